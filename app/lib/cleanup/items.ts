/**
 * The nine cleanup items: where each one looks and how it clears it. Each item resolves its
 * places when it runs and answers its tally; a folder is emptied only once the target guard has
 * let it through.
 */
import type { CleanupItemId } from '../../bridge/records';
import {
  localAppData,
  roamingAppData,
  type CleanupEnvironment,
  type CleanupFileOps,
  type CleanupPlaces,
} from './environment';
import {
  addTally,
  purgeDirContents,
  purgeSingleFiles,
  Slicer,
  zeroTally,
  type CleanupTally,
} from './purge';
import { createTargetGuard } from './targetGuard';

/** An item's tally; `success` false and `error` only where the item says so. */
export interface ItemTally extends CleanupTally {
  success: boolean;
  error?: string;
}

export type CleanupItemRun = (env: CleanupEnvironment) => Promise<ItemTally>;

const CHROME = ['Google', 'Chrome', 'User Data', 'Default'];
const EDGE = ['Microsoft', 'Edge', 'User Data', 'Default'];
const FIREFOX_PROFILES = ['Mozilla', 'Firefox', 'Profiles'];

export const RECYCLE_BIN_TIMEOUT_MS = 15_000;
export const DNS_FLUSH_TIMEOUT_MS = 10_000;

/** The Firefox profile folders; none when the Profiles folder cannot be listed. */
async function firefoxProfiles(places: CleanupPlaces, ops: CleanupFileOps): Promise<string[]> {
  const profiles = places.paths.join(roamingAppData(places), ...FIREFOX_PROFILES);
  try {
    return (await ops.list(profiles)).map((name) => places.paths.join(profiles, name));
  } catch {
    return [];
  }
}

/** The browsers' cache folders, in the item's order. */
export async function browserCacheDirs(
  places: CleanupPlaces,
  ops: CleanupFileOps,
): Promise<string[]> {
  const join = (...parts: string[]): string => places.paths.join(...parts);
  const local = localAppData(places);
  const caches = [CHROME, EDGE].flatMap((browser) =>
    ['Cache', 'Code Cache', 'GPUCache'].map((name) => join(local, ...browser, name)),
  );
  const firefox = (await firefoxProfiles(places, ops)).map((profile) => join(profile, 'cache2'));
  return [...caches, ...firefox];
}

/** The browsers' cookie databases, in the item's order. */
export async function browserCookieFiles(
  places: CleanupPlaces,
  ops: CleanupFileOps,
): Promise<string[]> {
  const join = (...parts: string[]): string => places.paths.join(...parts);
  const local = localAppData(places);
  const cookies = [CHROME, EDGE].flatMap((browser) => [
    join(local, ...browser, 'Network', 'Cookies'),
    join(local, ...browser, 'Cookies'),
  ]);
  const firefox = (await firefoxProfiles(places, ops)).map((profile) =>
    join(profile, 'cookies.sqlite'),
  );
  return [...cookies, ...firefox];
}

interface FolderOutcome {
  tally: CleanupTally;
  /** The folders the guard refused, as given. */
  refused: string[];
}

/** Empties each folder in turn; a refused folder counts one error and is not touched. */
async function emptyFolders(
  env: CleanupEnvironment,
  places: CleanupPlaces,
  folders: readonly string[],
): Promise<FolderOutcome> {
  const guard = await createTargetGuard(places, env.fileOps);
  const slicer = new Slicer();
  const outcome: FolderOutcome = { tally: zeroTally(), refused: [] };
  for (const folder of folders) {
    const check = await guard.check(folder);
    if (check.kind === 'missing') continue;
    if (check.kind === 'refused') {
      outcome.tally.errors += 1;
      outcome.refused.push(folder);
      continue;
    }
    const ctx = { fileOps: env.fileOps, paths: places.paths, slicer };
    addTally(outcome.tally, await purgeDirContents(check.realPath, ctx));
  }
  return outcome;
}

const succeeded = (tally: CleanupTally): ItemTally => ({ success: true, ...tally });

export const cleanBrowserCache: CleanupItemRun = async (env) => {
  const places = env.places();
  const folders = await browserCacheDirs(places, env.fileOps);
  return succeeded((await emptyFolders(env, places, folders)).tally);
};

export const cleanBrowserCookies: CleanupItemRun = async (env) => {
  const places = env.places();
  const files = await browserCookieFiles(places, env.fileOps);
  return succeeded(await purgeSingleFiles(files, env));
};

/** The user's Temp, then the system's; a refused user Temp fails the row with its path. */
export const cleanWindowsTemp: CleanupItemRun = async (env) => {
  const places = env.places();
  const { tally, refused } = await emptyFolders(env, places, [places.temp, places.windowsTemp]);
  if (refused.includes(places.temp)) {
    return { success: false, ...tally, error: `Dossier temporaire refusé : « ${places.temp} ».` };
  }
  return succeeded(tally);
};

