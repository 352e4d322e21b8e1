/**
 * Critical tasks: the backups and cleanups that an update install waits for. `runCritical`
 * counts a task while it runs; it does not stop two tasks from running at once.
 */
let criticalTaskCount = 0;
let rustDeskReadyInFlight: () => boolean = () => false;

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

/** The remote-assistance subsystem tells whether its RustDesk readiness run is in flight. */
export function setRustDeskReadyInFlight(inFlight: () => boolean): void {
  rustDeskReadyInFlight = inFlight;
}

/** True while a critical task runs or the RustDesk readiness run is in flight. */
export function isCriticalTaskRunning(): boolean {
  return criticalTaskCount > 0 || rustDeskReadyInFlight();
}
