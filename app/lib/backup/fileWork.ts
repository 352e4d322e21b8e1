/**
 * The file work of a backup run, as the backup workers do it: plain synchronous calls, each costing
 * what the system call costs, run one job after another in a thread of their own. Nothing here
 * decides what becomes of a file; the host's thread sends the jobs and takes their answers.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path, { type PlatformPath } from 'node:path';
import { isUnchangedStats } from './datedFolders';
import { errorCode } from './engineOptions';
import { copyRefusal, type RealSource } from './pathRules';
import { isFolderLeft, listFolderPart, pathBelow, type WalkItem } from './walk';

/** The path rules a worker follows, named so that they can cross to it. */
export type PathFlavour = 'win32' | 'posix';

export function flavourOf(paths: PlatformPath): PathFlavour {
  return paths.sep === '\\' ? 'win32' : 'posix';
}

export function pathsOf(flavour: PathFlavour): PlatformPath {
  return flavour === 'win32' ? path.win32 : path.posix;
}

/** What every job of one run shares: set once, when the worker starts. */
export interface FileWorkSetup {
  flavour: PathFlavour;
  /** The run's source folders, really placed: no copy is written below them. */
  sources: RealSource[];
  /** Files listed by one part of a walk: its answer stays small, and parts go side by side. */
  walkPartFiles: number;
}

/** One attempt at one file's copy: its content to `temporary`, its time, then its real name. */
export interface CopyJob {
  absPath: string;
  size: number;
  mtimeMs: number;
  destination: string;
  temporary: string;
}

export type FileJob =
  /**
   * A part of a source folder's walk, from `folder` whose path below the source folder is
   * `prefix`; with `earlierFolder` (the label's folder in the newest earlier dated folder), the
   * unchanged test of each file's copy there too.
   */
  | { kind: 'walk'; folder: string; prefix: string; earlierFolder: string | null }
  | { kind: 'copy'; copy: CopyJob }
  /** A digest of the file as listed: `whole` its whole content, otherwise its edges. */
  | { kind: 'digest'; whole: boolean; absPath: string; size: number; mtimeMs: number };

/** A failure as it crosses back to the host's thread. */
export interface FailureRecord {
  message: string;
  code?: string;
  refused?: true;
}

export type FileAnswer =
  /** `unchanged[i]` tells whether the earlier copy of file `items[i]` passes the unchanged test. */
  | { kind: 'walk'; items: WalkItem[]; unchanged: boolean[] }
  | { kind: 'copy'; failure: FailureRecord | null }
  | { kind: 'digest'; digest: string | null };

/** Bytes of file content that one job read. */
interface ContentRead {
  copiedBytes: number;
  hashedBytes: number;
}

/** An answer with the content bytes its job read. */
export interface FileResult extends ContentRead {
  answer: FileAnswer;
}

/** Files listed by one part of a walk, unless the run says otherwise. */
export const WALK_PART_FILES = 1000;

/** Read size of hashing: large enough for 1 GiB files, small enough to keep memory flat. */
const HASH_CHUNK_BYTES = 1024 * 1024;

/** The first and the last block of a larger file make its first digest. */
const EDGE_BLOCK_BYTES = 64 * 1024;

/** A failure as the host's thread will rebuild it, with `temporary` named as `shownAs`. */
function failureRecord(error: unknown, temporary: string, shownAs: string): FailureRecord {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return {
    message: message.split(temporary).join(shownAs),
    ...(code !== undefined && { code }),
  };
}

/** The work of one thread: its setup, its reusable read buffer and what it learnt in the run. */
export class FileWorker {
  private readonly paths: PlatformPath;
  private readonly buffer = Buffer.allocUnsafe(HASH_CHUNK_BYTES);
  /** Destination folders that exist and are known not to lie in a source, in this thread. */
  private readonly checkedFolders = new Set<string>();

  constructor(private readonly setup: FileWorkSetup) {
    this.paths = pathsOf(setup.flavour);
  }

  run(job: FileJob): FileResult {
    const read: ContentRead = { copiedBytes: 0, hashedBytes: 0 };
    // the answer first: it counts the bytes that it reads
    return { answer: this.answer(job, read), ...read };
  }

