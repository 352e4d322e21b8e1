/**
 * Progress of a manual backup as the page gets it: 20,000 small files through `startBackup`,
 * pushing to a window that counts what reaches it, against the bare engine with no listener, in
 * the same run. Started by `npm run bench:backup-progress`, which bundles this file first.
 *
 *   npm run bench:backup-progress -- [--small 20000] [--repeat 3] [--seed N] [--dir /tmp] [--keep]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { BackupFolder, BackupResult } from '../../app/bridge/records';
import { runBackup } from '../../app/lib/backupEngine';
import { backupHost } from '../../app/main/backup/backupHost';
import { startBackup } from '../../app/main/backup/backupRequests';
import { FolderDriveLister } from '../../app/main/backup/folderDriveLister';
import { BridgeHost } from '../../app/main/bridgeHost';
import type { HostContext } from '../../app/main/hostState';
import type { MainWindowHandle, Platform } from '../../app/main/platform';
import { TOP_FOLDERS, generateSmallFixture } from './generate';

interface Settings {
  small: number;
  repeat: number;
  seed: number;
  dir: string;
  keep: boolean;
}

/**
 * Options that take a value read it from the next argument and step over it with the extra `index
 * += 1`; `--keep` stands alone. An argument that matches no case leaves the settings as they are.
 */
function parseSettings(argv: string[]): Settings {
  const settings: Settings = {
    small: 20_000,
    repeat: 3,
    seed: 20261104,
    dir: tmpdir(),
    keep: false,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const value = argv[index + 1] ?? '';
    switch (argv[index]) {
      case '--small':
        settings.small = Number(value);
        index += 1;
        break;
      case '--repeat':
        // One pass at least, because `median` needs an element to answer.
        settings.repeat = Math.max(1, Number(value));
        index += 1;
        break;
      case '--seed':
        settings.seed = Number(value);
        index += 1;
        break;
      case '--dir':
        settings.dir = value;
        index += 1;
        break;
      case '--keep':
        settings.keep = true;
        break;
    }
  }
  return settings;
}

/** A main window that only counts the pushes and their bytes, with their times. */
function countingWindow() {
  const pushTimes: number[] = [];
  let bytes = 0;
  const reset = (): void => {
    // Emptied in place: the caller holds this same array, and assigning a new one here would leave
    // it reading the old times.
    pushTimes.length = 0;
    bytes = 0;
  };
  const window = {
    isDestroyed: () => false,
    send: (_event: string, payload: unknown) => {
      pushTimes.push(performance.now());
      // The size is that of the payload's JSON in UTF-8. A push made during a measured run adds
      // this serialising to the run's time.
      bytes += Buffer.byteLength(JSON.stringify(payload));
    },
  } as unknown as MainWindowHandle;
  // `bytes` goes out as a function, since a plain number would stay at the value it had when the
  // window was made.
  return { window, pushTimes, bytes: () => bytes, reset };
}

/**
 * The most pushes within any span shorter than 1000 ms, found with a window that slides over the
 * times, which must be in ascending order. For 0, 400, 900 and 1000 the first three share a
 * window; at 1000 the window drops 0, as the gap is exactly 1000, and still holds three, so the
 * answer is 3. No times give 0.
 */
function worstSecond(times: readonly number[]): number {
  let worst = 0;
  let start = 0;
  for (let end = 0; end < times.length; end += 1) {
    while ((times[end] ?? 0) - (times[start] ?? 0) >= 1000) start += 1;
    worst = Math.max(worst, end - start + 1);
  }
  return worst;
}

interface Measured<T> {
  value: T;
  wallMs: number;
  p99Ms: number;
  maxMs: number;
}

/** The run of median wall time. */
function median<R extends { wallMs: number }>(runs: readonly R[]): R {
  // Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
  // runs: with four runs, index 2. The whole run is answered, so its loop delays belong to the
  // same pass as its wall time.
  const sorted = [...runs].sort((a, b) => a.wallMs - b.wallMs);
  return sorted[Math.floor(sorted.length / 2)] as R;
}

