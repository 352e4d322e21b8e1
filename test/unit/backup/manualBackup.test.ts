/*
 * Runs the manual backup requests through the host with real files in a temporary workspace, a
 * local report server and fixed clocks. setUp builds the source tree, the drive list and the
 * context that the tests share in shape but not in state. A startBackup request copies, pushes
 * progress, sends a report, may store a schedule and leaves behind the list of originals that
 * deleteBackupOriginals is allowed to remove. Because of that last link, the deletion tests depend
 * on whether a run came first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupProgress, BackupRequest, BackupResult } from '../../../app/bridge/records';
import { BACKUP_SCHEDULE_FILE } from '../../../app/lib/backup/backupScheduleStore';
import { checkScheduledPelmarBackup } from '../../../app/main/backup/automaticBackup';
import { FolderDriveLister } from '../../../app/main/backup/folderDriveLister';
import { criticalTasksRunning } from '../../../app/main/criticalTasks';
import { backupContext, reportServer } from './backupHostFixture';
import { RUN_FOLDER, RUN_START, namesIn, recordedSleep, workspace, writeTree } from './fixture';

/**
 * The host's clock, later than the engine's RUN_START. The schedule record is dated from this one.
 */
const END = new Date('2026-11-04T08:06:00.000Z');

/**
 * `fields` is spread last, so a test can replace any default. With `automation` null, no schedule
 * is asked for.
 */
function requestFor(src: string, dest: string, fields: Partial<BackupRequest> = {}): BackupRequest {
  return {
    destinationRoot: dest,
    destinationLabel: 'Clé USB (E:\\)',
    folders: [{ label: 'Documents', path: src }],
    dateFolder: true,
    automation: null,
    ...fields,
  };
}

async function setUp(
  options: {
    status?: number;
    copyFile?: (source: string, destination: string) => Promise<void>;
  } = {},
) {
  const { src, dest } = workspace();
  writeTree(src, { 'a.txt': 'alpha', 'b.txt': 'bêta', 'sous/c.txt': 'gamma' });
  // By default the server accepts with 201 and an empty body. Once a test sets a status, the body
  // is `oops`, which the warning text is expected to quote.
  const server = await reportServer((_request, _body, answer) =>
    answer(options.status ?? 201, options.status === undefined ? '' : 'oops'),
  );
  // The drive is mounted at `dest` itself, so a destination equal to `dest` is recognised as this
  // drive while a folder below it is not.
  const lister = new FolderDriveLister([
    { device: '\\\\.\\PhysicalDrive1', mountpoints: [dest], volumeId: 'vol-1' },
  ]);
  const context = await backupContext({
    driveLister: lister,
    reportUrl: `${server.base}/api/backups`,
    now: () => END,
    engine: {
      // The engine has a clock of its own, which a test can break without touching the host's.
      now: () => RUN_START,
      sleep: recordedSleep().sleep,
      ...(options.copyFile && { fileOps: { copyFile: options.copyFile } }),
    },
  });
  return { ...context, src, dest, server };
}

/**
 * Gives null when the file does not exist, so a test can tell "nothing stored" from a stored
 * record.
 */
const storedSchedule = (userData: string): unknown =>
  existsSync(join(userData, BACKUP_SCHEDULE_FILE))
    ? JSON.parse(readFileSync(join(userData, BACKUP_SCHEDULE_FILE), 'utf8'))
    : null;

