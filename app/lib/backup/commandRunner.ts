/**
 * Short hidden commands (a registry query): the program by its absolute path, its arguments as a
 * list, no command shell, no window, and its raw output bytes, since Windows programs write to a
 * pipe in the console's code page rather than in UTF-8.
 */
import { spawn } from 'node:child_process';

export interface CommandOutput {
  stdout: Buffer;
  /** Null when the program was ended by a signal. */
  exitCode: number | null;
}

/**
 * Runs `program` with `args` to its end; rejects when it cannot start. Aborting `signal` ends the
 * program and rejects.
 */
export type CommandRunner = (
  program: string,
  args: readonly string[],
  signal: AbortSignal,
) => Promise<CommandOutput>;

export const runHiddenCommand: CommandRunner = (program, args, signal) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, [...args], {
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'ignore'],
      signal,
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ stdout: Buffer.concat(chunks), exitCode: code }));
  });

/** Runs a command under a bound: past `timeoutMs` the program is ended and the run fails. */
export async function runWithin(
  run: CommandRunner,
  program: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<CommandOutput> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${program} n'a pas répondu en ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([run(program, args, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
