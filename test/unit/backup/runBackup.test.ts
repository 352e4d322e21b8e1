/*
 * Runs whole backups over folders written to disk and checks three things against each other: the
 * result record, the progress records and what the destination holds afterwards. A test writes a
 * source tree, calls the engine once or several times, and changes files, clock or destination in
 * between. The clock is passed in because it decides the dated folder: runs with the same reading
 * share one, while a run at an advanced clock gets its own if it copies something. Directory order
 * is not fixed, so expectations either sort, read the order back from the progress, or use
 * separate source folders to force one.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupFolder, BackupProgress } from '../../../app/bridge/records';
import type { ContentReadCounter } from '../../../app/lib/backupEngine';
import {
  BASE_MTIME_MS,
  RUN_FOLDER,
  RUN_START,
  backup,
  clockAt,
  mtimeOf,
  namesIn,
  recordedSleep,
  setMtime,
  workspace,
  writeTree,
} from './fixture';

const folder = (label: string, folderPath: string): BackupFolder => ({ label, path: folderPath });

/** The processing order of a run, as its progress tells it. */
function processed(progress: BackupProgress[]): string[] {
  // The opening copying record carries totals but no currentFile, so it is dropped here.
  // Duplicates and failed files also get a record, which makes this the order of handling and not
  // a list of copies.
  return progress.flatMap((record) =>
    record.phase === 'copying' && record.currentFile !== undefined ? [record.currentFile] : [],
  );
}

describe('runBackup: a selection with nothing to back up', () => {
  // A missing folder and an empty one are treated alike: neither becomes a failed file, and the
  // run ends unsuccessful with a message of its own.
  it('answers "Aucun fichier a sauvegarder" and creates no folder', async () => {
    const { src, dest } = workspace();
    mkdirSync(join(src, 'Vide'), { recursive: true });
    // A clock that stands still gives equal start and finish times, hence the duration of 0 below.
    const { result, progress } = await backup(
      [folder('Absent', join(src, 'Absent')), folder('Vide', join(src, 'Vide'))],
      dest,
      { now: clockAt(RUN_START).now },
    );

    // The copying record with zero totals is still sent here, unlike in a refused run, which goes
    // straight from scanning to done.
    expect(progress).toEqual([
      { phase: 'scanning' },
      { phase: 'copying', totalFiles: 0, totalBytes: 0, copiedFiles: 0, copiedBytes: 0 },
      { phase: 'done', success: false, copiedFiles: 0, totalFiles: 0 },
    ]);
    expect(result).toEqual({
      success: false,
      fileCount: 0,
      duplicateCount: 0,
      totalSizeBytes: 0,
      durationSeconds: 0,
      startedAt: RUN_START.toISOString(),
      finishedAt: RUN_START.toISOString(),
      errorMessage: 'Aucun fichier a sauvegarder',
      failedFiles: [],
      duplicateFiles: [],
      deletableSourceFiles: [],
      destinationPath: join(dest, RUN_FOLDER),
    });
    // destinationPath above names the folder the run would have used, so a caller cannot take the
    // path as proof that the folder exists.
    expect(namesIn(dest)).toEqual([]);
  });
});

