/**
 * The two ways the cleanup deletes: the contents of a folder, and a list of single files. Both
 * go strictly one entry after another, count what they freed and what they had to leave, and
 * never stop at a failure. A link of any kind is deleted itself and never entered; no folder is
 * ever removed with its contents in one call.
 */
import type path from 'node:path';
import type { CleanupFileOps, EntryStats } from './environment';

/** What a purge freed and what it left in place. */
export interface CleanupTally {
  bytesFreed: number;
  filesRemoved: number;
  errors: number;
}

export const zeroTally = (): CleanupTally => ({ bytesFreed: 0, filesRemoved: 0, errors: 0 });

export function addTally(total: CleanupTally, part: CleanupTally): CleanupTally {
  total.bytesFreed += part.bytesFreed;
  total.filesRemoved += part.filesRemoved;
  total.errors += part.errors;
  return total;
}

/** How long the engine keeps the host's thread before it lets other events in. */
const SLICE_MS = 8;

/**
 * Hands the event loop back once a slice is used up, so that a run over many files never holds
 * the window's requests for long. The work itself stays one call after another.
 */
export class Slicer {
  private sliceStart = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}

export interface PurgeContext {
  readonly fileOps: CleanupFileOps;
  readonly paths: path.PlatformPath;
  readonly slicer?: Slicer;
}

function errorCode(error: unknown): string | undefined {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

/** Deletes a file or a link; a link to a folder that `unlink` refuses is removed as a folder. */
async function deleteEntry(ops: CleanupFileOps, target: string, stats: EntryStats | null) {
  try {
    await ops.unlink(target);
  } catch (error) {
    if (stats?.isSymbolicLink() !== true) throw error;
    // Windows removes a junction or a folder link with the folder call; it removes the link only.
    try {
      await ops.rmdir(target);
    } catch {
      throw error;
    }
  }
}

/**
 * Empties `folder`: files and links deleted, real sub-folders emptied by the same rules and then
 * removed when they came out empty. A folder that cannot be listed gives a zero tally; the folder
 * itself always stays. The caller has checked that `folder` may be emptied.
 */
export async function purgeDirContents(folder: string, ctx: PurgeContext): Promise<CleanupTally> {
  const { fileOps: ops, paths } = ctx;
  const slicer = ctx.slicer ?? new Slicer();
  const tally = zeroTally();
  let names: readonly string[];
  try {
    names = await ops.list(folder);
  } catch {
    return tally;
  }
  for (const name of names) {
    await slicer.pause();
    const entry = paths.join(folder, name);
    let stats: EntryStats | null;
    try {
      stats = await ops.lstat(entry);
    } catch {
      stats = null;
    }
    if (stats !== null && stats.isDirectory() && !stats.isSymbolicLink()) {
      addTally(tally, await purgeDirContents(entry, { fileOps: ops, paths, slicer }));
      try {
        await ops.rmdir(entry);
      } catch {
        // Something was left inside, or the rights refuse it: not counted.
      }
      continue;
    }
    try {
      await deleteEntry(ops, entry, stats);
      tally.bytesFreed += stats?.size ?? 0;
      tally.filesRemoved += 1;
    } catch {
      tally.errors += 1;
    }
  }
  return tally;
}

/**
 * Deletes each file of the list: one that does not exist counts nothing; one that cannot be
 * measured or deleted (a browser holds it open) counts one error.
 */
export async function purgeSingleFiles(
  files: readonly string[],
  ctx: Pick<PurgeContext, 'fileOps'>,
): Promise<CleanupTally> {
  const ops = ctx.fileOps;
  const tally = zeroTally();
  for (const file of files) {
    let stats: EntryStats;
    try {
      stats = await ops.lstat(file);
    } catch (error) {
      const code = errorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') tally.errors += 1;
      continue;
    }
    try {
      await ops.unlink(file);
      tally.bytesFreed += stats.size;
      tally.filesRemoved += 1;
    } catch {
      tally.errors += 1;
    }
  }
  return tally;
}
