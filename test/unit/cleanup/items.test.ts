/*
 * Runs the cleanup engine against a fake PC made by the fixture and compares its answers with
 * exact rows, totals, commands and remaining files. Most tests follow one path: fakePc gives the
 * folders and the environment, writeTree fills them, performCleanup takes a list of ids with
 * pc.env, and listTree shows what is left on disk. File contents matter by their length, since
 * each character written is one byte in bytesFreed. Changes to the fake PC, such as setFileOps or
 * setPlaces, have to come before the run they are meant to affect.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLEANUP_ITEM_IDS } from '../../../app/bridge/records';
import { performCleanup } from '../../../app/lib/cleanup/cleanupEngine';
import {
  localAppData,
  nodeFileOps,
  roamingAppData,
  type CleanupEnvironment,
} from '../../../app/lib/cleanup/environment';
import {
  browserCacheDirs,
  browserCookieFiles,
  CLEANUP_ITEMS,
} from '../../../app/lib/cleanup/items';
import { fakePc, holdingOpen, listTree, writeTree } from './fixture';

/**
 * Both paths are relative to Local and use forward slashes, so they serve as writeTree keys and as
 * expected listTree entries alike.
 */
const CHROME = 'Google/Chrome/User Data/Default';
const EDGE = 'Microsoft/Edge/User Data/Default';

describe('the item table', () => {
  it('holds the nine ids in the shared order', () => {
    // The comparison covers order as well as content, so moving an id in either list fails it too.
    expect(CLEANUP_ITEMS.map((item) => item.id)).toEqual([...CLEANUP_ITEM_IDS]);
  });

  it('finds Local and Roaming in the variables, else below the profile', () => {
    const pc = fakePc();
    expect([localAppData(pc.places), roamingAppData(pc.places)]).toEqual([pc.local, pc.roaming]);
    // One variable is an empty string and the other undefined, because both have to count as unset
    // and lead to the folders below home.
    pc.setPlaces({ localAppDataEnv: '', appDataEnv: undefined });
    expect([localAppData(pc.places), roamingAppData(pc.places)]).toEqual([
      join(pc.home, 'AppData', 'Local'),
      join(pc.home, 'AppData', 'Roaming'),
    ]);
  });
});

