/** Temporary profile trees for the cleanup tests, with places, file operations and a runner. */
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path, { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import {
  nodeFileOps,
  type CleanupEnvironment,
  type CleanupFileOps,
  type CleanupPlaces,
  type CommandOutcome,
} from '../../../app/lib/cleanup/environment';
import { tempDir } from '../../support/fakePlatform';

const made: string[] = [];
afterEach(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Writes `files` (relative paths with "/" to content) below `root`. */
export function writeTree(root: string, files: Record<string, string>): void {
  for (const [relPath, content] of Object.entries(files)) {
    const target = join(root, ...relPath.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

/** Every path below `root`, relative, folders ending with "/"; links listed, never entered. */
export function listTree(root: string): string[] {
  if (!existsSync(root)) return [];
  const out: string[] = [];
  const walk = (folder: string, prefix: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const rel = prefix + entry.name;
      if (entry.isDirectory()) {
        out.push(`${rel}/`);
        walk(join(folder, entry.name), `${rel}/`);
      } else out.push(rel);
    }
  };
  walk(root, '');
  return out.sort();
}

export function link(target: string, at: string): void {
  mkdirSync(dirname(at), { recursive: true });
  symlinkSync(target, at);
}

export interface CommandCall {
  program: string;
  args: readonly string[];
  timeoutMs: number;
}

/**
 * A fake PC below a temporary folder: the profile with its AppData, the system drive's fixed
 * folders, and an `outside` folder holding canaries that no cleanup may touch.
 */
export function fakePc() {
  const root = tempDir('norvane-cleanup-');
  made.push(root);
  const home = join(root, 'Users', 'jean');
  const local = join(home, 'AppData', 'Local');
  const roaming = join(home, 'AppData', 'Roaming');
  const windows = join(root, 'Windows');
  const outside = join(root, 'outside');
  writeTree(outside, { 'canary.txt': 'do not delete', 'folder/inner.txt': 'do not delete' });
  let places: CleanupPlaces = {
    paths: path,
    home,
    localAppDataEnv: local,
    appDataEnv: roaming,
    temp: join(local, 'Temp'),
    windowsTemp: join(windows, 'Temp'),
    programDataWerArchive: join(
      root,
      'ProgramData',
      'Microsoft',
      'Windows',
      'WER',
      'ReportArchive',
    ),
    programDataWerQueue: join(root, 'ProgramData', 'Microsoft', 'Windows', 'WER', 'ReportQueue'),
    updateDownload: join(windows, 'SoftwareDistribution', 'Download'),
    systemRoot: windows,
    knownFolders: () => Promise.resolve([]),
  };
  const commands: CommandCall[] = [];
  let commandOutcome: CommandOutcome = { success: true, errors: 0 };
  let fileOps = nodeFileOps;
  const env: CleanupEnvironment = {
    places: () => places,
    get fileOps() {
      return fileOps;
    },
    runCommand: (program, args, timeoutMs) => {
      commands.push({ program, args, timeoutMs });
      return Promise.resolve(commandOutcome);
    },
    now: () => new Date('2026-11-15T08:30:00.000Z'),
  };
  return {
    root,
    home,
    local,
    roaming,
    windows,
    outside,
    env,
    commands,
    get places() {
      return places;
    },
    setPlaces(change: Partial<CleanupPlaces>) {
      places = { ...places, ...change };
    },
    setFileOps(ops: CleanupFileOps) {
      fileOps = ops;
    },
    answerCommands(outcome: CommandOutcome) {
      commandOutcome = outcome;
    },
    /** The canaries are all still there. */
    outsideIntact: () => listTree(outside).join(',') === 'canary.txt,folder/,folder/inner.txt',
  };
}

export type FakePc = ReturnType<typeof fakePc>;

/** File operations whose `unlink` fails like Windows does on a file that is open. */
export function holdingOpen(
  names: readonly string[],
  code: 'EBUSY' | 'EPERM' = 'EBUSY',
  base: CleanupFileOps = nodeFileOps,
): CleanupFileOps {
  return {
    ...base,
    unlink: (target) => {
      if (names.includes(path.basename(target))) {
        throw Object.assign(new Error(`${code}: operation refused, unlink '${target}'`), { code });
      }
      return base.unlink(target);
    },
  };
}
