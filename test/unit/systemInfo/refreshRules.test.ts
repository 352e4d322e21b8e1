// Pins down when cached system information is old enough to be collected again, each category
// having its own rule: a weekday for disks, an age for memory and network, and completeness for
// processor and system. The current time is always passed in, so results do not depend on the day
// the tests run. Calendar rules follow local time, hence the fixed time zone and the cases around
// midnight and clock changes. The shared `due` helper builds a cache entry from settled data,
// leaving the tested value as the only reason for a result.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import {
  isSameCalendarDay,
  isSystemInfoCategoryDue,
  ONE_MONTH_MS,
  SIX_MONTHS_MS,
} from '../../../app/lib/systemInfo/systemInfoRefreshRules';

/** A local time in Paris, written "YYYY-MM-DD HH:MM". */
function paris(text: string): Date {
  // '2026-03-11 12:00' splits into 2026, 3, 11, 12 and 0. Months count from 0 in `Date`, so March
  // is passed as 2.
  const [year, month, day, hours, minutes] = text.split(/[- :]/).map(Number);
  return new Date(year!, month! - 1, day, hours, minutes);
}

const CPU = { manufacturer: 'Intel', brand: 'Core i5', cores: 8, speed: 1.6 };
/**
 * Has neither `manufacturer` nor `model`, so used alone it is an entry from before those were
 * collected. The settled data adds both as empty text, which counts as collected.
 */
const OS = { distro: 'Windows 11', release: '10.0', arch: 'x64', hostname: 'PC' };
/** Data that never makes its category due by itself. */
const SETTLED_DATA: Record<string, unknown> = {
  cpu: CPU,
  os: { ...OS, manufacturer: '', model: '' },
  memory: { total: '8 GB', available: '3 GB', used: '5 GB' },
  disk: { disks: [], filesystems: [] },
  network: null,
};
const CATEGORIES = Object.keys(SETTLED_DATA);
/**
 * Not a Monday, so the weekly disk rule cannot make a category due by accident.
 */
const WEDNESDAY = paris('2026-03-11 12:00');

/**
 * The default applies only to undefined, so a case can pass null as the data and have it reach the
 * rule. Dates become ISO text as in the cache; other values go through untouched, which the
 * malformed cases need.
 */
function due(category: string, collectedAt: unknown, now: Date, data = SETTLED_DATA[category]) {
  const entry = {
    data,
    collectedAt: collectedAt instanceof Date ? collectedAt.toISOString() : collectedAt,
  };
  return isSystemInfoCategoryDue(category, entry, now);
}

// Guards the expectations below: noon UTC must read 13 in winter and 14 in summer. If the time
// zone setting had no effect, this would fail first and explain the other failures.
it('runs in Paris time', () => {
  expect(new Date('2026-01-15T12:00:00Z').getHours()).toBe(13);
  expect(new Date('2026-07-15T12:00:00Z').getHours()).toBe(14);
});

describe('disk: the first request of each local Monday', () => {
  // Summer time begins on Sunday 29 March 2026 and ends on Sunday 25 October 2026. Local Monday
  // 00:30 is still Sunday in UTC, and local Tuesday 00:30 still Monday.
  it.each([
    ['Sunday 23:59 → Monday 00:00', '2026-03-08 23:59', '2026-03-09 00:00', true],
    ['Monday 00:05 → Monday 23:59', '2026-03-09 00:05', '2026-03-09 23:59', false],
    ['Monday → Tuesday', '2026-03-09 00:05', '2026-03-10 00:01', false],
    ['Monday → next Monday', '2026-03-09 00:05', '2026-03-16 08:00', true],
    ['Wednesday → Sunday 23:59', '2026-03-11 12:00', '2026-03-15 23:59', false],
    ['Wednesday → Monday 00:30 (Sunday in UTC)', '2026-03-11 12:00', '2026-03-16 00:30', true],
    ['Wednesday → Tuesday 00:30 (Monday in UTC)', '2026-03-11 12:00', '2026-03-17 00:30', false],
    ['Monday 00:30 → 10:00, across UTC midnight', '2026-03-16 00:30', '2026-03-16 10:00', false],
    [
      'summer time begins: Sunday 23:59 → Monday 00:00',
      '2026-03-29 23:59',
      '2026-03-30 00:00',
      true,
    ],
    ['summer time begins: Monday 00:05 → 23:59', '2026-03-30 00:05', '2026-03-30 23:59', false],
    ['summer time ends: Sunday 23:59 → Monday 00:00', '2026-10-25 23:59', '2026-10-26 00:00', true],
    ['summer time ends: Monday 00:00 → 23:59', '2026-10-26 00:00', '2026-10-26 23:59', false],
    ['collected in the future, now a Monday', '2027-01-06 12:00', '2026-03-09 12:00', true],
  ])('%s: %s', (_name, collectedAt, now, expected) => {
    // Disks are due when today is a Monday and they were not collected on this same local day. A
    // missed Monday is not made up for: data from Wednesday is not due on the following Tuesday.
    expect(due('disk', paris(collectedAt), paris(now))).toBe(expected);
  });
});

