/*
 * Tests how files reach the destination: copyFileWithRetry alone first, then whole runs through
 * backup. Faults and delays are injected through fileOps.copyFile, and the waits between attempts
 * go to a recorded sleep, so a test can count attempts and see what is left on disk. Together they
 * check that a failed copy leaves nothing half written, that hopeless errors are not retried, and
 * that only a bounded number of copies write at once.
 */
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyFileWithRetry } from '../../../app/lib/backupEngine';
import {
  BASE_MTIME_MS,
  RUN_FOLDER,
  backup,
  mtimeOf,
  namesIn,
  recordedSleep,
  workspace,
  writeTree,
} from './fixture';

/**
 * Carries the code both as a property and at the start of the text, as Node's own file system
 * errors do.
 */
function failure(code: string, message: string): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/** A copy that writes half of the file, then loses the drive. */
async function halfCopyThenFail(source: string, destination: string): Promise<void> {
  const content = await readFile(source);
  // Leaves real bytes behind, so the tests can tell whether the unfinished file is cleaned up.
  await writeFile(destination, content.subarray(0, content.length / 2));
  throw failure('EIO', 'i/o error, copyfile');
}

describe('copyFileWithRetry', () => {
  it('leaves no file under the real name, and the earlier copy intact, when a copy is cut short', async () => {
    const { src, dest } = workspace();
    writeTree(src, { 'a.txt': 'nouvelle version, bien plus longue' });
    writeTree(dest, { 'Documents/a.txt': 'ancienne' });
    const { waits, sleep } = recordedSleep();
    const listed = { absPath: join(src, 'a.txt'), size: 34, mtimeMs: BASE_MTIME_MS };

    await expect(
      copyFileWithRetry(listed, join(dest, 'Documents', 'a.txt'), {
        sleep,
        fileOps: { copyFile: halfCopyThenFail },
      }),
    ).rejects.toThrow('EIO');
    // Two waits, the second twice as long, mean three attempts before the error is passed on.
    // Checked before the second copy below, which adds its own waits to the same list.
    expect(waits).toEqual([400, 800]);
    // The half-written file went under another name and was removed, so the earlier copy was
    // neither replaced nor joined by a leftover.
    expect(namesIn(join(dest, 'Documents'))).toEqual(['a.txt']);
    expect(readFileSync(join(dest, 'Documents', 'a.txt'), 'utf8')).toBe('ancienne');

    await expect(
      copyFileWithRetry({ ...listed, absPath: join(src, 'a.txt') }, join(dest, 'Neuf', 'a.txt'), {
        sleep,
        fileOps: { copyFile: halfCopyThenFail },
      }),
    ).rejects.toThrow('EIO');
    expect(namesIn(join(dest, 'Neuf'))).toEqual([]);
  });

  // Errors that a new attempt a moment later would meet again, unlike the EIO above, which is
  // retried.
  it.each([
    ['ENOSPC', 'no space left on device'],
    ['EFBIG', 'file too large'],
    ['ENAMETOOLONG', 'name too long'],
    ['EROFS', 'read-only file system'],
  ])('does not try again after %s', async (code, message) => {
    const { src, dest } = workspace();
    writeTree(src, { 'gros.iso': 'x' });
    const { waits, sleep } = recordedSleep();
    let attempts = 0;
    // The rejection is turned into a value so that its text can be examined after the attempts are
    // counted.
    const error = await copyFileWithRetry(
      { absPath: join(src, 'gros.iso'), size: 1, mtimeMs: BASE_MTIME_MS },
      join(dest, 'gros.iso'),
      {
        sleep,
        fileOps: {
          copyFile: (_source, destination) => {
            attempts += 1;
            // As Node does, the text includes the path being written, which here is the temporary
            // one; the error passed on must show the final path instead.
            return Promise.reject(failure(code, `${message}, copyfile -> '${destination}'`));
          },
        },
      },
    ).catch((caught: unknown) => caught);

    expect(attempts).toBe(1);
    expect(waits).toEqual([]);
    // the text names the copy, not the temporary file it was written to
    expect(String(error)).toContain(`${message}, copyfile -> '${join(dest, 'gros.iso')}'`);
    expect(namesIn(dest)).toEqual([]);
  });

  it('keeps the listed modification time, also when the content changed since the listing', async () => {
    // The copy then looks older than the original, so the next run copies the file again.
    const { src, dest } = workspace();
    // Longer than the 4 bytes listed below, as if the file had been edited between the walk and
    // the copy.
    writeTree(src, { 'a.txt': 'changé après la liste' });
    await copyFileWithRetry(
      { absPath: join(src, 'a.txt'), size: 4, mtimeMs: BASE_MTIME_MS - 60_000.5 },
      join(dest, 'a.txt'),
    );
    // Two digits mean a difference under 0.005 ms, so the half millisecond of the listed time must
    // survive too.
    expect(mtimeOf(join(dest, 'a.txt'))).toBeCloseTo(BASE_MTIME_MS - 60_000.5, 2);
  });
});

