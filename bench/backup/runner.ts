/**
 * Backup benchmark: the engine against cp, rsync and sha256sum on the same seeded fixtures, in
 * the same run. Started by `npm run bench:backup`, which bundles this file first.
 *
 * Fixtures: (a) many small files in nested folders, some sharing sizes and contents; (a′) the
 * same without the byte-for-byte copies; (b) a few files of 1 GiB. Scenarios: a first run, a
 * re-run with nothing changed, a re-run with 1 % of the files changed. Every measured command
 * starts with the written data flushed to disk.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { EngineJob, EngineMeasures } from './engineRun';
import {
  FIXTURE_MTIME_MS,
  TOP_FOLDERS,
  changeOnePercent,
  generateLargeFixture,
  generateSmallFixture,
  sharedSizeFiles,
  type GeneratedFile,
} from './generate';

const GIB = 1024 * 1024 * 1024;
/**
 * Limit for one measured command and for one `sync`. A spawned command that exceeds it is killed
 * by a signal, which `runToEnd` turns into a rejection.
 */
const PEER_TIMEOUT_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

interface Settings {
  seed: number;
  small: number;
  large: number;
  largeSize: number;
  repeat: number;
  keep: boolean;
  dir: string;
  /** The fixtures to run: a, a2 (that is a′), b. */
  only: Set<string>;
}

/**
 * Each option but `--keep` takes a value: the `index += 1` after the switch steps over it, and
 * `--keep` avoids that with `continue`. An unknown option throws, so a mistyped name cannot start
 * a long run with the defaults.
 */
function parseSettings(argv: string[]): Settings {
  const settings: Settings = {
    seed: 20261104,
    small: 20_000,
    large: 4,
    largeSize: GIB,
    repeat: 3,
    keep: false,
    dir: tmpdir(),
    only: new Set(['a', 'a2', 'b']),
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    const value = argv[index + 1];
    const number = Number(value);
    switch (flag) {
      case '--seed':
        settings.seed = number;
        break;
      case '--small':
        settings.small = number;
        break;
      case '--large':
        settings.large = number;
        break;
      case '--large-size':
        settings.largeSize = number;
        break;
      case '--repeat':
        // At least one round, because the medians below need a value.
        settings.repeat = Math.max(1, number);
        break;
      case '--dir':
        settings.dir = value ?? settings.dir;
        break;
      case '--only':
        // The names are not checked here: `--only a,b` gives a set of two, and a name that is no
        // dataset key simply selects nothing.
        settings.only = new Set((value ?? '').split(','));
        break;
      case '--keep':
        settings.keep = true;
        continue;
      default:
        throw new Error(`unknown option ${flag ?? ''}`);
    }
    index += 1;
  }
  return settings;
}

/** The absolute path of a tool, from the usual places. */
function tool(name: string): string | null {
  return (
    ['/usr/bin', '/bin', '/usr/local/bin'].map((dir) => join(dir, name)).find(existsSync) ?? null
  );
}

/** rsync, installed from Debian's package when it is missing and we may. */
function rsyncPath(): string | null {
  const found = tool('rsync');
  if (found !== null) return found;
  const aptGet = tool('apt-get');
  // `getuid` does not exist on Windows, so the optional call gives undefined there and the install
  // is not tried. Any user but root gets null as well.
  if (process.getuid?.() !== 0 || aptGet === null) return null;
  console.log('rsync is missing: installing Debian’s package…');
  // Keeps the package tools from stopping the benchmark with a question.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync(aptGet, ['update', '-qq'], { stdio: 'inherit', env, timeout: 10 * 60_000 });
  spawnSync(aptGet, ['install', '-y', '-qq', 'rsync'], {
    stdio: 'inherit',
    env,
    timeout: 10 * 60_000,
  });
  // Looks on disk again and ignores the exit status of both commands: a failed install shows up as
  // null, which `main` reports as a missing tool.
  return tool('rsync');
}

/**
 * Called before a measured command starts its clock, so that writes left by the previous one do
 * not compete with it. Without a `sync` tool it does nothing.
 */
function flushToDisk(syncTool: string | null): void {
  if (syncTool !== null) spawnSync(syncTool, [], { stdio: 'ignore', timeout: PEER_TIMEOUT_MS });
}

