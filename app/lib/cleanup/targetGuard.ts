/**
 * The test every target folder passes before anything in it is touched. A cache or temporary
 * folder is taken from the environment (TEMP, LOCALAPPDATA…) or from fixed paths below it; a
 * variable set to the drive, the profile or the user's documents would otherwise have the
 * cleanup empty them. The comparisons are made on real paths, links resolved and short names
 * expanded, case ignored on Windows.
 */
import type path from 'node:path';
import {
  localAppData,
  roamingAppData,
  type CleanupFileOps,
  type CleanupPlaces,
} from './environment';

/** The profile's standard folders, where Windows puts them unless the registry says otherwise. */
const PROFILE_FOLDERS = ['Desktop', 'Documents', 'Pictures', 'Videos', 'Music', 'Downloads'];

export type TargetCheck =
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'allowed'; readonly realPath: string };

export interface TargetGuard {
  check(folder: string): Promise<TargetCheck>;
}

/** The text on which two paths compare: absolute, normalised, lower case on Windows. */
function comparable(paths: path.PlatformPath, target: string): string {
  const resolved = paths.resolve(target);
  return paths.sep === '\\' ? resolved.toLowerCase() : resolved;
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(paths: path.PlatformPath, inner: string, outer: string): boolean {
  const innerKey = comparable(paths, inner);
  const outerKey = comparable(paths, outer);
  if (innerKey === outerKey) return true;
  const prefix = outerKey.endsWith(paths.sep) ? outerKey : outerKey + paths.sep;
  return innerKey.startsWith(prefix);
}

export function isDriveRoot(paths: path.PlatformPath, target: string): boolean {
  const resolved = paths.resolve(target);
  return comparable(paths, paths.parse(resolved).root) === comparable(paths, resolved);
}

async function realOrAsGiven(ops: CleanupFileOps, target: string): Promise<string> {
  try {
    return await ops.realpath(target);
  } catch {
    return target;
  }
}

/**
 * Builds the guard of one item run: the real paths of the profile, Local and Roaming, and of
 * the standard folders. A standard folder that is a drive root, the profile or above it is left
 * out (the rules on the profile cover it), else nothing below the profile could be emptied.
 */
export async function createTargetGuard(
  places: CleanupPlaces,
  ops: CleanupFileOps,
): Promise<TargetGuard> {
  const { paths } = places;
  const home = await realOrAsGiven(ops, places.home);
  const bases = [
    home,
    await realOrAsGiven(ops, localAppData(places)),
    await realOrAsGiven(ops, roamingAppData(places)),
  ];
  let registered: readonly string[] = [];
  try {
    registered = await places.knownFolders();
  } catch {
    // The registry could not be read: the profile's own folders still count.
  }
  const standard: string[] = [];
  for (const folder of [
    ...PROFILE_FOLDERS.map((name) => paths.join(places.home, name)),
    ...registered,
  ]) {
    if (folder === '') continue;
    const real = await realOrAsGiven(ops, folder);
    if (isDriveRoot(paths, real) || isWithin(paths, home, real)) continue;
    standard.push(real);
  }

  const refuses = (real: string): boolean =>
    isDriveRoot(paths, real) ||
    bases.some((base) => isWithin(paths, base, real)) ||
    standard.some((folder) => isWithin(paths, real, folder) || isWithin(paths, folder, real));

  return {
    async check(folder) {
      // A relative path would be taken from the host's own working folder.
      if (!paths.isAbsolute(folder)) return { kind: 'refused' };
      let stats;
      try {
        stats = await ops.lstat(folder);
      } catch {
        // Not there (the browser or feature is not installed), or not reachable: nothing to do.
        return { kind: 'missing' };
      }
      if (stats.isSymbolicLink()) return { kind: 'refused' };
      if (!stats.isDirectory()) return { kind: 'missing' };
      let real: string;
      try {
        real = await ops.realpath(folder);
      } catch {
        return { kind: 'refused' };
      }
      return refuses(real) ? { kind: 'refused' } : { kind: 'allowed', realPath: real };
    },
  };
}
