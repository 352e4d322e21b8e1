/*
 * Checks that originals are deleted after a backup when their copies still hold the same content,
 * and are left alone otherwise. Most cases run a real backup, change the disk, then pass the
 * confirmed originals to `deleteOriginalFiles`. Each path ends up in `deleted`, `skipped` or
 * `failed`: skipped when the check of original against copy does not pass, failed when a file
 * operation on the original throws. The order matters, since the candidates record the state at
 * backup time and any change must come after it.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deleteOriginalFiles, type ConfirmedOriginal } from '../../../app/lib/backupEngine';
import {
  BASE_MTIME_MS,
  RUN_FOLDER,
  RUN_START,
  backup,
  clockAt,
  mtimeOf,
  setMtime,
  workspace,
  writeTree,
} from './fixture';

/** Backs up `files` from Documents and answers the run's confirmed originals. */
async function backedUp(files: Record<string, string>) {
  const { src, dest } = workspace();
  const documents = join(src, 'Documents');
  writeTree(documents, files);
  const { result } = await backup([{ label: 'Documents', path: documents }], dest);
  // `backup` starts at `RUN_START` by default, which is why the copies can be looked up under the
  // fixed `RUN_FOLDER` name.
  return {
    documents,
    copies: join(dest, RUN_FOLDER, 'Documents'),
    dest,
    candidates: result.deletableSourceFiles,
  };
}