describe('browsers', () => {
  it('lists the Chrome and Edge paths, then those of each Firefox profile', async () => {
    const pc = fakePc();
    const none = await browserCacheDirs(pc.places, pc.env.fileOps);
    // Cutting pc.local.length + 1 characters removes the folder and its separator, which leaves
    // paths that can be compared on any temporary root.
    expect(none.map((dir) => dir.slice(pc.local.length + 1))).toEqual([
      `${CHROME}/Cache`,
      `${CHROME}/Code Cache`,
      `${CHROME}/GPUCache`,
      `${EDGE}/Cache`,
      `${EDGE}/Code Cache`,
      `${EDGE}/GPUCache`,
    ]);
    // The profiles hold just an empty prefs.js, with no cache2 folder and no cookies.sqlite. Both
    // are still expected below, so the two functions name candidate paths without checking that
    // they exist.
    writeTree(pc.roaming, {
      'Mozilla/Firefox/Profiles/a.default/prefs.js': '',
      'Mozilla/Firefox/Profiles/b.work/prefs.js': '',
    });
    const profiles = join(pc.roaming, 'Mozilla/Firefox/Profiles');
    // The first six entries are the fixed Chrome and Edge folders. The rest is sorted because the
    // order in which profile folders are listed is not part of the rule.
    expect((await browserCacheDirs(pc.places, pc.env.fileOps)).slice(6).sort()).toEqual([
      join(profiles, 'a.default', 'cache2'),
      join(profiles, 'b.work', 'cache2'),
    ]);
    const cookies = await browserCookieFiles(pc.places, pc.env.fileOps);
    // Each of the two browsers has two candidate places for its cookies, the Network one first, so
    // the fixed part has four entries here and not six.
    expect(cookies.slice(0, 4).map((file) => file.slice(pc.local.length + 1))).toEqual([
      `${CHROME}/Network/Cookies`,
      `${CHROME}/Cookies`,
      `${EDGE}/Network/Cookies`,
      `${EDGE}/Cookies`,
    ]);
    expect(cookies.slice(4).sort()).toEqual([
      join(profiles, 'a.default', 'cookies.sqlite'),
      join(profiles, 'b.work', 'cookies.sqlite'),
    ]);
  });

  it('empties every cache folder, keeping the folders and a file the open browser holds', async () => {
    const pc = fakePc();
    writeTree(pc.local, {
      [`${CHROME}/Cache/Cache_Data/data_0`]: '1234',
      [`${CHROME}/Cache/Cache_Data/f_000001`]: 'held',
      [`${CHROME}/GPUCache/index`]: '12',
      [`${EDGE}/Code Cache/js/index`]: '1',
      [`${CHROME}/Preferences`]: 'keep',
    });
    writeTree(pc.roaming, {
      'Mozilla/Firefox/Profiles/a.default/cache2/entries/E1': '123',
      'Mozilla/Firefox/Profiles/a.default/places.sqlite': 'keep',
      'Mozilla/Firefox/Profiles/b.work/cache2/entries/E2': '12345',
    });
    // From here on, deleting f_000001 is refused as if another program had it open, while other
    // files are deleted normally.
    pc.setFileOps(holdingOpen(['f_000001']));
    const [row] = (await performCleanup(['browser_cache'], pc.env)).results;
    // Bytes are 4 + 2 + 1 from Local and 3 + 5 from the two Firefox profiles, 15 in five files.
    // The held file adds one error and none of its 4 bytes, and the row still counts as a success.
    expect(row).toEqual({
      id: 'browser_cache',
      label: 'Cache des navigateurs',
      success: true,
      bytesFreed: 15,
      filesRemoved: 5,
      errors: 1,
    });
    // Folder entries end with a slash in listTree, so the filter leaves files alone to compare:
    // the held one and one that lies outside the cache folders.
    expect(listTree(pc.local).filter((entry) => !entry.endsWith('/'))).toEqual([
      `${CHROME}/Cache/Cache_Data/f_000001`,
      `${CHROME}/Preferences`,
    ]);
    expect(listTree(pc.roaming).filter((entry) => !entry.endsWith('/'))).toEqual([
      'Mozilla/Firefox/Profiles/a.default/places.sqlite',
    ]);
    expect(listTree(join(pc.local, CHROME, 'GPUCache'))).toEqual([]);
  });

  it('deletes the cookie files that exist, counting one held by the browser as an error', async () => {
    const pc = fakePc();
    writeTree(pc.local, { [`${CHROME}/Network/Cookies`]: '1234', [`${EDGE}/Cookies`]: 'held' });
    writeTree(pc.roaming, { 'Mozilla/Firefox/Profiles/a.default/cookies.sqlite': '12' });
    pc.setFileOps({
      ...nodeFileOps,
      // The Chrome and Edge files are both named Cookies, so a refusal by name would hit both. The
      // path decides instead: one below Edge is refused, the others reach the real unlink.
      unlink: (target) =>
        (target.includes('Edge') ? holdingOpen(['Cookies']) : nodeFileOps).unlink(target),
    });
    const [row] = (await performCleanup(['browser_cookies'], pc.env)).results;
    // 4 bytes from Chrome and 2 from Firefox make 6 in two files. Candidate paths that do not
    // exist add neither a file nor an error; the single error is the held Edge file.
    expect(row).toMatchObject({ success: true, bytesFreed: 6, filesRemoved: 2, errors: 1 });
    expect(listTree(pc.local).filter((entry) => !entry.endsWith('/'))).toEqual([`${EDGE}/Cookies`]);
  });
});