describe('runBackup: a first run', () => {
  it('copies every file into the dated folder, keeping times, and reports each entry', async () => {
    const { src, dest } = workspace();
    // The byte totals below come from these contents: 7 for Bonjour, 5 for jpeg! and 1 for the
    // note, 13 in all.
    writeTree(join(src, 'Documents'), {
      'lettre.txt': 'Bonjour',
      'Photos/ete.jpg': { content: 'jpeg!', mtimeMs: BASE_MTIME_MS + 0.25 },
    });
    writeTree(join(src, 'Bureau'), { 'note.txt': 'n' });
    // The run is expected to read the clock first at its start and next at its end, 2500 ms later,
    // which is reported as 3 whole seconds. An extra reading in between would take the second
    // value and leave finishedAt at RUN_START.
    const readings = [RUN_START, new Date(RUN_START.getTime() + 2500)];
    const { result, progress } = await backup(
      [folder('Documents', join(src, 'Documents')), folder('Bureau', join(src, 'Bureau'))],
      dest,
      { now: () => readings.shift() ?? RUN_START },
    );

    const dated = join(dest, RUN_FOLDER);
    // Comparing the key list pins both the set of fields and their order; toMatchObject below
    // would let an additional field pass.
    expect(Object.keys(result)).toEqual([
      'success',
      'fileCount',
      'duplicateCount',
      'totalSizeBytes',
      'durationSeconds',
      'startedAt',
      'finishedAt',
      'errorMessage',
      'failedFiles',
      'duplicateFiles',
      'deletableSourceFiles',
      'destinationPath',
    ]);
    // The first 11 characters of the ISO text are the date and the T, so writing them out checks
    // the UTC date while the time of day still comes from the fixture.
    expect(result).toMatchObject({
      success: true,
      fileCount: 3,
      duplicateCount: 0,
      totalSizeBytes: 13,
      durationSeconds: 3,
      startedAt: '2026-11-04T' + RUN_START.toISOString().slice(11),
      finishedAt: new Date(RUN_START.getTime() + 2500).toISOString(),
      errorMessage: null,
      failedFiles: [],
      duplicateFiles: [],
      destinationPath: dated,
    });
    expect(readFileSync(join(dated, 'Documents', 'Photos', 'ete.jpg'), 'utf8')).toBe('jpeg!');
    // Two decimals allow a difference below 0.005 ms, so a copy whose time was cut to whole
    // milliseconds would be 0.25 off and fail.
    expect(mtimeOf(join(dated, 'Documents', 'Photos', 'ete.jpg'))).toBeCloseTo(
      BASE_MTIME_MS + 0.25,
      2,
    );
    expect(readFileSync(join(dated, 'Bureau', 'note.txt'), 'utf8')).toBe('n');
    // nothing but the copies: no temporary file is left beside them
    expect(namesIn(join(dated, 'Documents'))).toEqual(['Photos', 'lettre.txt']);
    expect(namesIn(join(dated, 'Documents', 'Photos'))).toEqual(['ete.jpg']);

    // The order within Documents depends on the directory listing, so it is taken from the
    // progress. What is fixed is that Bureau, selected second, comes last.
    const order = processed(progress);
    expect(order.slice(-1)).toEqual(['note.txt']);
    // Deletable files must follow the processing order, each with the size and time its source had
    // and the path of the copy that stands for it.
    expect(result.deletableSourceFiles).toEqual(
      order.map((relPath) => {
        const label = relPath === 'note.txt' ? 'Bureau' : 'Documents';
        // Sizes are looked up by relative path, which works because the three names differ across
        // the two folders.
        const size = { 'lettre.txt': 7, 'Photos/ete.jpg': 5, 'note.txt': 1 }[relPath];
        return {
          absPath: join(src, label, relPath),
          destPath: join(dated, label, relPath),
          size,
          mtimeMs:
            relPath === 'Photos/ete.jpg' ? mtimeOf(join(src, label, relPath)) : BASE_MTIME_MS,
        };
      }),
    );

    // Toasting the sequence piece by piece: one scanning record, one copying record with the
    // totals, one record for each file, then done.
    expect(progress[0]).toEqual({ phase: 'scanning' });
    expect(progress[1]).toEqual({
      phase: 'copying',
      totalFiles: 3,
      totalBytes: 13,
      copiedFiles: 0,
      copiedBytes: 0,
    });
    let bytes = 0;
    // The offset of 2 skips the scanning record and the opening copying record. If lettre.txt
    // comes first and the photo second, copiedBytes goes 7, 12, 13 while the totals stay at 3
    // files and 13 bytes.
    order.forEach((relPath, index) => {
      bytes += relPath === 'lettre.txt' ? 7 : relPath === 'note.txt' ? 1 : 5;
      expect(progress[index + 2]).toEqual({
        phase: 'copying',
        totalFiles: 3,
        totalBytes: 13,
        copiedFiles: index + 1,
        copiedBytes: bytes,
        currentFile: relPath,
      });
    });
    expect(progress.at(-1)).toEqual({
      phase: 'done',
      success: true,
      copiedFiles: 3,
      totalFiles: 3,
    });
  });

  it('goes on when the progress display throws', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'a' });
    const { runBackup } = await import('../../../app/lib/backupEngine');
    // The engine is called directly so that this throwing callback is the one it reports to. An
    // error from the display must not stop the copy or reject the promise.
    const result = await runBackup([folder('Documents', join(src, 'Documents'))], dest, () => {
      throw new Error('fenêtre fermée');
    });
    expect(result.fileCount).toBe(1);
  });
});

