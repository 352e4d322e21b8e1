// Runs the system information service against a real cache file in a temporary folder, with the
// collecting worker replaced by a mock. A request reads the cache, works out which categories are
// due or forced, collects at most once for them, writes the result and answers from it. The tests
// watch three things: how often `collect` ran, which members of the file changed, and what the
// page received. The last group holds a collection open to prove that overlapping requests queue
// up, share work and do not overwrite newer data.
process.env.TZ = 'Europe/Paris';

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  readSystemInfoCache,
  SYSTEM_INFO_CACHE_FILE,
  type SystemInfoCache,
} from '../../../app/lib/systemInfo/systemInfoCacheStore';
import type {
  SystemInfoOutcome,
  SystemInfoProbeRecord,
} from '../../../app/lib/systemInfo/systemInfoProbe';
import { buildSystemInfoFromCache } from '../../../app/lib/systemInfo/systemInfoShape';
import { createSystemInfoService } from '../../../app/main/systemInfo/systemInfoService';
import PROBE_RECORD from '../../fixtures/systemInfo/probeRecord.json';
import { memoryLog, tempDir } from '../../support/fakePlatform';
import { cacheOf, SHAPED } from '../../support/systemInfoCache';

const DAY = 86_400_000;
/**
 * The offset is written out, so these are fixed instants whatever the time zone of the machine.
 * Neither day is a Monday, which keeps the disks from being due.
 */
const TUESDAY = new Date('2026-03-10T09:00:00+01:00');
const WEDNESDAY = new Date('2026-03-11T09:00:00+01:00');

/** The same PC a little later: twice the memory, a new processor label, another address. */
const LATER_RECORD: SystemInfoProbeRecord = {
  ...PROBE_RECORD,
  cpu: { ...PROBE_RECORD.cpu, brand: 'Core™ i7-8550U' },
  mem: { total: 16 * 2 ** 30, available: 10 * 2 ** 30 },
  networkInterfaces: [{ iface: 'Ethernet', ip4: '10.0.0.5', internal: false }],
};

/** Every member present and not due on `now` (memory 100 days old, network 10 days). */
function settledCache(now: Date): SystemInfoCache {
  // `all` dates every member two days back, then memory and network get their own ages, both below
  // the limits of 182 and 30 days. The result is settled only if `now` is not a Monday.
  return cacheOf(SHAPED, {
    all: new Date(now.getTime() - 2 * DAY),
    memory: new Date(now.getTime() - 100 * DAY),
    network: new Date(now.getTime() - 10 * DAY),
  });
}

function setup(
  options: {
    /**
     * A string is written to the file exactly as given, which is how malformed content gets there;
     * a cache object is serialised first. Left out, there is no file at all, as on a first start.
     */
    cache?: SystemInfoCache | string;
    now?: Date;
    /**
     * One entry is used for each collection, in order. An entry may be a promise, which lets a
     * test keep a collection running until it chooses to end it.
     */
    outcomes?: (SystemInfoOutcome | Promise<SystemInfoOutcome>)[];
  } = {},
) {
  const userDataDir = tempDir();
  const file = join(userDataDir, SYSTEM_INFO_CACHE_FILE);
  if (options.cache !== undefined) {
    writeFileSync(
      file,
      typeof options.cache === 'string' ? options.cache : JSON.stringify(options.cache, null, 2),
    );
  }
  // Copied because `shift` below empties the list, and the array belongs to the caller.
  const outcomes = [...(options.outcomes ?? [])];
  // Once the given outcomes are used up, each further collection succeeds with the later record. A
  // value such as '16 GB' therefore tells which collection an answer came from.
  const collect = vi.fn((): Promise<SystemInfoOutcome> =>
    Promise.resolve(outcomes.shift() ?? { success: true, result: LATER_RECORD }),
  );
  const log = memoryLog();
  const now = options.now ?? WEDNESDAY;
  const service = createSystemInfoService({ userDataDir, collect, log, now: () => now });
  return {
    service,
    collect,
    log,
    // Reads the file again at each call, so the tests see what was really saved and not what the
    // service holds in memory.
    cache: () => readSystemInfoCache(userDataDir),
    fileText: () => readFileSync(file, 'utf8'),
    userDataDir,
  };
}

