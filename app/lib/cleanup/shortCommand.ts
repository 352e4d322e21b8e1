/**
 * The cleanup's two commands (emptying the recycle bin, flushing the DNS cache): a hidden
 * program, its output unused, bounded by a time-out that ends it with every process it started.
 */
import { spawn } from 'node:child_process';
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
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (success: boolean): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve({ success, errors: success ? 0 : 1 });
    };
    let child;
    try {
      child = spawnProcess(program, [...args], {
        stdio: 'ignore',
        windowsHide: true,
        shell: false,
        ...childProcessOptions(),
      });
    } catch {
      settle(false);
      return;
    }
    const started = child;
    timer = setTimeout(() => {
      settle(false);
      endProcessTree(started);
    }, timeoutMs);
    started.once('error', () => settle(false));
    started.once('exit', (code) => settle(code === 0));
  });
}
