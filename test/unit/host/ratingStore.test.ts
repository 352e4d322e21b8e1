// Checks the store that remembers when the satisfaction survey was last shown and decides when it
// is due again. The time zone is set at the top because the expected dates are local ones and the
// tables build them while the file loads. The tests work on real files in temporary folders,
// writing a date and then asking about a chosen moment. A file without a usable date counts as
// never asked.
process.env.TZ = 'Europe/Paris';

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  RATING_FILE,
  markRatingPopupShown,
  readRatingState,
  shouldShowRatingPopup,
  surveyDueAt,
} from '../../../app/lib/ratingStore';
import { tempDir } from '../../support/fakePlatform';

/** A local time in Paris, written as the clock on the wall shows it. */
function local(year: number, month: number, day: number, hour = 18, minute = 0): Date {
  // Date counts months from 0, so the usual 1 to 12 is shifted by one.
  return new Date(year, month - 1, day, hour, minute);
}

describe('the survey comes back six calendar months later, in local time', () => {
  // A day that the target month lacks spills into the next one: six months after 31 August 2025 is
  // 31 February 2026, three days past the 28th, hence 3 March. With 29 days in February 2028 the
  // same start gives 2 March.
  it.each([
    ['31 August, ordinary year', local(2025, 8, 31), local(2026, 3, 3)],
    ['31 August, leap year next', local(2027, 8, 31), local(2028, 3, 2)],
    ['30 August, ordinary year', local(2025, 8, 30), local(2026, 3, 2)],
    ['30 August, leap year next', local(2027, 8, 30), local(2028, 3, 1)],
    ['31 March', local(2026, 3, 31), local(2026, 10, 1)],
    ['31 December', local(2026, 12, 31), local(2027, 7, 1)],
    [
      'across a change of daylight-saving time',
      local(2026, 1, 15, 9, 30),
      local(2026, 7, 15, 9, 30),
    ],
  ])('%s', (_case, shown, due) => {
    expect(surveyDueAt(shown).toString()).toBe(due.toString());
    const dir = tempDir();
    markRatingPopupShown(dir, shown);
    // The due moment itself counts; one millisecond earlier the answer is still no.
    expect(shouldShowRatingPopup(dir, new Date(due.getTime() - 1))).toBe(false);
    expect(shouldShowRatingPopup(dir, due)).toBe(true);
  });
});

describe('reading satisfaction-rating.json', () => {
  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['truncated JSON', '{"lastShownAt": "2026-'],
    ['a list', '[]'],
    ['null', 'null'],
    ['an empty date', '{"lastShownAt": ""}'],
    ['a number', '{"lastShownAt": 1767225600000}'],
    ['a text that is no date', '{"lastShownAt": "hier"}'],
  ])('treats %s as never asked, so the survey is due', (_case, content) => {
    const dir = tempDir();
    // Null stands for no file at all, unlike the row that stores the text null.
    if (content !== null) writeFileSync(join(dir, RATING_FILE), content);
    expect(shouldShowRatingPopup(dir, local(2026, 12, 31))).toBe(true);
  });

  it('reads a stored date, and writes the file whole with two-space indentation', () => {
    // This subfolder does not exist yet, so the write has to create it.
    const dir = join(tempDir(), 'Norvane Client');
    const shown = new Date('2026-12-31T08:00:00.000Z');
    markRatingPopupShown(dir, shown);
    expect(readFileSync(join(dir, RATING_FILE), 'utf8')).toBe(
      '{\n  "lastShownAt": "2026-12-31T08:00:00.000Z"\n}',
    );
    expect(readRatingState(dir)).toEqual({ lastShownAt: '2026-12-31T08:00:00.000Z' });
  });

  it('fails the write, without leaving a temporary file, when the name is taken by a folder', () => {
    const dir = tempDir();
    // A folder that is not empty cannot be replaced by a file renamed over it, so the write has to
    // fail.
    mkdirSync(join(dir, RATING_FILE, 'occupé'), { recursive: true });
    expect(() => markRatingPopupShown(dir)).toThrow();
    expect(readRatingState(dir)).toEqual({ lastShownAt: null });
    // The folder is the only name left, so no half-finished file stays behind.
    expect(readdirSync(dir)).toEqual([RATING_FILE]);
  });
});