describe('deleteOriginalFiles', () => {
  it('deletes every original whose copy is in place, and never touches a copy', async () => {
    const { documents, copies, candidates } = await backedUp({
      'a.txt': 'a',
      'Factures/f.pdf': 'facture',
      'Factures/f - Copie.pdf': 'facture',
    });
    // The two invoices have identical content, yet each is a candidate of its own with its own
    // copy to check.
    expect(candidates).toHaveLength(3);

    const result = await deleteOriginalFiles(candidates);
    expect(result).toEqual({
      deletedCount: 3,
      deleted: candidates.map((candidate) => candidate.absPath),
      skipped: [],
      failed: [],
    });
    expect(existsSync(join(documents, 'a.txt'))).toBe(false);
    // folders stay, even empty
    expect(existsSync(join(documents, 'Factures'))).toBe(true);
    // Deleting must leave the copy's content and modification time as the backup wrote them.
    expect(readFileSync(join(copies, 'a.txt'), 'utf8')).toBe('a');
    expect(mtimeOf(join(copies, 'a.txt'))).toBe(BASE_MTIME_MS);
  });

  type Setup = Awaited<ReturnType<typeof backedUp>>;
  const original = (setup: Setup) => join(setup.documents, 'a.txt');
  const copy = (setup: Setup) => join(setup.copies, 'a.txt');

  // Each row alters the disk between the backup and the deletion, and names the list in which
  // `a.txt` must then appear.
  it.each<[string, (setup: Setup) => void, 'deleted' | 'skipped' | 'failed']>([
    ['the drive unplugged', (setup) => rmSync(setup.dest, { recursive: true }), 'skipped'],
    [
      'a copy of another size',
      (setup) => writeFileSync(copy(setup), 'contenu plus long'),
      'skipped',
    ],
    [
      'a copy of the same size, other bytes, same time',
      (setup) => {
        // `ORIGINE` has seven bytes like `origine`, and the time is put back afterwards because
        // writing changes it. Size and time therefore agree, and comparing the bytes is what
        // reveals the difference.
        writeFileSync(copy(setup), 'ORIGINE');
        setMtime(copy(setup), BASE_MTIME_MS);
      },
      'skipped',
    ],
    [
      'a copy replaced by a folder',
      (setup) => {
        rmSync(copy(setup));
        mkdirSync(copy(setup));
      },
      'skipped',
    ],
    [
      'an original edited after the run',
      (setup) => setMtime(original(setup), BASE_MTIME_MS + 5000),
      'skipped',
    ],
    [
      'an original edited with its time put back',
      (setup) => {
        // Here it is the original that differs while its size and time still match the candidate.
        // Deleting it would lose the edited content, which exists nowhere else.
        writeFileSync(original(setup), 'ORIGINE');
        setMtime(original(setup), BASE_MTIME_MS);
      },
      'skipped',
    ],
    [
      'an original replaced by a link to its copy',
      (setup) => {
        // Read through the link, the original would show the copy's own bytes and pass a content
        // comparison, so the link itself has to be noticed.
        rmSync(original(setup));
        symlinkSync(copy(setup), original(setup));
      },
      'skipped',
    ],
    ['an original already gone', (setup) => rmSync(original(setup)), 'failed'],
    [
      'an original gone with its copy',
      (setup) => {
        // With both gone, the missing copy decides and the result is skipped. In the row above,
        // the copy is in place and the missing original gives a failure with ENOENT.
        rmSync(original(setup));
        rmSync(setup.dest, { recursive: true });
      },
      'skipped',
    ],
  ])('%s: %s', async (_case, change, outcome) => {
    const setup = await backedUp({ 'a.txt': 'origine' });
    change(setup);
    const result = await deleteOriginalFiles(setup.candidates);
    const path = original(setup);
    expect(result.deleted).toEqual(outcome === 'deleted' ? [path] : []);
    expect(result.skipped).toEqual(
      outcome === 'skipped' ? [{ path, reason: 'copie_introuvable_ou_differente' }] : [],
    );
    expect(result.failed).toEqual(
      outcome === 'failed' ? [{ path, error: expect.stringContaining('ENOENT') as string }] : [],
    );
    // The original's presence can be checked just where the case did not remove it. For the link
    // case, `existsSync` follows the link, so this also shows that the copy is still there.
    if (outcome !== 'failed' && _case !== 'an original gone with its copy') {
      expect(existsSync(path)).toBe(true);
    }
  });

  it('lists an original that cannot be deleted, and goes on with the next', async () => {
    const { documents, candidates } = await backedUp({ 'ouvert.docx': 'ouvert', 'b.txt': 'b' });
    const result = await deleteOriginalFiles(candidates, {
      fileOps: {
        // Stands in for the deletion itself: it throws for `ouvert.docx` as a file held open
        // would, and really deletes any other target. Thus `b.txt` has to disappear through the
        // normal path.
        unlink: async (target) => {
          if (target.endsWith('ouvert.docx')) {
            throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${target}'`), {
              code: 'EBUSY',
            });
          }
          const { unlink } = await import('node:fs/promises');
          await unlink(target);
        },
      },
    });
    expect(result.deleted).toEqual([join(documents, 'b.txt')]);
    expect(result.failed).toEqual([
      { path: join(documents, 'ouvert.docx'), error: expect.stringContaining('EBUSY') as string },
    ]);
    // The count covers successful deletions, so one failure out of two candidates leaves 1.
    expect(result.deletedCount).toBe(1);
  });

  it('never deletes an original that is its own copy, or the copy of another candidate', async () => {
    const { root } = workspace();
    writeTree(root, { 'a.txt': 'a', 'b.txt': 'b', 'copie/b.txt': 'b' });
    // `lien-vers-b.txt` leads to `b.txt`, so the last two candidates below each have the other's
    // original as their copy. Judged one by one, both would match, and deleting both would leave
    // no `b` content at all.
    symlinkSync(join(root, 'b.txt'), join(root, 'lien-vers-b.txt'));
    const at = (name: string) => join(root, name);
    // One byte and the fixture time are the true values of these files, so neither size nor time
    // can be the cause of a skip.
    const candidate = (absPath: string, destPath: string): ConfirmedOriginal => ({
      absPath,
      destPath,
      size: 1,
      mtimeMs: BASE_MTIME_MS,
    });

    const result = await deleteOriginalFiles([
      candidate(at('a.txt'), at('a.txt')),
      // b.txt is the real file behind this candidate's copy
      candidate(at('copie/b.txt'), at('lien-vers-b.txt')),
      candidate(at('b.txt'), at('copie/b.txt')),
    ]);
    expect(result.deleted).toEqual([]);
    expect(result.skipped.map((entry) => entry.path)).toEqual([
      at('a.txt'),
      at('copie/b.txt'),
      at('b.txt'),
    ]);
    expect(readFileSync(at('b.txt'), 'utf8')).toBe('b');
  });

  it('deletes an original whose copy lies in an earlier dated folder', async () => {
    const { src, dest } = workspace();
    const folders = [{ label: 'Documents', path: join(src, 'Documents') }];
    writeTree(join(src, 'Documents'), { 'a.txt': 'a' });
    const clock = clockAt(RUN_START);
    await backup(folders, dest, { now: clock.now });
    // An hour later the second run would name its folder 10h05. The file is unchanged, so its
    // confirmed copy is still the one in the 09h05 folder, and that copy is enough to allow the
    // deletion.
    clock.advance(60);
    const { result } = await backup(folders, dest, { now: clock.now });
    expect(result.deletableSourceFiles.map((file) => file.destPath)).toEqual([
      join(dest, RUN_FOLDER, 'Documents', 'a.txt'),
    ]);
    expect((await deleteOriginalFiles(result.deletableSourceFiles)).deleted).toEqual([
      join(src, 'Documents', 'a.txt'),
    ]);
  });
});