/** Runs one command to its end; answers its wall time in milliseconds and its output. */
function runToEnd(command: string, args: string[]): Promise<{ wallMs: number; output: string }> {
  return new Promise((resolve, reject) => {
    // Taken before the spawn, so the wall time includes starting the process.
    const started = performance.now();
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: PEER_TIMEOUT_MS,
    });
    let output = '';
    let errors = '';
    // Both pipes have to be drained while the command runs; a child that fills an unread pipe
    // blocks and never ends.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so `output` is complete
    // here. A child killed by a signal, as on the timeout, has a null code and is rejected.
    child.on('close', (code) => {
      if (code === 0) resolve({ wallMs: performance.now() - started, output });
      else reject(new Error(`${command} ended with ${code ?? 'a signal'}: ${errors.trim()}`));
    });
  });
}

async function timed(command: string, args: string[]): Promise<number> {
  return (await runToEnd(command, args)).wallMs;
}

async function runEngine(engineScript: string, job: EngineJob): Promise<EngineMeasures> {
  // The job travels as one JSON argument and the measures come back as JSON on stdout, so the
  // script must print nothing else there. The wall time seen from outside is dropped: the figures
  // used are the ones the child reports.
  const { output } = await runToEnd(process.execPath, [engineScript, JSON.stringify(job)]);
  return JSON.parse(output) as EngineMeasures;
}

/**
 * Sorts a copy, by number, since the default sort compares as text. An even count gives the upper
 * middle value, not an average: 10, 20, 30 and 40 give 30. The answer is therefore one of the
 * values given, which `middleRun` relies on. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The run whose wall time is the median. */
function middleRun(runs: EngineMeasures[]): EngineMeasures {
  const middle = median(runs.map((run) => run.wallMs));
  // The exact comparison finds a run because `median` answers an element of the list; with an
  // averaged median no run might match. When two runs tie, the first one is taken.
  return runs.find((run) => run.wallMs === middle)!;
}

/** The range of several wall times, when there are several. */
function spread(wallTimes: number[]): string | undefined {
  return wallTimes.length < 2
    ? undefined
    : `range ${seconds(Math.min(...wallTimes))} to ${seconds(Math.max(...wallTimes))}`;
}

/**
 * Decimal megabytes: a file of 1 GiB shows as 1073.7 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

/**
 * One tool's result next to the engine's; `detail` is printed in brackets when there is one.
 */
interface Peer {
  name: string;
  wallMs: number;
  detail?: string;
}

/**
 * A bound with its verdict. The label already carries the measured value, and `met` only picks the
 * word printed in front of it.
 */
interface Target {
  label: string;
  met: boolean;
}

/**
 * Prints one scenario. Targets that are missed are shown as such but do not throw or change the
 * exit code.
 */
function report(
  title: string,
  engine: EngineMeasures,
  peers: Peer[],
  targets: Target[],
  engineSpread?: string,
): void {
  // In seconds, for the rates below. They divide the totals and not the copied files, so a re-run
  // that copies nothing still has a rate: 20,000 files in 2500 ms are 8000 files/s.
  const wall = engine.wallMs / 1000;
  console.log(`\n${title}`);
  console.log(
    `  engine      ${seconds(engine.wallMs)}  ${(engine.totalFiles / wall).toFixed(0)} files/s  ` +
      `${(engine.totalBytes / 1e6 / wall).toFixed(1)} MB/s over ${engine.totalFiles} files, ${mb(engine.totalBytes)}` +
      (engineSpread === undefined ? '' : `  (${engineSpread})`),
  );
  console.log(
    `              copied ${engine.fileCount} files (${mb(engine.copiedBytes)}), ${engine.duplicateCount} not copied, ` +
      `${engine.failedCount} failed, success ${engine.success}`,
  );
  // Bytes read to copy plus bytes read to compare, as counted by the engine; the process's own
  // read calls are printed beside it, or n/a when they are null.
  const read = engine.contentRead.copiedBytes + engine.contentRead.hashedBytes;
  console.log(
    `              content read ${mb(read)} (copies ${mb(engine.contentRead.copiedBytes)}, ` +
      `comparisons ${mb(engine.contentRead.hashedBytes)}; process read calls ` +
      `${engine.kernelReadBytes === null ? 'n/a' : mb(engine.kernelReadBytes)})`,
  );
  console.log(
    `              peak RSS ${mb(engine.peakRssBytes)}, event loop p99 ${engine.eventLoopP99Ms.toFixed(1)} ms, ` +
      `max ${engine.eventLoopMaxMs.toFixed(1)} ms, host thread busy ${(100 * engine.eventLoopUtilization).toFixed(0)} %`,
  );
  // The ratio is engine time over peer time, so below 1 the engine was faster. Only the first word
  // of the name is used in it: `rsync -rt` becomes `engine/rsync`.
  for (const peer of peers) {
    console.log(
      `  ${peer.name.padEnd(11)} ${seconds(peer.wallMs)}  engine/${peer.name.split(' ')[0] ?? ''} = ` +
        `${(engine.wallMs / peer.wallMs).toFixed(2)}${peer.detail === undefined ? '' : `  (${peer.detail})`}`,
    );
  }
  for (const target of targets)
    console.log(`  ${target.met ? 'met   ' : 'MISSED'} ${target.label}`);
}

