/**
 * The guard in front of every target folder. Real trees where Linux can build them (links), and
 * Windows paths through injected file operations (drive roots, case, 8.3 names, registry
 * folders) — never a real folder of this machine.
 */
import { mkdirSync } from 'node:fs';
import path, { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { performCleanup } from '../../../app/lib/cleanup/cleanupEngine';
import type {
  CleanupEnvironment,
  CleanupFileOps,
  CleanupPlaces,
} from '../../../app/lib/cleanup/environment';
import { createTargetGuard } from '../../../app/lib/cleanup/targetGuard';
import { fakePc, link, listTree, writeTree, type FakePc } from './fixture';

describe('the user Temp pointed at what must never be emptied', () => {
  // Each target is a function because its path depends on the fake PC made for that test, and two
  // of them have to create a link first.
  const hostile: [string, (pc: FakePc) => string][] = [
    ['the profile', (pc) => pc.home],
    ['Local', (pc) => pc.local],
    ['Roaming', (pc) => pc.roaming],
    ["the profile's Documents", (pc) => join(pc.home, 'Documents')],
    ['a folder inside Downloads', (pc) => join(pc.home, 'Downloads', 'tmp')],
    ['the AppData folder, holding Local', (pc) => join(pc.home, 'AppData')],
    [
      'a path through a link that resolves to the profile',
      (pc) => {
        // The path as written does not lie below the profile's own path, so comparing text would
        // let it through; resolving the link reveals the profile.
        link(join(pc.root, 'Users'), join(pc.root, 'shortcut'));
        return join(pc.root, 'shortcut', 'jean');
      },
    ],
    [
      'a Temp that is itself a link out',
      (pc) => {
        link(pc.outside, join(pc.local, 'Temp-link'));
        return join(pc.local, 'Temp-link');
      },
    ],
  ];

  it.each(hostile)('%s: nothing touched, the row refused, the other items run', async (_, temp) => {
    const pc = fakePc();
    // There is something to lose under the targets, so a folder wrongly accepted would show up as
    // missing files.
    writeTree(pc.home, {
      'Documents/thesis.docx': 'mine',
      'Downloads/tmp/photo.jpg': 'mine',
      'notes.txt': 'mine',
      'AppData/Roaming/app/settings.ini': 'mine',
      'AppData/Local/CrashDumps/app.dmp': '1234',
    });
    writeTree(pc.windows, { 'Temp/setup.log': '12' });
    const target = temp(pc);
    pc.setPlaces({ temp: target });
    // Taken after temp(pc) has run, so a link made by the case itself is already in the list.
    // CrashDumps is left out because the second item is supposed to empty it.
    const before = listTree(pc.home).filter((entry) => !entry.includes('CrashDumps'));

    const result = await performCleanup(['windows_temp', 'crash_dumps'], pc.env);

    // This item covers two folders, the user Temp and the system Temp. Refusing the first makes
    // the row fail with one error, yet the second is still emptied, which gives the 2 bytes and
    // one file. The message shows the path as it was set, not as it was resolved.
    expect(result.results[0]).toEqual({
      id: 'windows_temp',
      label: 'Fichiers temporaires Windows',
      success: false,
      bytesFreed: 2,
      filesRemoved: 1,
      errors: 1,
      error: `Dossier temporaire refusé : « ${target} ».`,
    });
    expect(result.results[1]).toMatchObject({ id: 'crash_dumps', success: true, filesRemoved: 1 });
    expect(listTree(pc.home).filter((entry) => !entry.includes('CrashDumps'))).toEqual(before);
    expect(pc.outsideIntact()).toBe(true);
    // The system Temp folder itself stays, emptied.
    expect(listTree(pc.windows)).toEqual(['Temp/']);
  });

  it('a folder where the registry put Documents is refused, and so is one holding it', async () => {
    const pc = fakePc();
    const moved = join(pc.root, 'OneDrive', 'Documents');
    writeTree(moved, { 'thesis.docx': 'mine', 'cache/x': 'mine' });
    pc.setPlaces({ knownFolders: () => Promise.resolve([moved]) });
    // The moved folder itself, one inside it and the one above it: emptying any of the three would
    // destroy documents. The loop changes temp and relies on the known folder set above staying in
    // place.
    for (const temp of [moved, join(moved, 'cache'), join(pc.root, 'OneDrive')]) {
      pc.setPlaces({ temp });
      const [row] = (await performCleanup(['windows_temp'], pc.env)).results;
      expect(row).toMatchObject({ success: false, errors: 1 });
    }
    expect(listTree(moved)).toEqual(['cache/', 'cache/x', 'thesis.docx']);
  });

  it('a Temp missing altogether counts nothing; the usual Temp below Local is emptied', async () => {
    const pc = fakePc();
    writeTree(pc.local, { 'Temp/a.tmp': '123', 'Temp/sub/b.tmp': '1' });
    const [usual] = (await performCleanup(['windows_temp'], pc.env)).results;
    // 3 + 1 = 4 bytes in two files; the sub-folder goes too, as the empty listing below shows.
    expect(usual).toEqual({
      id: 'windows_temp',
      label: 'Fichiers temporaires Windows',
      success: true,
      bytesFreed: 4,
      filesRemoved: 2,
      errors: 0,
    });
    expect(listTree(join(pc.local, 'Temp'))).toEqual([]);
    pc.setPlaces({ temp: join(pc.root, 'nowhere') });
    const [missing] = (await performCleanup(['windows_temp'], pc.env)).results;
    // A folder that does not exist is not a refusal, so the row stays a success without errors.
    expect(missing).toMatchObject({ success: true, errors: 0, filesRemoved: 0 });
  });

  it('a cache folder that is a link is not entered: one error, its target intact', async () => {
    const pc = fakePc();
    link(pc.outside, join(pc.local, 'CrashDumps'));
    const [row] = (await performCleanup(['crash_dumps'], pc.env)).results;
    // Unlike a refused Temp, which fails its row, a cache folder that turns out to be a link
    // leaves the row successful with one error.
    expect(row).toMatchObject({ success: true, errors: 1, filesRemoved: 0 });
    expect(pc.outsideIntact()).toBe(true);
  });

  it('a Temp set to the file-system root is refused before any listing or deletion', async () => {
    const pc = fakePc();
    const calls: string[] = [];
    // Operations that record and delete nothing: a faulty guard must not meet the real root.
    const recording: CleanupFileOps = {
      list: (folder) => {
        calls.push(`list ${folder}`);
        return [];
      },
      // Whatever is asked about looks like a plain folder, so the refusal cannot come from the
      // root seeming absent or being a link.
      lstat: (target) => {
        calls.push(`lstat ${target}`);
        return { isDirectory: () => true, isSymbolicLink: () => false, size: 0 };
      },
      unlink: (target) => void calls.push(`unlink ${target}`),
      rmdir: (target) => void calls.push(`rmdir ${target}`),
      realpath: (target) => path.resolve(target),
    };
    pc.setFileOps(recording);
    // The system Temp points to a folder of its own, so its listing can be told apart from one of
    // the root.
    pc.setPlaces({ temp: '/', windowsTemp: join(pc.root, 'nowhere') });
    const [row] = (await performCleanup(['windows_temp'], pc.env)).results;
    expect(row).toMatchObject({ success: false, error: 'Dossier temporaire refusé : « / ».' });
    // lstat changes nothing and is left out. The one call allowed beyond it lists the other
    // folder; a listing of the root or any deletion would make the arrays differ.
    expect(calls.filter((call) => !call.startsWith('lstat'))).toEqual([
      `list ${join(pc.root, 'nowhere')}`,
    ]);
  });
});

/** A Windows profile as injected file operations see it: every path named is a folder. */
function windowsProfile(realPaths: Record<string, string> = {}) {
  const ops: CleanupFileOps = {
    list: () => [],
    lstat: () => ({ isDirectory: () => true, isSymbolicLink: () => false, size: 0 }),
    unlink: () => undefined,
    rmdir: () => undefined,
    // The lookup uses the lower-case path because Windows paths ignore case, so keys must be
    // written in lower case. A path without an entry resolves to itself.
    realpath: (target) => realPaths[target.toLowerCase()] ?? target,
  };
  // path.win32 applies the rules for drives and backslashes on whatever system the tests run, and
  // the known folders vary from case to case.
  const places = (knownFolders: string[]): CleanupPlaces => ({
    paths: path.win32,
    home: 'C:\\Users\\Jean',
    localAppDataEnv: 'C:\\Users\\Jean\\AppData\\Local',
    appDataEnv: 'C:\\Users\\Jean\\AppData\\Roaming',
    temp: 'C:\\Users\\Jean\\AppData\\Local\\Temp',
    windowsTemp: 'C:\\Windows\\Temp',
    programDataWerArchive: 'C:\\ProgramData\\Microsoft\\Windows\\WER\\ReportArchive',
    programDataWerQueue: 'C:\\ProgramData\\Microsoft\\Windows\\WER\\ReportQueue',
    updateDownload: 'C:\\Windows\\SoftwareDistribution\\Download',
    systemRoot: 'C:\\Windows',
    knownFolders: () => Promise.resolve(knownFolders),
  });
  return { ops, places };
}

describe('the guard on Windows paths', () => {
  // Each row holds a name, the folder to check, the known folders and the verdict. Folders above a
  // protected one are refused as much as those inside it, and relative paths are refused because
  // their meaning depends on the current folder. The last three rows set a limit: a known folder
  // at the drive root, at the profile or above it does not protect all that lies below, or the
  // usual Temp could never be emptied.
  const cases: [string, string, string[], 'allowed' | 'refused'][] = [
    ['the drive', 'C:\\', [], 'refused'],
    ['a relative path, taken from the working folder', 'Temp', [], 'refused'],
    ['a path relative to a drive', 'C:Temp', [], 'refused'],
    ['another drive', 'd:\\', [], 'refused'],
    ['the profile in lower case', 'c:\\users\\jean', [], 'refused'],
    ['the folder holding every profile', 'C:\\Users', [], 'refused'],
    ['Local', 'C:\\USERS\\JEAN\\APPDATA\\LOCAL\\', [], 'refused'],
    ['the usual Temp', 'C:\\Users\\Jean\\AppData\\Local\\Temp', [], 'allowed'],
    ['the usual Temp by its short name', 'C:\\Users\\JEAN~1\\AppData\\Local\\Temp', [], 'allowed'],
    ['the profile by its short name', 'C:\\Users\\JEAN~1', [], 'refused'],
    ['inside the profile Desktop', 'C:\\Users\\Jean\\Desktop\\Temp', [], 'refused'],
    [
      'inside Documents moved by OneDrive',
      'D:\\OneDrive\\Docs\\tmp',
      ['D:\\OneDrive\\Docs'],
      'refused',
    ],
    ['the folder holding moved Pictures', 'D:\\OneDrive', ['D:\\OneDrive\\Images'], 'refused'],
    ['the system Temp', 'C:\\Windows\\Temp', ['D:\\OneDrive\\Docs'], 'allowed'],
    [
      'Temp, with a standard folder at the drive root',
      'C:\\Users\\Jean\\AppData\\Local\\Temp',
      ['C:\\'],
      'allowed',
    ],
    [
      'Temp, with a standard folder at the profile',
      'C:\\Users\\Jean\\AppData\\Local\\Temp',
      ['c:\\users\\jean'],
      'allowed',
    ],
    [
      'Temp, with a standard folder above the profile',
      'C:\\Users\\Jean\\AppData\\Local\\Temp',
      ['C:\\Users'],
      'allowed',
    ],
  ];

  it.each(cases)('%s (%s) is %s', async (_, folder, knownFolders, expected) => {
    // Stands in for the disk's knowledge of 8.3 short names. The verdict follows the resolved
    // path: the short form of Temp is allowed and that of the profile refused.
    const { ops, places } = windowsProfile({
      'c:\\users\\jean~1\\appdata\\local\\temp': 'C:\\Users\\Jean\\AppData\\Local\\Temp',
      'c:\\users\\jean~1': 'C:\\Users\\Jean',
    });
    const guard = await createTargetGuard(places(knownFolders), ops);
    expect((await guard.check(folder)).kind).toBe(expected);
  });

  it('a registry that cannot be read still protects the profile folders', async () => {
    const { ops, places } = windowsProfile();
    // The rejection must neither escape from createTargetGuard nor leave the guard without rules.
    // Music is refused because of where it lies in the profile, with no known folder to help.
    const guard = await createTargetGuard(
      { ...places([]), knownFolders: () => Promise.reject(new Error('reg')) },
      ops,
    );
    expect((await guard.check('C:\\Users\\Jean\\Music\\cache')).kind).toBe('refused');
  });
});

describe('a run with a guard at work', () => {
  it('empties the real folder a target resolves to, never a path past a link', async () => {
    const pc = fakePc();
    // LOCALAPPDATA reached through a link to a real folder elsewhere in the profile.
    const realLocal = join(pc.root, 'Data', 'Local');
    writeTree(realLocal, { 'CrashDumps/app.dmp': '12' });
    // The link lies above the target and not at the target itself. That is the difference from the
    // CrashDumps link earlier, which is not entered: here CrashDumps is a real folder once the
    // path is resolved.
    link(realLocal, join(pc.root, 'local-link'));
    mkdirSync(pc.local, { recursive: true });
    const env: CleanupEnvironment = {
      ...pc.env,
      // Overrides a single variable; the remaining places stay those of the fake PC.
      places: () => ({ ...pc.places, localAppDataEnv: join(pc.root, 'local-link') }),
    };
    const [row] = (await performCleanup(['crash_dumps'], env)).results;
    expect(row).toMatchObject({ success: true, filesRemoved: 1, errors: 0 });
    // The file is gone from the real folder behind the link, and CrashDumps itself is kept.
    expect(listTree(realLocal)).toEqual(['CrashDumps/']);
  });
});