/** The members whose data or time differ between two caches. */
function changedMembers(before: SystemInfoCache, after: SystemInfoCache): string[] {
  // Keys of both caches are joined, so a member that was added or removed counts as changed. The
  // order is that of `before`, then any new keys, and the expected lists follow it.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) =>
      JSON.stringify(before[key as keyof SystemInfoCache]) !==
      JSON.stringify(after[key as keyof SystemInfoCache]),
  );
}

describe('getSystemInfoForPage: which categories a request collects', () => {
  it('first start: all five collected at once, with one time', async () => {
    const { service, collect, cache } = setup();
    const answer = await service.getSystemInfoForPage();
    expect(collect).toHaveBeenCalledTimes(1);
    const written = await cache();
    expect(Object.keys(written)).toEqual(['cpu', 'memory', 'os', 'disk', 'network']);
    // A set of one element: the five members must carry the same time, which shows that they came
    // from a single collection.
    expect(new Set(Object.values(written).map((entry) => entry.collectedAt))).toEqual(
      new Set([WEDNESDAY.toISOString()]),
    );
    expect(answer).toEqual(buildSystemInfoFromCache(written));
    expect(answer).toMatchObject({ memory: { total: '16 GB' }, network: { iface: 'Ethernet' } });
  });

  it('nothing due: the answer comes from the file, with no worker, no write and no log', async () => {
    const before = settledCache(TUESDAY);
    const { service, collect, log, fileText } = setup({ cache: before, now: TUESDAY });
    // The raw text is kept because a rewrite with equal data but different formatting would go
    // unnoticed if only the parsed caches were compared.
    const text = fileText();
    expect(await service.getSystemInfoForPage()).toEqual(buildSystemInfoFromCache(before));
    expect(collect).not.toHaveBeenCalled();
    expect(fileText()).toBe(text);
    expect(log.lines).toEqual([]);
  });

  // Only `true` and the exact name of a cached category force anything. Other values are ignored
  // without an error, and the request then follows the schedule, under which nothing is due here.
  it.each([
    ['missing', undefined, []],
    ['false', false, []],
    ['null', null, []],
    ['true', true, ['cpu', 'memory', 'os', 'disk', 'network']],
    ['"memory"', 'memory', ['memory']],
    ['"network"', 'network', ['network']],
    ['"apps"', 'apps', []],
    ['"MEMORY"', 'MEMORY', []],
    ['a number', 1, []],
    ['a record', { category: 'memory' }, []],
  ])('force %s on a Wednesday with nothing due: collects %j', async (_name, force, expected) => {
    const before = settledCache(WEDNESDAY);
    const { service, collect, cache } = setup({ cache: before });
    await service.getSystemInfoForPage(force);
    expect(collect).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
    const after = await cache();
    // Forcing one category leaves the others alone even though the mock returns a complete and
    // different record: only the requested part is taken from it.
    expect(changedMembers(before, after)).toEqual(expected);
    for (const category of expected) {
      expect(after[category as keyof SystemInfoCache]?.collectedAt).toBe(WEDNESDAY.toISOString());
    }
  });

  it.each([
    ['a Monday: the disks', new Date('2026-03-09T08:00:00+01:00'), {}, ['disk']],
    [
      'memory 182 days old',
      WEDNESDAY,
      { memory: new Date(WEDNESDAY.getTime() - 182 * DAY) },
      ['memory'],
    ],
    [
      'network 30 days old',
      WEDNESDAY,
      { network: new Date(WEDNESDAY.getTime() - 30 * DAY) },
      ['network'],
    ],
  ])('due by the schedule, %s', async (_name, now, times, expected) => {
    // `times` is spread last so that a row can replace one of the settled ages. Both age rows sit
    // exactly on their limit, 182 and 30 days.
    const before = cacheOf(SHAPED, {
      all: new Date(now.getTime() - 2 * DAY),
      memory: new Date(now.getTime() - 100 * DAY),
      network: new Date(now.getTime() - 10 * DAY),
      ...times,
    });
    const { service, cache } = setup({ cache: before, now });
    await service.getSystemInfoForPage();
    expect(changedMembers(before, await cache())).toEqual(expected);
  });

  it('a processor cached without a model is collected again', async () => {
    const before = settledCache(WEDNESDAY);
    // A new member is built instead of changing `data` in place, since the data may be shared with
    // the `SHAPED` fixture that other tests use.
    before.cpu = { data: { ...SHAPED.cpu, brand: '' }, collectedAt: before.cpu!.collectedAt };
    const { service, cache } = setup({ cache: before });
    await service.getSystemInfoForPage();
    expect((await cache()).cpu?.data.brand).toBe('Core™ i7-8550U');
  });

  it('an operating system cached before the model is completed once, empty model included', async () => {
    const before = settledCache(WEDNESDAY);
    // Takes the two fields out altogether. An empty text would count as already collected, and the
    // request would then find nothing due.
    const { manufacturer: _maker, model: _model, ...older } = SHAPED.os;
    before.os = { data: older, collectedAt: before.os!.collectedAt };
    const { service, collect, cache } = setup({
      cache: before,
      outcomes: [{ success: true, result: { ...PROBE_RECORD, system: {} } }],
    });
    await service.getSystemInfoForPage();
    expect((await cache()).os?.data).toMatchObject({ manufacturer: '', model: '' });
    // The system gave no model, so empty text was stored. This second request must accept that as
    // final; otherwise such a PC would be probed at every visit.
    await service.getSystemInfoForPage();
    expect(collect).toHaveBeenCalledTimes(1);
  });
});

