/**
 * Seeded fixtures of the backup benchmark. The same seed always gives the same tree, the same
 * sizes and the same bytes: contents come from an AES-CTR key stream keyed by the seed, one
 * stream per file.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, utimesSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Modification time of every generated file (changes get a later one). */
export const FIXTURE_MTIME_MS = Date.UTC(2026, 0, 15, 10, 0, 0);

/** The source folders of a fixture, as the backup is asked to walk them. */
export const TOP_FOLDERS = ['Bureau', 'Documents', 'Images', 'Musique', 'Videos'] as const;

export interface GeneratedFile {
  /** Path below the fixture root, with "/". */
  relPath: string;
  size: number;
  /** The earlier file whose bytes this one repeats. */
  copyOf?: string;
}

/** A small deterministic generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WRITE_CHUNK_BYTES = 16 * 1024 * 1024;

/** Writes `size` bytes of stream `stream` of the seed's key to `target`. */
export function writeStreamFile(
  target: string,
  seed: number,
  stream: number,
  size: number,
  mtimeMs = FIXTURE_MTIME_MS,
): void {
  const key = createHash('sha256').update(`norvane-bench-${seed}`).digest().subarray(0, 16);
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(stream, 0);
  const cipher = createCipheriv('aes-128-ctr', key, iv);
  const zeros = Buffer.alloc(Math.min(size, WRITE_CHUNK_BYTES));
  const fd = openSync(target, 'w');
  try {
    for (let written = 0; written < size;) {
      const length = Math.min(zeros.length, size - written);
      const bytes = cipher.update(zeros.subarray(0, length));
      writeSync(fd, bytes);
      written += bytes.length;
    }
  } finally {
    closeSync(fd);
  }
  utimesSync(target, new Date(mtimeMs), new Date(mtimeMs));
}

/** Nested folders below the top folders, up to three levels deep. */
function folderTree(random: () => number, count: number): string[] {
  const folders: string[] = [...TOP_FOLDERS];
  while (folders.length < count) {
    const parent = folders[Math.floor(random() * folders.length)]!;
    if (parent.split('/').length > 3) continue;
    folders.push(`${parent}/dossier ${folders.length}`);
  }
  return folders;
}

export interface SmallFixtureOptions {
  seed: number;
  count: number;
  /** Whether some files are byte-for-byte copies of others (true by default). */
  contentDuplicates?: boolean;
}

/**
 * `count` files of 1 to 64 KiB in nested folders. About 3 % are byte-for-byte copies of an
 * earlier file under another name (unless `contentDuplicates` is false: then they get bytes of
 * their own) and 7 % take an earlier file's size with other bytes; random sizes add their own
 * coincidences. Each copy is marked with `copyOf`.
 */
export function generateSmallFixture(root: string, options: SmallFixtureOptions): GeneratedFile[] {
  const random = seededRandom(options.seed);
  const folders = folderTree(random, Math.max(TOP_FOLDERS.length, Math.ceil(options.count / 50)));
  for (const folder of folders) mkdirSync(join(root, ...folder.split('/')), { recursive: true });
  const files: (GeneratedFile & { stream: number })[] = [];
  for (let index = 0; index < options.count; index += 1) {
    const folder = folders[Math.floor(random() * folders.length)]!;
    const relPath = `${folder}/fichier ${index}.dat`;
    const roll = random();
    const earlier = files.length > 0 ? files[Math.floor(random() * files.length)] : undefined;
    let size = 1024 + Math.floor(random() * (64 * 1024 - 1024 + 1));
    let stream = index + 1;
    let copyOf: string | undefined;
    if (earlier !== undefined && roll < 0.03) {
      size = earlier.size;
      if (options.contentDuplicates !== false) {
        stream = earlier.stream;
        copyOf = earlier.relPath;
      }
    } else if (earlier !== undefined && roll < 0.1) {
      size = earlier.size;
    }
    writeStreamFile(join(root, ...relPath.split('/')), options.seed, stream, size);
    files.push({ relPath, size, stream, ...(copyOf !== undefined && { copyOf }) });
  }
  return files.map(({ relPath, size, copyOf }) => ({
    relPath,
    size,
    ...(copyOf !== undefined && { copyOf }),
  }));
}

export interface LargeFixtureOptions {
  seed: number;
  count: number;
  size: number;
}

/** `count` files of `size` bytes each (so all of one size), with distinct contents. */
export function generateLargeFixture(root: string, options: LargeFixtureOptions): GeneratedFile[] {
  const files: GeneratedFile[] = [];
  mkdirSync(join(root, 'Videos'), { recursive: true });
  for (let index = 0; index < options.count; index += 1) {
    const relPath = `Videos/film ${index + 1}.mkv`;
    writeStreamFile(
      join(root, 'Videos', `film ${index + 1}.mkv`),
      options.seed,
      1_000_000 + index,
      options.size,
    );
    files.push({ relPath, size: options.size });
  }
  return files;
}

/**
 * Changes 1 % of the files (at least one): a small file gets new bytes, half of them with a new
 * size; a large file gets 1 % of its bytes rewritten in place. Each changed file gets a later
 * modification time. Answers the changed paths.
 */
export function changeOnePercent(
  root: string,
  files: GeneratedFile[],
  seed: number,
  mtimeMs: number,
): string[] {
  const random = seededRandom(seed ^ 0x5eed);
  const wanted = Math.max(1, Math.round(files.length / 100));
  const chosen = new Set<number>();
  while (chosen.size < wanted) chosen.add(Math.floor(random() * files.length));
  const changed: string[] = [];
  for (const index of chosen) {
    const file = files[index]!;
    const target = join(root, ...file.relPath.split('/'));
    if (file.size <= 64 * 1024) {
      const size = random() < 0.5 ? file.size : 1024 + Math.floor(random() * 63 * 1024);
      writeStreamFile(target, seed, 2_000_000 + index, size, mtimeMs);
      file.size = size;
    } else {
      const span = Math.floor(file.size / 100);
      const offset = Math.floor(random() * (file.size - span));
      const patch = Buffer.alloc(Math.min(span, WRITE_CHUNK_BYTES), (index % 251) + 1);
      const fd = openSync(target, 'r+');
      try {
        for (let done = 0; done < span; done += patch.length) {
          writeSync(fd, patch, 0, Math.min(patch.length, span - done), offset + done);
        }
      } finally {
        closeSync(fd);
      }
      utimesSync(target, new Date(mtimeMs), new Date(mtimeMs));
    }
    changed.push(file.relPath);
  }
  return changed;
}

/** Paths of the files that share their size with another file: the ones hashed up front. */
export function sharedSizeFiles(files: GeneratedFile[]): GeneratedFile[] {
  const count = new Map<number, number>();
  for (const file of files)
    if (file.size > 0) count.set(file.size, (count.get(file.size) ?? 0) + 1);
  return files.filter((file) => (count.get(file.size) ?? 0) >= 2);
}
