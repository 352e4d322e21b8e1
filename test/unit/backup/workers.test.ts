/**
 * The engine's file work in worker threads: what a run answers when files change under it or a
 * worker goes away, that no thread outlives the run, and that the host answers during a run.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupFolder, BackupProgress } from '../../../app/bridge/records';
import { deleteOriginalFiles, runBackup } from '../../../app/lib/backupEngine';
import { seededRandom } from '../../../bench/backup/generate';
import { FolderDriveLister } from '../../../app/main/backup/folderDriveLister';
import { backupWorkerScript } from '../../support/backupWorker';
import { tempDir } from '../../support/fakePlatform';
import {
  BASE_MTIME_MS,
  RUN_FOLDER,
  RUN_START,
  backup,
  namesIn,
  setMtime,
  workspace,
  writeTree,
} from './fixture';
import { backupContext, reportServer } from './backupHostFixture';

/** Every file below `folder`, as relative paths. */
function filesBelow(folder: string): string[] {
  // A run that copies nothing creates no dated folder, so a missing one counts as empty.
  if (!existsSync(folder)) return [];
  // parentPath is the directory of the entry itself, so joining it with the name and going back to
  // relative keeps the subfolders in the result.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/** Threads of this process, where the system tells them. */
function threadCount(): number | null {
  // Each entry there is one thread on Linux. Elsewhere the answer is null and callers skip the
  // comparison.
  return existsSync('/proc/self/task') ? readdirSync('/proc/self/task').length : null;
}

/** Three folders of small files, many of one size, some with the same bytes. */
function selection(src: string, count: number): BackupFolder[] {
  // Four texts share the size of 4 bytes, so telling them apart takes their content. Folders
  // repeat every 3 files and texts every 5, so f0 and f15 both land in Un with AAAA.
  const contents = ['AAAA', 'BBBB', 'CCCC', 'un fichier plus long', 'DDDD'];
  const files: Record<string, string> = {};
  for (let index = 0; index < count; index += 1) {
    const folder = ['Un', 'Deux/sous', 'Trois'][index % 3] as string;
    files[`${folder}/f${index}.txt`] = contents[index % contents.length] as string;
  }
  writeTree(src, files);
  return ['Un', 'Deux', 'Trois'].map((label) => ({ label, path: join(src, label) }));
}

describe('runBackup with its file work in worker threads', () => {
  it('keeps every copy and deletion true to the bytes judged while files are rewritten during the run', async () => {
    // Each seed gives a repeatable series of choices about which files to rewrite and with what.
    for (const seed of [1, 2, 3]) {
      const random = seededRandom(seed);
      const { src, dest } = workspace();
      const folders = selection(src, 30);
      // original keeps the bytes from before the run, which the copies must hold; current follows
      // the rewrites, which the deletion must respect.
      const original = new Map<string, string>();
      const current = new Map<string, string>();
      for (const folder of folders) {
        for (const relPath of filesBelow(folder.path)) {
          const absPath = join(folder.path, relPath);
          original.set(absPath, readFileSync(absPath, 'utf8'));
          current.set(absPath, readFileSync(absPath, 'utf8'));
        }
      }
      const pathOf = new Map(
        [...original.keys()].map((absPath) => [relative(src, absPath), absPath]),
      );
      // Between batches, a file already taken gets the bytes of another file of its size.
      const writer = (record: BackupProgress) => {
        // The scanning, opening and done records name no file, so they trigger no rewrite.
        if (record.phase !== 'copying' || record.currentFile === undefined) return;
        if (random() < 0.5) return;
        // currentFile is relative to its selected folder, so it is matched as a path ending. The
        // leading slash keeps f1.txt from matching f11.txt.
        const taken = [...pathOf.values()].find((absPath) =>
          absPath.endsWith(`/${record.currentFile ?? ''}`),
        );
        if (taken === undefined) return;
        // The new text is 4 bytes long, so for most files the size stays the same and cannot
        // reveal the change.
        const bytes = ['AAAA', 'BBBB', 'CCCC', 'DDDD'][Math.floor(random() * 4)] as string;
        writeFileSync(taken, bytes);
        // At least 10 seconds beyond the base time, so a later comparison by time can notice the
        // rewrite.
        setMtime(taken, BASE_MTIME_MS + 10_000 + Math.floor(random() * 1000));
        current.set(taken, bytes);
      };
      const { result } = await backupWithProgress(folders, dest, writer);
      expect(result.failedFiles).toEqual([]);

      const sameContent = result.duplicateFiles.filter(
        (file) => file.reason === 'contenu_identique_a_un_autre_fichier',
      );
      const destOf = new Map(
        result.deletableSourceFiles.map((file) => [file.absPath, file.destPath]),
      );
      // A content duplicate has no copy of its own, so the copy it points to must hold the bytes
      // it had before the run.
      for (const file of sameContent) {
        expect(readFileSync(destOf.get(file.path)!, 'utf8')).toBe(original.get(file.path));
      }
      for (const file of result.deletableSourceFiles) {
        expect(readFileSync(file.destPath, 'utf8')).toBe(original.get(file.absPath));
      }

      // Deletion removes sources, so what they held is noted beforehand.
      const bytesBefore = new Map(current);
      const deletion = await deleteOriginalFiles(result.deletableSourceFiles);
      // A source may go if its present bytes are in the backup. One that was rewritten to
      // something else has to be missing from deleted, and leaving it in place is not reported as
      // a failure.
      for (const deleted of deletion.deleted) {
        expect(readFileSync(destOf.get(deleted)!, 'utf8')).toBe(bytesBefore.get(deleted));
      }
      expect(deletion.failed).toEqual([]);
    }
  });

  // Each row gives the moment, the number of batches after which the worker ends, and whether the
  // work runs in a worker or in the host's own thread.
  it.each([
    ['while it walks', 1, 'worker'],
    ['while it copies', 2, 'worker'],
    ['later in the run', 4, 'worker'],
    ['in the host’s own thread', 2, 'in-thread'],
  ] as const)(
    'ends a worker %s: the run answers as an undisturbed one, with complete copies only and no thread left (%i batches, %s)',
    async (_when, batches, runner) => {
      // A null script keeps the file work in the calling thread.
      const workerScript = runner === 'worker' ? await backupWorkerScript() : null;
      const { root, src, dest: undisturbedDest } = workspace();
      const folders = selection(src, 120);
      const undisturbed = await backup(folders, undisturbedDest, { workerScript });
      // Counted after the undisturbed run, so threads the process keeps anyway are part of the
      // baseline.
      const before = threadCount();

      const dest = join(root, 'autre');
      // Each folder holds 40 files, so parts of 10 split the walk into several steps, and a worker
      // can end between them.
      const { result, progress } = await backup(folders, dest, {
        workerScript,
        endWorkerAfterBatches: batches,
        walkPartFiles: 10,
      });

      // The two runs write to different destinations, so copy paths are made relative to their
      // dated folder and the folder itself is blanked before comparing.
      const sameAnswer = (answer: typeof result) => ({
        ...answer,
        destinationPath: '',
        deletableSourceFiles: answer.deletableSourceFiles.map((file) => ({
          ...file,
          destPath: relative(answer.destinationPath ?? '', file.destPath),
        })),
      });
      expect(sameAnswer(result)).toEqual(sameAnswer(undisturbed.result));
      // Equal progress means work repeated after the worker's end is not reported twice.
      expect(progress).toEqual(undisturbed.progress);
      const written = filesBelow(join(dest, RUN_FOLDER));
      expect(written).toEqual(filesBelow(join(undisturbedDest, RUN_FOLDER)));
      for (const relPath of written) {
        // For Deux/sous/f1.txt the label is Deux and the rest is sous/f1.txt, which leads back to
        // the source the copy came from.
        const label = relPath.split('/')[0] as string;
        const source = join(src, label, relPath.slice(label.length + 1));
        expect(readFileSync(join(dest, RUN_FOLDER, relPath), 'utf8')).toBe(
          readFileSync(source, 'utf8'),
        );
      }
      if (before !== null) expect(threadCount()).toBe(before);
    },
  );

  it('lists the folders as failed, in French, when no worker can start', async () => {
    const folder = tempDir('norvane-dead-worker-');
    const deadWorker = join(folder, 'deadWorker.js');
    // This script exits as soon as it starts, so every replacement worker would end the same way
    // and the run has to give up.
    writeFileSync(deadWorker, 'process.exit(3);\n');
    const { src, dest } = workspace();
    const folders = selection(src, 6);
    const before = threadCount();
    try {
      const { result, progress } = await backup(folders, dest, { workerScript: deadWorker });
      // The 3 counts folders, not the 6 files: without a working worker nothing was listed, so the
      // selected folders stand in as the failed entries.
      expect(result).toMatchObject({
        success: false,
        fileCount: 0,
        errorMessage: "3 fichier(s) n'ont pas pu etre copies",
      });
      expect(result.failedFiles).toEqual(
        folders.map((entry) => ({
          path: entry.path,
          error: expect.stringContaining('interrompu') as string,
        })),
      );
      // The totals stay at 0 for the same reason, and the run still closes with a done record
      // instead of hanging.
      expect(progress.at(-1)).toEqual({
        phase: 'done',
        success: false,
        copiedFiles: 0,
        totalFiles: 0,
      });
      expect(namesIn(dest)).toEqual([]);
      if (before !== null) expect(threadCount()).toBe(before);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A run whose progress records go to `onProgress` as they come. */
async function backupWithProgress(
  folders: BackupFolder[],
  dest: string,
  onProgress: (record: BackupProgress) => void,
) {
  // Calls the engine directly so the callback runs while the backup is in progress and can rewrite
  // files between batches.
  const result = await runBackup(folders, dest, onProgress, {
    now: () => RUN_START,
    // Retry waits end at once, so the test does not spend real time on them.
    sleep: () => Promise.resolve(),
    workerScript: await backupWorkerScript(),
  });
  return { result };
}

describe('startBackup with its file work in worker threads', () => {
  it('answers a bridge request before the run’s done record', async () => {
    const { src, dest } = workspace();
    const files: Record<string, string> = {};
    // 2000 files spread over 40 folders, each with its own text, give the run enough work for
    // another request to be answered meanwhile.
    for (let index = 0; index < 2000; index += 1) {
      files[`dossier ${index % 40}/fichier ${index}.txt`] = `contenu ${index}`;
    }
    writeTree(src, files);
    const server = await reportServer((_request, _body, answer) => answer(201));
    // The drive lister presents the destination folder as the mount point of a drive, and reports
    // go to the local server, so the run needs no real device.
    const { request, pushes, fake } = await backupContext({
      driveLister: new FolderDriveLister([
        { device: '\\\\.\\PhysicalDrive1', mountpoints: [dest], volumeId: 'vol-1' },
      ]),
      reportUrl: `${server.base}/api/backups`,
      engine: { now: () => RUN_START, workerScript: await backupWorkerScript() },
    });
    // Reads the pushes anew at each call, so the same helper shows the state during the run and
    // after it.
    const phases = () =>
      (pushes('onBackupProgress') as BackupProgress[]).map((record) => record.phase);

    // Left without await on purpose of the check below: the version request has to be sent while
    // this one is still pending.
    const run = request('startBackup', {
      destinationRoot: dest,
      destinationLabel: 'Clé USB (E:\\)',
      folders: [{ label: 'Documents', path: src }],
      dateFolder: true,
      automation: null,
    });
    const version = await request('getAppVersion');
    expect(typeof version).toBe('string');
    // If the file work blocked the host's thread, the version would arrive after the run and done
    // would already be in the list.
    expect(phases()).not.toContain('done');

    const result = await run;
    expect(result).toMatchObject({ success: true, fileCount: 2000 });
    expect(phases().at(-1)).toBe('done');
    // The context's user data folder lies outside the workspace of this test, so it is removed
    // here.
    rmSync(fake.platform.paths.userData, { recursive: true, force: true });
  });
});