describe('runBackup: unchanged files', () => {
  it('copies nothing and reads no content when nothing changed', async () => {
    const { src, dest } = workspace();
    // Both .bin files have the same size and two files are empty, so a run that looked for content
    // duplicates by size alone would have a reason to read them.
    writeTree(join(src, 'Documents'), {
      'a.bin': Buffer.alloc(3000, 7),
      'b.bin': Buffer.alloc(3000, 8),
      'vide.txt': '',
      'vide aussi.txt': '',
      'seul.txt': 'unique',
    });
    const clock = clockAt(RUN_START);
    const folders = [folder('Documents', join(src, 'Documents'))];
    const first = await backup(folders, dest, { now: clock.now });
    expect(first.result).toMatchObject({ fileCount: 5, duplicateCount: 0 });

    clock.advance(60);
    // The counter is handed in at zero and the engine adds what it reads, with copying and hashing
    // kept apart.
    const contentRead: ContentReadCounter = { copiedBytes: 0, hashedBytes: 0 };
    const { result } = await backup(folders, dest, { now: clock.now, contentRead });

    // Size and time already match the earlier copies, so even the two files of 3000 bytes need no
    // hashing.
    expect(contentRead).toEqual({ copiedBytes: 0, hashedBytes: 0 });
    expect(result).toMatchObject({ success: true, fileCount: 0, errorMessage: null });
    expect(result.duplicateFiles.map((file) => file.reason)).toEqual(
      Array<string>(5).fill('identique_sauvegarde_precedente'),
    );
    // An unchanged source stays deletable because the copy in the earlier folder stands for it.
    // Both sides are sorted since the listing order is not fixed.
    expect(result.deletableSourceFiles.map((file) => file.destPath).sort()).toEqual(
      ['a.bin', 'b.bin', 'vide.txt', 'vide aussi.txt', 'seul.txt']
        .map((name) => join(dest, RUN_FOLDER, 'Documents', name))
        .sort(),
    );
    // no new dated folder, so the next run still compares with the first
    expect(namesIn(dest)).toEqual([RUN_FOLDER]);
  });

  it('reads again, at a re-run, only the files of the size of a content duplicate', async () => {
    // A content duplicate has no copy of its own in the earlier folder, so only its content can
    // tell it is still a duplicate.
    const { src, dest } = workspace();
    writeTree(join(src, 'A'), { 'a.bin': Buffer.alloc(3000, 7), 'seul.txt': 'unique' });
    // The same 3000 bytes under another label: the first run stores them once, under A, because
    // that folder is selected first.
    writeTree(join(src, 'B'), { 'copie de a.bin': Buffer.alloc(3000, 7) });
    const clock = clockAt(RUN_START);
    const folders = [folder('A', join(src, 'A')), folder('B', join(src, 'B'))];
    await backup(folders, dest, { now: clock.now });

    clock.advance(60);
    const contentRead: ContentReadCounter = { copiedBytes: 0, hashedBytes: 0 };
    const { result } = await backup(folders, dest, { now: clock.now, contentRead });
    // 6000 is a.bin plus its duplicate, 3000 bytes each. seul.txt has a size no other file shares,
    // so its 6 bytes are not hashed.
    expect(contentRead).toEqual({ copiedBytes: 0, hashedBytes: 6000 });
    expect(result.fileCount).toBe(0);
    // B is selected after A and holds one file, so the content duplicate is the last entry.
    // duplicateOf gives a relative path without the label.
    expect(result.duplicateFiles.at(-1)).toEqual({
      path: join(src, 'B', 'copie de a.bin'),
      relPath: 'copie de a.bin',
      reason: 'contenu_identique_a_un_autre_fichier',
      duplicateOf: 'a.bin',
    });
    // The duplicate's source points at the copy made for a.bin in the first run, since this run
    // wrote nothing.
    expect(result.deletableSourceFiles.at(-1)?.destPath).toBe(join(dest, RUN_FOLDER, 'A', 'a.bin'));
  });

  // Times closer than 2000 ms count as equal in both directions: 1999 and -1999 leave the file
  // alone, 2000 copies it. The last row keeps the time but grows the file from 7 to 8 bytes, so
  // size alone is enough to trigger a copy.
  it.each([
    ['modified 1999 ms later', 1999, '', false],
    ['modified 1999 ms earlier', -1999, '', false],
    ['modified exactly 2000 ms later', 2000, '', true],
    ['one byte longer, same time', 0, '!', true],
  ])('a file %s is copied again: %s', async (_case, shiftMs, extra, copied) => {
    const { src, dest } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'contenu' });
    const clock = clockAt(RUN_START);
    const folders = [folder('Documents', join(src, 'Documents'))];
    await backup(folders, dest, { now: clock.now });
    // In the first three rows the bytes stay the same, so the time shift alone decides the
    // outcome.
    writeTree(join(src, 'Documents'), {
      'a.txt': { content: `contenu${extra}`, mtimeMs: BASE_MTIME_MS + shiftMs },
    });

    clock.advance(60);
    const { result } = await backup(folders, dest, { now: clock.now });
    expect(result.fileCount).toBe(copied ? 1 : 0);
    // Exactly one of the two happens: the file is copied, or it is reported as identical to the
    // previous backup.
    expect(result.duplicateFiles.map((file) => file.reason)).toEqual(
      copied ? [] : ['identique_sauvegarde_precedente'],
    );
  });

  // A run compares with the latest dated folder and not with older ones. Run 1 copies stable.txt;
  // run 2 finds it there and skips it; the folder of run 2 therefore lacks it, so run 3 copies it
  // again, and run 4 finds that copy.
  it('copies an unchanged file again at every second run that copies something', async () => {
    const { src, dest } = workspace();
    const documents = join(src, 'Documents');
    writeTree(documents, { 'stable.txt': 'stable' });
    const clock = clockAt(RUN_START);
    const copiedStable: boolean[] = [];
    for (let run = 1; run <= 4; run += 1) {
      // A new file in each round makes the run copy something and so create a dated folder.
      // Without it no folder would appear and stable.txt would keep matching the first one.
      writeTree(documents, { [`nouveau-${run}.txt`]: `n${run}` });
      const { result } = await backup([folder('Documents', documents)], dest, { now: clock.now });
      expect(result.success).toBe(true);
      // A destPath inside this run's own folder means the file was copied now; an unchanged file
      // points into an earlier folder instead.
      copiedStable.push(
        result.deletableSourceFiles.some(
          (file) =>
            file.absPath.endsWith('stable.txt') &&
            file.destPath.startsWith(result.destinationPath!),
        ),
      );
      // Without this step the next run would share the dated folder and find stable.txt in it.
      clock.advance(60);
    }
    expect(copiedStable).toEqual([true, false, true, false]);
  });

  it('shares one dated folder between two runs of the same minute', async () => {
    const { src, dest } = workspace();
    const documents = join(src, 'Documents');
    writeTree(documents, { 'a.txt': 'a', 'b.txt': 'b' });
    // Both runs use this one standing clock, so they work out the same folder name.
    const now = clockAt(RUN_START).now;
    await backup([folder('Documents', documents)], dest, { now });
    // 60 seconds is far beyond the 2000 ms tolerance, so b.txt counts as changed.
    writeTree(documents, { 'b.txt': { content: 'b modifié', mtimeMs: BASE_MTIME_MS + 60_000 } });

    const { result } = await backup([folder('Documents', documents)], dest, { now });
    // The second run compares with the very folder it writes to: a.txt is recognised there, and
    // b.txt replaces its older copy.
    expect(namesIn(dest)).toEqual([RUN_FOLDER]);
    expect(result.fileCount).toBe(1);
    expect(result.duplicateFiles).toEqual([
      {
        path: join(documents, 'a.txt'),
        relPath: 'a.txt',
        reason: 'identique_sauvegarde_precedente',
      },
    ]);
    expect(readFileSync(join(dest, RUN_FOLDER, 'Documents', 'b.txt'), 'utf8')).toBe('b modifié');
  });
});

