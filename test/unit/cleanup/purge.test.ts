/*
 * Tests the two deletion routines on their own, without the engine: one empties a folder while
 * keeping it, the other deletes a given list of files. Both answer a tally of bytes, files and
 * errors, and a refused deletion is counted there and does not stop the rest. Most tests use real
 * temporary trees and real file operations, some wrapped to refuse chosen files. The last one
 * replaces the file operations entirely, to imitate a link that a Linux disk cannot produce.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeFileOps } from '../../../app/lib/cleanup/environment';
import { purgeDirContents, purgeSingleFiles } from '../../../app/lib/cleanup/purge';
import { fakePc, holdingOpen, link, listTree, writeTree } from './fixture';
import path from 'node:path';

/**
 * Tests that need a refusal pass their own operations; the others get the real ones.
 */
const ctx = (fileOps = nodeFileOps) => ({ fileOps, paths: path });

describe('purgeDirContents', () => {
  it('removes every file of a nested tree and the emptied sub-folders, keeping the folder', async () => {
    const pc = fakePc();
    const cache = join(pc.root, 'Cache');
    // The sizes are 5 + 3 + 1 + 10 = 19 bytes. The deepest file is three folders down, so the
    // sub-folders can go only from the inside out.
    writeTree(cache, { a: '12345', 'd1/b': '123', 'd1/d2/c': '1', 'd1/d2/d3/e': '1234567890' });
    expect(await purgeDirContents(cache, ctx())).toEqual({
      bytesFreed: 19,
      filesRemoved: 4,
      errors: 0,
    });
    expect(listTree(cache)).toEqual([]);
  });

  it.each(['EBUSY', 'EPERM'] as const)(
    'counts a file refused with %s as one error and keeps its folders; the rest goes',
    async (code) => {
      const pc = fakePc();
      const cache = join(pc.root, 'Cache');
      writeTree(cache, { free: '12', 'd1/locked': 'xyz', 'd1/other': '1', 'd2/gone': '1' });
      // The free files give 2 + 1 + 1 = 4 bytes. Folder d1 stays because locked is still in it,
      // yet that leftover folder is not a second error.
      expect(await purgeDirContents(cache, ctx(holdingOpen(['locked'], code)))).toEqual({
        bytesFreed: 4,
        filesRemoved: 3,
        errors: 1,
      });
      expect(listTree(cache)).toEqual(['d1/', 'd1/locked']);
    },
  );

  it('deletes links themselves and never what they name', async () => {
    const pc = fakePc();
    const cache = join(pc.root, 'Cache');
    writeTree(cache, { real: 'x' });
    // These links cover a folder, a file, a link inside a sub-folder and a target that does not
    // exist. Each counts as one removed file, which together with real makes the 5 expected below.
    link(pc.outside, join(cache, 'to-folder'));
    link(join(pc.outside, 'canary.txt'), join(cache, 'to-file'));
    link(join(pc.outside, 'folder'), join(cache, 'sub', 'nested-link'));
    link(join(pc.root, 'nowhere'), join(cache, 'dangling'));
    const tally = await purgeDirContents(cache, ctx());
    expect(tally.filesRemoved).toBe(5);
    expect(tally.errors).toBe(0);
    expect(listTree(cache)).toEqual([]);
    expect(pc.outsideIntact()).toBe(true);
  });

  it('gives a zero tally for a folder that cannot be listed', async () => {
    const pc = fakePc();
    // An absent folder is normal for a cache that was never created, so it must not show up as an
    // error.
    expect(await purgeDirContents(join(pc.root, 'absent'), ctx())).toEqual({
      bytesFreed: 0,
      filesRemoved: 0,
      errors: 0,
    });
  });
});

describe('purgeSingleFiles', () => {
  it('counts deleted files, nothing for a missing one and one error for a held one', async () => {
    const pc = fakePc();
    writeTree(pc.root, { 'a/Cookies': '1234', 'b/Cookies': '12' });
    const files = [
      join(pc.root, 'a/Cookies'),
      join(pc.root, 'missing/Cookies'),
      join(pc.root, 'b/Cookies'),
    ];
    const ops = {
      ...nodeFileOps,
      // Both files are named Cookies, so the folder b in the path selects the one to refuse.
      unlink: (target: string) =>
        (target.includes('/b/') ? holdingOpen(['Cookies']) : nodeFileOps).unlink(target),
    };
    expect(await purgeSingleFiles(files, { fileOps: ops })).toEqual({
      bytesFreed: 4,
      filesRemoved: 1,
      errors: 1,
    });
    expect(listTree(pc.root).filter((p) => p.endsWith('Cookies'))).toEqual(['b/Cookies']);
  });
});

describe('a link to a folder that unlink refuses, as Windows does for a junction', () => {
  it('is removed as a folder, itself only', async () => {
    const calls: string[] = [];
    const junction = { isDirectory: () => false, isSymbolicLink: () => true, size: 0 };
    const ops = {
      // The same entry is answered for whatever folder is asked, so stepping into the link would
      // show up as further calls on a deeper path.
      list: () => ['junction'],
      lstat: () => junction,
      unlink: (target: string) => {
        calls.push(`unlink ${target}`);
        // The code is set on the error as Node does for a refused system call.
        throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
      },
      rmdir: (target: string) => void calls.push(`rmdir ${target}`),
      realpath: (target: string) => target,
    };
    // The refused unlink leaves no error behind, because the rmdir that follows succeeds and the
    // link counts as one removed file.
    expect(await purgeDirContents('/cache', { fileOps: ops, paths: path })).toEqual({
      bytesFreed: 0,
      filesRemoved: 1,
      errors: 0,
    });
    // unlink is tried first and rmdir second, both on the link's own path. Nothing is called on
    // /cache, which has to stay.
    expect(calls).toEqual(['unlink /cache/junction', 'rmdir /cache/junction']);
  });
});
