/**
 * When each cached category is collected again. Most of what a collection finds never changes on
 * a given PC: the processor once and for all (but a missing model once a day), the operating system once, the memory every 182
 * days, the network every 30 days, the storage on Mondays.
 */
import { isRecord } from '../../shared/values';

/** Age from which `memory` is due: 182 days. */
export const SIX_MONTHS_MS = 182 * 24 * 60 * 60 * 1000;
/** Age from which `network` is due: 30 days. */
export const ONE_MONTH_MS = 30 * 24 * 60 * 60 * 1000;

const MONDAY = 1;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** A category's cache member as the rules see it. */
export interface DueCheckEntry {
  readonly data?: unknown;
  readonly collectedAt?: unknown;
}

/** True when both instants fall on the same day of the PC's local calendar. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_TIME.test(value)) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Whether `category` must be collected at a request made at `now`. */
export function isSystemInfoCategoryDue(
  category: string,
  entry: DueCheckEntry | undefined,
  now: Date,
): boolean {
  const collectedAt = readTime(entry?.collectedAt);
  if (!entry || !collectedAt) return true;
  const { data } = entry;
  // A time later than now (the clock was set back) gives a negative age: not due.
  const age = now.getTime() - collectedAt.getTime();
  switch (category) {
    case 'cpu':
      // A probe that once answered without a model must not leave it empty for ever; but such a
      // PC would otherwise start a worker at every request: it tries again once a day.
      return (
        !isRecord(data) ||
        ((typeof data.brand !== 'string' || data.brand.trim() === '') &&
          !isSameCalendarDay(collectedAt, now))
      );
    case 'os':
      // A cache written before the computer's maker and model were collected is completed once;
      // an empty model counts as collected.
      return !isRecord(data) || !('model' in data);
    case 'memory':
      return age >= SIX_MONTHS_MS;
    case 'network':
      return age >= ONE_MONTH_MS;
    case 'disk':
      // The first request of each Monday; a PC off all Monday waits for the next one.
      return now.getDay() === MONDAY && !isSameCalendarDay(collectedAt, now);
    default:
      return true;
  }
}
