/**
 * One file's copy onto the destination, with its retries. The content goes to a temporary name
 * beside the copy, gets the original's modification time, and only then takes the real name: a
 * copy cut short (drive pulled, crash) never sits under the real name, where a later run would
 * take it for an unchanged copy and the deletion for a confirmed one.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, utimes } from 'node:fs/promises';
import type { PlatformPath } from 'node:path';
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

/** A new temporary name in `folder`, never a real file's name. */
export function temporaryNameIn(folder: string, paths: PlatformPath): string {
  temporaryCount += 1;
  return paths.join(folder, `${temporaryPrefix}${temporaryCount}.copie.tmp`);
}

/**
 * Runs copy attempts until one succeeds (`attempt` answers null) or the last has failed: at most
 * three, with waits of 400 ms and 800 ms between them, none after a failure that another attempt
 * would only repeat. Throws the last attempt's failure.
 */
export async function withCopyRetries(
  attempt: (number: number) => Promise<Error | null>,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  for (let number = 1; ; number += 1) {
    const error = await attempt(number);
    if (error === null) return;
    if (number >= COPY_ATTEMPTS || !isRetryableCopyFailure(error)) throw error;
    await sleep(COPY_RETRY_DELAY_MS * number);
  }
}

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
  await withCopyRetries(async () => {
    const temporary = temporaryNameIn(folder, paths);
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
      return null;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      options.knownFolders?.delete(folder);
      if (error instanceof Error) {
        error.message = error.message.split(temporary).join(destination);
        return error;
      }
      return new Error(String(error));
    }
  }, context.sleep);
}
