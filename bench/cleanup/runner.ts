/**
 * Cleanup benchmark: `purgeDirContents` against `find DIR -mindepth 1 -delete` on two identical
 * seeded trees, in the same run. Started by `npm run bench:cleanup`, which bundles this file.
 *
 * The tree: nested folders of small files (1 to 16 KiB) and one flat folder of many files. The
 * engine's tally is checked against the tree: every file and every byte.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PurgeMeasures } from './purgeRun';

interface Settings {
  nested: number;
  flat: number;
  seed: number;
  dir: string;
}

function parseSettings(argv: string[]): Settings {
  const settings: Settings = { nested: 80_000, flat: 20_000, seed: 20261231, dir: tmpdir() };
  // Every option takes a value, so the arguments are read in pairs. A flag that is not known
  // throws.
  for (let index = 0; index < argv.length; index += 2) {
    const flag = argv[index];
    const value = argv[index + 1] ?? '';
    if (flag === '--nested') settings.nested = Number(value);
    else if (flag === '--flat') settings.flat = Number(value);
    else if (flag === '--seed') settings.seed = Number(value);
    else if (flag === '--dir') settings.dir = value;
    else throw new Error(`unknown option ${flag ?? ''}`);
  }
  return settings;
}

/** A small deterministic generator, so both trees and every run see the same sizes. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state within 32 bits. The product stays below 2^53, so the arithmetic is
    // exact; a multiplier above 2^21 could lose the low bits and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, as the state is less than 2^32.
    return state / 2 ** 32;
  };
}

/** Writes the tree below `root`; answers its file count and bytes. */
function writeTree(root: string, settings: Settings): { files: number; bytes: number } {
  // A new generator for each call, started from the same seed: this is what makes the second tree
  // identical to the first. The files must also be written in the same order, since each one draws
  // the next number.
  const random = generator(settings.seed);
  const block = Buffer.alloc(16 * 1024, 0x61);
  let bytes = 0;
  const write = (file: string): void => {
    // From 1024 to 16,383 bytes, so the size always fits in the 16 KiB block. A draw of 0.5 gives
    // 1024 + 7680 = 8704.
    const size = 1024 + Math.floor(random() * 15 * 1024);
    writeFileSync(file, block.subarray(0, size));
    bytes += size;
  };
  // nested: 40 top folders, each with 4 levels of sub-folders holding the files
  const perLeaf = 50;
  // The folder depends only on the leaf number. File 1234 belongs to leaf 24, so it goes to
  // `top24/a3/b4/leaf24/f1234.bin`.
  for (let n = 0; n < settings.nested; n += 1) {
    const leaf = Math.floor(n / perLeaf);
    const folder = join(root, `top${leaf % 40}`, `a${leaf % 7}`, `b${leaf % 5}`, `leaf${leaf}`);
    // The files come in ascending order, so the first of each group of 50 creates the folder for
    // the other 49.
    if (n % perLeaf === 0) mkdirSync(folder, { recursive: true });
    write(join(folder, `f${n}.bin`));
  }
  const flat = join(root, 'flat');
  mkdirSync(flat, { recursive: true });
  for (let n = 0; n < settings.flat; n += 1) write(join(flat, `entry-${n}.tmp`));
  return { files: settings.nested + settings.flat, bytes };
}

function run(command: string, args: string[]): Promise<{ wallMs: number; output: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Stderr goes straight to the terminal, so the rejection below only needs to carry the exit
    // code.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ wallMs: performance.now() - started, output });
      else reject(new Error(`${command} ended with ${code ?? 'a signal'}`));
    });
  });
}

const tool = (name: string): string | null =>
  ['/usr/bin', '/bin'].map((dir) => join(dir, name)).find(existsSync) ?? null;

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2));
  const find = tool('find');
  if (find === null) throw new Error('find is missing');
  const work = mkdtempSync(join(settings.dir, 'norvane-bench-cleanup-'));
  try {
    const engineTree = join(work, 'engine');
    const findTree = join(work, 'find');
    console.log(`Seeding two trees of ${settings.nested + settings.flat} files in ${work}…`);
    // The expected tally is taken from the engine's tree alone; the other is written with the same
    // settings.
    const expected = writeTree(engineTree, settings);
    writeTree(findTree, settings);
    const sync = tool('sync');
    // Flushes both trees first, so the pending writes of the seeding do not slow down whichever
    // deletion runs first.
    if (sync !== null) spawnSync(sync, [], { stdio: 'ignore' });

    // The wall time in this JSON is measured inside the child, around `purgeDirContents` alone;
    // the one for `find` runs from spawn to close.
    const engine = JSON.parse(
      (await run(process.execPath, [join(__dirname, 'purge-run.js'), engineTree])).output,
    ) as PurgeMeasures;
    // `-mindepth 1` spares the top folder itself, which the listing below still has to read.
    const peer = await run(find, [findTree, '-mindepth', '1', '-delete']);

    const left = readdirSync(engineTree).length + readdirSync(findTree).length;
    // All four must hold: the right number of files, the right number of bytes, no error, and both
    // folders empty. A leftover in the `find` tree fails the check too.
    const tallyOk =
      engine.tally.filesRemoved === expected.files &&
      engine.tally.bytesFreed === expected.bytes &&
      engine.tally.errors === 0 &&
      left === 0;
    const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);
    console.log(`CPU: ${cpus()[0]?.model ?? '?'} × ${cpus().length}`);
    console.log(`Tree: ${expected.files} files, ${mib(expected.bytes)} MiB`);
    console.log(
      `purgeDirContents: ${engine.wallMs.toFixed(0)} ms, ` +
        `${Math.round(expected.files / (engine.wallMs / 1000))} files/s, ` +
        `event loop p99 ${engine.loopP99Ms.toFixed(1)} ms, max ${engine.loopMaxMs.toFixed(1)} ms, ` +
        `peak RSS ${mib(engine.peakRssBytes)} MiB`,
    );
    console.log(
      `find -delete:     ${peer.wallMs.toFixed(0)} ms, ` +
        `${Math.round(expected.files / (peer.wallMs / 1000))} files/s`,
    );
    // Below 1 the engine was faster. The ratio is only printed; it does not affect the exit code.
    console.log(`Ratio engine / find: ${(engine.wallMs / peer.wallMs).toFixed(2)}`);
    console.log(
      `Tally: ${engine.tally.filesRemoved} files, ${engine.tally.bytesFreed} bytes, ` +
        `${engine.tally.errors} errors — ${tallyOk ? 'matches the tree' : 'DOES NOT match the tree'}`,
    );
    // Sets the code without exiting, so the `finally` below still removes the trees.
    if (!tallyOk) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