describe('startBackup', () => {
  it('copies, pushes the progress, reports and answers the result', async () => {
    const { request, src, dest, server, pushes, fake } = await setUp();
    const result = await request('startBackup', requestFor(src, dest));

    expect(result.success).toBe(true);
    expect(result.fileCount).toBe(3);
    expect(result.deletableSourceFiles).toHaveLength(3);
    // The order of the keys is checked as well as their names, since Object.keys keeps the order
    // of insertion.
    expect(Object.keys(result.deletableSourceFiles[0]!)).toEqual(['absPath', 'destPath', 'size']);
    expect(namesIn(join(dest, RUN_FOLDER, 'Documents'))).toEqual(['a.txt', 'b.txt', 'sous']);
    const progress = pushes('onBackupProgress') as BackupProgress[];
    expect(progress[0]).toEqual({ phase: 'scanning' });
    expect(progress.at(-1)).toEqual({
      phase: 'done',
      success: true,
      copiedFiles: 3,
      totalFiles: 3,
    });
    // The last copying record carries the full count and comes just before `done`, so the page
    // sees 3 of 3 before the end.
    expect(progress.at(-2)).toMatchObject({ phase: 'copying', copiedFiles: 3 });

    expect(server.received).toHaveLength(1);
    const report = JSON.parse(server.received[0]!.body) as Record<string, unknown>;
    expect(report).toMatchObject({
      hardwareId: 'hw-1234',
      destination: 'Clé USB (E:\\)',
      folders: ['Documents'],
      fileCount: 3,
      success: true,
      appVersion: fake.platform.appVersion,
      startedAt: result.startedAt,
    });
    expect(storedSchedule(fake.platform.paths.userData)).toBeNull();
    // The task counter has to be back at zero, or the host would still count a critical task after
    // the answer.
    expect(criticalTasksRunning()).toBe(0);
  });

  it('answers the result all the same when the report fails, with a console warning', async () => {
    const { request, src, dest, log } = await setUp({ status: 500 });
    const result = await request('startBackup', requestFor(src, dest, { destinationLabel: '' }));
    expect(result.success).toBe(true);
    // The backup itself succeeded, so a refused report becomes a warning with the status and the
    // body, and the result stays a success.
    expect(log.lines).toContain(
      'warn Rapport de sauvegarde Pelmar non envoyé (serveur injoignable ?) : HTTP 500 oops',
    );
  });

  it('pushes nothing once the window is gone, and still reports', async () => {
    const { request, src, dest, ctx, server, pushes } = await setUp();
    // Cleared after the set-up, so the host has to look for the window when it pushes and not keep
    // an earlier one.
    ctx.state.mainWindow = null;
    await request('startBackup', requestFor(src, dest));
    expect(pushes('onBackupProgress')).toEqual([]);
    expect(server.received).toHaveLength(1);
  });

  // Of these frequencies only 30 leads to a record. A whole number is not enough, as 45 shows, and
  // neither is a number close to a week, as 7.5 shows.
  it.each<[string, BackupRequest['automation'], boolean]>([
    ['every month', { frequencyDays: 30 }, true],
    ['45 days', { frequencyDays: 45 }, false],
    ['7.5 days', { frequencyDays: 7.5 }, false],
    ['no automation', null, false],
  ])('with the automation %s (%j), stores a record: %s', async (_case, automation, stored) => {
    const { request, src, dest, fake } = await setUp();
    await request('startBackup', requestFor(src, dest, { automation }));
    const record = storedSchedule(fake.platform.paths.userData);
    if (!stored) {
      expect(record).toBeNull();
      return;
    }
    // The dates count from the host's clock: 30 days after 4 November 08:06 is 4 December 08:06.
    // The device and the volume come from the drive mounted at the destination.
    expect(record).toEqual({
      frequencyDays: 30,
      destinationRoot: dest,
      destinationLabel: 'Clé USB (E:\\)',
      destinationDevice: '\\\\.\\PhysicalDrive1',
      folders: [{ label: 'Documents', path: src }],
      createdAt: END.toISOString(),
      lastRunAt: END.toISOString(),
      nextRunAt: '2026-12-04T08:06:00.000Z',
      lastMissedNotifyAt: null,
      destinationVolumeId: 'vol-1',
    });
    const text = readFileSync(join(fake.platform.paths.userData, BACKUP_SCHEDULE_FILE), 'utf8');
    expect(text).toBe(JSON.stringify(record, null, 2));
    // toEqual ignores the order of keys, so the order in the file is compared on its own, with the
    // volume at the end.
    expect(Object.keys(record as object)).toEqual([
      'frequencyDays',
      'destinationRoot',
      'destinationLabel',
      'destinationDevice',
      'folders',
      'createdAt',
      'lastRunAt',
      'nextRunAt',
      'lastMissedNotifyAt',
      'destinationVolumeId',
    ]);
  });

  it('stores the same record after a run with failed files, and none for a folder in a drive', async () => {
    const failing = await setUp({
      // Only `a.txt` is refused, while the other files are really copied. The run therefore ends
      // with a result, though not a success.
      copyFile: (source, destination) =>
        source.endsWith('a.txt')
          ? Promise.reject(new Error('EBUSY'))
          : copyFile(source, destination),
    });
    const result = await failing.request(
      'startBackup',
      requestFor(failing.src, failing.dest, { automation: { frequencyDays: 30 } }),
    );
    expect(result.success).toBe(false);
    // A run that reached its result stores the automation even if some files failed.
    expect(storedSchedule(failing.fake.platform.paths.userData)).toMatchObject({
      frequencyDays: 30,
      destinationDevice: '\\\\.\\PhysicalDrive1',
      destinationVolumeId: 'vol-1',
    });

    const inside = await setUp();
    // `Sauvegardes` lies below the mount point and is not one itself. The automation is still
    // stored, only without a device or a volume.
    await inside.request(
      'startBackup',
      requestFor(inside.src, join(inside.dest, 'Sauvegardes'), {
        automation: { frequencyDays: 7 },
      }),
    );
    expect(storedSchedule(inside.fake.platform.paths.userData)).toMatchObject({
      frequencyDays: 7,
      destinationDevice: null,
      destinationVolumeId: null,
    });
  });

  it('answers a run that fails before its result with zero counts, no record and no report', async () => {
    const { request, src, dest, server, fake, host } = await setUp();
    await request('startBackup', requestFor(src, dest));
    // The first run has to leave a list here, otherwise the empty list checked after the failed
    // run would prove nothing.
    expect(host.lastDeletableSourceFiles).toHaveLength(3);
    // The engine's clock throws, so the run ends before it has a result of its own and the host
    // answers in its place.
    host.engine.now = () => {
      throw new Error('horloge en panne');
    };
    const result = await request(
      'startBackup',
      requestFor(src, dest, { automation: { frequencyDays: 30 } }),
    );
    expect(result).toEqual({
      success: false,
      fileCount: 0,
      duplicateCount: 0,
      totalSizeBytes: 0,
      durationSeconds: 0,
      startedAt: null,
      finishedAt: null,
      errorMessage: 'horloge en panne',
      failedFiles: [],
      duplicateFiles: [],
      deletableSourceFiles: [],
      destinationPath: null,
    } satisfies BackupResult);
    // A failed run clears the list of the run before it, so a later deletion request cannot act on
    // those older files.
    expect(host.lastDeletableSourceFiles).toEqual([]);
    // Still the one report of the first run: the failed one adds none, nor does it store the
    // automation it asked for.
    expect(server.received).toHaveLength(1);
    expect(storedSchedule(fake.platform.paths.userData)).toBeNull();
  });

  it('runs one backup at a time: a second request and a check during a run change nothing', async () => {
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so `release` is already the real resolver on the next
    // line. Each copy waits on this promise, which keeps the first run open.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { request, src, dest, server, fake, host } = await setUp({
      copyFile: async (source, destination) => {
        await held;
        await copyFile(source, destination);
      },
    });
    const first = request('startBackup', requestFor(src, dest));
    // Waits until the run is counted as critical, so that the next request really meets a backup
    // in progress.
    await expect.poll(() => criticalTasksRunning()).toBe(1);

    const second = await request(
      'startBackup',
      requestFor(src, dest, { automation: { frequencyDays: 7 } }),
    );
    expect(second.success).toBe(false);
    expect(second.errorMessage).toBe(
      'Une sauvegarde est déjà en cours — réessaie quand elle sera terminée.',
    );
    expect(second.fileCount).toBe(0);
    // The refused request asked for an automation too, and that must not be stored either.
    expect(storedSchedule(fake.platform.paths.userData)).toBeNull();

    // a due automation meets the running backup: it ends, the record still due
    const due = {
      frequencyDays: 7,
      destinationRoot: dest,
      destinationLabel: 'Dossier',
      destinationDevice: null,
      folders: [{ label: 'Documents', path: src }],
      createdAt: '2026-01-01T00:00:00.000Z',
      lastRunAt: '2026-01-01T00:00:00.000Z',
      nextRunAt: '2026-01-08T00:00:00.000Z',
      lastMissedNotifyAt: null,
    };
    // Due since January by the host's clock in November, so only the running backup can keep the
    // check from starting one.
    await host.schedule.replace(due);
    await checkScheduledPelmarBackup(host);
    // The record is unchanged, `nextRunAt` included, so the automation stays due for a later
    // check.
    expect(storedSchedule(fake.platform.paths.userData)).toEqual(due);

    release();
    const result = await first;
    expect(result.fileCount).toBe(3);
    // One report in all: the refused request and the check sent none.
    expect(server.received).toHaveLength(1);
    expect(host.lastDeletableSourceFiles).toHaveLength(3);
  });
});

