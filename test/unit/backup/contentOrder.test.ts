/**
 * The engine reads content only when an answer depends on it, and does its file work in worker
 * threads. These runs compare it with the plain reading of the rules, on plain synchronous calls
 * of its own — every file that shares its size hashed whole before the first copy, then the four
 * rules applied entry by entry — on seeded random selections that mix overlapping
 * folders, unchanged files, renamed copies, large files differing only in the middle, and runs in
 * the same minute.
 */
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupFolder } from '../../../app/bridge/records';
import { seededRandom } from '../../../bench/backup/generate';
import { BASE_MTIME_MS, RUN_START, backup, clockAt, workspace, writeTree } from './fixture';

const LARGE = 1_300_000;
function large(mark: number, at: number): Buffer {
  const content = Buffer.alloc(LARGE, 0x41);
  content[at] = mark;
  return content;
}

/** Contents that collide on size, some on content, some only on their first and last blocks. */
const POOL: Buffer[] = [
  Buffer.from(''),
  Buffer.from('alpha'),
  Buffer.from('bravo'),
  Buffer.from('charlie!'),
  Buffer.from('delta'),
  large(1, LARGE / 2),
  large(2, LARGE / 2),
  large(3, 10),
];

interface PlainFile {
  absPath: string;
  relPath: string;
  size: number;
  mtimeMs: number;
}

/** The files below `folder`, depth first in listing order, links never followed. */
function plainWalk(folder: string, prefix = ''): PlainFile[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const absPath = join(folder, name);
    const relPath = prefix === '' ? name : `${prefix}/${name}`;
    const stats = lstatSync(absPath);
    if (stats.isDirectory()) return plainWalk(absPath, relPath);
    return stats.isFile() ? [{ absPath, relPath, size: stats.size, mtimeMs: stats.mtimeMs }] : [];
  });
}

const wholeHash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The newest "Sauvegarde YYYY-MM-DD HHhMM" folder of `root`. */
function newestDatedFolder(root: string): string | null {
  let names: string[];
  try {
    names = readdirSync(root).filter((name) =>
      /^Sauvegarde \d{4}-\d{2}-\d{2} \d{2}h\d{2}$/.test(name),
    );
  } catch {
    return null;
  }
  const newest = names.sort().at(-1);
  return newest === undefined ? null : join(root, newest);
}

function isUnchangedCopy(copy: string, file: PlainFile): boolean {
  try {
    const stats = statSync(copy);
    return (
      stats.isFile() && stats.size === file.size && Math.abs(stats.mtimeMs - file.mtimeMs) < 2000
    );
  } catch {
    return false;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');
function datedFolderAt(root: string, start: Date): string {
  const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  return join(root, `Sauvegarde ${day} ${pad(start.getHours())}h${pad(start.getMinutes())}`);
}

interface Expected {
  fileCount: number;
  duplicateFiles: unknown[];
  deletable: [string, string][];
}

/** The rules read plainly, with every hash computed up front. */
function plainReading(folders: BackupFolder[], destinationRoot: string, start: Date): Expected {
  const lists = folders.map((folder) => ({ folder, files: plainWalk(folder.path) }));
  const all = lists.flatMap((list) => list.files);
  const previous = newestDatedFolder(destinationRoot);
  const bySize = new Map<number, number>();
  for (const file of all)
    if (file.size > 0) bySize.set(file.size, (bySize.get(file.size) ?? 0) + 1);
  const contentHashOf = new Map<string, string>();
  for (const file of all) {
    if ((bySize.get(file.size) ?? 0) >= 2) contentHashOf.set(file.absPath, wholeHash(file.absPath));
  }
  const dated = datedFolderAt(destinationRoot, start);
  const seen = new Set<string>();
  const firstCopyByHash = new Map<string, { destPath: string; relPath: string }>();
  const expected: Expected = { fileCount: 0, duplicateFiles: [], deletable: [] };
  for (const { folder, files } of lists) {
    for (const file of files) {
      const { absPath: filePath, relPath } = file;
      if (seen.has(filePath)) {
        expected.duplicateFiles.push({
          path: filePath,
          relPath,
          reason: 'doublon_dans_cette_sauvegarde',
        });
        continue;
      }
      seen.add(filePath);
      const hash = contentHashOf.get(filePath);
      const earlier = previous === null ? null : join(previous, folder.label, relPath);
      if (earlier !== null && isUnchangedCopy(earlier, file)) {
        expected.duplicateFiles.push({
          path: filePath,
          relPath,
          reason: 'identique_sauvegarde_precedente',
        });
        expected.deletable.push([filePath, earlier]);
        if (hash !== undefined && !firstCopyByHash.has(hash))
          firstCopyByHash.set(hash, { destPath: earlier, relPath });
        continue;
      }
      const reference = hash === undefined ? undefined : firstCopyByHash.get(hash);
      if (reference !== undefined) {
        expected.duplicateFiles.push({
          path: filePath,
          relPath,
          reason: 'contenu_identique_a_un_autre_fichier',
          duplicateOf: reference.relPath,
        });
        expected.deletable.push([filePath, reference.destPath]);
        continue;
      }
      const copy = join(dated, folder.label, relPath);
      expected.fileCount += 1;
      expected.deletable.push([filePath, copy]);
      if (hash !== undefined && !firstCopyByHash.has(hash))
        firstCopyByHash.set(hash, { destPath: copy, relPath });
    }
  }
  return expected;
}

describe('content duplicates found lazily', () => {
  it.each([1, 2, 3, 4, 5, 6])('give the plain reading’s answer (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const { src, dest } = workspace();
    const places = ['un', 'un/sous', 'deux', 'deux/profond/encore'];
    const names: string[] = [];
    const write = (relPath: string, mtimeMs: number) =>
      writeTree(src, { [relPath]: { content: pick(POOL), mtimeMs } });
    for (let index = 0; index < 18; index += 1) {
      const relPath = `${pick(places)}/f${index}.bin`;
      names.push(relPath);
      write(relPath, BASE_MTIME_MS);
    }
    const clock = clockAt(RUN_START);
    for (let run = 1; run <= 4; run += 1) {
      const folders = [
        { label: 'Un', path: join(src, 'un') },
        { label: 'Sous', path: join(src, 'un', 'sous') },
        { label: 'Deux', path: join(src, 'deux') },
      ].sort(() => random() - 0.5);
      const expected = plainReading(folders, dest, clock.now());
      // the walk in parts of two files, side by side
      const { result } = await backup(folders, dest, { now: clock.now, walkPartFiles: 2 });
      expect(result.failedFiles).toEqual([]);
      expect(result.fileCount).toBe(expected.fileCount);
      expect(result.duplicateFiles).toEqual(expected.duplicateFiles);
      expect(result.deletableSourceFiles.map((file) => [file.absPath, file.destPath])).toEqual(
        expected.deletable,
      );

      // between runs: edits, new copies under new names, a rename, a deletion
      for (let change = 0; change < 4; change += 1)
        write(pick(names), BASE_MTIME_MS + run * 10_000);
      const added = `${pick(places)}/ajout-${run}.bin`;
      names.push(added);
      write(added, BASE_MTIME_MS);
      const moved = pick(names);
      try {
        renameSync(join(src, moved), join(src, `${moved}.renomme`));
        names.push(`${moved}.renomme`);
      } catch {
        // already renamed or deleted
      }
      rmSync(join(src, pick(names)), { force: true });
      // one pair of runs in the same minute
      if (run !== 2) clock.advance(60);
    }
  });
});
