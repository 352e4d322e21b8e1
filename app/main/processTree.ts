/**
 * Ending a child process together with every process it started. A worker that hangs usually
 * hangs in a query process of its own (a PowerShell on Windows); ending the worker alone would
 * leave those behind, one more at every failed collection.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { win32 } from 'node:path';

/** How long `taskkill` may take before it is given up on. */
const TASKKILL_TIMEOUT_MS = 10_000;

/**
 * On POSIX systems the child must have been started `detached`, so that it leads a process group
 * of its own: the whole group is ended. On Windows `taskkill /T` ends the tree.
 */
export function childProcessOptions(): { detached: boolean } {
  return { detached: process.platform !== 'win32' };
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function killQuietly(run: () => unknown): void {
  try {
    run();
  } catch {
    // Already gone, or not ours to end any more.
  }
}

export interface EndTreeOptions {
  readonly platform?: NodeJS.Platform;
  /** Starts `taskkill` (tests give their own). */
  readonly spawnProcess?: typeof spawn;
}

/** Ends the child and its descendants; every failure is ignored. */
export function endProcessTree(child: ChildProcess, options: EndTreeOptions = {}): void {
  const platform = options.platform ?? process.platform;
  const pid = child.pid;
  if (pid === undefined) return;

  if (platform !== 'win32') {
    // The group outlives its leader while any member lives, so this also reaches the processes
    // of a worker that has already exited.
    killQuietly(() => process.kill(-pid, 'SIGKILL'));
    if (isRunning(child)) killQuietly(() => child.kill('SIGKILL'));
    return;
  }

  // Windows reuses process ids: once the worker has exited, its id may name another process.
  if (!isRunning(child)) return;
  const systemRoot = process.env.SystemRoot ?? 'C:\\Windows';
  const spawnProcess = options.spawnProcess ?? spawn;
  const endWorker = (): void => {
    if (isRunning(child)) killQuietly(() => child.kill());
  };
  try {
    const taskkill = spawnProcess(
      win32.join(systemRoot, 'System32', 'taskkill.exe'),
      ['/PID', String(pid), '/T', '/F'],
      { stdio: 'ignore', windowsHide: true, shell: false, timeout: TASKKILL_TIMEOUT_MS },
    );
    taskkill.once('error', endWorker);
    taskkill.once('close', endWorker);
  } catch {
    endWorker();
  }
}
