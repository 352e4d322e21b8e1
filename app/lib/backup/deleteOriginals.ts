/**
 * Deletion of the originals whose copies a backup confirmed. An original goes only when it is
 * still the file that the run listed, its copy is still a regular file of that size elsewhere,
 * and both hold the same bytes; the copies themselves are only read.
 */
import { lstat, realpath, stat } from 'node:fs/promises';
import type { PlatformPath } from 'node:path';
import type { DeletableSourceFile, DeleteOriginalsResult } from '../../bridge/records';
import { computeFileHash } from './content';
import { errorText } from '../../shared/values';
import { engineContext, type BackupEngineOptions } from './engineOptions';

/** A confirmed original as the host keeps it: with the modification time that the run listed. */
export interface ConfirmedOriginal extends DeletableSourceFile {
  mtimeMs: number;
}

type Verdict = { kind: 'delete' } | { kind: 'keep' } | { kind: 'fail'; error: string };

const KEEP: Verdict = { kind: 'keep' };

function pathKey(target: string, paths: PlatformPath): string {
  return paths.sep === '\\' ? target.toLowerCase() : target;
}

async function isStillListed(candidate: ConfirmedOriginal): Promise<boolean> {
  const original = await lstat(candidate.absPath);
  return (
    original.isFile() && original.size === candidate.size && original.mtimeMs === candidate.mtimeMs
  );
}

/** Whether the candidate's copy is still a regular file of its size; never throws. */
async function copyMatches(candidate: ConfirmedOriginal): Promise<boolean> {
  try {
    const copy = await stat(candidate.destPath);
    return copy.isFile() && copy.size === candidate.size;
  } catch {
    return false;
  }
}

async function verdictFor(
  candidate: ConfirmedOriginal,
  copies: ReadonlySet<string>,
  paths: PlatformPath,
): Promise<Verdict> {
  try {
    if (!(await isStillListed(candidate))) return KEEP;
  } catch (error) {
    // the original is gone or out of reach: its deletion cannot happen; with its copy gone too,
    // the copy's check is what fails first
    return (await copyMatches(candidate)) ? { kind: 'fail', error: errorText(error) } : KEEP;
  }
  try {
    if (!(await copyMatches(candidate))) return KEEP;
    // never delete a file that is itself a confirmed copy, such as the copy of this very original
    if (copies.has(pathKey(await realpath(candidate.absPath), paths))) return KEEP;
  } catch {
    return KEEP;
  }
  const [originalHash, copyHash] = await Promise.allSettled([
    computeFileHash(candidate.absPath, undefined, candidate.size),
    computeFileHash(candidate.destPath, undefined, candidate.size),
  ]);
  if (originalHash.status === 'rejected') {
    return { kind: 'fail', error: errorText(originalHash.reason) };
  }
  if (copyHash.status === 'rejected' || copyHash.value !== originalHash.value) return KEEP;
  try {
    // the comparison took time: the original must still be the file that was compared
    return (await isStillListed(candidate)) ? { kind: 'delete' } : KEEP;
  } catch (error) {
    return { kind: 'fail', error: errorText(error) };
  }
}

/**
 * Deletes each candidate's original after checking it against its copy, in the given order; a
 * failed check leaves the original in place and a failed deletion is listed, and the sweep goes
 * on either way. Folders are never removed.
 */
export async function deleteOriginalFiles(
  candidates: readonly ConfirmedOriginal[],
  options: Pick<BackupEngineOptions, 'paths' | 'fileOps'> = {},
): Promise<DeleteOriginalsResult> {
  const { paths, fileOps } = engineContext(options);
  const copies = new Set<string>();
  for (const candidate of candidates) {
    try {
      copies.add(pathKey(await realpath(candidate.destPath), paths));
    } catch {
      // a missing copy protects nothing; its own candidate is kept
    }
  }
  const result: DeleteOriginalsResult = { deletedCount: 0, deleted: [], skipped: [], failed: [] };
  for (const candidate of candidates) {
    const verdict = await verdictFor(candidate, copies, paths);
    if (verdict.kind === 'keep') {
      result.skipped.push({ path: candidate.absPath, reason: 'copie_introuvable_ou_differente' });
      continue;
    }
    if (verdict.kind === 'fail') {
      result.failed.push({ path: candidate.absPath, error: verdict.error });
      continue;
    }
    try {
      await fileOps.unlink(candidate.absPath);
      result.deleted.push(candidate.absPath);
    } catch (error) {
      result.failed.push({ path: candidate.absPath, error: errorText(error) });
    }
  }
  result.deletedCount = result.deleted.length;
  return result;
}
