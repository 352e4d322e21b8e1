/**
 * The backup engine: copies the files of the selected folders into a new dated folder on the
 * destination, skipping what is already safe there (a file met twice through overlapping
 * folders, a file unchanged since the newest dated folder, a file with the same content as one
 * confirmed earlier in the run), and deletes on request the originals whose copies it confirmed.
 *
 * The engine keeps nothing between runs: what it knows of earlier runs is the dated folders in
 * the destination root. Its decisions are taken here, entry after entry in listing order; the
 * file work (listing, measuring, copying, hashing) is done by a few worker threads in batches of
 * synchronous calls (`backup/filePool.ts`), so that it goes at the disk's pace while the host
 * goes on answering the page.
 */
import type {
  BackupDuplicateFile,
  BackupFailedFile,
  BackupFolder,
  BackupProgress,
  BackupResult,
} from '../bridge/records';
import { ContentMatcher, type ContentReference } from './backup/content';
import { availableParallelism } from 'node:os';
import { copyFileWithRetry, temporaryNameIn, withCopyRetries } from './backup/copy';
import {
  datedFolderPath,
  destinationRootFolder,
  findPreviousBackupDir,
} from './backup/datedFolders';
import type { ConfirmedOriginal } from './backup/deleteOriginals';
import { errorText } from '../shared/values';
import {
  DEFAULT_CONCURRENT_COPIES,
  backupWorkerScript,
  engineContext,
  type BackupEngineOptions,
  type EngineContext,
} from './backup/engineOptions';
import { FilePool } from './backup/filePool';
import {
  WALK_PART_FILES,
  flavourOf,
  type CopyJob,
  type FailureRecord,
  type FileAnswer,
  type FileJob,
} from './backup/fileWork';
import { eachInTurns, runInOrder } from './backup/lookahead';
import {
  CopyRefusedError,
  checkRunFolders,
  destinationFolderGuard,
  realPathOfNearest,
  resolveSources,
  selfReferenceProblem,
  type RealSource,
} from './backup/pathRules';
import { isFolderLeft, limiter, pathBelow, type ListedFile, type WalkItem } from './backup/walk';

export { computeFileHash } from './backup/content';
export { copyFileWithRetry } from './backup/copy';
export {
  findPreviousBackupDir,
  formatDateForFolder,
  isUnchangedSincePreviousBackup,
} from './backup/datedFolders';
export { deleteOriginalFiles, type ConfirmedOriginal } from './backup/deleteOriginals';
export type { BackupEngineOptions, ContentReadCounter } from './backup/engineOptions';
export { EXCLUDED_NAME_PATTERNS, isExcluded, listFiles, type ListedFile } from './backup/walk';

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
  /** Whether the newest earlier dated folder holds an unchanged copy of it. */
  unchangedCopy: boolean;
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

/** A part of a walk as its worker answered it, with the parts of the folders it left. */
interface WalkedPart {
  items: WalkItem[];
  unchanged: boolean[];
  /** The parts of its folders left for later, in their order. */
  later: (WalkedPart | BackupFailedFile)[];
}

/** The files of a walk's parts in listing order, each folder's files where the folder stands. */
function* inListingOrder(
  part: WalkedPart | BackupFailedFile,
): Generator<{ file: ListedFile; unchanged: boolean } | BackupFailedFile> {
  if (!('items' in part)) {
    yield part;
    return;
  }
  let next = 0;
  for (const [index, item] of part.items.entries()) {
    if (!isFolderLeft(item)) yield { file: item, unchanged: part.unchanged[index] === true };
    else {
      const later = part.later[next];
      next += 1;
      if (later !== undefined) yield* inListingOrder(later);
    }
  }
}

/**
 * Entries started ahead of the one being finished, and the bytes they may weigh together: enough
 * to keep every worker busy with full batches of small files, while a large file goes alone.
 */
const LOOKAHEAD = { window: 512, byteBudget: 32 * 1024 * 1024 };