/**
 * A fixture and its bounds. A bound left undefined removes that target from the report instead of
 * counting it as missed.
 */
interface Dataset {
  key: 'a' | 'a2' | 'b';
  /** How the report names it. */
  name: string;
  title: string;
  generate: (root: string) => GeneratedFile[];
  /** The first run's bound, in times cp's wall time. */
  firstRunLimit?: number;
  /** The unchanged re-run's bound, in times rsync's wall time. */
  unchangedRsyncLimit?: number;
}

/**
 * Content bytes that an unchanged re-run may read: the byte-for-byte copies were never copied,
 * so they meet the content rule again, with the confirmed files of their size.
 */
function duplicatesAndTheirSizes(files: GeneratedFile[]): number {
  // Takes the sizes that have at least one copy, then adds up every file of those sizes, originals
  // and unrelated files included. With files of 10, 10 (a copy), 10 and 20 bytes the answer is 30.
  // Without copies it is 0, which makes the caller demand that nothing be read.
  const sizes = new Set(files.filter((file) => file.copyOf !== undefined).map((file) => file.size));
  return files.filter((file) => sizes.has(file.size)).reduce((sum, file) => sum + file.size, 0);
}

/**
 * Runs the three scenarios on one source tree, in an order that matters: the re-runs need the
 * copies left by the first run, and the change to the source comes last because the unchanged
 * re-run needs it intact.
 */
