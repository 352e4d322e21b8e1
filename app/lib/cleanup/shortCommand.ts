/**
 * The cleanup's two commands (emptying the recycle bin, flushing the DNS cache): a hidden
 * program, its output unused, bounded by a time-out that ends it with every process it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { childProcessOptions, endProcessTree } from '../../main/processTree';
import type { CommandOutcome } from './environment';

export interface ShortCommandOptions {
  /** Starts the program (tests give their own). */
  readonly spawnProcess?: typeof spawn;
}

/**
 * Runs `program` (an absolute path) with `args`. The first of three events decides: the
 * time-out (the process tree is ended), a failure to start, or the exit (code 0 alone is a
 * success). It never raises.
 */
export function runShortCommand(
  program: string,
  args: readonly string[],
  timeoutMs: number,
  options: ShortCommandOptions = {},
): Promise<CommandOutcome> {
  const spawnProcess = options.spawnProcess ?? spawn;
  let child: ChildProcess;
  try {
    child = spawnProcess(program, [...args], {
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
      ...childProcessOptions(),
    });
  } catch {
    return Promise.resolve({ success: false, errors: 1 });
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (success: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ success, errors: success ? 0 : 1 });
    };
    const timer = setTimeout(() => {
      settle(false);
      endProcessTree(child);
    }, timeoutMs);
    child.once('error', () => settle(false));
    child.once('exit', (code) => settle(code === 0));
  });
}