describe('runBackup with a full drive', () => {
  it('fails the file at once with the drive’s error and goes on with the next', async () => {
    const { src, dest } = workspace();
    writeTree(src, { 'A/gros.iso': 'gros', 'B/petit.txt': 'petit' });
    const { waits, sleep } = recordedSleep();
    const { copyFile } = await import('node:fs/promises');
    const { result } = await backup(
      [
        { label: 'A', path: join(src, 'A') },
        { label: 'B', path: join(src, 'B') },
      ],
      dest,
      {
        sleep,
        fileOps: {
          // Only gros.iso fails; other files go through the real copy, which shows that folder B
          // is still served after the error in A.
          copyFile: (source, destination) =>
            source.endsWith('gros.iso')
              ? Promise.reject(failure('ENOSPC', 'no space left on device'))
              : copyFile(source, destination),
        },
      },
    );
    expect(waits).toEqual([]);
    expect(result.failedFiles).toEqual([
      { path: join(src, 'A', 'gros.iso'), error: 'ENOSPC: no space left on device' },
    ]);
    expect(namesIn(join(dest, RUN_FOLDER, 'B'))).toEqual(['petit.txt']);
    expect(namesIn(join(dest, RUN_FOLDER, 'A'))).toEqual([]);
  });
});

describe('runBackup on a USB stick', () => {
  it('never has more than four copies writing at once, and copies every file', async () => {
    const { src, dest } = workspace();
    const files: Record<string, string> = {};
    // The repeats give each file its own size, from 9 bytes for f0 to 400 for f39, so none can be
    // a content duplicate and all 40 need a copy.
    for (let index = 0; index < 40; index += 1)
      files[`f${index}.txt`] = `fichier ${index}`.repeat(index + 1);
    writeTree(src, files);
    const { copyFile } = await import('node:fs/promises');
    let writing = 0;
    let most = 0;
    const { result } = await backup([{ label: 'Docs', path: src }], dest, {
      fileOps: {
        copyFile: async (source, destination) => {
          writing += 1;
          most = Math.max(most, writing);
          // The pause keeps each copy open long enough to overlap with others; without it the peak
          // could stay below the bound.
          await new Promise((resolve) => setTimeout(resolve, 2));
          await copyFile(source, destination);
          writing -= 1;
        },
      },
    });
    expect(result.fileCount).toBe(40);
    // Exactly four: the default bound is reached as well as kept.
    expect(most).toBe(4);
    expect(namesIn(join(dest, RUN_FOLDER, 'Docs'))).toHaveLength(40);
  });

  it('follows the bound it is given', async () => {
    const { src, dest } = workspace();
    // Three different sizes, so no file is skipped as a duplicate of another.
    writeTree(src, { 'a.txt': 'a', 'b.txt': 'bb', 'c.txt': 'ccc' });
    const { copyFile } = await import('node:fs/promises');
    let writing = 0;
    let most = 0;
    await backup([{ label: 'Docs', path: src }], dest, {
      maxConcurrentCopies: 1,
      fileOps: {
        copyFile: async (source, destination) => {
          writing += 1;
          most = Math.max(most, writing);
          await new Promise((resolve) => setTimeout(resolve, 2));
          await copyFile(source, destination);
          writing -= 1;
        },
      },
    });
    // With a bound of one, a copy starts only after the one before it has ended.
    expect(most).toBe(1);
  });
});
