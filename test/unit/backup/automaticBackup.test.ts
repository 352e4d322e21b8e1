/*
 * Drives the scheduled backup check from end to end. A stored schedule record, a drive list and a
 * hand-set clock go in; the tests read back the rewritten record, the notifications, the pushes to
 * the page and the reports received by a local HTTP server. setUp gives each test its own folders,
 * host and server, and the test then changes the record, the drives or the time before calling
 * check. The number of reports received stands for the number of runs. The last group holds a
 * check open halfway, in the lister or in a copy, and changes the schedule meanwhile.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKUP_SCHEDULE_FILE } from '../../../app/lib/backup/backupScheduleStore';
import type { ListedDrive } from '../../../app/lib/backup/drives';
import { checkScheduledPelmarBackup } from '../../../app/main/backup/automaticBackup';
import { FolderDriveLister } from '../../../app/main/backup/folderDriveLister';
import { backupContext, reportServer } from './backupHostFixture';
import { namesIn, recordedSleep, workspace, writeTree } from './fixture';

const HOUR = 60 * 60 * 1000;
/**
 * Both the clock's starting time and the record's nextRunAt, so a check straight after setUp falls
 * exactly on the due time, which already counts as due.
 */
const DUE = new Date('2026-11-04T08:00:00.000Z');

/** A host with one USB drive (device D1, volume v1) mounted on a temp folder, on a hand clock. */
async function setUp(options: { lister?: { list(): Promise<ListedDrive[]> } } = {}) {
  const { src, dest, root } = workspace();
  writeTree(src, { 'a.txt': 'alpha', 'b.txt': 'bêta' });
  const server = await reportServer((_request, _body, answer) => answer(200));
  const drives = new FolderDriveLister([
    { device: 'D1', description: 'Clé', mountpoints: [dest], volumeId: 'v1' },
  ]);
  // Shared by the host's clock and the engine's through closures, so one call of at() moves both
  // together.
  let now = DUE;
  const context = await backupContext({
    driveLister: options.lister ?? drives,
    reportUrl: `${server.base}/api/backups`,
    now: () => now,
    engine: { now: () => now, sleep: recordedSleep().sleep },
  });
  // The schedule is read back from disk rather than asked of the host, so the tests see what would
  // survive a restart.
  const file = join(context.fake.platform.paths.userData, BACKUP_SCHEDULE_FILE);
  // A monthly record that is consistent in itself: 5 October 08:00 plus 30 days is 4 November
  // 08:00, the due time. Fields given by a test are spread last and win.
  const record = (fields: Record<string, unknown> = {}) => ({
    frequencyDays: 30,
    destinationRoot: dest,
    destinationLabel: 'Clé (E:\\)',
    destinationDevice: 'D1',
    folders: [{ label: 'Documents', path: src }],
    createdAt: '2026-10-05T08:00:00.000Z',
    lastRunAt: '2026-10-05T08:00:00.000Z',
    nextRunAt: DUE.toISOString(),
    lastMissedNotifyAt: null,
    destinationVolumeId: 'v1',
    ...fields,
  });
  return {
    ...context,
    src,
    dest,
    root,
    drives,
    server,
    record,
    store: (fields: Record<string, unknown> = {}) => context.host.schedule.replace(record(fields)),
    // Null stands for no schedule on disk, which is what the cancel tests look for.
    stored: (): Record<string, unknown> | null =>
      existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : null,
    at: (time: Date) => {
      now = time;
    },
    check: () => checkScheduledPelmarBackup(context.host),
    notices: () =>
      context.fake.state.notifications.map((notice) => `${notice.title} | ${notice.body}`),
  };
}

/**
 * The wording for the default record: its period of 30 days is told as "Tous les mois".
 */
const WAITING_DRIVE =
  'Sauvegarde automatique en attente | Branche "Clé (E:\\)" pour que la sauvegarde automatique Pelmar (Tous les mois) puisse démarrer.';