async function measure<T>(run: () => Promise<T>): Promise<Measured<T>> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  const value = await run();
  const wallMs = performance.now() - started;
  delay.disable();
  // The delay histogram counts in nanoseconds; dividing by 1e6 puts it in milliseconds like the
  // wall time.
  return { value, wallMs, p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6 };
}

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2));
  const root = mkdtempSync(join(settings.dir, 'norvane-bench-progress-'));
  const server = createServer((request, response) => {
    // The body has to be consumed, even though nobody reads it: without `resume` the `end` event
    // would not come and the client would wait for its 201.
    request.resume();
    request.on('end', () => response.writeHead(201).end());
  });
  // Port 0 lets the system pick a free one, so the real port can only be read from
  // `server.address()` once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const source = join(root, 'source');
    console.log(`Fixture : ${settings.small} petits fichiers…`);
    generateSmallFixture(source, { seed: settings.seed, count: settings.small });
    const folders: BackupFolder[] = TOP_FOLDERS.map((label) => ({
      label,
      path: join(source, label),
    }));

    // The same window is given to the bridge and to `state.mainWindow`, so a push by either way
    // lands in one counter.
    const counting = countingWindow();
    const bridge = new BridgeHost(() => undefined);
    bridge.attachWindow(() => counting.window);
    // Only a few fields of the context are filled in, and the cast hides the rest from the type
    // checker. Host code that starts to read another field would get undefined here at run time,
    // with no compile error.
    const ctx = {
      platform: { appVersion: 'bench', paths: { userData: join(root, 'data') } } as Platform,
      state: { mainWindow: counting.window },
      bridge,
      log: { info: () => undefined, warn: console.warn, error: console.error },
    } as unknown as HostContext;
    const { port } = server.address() as AddressInfo;
    const host = backupHost(ctx, {
      driveLister: new FolderDriveLister(),
      reportUrl: `http://127.0.0.1:${port}/api/backups`,
      hardwareId: () => Promise.resolve('bench'),
    });

    // one run first, so the measured runs read the fixture from the page cache and the report's
    // HTTP client is loaded (once per process); then the two alternate, each onto an empty
    // destination, and the median of each is kept
    await startBackup(host, {
      destinationRoot: join(root, 'warm-up'),
      destinationLabel: 'banc',
      folders,
      automation: null,
    });
    rmSync(join(root, 'warm-up'), { recursive: true, force: true });
    const bareRuns: Measured<unknown>[] = [];
    const manualRuns: Measured<BackupResult>[] = [];
    const pushStats: { pushes: number; worst: number; bytes: number }[] = [];
    const bareRun = async (round: number): Promise<void> => {
      const destination = join(root, `bare-${round}`);
      // The removal of the copies stays outside `measure`, so it is not part of the wall time.
      bareRuns.push(await measure(() => runBackup(folders, destination, () => undefined)));
      rmSync(destination, { recursive: true, force: true });
    };
    const manualRun = async (round: number): Promise<void> => {
      const destination = join(root, `host-${round}`);
      // Clears the pushes of the warm-up and of earlier passes, so that the figures taken below
      // belong to this pass alone.
      counting.reset();
      manualRuns.push(
        await measure(() =>
          startBackup(host, {
            destinationRoot: destination,
            destinationLabel: 'banc',
            folders,
            automation: null,
          }),
        ),
      );
      // Reduced to plain numbers now, since the next `reset` empties the array they come from.
      pushStats.push({
        pushes: counting.pushTimes.length,
        worst: worstSecond(counting.pushTimes),
        bytes: counting.bytes(),
      });
      rmSync(destination, { recursive: true, force: true });
    };
    // each run's copies are removed before the next, and the order changes every round, so
    // neither side meets more pending disk writes than the other
    for (let round = 0; round < settings.repeat; round += 1) {
      // Three rounds run as bare, manual, manual, bare, bare, manual.
      if (round % 2 === 0) {
        await bareRun(round);
        await manualRun(round);
      } else {
        await manualRun(round);
        await bareRun(round);
      }
    }
    const bare = median(bareRuns);
    const manual = median(manualRuns);

    // The push figures are the worst over all the passes, each maximum on its own, so the three
    // may come from different passes. The times come from the median pass.
    const pushes = Math.max(...pushStats.map((stat) => stat.pushes));
    const worst = Math.max(...pushStats.map((stat) => stat.worst));
    const pushedBytes = Math.max(...pushStats.map((stat) => stat.bytes));
    // Medians of 2000 ms bare and 2080 ms manual give 1.040, which is within the 1.05 bound below.
    const ratio = manual.wallMs / bare.wallMs;
    console.log(
      `Médianes de ${settings.repeat} passes, l'ordre alterné.\nMoteur seul       : ${bare.wallMs.toFixed(0)} ms, boucle p99 ${bare.p99Ms.toFixed(1)} ms, max ${bare.maxMs.toFixed(1)} ms`,
    );
    console.log(
      `startBackup       : ${manual.wallMs.toFixed(0)} ms (${ratio.toFixed(3)} × le moteur seul), boucle p99 ${manual.p99Ms.toFixed(1)} ms, max ${manual.maxMs.toFixed(1)} ms`,
    );
    console.log(
      `Envois à la page  : ${pushes} au plus par passe, ${worst} au plus dans une seconde, ${pushedBytes} octets (${manual.value.fileCount} fichiers copiés)`,
    );
    const checks = [
      [`≤ 12 envois dans une seconde (${worst})`, worst <= 12],
      [`boucle p99 < 50 ms (${manual.p99Ms.toFixed(1)} ms)`, manual.p99Ms < 50],
      [`≤ 1,05 × le moteur seul (${ratio.toFixed(3)})`, ratio <= 1.05],
    ] as const;
    // A missed check is only printed. The exit code changes only when `main` rejects.
    for (const [label, ok] of checks) console.log(`${ok ? '✔' : '✘'} ${label}`);
  } finally {
    // Runs after a failure too; the open server would otherwise keep the process alive.
    server.close();
    if (settings.keep) console.log(`Fichiers gardés dans ${root}`);
    else rmSync(root, { recursive: true, force: true });
  }
}

// Sets the exit code and lets the process end by itself, so pending output can still be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