describe('getSystemInfoForPage: malformed cache files', () => {
  const settled = JSON.stringify(settledCache(WEDNESDAY), null, 2);
  // Valid JSON in which a single member has text where a record belongs, so that member alone
  // should be lost.
  const wrongMember = JSON.stringify({
    ...settledCache(WEDNESDAY),
    memory: { data: 'huit', collectedAt: WEDNESDAY.toISOString() },
  });
  // Content that yields no record costs all five categories, while a wrong member costs only
  // itself. A leading byte-order mark is tolerated and costs nothing.
  it.each([
    ['truncated', settled.slice(0, 60), ['cpu', 'memory', 'os', 'disk', 'network']],
    ['a list', '[]', ['cpu', 'memory', 'os', 'disk', 'network']],
    ['null', 'null', ['cpu', 'memory', 'os', 'disk', 'network']],
    ['with a byte-order mark', `\uFEFF${settled}`, []],
    ['with one member of the wrong shape', wrongMember, ['memory']],
  ])('a file %s: collects %j', async (_name, content, expected) => {
    const { service, collect, cache } = setup({ cache: content });
    // Taken before the request and through the same reader, so unreadable members are already
    // absent. The comparison below then lists exactly what the request filled in.
    const read = await cache();
    await service.getSystemInfoForPage();
    expect(collect).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
    expect(changedMembers(read, await cache())).toEqual(expected);
  });
});