describe('the thumbnail cache', () => {
  it('takes only the thumbcache and iconcache databases directly in the folder', async () => {
    const pc = fakePc();
    // Each name tests one part of the match: IconCache.db shows that case is ignored, the .bak
    // file that the name must end in .db, and the one in old that sub-folders are not searched.
    // The sum is 2 + 3 = 5 bytes, as the held database is not counted.
    writeTree(join(pc.local, 'Microsoft/Windows/Explorer'), {
      'thumbcache_idx.db': '12',
      'thumbcache_256.db': 'held',
      'IconCache.db': '123',
      'iconcache.db.bak': 'keep',
      'ExplorerStartupLog.etl': 'keep',
      'old/thumbcache_32.db': 'keep',
    });
    pc.setFileOps(holdingOpen(['thumbcache_256.db']));
    const [row] = (await performCleanup(['thumbnail_cache'], pc.env)).results;
    expect(row).toEqual({
      id: 'thumbnail_cache',
      label: 'Cache des miniatures',
      success: true,
      bytesFreed: 5,
      filesRemoved: 2,
      errors: 1,
    });
    expect(listTree(join(pc.local, 'Microsoft/Windows/Explorer'))).toEqual([
      'ExplorerStartupLog.etl',
      'iconcache.db.bak',
      'old/',
      'old/thumbcache_32.db',
      'thumbcache_256.db',
    ]);
  });
});

describe('the other folder items', () => {
  it('empty their folders in order, the system ones included', async () => {
    const pc = fakePc();
    // Error reports lie in several folders that feed one row: 1 + 2 bytes below Local and 4 below
    // ProgramData give 7 bytes in three files. The totals then add the rows up: 7 + 3 + 5 = 15
    // bytes and 3 + 1 + 1 = 5 files.
    writeTree(pc.local, {
      'Microsoft/Windows/WER/ReportArchive/r1/Report.wer': '1',
      'Microsoft/Windows/WER/ReportQueue/r2/Report.wer': '12',
      'CrashDumps/app.exe.123.dmp': '123',
    });
    writeTree(pc.root, {
      'ProgramData/Microsoft/Windows/WER/ReportQueue/r3/Report.wer': '1234',
      'Windows/SoftwareDistribution/Download/abc/update.cab': '12345',
    });
    const result = await performCleanup(['wer_reports', 'crash_dumps', 'update_cache'], pc.env);
    expect(result.results.map((row) => [row.id, row.bytesFreed, row.filesRemoved])).toEqual([
      ['wer_reports', 7, 3],
      ['crash_dumps', 3, 1],
      ['update_cache', 5, 1],
    ]);
    expect(result.totalBytesFreed).toBe(15);
    expect(result.totalFilesRemoved).toBe(5);
    // The abc folder goes with its file, but Download itself has to stay.
    expect(listTree(join(pc.root, 'Windows/SoftwareDistribution'))).toEqual(['Download/']);
  });
});

