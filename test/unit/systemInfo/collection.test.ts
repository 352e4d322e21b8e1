import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SYSTEM_INFO_LOG_FILE } from '../../../app/lib/systemInfo/systemInfoLog';
import { shapeSystemInfoCategories } from '../../../app/lib/systemInfo/systemInfoShape';
import { BridgeHost } from '../../../app/main/bridgeHost';
import type { HostContext } from '../../../app/main/hostState';
import {
  collectSystemInfoInChildProcess,
  collectSystemInfoWithRetry,
  TIMEOUT_ERROR,
} from '../../../app/main/systemInfo/systemInfoCollection';
import { registerSystemInfo } from '../../../app/main/systemInfo/systemInfoHost';
import PROBE_RECORD from '../../fixtures/systemInfo/probeRecord.json';
import { fakePlatform, memoryLog, tempDir } from '../../support/fakePlatform';
import { buildNodePrograms } from '../../support/nodePrograms';

const FIXTURES = 'test/fixtures/systemInfo';
/** Small enough to keep the suite fast, large enough for a worker to start on a busy machine. */
const SHORT_BOUND_MS = 500;

/**
 * Filled by the hook below, so it may be read inside a test but not while the test tables are
 * being built.
 */
let programs: Record<
  | 'success'
  | 'failFast'
  | 'crash'
  | 'messageThenExit'
  | 'hang'
  | 'guardedHang'
  | 'worker'
  | 'windows',
  string
>;

// Building is slow compared with a run, so the programs are shared by the tests and must not be
// changed by them.
beforeAll(async () => {
  programs = await buildNodePrograms(
    {
      success: `${FIXTURES}/success.ts`,
      failFast: `${FIXTURES}/failFast.ts`,
      crash: `${FIXTURES}/crash.ts`,
      messageThenExit: `${FIXTURES}/messageThenExit.ts`,
      hang: `${FIXTURES}/hang.ts`,
      guardedHang: `${FIXTURES}/guardedHangWorker.ts`,
      worker: 'app/lib/systemInfo/systemInfoWorker.ts',
      windows: `${FIXTURES}/windowsWorker.ts`,
    },
    tempDir('norvane-workers-'),
  );
});