/** Worker threads of a run at most; fewer on a PC with fewer cores. */
const MAX_FILE_THREADS = 4;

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

  const pool = new FilePool({
    setup: {
      flavour: flavourOf(paths),
      sources,
      walkPartFiles: Math.max(1, options.walkPartFiles ?? WALK_PART_FILES),
    },
    workerScript: backupWorkerScript(options),
    threads: Math.max(1, Math.min(MAX_FILE_THREADS, availableParallelism())),
    maxWritingThreads: Math.max(1, options.maxConcurrentCopies ?? DEFAULT_CONCURRENT_COPIES),
    ...(options.endWorkerAfterBatches !== undefined && {
      endThreadAfterBatches: options.endWorkerAfterBatches,
    }),
  });
  // one thread for each folder's walk starts while the earlier dated folder is looked for
  pool.prestart(folders.length);
  let totalFiles = 0;
  try {
    totalFiles = await copyPhase({
      folders,
      destinationRoot,
      destinationPath,
      sources,
      context,
      options,
      pool,
      tally,
      send,
    });
  } catch (error) {
    // not a file's failure: the run's own, which still answers rather than throws
    tally.failedFiles.push({ path: destinationPath, error: errorText(error) });
  } finally {
    await pool.close().catch(() => undefined);
  }

  if (tally.failedFiles.length > 0) {
    return finish(failedFilesMessage(tally.failedFiles.length), totalFiles);
  }
  return finish(totalFiles === 0 ? NO_FILES_MESSAGE : null, totalFiles);
}

interface CopyPhase {
  folders: readonly BackupFolder[];
  destinationRoot: string;
  destinationPath: string;
  sources: RealSource[];
  context: EngineContext;
  options: BackupEngineOptions;
  pool: FilePool;
  tally: RunTally;
  send: (progress: BackupProgress) => void;
}

/** Rebuilds a failure that crossed from a worker, as the retry rules and the result read it. */
function rebuiltFailure(record: FailureRecord | null): Error | null {
  if (record === null) return null;
  if (record.refused === true) return new CopyRefusedError(record.message);
  const error = new Error(record.message);
  return record.code === undefined ? error : Object.assign(error, { code: record.code });
}

