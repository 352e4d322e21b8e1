/**
 * The automation record's file, `pelmar-backup-schedule.json` in the per-user data folder. Every
 * change goes through one queue, and a check's rewrite lands only on the record it read: a cancel
 * or a newer automation made meanwhile is never undone.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord } from '../../shared/values';
import { writeFileAtomic } from '../atomicFile';

export const BACKUP_SCHEDULE_FILE = 'pelmar-backup-schedule.json';

export interface StoreLog {
  error(...parts: unknown[]): void;
}

function schedulePath(dataDir: string): string {
  return join(dataDir, BACKUP_SCHEDULE_FILE);
}

/** The record as stored, or null when the file is missing, unreadable, not JSON or not an object. */
export async function readBackupSchedule(dataDir: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(schedulePath(dataDir), 'utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Writes the whole record; answers false, after a console line, when that fails. */
export async function writeBackupSchedule(
  dataDir: string,
  record: Record<string, unknown>,
  log: StoreLog,
): Promise<boolean> {
  try {
    await writeFileAtomic(schedulePath(dataDir), JSON.stringify(record, null, 2));
    return true;
  } catch (error) {
    log.error('Erreur sauvegarde de la planification Pelmar :', error);
    return false;
  }
}

/** Deletes the file; a missing file is fine. */
export async function clearBackupSchedule(dataDir: string): Promise<void> {
  await rm(schedulePath(dataDir), { force: true }).catch(() => undefined);
}

/** The file's one writer. */
export class BackupScheduleFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dataDir: string,
    private readonly log: StoreLog,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  read(): Promise<Record<string, unknown> | null> {
    return this.enqueue(() => readBackupSchedule(this.dataDir));
  }

  /** Replaces whatever record there is. */
  replace(record: Record<string, unknown>): Promise<boolean> {
    return this.enqueue(() => writeBackupSchedule(this.dataDir, record, this.log));
  }

  clear(): Promise<void> {
    return this.enqueue(() => clearBackupSchedule(this.dataDir));
  }

  /**
   * Writes `changes` over the stored record, only while it is still the record `read` (the same
   * `createdAt`); answers whether it wrote.
   */
  rewrite(read: Record<string, unknown>, changes: Record<string, unknown>): Promise<boolean> {
    return this.enqueue(async () => {
      const current = await readBackupSchedule(this.dataDir);
      if (current === null || current.createdAt !== read.createdAt) return false;
      return writeBackupSchedule(this.dataDir, { ...current, ...changes }, this.log);
    });
  }
}
