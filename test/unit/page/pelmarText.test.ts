import { describe, expect, it } from 'vitest';
import type { BackupDuplicateFile, DeleteOriginalsResult } from '../../../app/bridge/records';
import {
  deletableSummary,
  deletionSentences,
  describeDuplicateReason,
  formatBytes,
  progressView,
} from '../../../app/index/pelmar/pelmarText';

const MiB = 1024 ** 2;
const GiB = 1024 ** 3;

describe('formatBytes', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [1.5 * GiB, '1.5 Go'],
    [GiB, '1.0 Go'],
    [1.25 * GiB, '1.3 Go'],
    [700 * MiB, '700 Mo'],
    [300 * 1024, '0 Mo'],
    [0.5 * MiB, '1 Mo'],
    [1023.7 * MiB, '1024 Mo'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('progressView', () => {
  it.each([
    [
      { phase: 'scanning' as const },
      { percent: null, label: 'Analyse des dossiers...', file: null },
    ],
    [
      { phase: 'copying' as const, totalFiles: 0, totalBytes: 0, copiedFiles: 0, copiedBytes: 0 },
      { percent: 0, label: 'Copie en cours... 0 / 0 fichiers', file: '' },
    ],
    [
      {
        phase: 'copying' as const,
        totalFiles: 8,
        totalBytes: 9,
        copiedFiles: 1,
        copiedBytes: 1,
        currentFile: 'a\\b.txt',
      },
      { percent: 13, label: 'Copie en cours... 1 / 8 fichiers', file: 'a\\b.txt' },
    ],
    [
      {
        phase: 'copying' as const,
        totalFiles: 3,
        totalBytes: 9,
        copiedFiles: 2,
        copiedBytes: 1,
        currentFile: 'x',
      },
      { percent: 67, label: 'Copie en cours... 2 / 3 fichiers', file: 'x' },
    ],
    [
      { phase: 'done' as const, success: false, copiedFiles: 3, totalFiles: 3 },
      { percent: 100, label: 'Sauvegarde terminée.', file: null },
    ],
  ])('%j shows %j', (progress, view) => {
    expect(progressView(progress)).toEqual(view);
  });
});

describe('describeDuplicateReason', () => {
  it.each<[BackupDuplicateFile, string]>([
    [
      { path: 'p', relPath: 'r', reason: 'doublon_dans_cette_sauvegarde' },
      'déjà présent via un autre dossier sélectionné',
    ],
    [
      { path: 'p', relPath: 'r', reason: 'identique_sauvegarde_precedente' },
      'identique à la sauvegarde précédente',
    ],
    [
      {
        path: 'p',
        relPath: 'r',
        reason: 'contenu_identique_a_un_autre_fichier',
        duplicateOf: 'Facture.pdf',
      },
      'contenu identique à « Facture.pdf »',
    ],
    [
      {
        path: 'p',
        relPath: 'r',
        reason: 'contenu_identique_a_un_autre_fichier',
      } as unknown as BackupDuplicateFile,
      'contenu identique à «  »',
    ],
    [
      { path: 'p', relPath: 'r', reason: 'autre' } as unknown as BackupDuplicateFile,
      'déjà identique',
    ],
  ])('%j reads %j', (duplicate, text) => {
    expect(describeDuplicateReason(duplicate)).toBe(text);
  });
});

describe('the deletion texts', () => {
  const skipped = { path: 'p', reason: 'copie_introuvable_ou_differente' as const };
  it.each<[DeleteOriginalsResult, string]>([
    [{ deletedCount: 0, deleted: [], skipped: [], failed: [] }, 'Rien à supprimer.'],
    [
      { deletedCount: 2, deleted: ['a', 'b'], skipped: [], failed: [] },
      '2 fichier(s) supprimé(s) de ce PC.',
    ],
    [
      {
        deletedCount: 1,
        deleted: ['a'],
        skipped: [skipped],
        failed: [{ path: 'c', error: 'EBUSY' }],
      },
      "1 fichier(s) supprimé(s) de ce PC. 1 fichier(s) non supprimé(s) par sécurité (copie introuvable sur le périphérique — a-t-il été débranché ?). 1 fichier(s) n'ont pas pu être supprimés (en cours d'utilisation ?).",
    ],
  ])('%j gives %j', (result, text) => {
    expect(deletionSentences(result)).toBe(text);
  });

  it('counts an entry without a size as 0 and writes a small sum in bytes', () => {
    const files = [
      { absPath: 'a', destPath: 'A', size: 12 },
      { absPath: 'b', destPath: 'B', size: undefined as unknown as number },
    ];
    expect(deletableSummary(files)).toEqual({ count: 2, size: '0 Mo' });
    expect(deletableSummary([])).toEqual({ count: 0, size: '0 o' });
  });
});