export const cleanWerReports: CleanupItemRun = async (env) => {
  const places = env.places();
  const local = places.paths.join(localAppData(places), 'Microsoft', 'Windows', 'WER');
  const folders = [
    places.paths.join(local, 'ReportArchive'),
    places.paths.join(local, 'ReportQueue'),
    places.programDataWerArchive,
    places.programDataWerQueue,
  ];
  return succeeded((await emptyFolders(env, places, folders)).tally);
};

export const cleanCrashDumps: CleanupItemRun = async (env) => {
  const places = env.places();
  const folder = places.paths.join(localAppData(places), 'CrashDumps');
  return succeeded((await emptyFolders(env, places, [folder])).tally);
};

export const cleanWindowsUpdateCache: CleanupItemRun = async (env) => {
  const places = env.places();
  return succeeded((await emptyFolders(env, places, [places.updateDownload])).tally);
};

const THUMBNAIL_NAME = /^(thumbcache|iconcache).*\.db$/i;

/** The thumbnail and icon databases directly in Explorer's folder; sub-folders are not entered. */
export const cleanThumbnailCache: CleanupItemRun = async (env) => {
  const places = env.places();
  const ops = env.fileOps;
  const folder = places.paths.join(localAppData(places), 'Microsoft', 'Windows', 'Explorer');
  const guard = await createTargetGuard(places, ops);
  const check = await guard.check(folder);
  if (check.kind === 'missing') return succeeded(zeroTally());
  if (check.kind === 'refused') return succeeded({ ...zeroTally(), errors: 1 });
  let names: readonly string[];
  try {
    names = await ops.list(check.realPath);
  } catch {
    return succeeded(zeroTally());
  }
  const tally = zeroTally();
  for (const name of names) {
    if (!THUMBNAIL_NAME.test(name)) continue;
    const file = places.paths.join(check.realPath, name);
    try {
      const stats = await ops.lstat(file);
      if (stats.isDirectory()) throw new Error(`Dossier : ${file}`);
      await ops.unlink(file);
      tally.bytesFreed += stats.size;
      tally.filesRemoved += 1;
    } catch {
      // Explorer almost always holds these open.
      tally.errors += 1;
    }
  }
  return succeeded(tally);
};

async function command(
  env: CleanupEnvironment,
  program: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<ItemTally> {
  const outcome = await env.runCommand(program, args, timeoutMs);
  return { success: outcome.success, bytesFreed: 0, filesRemoved: 0, errors: outcome.errors };
}

/** Programs are taken from the system folder by their full path, never from the search path. */
export function powershellPath(places: CleanupPlaces): string {
  return places.paths.join(
    places.systemRoot,
    'System32',
    'WindowsPowerShell',
    'v1.0',
    'powershell.exe',
  );
}

export function ipconfigPath(places: CleanupPlaces): string {
  return places.paths.join(places.systemRoot, 'System32', 'ipconfig.exe');
}

export const emptyRecycleBin: CleanupItemRun = (env) =>
  command(
    env,
    powershellPath(env.places()),
    [
      '-NoProfile',
      '-WindowStyle',
      'Hidden',
      '-Command',
      'Clear-RecycleBin -Force -ErrorAction SilentlyContinue',
    ],
    RECYCLE_BIN_TIMEOUT_MS,
  );

export const flushDnsCache: CleanupItemRun = (env) =>
  command(env, ipconfigPath(env.places()), ['/flushdns'], DNS_FLUSH_TIMEOUT_MS);

export interface CleanupItem {
  readonly id: CleanupItemId;
  readonly label: string;
  readonly run: CleanupItemRun;
}

/** The item table, in the order of the default selection and of the page's boxes. */
export const CLEANUP_ITEMS: readonly CleanupItem[] = [
  { id: 'browser_cache', label: 'Cache des navigateurs', run: cleanBrowserCache },
  { id: 'browser_cookies', label: 'Cookies des navigateurs', run: cleanBrowserCookies },
  { id: 'windows_temp', label: 'Fichiers temporaires Windows', run: cleanWindowsTemp },
  { id: 'wer_reports', label: "Rapports d'erreur Windows (WER)", run: cleanWerReports },
  { id: 'crash_dumps', label: 'Vidages mémoire (crash dumps)', run: cleanCrashDumps },
  { id: 'recycle_bin', label: 'Corbeille', run: emptyRecycleBin },
  { id: 'thumbnail_cache', label: 'Cache des miniatures', run: cleanThumbnailCache },
  { id: 'dns_cache', label: 'Cache DNS', run: flushDnsCache },
  {
    id: 'update_cache',
    label: 'Cache de téléchargement Windows Update',
    run: cleanWindowsUpdateCache,
  },
];
