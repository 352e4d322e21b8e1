/**
 * `system-info-log.txt`, in the per-user data folder: one line per collection run, and the
 * failures of the RustDesk setup and the Windows optimisation. Read in a text editor on the
 * customer's PC when something fails there; only ever appended to.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const SYSTEM_INFO_LOG_FILE = 'system-info-log.txt';

/** Appends "[<ISO time>] <message>" as one line. Never fails: a line that cannot be written is
 * dropped. */
export async function logSystemInfoDiag(
  userDataDir: string,
  message: string,
  now: Date = new Date(),
): Promise<void> {
  try {
    await mkdir(userDataDir, { recursive: true });
    await appendFile(
      join(userDataDir, SYSTEM_INFO_LOG_FILE),
      `[${now.toISOString()}] ${message}\n`,
      'utf8',
    );
  } catch {
    // Folder or file unwritable, disk full: the log is a help, never a reason to fail.
  }
}
