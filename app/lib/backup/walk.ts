/**
 * The walk of one source folder: every regular file below it, depth first in the order in which
 * the file system lists the entries, with the names that are never backed up left out and links
 * never followed.
 */
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import type { PlatformPath } from 'node:path';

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

/**
 * The path of a file below `folder`, from the relative path that the walk built: its names are
 * listed ones (never "." or "..", never holding a separator), so it stays below the folder.
 */
export function pathBelow(folder: string, relPath: string, paths: PlatformPath): string {
  return `${folder}${paths.sep}${relPath}`;
}

/** Path of `name` below the folder whose relative path is `prefix` ('' for the source folder). */
export function childRelPath(prefix: string, name: string, sep: string): string {
  return prefix === '' ? name : `${prefix}${sep}${name}`;
}

/** A folder of the walk left for a later part of it: its place in the listing is kept. */
export interface FolderLeft {
  folder: string;
  /** Its path below the source folder. */
  prefix: string;
}

export type WalkItem = ListedFile | FolderLeft;

export function isFolderLeft(item: WalkItem): item is FolderLeft {
  return 'folder' in item;
}

/**
 * Lists the regular files below `folder`, depth first: a folder's files come where the folder
 * stands among its siblings, in the order in which the file system lists the entries. Once
 * `budget` files are listed, the sub-folders met are not entered but left in their place, for
 * another part of the walk. A folder that cannot be listed (the source folder included) and a
 * file that cannot be measured are left out without a word; links and junctions are never
 * followed.
 */
export function listFolderPart(
  folder: string,
  prefix: string,
  paths: PlatformPath,
  budget = Infinity,
): WalkItem[] {
  const items: WalkItem[] = [];
  let listed = 0;
  const walk = (current: string, currentPrefix: string): void => {
    let entries: Dirent[];
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      return;
    }
    const enter = (absPath: string, relPath: string): void => {
      if (listed < budget) walk(absPath, relPath);
      else items.push({ folder: absPath, prefix: relPath });
    };
    for (const entry of entries) {
      if (isExcluded(entry.name)) continue;
      // below the part's first folder, each folder's path is a joined one already
      const absPath =
        current === folder
          ? paths.join(current, entry.name)
          : pathBelow(current, entry.name, paths);
      const relPath = childRelPath(currentPrefix, entry.name, paths.sep);
      if (entry.isDirectory()) {
        enter(absPath, relPath);
        continue;
      }
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      let stats;
      try {
        stats = lstatSync(absPath);
      } catch {
        continue;
      }
      if (stats.isFile()) {
        items.push({ absPath, relPath, size: stats.size, mtimeMs: stats.mtimeMs });
        listed += 1;
      }
      // Windows lists every reparse point as a link, cloud placeholders included; only what
      // lstat still calls a link (a symbolic link or a junction) is one.
      else if (stats.isDirectory()) enter(absPath, relPath);
    }
  };
  walk(folder, prefix);
  return items;
}

/** Lists every regular file below `folderPath`, as `listFolderPart` does, in one part. */
export function listFiles(folderPath: string, paths: PlatformPath): ListedFile[] {
  return listFolderPart(folderPath, '', paths) as ListedFile[];
}

/** Runs a task when a slot is free. */
export type Limiter = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs tasks with at most `max` of them at once, in the order they were handed in. */
export function limiter(max: number): Limiter {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active < max) active += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // hand the slot straight to the next task, or free it
      const next = waiting.shift();
      if (next === undefined) active -= 1;
      else next();
    }
  };
}
