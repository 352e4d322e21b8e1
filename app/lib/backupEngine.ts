/**
 * The backup engine: copies the files of the selected folders into a new dated folder on the
 * destination, skipping what is already safe there (a file met twice through overlapping
 * folders, a file unchanged since the newest dated folder, a file with the same content as one
 * confirmed earlier in the run), and deletes on request the originals whose copies it confirmed.
 *
 * The engine keeps nothing between runs: what it knows of earlier runs is the dated folders in
 * the destination root. It handles one file at a time, and every file operation is asynchronous,
 * so the host goes on answering the page during a run.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  BackupDuplicateFile,
  BackupFailedFile,
  BackupFolder,
  BackupProgress,
  BackupResult,
} from '../bridge/records';
import { ContentMatcher } from './backup/content';
import { copyFileWithRetry } from './backup/copy';
import {
  backupPathOf,
  datedFolderPath,
  findPreviousBackupDir,
  isUnchangedSincePreviousBackup,
} from './backup/datedFolders';
import type { ConfirmedOriginal } from './backup/deleteOriginals';
import { engineContext, errorText, type BackupEngineOptions } from './backup/engineOptions';
import {
  checkRunFolders,
  destinationFolderGuard,
  realPathOfNearest,
  resolveSources,
  selfReferenceProblem,
} from './backup/pathRules';
import { collectFiles, type ListedFile } from './backup/walk';

export { computeFileHash } from './backup/content';
export { copyFileWithRetry } from './backup/copy';
export {
  findPreviousBackupDir,
  formatDateForFolder,
  isUnchangedSincePreviousBackup,
} from './backup/datedFolders';
export { deleteOriginalFiles, type ConfirmedOriginal } from './backup/deleteOriginals';
export type { BackupEngineOptions, ContentReadCounter } from './backup/engineOptions';
export { EXCLUDED_NAME_PATTERNS, collectFiles, isExcluded, type ListedFile } from './backup/walk';

export const NO_FILES_MESSAGE = 'Aucun fichier a sauvegarder';

/** The count of failed files, as `errorMessage` gives it. */
export function failedFilesMessage(count: number): string {
  return `${count} fichier(s) n'ont pas pu etre copies`;
}

/**
 * A run's answer. Its confirmed originals carry the modification time that the run listed, so
 * that their deletion can check that they did not change since.
 */
export interface BackupRunResult extends BackupResult {
  deletableSourceFiles: ConfirmedOriginal[];
}

/** One source folder with the files that its walk listed. */
interface ListedFolder {
  folder: BackupFolder;
  files: ListedFile[];
}

/** What the copy phase builds, in processing order. */
interface RunTally {
  processed: number;
  fileCount: number;
  copiedBytes: number;
  failedFiles: BackupFailedFile[];
  duplicateFiles: BackupDuplicateFile[];
  deletableSourceFiles: ConfirmedOriginal[];
}

function emptyTally(): RunTally {
  return {
    processed: 0,
    fileCount: 0,
    copiedBytes: 0,
    failedFiles: [],
    duplicateFiles: [],
    deletableSourceFiles: [],
  };
}

function confirmed(file: ListedFile, destPath: string): ConfirmedOriginal {
  return { absPath: file.absPath, destPath, size: file.size, mtimeMs: file.mtimeMs };
}

/**
 * Backs up `folders`, in their order, into a new dated folder of `destinationRoot`, and answers
 * what happened. A file or folder never makes it fail: each failure is in the result. A run whose
 * labels cannot be folder names, or whose destination overlaps what it backs up, copies nothing
 * and answers `success` false with the reason.
 */
