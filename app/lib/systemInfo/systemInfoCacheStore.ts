/**
 * `system-info-cache.json`, in the per-user data folder: the last collected data of each of the
 * five categories with the time it was collected. Read whole and rewritten whole; the store knows
 * nothing of when a category is due.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  SYSTEM_INFO_CATEGORIES,
  type SystemInfoCategory,
  type SystemInfoCpu,
  type SystemInfoDisk,
  type SystemInfoFilesystem,
  type SystemInfoMemory,
  type SystemInfoNetwork,
  type SystemInfoOs,
} from '../../bridge/records/systemInfo';
import { writeFileAtomic } from '../atomicFile';
import { isRecord } from '../../shared/values';

export const SYSTEM_INFO_CACHE_FILE = 'system-info-cache.json';

/** The storage category's data: the physical disks and the mounted file systems. */
export interface SystemInfoDiskData {
  disks: SystemInfoDisk[];
  filesystems: SystemInfoFilesystem[];
}

/** An operating-system record as stored: caches written before the computer's maker and model
 * were collected lack both. */
export type StoredSystemInfoOs = Omit<SystemInfoOs, 'manufacturer' | 'model'> &
  Partial<Pick<SystemInfoOs, 'manufacturer' | 'model'>>;

/** Each category's data, as one collection gives it. */
export interface SystemInfoCategoryData {
  cpu: SystemInfoCpu;
  memory: SystemInfoMemory;
  os: SystemInfoOs;
  disk: SystemInfoDiskData;
  /** Null when no interface qualified. */
  network: SystemInfoNetwork | null;
}

export interface SystemInfoCacheEntry<T> {
  data: T;
  /** ISO-8601 UTC time at which the request that collected the data began; the empty text when
   * the file held none. */
  collectedAt: string;
}

type StoredData = Omit<SystemInfoCategoryData, 'os'> & { os: StoredSystemInfoOs };

/** The cache: at most one member per category; a missing member was never collected. */
export type SystemInfoCache = {
  [C in SystemInfoCategory]?: SystemInfoCacheEntry<StoredData[C]>;
};

// Reading: a member of the wrong shape counts as missing, so it is collected again; only the
// known fields are kept, so nothing else of the file reaches the page.

type FieldKind = 'string' | 'number';
type Fields = Readonly<Record<string, FieldKind>>;
type FieldsOf<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends 'string' ? string : number;
};

function hasKind(value: unknown, kind: FieldKind): boolean {
  return kind === 'number'
    ? typeof value === 'number' && Number.isFinite(value)
    : typeof value === 'string';
}

/** The record's named fields, or null when one is missing or of another kind. */
function readFields<F extends Fields>(value: unknown, fields: F): FieldsOf<F> | null {
  if (!isRecord(value)) return null;
  const read: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(fields)) {
    if (!hasKind(value[key], kind)) return null;
    read[key] = value[key];
  }
  return read as FieldsOf<F>;
}

function readList<T>(value: unknown, readItem: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value) {
    const read = readItem(item);
    if (read === null) return null;
    items.push(read);
  }
  return items;
}

const CPU = { manufacturer: 'string', brand: 'string', cores: 'number', speed: 'number' } as const;
const MEMORY = { total: 'string', available: 'string', used: 'string' } as const;
const OS = { distro: 'string', release: 'string', arch: 'string', hostname: 'string' } as const;
const DISK = { name: 'string', type: 'string', size: 'string' } as const;
const FILESYSTEM = {
  mount: 'string',
  sizeGb: 'number',
  availableGb: 'number',
  usePercent: 'number',
} as const;
const NETWORK = { iface: 'string', ip4: 'string' } as const;

function readOs(value: unknown): StoredSystemInfoOs | null {
  const os = readFields(value, OS);
  if (!os || !isRecord(value)) return null;
  const stored: StoredSystemInfoOs = os;
  for (const key of ['manufacturer', 'model'] as const) {
    const text = value[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') return null;
    stored[key] = text;
  }
  return stored;
}

function readDisk(value: unknown): SystemInfoDiskData | null {
  if (!isRecord(value)) return null;
  const disks = readList(value.disks, (item) => readFields(item, DISK));
  const filesystems = readList(value.filesystems, (item) => readFields(item, FILESYSTEM));
  return disks && filesystems ? { disks, filesystems } : null;
}

/** Reading a category's data gives `undefined` for the wrong shape (null is network's "none"). */
const DATA_READERS: { [C in SystemInfoCategory]: (value: unknown) => StoredData[C] | undefined } = {
  cpu: (value) => readFields(value, CPU) ?? undefined,
  memory: (value) => readFields(value, MEMORY) ?? undefined,
  os: (value) => readOs(value) ?? undefined,
  disk: (value) => readDisk(value) ?? undefined,
  network: (value) => (value === null ? null : (readFields(value, NETWORK) ?? undefined)),
};

function readEntry(
  category: SystemInfoCategory,
  value: unknown,
): SystemInfoCacheEntry<StoredData[SystemInfoCategory]> | undefined {
  if (!isRecord(value)) return undefined;
  const data = DATA_READERS[category](value.data);
  if (data === undefined) return undefined;
  return { data, collectedAt: typeof value.collectedAt === 'string' ? value.collectedAt : '' };
}

/** The members of a parsed file that have the right shape. */
export function cacheFromJson(parsed: unknown): SystemInfoCache {
  if (!isRecord(parsed)) return {};
  const members = SYSTEM_INFO_CATEGORIES.flatMap((category) => {
    const entry = readEntry(category, parsed[category]);
    return entry ? [[category, entry] as const] : [];
  });
  // Each member was read by its own category's reader.
  return Object.fromEntries(members);
}

/** The cache; empty when the file is missing, unreadable, not JSON or not a JSON object. */
export async function readSystemInfoCache(userDataDir: string): Promise<SystemInfoCache> {
  try {
    const content = await readFile(join(userDataDir, SYSTEM_INFO_CACHE_FILE), 'utf8');
    // A byte-order mark, as a text editor on Windows may add, is not part of the JSON.
    return cacheFromJson(JSON.parse(content.replace(/^\uFEFF/, '')));
  } catch {
    return {};
  }
}

/** Where a failed write is reported. */
export interface CacheWriteLog {
  error(...parts: unknown[]): void;
}

/** Rewrites the whole file (a temporary file, then renamed over it); false after a failure. */
export async function writeSystemInfoCache(
  userDataDir: string,
  cache: SystemInfoCache,
  log: CacheWriteLog = console,
): Promise<boolean> {
  try {
    await writeFileAtomic(
      join(userDataDir, SYSTEM_INFO_CACHE_FILE),
      `${JSON.stringify(cache, null, 2)}\n`,
    );
    return true;
  } catch (failure) {
    log.error(
      'Erreur sauvegarde du cache infos système :',
      failure instanceof Error ? failure.message : String(failure),
    );
    return false;
  }
}
