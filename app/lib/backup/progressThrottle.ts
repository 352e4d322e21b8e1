/**
 * The progress of a manual run as the page gets it. The engine gives a record per file, tens of
 * thousands in seconds on small files; the page shows the latest only. So: "scanning", the first
 * "copying", then at most one "copying" per interval (the latest one), the last "copying" and
 * "done", always in order.
 */
import type { BackupProgress } from '../../bridge/records';

export const PROGRESS_INTERVAL_MS = 100;

export interface ThrottleClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const realClock: ThrottleClock = {
  now: () => performance.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

export function throttleProgress(
  push: (progress: BackupProgress) => void,
  clock: ThrottleClock = realClock,
  intervalMs: number = PROGRESS_INTERVAL_MS,
): (progress: BackupProgress) => void {
  let sentCopying = false;
  let lastSent = 0;
  let pending: BackupProgress | null = null;
  let timer: unknown = null;

  const send = (progress: BackupProgress): void => {
    lastSent = clock.now();
    push(progress);
  };
  const flush = (): void => {
    if (timer !== null) clock.clearTimer(timer);
    timer = null;
    const waiting = pending;
    pending = null;
    if (waiting !== null) send(waiting);
  };

  return (progress) => {
    if (progress.phase !== 'copying') {
      flush();
      send(progress);
      return;
    }
    if (!sentCopying) {
      sentCopying = true;
      send(progress);
      return;
    }
    pending = progress;
    const wait = lastSent + intervalMs - clock.now();
    if (wait <= 0) flush();
    else timer ??= clock.setTimer(flush, wait);
  };
}
