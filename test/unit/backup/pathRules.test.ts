/*
 * Checks the rules that decide whether a backup may run with the chosen names and paths. Labels
 * are judged alone, then the selection as a whole, then how the real paths of the sources and the
 * destination lie to each other. Windows rules are tested through `path.win32`, which works on
 * text and needs no Windows disk. Only the last test touches real files, to follow a symbolic
 * link.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import path, { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkRunFolders,
  isInsideFolder,
  labelProblem,
  realPathOfNearest,
  selfReferenceProblem,
} from '../../../app/lib/backup/pathRules';
import { workspace } from './fixture';

describe('labelProblem', () => {
  // Beyond forbidden characters, these cover names that Windows treats specially. A trailing dot
  // or blank is refused, and a device name stays reserved in any case, with an extension
  // (`Nul.txt`), with a blank before it (`AUX .log`) or with a superscript digit (`COM¹`).
  it.each([
    '',
    '.',
    '..',
    'a\\b',
    'a/b',
    'C:',
    'quoi?',
    'étoile*',
    'dit"il',
    '<tag>',
    'pipe|',
    'tab\there',
    'nul\u0000',
    'del\u007f',
    'fin.',
    'fin ',
    'CON',
    'con',
    'Nul.txt',
    'AUX .log',
    'COM1',
    'lpt9',
    'COM¹',
    'CONOUT$',
  ])('refuses %j', (label) => {
    expect(labelProblem(label)).not.toBeNull();
  });

  // Near misses of the rules above: `Console` only begins like a device name, `COM10` has two
  // digits, `LPT` has none, and a dot is refused at the end but not at the start.
  it.each(['Documents', 'Mes photos', '.cache', 'Console', 'COM10', 'LPT', 'été 2025', 'a.b'])(
    'accepts %j',
    (label) => {
      expect(labelProblem(label)).toBeNull();
    },
  );
});

describe('checkRunFolders', () => {
  const win = path.win32;
  // `E:` has to pass although `path.win32.isAbsolute` calls it relative, so a bare drive needs its
  // own treatment. Labels are compared without case because each one names a folder, and `Photos`
  // and `photos` would be the same folder on Windows.
  it.each([
    ['a good selection', 'E:\\', [['Documents', 'C:\\Users\\me\\Documents']], null],
    ['a bare drive', 'E:', [['Documents', 'C:\\Users\\me\\Documents']], null],
    [
      'a relative destination',
      'sauvegardes',
      [['Documents', 'C:\\Users\\me\\Documents']],
      'chemin complet',
    ],
    ['a relative source', 'E:\\', [['Documents', 'Documents']], 'chemin complet'],
    ['a bad label', 'E:\\', [['..', 'C:\\Users\\me']], 'ne peut pas servir'],
    [
      'one label twice, case aside',
      'E:\\',
      [
        ['Photos', 'C:\\Users\\me\\Pictures'],
        ['photos', 'D:\\Photos'],
      ],
      'portent le nom',
    ],
  ] as const)('%s', (_case, root, folders, expected) => {
    const problem = checkRunFolders(
      folders.map(([label, folderPath]) => ({ label, path: folderPath })),
      root,
      win,
    );
    // Null means no problem. Otherwise only a fragment that tells the rules apart is compared, not
    // the whole message.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toContain(expected);
  });

  it('quotes a label without its control characters', () => {
    // The control character is what makes the label refused, and the message shows a question mark
    // in its place.
    expect(checkRunFolders([{ label: 'a\u0007b', path: '/x' }], '/d', path.posix)).toContain(
      '« a?b »',
    );
  });
});

describe('isInsideFolder', () => {
  // A common prefix is not enough: `me2` is not inside `me`. A child named `..dossier` is inside,
  // although its relative path starts with two dots like a step upwards. A folder counts as inside
  // itself, and case matters only for posix.
  it.each([
    ['win32', 'C:\\Users\\me', 'C:\\Users\\me', true],
    ['win32', 'C:\\Users\\me', 'c:\\users\\ME\\Documents', true],
    ['win32', 'C:\\Users\\me', 'C:\\Users\\me2', false],
    ['win32', 'C:\\Users\\me', 'C:\\Users', false],
    ['win32', 'C:\\Users\\me', 'D:\\Users\\me', false],
    ['win32', 'C:\\Users\\me', 'C:\\Users\\me\\..dossier', true],
    ['win32', 'E:\\', 'E:\\Sauvegarde 2026-11-04 09h05', true],
    ['posix', '/home/me', '/home/me/Documents', true],
    ['posix', '/home/me', '/home/Me/Documents', false],
    ['posix', '/home/me', '/home/me2', false],
  ] as const)('%s: %s holds %s → %s', (flavour, parent, child, inside) => {
    expect(isInsideFolder(parent, child, path[flavour])).toBe(inside);
  });
});

describe('selfReferenceProblem', () => {
  const source = (label: string, realPath: string) => ({ label, realPath });
  // Two rules are tried. The destination may not be a source or lie in one, or the backup would
  // copy itself; a source on `D:\` also holds `D:\Sauvegardes`. A source may not lie in a dated
  // backup folder of the destination either, but the name must fit to its end, so the folder with
  // `(copie)` is allowed.
  it.each([
    ['a drive of its own', 'E:\\', [source('Documents', 'C:\\Users\\me\\Documents')], null],
    [
      'a folder beside the sources',
      'C:\\Sauvegardes',
      [source('Documents', 'C:\\Users\\me\\Documents')],
      null,
    ],
    [
      'the root of a source',
      'C:\\Users\\me',
      [source('Profil', 'C:\\Users\\me')],
      'destination se trouve',
    ],
    [
      'inside a source',
      'C:\\Users\\me\\Documents\\Sauvegardes',
      [source('Documents', 'C:\\Users\\me\\Documents')],
      'destination se trouve',
    ],
    [
      'inside a source, case aside',
      'c:\\users\\ME\\documents\\S',
      [source('Documents', 'C:\\Users\\me\\Documents')],
      'destination se trouve',
    ],
    [
      'a source holding the root',
      'D:\\Sauvegardes',
      [source('Disque', 'D:\\')],
      'destination se trouve',
    ],
    [
      'a source in a dated folder',
      'E:\\',
      [source('Ancienne', 'E:\\Sauvegarde 2026-11-03 17h45\\Documents')],
      'sauvegarde de la destination',
    ],
    [
      'a source in a dated folder, case aside',
      'E:\\',
      [source('Ancienne', 'E:\\SAUVEGARDE 2026-11-03 17H45')],
      'sauvegarde de la destination',
    ],
    ['a source elsewhere on the drive', 'E:\\', [source('Photos', 'E:\\Photos')], null],
    [
      'a source in a copied folder',
      'E:\\',
      [source('Copie', 'E:\\Sauvegarde 2026-11-03 17h45 (copie)\\Documents')],
      null,
    ],
  ] as const)('%s', (_case, root, sources, expected) => {
    const problem = selfReferenceProblem(root, sources, path.win32);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toContain(expected);
  });
});

describe('realPathOfNearest', () => {
  it('resolves links in the part that exists and keeps the missing names', async () => {
    const { root } = workspace();
    mkdirSync(join(root, 'vrai'));
    // `pas` and `encore` do not exist, and a plain realpath of the whole path would fail on them.
    // The nearest existing parent is resolved instead and the missing names are put back, so
    // `lien/pas/encore` becomes `vrai/pas/encore`.
    symlinkSync(join(root, 'vrai'), join(root, 'lien'));
    expect(await realPathOfNearest(join(root, 'lien', 'pas', 'encore'), path)).toBe(
      join(root, 'vrai', 'pas', 'encore'),
    );
  });
});
