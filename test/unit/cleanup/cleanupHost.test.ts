/**
 * The cleanup's requests and the scheduled check on a fake clock, with the real store and the
 * real engine on a temporary profile; the commands wait until the test lets them end.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { CleanupResult, CleanupSettings } from '../../../app/bridge/records';
import { CLEANUP_SETTINGS_FILE } from '../../../app/lib/cleanup/cleanupStore';
import type { CommandOutcome } from '../../../app/lib/cleanup/environment';
import { registerCleanup } from '../../../app/main/cleanup/cleanupHost';
import { criticalTasksRunning } from '../../../app/main/criticalTasks';
import type { HostContext } from '../../../app/main/hostState';
import { fakePlatform, memoryLog } from '../../support/fakePlatform';
import { memoryBridge } from '../../support/memoryBridge';
import { fakePc, writeTree } from './fixture';

const T0 = new Date('2026-11-15T08:30:00.000Z');
const DAY = 86_400_000;
/**
 * Gives a moment relative to the start as the ISO text the settings file stores; `at(-DAY)` is
 * 2026-11-14T08:30:00.000Z.
 */
const at = (ms: number) => new Date(T0.getTime() + ms).toISOString();

/**
 * Registers the cleanup on an in-memory bridge and returns the handles to steer it: the clock, the
 * held commands and the settings file. Requests go in through `api`, the scheduled check through
 * `host`.
 */
function cleanupHost() {
  const pc = fakePc();
  const fake = fakePlatform({ userData: join(pc.root, 'data') });
  const bridge = memoryBridge();
  const log = memoryLog();
  const ctx: HostContext = {
    platform: fake.platform,
    state: {
      mainWindow: null,
      tray: null,
      isQuitting: false,
      trayNotificationShown: false,
      closingWaitingForRating: false,
      launchedHidden: false,
      gotSingleInstanceLock: true,
    },
    bridge: bridge.host,
    log,
  };
  // Time moves only through `tick`, so due times can be compared to the millisecond.
  let clock = T0.getTime();
  const notices: string[] = [];
  const held: ((outcome: CommandOutcome) => void)[] = [];
  let holdCommands = false;
  const host = registerCleanup(ctx, {
    // The environment is rebuilt at each call. Its `runCommand` replaces the one from the fake PC,
    // so `pc.commands` stays empty in these tests.
    environment: () => ({
      ...pc.env,
      // The engine and the scheduler read the same clock variable, which keeps run times and due
      // times consistent.
      now: () => new Date(clock),
      runCommand: () =>
        holdCommands
          ? new Promise((resolve) => held.push(resolve))
          : Promise.resolve({ success: true, errors: 0 }),
    }),
    notify: (_ctx, title, body) => notices.push(`${title} | ${body}`),
    now: () => new Date(clock),
  });
  // Subscribed before any check runs, because a push without a listener is lost.
  const pushed: CleanupResult[] = [];
  bridge.api.onScheduledCleanupDone((result) => pushed.push(result));
  const file = join(fake.platform.paths.userData, CLEANUP_SETTINGS_FILE);
  return {
    pc,
    api: bridge.api,
    host,
    log,
    notices,
    pushed,
    tick: (ms: number) => {
      clock += ms;
    },
    // Holding stays on once set; `release` does not end it, so commands started later wait again
    // and need a release of their own.
    holdCommands: () => {
      holdCommands = true;
    },
    /** Ends the commands that wait, once they have started. */
    release: async (count = 1) => {
      // Yields to the event loop so that pending file work can get as far as the command. If fewer
      // than `count` commands ever start, the loop goes on until the test times out.
      while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
      // `splice(0)` empties the list, so the next release waits for new commands and not for those
      // already ended.
      for (const resolve of held.splice(0)) resolve({ success: true, errors: 0 });
    },
    // Reads the disk directly, not through a request, and throws if nothing has been stored yet.
    stored: (): CleanupSettings => JSON.parse(readFileSync(file, 'utf8')) as CleanupSettings,
    // Replaces the whole file without validation, which lets a test plant broken values; keys left
    // out are gone afterwards.
    store: (settings: Partial<CleanupSettings> & Record<string, unknown>) => {
      mkdirSync(fake.platform.paths.userData, { recursive: true });
      writeFileSync(file, JSON.stringify(settings));
    },
  };
}

