/**
 * The walk of one source folder: every regular file below it, depth first in the order in which
 * the file system lists the entries, with the names that are never backed up left out and links
 * never followed.
 */
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { engineContext, type BackupEngineOptions } from './engineOptions';

/** One file found by the walk, measured at listing time. */
export interface ListedFile {
  /** Absolute path of the file on the PC. */
  absPath: string;
  /** Path below the source folder, its components joined by the platform's separator. */
  relPath: string;
  size: number;
  /** Milliseconds since the epoch, sub-millisecond fraction included. */
  mtimeMs: number;
}

/**
 * Temporary files, Office lock files and Windows thumbnail files: useless in a backup and often
 * locked, so that their copy would fail. Tested on the name alone; a match excludes a file or a
 * folder with everything below it.
 */
export const EXCLUDED_NAME_PATTERNS: readonly RegExp[] = [
  /^~\$/,
  /^desktop\.ini$/i,
  /^thumbs\.db$/i,
  /\.tmp$/i,
];

export function isExcluded(name: string): boolean {
  return EXCLUDED_NAME_PATTERNS.some((pattern) => pattern.test(name));
}

/** Path of `name` below the folder whose relative path is `prefix` ('' for the source folder). */
export function childRelPath(prefix: string, name: string, sep: string): string {
  return prefix === '' ? name : `${prefix}${sep}${name}`;
}

/**
 * Lists every regular file below `folderPath`. A folder that cannot be listed (the source folder
 * included) and a file that cannot be measured are left out without a word.
 */
export async function collectFiles(
  folderPath: string,
  options: Pick<BackupEngineOptions, 'paths'> = {},
): Promise<ListedFile[]> {
  const { paths } = engineContext(options);
  const listed: ListedFile[] = [];

  async function walk(folder: string, prefix: string): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (isExcluded(entry.name)) continue;
      const absPath = paths.join(folder, entry.name);
      const relPath = childRelPath(prefix, entry.name, paths.sep);
      if (entry.isDirectory()) {
        await walk(absPath, relPath);
        continue;
      }
      // Windows lists every reparse point as a link, cloud placeholders included; only what lstat
      // still calls a link (a symbolic link or a junction) is one.
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      let stats;
      try {
        stats = await lstat(absPath);
      } catch {
        continue;
      }
      if (stats.isFile()) {
        listed.push({ absPath, relPath, size: stats.size, mtimeMs: stats.mtimeMs });
      } else if (stats.isDirectory() && entry.isSymbolicLink()) {
        await walk(absPath, relPath);
      }
    }
  }

  await walk(folderPath, '');
  return listed;
}