describe('checkScheduledPelmarBackup', () => {
  it('runs a due backup, reports it, advances the record and tells the page', async () => {
    const t = await setUp();
    await t.store({ note: 'gardé' });
    // Five minutes late on purpose, to tell the check's start from the due time. The next run
    // counts from the start: 4 November 08:05 plus 30 days gives 4 December 08:05, not 08:00.
    const checkStart = new Date(DUE.getTime() + 5 * 60_000);
    t.at(checkStart);
    await t.check();

    expect(namesIn(join(t.dest))).toHaveLength(1);
    expect(t.stored()).toEqual(
      t.record({
        note: 'gardé',
        lastRunAt: checkStart.toISOString(),
        nextRunAt: '2026-12-04T08:05:00.000Z',
      }),
    );
    // toEqual ignores key order, so this line alone shows that a field the schedule does not know
    // keeps its place when the record is rewritten.
    expect(Object.keys(t.stored()!).at(-1)).toBe('note');
    expect(t.notices()).toEqual([
      'Sauvegarde automatique Pelmar | Sauvegarde automatique réussie — 2 fichier(s) copié(s).',
    ]);
    expect(t.pushes('onAutomaticBackupDone')).toEqual([{ success: true }]);
    const report = JSON.parse(t.server.received[0]!.body) as Record<string, unknown>;
    expect(report).toMatchObject({
      destination: 'Clé (E:\\)',
      folders: ['Documents'],
      fileCount: 2,
    });
  });

  // Each row overrides record fields, then changes the drives, and names the outcome. A missing or
  // unreadable nextRunAt counts as due. A drive must match by device, by volume id when the record
  // has one, and must have a mount point; otherwise the check waits. A failing lister is not taken
  // for an absent drive: it gives no notice.
  it.each<
    [
      string,
      Record<string, unknown>,
      (t: Awaited<ReturnType<typeof setUp>>) => void,
      'run' | 'wait' | 'nothing',
    ]
  >([
    ['no due time yet', { nextRunAt: '2026-11-05T00:00:00.000Z' }, () => undefined, 'nothing'],
    ['no nextRunAt', { nextRunAt: undefined }, () => undefined, 'run'],
    ['an unreadable nextRunAt', { nextRunAt: 'bientôt' }, () => undefined, 'run'],
    ['the drive away', {}, (t) => t.drives.unplug('D1'), 'wait'],
    [
      'another volume on the same device id',
      {},
      (t) => t.drives.plug({ device: 'D1', mountpoints: [t.dest], volumeId: 'v2' }),
      'wait',
    ],
    [
      'no volume id stored (an earlier build)',
      { destinationVolumeId: undefined },
      (t) => t.drives.plug({ device: 'D1', mountpoints: [t.dest], volumeId: 'v2' }),
      'run',
    ],
    [
      'the drive without mount point',
      {},
      (t) => t.drives.plug({ device: 'D1', mountpoints: [] }),
      'wait',
    ],
    ['the lister failing', {}, (t) => t.drives.failWith(new Error('WMI')), 'nothing'],
  ])('%s', async (_case, fields, change, outcome) => {
    const t = await setUp();
    await t.store(fields);
    change(t);
    await t.check();
    // A run sends one report, so the server's list tells whether a backup took place.
    const ran = t.server.received.length === 1;
    expect(ran).toBe(outcome === 'run');
    expect(t.notices()).toEqual(
      outcome === 'wait'
        ? [WAITING_DRIVE]
        : outcome === 'run'
          ? [expect.stringContaining('réussie') as string]
          : [],
    );
    // The record stays as stored, due time included, so a check stopped by a failing lister leaves
    // the backup due for the next one.
    if (outcome === 'nothing') expect(t.stored()).toEqual(t.record(fields));
    // The stamp is the time of the check that gave the notice; the spacing of later notices counts
    // from it.
    if (outcome === 'wait') expect(t.stored()?.lastMissedNotifyAt).toBe(DUE.toISOString());
  });

  it('asks the lister nothing while there is no record or it is not due', async () => {
    const t = await setUp();
    await t.check();
    await t.store({ nextRunAt: '2027-01-01T00:00:00.000Z' });
    await t.check();
    // Counted over both checks: one without a record, one almost two months before its due time.
    expect(t.drives.listings).toBe(0);
  });

  it('follows the drive to its new letter', async () => {
    const t = await setUp();
    await t.store();
    // The stored destinationRoot still names the old mount. Device and volume id find the drive,
    // and the new path is written back to the record.
    const moved = join(t.root, 'F');
    t.drives.plug({ device: 'D1', mountpoints: [moved], volumeId: 'v1' });
    await t.check();
    expect(namesIn(moved)).toHaveLength(1);
    expect(t.stored()?.destinationRoot).toBe(moved);
  });

  it.each([
    ['a folder that was deleted', false],
    ['a folder that is there', true],
  ])('backs up into %s only when it exists', async (_case, present) => {
    const t = await setUp();
    const folder = join(t.root, 'Sauvegardes');
    if (present) mkdirSync(folder);
    // Without a device the destination is a plain folder: its own presence decides, and the
    // waiting notice names its path instead of a drive.
    await t.store({ destinationDevice: null, destinationRoot: folder, destinationLabel: '' });
    await t.check();
    expect(t.notices()).toEqual([
      present
        ? 'Sauvegarde automatique Pelmar | Sauvegarde automatique réussie — 2 fichier(s) copié(s).'
        : `Sauvegarde automatique en attente | Le dossier de destination "${folder}" est introuvable — reconnecte-le pour que la sauvegarde automatique Pelmar puisse démarrer.`,
    ]);
    expect(t.server.received).toHaveLength(present ? 1 : 0);
  });

  it('tells "0 fichier(s) copié(s)" for a run that finds everything unchanged', async () => {
    const t = await setUp();
    await t.store();
    await t.check();
    // The first run set the next one 30 days on, so 31 days later the second check is due again.
    // The files have not changed since, and a run that copies nothing still counts as a success.
    t.at(new Date(DUE.getTime() + 31 * 24 * HOUR));
    await t.check();
    expect(t.notices()[1]).toBe(
      'Sauvegarde automatique Pelmar | Sauvegarde automatique réussie — 0 fichier(s) copié(s).',
    );
  });

  it('says "planifiée" for a period without a label', async () => {
    const t = await setUp();
    // 45 days has no wording of its own, unlike the 30 days of the default record.
    await t.store({ frequencyDays: 45 });
    t.drives.unplug('D1');
    await t.check();
    expect(t.notices()).toEqual([
      'Sauvegarde automatique en attente | Branche "Clé (E:\\)" pour que la sauvegarde automatique Pelmar (planifiée) puisse démarrer.',
    ]);
  });

  it.each([['abc'], [-5], [0], [7.5], [null]])(
    'ignores a record of period %j with a console line',
    async (frequencyDays) => {
      const t = await setUp();
      await t.store({ frequencyDays });
      await t.check();
      expect(t.server.received).toEqual([]);
      expect(t.notices()).toEqual([]);
      // The bad period is told on the console only: no run, no notification, and the page is
      // answered as if there were no schedule.
      expect(t.log.lines.join('\n')).toContain('Automatisme Pelmar ignoré');
      expect(await t.request('getBackupSchedule')).toBeNull();
    },
  );

  it('with the drive away from the due time: a notice at once and one 24 h later, the run once it is back', async () => {
    const t = await setUp();
    await t.store();
    t.drives.unplug('D1');
    // 49 checks half an hour apart, from the due time to exactly 24 h later (48 × 30 min). Only
    // the first and the last give a notice, so a gap of exactly 24 h is enough for a repeat.
    for (let index = 0; index <= 48; index += 1) {
      t.at(new Date(DUE.getTime() + index * 30 * 60_000));
      await t.check();
    }
    expect(t.notices()).toEqual([WAITING_DRIVE, WAITING_DRIVE]);
    expect(t.stored()?.lastMissedNotifyAt).toBe(new Date(DUE.getTime() + 24 * HOUR).toISOString());
    expect(t.server.received).toEqual([]);

    t.drives.plug({ device: 'D1', mountpoints: [t.dest], volumeId: 'v1' });
    const back = new Date(DUE.getTime() + 24.5 * HOUR);
    t.at(back);
    await t.check();
    expect(t.server.received).toHaveLength(1);
    // The run clears the missed stamp, and the new period counts from the time the drive was back,
    // not from the missed due time.
    expect(t.stored()).toMatchObject({
      lastMissedNotifyAt: null,
      lastRunAt: back.toISOString(),
      nextRunAt: new Date(back.getTime() + 30 * 24 * HOUR).toISOString(),
    });
  });

  it('catches up with one run after three missed periods', async () => {
    const t = await setUp();
    await t.store();
    const late = new Date(DUE.getTime() + 90 * 24 * HOUR);
    t.at(late);
    await t.check();
    // The first check moved nextRunAt to 30 days after the late time, so this one finds nothing
    // due although three periods went by.
    await t.check();
    expect(t.server.received).toHaveLength(1);
    expect(t.stored()?.nextRunAt).toBe(new Date(late.getTime() + 30 * 24 * HOUR).toISOString());
  });
});

