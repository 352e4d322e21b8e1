/**
 * The simulated Windows of the web shell and the tests (never packaged): the real Windows
 * adapter, with `powershell.exe` mapped to a small Node program (`powershellProgram.ts`) run as a
 * real child process. Its knobs say how the next elevations play out, hold one as a prompt left
 * open, take the program away, and read back every prompt with its job.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  powershellPath,
  type WindowsFolders,
  type WindowsPort,
} from '../../../app/lib/windows/windowsPort';
import { createWindowsPrograms } from '../../../app/main/windows/windowsPrograms';
import { isRecord } from '../../../app/shared/values';
import type { ElevationPrompt, PowerShellScenario, ToProgram, ToShell } from './protocol';
import {
  createSimulatedRustDesk,
  SIMULATED_APPDATA,
  type SimulatedRustDeskControl,
} from './simulatedRustDesk';

export {
  ELEVATION_FAILED,
  REFUSED,
  type ElevationPrompt,
  type PowerShellScenario,
} from './protocol';

/** The built program's file name, beside the other simulated programs. */
export const POWERSHELL_PROGRAM = 'powershell.js';

/** Where the optimisation's script lies under the application's files. */
export const WIN11DEBLOAT_PLACEHOLDER = join('lib', 'Win11Debloat', 'Win11Debloat.ps1');

export const SUCCESS: PowerShellScenario = { exitCode: 0, out: 'Win11Debloat (simulé) : terminé.' };

export interface SimulatedWindowsOptions {
  readonly folders: Omit<WindowsFolders, 'systemRoot' | 'appData'> & {
    readonly systemRoot?: string;
  };
  /** The folder that stands for the `C:` drive ("simulated-C" beside the temp folder by
   * default); the temp folder and the application's files stay plain local folders. */
  readonly systemDrive?: string;
  /** The folder of the built simulated programs. */
  readonly programsDir: string;
  readonly log?: (line: string) => void;
}

export interface SimulatedWindowsControl {
  /** How the next runs of powershell.exe play out, in order; the last one goes on for every
   * later run (success at first). */
  playPowerShell(...scenarios: PowerShellScenario[]): void;
  /** Ends the wait of every run held on its prompt, which then plays its scenario. */
  releaseHeld(): void;
  /** How many runs are held on their prompt right now. */
  heldCount(): number;
  /** Every elevation prompt shown, in order, with its job. */
  readonly prompts: ElevationPrompt[];
  /** Takes powershell.exe away (a start then fails as on a PC without it), or gives it back. */
  setPowerShellPresent(present: boolean): void;
  /** The placeholder `lib/Win11Debloat/Win11Debloat.ps1` of the application's files. */
  setWin11DebloatScriptPresent(present: boolean): void;
  /** RustDesk's programs, files, data protection and setup. */
  readonly rustdesk: SimulatedRustDeskControl;
}

export function createSimulatedWindows(options: SimulatedWindowsOptions): {
  port: WindowsPort;
  control: SimulatedWindowsControl;
} {
  const log = options.log ?? (() => undefined);
  const folders: WindowsFolders = {
    systemRoot: 'C:\\Windows',
    appData: SIMULATED_APPDATA,
    ...options.folders,
  };
  const rustdesk = createSimulatedRustDesk({
    systemDrive: options.systemDrive ?? join(dirname(folders.temp), 'simulated-C'),
    programsDir: options.programsDir,
    log,
  });
  const powershell = powershellPath(folders).toLowerCase();
  const queue: PowerShellScenario[] = [];
  let lasting = SUCCESS;
  const held = new Set<ChildProcess>();
  const prompts: ElevationPrompt[] = [];
  let powershellPresent = true;

  const nextScenario = (): PowerShellScenario => {
    const next = queue.shift();
    if (next && queue.length === 0) lasting = next;
    return next ?? lasting;
  };

  const send = (child: ChildProcess, message: ToProgram): void => {
    if (child.connected) child.send(message);
  };

  const powershellStarted = (child: ChildProcess): void => {
    child.on('message', (message: unknown) => {
      if (!isRecord(message) || message.t !== 'prompt') return;
      const { prompt } = message as unknown as ToShell;
      prompts.push(prompt);
      const shown =
        prompt.job.kind === 'file' ? `-File ${prompt.job.path}` : '-EncodedCommand (script)';
      log(`[Windows simulé] fenêtre de sécurité Windows : ${shown}`);
      const scenario = rustdesk.setupScenario(prompt) ?? nextScenario();
      if (scenario.hold) {
        held.add(child);
        child.once('exit', () => held.delete(child));
      }
      send(child, { t: 'scenario', scenario });
    });
  };

  const scriptPath = join(folders.appFiles, WIN11DEBLOAT_PLACEHOLDER);
  const setScript = (present: boolean): void => {
    if (!present) {
      rmSync(scriptPath, { force: true });
      return;
    }
    if (existsSync(scriptPath)) return;
    mkdirSync(dirname(scriptPath), { recursive: true });
    writeFileSync(
      scriptPath,
      '# Tient la place de Win11Debloat.ps1 dans le shell web ; il n’est jamais exécuté.\r\n',
    );
  };
  setScript(true);

  const port = createWindowsPrograms({
    folders,
    files: rustdesk.files,
    simulated: {
      lookup: (program) =>
        powershellPresent && program.toLowerCase() === powershell
          ? {
              script: join(options.programsDir, POWERSHELL_PROGRAM),
              started: powershellStarted,
              env: rustdesk.powershellEnv(),
            }
          : rustdesk.lookupProgram(program, folders.systemRoot),
    },
  });

  const control: SimulatedWindowsControl = {
    playPowerShell: (...scenarios) => {
      queue.splice(0, queue.length, ...scenarios);
    },
    releaseHeld: () => {
      for (const child of held) send(child, { t: 'release' });
      held.clear();
    },
    heldCount: () => held.size,
    prompts,
    setPowerShellPresent: (present) => {
      powershellPresent = present;
    },
    setWin11DebloatScriptPresent: setScript,
    rustdesk: rustdesk.control,
  };
  return { port, control };
}