describe('deleteBackupOriginals', () => {
  it('deletes only what the last manual run confirmed, in the candidates’ order', async () => {
    const { request, src, dest } = await setUp();
    const result = await request('startBackup', requestFor(src, dest));
    const [a, b] = result.deletableSourceFiles;
    writeTree(src, { 'étranger.txt': 'à garder' });
    // An existing file that the run did not copy, paired with the copy and size of one that it
    // did. It must be refused although its `destPath` is real.
    const forged = { absPath: join(src, 'étranger.txt'), destPath: a!.destPath, size: a!.size };
    // Paths from the last run, but a size one byte too large: a candidate has to match in its size
    // as well as in its paths.
    const resized = { ...b!, size: b!.size + 1 };

    const answer = await request('deleteBackupOriginals', [forged, a!, resized]);
    // `skipped` keeps the order of the request, with the forged entry before the resized one,
    // although a deleted file stood between them.
    expect(answer).toEqual({
      deletedCount: 1,
      deleted: [a!.absPath],
      skipped: [
        { path: forged.absPath, reason: 'copie_introuvable_ou_differente' },
        { path: b!.absPath, reason: 'copie_introuvable_ou_differente' },
      ],
      failed: [],
    });
    expect(existsSync(forged.absPath)).toBe(true);
    expect(existsSync(b!.absPath)).toBe(true);
    expect(existsSync(a!.absPath)).toBe(false);
    // Only the original goes; the copy in the backup stays.
    expect(existsSync(a!.destPath)).toBe(true);
  });

  it('skips every candidate before any manual run, and answers zeros for an empty list', async () => {
    const { request, src } = await setUp();
    // Both files exist, and both are 5 bytes long in UTF-8 (`alpha`, and `bêta` with a two-byte
    // ê). Size and presence are thus no reason to refuse: what is lacking is a run that confirmed
    // the pair.
    const candidate = { absPath: join(src, 'a.txt'), destPath: join(src, 'b.txt'), size: 5 };
    expect(await request('deleteBackupOriginals', [candidate])).toEqual({
      deletedCount: 0,
      deleted: [],
      skipped: [{ path: candidate.absPath, reason: 'copie_introuvable_ou_differente' }],
      failed: [],
    });
    expect(await request('deleteBackupOriginals', [])).toEqual({
      deletedCount: 0,
      deleted: [],
      skipped: [],
      failed: [],
    });
    expect(existsSync(candidate.absPath)).toBe(true);
  });

  it('is refused by the bridge when the candidates are not a list', async () => {
    const { host } = await setUp();
    // Goes to the bridge itself, because its answer carries `ok` and `error` and the refusal can
    // be compared as a value.
    const answer = await host.ctx.bridge.request('deleteBackupOriginals', [{ candidates: 'tout' }]);
    expect(answer).toEqual({
      ok: false,
      error: expect.stringContaining('une liste attendu') as string,
    });
  });
});

describe('chooseFolder', () => {
  it('opens the picker over the window with its title', async () => {
    const { request, fake } = await setUp();
    const titles: string[] = [];
    // Replaced after the set-up, so the handler has to look up the picker when the request comes.
    fake.platform.chooseFolder = (_parent, title) => {
      titles.push(title);
      return Promise.resolve('D:\\Photos');
    };
    expect(await request('chooseFolder')).toBe('D:\\Photos');
    expect(titles).toEqual(['Choisir le disque ou dossier de destination']);
  });
});
