/**
 * Same-content detection within one run. A file whose SHA-256 equals that of a file already
 * confirmed on the destination in this run is not copied again.
 *
 * Content is read only when the answer depends on it: a file is looked at when it reaches the
 * content rule while a file of its exact size has already been confirmed, and only then are the
 * confirmed files of that size looked at too. Large files are first told apart by a digest of
 * their first and last blocks, and read whole only when those agree. The answer is the same as
 * hashing every file of a shared size up front: equal contents always give equal digests, and
 * the confirmed files are searched in the order of their confirmation, so the first one with the
 * same content is the one pointed to.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { ContentReadCounter } from './engineOptions';
import type { ListedFile } from './walk';

/** Read size of the hashing streams: large enough for 1 GiB files, small enough to keep memory flat. */
const HASH_CHUNK_BYTES = 1024 * 1024;

/** Files up to this size are hashed whole at the first look. */
export const WHOLE_HASH_LIMIT_BYTES = 1024 * 1024;

/**
 * SHA-256 of a file's content, read as a stream, as 64 lower-case hexadecimal digits. With the
 * expected size, a small file is read without a read buffer much larger than itself.
 */
export async function computeFileHash(
  filePath: string,
  contentRead?: ContentReadCounter,
  expectedSize?: number,
): Promise<string> {
  const hash = createHash('sha256');
  const highWaterMark =
    expectedSize === undefined ? HASH_CHUNK_BYTES : Math.min(HASH_CHUNK_BYTES, expectedSize + 1);
  for await (const chunk of createReadStream(filePath, { highWaterMark })) {
    const bytes = chunk as Buffer;
    hash.update(bytes);
    if (contentRead) contentRead.hashedBytes += bytes.length;
  }
  return hash.digest('hex');
}

/** A file with the size and time that the walk listed. */
export type MeasuredFile = Pick<ListedFile, 'absPath' | 'size' | 'mtimeMs'>;

/**
 * A digest of a file as the walk listed it (`whole`: its whole content; otherwise its size with
 * its first and last blocks), or null when it changed since, read before and after the hashing,
 * or cannot be read: a file rewritten after the listing (after its own copy, say) would
 * otherwise lend its new bytes to the copy made of the old ones.
 */
export type DigestOfListedFile = (file: MeasuredFile, whole: boolean) => Promise<string | null>;

/** A file whose copy is confirmed on the destination in this run. */
export interface ContentReference {
  absPath: string;
  relPath: string;
  size: number;
  mtimeMs: number;
  /** The confirmed copy: made by this run, or found unchanged in the earlier dated folder. */
  destPath: string;
}

interface SizeGroup {
  /** Confirmed files not looked at yet, in confirmation order. */
  waiting: ContentReference[];
  /** Confirmed files by first digest, each list in confirmation order. */
  byFirstDigest: Map<string, ContentReference[]>;
}

export class ContentMatcher {
  /** How many listed entries have each size (an entry listed twice counts twice). */
  private readonly listings = new Map<number, number>();
  private readonly groups = new Map<number, SizeGroup>();
  /** Digests by absolute path; null when the file could not be read. */
  private readonly firstDigests = new Map<string, string | null>();
  private readonly fullHashes = new Map<string, string | null>();

  constructor(
    entries: Iterable<ListedFile>,
    private readonly digestOf: DigestOfListedFile,
  ) {
    for (const entry of entries) {
      if (entry.size > 0) this.listings.set(entry.size, (this.listings.get(entry.size) ?? 0) + 1);
    }
  }

  /** Whether `file` shares its size with another entry, and so may share its content. */
  sharesSize(file: ListedFile): boolean {
    return (this.listings.get(file.size) ?? 0) >= 2;
  }

  /** Records that the copy of `file` at `destPath` is now confirmed. */
  confirm(file: ListedFile, destPath: string): void {
    if (!this.sharesSize(file)) return;
    let group = this.groups.get(file.size);
    if (group === undefined) {
      group = { waiting: [], byFirstDigest: new Map() };
      this.groups.set(file.size, group);
    }
    const { absPath, relPath, size, mtimeMs } = file;
    group.waiting.push({ absPath, relPath, destPath, size, mtimeMs });
  }

  /** The first confirmed file with the same content as `file`, if any. */
  async findSameContent(file: ListedFile): Promise<ContentReference | undefined> {
    if (!this.sharesSize(file)) return undefined;
    const group = this.groups.get(file.size);
    if (group === undefined) return undefined;
    const digest = await this.firstDigestOf(file);
    if (digest === null) return undefined;
    for (const confirmed of group.waiting) {
      const confirmedDigest = await this.firstDigestOf(confirmed);
      if (confirmedDigest === null) continue;
      const list = group.byFirstDigest.get(confirmedDigest);
      if (list === undefined) group.byFirstDigest.set(confirmedDigest, [confirmed]);
      else list.push(confirmed);
    }
    group.waiting = [];
    const sameStart = group.byFirstDigest.get(digest);
    if (sameStart === undefined) return undefined;
    if (file.size <= WHOLE_HASH_LIMIT_BYTES) return sameStart[0];
    const hash = await this.fullHashOf(file);
    if (hash === null) return undefined;
    for (const confirmed of sameStart) {
      if ((await this.fullHashOf(confirmed)) === hash) return confirmed;
    }
    return undefined;
  }

  private async firstDigestOf(file: MeasuredFile): Promise<string | null> {
    if (file.size <= WHOLE_HASH_LIMIT_BYTES) return this.fullHashOf(file);
    return this.remember(this.firstDigests, file, false);
  }

  private fullHashOf(file: MeasuredFile): Promise<string | null> {
    return this.remember(this.fullHashes, file, true);
  }

  private async remember(
    table: Map<string, string | null>,
    file: MeasuredFile,
    whole: boolean,
  ): Promise<string | null> {
    const known = table.get(file.absPath);
    if (known !== undefined) return known;
    let value: string | null;
    try {
      value = await this.digestOf(file, whole);
    } catch {
      // a file that cannot be read has no digest, and so never matches
      value = null;
    }
    table.set(file.absPath, value);
    return value;
  }
}