describe('memory and network: by age, in milliseconds', () => {
  const DAY = 86_400_000;
  // The limit itself counts as old enough, and one millisecond less does not. A negative age stays
  // below any limit, so a clock set back does not trigger a collection.
  it.each([
    ['memory', SIX_MONTHS_MS, true],
    ['memory', SIX_MONTHS_MS - 1, false],
    ['memory', 100 * DAY, false],
    ['network', ONE_MONTH_MS, true],
    ['network', ONE_MONTH_MS - 1, false],
    ['network', 10 * DAY, false],
    // a time later than now: the clock was set back
    ['memory', -DAY, false],
    ['network', -DAY, false],
  ])('%s collected %i ms ago: %s', (category, age, expected) => {
    expect(due(category, new Date(WEDNESDAY.getTime() - age), WEDNESDAY)).toBe(expected);
  });

  it('182 days across the start of summer time are still exactly 182 days', () => {
    // Going back 182 × 24 hours from noon on 1 July lands at 11:00 on 31 December, since winter
    // time is an hour behind. A rule that counted by the local clock would miss the limit here.
    const now = paris('2026-07-01 12:00');
    expect(due('memory', new Date(now.getTime() - SIX_MONTHS_MS), now)).toBe(true);
  });
});

describe('cpu and os: collected once', () => {
  // Old enough to pass any age limit, so a false result proves that age plays no part for these
  // two categories.
  const TEN_YEARS_AGO = paris('2016-03-11 12:00');
  // An empty model means different things in the two categories. For the processor it makes the
  // entry due, while for the system it is a valid final answer, and only absent fields or absent
  // data ask for another collection.
  it.each([
    ['cpu with a model', 'cpu', CPU, false],
    ['cpu with an empty model', 'cpu', { ...CPU, brand: '' }, true],
    ['cpu with a blank model', 'cpu', { ...CPU, brand: '  ' }, true],
    ['os with maker and model', 'os', { ...OS, manufacturer: 'LENOVO', model: '20KN' }, false],
    ['os with an empty model', 'os', { ...OS, manufacturer: '', model: '' }, false],
    ['os written before the model was collected', 'os', OS, true],
    ['os without data', 'os', null, true],
  ])('%s: %s', (_name, category, data, expected) => {
    expect(due(category, TEN_YEARS_AGO, WEDNESDAY, data)).toBe(expected);
  });

  // An incomplete processor entry is retried once the local date has changed, not after 24 hours:
  // almost a whole day within one date is not due, but two minutes across midnight are. This keeps
  // a PC that reports no model from being probed on every request.
  it.each([
    ['earlier the same day', '2026-03-11 00:01', '2026-03-11 23:59', false],
    ['late the day before', '2026-03-10 23:59', '2026-03-11 00:01', true],
  ])('a processor without a model collected %s: due %s', (_name, at, now, expected) => {
    expect(due('cpu', paris(at), paris(now), { ...CPU, brand: '' })).toBe(expected);
  });
});

describe('a member that cannot say when it was collected, and anything else', () => {
  // `Date` could read some of these, such as 'March 7, 2026' or the number, yet they are refused
  // as well: only a valid ISO text counts. An entry whose age is unknown is treated as due.
  const unreadable: unknown[] = [
    undefined,
    '',
    'hier',
    '2026-13-45T10:00:00.000Z',
    'March 7, 2026',
    1772000000000,
  ];
  // Five categories by six values make thirty cases, all with settled data, so the time alone can
  // make them due.
  it.each(CATEGORIES.flatMap((category) => unreadable.map((at) => [category, at] as const)))(
    '%s collected at %s: due',
    (category, collectedAt) => {
      expect(due(category, collectedAt, WEDNESDAY)).toBe(true);
    },
  );

  it.each(CATEGORIES)('%s never collected: due', (category) => {
    expect(isSystemInfoCategoryDue(category, undefined, WEDNESDAY)).toBe(true);
  });

  it('a category the host does not cache: due', () => {
    // Collected at this very moment and still due, because the name matches none of the rules.
    expect(due('apps', WEDNESDAY, WEDNESDAY, {})).toBe(true);
  });
});

describe('isSameCalendarDay, in local time', () => {
  // The last two rows share the day number, and one of them the month too, so year, month and day
  // must all be compared.
  it.each([
    ['2026-03-16 00:00', '2026-03-16 23:59', true],
    ['2026-03-15 23:59', '2026-03-16 00:00', false],
    ['2026-03-16 12:00', '2027-03-16 12:00', false],
    ['2026-03-16 12:00', '2026-04-16 12:00', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(isSameCalendarDay(paris(a), paris(b))).toBe(expected);
  });
});