describe('getSystemInfoForPage: failures', () => {
  // The network entry is 40 days old, so it is due as well and the failed collection could not
  // refresh it. Its old value must still be answered.
  const onlyNetwork: SystemInfoCache = {
    network: {
      data: SHAPED.network,
      collectedAt: new Date(WEDNESDAY.getTime() - 40 * DAY).toISOString(),
    },
  };
  // The cache decides what a failure looks like to the page: with anything stored, the last known
  // values are answered and the error is only logged; with nothing stored, the error is the
  // answer. A success whose record cannot be shaped is handled as a failure too.
  it.each([
    [
      'a failed collection, a cache with only the network: the last known values',
      onlyNetwork,
      { success: false, error: 'Délai dépassé' },
      buildSystemInfoFromCache(onlyNetwork),
      'Délai dépassé',
    ],
    [
      'a failed collection, nothing cached: the error',
      undefined,
      { success: false, error: 'Requête processeur refusée' },
      { error: 'Requête processeur refusée' },
      'Requête processeur refusée',
    ],
    [
      'a failure without text, nothing cached',
      undefined,
      { success: false, error: '' },
      { error: 'Erreur inconnue' },
      'Erreur inconnue',
    ],
    [
      'a record that cannot be shaped, nothing cached',
      undefined,
      { success: true, result: { cpu: null } as unknown as SystemInfoProbeRecord },
      { error: 'Réponse incomplète du processus de collecte' },
      'Réponse incomplète du processus de collecte',
    ],
  ] as const)('%s', async (_name, cache, outcome, answer, logged) => {
    const { service, log, userDataDir } = setup({ cache, outcomes: [outcome] });
    expect(await service.getSystemInfoForPage()).toEqual(answer);
    expect(log.lines).toEqual([`error Erreur collecte infos système: ${logged}`]);
    // A failure must leave the file as it was, with no emptied members and no new times, so the
    // same categories are still due at the next request.
    expect(await readSystemInfoCache(userDataDir)).toEqual(cache ?? {});
  });

  it('a collection that rejects is a failure like any other', async () => {
    const { service, collect } = setup();
    // Applies to the next call only and goes before the default answer of the mock. It differs
    // from the cases above in that the promise itself rejects.
    collect.mockRejectedValueOnce(new Error('fork indisponible'));
    expect(await service.getSystemInfoForPage()).toEqual({ error: 'fork indisponible' });
  });

  it('a cache that cannot be written: the fresh values are answered and stay due', async () => {
    const { service, collect, log, userDataDir } = setup();
    // Puts a folder that is not empty at the path of the cache file, so the file can be neither
    // written nor moved into place there.
    mkdirSync(join(userDataDir, SYSTEM_INFO_CACHE_FILE, 'occupé'), { recursive: true });
    const answer = await service.getSystemInfoForPage();
    expect(answer).toMatchObject({ memory: { total: '16 GB' }, os: { hostname: 'PC-SALON' } });
    // The failed write is logged with some reason after the colon, whatever its wording, which
    // depends on the platform.
    expect(log.lines).toEqual([
      expect.stringMatching(/^error Erreur sauvegarde du cache infos système : \S/),
    ]);
    // The values were answered but not stored, so the next request has nothing to rely on and
    // collects again.
    await service.getSystemInfoForPage();
    expect(collect).toHaveBeenCalledTimes(2);
  });
});

