/**
 * The two sets of places a shell can give the cleanup. The installed application on Windows
 * empties the PC's own folders; the web shell, whatever system it runs on, works in a sandbox
 * below its data folder with a runner that only writes what it would have started. Neither ever
 * falls back on the other.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import {
  nodeFileOps,
  type CleanupEnvironment,
  type CleanupPlaces,
} from '../../lib/cleanup/environment';
import { resolveKnownFolders } from '../../lib/backup/knownFolders';
import { runShortCommand } from '../../lib/cleanup/shortCommand';
import type { HostContext } from '../hostState';

/** Where the registry puts the user's standard folders; fails when it cannot say. */
export type KnownFolderPaths = () => Promise<readonly string[]>;

/** The standard folders' paths from the user's shell-folder key, whether they exist or not. */
export const registryKnownFolderPaths: KnownFolderPaths = async () =>
  (await resolveKnownFolders(() => false)).flatMap((folder) =>
    folder.path === null ? [] : [folder.path],
  );

/** The PC's own places, read again from the environment at every item. */
export function windowsCleanupEnvironment(
  knownFolders: KnownFolderPaths = registryKnownFolderPaths,
): CleanupEnvironment {
  const places = (): CleanupPlaces => {
    const env = process.env;
    return {
      paths: path.win32,
      home: homedir(),
      localAppDataEnv: env.LOCALAPPDATA,
      appDataEnv: env.APPDATA,
      temp: tmpdir(),
      windowsTemp: 'C:\\Windows\\Temp',
      programDataWerArchive: 'C:\\ProgramData\\Microsoft\\Windows\\WER\\ReportArchive',
      programDataWerQueue: 'C:\\ProgramData\\Microsoft\\Windows\\WER\\ReportQueue',
      updateDownload: 'C:\\Windows\\SoftwareDistribution\\Download',
      systemRoot:
        env.SystemRoot !== undefined && env.SystemRoot !== '' ? env.SystemRoot : 'C:\\Windows',
      knownFolders,
    };
  };
  return { places, fileOps: nodeFileOps, runCommand: runShortCommand };
}

export const CLEANUP_SANDBOX = 'cleanup-sandbox';

/** The sandbox's layout: a Windows PC's folders below one root. */
export function sandboxPlaces(root: string): CleanupPlaces {
  const join = (...parts: string[]): string => path.join(...parts);
  const home = join(root, 'Users', 'client');
  const local = join(home, 'AppData', 'Local');
  const windows = join(root, 'Windows');
  const programDataWer = join(root, 'ProgramData', 'Microsoft', 'Windows', 'WER');
  return {
    paths: path,
    home,
    localAppDataEnv: local,
    appDataEnv: join(home, 'AppData', 'Roaming'),
    temp: join(local, 'Temp'),
    windowsTemp: join(windows, 'Temp'),
    programDataWerArchive: join(programDataWer, 'ReportArchive'),
    programDataWerQueue: join(programDataWer, 'ReportQueue'),
    updateDownload: join(windows, 'SoftwareDistribution', 'Download'),
    systemRoot: windows,
    knownFolders: () => Promise.resolve([]),
  };
}

/** A few files where the items look, so that a demonstration run has something to clear. */
export const SANDBOX_SEED: Readonly<Record<string, string>> = {
  'Users/client/AppData/Local/Google/Chrome/User Data/Default/Cache/Cache_Data/data_0': 'x'.repeat(
    4096,
  ),
  'Users/client/AppData/Local/Google/Chrome/User Data/Default/Network/Cookies': 'cookies',
  'Users/client/AppData/Local/Temp/setup-1234.tmp': 'x'.repeat(2048),
  'Users/client/AppData/Local/Temp/logs/install.log': 'journal',
  'Users/client/AppData/Local/CrashDumps/app.exe.4242.dmp': 'x'.repeat(1_048_576),
  'Users/client/AppData/Local/Microsoft/Windows/Explorer/thumbcache_256.db': 'x'.repeat(1024),
  'Users/client/Documents/lettre.txt': 'à garder',
  'Windows/Temp/MpCmdRun.log': 'journal',
};

/** Lays the seed files (again) below `root`. */
export function seedCleanupSandbox(root: string): void {
  for (const [relPath, content] of Object.entries(SANDBOX_SEED)) {
    const target = path.join(root, ...relPath.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

/** The web shell's sandbox in its data folder, seeded at every start; commands only logged. */
export function sandboxCleanupEnvironment(ctx: HostContext): CleanupEnvironment {
  const root = path.join(ctx.platform.paths.userData, CLEANUP_SANDBOX);
  try {
    seedCleanupSandbox(root);
  } catch (error) {
    ctx.log.warn('Bac à sable du nettoyage non préparé :', error);
  }
  return {
    places: () => sandboxPlaces(root),
    fileOps: nodeFileOps,
    runCommand: (program, args) => {
      ctx.log.info(`[nettoyage simulé] ${program} ${args.join(' ')}`);
      return Promise.resolve({ success: true, errors: 0 });
    },
  };
}