describe('the two commands', () => {
  it('start their programs from the system folder with the exact arguments and bounds', async () => {
    const pc = fakePc();
    const result = await performCleanup(['recycle_bin', 'dns_cache'], pc.env);
    // The fake PC records commands in place of starting them, so nothing real is emptied. The
    // program is a full path below pc.windows, which leaves no search through PATH to decide what
    // starts, and the array order shows that the items run in the order asked.
    expect(pc.commands).toEqual([
      {
        program: join(pc.windows, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
        args: [
          '-NoProfile',
          '-WindowStyle',
          'Hidden',
          '-Command',
          'Clear-RecycleBin -Force -ErrorAction SilentlyContinue',
        ],
        timeoutMs: 15_000,
      },
      {
        program: join(pc.windows, 'System32', 'ipconfig.exe'),
        args: ['/flushdns'],
        timeoutMs: 10_000,
      },
    ]);
    // A command reports success or failure but no sizes, so bytes and files stay 0 even when it
    // worked.
    expect(result.results).toEqual([
      {
        id: 'recycle_bin',
        label: 'Corbeille',
        success: true,
        bytesFreed: 0,
        filesRemoved: 0,
        errors: 0,
      },
      {
        id: 'dns_cache',
        label: 'Cache DNS',
        success: true,
        bytesFreed: 0,
        filesRemoved: 0,
        errors: 0,
      },
    ]);
  });

  it('a failed command fails its row with one error and no text', async () => {
    const pc = fakePc();
    pc.answerCommands({ success: false, errors: 1 });
    const [row] = (await performCleanup(['dns_cache'], pc.env)).results;
    // toEqual treats a member that is undefined like one that is absent, so this row would fail if
    // it carried any error text.
    expect(row).toEqual({
      id: 'dns_cache',
      label: 'Cache DNS',
      success: false,
      bytesFreed: 0,
      filesRemoved: 0,
      errors: 1,
    });
  });
});

describe('a run', () => {
  it('answers rows in the order asked, skipping unknown ids and running a repeat twice', async () => {
    const pc = fakePc();
    const result = await performCleanup(
      ['dns_cache', 'not_an_item', 'crash_dumps', 'dns_cache'],
      pc.env,
    );
    // toEqual ignores the order of members, so the keys are compared as a list here and again for
    // a row below. On a successful row, that list also shows that no error key exists at all.
    expect(Object.keys(result)).toEqual([
      'results',
      'totalBytesFreed',
      'totalFilesRemoved',
      'finishedAt',
    ]);
    expect(result.results.map((row) => row.id)).toEqual(['dns_cache', 'crash_dumps', 'dns_cache']);
    expect(Object.keys(result.results[0]!)).toEqual([
      'id',
      'label',
      'success',
      'bytesFreed',
      'filesRemoved',
      'errors',
    ]);
    // A literal end time can be expected because the run takes its time from the fake environment
    // and not from the real clock.
    expect(result.finishedAt).toBe('2026-11-15T08:30:00.000Z');
  });

  // Vitest spreads each inner array into arguments, so [[]] passes an empty list, while
  // ['browser_cache'] passes the bare string. The last case has an index like an array but is not
  // one.
  it.each([[[]], [null], ['browser_cache'], [{ 0: 'dns_cache' }]])(
    'an empty or unusable list (%j) answers no rows, totals 0 and the end time',
    async (ids) => {
      const pc = fakePc();
      expect(await performCleanup(ids, pc.env)).toEqual({
        results: [],
        totalBytesFreed: 0,
        totalFilesRemoved: 0,
        finishedAt: '2026-11-15T08:30:00.000Z',
      });
      // The object with dns_cache under key 0 must not start a command either.
      expect(pc.commands).toEqual([]);
    },
  );

  it('an item that raises gives its failed row with the text; the next item runs', async () => {
    const pc = fakePc();
    writeTree(pc.local, { 'CrashDumps/a.dmp': '12' });
    let calls = 0;
    const env: CleanupEnvironment = {
      ...pc.env,
      // The first lookup throws and later ones work. The second item can succeed because the
      // places are asked for again after the failure; reading them once for the whole run would
      // lose both rows.
      places: () => {
        calls += 1;
        if (calls === 1) throw new Error('Variable illisible');
        return pc.places;
      },
    };
    const result = await performCleanup(['windows_temp', 'crash_dumps'], env);
    expect(result.results).toEqual([
      {
        id: 'windows_temp',
        label: 'Fichiers temporaires Windows',
        success: false,
        bytesFreed: 0,
        filesRemoved: 0,
        errors: 1,
        error: 'Variable illisible',
      },
      {
        id: 'crash_dumps',
        label: 'Vidages mémoire (crash dumps)',
        success: true,
        bytesFreed: 2,
        filesRemoved: 1,
        errors: 0,
      },
    ]);
  });
});
