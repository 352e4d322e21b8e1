/**
 * RustDesk on the simulated Windows: the `C:` drive mapped to a folder (so that the fixed paths
 * of `rustdesk.exe` and of the service's configuration can exist), `sc.exe query RustDesk`,
 * `rustdesk.exe --get-id`, the data protection API, and the elevated setup, which is played from
 * the values the script assigns at its top and never replays the script's steps.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, win32 } from 'node:path';
import {
  RUSTDESK_EXE_CANDIDATES,
  RUSTDESK_SETUP_SCRIPT_FILENAME,
} from '../../../app/lib/rustdesk/constants';
import { readEmbeddedValues } from '../../../app/lib/rustdesk/setupScript';
import type { WindowsFiles } from '../../../app/lib/windows/windowsPort';
import {
  DATA_PROTECTION_ENV,
  REFUSED,
  SCRIPTED_PLAY_ENV,
  type ElevationPrompt,
  type PowerShellScenario,
  type ScriptedPlay,
} from './protocol';

/** The built scripted program's file name, beside `powershell.js`. */
export const SCRIPTED_PROGRAM = 'scripted.js';

export const SIMULATED_APPDATA = 'C:\\Users\\Client\\AppData\\Roaming';

/** How the next RustDesk setups play out. */
export type RustDeskSetupPlay =
  /** `rustdesk.exe` put at the first candidate; `out` replaces the path written to the out file. */
  | { readonly kind: 'install'; readonly out?: string }
  /** An ASCII text in the err file, exit 1; `echoPassword` adds the script's password to it. */
  | { readonly kind: 'fail'; readonly err: string; readonly echoPassword?: boolean }
  | { readonly kind: 'refuse' }
  /** The prompt stays open until released (the setup's time-out ends the run). */
  | { readonly kind: 'hang' }
  /** Any outcome of the outer PowerShell. */
  | { readonly kind: 'outcome'; readonly scenario: PowerShellScenario };

export type RustDeskServicePlay =
  | 'RUNNING'
  | 'STOPPED'
  | 'START_PENDING'
  | 'missing'
  | 'garbage'
  | 'hang'
  /** RUNNING once `rustdesk.exe` exists, else missing (the default). */
  | 'auto';

export type RustDeskIdPlay = { readonly stdout: string } | 'hang';

export interface SimulatedRustDeskControl {
  /** The next setups, in order; the last goes on for every later one (install at first). */
  playSetup(...plays: RustDeskSetupPlay[]): void;
  setService(play: RustDeskServicePlay): void;
  setIdOutput(play: RustDeskIdPlay): void;
  /** Makes the data protection API fail (or work again). */
  setDataProtectionWorking(working: boolean): void;
  /** The password of the last setup played, as RustDesk would now hold it. */
  installedPassword(): string | null;
  /** How many setups were played. */
  setupCount(): number;
  /** The local path standing for a Windows path (`C:\\…` mapped, others unchanged). */
  localPath(windowsPath: string): string;
  /** Writes a file at a Windows path, its folders made first. */
  writeFile(windowsPath: string, text: string): void;
  /** Puts `rustdesk.exe` at a candidate path, as a hand install would. */
  installRustDesk(exePath?: string): void;
}