async function benchDataset(
  dataset: Dataset,
  base: string,
  settings: Settings,
  tools: { cp: string; rsync: string; sha256sum: string; sync: string | null },
  engineScript: string,
): Promise<void> {
  const root = join(base, dataset.key);
  const src = join(root, 'src');
  const started = performance.now();
  const files = dataset.generate(src);
  console.log(
    `\n== (${dataset.name}) ${dataset.title}: ${files.length} files, ` +
      `${mb(files.reduce((sum, file) => sum + file.size, 0))}, generated in ${seconds(performance.now() - started)}`,
  );
  // Top folders that the generator did not create are left out, so the engine is only given
  // folders that exist.
  const folders = TOP_FOLDERS.filter((name) => existsSync(join(src, name))).map((name) => ({
    label: name,
    path: join(src, name),
  }));
  const engineRoot = join(root, 'engine');
  const cpRoot = join(root, 'cp');
  const rsyncRoot = join(root, 'rsync');
  mkdirSync(cpRoot, { recursive: true });
  mkdirSync(rsyncRoot, { recursive: true });

  const engine = async (clockOffsetMs: number) => {
    flushToDisk(tools.sync);
    return runEngine(engineScript, { folders, destinationRoot: engineRoot, clockOffsetMs });
  };
  const peer = async (name: string, command: string, args: string[]): Promise<Peer> => {
    flushToDisk(tools.sync);
    return { name, wallMs: await timed(command, args) };
  };
  // The slash after `src` makes rsync copy the folder's contents and not the folder itself. `-t`
  // keeps the modification times, which rsync compares along with the sizes to skip unchanged
  // files on a re-run.
  const rsync = () => peer('rsync -rt', tools.rsync, ['-rt', `${src}/`, `${rsyncRoot}/`]);
  const sha256sum = async () => {
    const hashed = sharedSizeFiles(files);
    flushToDisk(tools.sync);
    let wallMs = 0;
    // Passes 1000 paths at a time to keep the command line within the system's limit, and adds up
    // the wall times: 2500 files take three commands. An empty list starts none and leaves the
    // time at 0.
    for (let start = 0; start < hashed.length; start += 1000) {
      const paths = hashed
        .slice(start, start + 1000)
        .map((file) => join(src, ...file.relPath.split('/')));
      wallMs += await timed(tools.sha256sum, paths);
    }
    const bytes = hashed.reduce((sum, file) => sum + file.size, 0);
    return {
      name: 'sha256sum',
      wallMs,
      detail: `${hashed.length} files of a shared size, ${mb(bytes)}`,
    };
  };
  // The targets checked in all three scenarios, whatever the dataset.
  const common = (measures: EngineMeasures): Target[] => [
    {
      label: `event loop p99 < 20 ms (${measures.eventLoopP99Ms.toFixed(1)} ms)`,
      met: measures.eventLoopP99Ms < 20,
    },
    {
      label: `peak RSS < 200 MB (${mb(measures.peakRssBytes)})`,
      met: measures.peakRssBytes < 200e6,
    },
  ];

  // First run, from empty destinations each round; the last round's copies stay for the re-runs.
  const firstRounds: { engine: EngineMeasures; cp: number; rsync: number }[] = [];
  for (let round = 0; round < settings.repeat; round += 1) {
    // All three destinations are emptied, because a first run that found earlier copies would be a
    // re-run.
    for (const folder of [engineRoot, cpRoot, rsyncRoot]) {
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
    }
    // The awaits are evaluated one after the other, so the three tools never run at the same time.
    firstRounds.push({
      engine: await engine(0),
      cp: (await peer('cp -r', tools.cp, ['-r', '--preserve=timestamps', src, cpRoot])).wallMs,
      rsync: (await rsync()).wallMs,
    });
  }
  // For the engine one whole run is kept, so that its memory and loop figures belong to the wall
  // time shown; the peers only have a wall time.
  const first = middleRun(firstRounds.map((round) => round.engine));
  const cpFirst = median(firstRounds.map((round) => round.cp));
  report(
    `(${dataset.name}) first run (median of ${settings.repeat})`,
    first,
    [
      { name: 'cp -r', wallMs: cpFirst, detail: spread(firstRounds.map((round) => round.cp)) },
      {
        name: 'rsync -rt',
        wallMs: median(firstRounds.map((round) => round.rsync)),
        detail: spread(firstRounds.map((round) => round.rsync)),
      },
      await sha256sum(),
    ],
    [
      ...(dataset.firstRunLimit === undefined
        ? []
        : [
            {
              label: `engine ≤ ${dataset.firstRunLimit} × cp (${(first.wallMs / cpFirst).toFixed(2)})`,
              met: first.wallMs <= dataset.firstRunLimit * cpFirst,
            },
          ]),
      ...common(first),
    ],
    spread(firstRounds.map((round) => round.engine.wallMs)),
  );

  // Re-run with nothing changed: nothing is written, so it can be repeated.
  const unchangedRuns: EngineMeasures[] = [];
  const rsyncRuns: number[] = [];
  for (let round = 0; round < settings.repeat; round += 1) {
    // Every round passes the same offset of one hour, while the first run passed 0 and the run
    // after the change passes two hours.
    unchangedRuns.push(await engine(HOUR_MS));
    rsyncRuns.push((await rsync()).wallMs);
  }
  const unchanged = middleRun(unchangedRuns);
  const rsyncUnchanged = median(rsyncRuns);
  const unchangedRead = unchanged.contentRead.copiedBytes + unchanged.contentRead.hashedBytes;
  // Decides which reading target applies. At 0 the engine must read no content at all; otherwise
  // it must read something, but no more than this bound.
  const readBound = duplicatesAndTheirSizes(files);
  report(
    `(${dataset.name}) re-run, nothing changed (median of ${settings.repeat})`,
    unchanged,
    [{ name: 'rsync -rt', wallMs: rsyncUnchanged, detail: spread(rsyncRuns) }, await sha256sum()],
    [
      ...(dataset.unchangedRsyncLimit === undefined
        ? []
        : [
            {
              label: `engine ≤ ${dataset.unchangedRsyncLimit} × rsync (${(unchanged.wallMs / rsyncUnchanged).toFixed(2)})`,
              met: unchanged.wallMs <= dataset.unchangedRsyncLimit * rsyncUnchanged,
            },
          ]),
      readBound === 0
        ? { label: `0 content bytes read (${mb(unchangedRead)})`, met: unchangedRead === 0 }
        : {
            label: `only the copies and the files of their sizes read (${mb(unchangedRead)} ≤ ${mb(readBound)})`,
            met: unchangedRead > 0 && unchangedRead <= readBound,
          },
      ...common(unchanged),
    ],
    spread(unchangedRuns.map((run) => run.wallMs)),
  );

  // Re-run with 1 % of the files changed.
  const changed = changeOnePercent(src, files, settings.seed, FIXTURE_MTIME_MS + 24 * HOUR_MS);
  // Run once and not repeated: the engine brings its destination up to date here, so a second pass
  // would no longer meet the changed files. That is why this report has no median and no range.
  const afterChange = await engine(2 * HOUR_MS);
  // rsync still has the change ahead of it, as its destination was last updated in the unchanged
  // rounds. It runs while the arguments are evaluated, after the engine has finished.
  report(
    `(${dataset.name}) re-run, ${changed.length} files changed`,
    afterChange,
    [await rsync(), await sha256sum()],
    common(afterChange),
  );
}

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2));
  const cp = tool('cp');
  const sha256sum = tool('sha256sum');
  const rsync = rsyncPath();
  if (cp === null || sha256sum === null || rsync === null) {
    throw new Error(
      'cp, sha256sum and rsync are needed (as root, rsync is installed with apt-get)',
    );
  }
  // A fixture can exist four times: the source and the copies of the engine, cp and rsync. All
  // datasets are counted together because nothing is removed until the end, and `--only` does not
  // lower the figure. The defaults come to about 23,287 MB.
  const needed =
    4 * (2 * settings.small * 34 * 1024 + settings.large * settings.largeSize) + 512 * 1024 * 1024;
  // `bavail` counts the blocks open to ordinary users, which can be fewer than the free ones;
  // times the block size it gives bytes.
  const { bavail, bsize } = statfsSync(settings.dir);
  if (bavail * bsize < needed) {
    throw new Error(
      `${settings.dir} has ${mb(bavail * bsize)} free, the fixtures need about ${mb(needed)}`,
    );
  }
  console.log(
    `Backup benchmark: Node ${process.version}, ${cpus().length} CPUs, ${mb(totalmem())} RAM, ` +
      `seed ${settings.seed}, fixtures in ${settings.dir} (page cache warm: the fixtures were just written)`,
  );
  const base = mkdtempSync(join(settings.dir, 'norvane-bench-'));
  // The engine script has to lie next to the bundled runner under this name.
  const engineScript = join(__dirname, 'engine-run.js');
  const tools = { cp, rsync, sha256sum, sync: tool('sync') };
  try {
    const datasets: Dataset[] = [
      {
        key: 'a',
        name: 'a',
        title: 'small files with byte-for-byte copies',
        generate: (root) =>
          generateSmallFixture(root, { seed: settings.seed, count: settings.small }),
        firstRunLimit: 1.0,
      },
      {
        key: 'a2',
        name: 'a′',
        title: 'small files without byte-for-byte copies',
        generate: (root) =>
          generateSmallFixture(root, {
            seed: settings.seed,
            count: settings.small,
            contentDuplicates: false,
          }),
        unchangedRsyncLimit: 1.0,
      },
      {
        key: 'b',
        name: 'b',
        title: `large files of ${mb(settings.largeSize)}`,
        generate: (root) =>
          generateLargeFixture(root, {
            seed: settings.seed,
            count: settings.large,
            size: settings.largeSize,
          }),
        firstRunLimit: 1.1,
      },
    ];
    for (const dataset of datasets) {
      const count = dataset.key === 'b' ? settings.large : settings.small;
      // A count of 0 skips a fixture, so `--large 0` leaves out the large files just as `--only
      // a,a2` does.
      if (count > 0 && settings.only.has(dataset.key)) {
        await benchDataset(dataset, base, settings, tools, engineScript);
      }
    }
  } finally {
    // Also reached when a dataset throws, so a failed run leaves no fixtures behind unless
    // `--keep` was given.
    if (settings.keep) console.log(`\nfixtures kept in ${base}`);
    else rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
