/**
 * The Windows port on `child_process`. On Windows it starts the real programs. For the
 * simulated Windows (web shell and tests, never packaged) the same code runs, but program paths
 * that are mapped start a small Node program instead, as a real child process; since a POSIX
 * exit status holds only 8 bits, such a program hands its Windows exit code (1223, 4294770688…)
 * back on a side channel (the Node IPC channel, see `SIDE_CHANNEL_EXIT`).
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { access, readFile } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { errorText, isRecord } from '../../shared/values';
import type {
  ProgramEnd,
  RunProgramOptions,
  WindowsFiles,
  WindowsFolders,
  WindowsPort,
} from '../../lib/windows/windowsPort';
import { childProcessOptions, endProcessTree } from '../processTree';

/** The message a simulated program sends on its side channel just before it exits. */
export const SIDE_CHANNEL_EXIT = 'windowsExitCode';

/** Windows' code for a process ended from outside (`taskkill /F`, TerminateProcess). */
const FORCED_END_CODE = 1;

/**
 * How long the output streams may stay open once the program has exited: a process it left
 * running (a service it started, say) may hold them for ever, and the run is over all the same.
 */
const STREAMS_GRACE_MS = 2000;

export interface SimulatedProgram {
  /** The Node program that stands in for the Windows one. */
  readonly script: string;
  /** Called once the child has started, its side channel open (the simulator talks on it). */
  readonly started?: (child: ChildProcess) => void;
  /** Added to the program's environment (how the simulator tells it what to play). */
  readonly env?: Readonly<Record<string, string>>;
}

export interface SimulatedPrograms {
  /** The Node executable that runs the programs (the host's own by default). */
  readonly execPath?: string;
  /** The stand-in for a program path (compared without letter case), or none: that path then
   * starts as it would anywhere, which on this machine fails as a missing program. */
  lookup(program: string): SimulatedProgram | undefined;
}

export interface WindowsProgramsOptions {
  readonly folders: WindowsFolders;
  readonly simulated?: SimulatedPrograms;
  /** How fixed Windows paths are read; the disk's own by default. */
  readonly files?: WindowsFiles;
}

/** The disk's own files. */
export const diskFiles: WindowsFiles = {
  exists: (path) =>
    access(path).then(
      () => true,
      () => false,
    ),
  readText: async (path) => (await readFile(path, 'utf8')).replace(/^\uFEFF/, ''),
};

/** Text of a program's output stream, read to its end; multi-byte characters split between
 * chunks stay whole. A leading byte-order mark is left out. */
function collect(stream: NodeJS.ReadableStream | null): () => string {
  if (!stream) return () => '';
  const decoder = new StringDecoder('utf8');
  let text = '';
  stream.on('data', (chunk: Buffer) => {
    text += decoder.write(chunk);
  });
  return () => (text + decoder.end()).replace(/^\uFEFF/, '');
}

/** A code as Windows reports it: an unsigned 32-bit number. */
function unsigned32(code: number): number {
  return ((code % 2 ** 32) + 2 ** 32) % 2 ** 32;
}

function start(
  program: string,
  args: readonly string[],
  simulated: SimulatedPrograms | undefined,
  withInput: boolean,
): { child: ChildProcess; standIn: SimulatedProgram | undefined } {
  const standIn = simulated?.lookup(program);
  const base: SpawnOptions = {
    shell: false,
    windowsHide: true,
    ...childProcessOptions(),
  };
  const input = withInput ? 'pipe' : 'ignore';
  if (!standIn) {
    return {
      child: spawn(program, [...args], { ...base, stdio: [input, 'pipe', 'pipe'] }),
      standIn,
    };
  }
  const child = spawn(simulated?.execPath ?? process.execPath, [standIn.script, ...args], {
    ...base,
    stdio: [input, 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...standIn.env, ELECTRON_RUN_AS_NODE: '1' },
  });
  return { child, standIn };
}

export function createWindowsPrograms(options: WindowsProgramsOptions): WindowsPort {
  const runProgram = (
    program: string,
    args: readonly string[],
    runOptions: RunProgramOptions,
  ): Promise<ProgramEnd> =>
    new Promise<ProgramEnd>((resolve) => {
      let child: ChildProcess;
      let standIn: SimulatedProgram | undefined;
      try {
        ({ child, standIn } = start(
          program,
          args,
          options.simulated,
          runOptions.stdin !== undefined,
        ));
      } catch (error) {
        resolve({ ending: 'startFailed', error: errorText(error) });
        return;
      }

      if (runOptions.stdin !== undefined && child.stdin) {
        // A program that ends without reading its input must not fail the run.
        child.stdin.on('error', () => undefined);
        child.stdin.end(runOptions.stdin, 'utf8');
      }
      const stdout = collect(child.stdout);
      const stderr = collect(child.stderr);
      let sideChannelCode: number | null = null;
      let settled = false;
      const settle = (end: ProgramEnd): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(end);
      };

      let timer = setTimeout(() => {
        settle({ ending: 'timedOut', stdout: stdout(), stderr: stderr() });
        endProcessTree(child);
      }, runOptions.timeoutMs);

      child.on('message', (message: unknown) => {
        if (isRecord(message) && typeof message[SIDE_CHANNEL_EXIT] === 'number') {
          sideChannelCode = message[SIDE_CHANNEL_EXIT];
        }
      });
      child.once('spawn', () => {
        try {
          standIn?.started?.(child);
        } catch {
          // The simulator's own bookkeeping never changes how the run ends.
        }
      });
      // Listened to after settling too: a late failure (while ending the tree) is ignored.
      child.on('error', (error) => {
        if (child.pid === undefined) {
          settle({ ending: 'startFailed', error: errorText(error) });
        }
      });
      // Settled once both streams are read to their end (and the side channel's last message
      // delivered), or soon after the exit when something else still holds the streams.
      const exited = (code: number | null): void => {
        const reported = sideChannelCode ?? code;
        settle({
          ending: 'exited',
          exitCode: reported === null ? FORCED_END_CODE : unsigned32(reported),
          stdout: stdout(),
          stderr: stderr(),
        });
      };
      child.once('exit', (code) => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          exited(code);
          child.stdout?.destroy();
          child.stderr?.destroy();
        }, STREAMS_GRACE_MS);
      });
      child.on('close', exited);
    });

  return { folders: options.folders, files: options.files ?? diskFiles, runProgram };
}
