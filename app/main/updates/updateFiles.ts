/**
 * The update client's two files in the per-user data folder: the log `update-log.txt` (installed
 * build only) and the what's-new note `pending-update-notes.json` handed to the next version.
 */
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { PendingUpdateNotes } from '../../bridge/records';
import { writeFileAtomicSync } from '../../lib/atomicFile';
import { isRecord } from '../../shared/values';

export const UPDATE_LOG_FILE = 'update-log.txt';
export const UPDATE_NOTES_FILE = 'pending-update-notes.json';

export type UpdateLog = (message: string) => void;

/** Appends "[ISO time] message" lines; a line that cannot be written is lost. */
export function createUpdateLog(userData: string, now: () => Date = () => new Date()): UpdateLog {
  const file = join(userData, UPDATE_LOG_FILE);
  return (message) => {
    try {
      // The data folder may not exist yet on a first start.
      mkdirSync(userData, { recursive: true });
      appendFileSync(file, `[${now().toISOString()}] ${message}\n`, 'utf8');
    } catch {
      // Not writable: the line is lost, nothing else happens.
    }
  };
}

/** Writes the note as compact JSON, `version` then `text`; false when it could not be written. */
export function writePendingUpdateNotes(userData: string, notes: PendingUpdateNotes): boolean {
  try {
    const record: PendingUpdateNotes = { version: notes.version, text: notes.text };
    writeFileAtomicSync(join(userData, UPDATE_NOTES_FILE), JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/**
 * The note left for the running version, deleted once read; none for a missing, unreadable or
 * malformed file, or a note of another version, which stays where it is.
 */
export function readPendingUpdateNotes(
  userData: string,
  runningVersion: string,
): PendingUpdateNotes | null {
  const file = join(userData, UPDATE_NOTES_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== runningVersion) return null;
  try {
    rmSync(file, { force: true });
  } catch {
    // A note that cannot be deleted is still given to this request.
  }
  return { version: runningVersion, text: typeof parsed.text === 'string' ? parsed.text : '' };
}
