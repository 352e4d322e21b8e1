/*
 * Exercises the worker side of a collection: first the probe that runs the seven queries and
 * assembles one record, then the function that sends a single outcome over the process channel and
 * exits. The queries fall into two kinds. Guarded ones are replaced by an empty value when they
 * fail, stall or answer nonsense, while a failure of a direct one fails the whole probe. Failures
 * travel as `{ success: false, error }` and not as rejections, so the process that receives the
 * outcome always gets a message it can read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  probeSystemInfo,
  serveOneCollection,
  WORKER_LINGER_MS,
  type SystemInfoOutcome,
  type SystemInfoQueries,
} from '../../../app/lib/systemInfo/systemInfoProbe';
import PROBE_RECORD from '../../fixtures/systemInfo/probeRecord.json';

/**
 * A promise that never settles, standing for a query that hangs. `Promise<never>` fits the return
 * type of any query.
 */
const never = (): Promise<never> => new Promise(() => undefined);

/** The probe's queries answering the fixture, with a few of the probe's other facts added. */
function queries(overrides: Partial<SystemInfoQueries> = {}): SystemInfoQueries {
  return {
    // `flags` and `cache`, like the extras in the queries below, are absent from the expected
    // record, so a probe that passed answers through unfiltered would fail the comparison.
    cpu: () => Promise.resolve({ ...PROBE_RECORD.cpu, flags: 'fpu vme', cache: { l2: 1 } }),
    mem: () => Promise.resolve({ ...PROBE_RECORD.mem, swaptotal: 0 }),
    osInfo: () => Promise.resolve({ ...PROBE_RECORD.os, kernel: '10.0.22631' }),
    diskLayout: () =>
      Promise.resolve(PROBE_RECORD.diskLayout.map((disk) => ({ ...disk, serialNum: 'S4' }))),
    fsSize: () => Promise.resolve(PROBE_RECORD.fsSize),
    networkInterfaces: () =>
      Promise.resolve(PROBE_RECORD.networkInterfaces.map((item) => ({ ...item, mac: '00:11' }))),
    system: () => Promise.resolve({ ...PROBE_RECORD.system, uuid: '4C4C4544' }),
    ...overrides,
  };
}

describe('probeSystemInfo', () => {
  it('answers the facts the host reads, and only those', async () => {
    // `toEqual` rejects an additional key that has a value, so this one comparison proves both
    // that the needed facts are kept and that the others are dropped.
    expect(await probeSystemInfo(queries())).toEqual({ success: true, result: PROBE_RECORD });
  });

  // The keys are the guarded queries and the values are what each is replaced by. `system` answers
  // a record, so its empty value is `{}` and not a list.
  const emptyValues = {
    diskLayout: [],
    fsSize: [],
    networkInterfaces: [],
    system: {},
  } as const;
  // Four queries by three ways of going wrong give twelve cases. Each `answer` is a function, so a
  // rejected promise is created only when the probe calls it; one created here would be reported
  // as unhandled before its test ran.
  const guardedCases = Object.entries(emptyValues).flatMap(([query, empty]) => [
    { query, how: 'fails', answer: () => Promise.reject(new Error('WMI indisponible')), empty },
    { query, how: 'never answers', answer: never, empty },
    { query, how: 'answers nonsense', answer: () => Promise.resolve(42), empty },
  ]);

  it.each(guardedCases)(
    'a guarded query that $how ($query) gives its empty value',
    async ({ query, answer, empty }) => {
      // The budget of 20 ms is what ends the query that never answers. With a long budget that
      // case would run into the test's own time-out.
      const outcome = await probeSystemInfo(queries({ [query]: answer }), 20);
      // Only the broken query loses its facts; the other members must still equal the fixture.
      expect(outcome).toEqual({ success: true, result: { ...PROBE_RECORD, [query]: empty } });
    },
  );

  it('a guarded query that fails is not waited for', async () => {
    // With a budget far beyond the test's own time-out, only the failure itself can end the race.
    const outcome = await probeSystemInfo(
      queries({ fsSize: () => Promise.reject(new Error('lecteur réseau absent')) }),
      3_600_000,
    );
    expect(outcome.success).toBe(true);
  });

  it.each([
    {
      name: 'the first direct query to fail decides the text',
      overrides: {
        // This query is listed first but fails 30 ms later than `mem`, so the expected text shows
        // that time decides and not the order of the list.
        cpu: () =>
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('tard')), 30)),
        mem: () => Promise.reject(new Error('Mémoire illisible')),
      },
      error: 'Mémoire illisible',
    },
    {
      name: 'a failure without a message is rendered as text',
      overrides: { osInfo: () => Promise.reject(new Error('')) },
      error: 'Error',
    },
    {
      name: 'a failure that is not an error is rendered as text',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case itself
      overrides: { cpu: () => Promise.reject('EPERM') },
      error: 'EPERM',
    },
    {
      name: 'a query that throws instead of rejecting',
      overrides: {
        // The throw happens before there is any promise to reject, so the probe has to cover the
        // call itself as well as the awaiting of its result.
        mem: () => {
          throw new TypeError('mem is not a function');
        },
      },
      error: 'mem is not a function',
    },
  ])('$name', async ({ overrides, error }) => {
    expect(await probeSystemInfo(queries(overrides))).toEqual({ success: false, error });
  });
});

describe('serveOneCollection', () => {
  // Restored after each test, even one that fails halfway; otherwise fake timers would leak into
  // the tests that wait for real.
  afterEach(() => {
    vi.useRealTimers();
  });
  const outcome: SystemInfoOutcome = { success: false, error: 'x' };

  it('started without a channel, sends nothing and exits with 0', async () => {
    const exit = vi.fn();
    const collect = vi.fn(() => Promise.resolve(outcome));
    // The missing `send` is the sign that there is no channel. The collection is then not even
    // started, since its outcome could go nowhere.
    await serveOneCollection({ exit, once: vi.fn() }, collect);
    expect(collect).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('exits with 0 only once its message has left, after leaving the host time to end it', async () => {
    vi.useFakeTimers();
    const exit = vi.fn();
    let delivered: (error: Error | null) => void = () => undefined;
    // Keeps the callback instead of calling it, so the test chooses the moment at which the
    // message counts as delivered.
    const send = vi.fn((_message: SystemInfoOutcome, callback: (error: Error | null) => void) => {
      delivered = callback;
      return true;
    });
    // A collection that rejects is still reported: the error is turned into an ordinary failure
    // outcome before it is sent.
    await serveOneCollection({ send, exit, once: vi.fn() }, () =>
      Promise.reject(new Error('boum')),
    );
    expect(send).toHaveBeenCalledWith({ success: false, error: 'boum' }, expect.any(Function));
    expect(exit).not.toHaveBeenCalled();
    // The waiting time starts at delivery, not at the call to `send`. One millisecond short of it
    // the worker must still be alive, and the next one ends it.
    delivered(null);
    vi.advanceTimersByTime(WORKER_LINGER_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('exits at once when its message could not leave', async () => {
    const exit = vi.fn();
    const send = vi.fn((_message: SystemInfoOutcome, callback: (error: Error | null) => void) => {
      callback(new Error('channel closed'));
      return false;
    });
    // Real timers are in use and the check follows immediately, so any lingering would fail it.
    // The exit code stays 0, as when the message does leave.
    await serveOneCollection({ send, exit, once: vi.fn() }, () => Promise.resolve(outcome));
    expect(exit).toHaveBeenCalledWith(0);
  });
});
