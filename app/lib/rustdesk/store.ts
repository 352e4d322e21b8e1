/**
 * `rustdesk-access.json` in the per-user data folder: one compact JSON object, read whole (a
 * missing, unreadable or malformed file is an empty record) and written whole through a
 * temporary file and a rename. Every read-modify-write of one file runs in one queue, so two
 * writers never interleave and a torn file never loses the password.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../atomicFile';
import { isRecord } from '../../shared/values';
import { RUSTDESK_CONFIG_LOGIC_VERSION } from './constants';
import { isUsablePassword } from './embeddedValues';

export interface RustDeskStoreRecord {
  /** The password protected for the signed-in user (data protection API), as Base64. */
  protectedPassword?: string;
  /** The same in clear, as earlier versions stored it: read once, then removed. */
  password?: string;
  configuredAt?: string;
  rustdeskConfigured?: boolean;
  configLogicVersion?: number;
  /** Milliseconds since the epoch. */
  serviceRepairAt?: number;
}

/** The data protection API for the signed-in user; both may fail by rejecting. */
export interface SecretProtector {
  protect(plain: string): Promise<string>;
  unprotect(protectedBase64: string): Promise<string>;
}

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task on the same file has settled. */
function queued<T>(file: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(file) ?? Promise.resolve();
  const next = previous.then(task, task);
  const tail = next.catch(() => undefined);
  queues.set(file, tail);
  void tail.then(() => {
    if (queues.get(file) === tail) queues.delete(file);
  });
  return next;
}

export async function readRustDeskStore(file: string): Promise<RustDeskStoreRecord> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

async function writeRecord(file: string, record: RustDeskStoreRecord): Promise<void> {
  try {
    await writeFileAtomic(file, JSON.stringify(record));
  } catch {
    // A lost write means, at worst, that the next run sets RustDesk up again.
  }
}

/** Reads the file again and changes only the given fields (undefined removes one). */
export function updateRustDeskStore(
  file: string,
  fields: Partial<Record<keyof RustDeskStoreRecord, unknown>>,
): Promise<void> {
  return queued(file, async () => {
    const merged = { ...(await readRustDeskStore(file)), ...fields };
    await writeRecord(
      file,
      Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined)),
    );
  });
}

/** The configured flag with the current logic version, as the readiness run stores it. */
export function markConfigured(file: string): Promise<void> {
  return updateRustDeskStore(file, {
    rustdeskConfigured: true,
    configLogicVersion: RUSTDESK_CONFIG_LOGIC_VERSION,
  });
}

/** 9 random bytes in Base64, letters and digits only, at most 12 of them. */
export function makeRustDeskPassword(random: (size: number) => Buffer = randomBytes): string {
  for (;;) {
    const password = random(9)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 12);
    // Only nine bytes that are all "+" or "/" in Base64 could leave nothing.
    if (password !== '') return password;
  }
}

/**
 * The per-machine password: the protected one, else the clear one of an earlier version (then
 * stored protected in its place), else a new one. A stored password that cannot be unprotected
 * or does not have the password's shape counts as absent. A new password also stores
 * `rustdeskConfigured` false: RustDesk has not received it yet.
 */
export function getOrCreateRustDeskPassword(
  file: string,
  protector: SecretProtector,
  random?: (size: number) => Buffer,
): Promise<string> {
  return queued(file, async () => {
    const record: RustDeskStoreRecord = { ...(await readRustDeskStore(file)) };
    if (typeof record.protectedPassword === 'string') {
      try {
        const password = await protector.unprotect(record.protectedPassword);
        if (isUsablePassword(password)) return password;
      } catch {
        // Another user's, another machine's, or damaged: a new one is made below.
      }
    }
    const legacy = record.password;
    const password = isUsablePassword(legacy) ? legacy : makeRustDeskPassword(random);
    if (password !== legacy) record.rustdeskConfigured = false;
    try {
      record.protectedPassword = await protector.protect(password);
      delete record.password;
    } catch {
      // Never stored in clear: a new password without protection lives for this run only.
      delete record.protectedPassword;
      if (password !== legacy) delete record.password;
    }
    await writeRecord(file, record);
    return password;
  });
}
