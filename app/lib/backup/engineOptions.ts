/**
 * What the backup engine takes from its surroundings: the clock, the waits between copy attempts,
 * the path flavour and the two file operations whose faults tests need to provoke. Production
 * callers pass nothing and get the real ones.
 */
import { constants, existsSync } from 'node:fs';
import { copyFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

export interface BackupFileOps {
  /** Copies `source` to `destination`, a new file that must not exist yet. */
  copyFile(source: string, destination: string): Promise<void>;
  /** Deletes one file. */
  unlink(target: string): Promise<void>;
}

/** Bytes of file content the engine read, for the copies and for the content comparisons. */
export interface ContentReadCounter {
  copiedBytes: number;
  hashedBytes: number;
}

export interface BackupEngineOptions {
  /** The clock of the run's start and end, and so of the dated folder's name. */
  now?: () => Date;
  /** Waits between two copy attempts. */
  sleep?: (ms: number) => Promise<void>;
  /** Path rules of the PC: Windows paths on Windows, the platform's own elsewhere. */
  paths?: path.PlatformPath;
  fileOps?: Partial<BackupFileOps>;
  /** When given, the engine adds to it every byte of file content that it reads. */
  contentRead?: ContentReadCounter;
  /**
   * Copies writing to the destination at once (4 by default): USB sticks formatted FAT32 or exFAT
   * fragment their files when many are written side by side. Reads may still run ahead.
   */
  maxConcurrentCopies?: number;
  /**
   * The bundled backup worker that does the file work in threads of its own: by default the one
   * beside the host's bundle. Null, or a run from the sources with no bundle beside them (tests,
   * development), does the same work in the host's thread, one batch per turn of its loop.
   */
  workerScript?: string | null;
  /** For tests: the run's first worker is ended once it was handed this many batches. */
  endWorkerAfterBatches?: number;
  /** For tests: files listed by one part of the walk (a thousand by default). */
  walkPartFiles?: number;
}

export const DEFAULT_CONCURRENT_COPIES = 4;

/** The worker script's name, emitted by the build next to the host's bundle. */
export const BACKUP_WORKER_FILE = 'backupWorker.js';

/** The worker script that a run uses, or null to work in the host's thread. */
export function backupWorkerScript(options: BackupEngineOptions): string | null {
  if (options.workerScript !== undefined) return options.workerScript;
  const beside = path.join(__dirname, BACKUP_WORKER_FILE);
  return existsSync(beside) ? beside : null;
}

export interface EngineContext {
  now: () => Date;
  sleep: (ms: number) => Promise<void>;
  paths: path.PlatformPath;
  fileOps: BackupFileOps;
  contentRead: ContentReadCounter;
}

const platformFileOps: BackupFileOps = {
  copyFile: (source, destination) => copyFile(source, destination, constants.COPYFILE_EXCL),
  unlink: (target) => unlink(target),
};

export function engineContext(options: BackupEngineOptions = {}): EngineContext {
  return {
    now: options.now ?? (() => new Date()),
    sleep: options.sleep ?? ((ms) => delay(ms)),
    paths: options.paths ?? path,
    fileOps: { ...platformFileOps, ...options.fileOps },
    contentRead: options.contentRead ?? { copiedBytes: 0, hashedBytes: 0 },
  };
}

/** The platform's error code (ENOENT, ENOSPC...), when the failure has one. */
export function errorCode(error: unknown): string | undefined {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}