describe('a check meeting a newer choice', () => {
  /** A lister that answers only when the test lets it. */
  function heldLister(dest: () => string) {
    // A placeholder for the type checker; the promise below runs its callback at once, so the real
    // resolver is in place before heldLister returns.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      release: () => release(),
      list: async (): Promise<ListedDrive[]> => {
        // Once released the gate stays open. The destination is read after it, so a test may set
        // it after the lister is built.
        await gate;
        return [
          {
            device: 'D1',
            description: 'Clé',
            mountpoints: [{ path: dest(), volumeId: 'v1' }],
            isSystem: false,
            isRemovable: true,
            isUSB: true,
            busType: 'USB',
          },
        ];
      },
    };
  }

  it('does not bring back an automation cancelled during the lister query', async () => {
    // The lister must exist before setUp makes the folders, so the path is filled in afterwards,
    // before a listing can be answered.
    let destination = '';
    const lister = heldLister(() => destination);
    const t = await setUp({ lister });
    destination = t.dest;
    await t.store();
    // Not awaited here: the check cannot end before the lister is released below.
    const checking = t.check();
    // The host already counts as running while the lister is being asked, so the cancel below
    // falls inside the check.
    await expect.poll(() => t.host.running).toBe(true);
    expect(await t.request('cancelBackupSchedule')).toEqual({ success: true });
    lister.release();
    await checking;
    expect(t.stored()).toBeNull();
  });

  it.each([
    ['a newer automation', true],
    ['a cancel', false],
  ])('keeps %s made during the run; a check meanwhile ends at once', async (_case, newer) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let copying = false;
    const t = await setUp();
    t.host.engine.fileOps = {
      copyFile: async (source, destination) => {
        // Set before the wait, so the test knows that the run is past the drive check and inside a
        // copy.
        copying = true;
        await held;
        await copyFile(source, destination);
      },
    };
    await t.store();
    const checking = t.check();
    await expect.poll(() => copying).toBe(true);
    const later = t.record({ createdAt: '2026-11-04T08:01:00.000Z', frequencyDays: 7 });
    if (newer) await t.host.schedule.replace(later);
    else expect(await t.request('cancelBackupSchedule')).toEqual({ success: true });

    // the next check finds the run still going and ends
    t.at(new Date(DUE.getTime() + 30 * 60_000));
    // Awaited while the copy is still held: a check that queued behind the run would hang here.
    await t.check();

    release();
    await checking;
    // The run under way still finishes and reports, but it neither writes its dates into the newer
    // record nor restores the cancelled one.
    expect(t.server.received).toHaveLength(1);
    expect(t.stored()).toEqual(newer ? later : null);
  });
});
