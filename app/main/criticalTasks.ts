/**
 * Critical tasks: the backups and cleanups that an update install waits for. `runCritical`
 * counts a task while it runs; it does not stop two tasks from running at once.
 */
let criticalTaskCount = 0;

export async function runCritical<T>(task: () => Promise<T>): Promise<T> {
  criticalTaskCount += 1;
  try {
    return await task();
  } finally {
    criticalTaskCount = Math.max(0, criticalTaskCount - 1);
  }
}

export function criticalTasksRunning(): number {
  return criticalTaskCount;
}