export function createSimulatedRustDesk(options: {
  readonly systemDrive: string;
  readonly programsDir: string;
  readonly log: (line: string) => void;
}): {
  control: SimulatedRustDeskControl;
  files: WindowsFiles;
  /** The scripted program for `sc.exe` and for an existing `rustdesk.exe`, else none. */
  lookupProgram(
    program: string,
    systemRoot: string,
  ): { script: string; env: Record<string, string> } | undefined;
  powershellEnv(): Record<string, string>;
  /** The scenario of a RustDesk setup prompt, or null for another job. */
  setupScenario(prompt: ElevationPrompt): PowerShellScenario | null;
} {
  const localPath = (windowsPath: string): string => {
    const match = /^[Cc]:\\(.*)$/.exec(windowsPath);
    if (!match) return windowsPath;
    return join(options.systemDrive, ...(match[1] ?? '').split('\\').filter(Boolean));
  };
  const writeAt = (windowsPath: string, text: string): void => {
    const path = localPath(windowsPath);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  };
  const installRustDesk = (exePath: string = RUSTDESK_EXE_CANDIDATES[0]): void =>
    writeAt(exePath, 'rustdesk.exe (simulé)\r\n');

  const setups: RustDeskSetupPlay[] = [];
  let lastingSetup: RustDeskSetupPlay = { kind: 'install' };
  let service: RustDeskServicePlay = 'auto';
  let idPlay: RustDeskIdPlay = { stdout: '123 456 789\r\n' };
  let dataProtectionWorking = true;
  let password: string | null = null;
  let setupCount = 0;

  const installed = (): boolean =>
    RUSTDESK_EXE_CANDIDATES.some((candidate) => existsSync(localPath(candidate)));

  const servicePlay = (): ScriptedPlay => {
    const play = service === 'auto' ? (installed() ? 'RUNNING' : 'missing') : service;
    switch (play) {
      case 'missing':
        return {
          exitCode: 1060,
          stdout:
            "[SC] EnumQueryServicesStatus:OpenService échec(s) 1060 :\r\n\r\nLe service spécifié n'existe pas en tant que service installé.\r\n",
        };
      case 'garbage':
        return { exitCode: 0, stdout: '\u0000\u00ff?? sortie illisible\r\n' };
      case 'hang':
        return { exitCode: 0, hang: true };
      default:
        return {
          exitCode: 0,
          stdout: `\r\nSERVICE_NAME: RustDesk\r\n        TYPE               : 10  WIN32_OWN_PROCESS\r\n        STATE              : 4  ${play}\r\n`,
        };
    }
  };

  const control: SimulatedRustDeskControl = {
    playSetup: (...plays) => {
      setups.splice(0, setups.length, ...plays);
    },
    setService: (play) => {
      service = play;
    },
    setIdOutput: (play) => {
      idPlay = play;
    },
    setDataProtectionWorking: (working) => {
      dataProtectionWorking = working;
    },
    installedPassword: () => password,
    setupCount: () => setupCount,
    localPath,
    writeFile: writeAt,
    installRustDesk,
  };

  return {
    control,
    files: {
      exists: (path) => Promise.resolve(existsSync(localPath(path))),
      readText: async (path) => (await readFile(localPath(path), 'utf8')).replace(/^\uFEFF/, ''),
    },
    lookupProgram: (program, systemRoot) => {
      const script = join(options.programsDir, SCRIPTED_PROGRAM);
      const lower = program.toLowerCase();
      if (lower === win32.join(systemRoot, 'System32', 'sc.exe').toLowerCase()) {
        return { script, env: { [SCRIPTED_PLAY_ENV]: JSON.stringify(servicePlay()) } };
      }
      const isCandidate = RUSTDESK_EXE_CANDIDATES.some(
        (candidate) => candidate.toLowerCase() === lower,
      );
      if (isCandidate && existsSync(localPath(program))) {
        const play: ScriptedPlay =
          idPlay === 'hang' ? { exitCode: 0, hang: true } : { exitCode: 0, stdout: idPlay.stdout };
        return { script, env: { [SCRIPTED_PLAY_ENV]: JSON.stringify(play) } };
      }
      return undefined;
    },
    powershellEnv: (): Record<string, string> =>
      dataProtectionWorking ? {} : { [DATA_PROTECTION_ENV]: 'fail' },
    setupScenario: (prompt) => {
      const { job } = prompt;
      if (
        job.kind !== 'file' ||
        win32.basename(job.path).toLowerCase() !== RUSTDESK_SETUP_SCRIPT_FILENAME
      ) {
        return null;
      }
      if (job.script === null) return { exitCode: 4294770688 };
      const next = setups.shift();
      if (next && setups.length === 0) lastingSetup = next;
      const play = next ?? lastingSetup;
      setupCount += 1;
      const values = readEmbeddedValues(readFileSync(job.path, 'utf8'));
      options.log(`[Windows simulé] installation RustDesk : ${play.kind}`);
      switch (play.kind) {
        case 'install':
          installRustDesk();
          password = values.Password ?? null;
          return { exitCode: 0, out: play.out ?? RUSTDESK_EXE_CANDIDATES[0] };
        case 'fail':
          return {
            exitCode: 1,
            err: play.echoPassword ? `${play.err} ${values.Password ?? ''}` : play.err,
          };
        case 'refuse':
          return REFUSED;
        case 'hang':
          return { exitCode: 0, hold: true };
        case 'outcome':
          return play.scenario;
      }
    },
  };
}