export async function runBackup(
  folders: readonly BackupFolder[],
  destinationRoot: string,
  onProgress: (progress: BackupProgress) => void,
  options: BackupEngineOptions = {},
): Promise<BackupRunResult> {
  const context = engineContext(options);
  const { paths } = context;
  const started = context.now();
  const send = (progress: BackupProgress): void => {
    try {
      onProgress(progress);
    } catch {
      // a display that fails never stops a backup
    }
  };
  send({ phase: 'scanning' });
  const destinationPath = datedFolderPath(destinationRoot, started, context);
  const tally = emptyTally();

  const finish = (errorMessage: string | null, totalFiles: number): BackupRunResult => {
    const finished = context.now();
    const success = errorMessage === null;
    send({ phase: 'done', success, copiedFiles: tally.processed, totalFiles });
    return {
      success,
      fileCount: tally.fileCount,
      duplicateCount: tally.duplicateFiles.length,
      totalSizeBytes: tally.copiedBytes,
      durationSeconds: Math.round((finished.getTime() - started.getTime()) / 1000),
      startedAt: started.toISOString(),
      finishedAt: finished.toISOString(),
      errorMessage,
      failedFiles: tally.failedFiles,
      duplicateFiles: tally.duplicateFiles,
      deletableSourceFiles: tally.deletableSourceFiles,
      destinationPath,
    };
  };

  const refusal = checkRunFolders(folders, destinationRoot, paths);
  if (refusal !== null) return finish(refusal, 0);
  const sources = await resolveSources(folders, paths);
  const overlap = selfReferenceProblem(
    await realPathOfNearest(destinationRoot, paths),
    sources,
    paths,
  );
  if (overlap !== null) return finish(overlap, 0);

  const listed: ListedFolder[] = [];
  for (const folder of folders) {
    listed.push({ folder, files: await collectFiles(folder.path, context) });
  }
  const allFiles = listed.flatMap((entry) => entry.files);
  const totalFiles = allFiles.length;
  const totalBytes = allFiles.reduce((sum, file) => sum + file.size, 0);
  const previousDir = await findPreviousBackupDir(destinationRoot, context);
  const content = new ContentMatcher(allFiles, context.contentRead);
  const seenAbsPaths = new Set<string>();
  const copyOptions = {
    ...context,
    checkFolder: destinationFolderGuard(sources, paths),
    knownFolders: new Set<string>(),
  };

  const handle = async (label: string, file: ListedFile): Promise<void> => {
    const { absPath, relPath } = file;
    if (seenAbsPaths.has(absPath)) {
      tally.duplicateFiles.push({
        path: absPath,
        relPath,
        reason: 'doublon_dans_cette_sauvegarde',
      });
      return;
    }
    seenAbsPaths.add(absPath);
    const earlier = previousDir === null ? null : backupPathOf(previousDir, label, relPath, paths);
    if (
      earlier !== null &&
      (await isUnchangedSincePreviousBackup(previousDir, label, file, context))
    ) {
      tally.duplicateFiles.push({
        path: absPath,
        relPath,
        reason: 'identique_sauvegarde_precedente',
      });
      tally.deletableSourceFiles.push(confirmed(file, earlier));
      content.confirm(file, earlier);
      return;
    }
    const same = await content.findSameContent(file);
    if (same !== undefined) {
      tally.duplicateFiles.push({
        path: absPath,
        relPath,
        reason: 'contenu_identique_a_un_autre_fichier',
        duplicateOf: same.relPath,
      });
      tally.deletableSourceFiles.push(confirmed(file, same.destPath));
      return;
    }
    const destination = backupPathOf(destinationPath, label, relPath, paths);
    try {
      if (destination === null) throw new Error(`Chemin de copie invalide pour « ${relPath} »`);
      await copyFileWithRetry(file, destination, copyOptions);
    } catch (error) {
      tally.failedFiles.push({ path: absPath, error: errorText(error) });
      return;
    }
    tally.fileCount += 1;
    tally.copiedBytes += file.size;
    tally.deletableSourceFiles.push(confirmed(file, destination));
    content.confirm(file, destination);
  };

  const copying = (currentFile?: string): BackupProgress => ({
    phase: 'copying',
    totalFiles,
    totalBytes,
    copiedFiles: tally.processed,
    copiedBytes: tally.copiedBytes,
    ...(currentFile !== undefined && { currentFile }),
  });
  send(copying());
  for (const { folder, files } of listed) {
    for (const file of files) {
      await handle(folder.label, file);
      tally.processed += 1;
      send(copying(file.relPath));
      // let the host answer the page between two files, whatever this one needed
      await nextTurn();
    }
  }

  if (tally.failedFiles.length > 0)
    return finish(failedFilesMessage(tally.failedFiles.length), totalFiles);
  return finish(totalFiles === 0 ? NO_FILES_MESSAGE : null, totalFiles);
}