/** Lists the folders, decides every entry in order and records it; answers the files listed. */
async function copyPhase(phase: CopyPhase): Promise<number> {
  const { folders, destinationRoot, destinationPath, context, options, pool, tally, send } = phase;
  const { paths } = context;
  const work = async <K extends FileAnswer['kind']>(
    job: FileJob & { kind: K },
  ): Promise<FileAnswer & { kind: K }> => {
    const result = await pool.run(job);
    context.contentRead.copiedBytes += result.copiedBytes;
    context.contentRead.hashedBytes += result.hashedBytes;
    return result.answer as FileAnswer & { kind: K };
  };

  const previousDir = await findPreviousBackupDir(destinationRoot, context);
  const labelFolders = new Map(
    folders.map((folder) => [
      folder.label,
      {
        run: paths.join(destinationPath, folder.label),
        earlier: previousDir === null ? null : paths.join(previousDir, folder.label),
      },
    ]),
  );
  // The folders are walked in parts side by side, each file measured along with its copy in the
  // earlier dated folder (which the run does not write to before its decisions); each part's
  // folders left for later are walked in their turn and their files put in their place.
  const walk = async (
    folder: string,
    prefix: string,
    earlierFolder: string | null,
  ): Promise<WalkedPart | BackupFailedFile> => {
    let answer;
    try {
      answer = await work({ kind: 'walk', folder, prefix, earlierFolder });
    } catch (error) {
      // a part of the walk lost with its worker: its folder is listed as failed
      return { path: folder, error: errorText(error) };
    }
    const later = await Promise.all(
      answer.items
        .filter(isFolderLeft)
        .map((item) => walk(item.folder, item.prefix, earlierFolder)),
    );
    return { items: answer.items, unchanged: answer.unchanged, later };
  };
  const listings = await Promise.all(
    folders.map((folder) => walk(folder.path, '', labelFolders.get(folder.label)?.earlier ?? null)),
  );
  const entries: Entry[] = [];
  const seenAbsPaths = new Set<string>();
  let totalBytes = 0;
  for (const [index, folder] of folders.entries()) {
    const listing = listings[index];
    if (listing === undefined) continue;
    await eachInTurns(inListingOrder(listing), (walked) => {
      if (!('file' in walked)) {
        tally.failedFiles.push(walked);
        return;
      }
      const { file, unchanged } = walked;
      entries.push({
        label: folder.label,
        file,
        listedBefore: seenAbsPaths.has(file.absPath),
        unchangedCopy: unchanged,
      });
      seenAbsPaths.add(file.absPath);
      totalBytes += file.size;
    });
  }
  const allFiles = entries.map((entry) => entry.file);
  const totalFiles = allFiles.length;
  const content = new ContentMatcher(allFiles, async (file, whole) => {
    const { absPath, size, mtimeMs } = file;
    return (await work({ kind: 'digest', whole, absPath, size, mtimeMs })).digest;
  });
  // An injected copy runs in this thread, in place of the workers' own.
  const hostCopies = options.fileOps?.copyFile !== undefined;
  const copyOptions = {
    ...context,
    checkFolder: destinationFolderGuard(phase.sources, paths),
    knownFolders: new Set<string>(),
    writeSlot: limiter(Math.max(1, options.maxConcurrentCopies ?? DEFAULT_CONCURRENT_COPIES)),
  };
  const copyJob = (file: ListedFile, destination: string): CopyJob => ({
    absPath: file.absPath,
    size: file.size,
    mtimeMs: file.mtimeMs,
    destination,
    temporary: temporaryNameIn(paths.dirname(destination), paths),
  });
  const copyInWorkers = async (job: CopyJob): Promise<Error | null> => {
    try {
      return rebuiltFailure((await work({ kind: 'copy', copy: job })).failure);
    } catch (error) {
      // a lost attempt is one more failed attempt
      return error instanceof Error ? error : new Error(String(error));
    }
  };

  /** The outcome of an entry that needs no file work: listed before, or unchanged. */
  const decidedAtOnce = ({ label, file, listedBefore, unchangedCopy }: Entry): Outcome | null => {
    if (listedBefore) return { rule: 'listedBefore' };
    const earlierFolder = labelFolders.get(label)?.earlier;
    if (!unchangedCopy || earlierFolder === undefined || earlierFolder === null) return null;
    const earlierCopy = pathBelow(earlierFolder, file.relPath, paths);
    content.confirm(file, earlierCopy);
    return { rule: 'unchanged', earlierCopy };
  };

  const decide = async (entry: Entry): Promise<Outcome> => {
    const atOnce = decidedAtOnce(entry);
    if (atOnce !== null) return atOnce;
    const { label, file } = entry;
    const folder = labelFolders.get(label);
    const copy = folder === undefined ? null : pathBelow(folder.run, file.relPath, paths);
    const sharesSize = content.sharesSize(file);
    // A file that shares its size with no other is copied at once, with no look at its content.
    const firstCopy = !sharesSize && !hostCopies && copy !== null ? copyJob(file, copy) : undefined;
    const firstFailure = firstCopy === undefined ? null : await copyInWorkers(firstCopy);
    const reference = sharesSize ? await content.findSameContent(file) : undefined;
    if (reference !== undefined) return { rule: 'sameContent', reference };
    try {
      if (copy === null) throw new Error(`Chemin de copie invalide : « ${file.relPath} »`);
      if (hostCopies) await copyFileWithRetry(file, copy, copyOptions);
      else {
        await withCopyRetries(
          (attempt) =>
            attempt === 1 && firstCopy !== undefined
              ? Promise.resolve(firstFailure)
              : copyInWorkers(copyJob(file, copy)),
          context.sleep,
        );
      }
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
  /** Entries of each size started and not decided yet. */
  const undecided = new Map<number, number>();
  const start = (entry: Entry): Outcome | Promise<Outcome> => {
    const { size } = entry.file;
    const queued = !entry.listedBefore && content.sharesSize(entry.file);
    // with no earlier entry of its size still undecided, an entry's turn has come
    if (!queued || (undecided.get(size) ?? 0) === 0) {
      const atOnce = decidedAtOnce(entry);
      if (atOnce !== null) return atOnce;
      if (!queued) return decide(entry).catch(failure);
    }
    const guarded = () => decide(entry).catch(failure);
    undecided.set(size, (undecided.get(size) ?? 0) + 1);
    const outcome = (sizeQueues.get(size) ?? Promise.resolve()).then(guarded).finally(() => {
      undecided.set(size, (undecided.get(size) ?? 1) - 1);
    });
    sizeQueues.set(size, outcome);
    return outcome;
  };

  /** The copying record of the tally as it stands; `currentFile` names the entry just taken. */
  const copying = (currentFile?: string): BackupProgress => {
    const progress: BackupProgress = {
      phase: 'copying',
      totalFiles,
      totalBytes,
      copiedFiles: tally.processed,
      copiedBytes: tally.copiedBytes,
    };
    if (currentFile !== undefined) progress.currentFile = currentFile;
    return progress;
  };
  send(copying());
  await runInOrder(
    entries,
    LOOKAHEAD,
    (entry) => (entry.listedBefore ? 0 : entry.file.size),
    start,
    (entry, outcome) => {
      record(tally, entry, outcome);
      send(copying(entry.file.relPath));
    },
  );
  return totalFiles;
}

function failure(error: unknown): Outcome {
  return { rule: 'failed', error: errorText(error) };
}