describe('the requests', () => {
  it('answer the defaults on a new PC and keep a saved empty selection', async () => {
    const h = cleanupHost();
    expect(await h.api.getCleanupSettings()).toMatchObject({
      selectedIds: expect.arrayContaining(['dns_cache']) as unknown,
      scheduleEnabled: false,
      frequencyDays: 7,
      nextRunAt: null,
    });
    // A saved empty list is a choice and must not be mistaken for a missing one, which would bring
    // the defaults back.
    expect(await h.api.saveCleanupCategories([])).toEqual({ success: true });
    expect((await h.api.getCleanupSettings()).selectedIds).toEqual([]);
  });

  it('refuse a selection that is not a list of known ids, changing nothing', async () => {
    const h = cleanupHost();
    await h.api.saveCleanupCategories(['dns_cache']);
    const call = h.api.saveCleanupCategories as (ids: unknown) => Promise<unknown>;
    await expect(call('dns_cache')).rejects.toThrow();
    await expect(call(['rm -rf'])).rejects.toThrow();
    expect(h.stored().selectedIds).toEqual(['dns_cache']);
  });

  it('save a schedule from now, restart it at every save, and keep the period on cancel', async () => {
    const h = cleanupHost();
    expect(await h.api.saveCleanupSchedule({ enabled: true, frequencyDays: 14 })).toEqual({
      success: true,
      nextRunAt: at(14 * DAY),
    });
    // The same schedule saved a minute later moves the due time by 60,000 ms: it counts from the
    // save, not from the earlier due time.
    h.tick(60_000);
    expect((await h.api.saveCleanupSchedule({ enabled: true, frequencyDays: 14 })).nextRunAt).toBe(
      at(14 * DAY + 60_000),
    );
    expect(await h.api.cancelCleanupSchedule()).toEqual({ success: true });
    expect(h.stored()).toMatchObject({
      scheduleEnabled: false,
      frequencyDays: 14,
      nextRunAt: null,
    });
  });

  // The huge period would be 8.64e19 ms, far beyond the 8.64e15 ms a Date can hold, so computing a
  // due time from it could not give a valid date.
  it.each([0, -3, 0.001, 1e12])('a given period of %s keeps the stored one', async (days) => {
    const h = cleanupHost();
    // 30 differs from the default of 7, so the test can tell keeping the stored period from
    // falling back to the default.
    h.store({ frequencyDays: 30 });
    const answer = await h.api.saveCleanupSchedule({ enabled: true, frequencyDays: days });
    expect(answer.nextRunAt).toBe(at(30 * DAY));
    expect(h.stored().frequencyDays).toBe(30);
  });

  it('run now the stored selection for an empty list, leaving the due time', async () => {
    const h = cleanupHost();
    writeTree(h.pc.local, { 'CrashDumps/a.dmp': '123' });
    h.store({
      selectedIds: ['crash_dumps', 'dns_cache'],
      scheduleEnabled: true,
      nextRunAt: at(DAY),
    });
    // An empty list here means the stored selection, unlike in `saveCleanupCategories`, where it
    // is stored as it is. The three bytes of the dump file are the whole total.
    const result = await h.api.runCleanupNow([]);
    expect(result.results.map((row) => row.id)).toEqual(['crash_dumps', 'dns_cache']);
    expect(result.totalBytesFreed).toBe(3);
    expect(h.stored()).toMatchObject({
      nextRunAt: at(DAY),
      lastRunAt: result.finishedAt,
      lastRunResult: result,
    });
  });

  it('count a run as critical while it goes on; saves made meanwhile stand', async () => {
    const h = cleanupHost();
    h.holdCommands();
    // Left unawaited on purpose: the command is held, so the two saves below complete while the
    // run is still going on.
    const running = h.api.runCleanupNow(['dns_cache']);
    await h.api.saveCleanupCategories(['crash_dumps']);
    await h.api.saveCleanupSchedule({ enabled: true, frequencyDays: 30 });
    expect(criticalTasksRunning()).toBe(1);
    await h.release();
    const result = await running;
    expect(criticalTasksRunning()).toBe(0);
    // The end of the run may add its result, but must not write back the settings as they were
    // when it began.
    expect(h.stored()).toMatchObject({
      selectedIds: ['crash_dumps'],
      scheduleEnabled: true,
      frequencyDays: 30,
      nextRunAt: at(30 * DAY),
      lastRunResult: result,
    });
  });

  it('twenty saves sent without waiting: the last one is stored', async () => {
    const h = cleanupHost();
    const lists = Array.from({ length: 20 }, (_, n) =>
      n % 2 === 0 ? ['dns_cache'] : ['crash_dumps', 'recycle_bin'],
    );
    // Index 19 gets a list no other save uses, so finding it on disk proves that the last call
    // won. The calls go out together, and their writes must land in call order.
    lists[19] = ['update_cache'];
    await Promise.all(lists.map((ids) => h.api.saveCleanupCategories(ids as never)));
    expect(h.stored().selectedIds).toEqual(['update_cache']);
  });
});

