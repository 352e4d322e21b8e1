/**
 * Where a run may write. Labels become folder names as they stand, paths are joined and never
 * resolved, a joined path never leaves its folder, and neither the destination nor its dated
 * folders may overlap the folders being backed up: a backup that writes into what it reads could
 * overwrite an original, or later have an original deleted as its own copy.
 */
import type { PlatformPath } from 'node:path';
import { realpath } from 'node:fs/promises';
import type { BackupFolder } from '../../bridge/records';
import { hasControlCharacter, labelProblem } from '../../shared/folderLabels';
import { destinationRootFolder, looksLikeDatedFolder } from './datedFolders';

export { labelProblem };

/** A label as an error message may quote it: control characters become "?". */
function shown(text: string): string {
  return Array.from(text, (character) => (hasControlCharacter(character) ? '?' : character)).join(
    '',
  );
}

/** Folders as Windows compares them: case ignored there, exact elsewhere. */
function comparable(text: string, paths: PlatformPath): string {
  return paths.sep === '\\' ? text.toLowerCase() : text;
}

/**
 * The French error that refuses a run whose folders cannot be used as given, or null: a label
 * that is not a plain folder name, two folders sharing a label (their files would mix in one
 * sub-folder), or a path that is not absolute.
 */
export function checkRunFolders(
  folders: readonly BackupFolder[],
  destinationRoot: string,
  paths: PlatformPath,
): string | null {
  if (!paths.isAbsolute(destinationRootFolder(destinationRoot, paths))) {
    return `La destination « ${shown(destinationRoot)} » n’est pas un chemin complet.`;
  }
  const seen = new Set<string>();
  for (const folder of folders) {
    const problem = labelProblem(folder.label);
    if (problem !== null) {
      return `Le nom de dossier « ${shown(folder.label)} » ne peut pas servir dans la sauvegarde : ${problem}.`;
    }
    // Destination drives are usually FAT or NTFS, where case does not tell two names apart.
    const key = folder.label.toLowerCase();
    if (seen.has(key)) {
      return `Deux dossiers à sauvegarder portent le nom « ${shown(folder.label)} » : leurs fichiers se mélangeraient dans la sauvegarde.`;
    }
    seen.add(key);
    if (!paths.isAbsolute(folder.path)) {
      return `Le dossier « ${shown(folder.label)} » n’a pas un chemin complet : « ${shown(folder.path)} ».`;
    }
  }
  return null;
}

/** Whether `child` is `parent` or lies below it (both absolute). */
export function isInsideFolder(parent: string, child: string, paths: PlatformPath): boolean {
  const relative = paths.relative(parent, child);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative))
  );
}

/** A source folder as the file system really places it (links and junctions resolved). */
export interface RealSource {
  label: string;
  realPath: string;
}

/**
 * The real path of `target`, which may not exist yet: its nearest existing folder resolved, with
 * the missing names appended.
 */
export async function realPathOfNearest(target: string, paths: PlatformPath): Promise<string> {
  const missing: string[] = [];
  let current = target;
  for (;;) {
    try {
      return paths.join(await realpath(current), ...missing);
    } catch {
      const parent = paths.dirname(current);
      if (parent === current) return target;
      missing.unshift(paths.basename(current));
      current = parent;
    }
  }
}

/**
 * The French error that refuses a run whose destination overlaps what it backs up, or null: the
 * destination root inside (or equal to) a source folder, or a source folder inside one of the
 * destination's dated folders. Works on real paths, as `resolveSources` gives them.
 */
export function selfReferenceProblem(
  realDestinationRoot: string,
  sources: readonly RealSource[],
  paths: PlatformPath,
): string | null {
  for (const source of sources) {
    if (isInsideFolder(source.realPath, realDestinationRoot, paths)) {
      return `La destination se trouve dans le dossier à sauvegarder « ${shown(source.label)} » : choisissez une destination en dehors des dossiers sauvegardés.`;
    }
    if (isInsideFolder(realDestinationRoot, source.realPath, paths)) {
      const first = paths.relative(realDestinationRoot, source.realPath).split(paths.sep)[0] ?? '';
      if (looksLikeDatedFolder(first)) {
        return `Le dossier « ${shown(source.label)} » se trouve dans une sauvegarde de la destination : une sauvegarde ne peut pas se copier elle-même.`;
      }
    }
  }
  return null;
}

/** The real paths of the source folders that exist. */
export async function resolveSources(
  folders: readonly BackupFolder[],
  paths: PlatformPath,
): Promise<RealSource[]> {
  const sources: RealSource[] = [];
  for (const folder of folders) {
    try {
      sources.push({ label: folder.label, realPath: await realpath(folder.path) });
    } catch {
      // a folder that does not exist contributes nothing to the run
    }
  }
  return sources.map((source) => ({ ...source, realPath: paths.normalize(source.realPath) }));
}

/** A copy refused because its folder really lies inside a folder being backed up. */
export class CopyRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefusedError';
  }
}

/** The French refusal of a copy into the folder really placed at `real`, or null. */
export function copyRefusal(
  real: string,
  sources: readonly RealSource[],
  paths: PlatformPath,
): string | null {
  const source = sources.find((candidate) => isInsideFolder(candidate.realPath, real, paths));
  return source === undefined
    ? null
    : `Copie refusée : le dossier « ${real} » se trouve dans le dossier à sauvegarder « ${shown(source.label)} ».`;
}

/**
 * Checks, once per destination folder, that the folder that a copy is about to be written into
 * does not really lie inside a source folder (a link or junction in the destination could lead
 * there); throws `CopyRefusedError` when it does.
 */
export function destinationFolderGuard(
  sources: readonly RealSource[],
  paths: PlatformPath,
): (folder: string) => Promise<void> {
  const verdicts = new Map<string, Promise<string | null>>();
  const verdictOf = async (folder: string): Promise<string | null> =>
    copyRefusal(await realpath(folder), sources, paths);
  return async (folder) => {
    const key = comparable(folder, paths);
    let verdict = verdicts.get(key);
    if (verdict === undefined) {
      verdict = verdictOf(folder);
      verdicts.set(key, verdict);
      // a folder that could not be resolved is looked at again at the next copy
      verdict.catch(() => verdicts.delete(key));
    }
    const problem = await verdict;
    if (problem !== null) throw new CopyRefusedError(problem);
  };
}