/** The log's lines, each checked for its time stamp and given without it, durations as N. */
function logLines(userDataDir: string): string[] {
  let content: string;
  try {
    // A file that is not there reads as no lines, which lets a test compare with a list whether or
    // not anything was logged.
    content = readFileSync(join(userDataDir, SYSTEM_INFO_LOG_FILE), 'utf8');
  } catch {
    return [];
  }
  return content
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      expect(line).toMatch(/^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] /);
      // The stamp is 27 characters long: 24 for the ISO time, two brackets and a space. Durations
      // vary from run to run, so "en 512 ms" becomes "en N ms".
      return line.slice(27).replace(/ en \d+ ms/, ' en N ms');
    });
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // Signal 0 also succeeds for a zombie, so the state is read from `/proc`: "1234 (node) Z 1"
  // counts as dead. The greedy `.*` copes with brackets inside the command name. A failed read
  // counts as dead too, which covers a process that ends between the two checks but makes the
  // answer meaningful only on Linux.
  try {
    // A zombie waits only for its parent to read its exit.
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

const succeeded = 'Collecte terminée en N ms — succès';
/**
 * The error text appears in the log exactly as in the outcome, so the tables below use the same
 * string for both.
 */
const failed = (error: string) => `Collecte terminée en N ms — échec : ${error}`;

describe('a collection run with its retry, in a real worker process', () => {
  // Workers are named by key, not by path, because this table is built before the hook has filled
  // `programs`. The number of log lines is the number of runs: only the hanging worker gets two,
  // since running over the bound is the one failure here that is tried again.
  const cases: {
    name: string;
    worker: keyof typeof programs;
    outcome: unknown;
    log: string[];
  }[] = [
    {
      name: 'a healthy worker: its message is the outcome',
      worker: 'success',
      outcome: { success: true, result: PROBE_RECORD },
      log: [succeeded],
    },
    {
      name: 'an exit right after the message: the message wins',
      worker: 'messageThenExit',
      outcome: { success: true, result: PROBE_RECORD },
      log: [succeeded],
    },
    {
      name: 'a direct query that fails: its text, no second run',
      worker: 'failFast',
      outcome: { success: false, error: 'Requête processeur refusée' },
      log: [failed('Requête processeur refusée')],
    },
    {
      name: 'a crash before the message: its exit code, no second run',
      worker: 'crash',
      outcome: {
        success: false,
        error: "Le processus de collecte s'est arrêté prématurément (code 3)",
      },
      log: [failed("Le processus de collecte s'est arrêté prématurément (code 3)")],
    },
    {
      name: 'a direct query that hangs: two runs over the bound, two lines',
      worker: 'hang',
      outcome: { success: false, error: TIMEOUT_ERROR },
      log: [failed(TIMEOUT_ERROR), failed(TIMEOUT_ERROR)],
    },
  ];

  it.each(cases)('$name', async ({ worker, outcome, log }) => {
    // A folder of its own for each case keeps log lines from mixing.
    const userDataDir = tempDir();
    const answer = await collectSystemInfoWithRetry({
      userDataDir,
      workerPath: programs[worker],
      timeoutMs: SHORT_BOUND_MS,
    });
    expect(answer).toEqual(outcome);
    expect(logLines(userDataDir)).toEqual(log);
  });

  it('a worker that cannot start: the start failure is the one line', async () => {
    const userDataDir = tempDir();
    // A name inside a new, empty folder is sure not to exist.
    const missing = join(tempDir(), 'absent-node');
    const answer = await collectSystemInfoWithRetry({
      userDataDir,
      workerPath: programs.success,
      execPath: missing,
    });
    expect(answer).toEqual({ success: false, error: `spawn ${missing} ENOENT` });
    // No "Collecte terminée" line follows, as no run ever began, and there is no second attempt.
    expect(logLines(userDataDir)).toEqual([
      `Échec du lancement du processus de collecte : spawn ${missing} ENOENT`,
    ]);
  });

  it('a guarded query that hangs: the run succeeds after its budget, with its empty value', async () => {
    // No bound is passed, so the default one applies; it must be longer than the guarded query's
    // budget for the run to end in success.
    const answer = await collectSystemInfoInChildProcess({
      userDataDir: tempDir(),
      workerPath: programs.guardedHang,
    });
    // The hanging query costs just its own field: `fsSize` becomes an empty list and the rest of
    // the record is intact.
    expect(answer).toEqual({ success: true, result: { ...PROBE_RECORD, fsSize: [] } });
  });

  it.runIf(process.platform === 'linux')(
    'a run over the bound ends the worker and the processes it started',
    async () => {
      const pidFile = join(tempDir(), 'query.pid');
      // Set before the run, because a child process receives its environment when it is started.
      vi.stubEnv('NORVANE_TEST_PID_FILE', pidFile);
      try {
        await collectSystemInfoInChildProcess({
          userDataDir: tempDir(),
          workerPath: programs.hang,
          timeoutMs: SHORT_BOUND_MS,
        });
      } finally {
        // Restored even when the run throws, so that later workers do not inherit the variable.
        vi.unstubAllEnvs();
      }
      // Reading throws if the file was never written, so the test cannot pass with a worker that
      // did not get as far as starting its query.
      const queryPid = Number(readFileSync(pidFile, 'utf8').trim());
      // A killed process does not vanish at once, so its end is polled for up to 5 seconds.
      await vi.waitFor(() => expect(isAlive(queryPid)).toBe(false), { timeout: 5000 });
    },
  );

  it('a log that cannot be written leaves the outcome unchanged', async () => {
    const userDataDir = tempDir();
    // A folder at the log's path makes opening the log for writing fail.
    mkdirSync(join(userDataDir, SYSTEM_INFO_LOG_FILE));
    const answer = await collectSystemInfoWithRetry({ userDataDir, workerPath: programs.success });
    expect(answer).toEqual({ success: true, result: PROBE_RECORD });
  });
});

describe('the real worker with the real probe, on this machine', () => {
  // The probe's real queries can be slow, hence a limit well above the runner's default.
  it('collects the five categories', { timeout: 40_000 }, async () => {
    const answer = await collectSystemInfoInChildProcess({
      userDataDir: tempDir(),
      workerPath: programs.worker,
    });
    expect(answer.success).toBe(true);
    // The result exists only on a successful answer; the null branch satisfies the type and would
    // fail the next assertion.
    const shaped = answer.success ? shapeSystemInfoCategories(answer.result) : null;
    expect(shaped).not.toBeNull();
    // The figures depend on the machine, so form and range are checked; only the host name can be
    // compared with a known value.
    expect(shaped?.cpu.cores).toBeGreaterThan(0);
    expect(shaped?.memory.total).toMatch(/^\d+ GB$/);
    expect(shaped?.os.hostname).toBe(hostname());
  });
});

describe('the real queries on the probe library’s Windows path', () => {
  // Each PowerShell job is a stand-in process: the library falls back on the bare name
  // powershell.exe, found first on PATH, when the system's own is missing.
  it.runIf(process.platform === 'linux')(
    'a file-system list that never answers holds no other query and outlives no run',
    { timeout: 30_000 },
    async () => {
      const psDir = tempDir();
      vi.stubEnv('PATH', `${resolve(FIXTURES, 'windows')}${delimiter}${process.env.PATH ?? ''}`);
      vi.stubEnv('NORVANE_TEST_PS_DIR', psDir);
      // The guarded queries' budget: long enough for every stand-in to start on a busy machine.
      vi.stubEnv('NORVANE_TEST_BUDGET_MS', '5000');
      let answer;
      try {
        // The bound of 20 seconds is well above the 5-second budget, so the blocked query gives up
        // first and the run can still succeed.
        answer = await collectSystemInfoInChildProcess({
          userDataDir: tempDir(),
          workerPath: programs.windows,
          timeoutMs: 20_000,
        });
      } finally {
        vi.unstubAllEnvs();
      }
      expect(answer.success).toBe(true);
      const result = answer.success ? answer.result : null;
      // The empty list is the blocked query's fallback; the values checked next show that the
      // other queries were not held up by it.
      expect(result?.fsSize).toEqual([]);
      expect(result?.os.hostname).toBe(hostname());
      expect(result?.mem.total).toBeGreaterThan(0);
      expect(result?.cpu).toHaveProperty('cores');

      const started = readdirSync(psDir);
      expect(
        started.filter((pid) => readFileSync(join(psDir, pid), 'utf8') === 'blocked'),
      ).toHaveLength(1);
      // More than three started processes show that the queries really took the Windows path and
      // not the Linux one.
      expect(started.length).toBeGreaterThan(3);
      // Every recorded process must be gone, the blocked one included, although nothing ever
      // answered it.
      await vi.waitFor(() => expect(started.map(Number).filter(isAlive)).toEqual([]), {
        timeout: 5000,
      });
    },
  );
});

describe('getSystemInfo on the host', () => {
  it('answers the page from a worker run and keeps the result in the cache', async () => {
    const { platform } = fakePlatform();
    const bridge = new BridgeHost(() => undefined);
    const ctx: HostContext = {
      platform,
      bridge,
      log: memoryLog(),
      state: {
        mainWindow: null,
        tray: null,
        isQuitting: false,
        trayNotificationShown: false,
        closingWaitingForRating: false,
        launchedHidden: false,
        gotSingleInstanceLock: true,
      },
    };
    // The request handler has to be registered before the bridge can answer `getSystemInfo`.
    registerSystemInfo(ctx, { workerPath: programs.success });

    // Although only memory is asked for, the answer also carries the processor, and one worker run
    // is enough to fill every category.
    const first = await bridge.request('getSystemInfo', ['memory']);
    expect(first).toMatchObject({
      ok: true,
      value: { cpu: { brand: 'Core™ i5-8250U' }, memory: { total: '8 GB', used: '5 GB' } },
    });
    expect(logLines(platform.paths.userData)).toEqual([succeeded]);

    // Everything is cached now: the next answer comes from the file, with no worker.
    expect(await bridge.request('getSystemInfo', [])).toEqual(first);
    // Still one line: a second worker run would have added another.
    expect(logLines(platform.paths.userData)).toEqual([succeeded]);
  });
});
