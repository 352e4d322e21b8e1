/** The simulated Windows for host tests: its programs built once per test file into a temp folder. */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  createSimulatedWindows,
  type SimulatedWindowsControl,
} from '../../shells/web/simulatedWindows/simulatedWindows';
import type { WindowsPort } from '../../app/lib/windows/windowsPort';
import { tempDir } from './fakePlatform';
import { buildNodePrograms } from './nodePrograms';

export interface SimulatedWindowsFixture {
  readonly port: WindowsPort;
  readonly control: SimulatedWindowsControl;
  /** The temp folder and the application's files, both fresh. */
  readonly temp: string;
  readonly appFiles: string;
  readonly log: string[];
}

/** Builds the programs; call once (beforeAll), then `simulate()` per test. */
export async function buildSimulatedWindows(): Promise<{
  simulate(): SimulatedWindowsFixture;
  cleanUp(): void;
}> {
  const root = tempDir('norvane-simwin-');
  const programsDir = join(root, 'programs');
  await buildNodePrograms(
    {
      powershell: 'shells/web/simulatedWindows/powershellProgram.ts',
      scripted: 'shells/web/simulatedWindows/scriptedProgram.ts',
    },
    programsDir,
  );
  let count = 0;
  return {
    simulate: () => {
      count += 1;
      const temp = join(root, `run-${count}`, 'Temp');
      const appFiles = join(root, `run-${count}`, 'app');
      mkdirSync(temp, { recursive: true });
      const log: string[] = [];
      const { port, control } = createSimulatedWindows({
        folders: { temp, appFiles },
        programsDir,
        log: (line) => log.push(line),
      });
      return { port, control, temp, appFiles, log };
    },
    cleanUp: () => rmSync(root, { recursive: true, force: true }),
  };
}
