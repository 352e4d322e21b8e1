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
import type {
  BackupDuplicateFile,
  BackupFailedFile,
  BackupFolder,
  BackupProgress,
  BackupResult,
} from '../bridge/records';
import { ContentMatcher, type ContentReference } from './backup/content';
import { copyFileWithRetry } from './backup/copy';
import {
  backupPathOf,
  datedFolderPath,
  destinationRootFolder,
  findPreviousBackupDir,
  isUnchangedCopy,
} from './backup/datedFolders';
import type { ConfirmedOriginal } from './backup/deleteOriginals';
import { errorText } from '../shared/values';
import {
  DEFAULT_CONCURRENT_COPIES,
  engineContext,
  type BackupEngineOptions,
} from './backup/engineOptions';
import { runInOrder } from './backup/lookahead';
import {
  checkRunFolders,
  destinationFolderGuard,
  realPathOfNearest,
  resolveSources,
  selfReferenceProblem,
} from './backup/pathRules';
import { collectFiles, limiter, type ListedFile } from './backup/walk';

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

/** One listed entry, in processing order. */
interface Entry {
  label: string;
  file: ListedFile;
  /** Whether an earlier entry listed the same file through an overlapping folder. */
  listedBefore: boolean;
}

/** What became of one entry: the first of the four rules that matched it. */
type Outcome =
  | { rule: 'listedBefore' }
  | { rule: 'unchanged'; earlierCopy: string }
  | { rule: 'sameContent'; reference: ContentReference }
  | { rule: 'copied'; copy: string }
  | { rule: 'failed'; error: string };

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

/** Adds one entry's outcome to the tally, in processing order. */
function record(tally: RunTally, { file }: Entry, outcome: Outcome): void {
  const { absPath: path, relPath } = file;
  switch (outcome.rule) {
    case 'listedBefore':
      tally.duplicateFiles.push({ path, relPath, reason: 'doublon_dans_cette_sauvegarde' });
      break;
    case 'unchanged':
      tally.duplicateFiles.push({ path, relPath, reason: 'identique_sauvegarde_precedente' });
      tally.deletableSourceFiles.push(confirmed(file, outcome.earlierCopy));
      break;
    case 'sameContent':
      tally.duplicateFiles.push({
        path,
        relPath,
        reason: 'contenu_identique_a_un_autre_fichier',
        duplicateOf: outcome.reference.relPath,
      });
      tally.deletableSourceFiles.push(confirmed(file, outcome.reference.destPath));
      break;
    case 'copied':
      tally.fileCount += 1;
      tally.copiedBytes += file.size;
      tally.deletableSourceFiles.push(confirmed(file, outcome.copy));
      break;
    case 'failed':
      tally.failedFiles.push({ path, error: outcome.error });
      break;
  }
  tally.processed += 1;
}

/** Entries started ahead of the one being finished, and the bytes they may weigh together. */
const LOOKAHEAD = { window: 32, byteBudget: 16 * 1024 * 1024 };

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
    await realPathOfNearest(destinationRootFolder(destinationRoot, paths), paths),
    sources,
    paths,
  );
  if (overlap !== null) return finish(overlap, 0);

  const entries: Entry[] = [];
  const seenAbsPaths = new Set<string>();
  for (const folder of folders) {
    for (const file of await collectFiles(folder.path, context)) {
      entries.push({ label: folder.label, file, listedBefore: seenAbsPaths.has(file.absPath) });
      seenAbsPaths.add(file.absPath);
    }
  }
  const allFiles = entries.map((entry) => entry.file);
  const totalFiles = allFiles.length;
  const totalBytes = allFiles.reduce((sum, file) => sum + file.size, 0);
  const previousDir = await findPreviousBackupDir(destinationRoot, context);
  const content = new ContentMatcher(allFiles, context.contentRead);
  const copyOptions = {
    ...context,
    checkFolder: destinationFolderGuard(sources, paths),
    knownFolders: new Set<string>(),
    writeSlot: limiter(Math.max(1, options.maxConcurrentCopies ?? DEFAULT_CONCURRENT_COPIES)),
  };

  const decide = async ({ label, file, listedBefore }: Entry): Promise<Outcome> => {
    if (listedBefore) return { rule: 'listedBefore' };
    const earlierCopy =
      previousDir === null ? null : backupPathOf(previousDir, label, file.relPath, paths);
    if (earlierCopy !== null && (await isUnchangedCopy(earlierCopy, file))) {
      content.confirm(file, earlierCopy);
      return { rule: 'unchanged', earlierCopy };
    }
    const reference = await content.findSameContent(file);
    if (reference !== undefined) return { rule: 'sameContent', reference };
    const copy = backupPathOf(destinationPath, label, file.relPath, paths);
    try {
      if (copy === null) throw new Error(`Chemin de copie invalide : « ${file.relPath} »`);
      await copyFileWithRetry(file, copy, copyOptions);
    } catch (error) {
      return failure(error);
    }
    content.confirm(file, copy);
    return { rule: 'copied', copy };
  };

  // An entry's outcome depends on the entries before it only through the content rule, that is
  // through the earlier entries of its size: those are decided one after the other, in order,
  // while entries of other sizes go ahead.
  const sizeQueues = new Map<number, Promise<unknown>>();
  const work = (entry: Entry): Promise<Outcome> => {
    const guarded = () => decide(entry).catch(failure);
    if (entry.listedBefore || !content.sharesSize(entry.file)) return guarded();
    const outcome = (sizeQueues.get(entry.file.size) ?? Promise.resolve()).then(guarded);
    sizeQueues.set(entry.file.size, outcome);
    return outcome;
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
  await runInOrder(
    entries,
    LOOKAHEAD,
    (entry) => (entry.listedBefore ? 0 : entry.file.size),
    work,
    (entry, outcome) => {
      record(tally, entry, outcome);
      send(copying(entry.file.relPath));
    },
  );

  if (tally.failedFiles.length > 0) {
    return finish(failedFilesMessage(tally.failedFiles.length), totalFiles);
  }
  return finish(totalFiles === 0 ? NO_FILES_MESSAGE : null, totalFiles);
}

function failure(error: unknown): Outcome {
  return { rule: 'failed', error: errorText(error) };
}