describe('getSystemInfoForPage: overlapping requests', () => {
  it('requests during a collection wait for it and are answered from what it wrote', async () => {
    // The promise passed to `setup` runs its executor at once, so `finish` is the real resolver by
    // the time `setup` returns. The empty function only gives the variable a first value.
    let finish: (outcome: SystemInfoOutcome) => void = () => undefined;
    const { service, collect } = setup({
      outcomes: [new Promise((resolve) => (finish = resolve))],
    });
    const answers = [
      service.getSystemInfoForPage(),
      service.getSystemInfoForPage(),
      service.getSystemInfoForPage(),
    ];
    // Collecting starts only after the cache has been read, so the call is awaited and not
    // expected immediately.
    await vi.waitFor(() => expect(collect).toHaveBeenCalledTimes(1));
    finish({ success: true, result: LATER_RECORD });
    const [first, ...others] = await Promise.all(answers);
    expect(collect).toHaveBeenCalledTimes(1);
    // The two waiting requests find everything freshly written when their turn comes, so nothing
    // is due and they answer from the file.
    expect(others).toEqual([first, first]);
  });

  it('a later collection never puts older data back over an earlier one', async () => {
    let finish: (outcome: SystemInfoOutcome) => void = () => undefined;
    // The second outcome carries the older 8 GB and the old address beside a new processor. If the
    // processor request stored its whole record, or merged into a cache read before the first one
    // wrote, the checks below would find old values.
    const { service, cache } = setup({
      cache: settledCache(WEDNESDAY),
      outcomes: [
        new Promise((resolve) => (finish = resolve)),
        {
          success: true,
          result: { ...PROBE_RECORD, cpu: { ...PROBE_RECORD.cpu, brand: 'Ryzen 5' } },
        },
      ],
    });
    // All five forced, then the processor alone while the first still waits for its worker.
    const everything = service.getSystemInfoForPage(true);
    const processor = service.getSystemInfoForPage('cpu');
    // The resolver may be called before the worker has been asked for: the promise is then simply
    // settled when `collect` hands it out.
    finish({ success: true, result: LATER_RECORD });
    await Promise.all([everything, processor]);
    const written = await cache();
    expect(written.memory?.data.total).toBe('16 GB');
    expect(written.network?.data).toEqual({ iface: 'Ethernet', ip4: '10.0.0.5' });
    expect(written.cpu?.data.brand).toBe('Ryzen 5');
  });

  it('many forced requests during a collection share one more, started after them', async () => {
    let finish: (outcome: SystemInfoOutcome) => void = () => undefined;
    const { service, collect } = setup({
      outcomes: [new Promise((resolve) => (finish = resolve))],
    });
    const first = service.getSystemInfoForPage(true);
    // Needed so that the 300 requests arrive while the first collection is already running.
    // Earlier ones could join it, and the count of two would prove nothing.
    await vi.waitFor(() => expect(collect).toHaveBeenCalledTimes(1));
    const later = Array.from({ length: 300 }, () => service.getSystemInfoForPage(true));
    finish({ success: true, result: PROBE_RECORD });
    // The first request gets the record of its own collection, 8 GB, even though a newer one
    // follows.
    expect(await first).toMatchObject({ memory: { total: '8 GB' } });
    // The second collection began after every one of them was asked, so each sees its answer.
    for (const answer of await Promise.all(later)) {
      expect(answer).toMatchObject({ memory: { total: '16 GB' } });
    }
    expect(collect).toHaveBeenCalledTimes(2);
  });

  it('the waiting collection gathers the categories its requests asked for', async () => {
    let finish: (outcome: SystemInfoOutcome) => void = () => undefined;
    const before = settledCache(WEDNESDAY);
    const { service, collect, cache } = setup({
      cache: before,
      outcomes: [new Promise((resolve) => (finish = resolve))],
    });
    const running = service.getSystemInfoForPage('disk');
    await vi.waitFor(() => expect(collect).toHaveBeenCalledTimes(1));
    // Memory and network are joined into one collection. 'apps' forces nothing and nothing is due,
    // so it adds no category but still has to be answered.
    const waiting = [
      service.getSystemInfoForPage('memory'),
      service.getSystemInfoForPage('apps'),
      service.getSystemInfoForPage('network'),
    ];
    finish({ success: true, result: PROBE_RECORD });
    await Promise.all([running, ...waiting]);
    expect(collect).toHaveBeenCalledTimes(2);
    // Memory and network come from the second collection and the disks from the first. The list
    // follows the order of the cache, not that of the requests.
    expect(changedMembers(before, await cache())).toEqual(['memory', 'disk', 'network']);
  });

  it('a failed request does not block the ones behind it', async () => {
    // Only the first collection is told to fail; the second falls back on the successful default.
    // Nothing was stored by the failure, so the second request finds all categories due and
    // collects for itself instead of repeating the error.
    const { service } = setup({ outcomes: [{ success: false, error: 'Délai dépassé' }] });
    const [failed, next] = await Promise.all([
      service.getSystemInfoForPage(),
      service.getSystemInfoForPage(),
    ]);
    expect(failed).toEqual({ error: 'Délai dépassé' });
    expect(next).toMatchObject({ memory: { total: '16 GB' } });
  });
});
