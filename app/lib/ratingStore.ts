/**
 * When the closing satisfaction survey was last asked for, kept in `satisfaction-rating.json` in
 * the per-user data folder. The file is tiny and read from the window's close handler, which must
 * decide before it returns, so the store works synchronously.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from './atomicFile';

export const RATING_FILE = 'satisfaction-rating.json';

export interface RatingState {
  /** ISO UTC time the survey was last asked for, or null. */
  lastShownAt: string | null;
}

/** Months between two surveys. */
const SURVEY_PERIOD_MONTHS = 6;

/** The stored record; a missing, unreadable or malformed file gives `lastShownAt` null. */
export function readRatingState(userDataDir: string): RatingState {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(userDataDir, RATING_FILE), 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && 'lastShownAt' in parsed) {
      const { lastShownAt } = parsed;
      if (typeof lastShownAt === 'string' && lastShownAt !== '') return { lastShownAt };
    }
  } catch {
    // missing or unreadable: no record
  }
  return { lastShownAt: null };
}

/** Rewrites the whole file; throws when it cannot be written. */
export function writeRatingState(userDataDir: string, state: RatingState): void {
  writeFileAtomicSync(
    join(userDataDir, RATING_FILE),
    JSON.stringify({ lastShownAt: state.lastShownAt }, null, 2),
  );
}

export function markRatingPopupShown(userDataDir: string, now: Date = new Date()): void {
  writeRatingState(userDataDir, { lastShownAt: now.toISOString() });
}

/**
 * The same day of the month and time of day six months later, in local time; a day the target
 * month lacks runs on into the next month (31 August gives 3 March, or 2 March in a leap year).
 */
export function surveyDueAt(lastShownAt: Date): Date {
  return new Date(
    lastShownAt.getFullYear(),
    lastShownAt.getMonth() + SURVEY_PERIOD_MONTHS,
    lastShownAt.getDate(),
    lastShownAt.getHours(),
    lastShownAt.getMinutes(),
    lastShownAt.getSeconds(),
    lastShownAt.getMilliseconds(),
  );
}

export function shouldShowRatingPopup(userDataDir: string, now: Date = new Date()): boolean {
  const { lastShownAt } = readRatingState(userDataDir);
  if (lastShownAt === null) return true;
  const shown = new Date(lastShownAt);
  if (Number.isNaN(shown.getTime())) return true;
  return now.getTime() >= surveyDueAt(shown).getTime();
}
