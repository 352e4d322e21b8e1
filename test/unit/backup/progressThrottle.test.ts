/*
 * Checks which progress records reach the page, and when, once they are throttled to one copying
 * record per 100 ms. A hand-moved clock replaces real time: `run` feeds records at given times,
 * lets due timers fire and returns what was pushed as short strings.
 */
import { describe, expect, it } from 'vitest';
import type { BackupProgress } from '../../../app/bridge/records';
import { throttleProgress, type ThrottleClock } from '../../../app/lib/backup/progressThrottle';

/** A clock the test moves by hand, its timers fired as time passes them. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const clock: ThrottleClock = {
    now: () => now,
    setTimer: (run, ms) => {
      ids += 1;
      timers.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimer: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  };
  const advanceTo = (time: number) => {
    for (;;) {
      // Picks one timer at a time, the earliest, and looks again after each, because a timer that
      // runs may set or clear others.
      const due = timers.filter((timer) => timer.at <= time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own time while it runs, so a push made there is stamped
      // 105 and not with the time of the next record.
      now = due.at;
      // Removed before it runs, or the loop would find it due again and not end.
      timers = timers.filter((timer) => timer !== due);
      due.run();
    }
    now = time;
  };
  return { clock, advanceTo };
}

/**
 * `copying(3)` gives 30 bytes and the file `f3`; `copying(0)` has no current file at all.
 */
const copying = (copiedFiles: number): BackupProgress => ({
  phase: 'copying',
  totalFiles: 9,
  totalBytes: 90,
  copiedFiles,
  copiedBytes: copiedFiles * 10,
  ...(copiedFiles > 0 && { currentFile: `f${copiedFiles}` }),
});

/** What reaches the page, as "phase:copiedFiles@time". */
function run(records: [number, BackupProgress][], end: number): string[] {
  const { clock, advanceTo } = manualClock();
  const pushed: string[] = [];
  const push = throttleProgress(
    (progress) =>
      pushed.push(
        `${progress.phase}${progress.phase === 'scanning' ? '' : `:${progress.copiedFiles}`}@${clock.now()}`,
      ),
    clock,
  );
  for (const [time, record] of records) {
    // Time moves first, so timers due before this record fire ahead of it.
    advanceTo(time);
    push(record);
  }
  // Lets a timer still waiting after the last record fire, so a held or doubled push would show.
  advanceTo(end);
  return pushed;
}

describe('throttleProgress', () => {
  // In the burst, record 0 leaves at 5 and opens a wait until 105. Records 1 to 3 arrive meanwhile
  // and only the latest, 3, goes out. Records 4 and 5 are then held, and `done` at 141 sends 5
  // ahead of itself without waiting for 205.
  it.each<[string, [number, BackupProgress][], number, string[]]>([
    [
      'a burst: the first copying, the latest each 100 ms, the last one before done',
      [
        [0, { phase: 'scanning' }],
        [5, copying(0)],
        [6, copying(1)],
        [50, copying(2)],
        [90, copying(3)],
        [130, copying(4)],
        [140, copying(5)],
        [141, { phase: 'done', success: true, copiedFiles: 5, totalFiles: 9 }],
      ],
      1000,
      ['scanning@0', 'copying:0@5', 'copying:3@105', 'copying:5@141', 'done:5@141'],
    ],
    [
      'a slow run: every record as it comes',
      [
        [0, { phase: 'scanning' }],
        [10, copying(0)],
        [200, copying(1)],
        [400, copying(2)],
        [600, { phase: 'done', success: true, copiedFiles: 2, totalFiles: 9 }],
      ],
      1000,
      ['scanning@0', 'copying:0@10', 'copying:1@200', 'copying:2@400', 'done:2@600'],
    ],
    [
      'a stall after a held record: the record goes out when its turn comes',
      [
        [0, copying(0)],
        [10, copying(1)],
        [5000, { phase: 'done', success: false, copiedFiles: 1, totalFiles: 9 }],
      ],
      6000,
      ['copying:0@0', 'copying:1@100', 'done:1@5000'],
    ],
  ])('%s', (_case, records, end, expected) => {
    expect(run(records, end)).toEqual(expected);
  });

  it('never pushes two copying records less than 100 ms apart in a long run', () => {
    const records: [number, BackupProgress][] = [[0, copying(0)]];
    for (let index = 1; index <= 2000; index += 1) records.push([index, copying(index)]);
    const times = run(records, 5000).map((line) => Number(line.split('@')[1]));
    for (let index = 1; index < times.length; index += 1) {
      expect(times[index]! - times[index - 1]!).toBeGreaterThanOrEqual(100);
    }
    // Pushes at 0, 100 and so on to 2000 make 21, and the last record, held at 2000, leaves at
    // 2100 as the 22nd.
    expect(times.length).toBeLessThanOrEqual(22);
  });
});
