/** Small real folder trees for the backup tests, and a run that records its progress. */
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import type { BackupFolder, BackupProgress } from '../../../app/bridge/records';
import { runBackup, type BackupEngineOptions } from '../../../app/lib/backupEngine';
import { backupWorkerScript } from '../../support/backupWorker';
import { tempDir } from '../../support/fakePlatform';

/** A file of a tree: its content, and its modification time when it matters. */
export type FileSpec = string | Buffer | { content: string | Buffer; mtimeMs: number };

/** Default modification time of fixture files: well in the past, a whole second. */
export const BASE_MTIME_MS = Date.UTC(2026, 0, 15, 10, 0, 0);

/** Writes `files` (relative paths with "/" to content) below `root`. */
export function writeTree(root: string, files: Record<string, FileSpec>): void {
  for (const [relPath, file] of Object.entries(files)) {
    const target = join(root, ...relPath.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    const content = typeof file === 'string' || Buffer.isBuffer(file) ? file : file.content;
    writeFileSync(target, content);
    setMtime(target, typeof file === 'object' && 'mtimeMs' in file ? file.mtimeMs : BASE_MTIME_MS);
  }
}

export function setMtime(target: string, mtimeMs: number): void {
  utimesSync(target, new Date(mtimeMs), mtimeMs / 1000);
}

export function mtimeOf(target: string): number {
  return statSync(target).mtimeMs;
}

/** Every temporary folder made by a test is removed after it. */
const made: string[] = [];
afterEach(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder holding `src` (the PC) and `dest` (the drive, not created). */
export function workspace(): { root: string; src: string; dest: string } {
  const root = tempDir('norvane-backup-');
  made.push(root);
  return { root, src: join(root, 'src'), dest: join(root, 'dest') };
}

/** Names in `folder`, sorted; none when it does not exist. */
export function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
}

/** A clock that reads `start` plus the given minutes, one reading after another. */
export function clockAt(start: Date): { now: () => Date; advance: (minutes: number) => void } {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (minutes) => {
      current += minutes * 60_000;
    },
  };
}

/** The start of the first run of a test, in local time: 4 November 2026, 09:05. */
export const RUN_START = new Date(2026, 10, 4, 9, 5, 0);
export const RUN_FOLDER = 'Sauvegarde 2026-11-04 09h05';

/** Waits that are only recorded. */
export function recordedSleep(): { waits: number[]; sleep: (ms: number) => Promise<void> } {
  const waits: number[] = [];
  return {
    waits,
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
}

/**
 * Runs a backup, started at `RUN_START` unless told otherwise, with its file work in worker
 * threads, and keeps its progress records.
 */
export async function backup(
  folders: BackupFolder[],
  destinationRoot: string,
  options: BackupEngineOptions = {},
) {
  const progress: BackupProgress[] = [];
  const result = await runBackup(folders, destinationRoot, (record) => progress.push(record), {
    sleep: recordedSleep().sleep,
    now: () => RUN_START,
    workerScript: await backupWorkerScript(),
    ...options,
  });
  return { result, progress };
}
