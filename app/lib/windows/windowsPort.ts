/**
 * Our own narrow view of Windows for the host's system tools: start one program hidden and wait
 * for its end, and the few folders those tools read and write. The host on Windows gets the real
 * adapter (`app/main/windows/windowsPrograms.ts`); the web shell and the tests get the same
 * adapter with the program paths mapped to small Node programs (the simulated Windows).
 *
 * Modules of `app/lib` take this port as a parameter and never start a process themselves.
 */
import { win32 } from 'node:path';

export interface WindowsFolders {
  /** `%SystemRoot%`, e.g. `C:\Windows`. */
  readonly systemRoot: string;
  /** The signed-in user's temp folder. */
  readonly temp: string;
  /**
   * The application's own files as plain files on disk: the unpacked folder beside `app.asar` in
   * the installed build. Scripts that PowerShell must read live here, never inside the archive.
   */
  readonly appFiles: string;
  /** The signed-in user's roaming application data folder (`APPDATA`). */
  readonly appData: string;
}

export interface RunProgramOptions {
  /** The run is ended once this has passed. */
  readonly timeoutMs: number;
  /** Written to the program's standard input as UTF-8, which is then closed (a secret goes
   * here, never on the command line). */
  readonly stdin?: string;
}

/** Reading fixed Windows paths (`C:\Program Files\…`); the simulated Windows maps them. */
export interface WindowsFiles {
  exists(path: string): Promise<boolean>;
  /** The file's text as UTF-8, a leading byte-order mark left out; rejects when unreadable. */
  readText(path: string): Promise<string>;
}

/** How one program run ended: exactly one of three. */
export type ProgramEnd =
  | {
      readonly ending: 'exited';
      /**
       * As Windows reports it: an unsigned 32-bit number (1223, 4294770688…). A process that
       * ended without a code of its own (ended from outside) reports 1, as Windows does for a
       * forced end; it never reads as 0.
       */
      readonly exitCode: number;
      readonly stdout: string;
      readonly stderr: string;
    }
  | { readonly ending: 'startFailed'; readonly error: string }
  /** The time-out passed: the process (and what it started, as far as it can be reached) was
   * ended, and anything it does later is ignored. */
  | { readonly ending: 'timedOut'; readonly stdout: string; readonly stderr: string };

export interface WindowsPort {
  readonly folders: WindowsFolders;
  readonly files: WindowsFiles;
  /**
   * Runs `program` (an absolute path) with `args` as separate arguments: no shell, hidden
   * window, standard input closed unless `stdin` is given, both output streams collected as text to their end. Settles
   * once and never rejects.
   */
  runProgram(
    program: string,
    args: readonly string[],
    options: RunProgramOptions,
  ): Promise<ProgramEnd>;
}

/** `%SystemRoot%\System32\WindowsPowerShell\v1.0\powershell.exe`: Windows PowerShell 5.1. */
export function powershellPath(folders: Pick<WindowsFolders, 'systemRoot'>): string {
  return win32.join(folders.systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** `%APPDATA%` as this process sees it. */
export function appDataFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPDATA ?? win32.join(env.USERPROFILE ?? 'C:\\Users\\Default', 'AppData', 'Roaming');
}

/** `%SystemRoot%` as this process sees it. */
export function systemRootFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
}