describe('the scheduled check', () => {
  // The last row is due one millisecond after the current time, the nearest case that must still
  // wait.
  it.each([
    ['off', { scheduleEnabled: false, nextRunAt: at(-DAY) }],
    ['on without a due time', { scheduleEnabled: true, nextRunAt: null }],
    ['not due yet', { scheduleEnabled: true, nextRunAt: at(1) }],
  ])('does nothing while %s', async (_, stored) => {
    const h = cleanupHost();
    h.store({ selectedIds: ['dns_cache'], ...stored });
    await h.host.checkScheduledCleanup();
    expect(h.notices).toEqual([]);
    expect(h.pushed).toEqual([]);
    expect(h.stored().lastRunAt).toBeUndefined();
  });

  it('runs once when due three weeks ago; the next one a period after the check', async () => {
    const h = cleanupHost();
    // Three periods of 7 days were missed, yet one run makes up for them. The next due time is
    // start + 7 days, not -21 + 7 = -14 days, which would make the second check run again.
    h.store({ selectedIds: ['dns_cache'], scheduleEnabled: true, nextRunAt: at(-21 * DAY) });
    await h.host.checkScheduledCleanup();
    await h.host.checkScheduledCleanup();
    expect(h.pushed).toHaveLength(1);
    expect(h.stored()).toMatchObject({ nextRunAt: at(7 * DAY), lastRunResult: h.pushed[0] });
    expect(h.notices).toEqual([
      'Nettoyage automatique Norvane | Nettoyage planifié terminé — environ 0 Mo libérés, 0 fichier(s) supprimé(s).',
    ]);
  });

  // The unreadable due time counts as due, unlike null, which means no run. The run also replaces
  // the bad period with 7 days, so the second check finds a valid future date.
  it.each([
    ['abc', 'abc'],
    ['a negative period', -3],
    ['a tiny period', 0.001],
    ['a huge period', 1e12],
  ])('with %s stored, runs once and sets a valid due time a week on', async (_, days) => {
    const h = cleanupHost();
    h.store({
      selectedIds: ['dns_cache'],
      scheduleEnabled: true,
      frequencyDays: days as never,
      nextRunAt: 'demain',
    });
    await h.host.checkScheduledCleanup();
    await h.host.checkScheduledCleanup();
    expect(h.pushed).toHaveLength(1);
    expect(h.stored()).toMatchObject({ frequencyDays: 7, nextRunAt: at(7 * DAY) });
  });

  it.each([
    [1.4, 1],
    [1.5, 2],
  ])('announces %s MiB freed as about %s Mo', async (mib, mo) => {
    const h = cleanupHost();
    // 1.4 MiB is cut to 1,468,006 bytes and announced as 1, while 1.5 MiB rounds up to 2. The
    // empty file frees nothing but still counts among the 2 files removed.
    writeTree(h.pc.local, {
      'CrashDumps/a.dmp': 'x'.repeat(mib * 1_048_576),
      'CrashDumps/b.dmp': '',
    });
    // A due time equal to the current time already counts as due.
    h.store({ selectedIds: ['crash_dumps'], scheduleEnabled: true, nextRunAt: at(0) });
    await h.host.checkScheduledCleanup();
    expect(h.notices).toEqual([
      `Nettoyage automatique Norvane | Nettoyage planifié terminé — environ ${mo} Mo libérés, 2 fichier(s) supprimé(s).`,
    ]);
  });

  it('a cancel during the run stands: no due time comes back', async () => {
    const h = cleanupHost();
    h.store({
      selectedIds: ['dns_cache'],
      scheduleEnabled: true,
      frequencyDays: 14,
      nextRunAt: at(0),
    });
    h.holdCommands();
    const check = h.host.checkScheduledCleanup();
    await h.release();
    await check;
    // The first run moved the due time 14 days on, so it is set back to now. Rewriting the file
    // also drops the first result, so the one checked at the end can only come from the second
    // run.
    h.store({
      selectedIds: ['dns_cache'],
      scheduleEnabled: true,
      frequencyDays: 14,
      nextRunAt: at(0),
    });
    const second = h.host.checkScheduledCleanup();
    // The second run's command is still held, so the cancel is stored before that run ends and
    // tries to set its next due time.
    await h.api.cancelCleanupSchedule();
    await h.release();
    await second;
    expect(h.stored()).toMatchObject({
      scheduleEnabled: false,
      frequencyDays: 14,
      nextRunAt: null,
    });
    expect(h.stored().lastRunResult).toEqual(h.pushed[1]);
  });

  it('a failure around the run is logged and leaves the due time for the next check', async () => {
    const h = cleanupHost();
    h.store({ selectedIds: ['dns_cache'], scheduleEnabled: true, nextRunAt: at(-1) });
    // The spy takes effect only because the check calls `performCleanup` through the host object;
    // a direct call to an inner function would bypass it.
    vi.spyOn(h.host, 'performCleanup').mockRejectedValueOnce(new Error('disque absent'));
    await h.host.checkScheduledCleanup();
    expect(h.log.lines).toEqual(['error Erreur nettoyage planifié : disque absent']);
    // The due time is unchanged and still in the past, so the next check tries again. The check
    // itself resolves despite the failure.
    expect(h.stored().nextRunAt).toBe(at(-1));
  });
});
