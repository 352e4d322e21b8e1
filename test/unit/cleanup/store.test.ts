/*
 * Checks how the cleanup settings are read from and written to a JSON file in a data folder.
 * Reading never depends on a good file: unusable content gives the defaults, and within a usable
 * object each member is judged by itself. Writing puts out a fixed set of members and answers true
 * or false, with a log line on failure. Each test gets its own temporary folder from dataFolder,
 * which afterEach removes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import {
  CLEANUP_SETTINGS_FILE,
  readCleanupStore,
  writeCleanupStore,
} from '../../../app/lib/cleanup/cleanupStore';
import { memoryLog, tempDir } from '../../support/fakePlatform';

/**
 * Written out here and not imported, so a change to the program's own list makes these tests fail.
 * The order counts.
 */
const NINE = [
  'browser_cache',
  'browser_cookies',
  'windows_temp',
  'wer_reports',
  'crash_dumps',
  'recycle_bin',
  'thumbnail_cache',
  'dns_cache',
  'update_cache',
];
const DEFAULTS = {
  selectedIds: NINE,
  scheduleEnabled: false,
  frequencyDays: 7,
  nextRunAt: null,
  lastRunAt: null,
  lastRunResult: null,
};

const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(content?: string): string {
  const folder = tempDir('norvane-cleanup-store-');
  folders.push(folder);
  // Without content no settings file is created, which is a different case from an empty one.
  if (content !== undefined) writeFileSync(join(folder, CLEANUP_SETTINGS_FILE), content);
  return folder;
}

describe('readCleanupStore', () => {
  // The last two are valid JSON but not an object with members, so successful parsing alone is not
  // enough.
  it.each([
    ['no file', undefined],
    ['a text that is not JSON', '{"selectedIds": ['],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ])('%s gives the defaults', (_, content) => {
    expect(readCleanupStore(dataFolder(content))).toEqual(DEFAULTS);
  });

  // The smallest result that is accepted whole. Its finishedAt is not a date, so the text is not
  // checked as one.
  const RESULT = { results: [], totalBytesFreed: 0, totalFilesRemoved: 0, finishedAt: 'x' };
  // An empty selection stays empty and an unknown id is kept; a selection that is not a list gives
  // all nine. scheduleEnabled goes by truthiness, so 'oui' and 1 turn it on. frequencyDays may be
  // a fraction such as 1.5, but zero, negative, tiny and huge values fall back to 7. A
  // lastRunResult with members missing becomes null.
  it.each([
    [{ selectedIds: [] }, { selectedIds: [] }],
    [{ selectedIds: ['dns_cache', 'gone'] }, { selectedIds: ['dns_cache', 'gone'] }],
    [{ selectedIds: 'dns_cache' }, { selectedIds: NINE }],
    [{ scheduleEnabled: true }, { scheduleEnabled: true }],
    [{ scheduleEnabled: 'oui' }, { scheduleEnabled: true }],
    [{ scheduleEnabled: 1 }, { scheduleEnabled: true }],
    [{ scheduleEnabled: 0 }, { scheduleEnabled: false }],
    [{ scheduleEnabled: '' }, { scheduleEnabled: false }],
    [{ scheduleEnabled: null }, { scheduleEnabled: false }],
    [{ frequencyDays: 0 }, { frequencyDays: 7 }],
    [{ frequencyDays: null }, { frequencyDays: 7 }],
    [{ frequencyDays: 14 }, { frequencyDays: 14 }],
    [{ frequencyDays: 1.5 }, { frequencyDays: 1.5 }],
    [{ frequencyDays: 'abc' }, { frequencyDays: 7 }],
    [{ frequencyDays: -3 }, { frequencyDays: 7 }],
    [{ frequencyDays: 0.001 }, { frequencyDays: 7 }],
    [{ frequencyDays: 1e12 }, { frequencyDays: 7 }],
    [{ nextRunAt: '' }, { nextRunAt: null }],
    [{ nextRunAt: '2026-12-05T10:00:00.000Z' }, { nextRunAt: '2026-12-05T10:00:00.000Z' }],
    [{ lastRunResult: { totalBytesFreed: 3 } }, { lastRunResult: null }],
    [{ lastRunResult: RESULT }, { lastRunResult: RESULT }],
  ])('reads %j member by member as %j', (stored, expected) => {
    // Laying the expected member over the defaults also proves that one bad member leaves the
    // other five alone.
    expect(readCleanupStore(dataFolder(JSON.stringify(stored)))).toEqual({
      ...DEFAULTS,
      ...expected,
    });
  });
});

describe('writeCleanupStore', () => {
  it('writes the six members in order, two spaces, no final line break, dropping others', () => {
    const folder = dataFolder(JSON.stringify({ extra: 1, frequencyDays: 14 }));
    const log = memoryLog();
    const settings = readCleanupStore(folder);
    expect(writeCleanupStore(folder, settings, log)).toBe(true);
    const text = readFileSync(join(folder, CLEANUP_SETTINGS_FILE), 'utf8');
    // Comparing text and not parsed objects fixes the member order and the indentation as well.
    // The 14 survives the round trip, while extra is gone.
    expect(text).toBe(JSON.stringify({ ...DEFAULTS, frequencyDays: 14 }, null, 2));
    expect(text.endsWith('\n')).toBe(false);
  });

  it('answers false and logs when the file cannot be written', () => {
    const folder = dataFolder();
    // A file where the data folder should be: nothing can be written below it.
    const log = memoryLog();
    const blocked = join(folder, 'blocked');
    writeFileSync(blocked, '');
    expect(writeCleanupStore(join(blocked, 'sub'), readCleanupStore(folder), log)).toBe(false);
    // One line is expected, matched by its beginning, because the rest is the system's own error
    // message.
    expect(log.lines).toEqual([
      expect.stringMatching(/^error Erreur sauvegarde des réglages de nettoyage : /),
    ]);
  });
});