describe('runBackup: duplicates within a run', () => {
  it('backs up a file listed through two overlapping folders once, under the first', async () => {
    const { src, dest } = workspace();
    const documents = join(src, 'Documents');
    writeTree(documents, { 'a.txt': 'a', 'Factures/f1.pdf': 'f1', 'Factures/f2.pdf': 'f2' });
    // Both selection orders are tried, because the folder selected first decides where the shared
    // invoices are stored.
    for (const [order, copiedUnder] of [
      [['Documents', 'Factures'], 'Documents'],
      [['Factures', 'Documents'], 'Factures'],
    ] as const) {
      const paths = { Documents: documents, Factures: join(documents, 'Factures') };
      // Each order gets a destination of its own; otherwise the second pass could compare with the
      // backup of the first.
      const target = join(dest, order[0]);
      const { result, progress } = await backup(
        order.map((label) => folder(label, paths[label])),
        target,
      );
      // Documents yields three files and Factures two, so five entries are handled: three are
      // copied and two are recognised as the same source path seen again.
      expect(result).toMatchObject({ success: true, fileCount: 3, duplicateCount: 2 });
      // copiedFiles in the progress counts handled entries, so it reaches 5 although fileCount is
      // 3.
      expect(progress.at(-1)).toEqual({
        phase: 'done',
        success: true,
        copiedFiles: 5,
        totalFiles: 5,
      });
      expect(result.duplicateFiles.map((file) => [file.path, file.reason])).toEqual(
        expect.arrayContaining([
          [join(documents, 'Factures', 'f1.pdf'), 'doublon_dans_cette_sauvegarde'],
          [join(documents, 'Factures', 'f2.pdf'), 'doublon_dans_cette_sauvegarde'],
        ]),
      );
      const dated = result.destinationPath!;
      // The relative path starts at the selected folder, so the same invoice lies one level deeper
      // when Documents comes first.
      const f1 =
        copiedUnder === 'Documents' ? ['Documents', 'Factures', 'f1.pdf'] : ['Factures', 'f1.pdf'];
      expect(readFileSync(join(dated, ...f1), 'utf8')).toBe('f1');
      // The source is one file on disk, so it must be offered for deletion once even though two
      // folders list it.
      expect(
        result.deletableSourceFiles.filter((file) => file.absPath.endsWith('f1.pdf')),
      ).toHaveLength(1);
    }
  });

  it('points a file with the same bytes as an earlier one to that copy', async () => {
    const { src, dest } = workspace();
    const documents = join(src, 'Documents');
    writeTree(documents, { 'Facture.pdf': '%PDF facture', 'Facture - Copie.pdf': '%PDF facture' });
    const { result, progress } = await backup([folder('Documents', documents)], dest);

    // Which of the two names is listed first depends on the directory, so the roles of copy and
    // duplicate are read from the progress.
    const [first, second] = processed(progress) as [string, string];
    const dated = join(dest, RUN_FOLDER, 'Documents');
    expect(result.fileCount).toBe(1);
    // The destination holds one file under the first name; the second name leaves no trace on
    // disk, just in the result.
    expect(namesIn(dated)).toEqual([first]);
    expect(result.duplicateFiles).toEqual([
      {
        path: join(documents, second),
        relPath: second,
        reason: 'contenu_identique_a_un_autre_fichier',
        duplicateOf: first,
      },
    ]);
    // Both sources map to the single copy, so both can be deleted while their bytes remain in the
    // backup.
    expect(result.deletableSourceFiles.map((file) => [file.absPath, file.destPath])).toEqual([
      [join(documents, first), join(dated, first)],
      [join(documents, second), join(dated, first)],
    ]);
  });

  it('points a renamed copy of an unchanged file to the copy in the earlier folder', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'Documents'), { 'rapport.docx': 'rapport' });
    const clock = clockAt(RUN_START);
    await backup([folder('Documents', join(src, 'Documents'))], dest, { now: clock.now });
    // Written after the first backup, so this name has no counterpart in the earlier folder and
    // can be matched by content alone.
    writeTree(join(src, 'Bureau'), { 'rapport (2).docx': 'rapport' });

    clock.advance(60);
    const folders = [
      folder('Documents', join(src, 'Documents')),
      folder('Bureau', join(src, 'Bureau')),
    ];
    const { result } = await backup(folders, dest, { now: clock.now });
    const earlier = join(dest, RUN_FOLDER, 'Documents', 'rapport.docx');
    // The look-alike is matched against a file that was itself skipped, so nothing is copied and
    // both entries must lead to the copy from the first run.
    expect(result.fileCount).toBe(0);
    expect(result.duplicateFiles).toEqual([
      {
        path: join(src, 'Documents', 'rapport.docx'),
        relPath: 'rapport.docx',
        reason: 'identique_sauvegarde_precedente',
      },
      {
        path: join(src, 'Bureau', 'rapport (2).docx'),
        relPath: 'rapport (2).docx',
        reason: 'contenu_identique_a_un_autre_fichier',
        duplicateOf: 'rapport.docx',
      },
    ]);
    // Pointing to the current run's folder would name a path that was never written.
    expect(result.deletableSourceFiles.map((file) => file.destPath)).toEqual([earlier, earlier]);
  });

  it('copies a look-alike of a file rewritten after its own copy', async () => {
    // config.json is copied with its old bytes, then rewritten to equal config.bak: its digest,
    // taken late, would make config.bak a duplicate of a copy that does not hold its bytes.
    const { src, dest } = workspace();
    // Both texts are 6 bytes long; with different sizes the two files would not be candidates for
    // a content comparison.
    writeTree(src, { 'A/config.json': 'ANCIEN', 'B/config.bak': 'NOUVEL' });
    const { copyFile } = await import('node:fs/promises');
    const { result } = await backup(
      [folder('A', join(src, 'A')), folder('B', join(src, 'B'))],
      dest,
      {
        fileOps: {
          // The real copy runs first, so the backup gets ANCIEN; the source is rewritten before
          // the engine goes on to config.bak.
          copyFile: async (source, destination) => {
            await copyFile(source, destination);
            if (source.endsWith('config.json')) {
              writeFileSync(source, 'NOUVEL');
              // The time moves by 5 seconds, more than the tolerance, while the size stays at 6
              // bytes, so the time is what shows the rewrite.
              setMtime(source, BASE_MTIME_MS + 5000);
            }
          },
        },
      },
    );
    // Had config.bak been taken for a duplicate, NOUVEL would be missing from the backup although
    // its source was listed as covered.
    expect(result.duplicateFiles).toEqual([]);
    expect(result.fileCount).toBe(2);
    expect(readFileSync(join(dest, RUN_FOLDER, 'B', 'config.bak'), 'utf8')).toBe('NOUVEL');
    expect(readFileSync(join(dest, RUN_FOLDER, 'A', 'config.json'), 'utf8')).toBe('ANCIEN');
  });

  it('never takes empty files for duplicates of each other', async () => {
    const { src, dest } = workspace();
    // Equal size and equal bytes would normally make a content duplicate; at size 0 each file gets
    // its own copy, so both names survive in the backup.
    writeTree(join(src, 'Documents'), { 'vide1.txt': '', 'vide2.txt': '' });
    const { result } = await backup([folder('Documents', join(src, 'Documents'))], dest);
    expect(result).toMatchObject({ success: true, fileCount: 2, duplicateCount: 0 });
  });

  it('tells apart large files that differ only in the middle', async () => {
    const { src, dest } = workspace();
    // The changed byte sits at offset 1,572,864 of 3,145,728. A digest of the beginning and end
    // alone would take the two films for one.
    const size = 3 * 1024 * 1024;
    const base = Buffer.alloc(size, 1);
    const middle = Buffer.from(base);
    middle[size / 2] = 2;
    // separate folders fix the processing order
    writeTree(join(src, 'A'), { 'film.mkv': base });
    writeTree(join(src, 'B'), { 'film.mkv': middle });
    // Each file in C repeats one of the two contents, under an equal and a different name, so a
    // match by name would go wrong.
    writeTree(join(src, 'C'), { 'film.mkv': middle, 'autre.mkv': base });
    const folders = ['A', 'B', 'C'].map((label) => folder(label, join(src, label)));
    const { result } = await backup(folders, dest);

    expect(result.fileCount).toBe(2);
    // Both duplicates report film.mkv, because the relative path does not say which label it
    // belongs to. The order inside C is open, hence arrayContaining.
    expect(
      result.duplicateFiles.map((file) => [
        file.path,
        'duplicateOf' in file ? file.duplicateOf : '',
      ]),
    ).toEqual(
      expect.arrayContaining([
        [join(src, 'C', 'film.mkv'), 'film.mkv'],
        [join(src, 'C', 'autre.mkv'), 'film.mkv'],
      ]),
    );
    // destPath tells the two films apart: C/film.mkv must lead to the copy under B and C/autre.mkv
    // to the one under A.
    const byPath = new Map(
      result.deletableSourceFiles.map((file) => [file.absPath, file.destPath]),
    );
    expect(byPath.get(join(src, 'C', 'film.mkv'))).toBe(join(dest, RUN_FOLDER, 'B', 'film.mkv'));
    expect(byPath.get(join(src, 'C', 'autre.mkv'))).toBe(join(dest, RUN_FOLDER, 'A', 'film.mkv'));
  });
});

