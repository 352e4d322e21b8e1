/*
 * Checks which names a backup leaves out and how source folders are turned into a flat list of
 * files. The name filter applies to folders as well as files, so an excluded folder takes its
 * content with it. The full listing serves as the reference for the partial one: expanding each
 * left folder where it stands must give the same files in the same order.
 */
import { mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { isExcluded, listFiles } from '../../../app/lib/backupEngine';
import { isFolderLeft, listFolderPart, type ListedFile } from '../../../app/lib/backup/walk';
import { BASE_MTIME_MS, setMtime, workspace, writeTree } from './fixture';

describe('isExcluded', () => {
  // Case is ignored throughout. The lock prefix counts at the start of a name, .tmp at its end,
  // and the two system names must match whole, so thumbs.db.old and notes.tmp.txt stay in the
  // backup.
  it.each([
    ['~$Rapport.docx', true],
    ['~$', true],
    ['Desktop.INI', true],
    ['desktop.ini', true],
    ['Thumbs.db', true],
    ['THUMBS.DB', true],
    ['notes.TMP', true],
    ['Ancien.tmp', true],
    ['.tmp', true],
    ['thumbs.db.old', false],
    ['desktop.ini.bak', false],
    ['my~$file.docx', false],
    ['notes.tmp.txt', false],
    ['rapport.docx', false],
  ])('%s → %s', (name, excluded) => {
    expect(isExcluded(name)).toBe(excluded);
  });
});

describe('listFiles', () => {
  it('lists every regular file below the folder, depth first, without excluded names', () => {
    const { src } = workspace();
    // Ancien.tmp is a folder, and the file in it has an ordinary name: it disappears because the
    // walk does not enter the folder.
    writeTree(src, {
      'a.txt': 'a',
      'Photos/2025/ete.jpg': 'jpg',
      'Photos/2025/hiver.jpg': 'jpg2',
      'Photos/liste.txt': 'l',
      'Ancien.tmp/dedans.txt': 'ignored with its folder',
      '~$Rapport.docx': 'lock',
      'Desktop.INI': 'x',
      'Photos/Thumbs.db': 'x',
      'notes.TMP': 'x',
      'thumbs.db.old': 'kept',
      'vide.txt': '',
    });
    const files = listFiles(src, path);

    expect(files.map((file) => file.relPath).sort()).toEqual([
      'Photos/2025/ete.jpg',
      'Photos/2025/hiver.jpg',
      'Photos/liste.txt',
      'a.txt',
      'thumbs.db.old',
      'vide.txt',
    ]);
    // A folder's files come together, right where the folder stands among its siblings.
    const position = (relPath: string) => files.findIndex((file) => file.relPath === relPath);
    // The directory's own order is the reference, since the listing neither sorts nor promises an
    // alphabetical order.
    const order = readdirSync(src).filter((name) => ['a.txt', 'Photos'].includes(name));
    const photos = ['Photos/2025/ete.jpg', 'Photos/2025/hiver.jpg', 'Photos/liste.txt'].map(
      position,
    );
    // Three files in neighbouring positions span exactly 2; a file from elsewhere in between would
    // widen the span.
    expect(Math.max(...photos) - Math.min(...photos)).toBe(2);
    // If Photos precedes a.txt in the directory, its last file must too; otherwise a.txt comes
    // first.
    expect(order[0] === 'Photos').toBe(Math.max(...photos) < position('a.txt'));

    const ete = files.find((file) => file.relPath === 'Photos/2025/ete.jpg');
    expect(ete).toEqual({
      absPath: join(src, 'Photos', '2025', 'ete.jpg'),
      relPath: 'Photos/2025/ete.jpg',
      size: 3,
      mtimeMs: BASE_MTIME_MS,
    });
  });

  it('keeps the sub-millisecond part of the modification time', () => {
    const { src } = workspace();
    writeTree(src, { 'a.txt': 'a' });
    // The fraction is compared to two decimals, so rounding to whole milliseconds would miss by
    // about 0.456 and fail.
    setMtime(join(src, 'a.txt'), BASE_MTIME_MS + 123.456);
    const [file] = listFiles(src, path);
    expect(file?.mtimeMs).toBeCloseTo(BASE_MTIME_MS + 123.456, 2);
  });

  it('neither lists nor follows symbolic links', () => {
    const { root, src } = workspace();
    writeTree(src, { 'vrai.txt': 'x' });
    writeTree(join(root, 'ailleurs'), { 'secret.txt': 'outside the folder' });
    // Three links are covered: to a folder, to a file and to nothing. The broken one must not make
    // the walk throw.
    symlinkSync(join(root, 'ailleurs'), join(src, 'lien-dossier'));
    symlinkSync(join(root, 'ailleurs', 'secret.txt'), join(src, 'lien-fichier.txt'));
    symlinkSync(join(root, 'nulle-part'), join(src, 'lien-casse'));

    const files = listFiles(src, path);
    expect(files.map((file) => file.relPath)).toEqual(['vrai.txt']);
  });

  it('answers nothing for a folder that cannot be listed', () => {
    const { root } = workspace();
    // A missing path and a path to a plain file give an empty list like a truly empty folder, so a
    // caller cannot tell these cases apart from the answer.
    expect(listFiles(join(root, 'absent'), path)).toEqual([]);
    mkdirSync(join(root, 'vide'));
    expect(listFiles(join(root, 'vide'), path)).toEqual([]);
    writeTree(root, { 'un-fichier': 'x' });
    expect(listFiles(join(root, 'un-fichier'), path)).toEqual([]);
  });

  it.each([1, 2, 5])(
    'gives the same list in parts of %i files, each folder left in its place',
    (budget) => {
      const { src } = workspace();
      writeTree(src, {
        'a.txt': 'a',
        'b/c.txt': 'c',
        'b/d/e.txt': 'e',
        'b/d/f.txt': 'f',
        'b/g.txt': 'g',
        'h/i/j/k.txt': 'k',
        'l.txt': 'l',
      });
      // Replaces each left folder by its own listing, carrying its prefix along so relative paths
      // still start at the root. flatMap keeps the position.
      const inParts = (folder: string, prefix: string): ListedFile[] =>
        listFolderPart(folder, prefix, path, budget).flatMap((item) =>
          isFolderLeft(item) ? inParts(item.folder, item.prefix) : [item],
        );
      const first = listFolderPart(src, '', path, budget);
      // There are seven files and the largest budget is five, so some folder must be left over;
      // without this check the comparison could pass with no splitting at all.
      expect(first.some(isFolderLeft)).toBe(true);
      expect(inParts(src, '')).toEqual(listFiles(src, path));
    },
  );
});
