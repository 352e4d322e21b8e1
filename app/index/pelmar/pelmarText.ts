/** The backup tab's texts built from the host's records: sizes, progress, reasons, sentences. */
import type {
  BackupDuplicateFile,
  BackupProgress,
  DeletableSourceFile,
  DeleteOriginalsResult,
} from '../../bridge/records';

/** Halves upwards, to `decimals` places. */
function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5) / factor;
}

/** "1.5 Go" from 1 GiB up, else "700 Mo"; empty for 0 or no size. */
export function formatBytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === 0 || !Number.isFinite(bytes)) return '';
  const gib = bytes / 1024 ** 3;
  if (gib >= 1) return `${roundHalfUp(gib, 1).toFixed(1)} Go`;
  return `${roundHalfUp(bytes / 1024 ** 2, 0)} Mo`;
}

/** `formatBytes`, or the byte count followed by " o" when that is empty. */
export function sizeText(bytes: number): string {
  return formatBytes(bytes) || `${bytes} o`;
}

/** The bar's whole percentage of a "copying" record; 0 when nothing is to be copied. */
export function progressPercent(copiedFiles: number, totalFiles: number): number {
  return totalFiles > 0 ? roundHalfUp((copiedFiles * 100) / totalFiles, 0) : 0;
}

export interface ProgressView {
  percent: number | null;
  label: string;
  file: string | null;
}

/** What one progress record shows; null fields stay as they are. */
export function progressView(progress: BackupProgress): ProgressView {
  switch (progress.phase) {
    case 'scanning':
      return { percent: null, label: 'Analyse des dossiers...', file: null };
    case 'copying':
      return {
        percent: progressPercent(progress.copiedFiles, progress.totalFiles),
        label: `Copie en cours... ${progress.copiedFiles} / ${progress.totalFiles} fichiers`,
        file: progress.currentFile ?? '',
      };
    case 'done':
      return { percent: 100, label: 'Sauvegarde terminée.', file: null };
  }
}

export function describeDuplicateReason(duplicate: BackupDuplicateFile): string {
  switch (duplicate.reason) {
    case 'doublon_dans_cette_sauvegarde':
      return 'déjà présent via un autre dossier sélectionné';
    case 'identique_sauvegarde_precedente':
      return 'identique à la sauvegarde précédente';
    case 'contenu_identique_a_un_autre_fichier':
      return `contenu identique à « ${typeof duplicate.duplicateOf === 'string' ? duplicate.duplicateOf : ''} »`;
    default:
      return 'déjà identique';
  }
}

/** The count and size of the originals offered for deletion (entries without a size count 0). */
export function deletableSummary(files: readonly DeletableSourceFile[]): {
  count: number;
  size: string;
} {
  const bytes = files.reduce((sum, file) => sum + (Number.isFinite(file.size) ? file.size : 0), 0);
  return { count: files.length, size: sizeText(bytes) };
}

export function deleteConfirmText(files: readonly DeletableSourceFile[]): string {
  const { count, size } = deletableSummary(files);
  return [
    `Supprimer ${count} fichier(s) (${size}) de ce PC ?`,
    'Seuls les fichiers originaux sur CET ORDINATEUR seront supprimés — les copies déjà faites sur le périphérique de sauvegarde ne sont pas touchées.',
    'Cette action est IRRÉVERSIBLE.',
  ].join('\n\n');
}

/** Up to three sentences on what the deletion did, or "Rien à supprimer.". */
export function deletionSentences(result: DeleteOriginalsResult): string {
  const sentences: string[] = [];
  if (result.deletedCount > 0)
    sentences.push(`${result.deletedCount} fichier(s) supprimé(s) de ce PC.`);
  if (result.skipped.length > 0) {
    sentences.push(
      `${result.skipped.length} fichier(s) non supprimé(s) par sécurité (copie introuvable sur le périphérique — a-t-il été débranché ?).`,
    );
  }
  if (result.failed.length > 0) {
    sentences.push(
      `${result.failed.length} fichier(s) n'ont pas pu être supprimés (en cours d'utilisation ?).`,
    );
  }
  return sentences.length > 0 ? sentences.join(' ') : 'Rien à supprimer.';
}
