/*
 * Checks how a backup's dated folder gets its name, how a file's place below it is worked out, and
 * how an earlier dated folder is found and compared with a listed file. The naming and path cases
 * touch no disk: they pass `path.win32` or `path.posix` explicitly, so both flavours run on one
 * machine. The search and comparison cases use real folders from `workspace()`, whose `dest` is
 * missing until a test writes into it.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import path, { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  findPreviousBackupDir,
  formatDateForFolder,
  isUnchangedSincePreviousBackup,
  type ListedFile,
} from '../../../app/lib/backupEngine';
import { backupPathOf, datedFolderPath } from '../../../app/lib/backup/datedFolders';
import { BASE_MTIME_MS, workspace, writeTree } from './fixture';

describe('formatDateForFolder', () => {
  // `Date` counts months from zero, so month 10 reads as November. Seconds are cut, not rounded:
  // 00:00:59.999 still gives 00h00. The year is padded to four digits, so 987 becomes 0987.
  it.each([
    [new Date(2026, 10, 4, 9, 5), '2026-11-04 09h05'],
    [new Date(2026, 0, 1, 0, 0, 59, 999), '2026-01-01 00h00'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23h59'],
    [new Date(987, 5, 7, 13, 40), '0987-06-07 13h40'],
  ])('%s → %s', (date, text) => {
    expect(formatDateForFolder(date)).toBe(text);
  });
});

describe('datedFolderPath and backupPathOf', () => {
  const start = new Date(2026, 10, 4, 9, 5);
  it.each([
    ['win32', 'E:\\', 'E:\\Sauvegarde 2026-11-04 09h05'],
    // a bare drive is its root, never its current folder
    ['win32', 'E:', 'E:\\Sauvegarde 2026-11-04 09h05'],
    ['win32', 'D:\\Mes sauvegardes\\', 'D:\\Mes sauvegardes\\Sauvegarde 2026-11-04 09h05'],
    ['win32', '\\\\nas\\partage', '\\\\nas\\partage\\Sauvegarde 2026-11-04 09h05'],
    ['posix', '/media/cle', '/media/cle/Sauvegarde 2026-11-04 09h05'],
  ] as const)('%s: the dated folder of %s', (flavour, root, expected) => {
    expect(datedFolderPath(root, start, { paths: path[flavour] })).toBe(expected);
  });

  // A backslash separates folders under win32 but is an ordinary character of a file name under
  // posix, so `nom\avec-barre.txt` must come out as one file. An empty relative path would name
  // the label's own folder, hence null.
  it.each([
    ['win32', 'E:\\S', 'Documents', 'a.txt', 'E:\\S\\Documents\\a.txt'],
    [
      'win32',
      'E:\\S',
      'Documents',
      'Photos\\2025\\ete.jpg',
      'E:\\S\\Documents\\Photos\\2025\\ete.jpg',
    ],
    ['posix', '/m/S', 'Documents', 'Photos/ete.jpg', '/m/S/Documents/Photos/ete.jpg'],
    ['posix', '/m/S', 'Documents', 'nom\\avec-barre.txt', '/m/S/Documents/nom\\avec-barre.txt'],
    // a path that would leave the label's folder is never made
    ['win32', 'E:\\S', 'Documents', '..\\..\\Windows\\x.dll', null],
    ['posix', '/m/S', 'Documents', '../Images/x.jpg', null],
    ['posix', '/m/S', 'Documents', '', null],
  ] as const)('%s: %s + %s + %s', (flavour, folder, label, relPath, expected) => {
    expect(backupPathOf(folder, label, relPath, path[flavour])).toBe(expected);
  });
});

describe('findPreviousBackupDir', () => {
  it('takes the newest folder whose name is exactly a dated folder name', async () => {
    const { dest, root } = workspace();
    // Apart from the first two and the last, each name misses the pattern by one detail: a suffix,
    // a small s, a capital H, a one-digit day, full-width digits. Their dates are later than
    // 2026-11-03, so a looser match would change the answer.
    for (const name of [
      'Sauvegarde 2026-10-01 08h00',
      'Sauvegarde 2026-11-03 17h45',
      'Sauvegarde 2026-11-04 09h05 (copie)',
      'sauvegarde 2026-12-01 10h00',
      'Sauvegarde 2026-12-01 10H00',
      'Sauvegarde 2026-12-1 10h00',
      'Sauvegarde ２０２６-12-01 10h00',
      'Autre dossier',
    ]) {
      mkdirSync(join(dest, name), { recursive: true });
    }
    // The file and the link below both bear valid names with later dates than the expected folder.
    // Choosing by name alone would return one of them, so the entry itself must be a real folder.
    writeTree(dest, { 'Sauvegarde 2026-12-24 18h00': 'a file, not a folder' });
    mkdirSync(join(root, 'cible'));
    symlinkSync(join(root, 'cible'), join(dest, 'Sauvegarde 2026-12-25 18h00'));

    expect(await findPreviousBackupDir(dest)).toBe(join(dest, 'Sauvegarde 2026-11-03 17h45'));
  });

  it('finds none in a root that does not exist or holds no dated folder', async () => {
    const { dest } = workspace();
    // `dest` has not been created yet, so this call meets a missing root and must answer null
    // instead of rejecting.
    expect(await findPreviousBackupDir(dest)).toBeNull();
    mkdirSync(join(dest, 'Sauvegarde 2026-11-04 09h05 (copie)'), { recursive: true });
    expect(await findPreviousBackupDir(dest)).toBeNull();
  });
});

describe('isUnchangedSincePreviousBackup', () => {
  // The defaults describe a file that matches the copy written below: five bytes for `abcde`, at
  // the fixture time. The absolute path is not created by these tests; the match rests on label,
  // relative path, size and time.
  const listed = (overrides: Partial<ListedFile>): ListedFile => ({
    absPath: '/pc/Documents/a.txt',
    relPath: 'a.txt',
    size: 5,
    mtimeMs: BASE_MTIME_MS,
    ...overrides,
  });

  // The tolerance is open at both ends: a difference of 1999 ms counts as unchanged, 2000 ms does
  // not, whichever side is later. Size has no tolerance, and the thing found at that path must be
  // a file.
  it.each([
    ['same size and time', {}, true],
    ['1999 ms later', { mtimeMs: BASE_MTIME_MS + 1999 }, true],
    ['1999 ms earlier', { mtimeMs: BASE_MTIME_MS - 1999 }, true],
    ['exactly 2000 ms later', { mtimeMs: BASE_MTIME_MS + 2000 }, false],
    ['exactly 2000 ms earlier', { mtimeMs: BASE_MTIME_MS - 2000 }, false],
    ['one byte longer', { size: 6 }, false],
    ['no copy at that path', { relPath: 'autre.txt' }, false],
    ['a folder at that path', { relPath: 'dossier' }, false],
  ])('%s → %s', async (_case, overrides, unchanged) => {
    const { dest } = workspace();
    const previous = join(dest, 'Sauvegarde 2026-11-03 17h45');
    writeTree(previous, { 'Documents/a.txt': 'abcde', 'Documents/dossier/x': 'x' });
    expect(await isUnchangedSincePreviousBackup(previous, 'Documents', listed(overrides))).toBe(
      unchanged,
    );
  });

  it('is never true without an earlier dated folder, or under another label', async () => {
    const { dest } = workspace();
    const previous = join(dest, 'Sauvegarde 2026-11-03 17h45');
    writeTree(previous, { 'Documents/a.txt': 'abcde' });
    expect(await isUnchangedSincePreviousBackup(null, 'Documents', listed({}))).toBe(false);
    expect(await isUnchangedSincePreviousBackup(previous, 'Images', listed({}))).toBe(false);
  });
});