describe('runBackup: failures', () => {
  it('lists a file whose copy fails three times and copies the next file of that content', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'A'), { 'x.txt': 'même contenu' });
    writeTree(join(src, 'B'), { 'y.txt': 'même contenu' });
    // a file where the label's folder should be: every attempt to copy into it fails
    writeTree(join(dest, RUN_FOLDER), { A: 'bloque' });
    const { waits, sleep } = recordedSleep();
    const { result, progress } = await backup(
      [folder('A', join(src, 'A')), folder('B', join(src, 'B'))],
      dest,
      { now: clockAt(RUN_START).now, sleep },
    );

    // Three attempts have two waits between them, 400 ms and then 800 ms; no wait follows the last
    // failure.
    expect(waits).toEqual([400, 800]);
    // x.txt never reached the destination, so y.txt must not become its duplicate. It is copied
    // itself, which keeps the shared content in the backup, but one failure still makes the run
    // unsuccessful.
    expect(result).toMatchObject({
      success: false,
      fileCount: 1,
      errorMessage: "1 fichier(s) n'ont pas pu etre copies",
      duplicateFiles: [],
    });
    // System error messages start with a code such as EEXIST or ENOTDIR. Which one appears depends
    // on the call and the platform, so just the leading E is checked.
    expect(result.failedFiles).toEqual([
      { path: join(src, 'A', 'x.txt'), error: expect.stringMatching(/^E/) as string },
    ]);
    // A source without a copy must not be offered for deletion.
    expect(result.deletableSourceFiles.map((file) => file.absPath)).toEqual([
      join(src, 'B', 'y.txt'),
    ]);
    // The failed file counts as handled, so progress ends at 2 of 2 while fileCount is 1.
    expect(progress.at(-1)).toEqual({
      phase: 'done',
      success: false,
      copiedFiles: 2,
      totalFiles: 2,
    });
  });

  it('counts a copy that fails twice and then succeeds as copied', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'A'), { 'x.txt': 'x' });
    const blocker = join(dest, RUN_FOLDER, 'A');
    writeTree(join(dest, RUN_FOLDER), { A: 'bloque' });
    const waits: number[] = [];
    const { result } = await backup([folder('A', join(src, 'A'))], dest, {
      now: clockAt(RUN_START).now,
      // The engine waits through this function, which lets the test change the disk between
      // attempts without real delay.
      sleep: async (ms) => {
        waits.push(ms);
        // the drive comes back before the third attempt
        if (waits.length === 2) {
          const { rmSync } = await import('node:fs');
          rmSync(blocker);
        }
      },
    });
    expect(waits).toEqual([400, 800]);
    // Earlier failed attempts leave no mark on the result once the file is copied.
    expect(result).toMatchObject({ success: true, fileCount: 1, failedFiles: [] });
  });

  it('refuses to write into a source folder that a link in the destination leads to', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'original' });
    writeTree(join(src, 'Images'), { 'a.txt': 'image' });
    mkdirSync(join(dest, RUN_FOLDER), { recursive: true });
    // The folder for the label Images really leads to the Documents source, so copying
    // Images/a.txt would overwrite the user's own a.txt there.
    symlinkSync(join(src, 'Documents'), join(dest, RUN_FOLDER, 'Images'));
    const { waits, sleep } = recordedSleep();
    const { result } = await backup(
      [folder('Documents', join(src, 'Documents')), folder('Images', join(src, 'Images'))],
      dest,
      { now: clockAt(RUN_START).now, sleep },
    );

    expect(readFileSync(join(src, 'Documents', 'a.txt'), 'utf8')).toBe('original');
    // A temporary file in the source would also be a write into it, so the listing is checked as
    // well as the content.
    expect(namesIn(join(src, 'Documents'))).toEqual(['a.txt']);
    expect(result.failedFiles).toEqual([
      {
        path: join(src, 'Images', 'a.txt'),
        error: expect.stringContaining('Copie refusée') as string,
      },
    ]);
    // A refusal is final: repeating it cannot change where the link leads, so no waits are spent
    // on it.
    expect(waits).toEqual([]);
  });
});

