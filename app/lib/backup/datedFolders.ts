/**
 * The dated folders of a destination: each run writes into "Sauvegarde YYYY-MM-DD HHhMM" (its
 * start in local time), and compares with the newest such folder already there.
 */
import type { Dirent, Stats } from 'node:fs';
import type { PlatformPath } from 'node:path';
import { readdir, stat } from 'node:fs/promises';
import { engineContext, type BackupEngineOptions } from './engineOptions';
import type { ListedFile } from './walk';

export const DATED_FOLDER_PREFIX = 'Sauvegarde ';

/** The exact name of a dated folder; case counts and nothing may follow. */
const DATED_FOLDER_NAME = /^Sauvegarde \d{4}-\d{2}-\d{2} \d{2}h\d{2}$/;

/** Below this difference of modification times, a copy of the same size is the same file. */
export const UNCHANGED_TOLERANCE_MS = 2000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HHhMM" in local time. */
export function formatDateForFolder(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}h${twoDigits(date.getMinutes())}`;
}

export function isDatedFolderName(name: string): boolean {
  return DATED_FOLDER_NAME.test(name);
}

/** A dated folder's name whatever its case, as Windows would find the folder. */
export function looksLikeDatedFolder(name: string): boolean {
  return new RegExp(DATED_FOLDER_NAME.source, 'i').test(name);
}

/**
 * The root as a folder to join names to: on Windows a bare drive ("E:") names the drive's current
 * folder, not its root, so it gets its backslash.
 */
export function destinationRootFolder(root: string, paths: PlatformPath): string {
  return paths.sep === '\\' && /^[A-Za-z]:$/.test(root) ? `${root}\\` : root;
}

/**
 * The path of a file's copy: `folder`, the label, then the relative path; null when the result
 * would not lie below the label's folder.
 */
export function backupPathOf(
  folder: string,
  label: string,
  relPath: string,
  paths: PlatformPath,
): string | null {
  const labelFolder = paths.join(folder, label);
  const copy = paths.join(labelFolder, relPath);
  return copy.startsWith(`${labelFolder}${paths.sep}`) ? copy : null;
}

/** The dated folder of a run started at `start`. */
export function datedFolderPath(
  destinationRoot: string,
  start: Date,
  options: Pick<BackupEngineOptions, 'paths'> = {},
): string {
  const { paths } = engineContext(options);
  return paths.join(
    destinationRootFolder(destinationRoot, paths),
    DATED_FOLDER_PREFIX + formatDateForFolder(start),
  );
}

/**
 * The newest dated folder in the destination root (a folder, not a link), or null when there is
 * none or the root cannot be listed. The fixed-width names sort by text in date order.
 */
export async function findPreviousBackupDir(
  destinationRoot: string,
  options: Pick<BackupEngineOptions, 'paths'> = {},
): Promise<string | null> {
  const { paths } = engineContext(options);
  const root = destinationRootFolder(destinationRoot, paths);
  let entries: Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch {
    return null;
  }
  const names = entries
    .filter((entry) => entry.isDirectory() && isDatedFolderName(entry.name))
    .map((entry) => entry.name)
    .sort();
  const newest = names.at(-1);
  return newest === undefined ? null : paths.join(root, newest);
}

/**
 * Whether the newest earlier dated folder holds, under `label` and the file's relative path, a
 * regular file of the listed size whose modification time is less than 2 s away from the listed
 * one. Only the copy's size and time are read, never its content.
 */
export async function isUnchangedSincePreviousBackup(
  previousDir: string | null,
  label: string,
  file: ListedFile,
  options: Pick<BackupEngineOptions, 'paths'> = {},
): Promise<boolean> {
  if (previousDir === null) return false;
  const earlier = backupPathOf(previousDir, label, file.relPath, engineContext(options).paths);
  return earlier !== null && isUnchangedCopy(earlier, file);
}

/** Whether `copyPath` holds a regular file of the listed size and about the listed time. */
export async function isUnchangedCopy(copyPath: string, file: ListedFile): Promise<boolean> {
  try {
    return isUnchangedStats(await stat(copyPath), file);
  } catch {
    return false;
  }
}

/** Whether a copy measured as `copy` is a regular file of the listed size and about its time. */
export function isUnchangedStats(copy: Stats, file: Pick<ListedFile, 'size' | 'mtimeMs'>): boolean {
  return (
    copy.isFile() &&
    copy.size === file.size &&
    Math.abs(copy.mtimeMs - file.mtimeMs) < UNCHANGED_TOLERANCE_MS
  );
}
