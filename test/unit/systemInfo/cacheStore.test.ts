/*
 * Checks the system info cache against real files in temporary folders. Reading is tolerant: an
 * unusable file gives an empty cache, and a damaged member is dropped without losing its
 * neighbours. Writing replaces the file as a whole and reports failure through its return value
 * and the log. The tests derive their damaged files from one full cache, so each expectation is
 * that cache minus what was spoiled.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  readSystemInfoCache,
  SYSTEM_INFO_CACHE_FILE,
  writeSystemInfoCache,
} from '../../../app/lib/systemInfo/systemInfoCacheStore';
import { memoryLog, tempDir } from '../../support/fakePlatform';
import { cacheOf, SHAPED } from '../../support/systemInfoCache';

const AT = new Date('2026-03-11T11:00:00.000Z');
const FULL = cacheOf(SHAPED, { all: AT });
/**
 * Serves both as the source of damaged files and as the exact text the writer must produce, before
 * its final line break.
 */
const FULL_JSON = JSON.stringify(FULL, null, 2);

function folderWithCache(content: string): string {
  const dir = tempDir();
  writeFileSync(join(dir, SYSTEM_INFO_CACHE_FILE), content, 'utf8');
  return dir;
}

/** The full cache with one member's data replaced. */
function withData(category: keyof typeof FULL, data: unknown): string {
  // With undefined data, JSON.stringify leaves the key out, so the member on disk holds its time
  // and nothing else.
  return JSON.stringify({ ...FULL, [category]: { data, collectedAt: AT.toISOString() } });
}

describe('readSystemInfoCache', () => {
  it('a missing file gives an empty cache', async () => {
    expect(await readSystemInfoCache(tempDir())).toEqual({});
  });

  // The first two are not valid JSON. The others parse without error but are not records, so
  // catching a parse failure alone would not be enough.
  it.each([
    ['truncated', FULL_JSON.slice(0, 40)],
    ['empty', ''],
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"cache"'],
  ])('a file that is %s gives an empty cache', async (_name, content) => {
    expect(await readSystemInfoCache(folderWithCache(content))).toEqual({});
  });

  it('a byte-order mark before the JSON is not part of it', async () => {
    // Decoding as UTF-8 in Node keeps the mark, and JSON.parse rejects it, so it has to be removed
    // before parsing.
    expect(await readSystemInfoCache(folderWithCache(`\uFEFF${FULL_JSON}`))).toEqual(FULL);
  });

  // One wrong or absent field discards its whole member, with no attempt to keep the good fields.
  it.each([
    ['cpu', 'cores as a text', { ...SHAPED.cpu, cores: '8' }],
    ['cpu', 'no brand', { manufacturer: 'Intel', cores: 8, speed: 1.6 }],
    ['memory', 'no used figure', { total: '8 GB', available: '3 GB' }],
    ['os', 'a model that is a number', { ...SHAPED.os, model: 20 }],
    ['disk', 'a disk without size', { ...SHAPED.disk, disks: [{ name: 'WD', type: 'HD' }] }],
    ['disk', 'file systems that are not a list', { ...SHAPED.disk, filesystems: {} }],
    ['network', 'a text', 'Wi-Fi'],
    ['network', 'no data at all', undefined],
  ] as const)('a %s member with %s counts as missing', async (category, _name, data) => {
    const cache = await readSystemInfoCache(folderWithCache(withData(category, data)));
    // Leaves the spoiled category out of the full cache, which is what the reader should return.
    const { [category]: _dropped, ...others } = FULL;
    expect(cache).toEqual(others);
  });

  // Marks the limits of that strictness. A missing time becomes an empty text and the data stays,
  // a null network is a valid value, and an operating system without manufacturer and model is
  // still accepted. Unknown fields and members are stripped.
  it.each([
    ['a member that is not a record', { ...FULL, memory: 5 }, { ...FULL, memory: undefined }],
    [
      'a member without a time',
      { ...FULL, memory: { data: SHAPED.memory } },
      { ...FULL, memory: { data: SHAPED.memory, collectedAt: '' } },
    ],
    [
      'a network without interface',
      { ...FULL, network: { data: null, collectedAt: AT.toISOString() } },
      { ...FULL, network: { data: null, collectedAt: AT.toISOString() } },
    ],
    [
      'an operating system cached before maker and model',
      {
        ...FULL,
        os: { data: { ...SHAPED.os, manufacturer: undefined, model: undefined }, collectedAt: '' },
      },
      {
        ...FULL,
        os: {
          data: {
            distro: SHAPED.os.distro,
            release: SHAPED.os.release,
            arch: SHAPED.os.arch,
            hostname: SHAPED.os.hostname,
          },
          collectedAt: '',
        },
      },
    ],
    [
      'fields and members the host does not know',
      {
        ...FULL,
        apps: { data: [] },
        cpu: { ...FULL.cpu, data: { ...SHAPED.cpu, flags: 'sse2' }, note: 1 },
      },
      FULL,
    ],
  ])('%s', async (_name, file, expected) => {
    const cache = await readSystemInfoCache(folderWithCache(JSON.stringify(file)));
    // The round trip removes keys set to undefined, so `memory: undefined` in the table means that
    // no such member is left.
    expect(cache).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe('writeSystemInfoCache', () => {
  it('rewrites the whole file, indented by two spaces, leaving no temporary file', async () => {
    // The old content shares no key with the new, so a merge instead of a replacement would show.
    const dir = folderWithCache('{"ancien": true}');
    const log = memoryLog();
    expect(await writeSystemInfoCache(dir, FULL, log)).toBe(true);
    expect(readFileSync(join(dir, SYSTEM_INFO_CACHE_FILE), 'utf8')).toBe(`${FULL_JSON}\n`);
    expect(readdirSync(dir)).toEqual([SYSTEM_INFO_CACHE_FILE]);
    expect(await readSystemInfoCache(dir)).toEqual(FULL);
    expect(log.lines).toEqual([]);
  });

  it('a write that fails answers false and says why', async () => {
    const dir = tempDir();
    // A folder with something in it now sits at the cache file's path, so a file can be neither
    // written there nor renamed over it.
    mkdirSync(join(dir, SYSTEM_INFO_CACHE_FILE, 'occupé'), { recursive: true });
    const log = memoryLog();
    expect(await writeSystemInfoCache(dir, FULL, log)).toBe(false);
    // The final `\S` demands some reason after the colon but leaves its wording to the system.
    expect(log.lines).toEqual([
      expect.stringMatching(/^error Erreur sauvegarde du cache infos système : \S/),
    ]);
  });
});
