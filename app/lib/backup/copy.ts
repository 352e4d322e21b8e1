/**
 * One file's copy onto the destination, with its retries. The content goes to a temporary name
 * beside the copy, gets the original's modification time, and only then takes the real name: a
 * copy cut short (drive pulled, crash) never sits under the real name, where a later run would
 * take it for an unchanged copy and the deletion for a confirmed one.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, utimes } from 'node:fs/promises';
import { engineContext, errorCode, type BackupEngineOptions } from './engineOptions';
import { CopyRefusedError } from './pathRules';
import type { Limiter, ListedFile } from './walk';

export const COPY_ATTEMPTS = 3;

/** The wait after the n-th failed attempt is n times this. */
export const COPY_RETRY_DELAY_MS = 400;

/**
 * Failures that another attempt would only repeat, after writing the same bytes again: a full
 * drive, a file too large for the drive's file system, a path too long for it, a drive that is
 * read-only, a copy refused on purpose.
 */
const LASTING_FAILURES = new Set(['ENOSPC', 'EFBIG', 'ENAMETOOLONG', 'EROFS']);

export function isRetryableCopyFailure(error: unknown): boolean {
  if (error instanceof CopyRefusedError) return false;
  const code = errorCode(error);
  return code === undefined || !LASTING_FAILURES.has(code);
}

/** Temporary names: unique to this process, then numbered. */
const temporaryPrefix = `.${randomBytes(4).toString('hex')}-`;
let temporaryCount = 0;

export interface CopyFileOptions extends BackupEngineOptions {
  /** Called with the copy's folder once it exists, before anything is written into it. */
  checkFolder?: (folder: string) => Promise<void>;
  /** Folders known to exist already in this run; kept up to date by the copy. */
  knownFolders?: Set<string>;
  /** Holds a slot of the run's copies writing at once for the time of one attempt. */
  writeSlot?: Limiter;
}

/**
 * Copies `source` to `destination`, replacing a file already there; at most three attempts, with
 * waits of 400 ms and 800 ms between them. Throws the last attempt's failure.
 */
export async function copyFileWithRetry(
  source: Pick<ListedFile, 'absPath' | 'size' | 'mtimeMs'>,
  destination: string,
  options: CopyFileOptions = {},
): Promise<void> {
  const context = engineContext(options);
  const { paths, fileOps, contentRead } = context;
  const folder = paths.dirname(destination);
  for (let attempt = 1; ; attempt += 1) {
    temporaryCount += 1;
    const temporary = paths.join(folder, `${temporaryPrefix}${temporaryCount}.copie.tmp`);
    const attemptCopy = async (): Promise<void> => {
      if (options.knownFolders?.has(folder) !== true) {
        await mkdir(folder, { recursive: true });
        options.knownFolders?.add(folder);
      }
      await options.checkFolder?.(folder);
      await fileOps.copyFile(source.absPath, temporary);
      contentRead.copiedBytes += source.size;
      // The platform's copy does not keep the time everywhere; the unchanged test relies on it.
      const mtime = source.mtimeMs / 1000;
      await utimes(temporary, Date.now() / 1000, mtime);
      await rename(temporary, destination);
    };
    try {
      await (options.writeSlot ? options.writeSlot(attemptCopy) : attemptCopy());
      return;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      options.knownFolders?.delete(folder);
      if (error instanceof Error) error.message = error.message.split(temporary).join(destination);
      if (attempt >= COPY_ATTEMPTS || !isRetryableCopyFailure(error)) throw error;
      await context.sleep(COPY_RETRY_DELAY_MS * attempt);
    }
  }
}