describe('runBackup: refused runs', () => {
  // Each row gives pairs of label and source path, then the destination, with both paths relative
  // to src, and a part of the expected message. Docs and docs are refused together because labels
  // are compared without regard to case.
  it.each([
    ['a label that is not a folder name', [['..', 'Documents']], 'dest', 'ne peut pas servir'],
    ['a reserved device name', [['NUL', 'Documents']], 'dest', 'réservé par Windows'],
    [
      'one label for two folders',
      [
        ['Docs', 'Documents'],
        ['docs', 'Images'],
      ],
      'dest',
      'portent le nom',
    ],
    [
      'a destination inside a source',
      [['Documents', 'Documents']],
      'Documents/Sauvegardes',
      'La destination se trouve',
    ],
    [
      'a destination equal to a source',
      [['Documents', 'Documents']],
      'Documents',
      'La destination se trouve',
    ],
    [
      'a source inside a dated folder',
      [['Ancienne', `dest/${RUN_FOLDER}/Documents`]],
      'dest',
      'une sauvegarde de la destination',
    ],
  ] as const)('%s: nothing is copied', async (_case, folders, destination, message) => {
    // Sources and destination all live under src here, so a row can nest one inside the other with
    // a plain relative path.
    const { root, src } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'a' });
    writeTree(join(src, 'Images'), { 'b.txt': 'b' });
    // An existing dated folder is needed for the row whose source is itself part of a backup in
    // the destination.
    writeTree(join(src, 'dest', RUN_FOLDER, 'Documents'), { 'c.txt': 'c' });
    const before = namesIn(join(src, 'Documents'));
    const { result, progress } = await backup(
      folders.map(([label, relative]) => folder(label, join(src, relative))),
      join(src, destination),
      { now: clockAt(RUN_START).now },
    );

    expect(result.success).toBe(false);
    expect(result.errorMessage).toContain(message);
    expect(result).toMatchObject({ fileCount: 0, failedFiles: [], deletableSourceFiles: [] });
    // No copying record appears, since the run is refused before any totals are reported.
    expect(progress).toEqual([
      { phase: 'scanning' },
      { phase: 'done', success: false, copiedFiles: 0, totalFiles: 0 },
    ]);
    // Three places are checked for stray output: the source that some rows use as destination, the
    // regular destination, and the level above src.
    expect(namesIn(join(src, 'Documents'))).toEqual(before);
    expect(namesIn(join(src, 'dest'))).toEqual([RUN_FOLDER]);
    expect(namesIn(root)).toEqual(['src']);
  });

  it('refuses a destination that a link places inside a source', async () => {
    const { root, src } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'a' });
    // The destination lien/S looks as if it lay beside the sources, but resolves to Documents/S. S
    // does not exist yet, so the link has to be resolved through its parent.
    symlinkSync(join(src, 'Documents'), join(root, 'lien'));
    const { result } = await backup(
      [folder('Documents', join(src, 'Documents'))],
      join(root, 'lien', 'S'),
    );
    expect(result.errorMessage).toContain('La destination se trouve');
    // The refusal must come before any folder is made, or S would show up inside the source.
    expect(namesIn(join(src, 'Documents'))).toEqual(['a.txt']);
  });
});

describe('runBackup: what a re-run writes', () => {
  it('writes a changed file only under its real name, never beside it', async () => {
    const { src, dest } = workspace();
    writeTree(join(src, 'Documents'), { 'a.txt': 'v1' });
    // The same reading for both runs sends the second into the folder of the first, where a.txt
    // already exists.
    const now = clockAt(RUN_START).now;
    await backup([folder('Documents', join(src, 'Documents'))], dest, { now });
    writeFileSync(join(src, 'Documents', 'a.txt'), 'version 2');
    // Writing the file sets its time to the present; fixing it at 10 seconds after the base keeps
    // the test independent of the real clock.
    setMtime(join(src, 'Documents', 'a.txt'), BASE_MTIME_MS + 10_000);
    await backup([folder('Documents', join(src, 'Documents'))], dest, { now });
    // The listing would reveal a second name, such as a temporary or numbered copy, left next to
    // the replaced file.
    expect(namesIn(join(dest, RUN_FOLDER, 'Documents'))).toEqual(['a.txt']);
    expect(readFileSync(join(dest, RUN_FOLDER, 'Documents', 'a.txt'), 'utf8')).toBe('version 2');
  });
});