  private answer(job: FileJob, read: ContentRead): FileAnswer {
    switch (job.kind) {
      case 'walk': {
        const items = listFolderPart(job.folder, job.prefix, this.paths, this.setup.walkPartFiles);
        const { earlierFolder } = job;
        const unchanged = items.map((item) => {
          if (earlierFolder === null || isFolderLeft(item)) return false;
          return this.isUnchangedCopy(pathBelow(earlierFolder, item.relPath, this.paths), item);
        });
        return { kind: 'walk', items, unchanged };
      }
      case 'copy':
        return { kind: 'copy', failure: this.copyAttempt(job.copy, read) };
      case 'digest':
        return { kind: 'digest', digest: this.digestOfListedFile(job, read) };
    }
  }

  private isUnchangedCopy(copyPath: string, file: { size: number; mtimeMs: number }): boolean {
    try {
      return isUnchangedStats(statSync(copyPath), file);
    } catch {
      return false;
    }
  }

  /** One copy attempt; answers its failure, with the temporary name left behind removed. */
  private copyAttempt(job: CopyJob, read: ContentRead): FailureRecord | null {
    const folder = this.paths.dirname(job.destination);
    try {
      if (!this.checkedFolders.has(folder)) {
        mkdirSync(folder, { recursive: true });
        // the same resolution as the source folders' (the system's own, junctions included)
        const refusal = copyRefusal(realpathSync.native(folder), this.setup.sources, this.paths);
        if (refusal !== null) return { message: refusal, refused: true };
        this.checkedFolders.add(folder);
      }
      copyFileSync(job.absPath, job.temporary, constants.COPYFILE_EXCL);
      read.copiedBytes += job.size;
      // The platform's copy does not keep the time everywhere; the unchanged test relies on it.
      utimesSync(job.temporary, Date.now() / 1000, job.mtimeMs / 1000);
      renameSync(job.temporary, job.destination);
      return null;
    } catch (error) {
      try {
        rmSync(job.temporary, { force: true });
      } catch {
        // nothing more can be done; the name is never a real one
      }
      this.checkedFolders.delete(folder);
      return failureRecord(error, job.temporary, job.destination);
    }
  }

  /**
   * The digest of a file as the walk listed it, or null when it changed or cannot be read: a file
   * rewritten after the listing (after its own copy, say) would otherwise lend its new bytes to
   * the copy made of the old ones. Its size and time are read before and after the hashing.
   */
  private digestOfListedFile(
    file: { absPath: string; size: number; mtimeMs: number; whole: boolean },
    read: ContentRead,
  ): string | null {
    const isAsListed = (): boolean => {
      const now = statSync(file.absPath);
      return now.size === file.size && now.mtimeMs === file.mtimeMs;
    };
    try {
      if (!isAsListed()) return null;
      const digest = file.whole
        ? this.wholeDigest(file.absPath, read)
        : this.edgeDigest(file.absPath, read);
      return isAsListed() ? digest : null;
    } catch {
      return null;
    }
  }

  /** SHA-256 of the whole content, as 64 lower-case hexadecimal digits. */
  private wholeDigest(filePath: string, read: ContentRead): string {
    const hash = createHash('sha256');
    const fd = openSync(filePath, 'r');
    try {
      for (;;) {
        const bytesRead = readSync(fd, this.buffer, 0, this.buffer.length, null);
        if (bytesRead === 0) break;
        hash.update(this.buffer.subarray(0, bytesRead));
        read.hashedBytes += bytesRead;
      }
    } finally {
      closeSync(fd);
    }
    return hash.digest('hex');
  }

  /** SHA-256 of the first and last block, with the size. */
  private edgeDigest(filePath: string, read: ContentRead): string {
    const fd = openSync(filePath, 'r');
    try {
      const { size } = fstatSync(fd);
      const hash = createHash('sha256');
      const tailStart = Math.max(EDGE_BLOCK_BYTES, size - EDGE_BLOCK_BYTES);
      const ranges: [number, number][] = [[0, Math.min(size, EDGE_BLOCK_BYTES)]];
      if (size > tailStart) ranges.push([tailStart, size]);
      for (const [start, end] of ranges) {
        let position = start;
        while (position < end) {
          const bytesRead = readSync(fd, this.buffer, 0, end - position, position);
          if (bytesRead === 0) break;
          hash.update(this.buffer.subarray(0, bytesRead));
          read.hashedBytes += bytesRead;
          position += bytesRead;
        }
      }
      return `${size}:${hash.digest('hex')}`;
    } finally {
      closeSync(fd);
    }
  }
}
