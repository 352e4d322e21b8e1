import { describe, expect, it } from 'vitest';
import { msUntilNextMonday9am } from '../../../app/main/updates/weeklyCheck';
import { inParisTime } from './parisTime';

inParisTime();

const HOUR = 3_600_000;

describe('msUntilNextMonday9am, Paris time', () => {
  it.each([
    ['Monday 08:58:00: today, 120 s later', [2026, 2, 2, 8, 58, 0], 120_000],
    [
      'Monday 08:59:30: less than 60 s, so next Monday',
      [2026, 2, 2, 8, 59, 30],
      7 * 24 * HOUR + 30_000,
    ],
    ['Monday 09:00:00: next Monday', [2026, 2, 2, 9, 0, 0], 7 * 24 * HOUR],
    ['Sunday 10:00: 23 h', [2026, 2, 8, 10, 0, 0], 23 * HOUR],
    ['Tuesday 10:00 before the spring change: one hour less', [2026, 2, 24, 10, 0, 0], 142 * HOUR],
    ['Tuesday 10:00 before the autumn change: one hour more', [2026, 9, 20, 10, 0, 0], 144 * HOUR],
  ] as const)('%s', (_case, [year, month, day, hours, minutes, seconds], expected) => {
    const now = new Date(year, month, day, hours, minutes, seconds);
    const delay = msUntilNextMonday9am(now);
    expect(delay).toBe(expected);
    const target = new Date(now.getTime() + delay);
    expect([target.getDay(), target.getHours(), target.getMinutes()]).toEqual([1, 9, 0]);
  });
});
