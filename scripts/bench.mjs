// Bundles one benchmark of bench/ with esbuild, then runs it with the options given:
//   npm run bench:backup -- [--small 20000] [--large 4] [--large-size 1073741824]
//                           [--repeat 3] [--seed N] [--dir /tmp] [--keep] [--only a,a2,b]
//   npm run bench:backup-progress -- [--small 20000] [--repeat 3] [--seed N] [--dir /tmp] [--keep]
//   npm run bench:sysinfo
//   npm run bench:cleanup -- [--nested 80000] [--flat 20000] [--seed N] [--dir /tmp]
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildDefines, root } from './buildSettings.mjs';

/** Each benchmark's programs; the first one is run, the others sit beside it. */
const BENCHMARKS = {
  backup: {
    runner: 'bench/backup/runner.ts',
    'engine-run': 'bench/backup/engineRun.ts',
    backupWorker: 'app/lib/backup/backupWorker.ts',
  },
  'backup-progress': {
    runner: 'bench/backup/progressBench.ts',
    backupWorker: 'app/lib/backup/backupWorker.ts',
  },
  cleanup: { runner: 'bench/cleanup/runner.ts', 'purge-run': 'bench/cleanup/purgeRun.ts' },
  sysinfo: {
    runner: 'bench/systemInfo.ts',
    systemInfoWorker: 'app/lib/systemInfo/systemInfoWorker.ts',
  },
};

const [name, ...options] = process.argv.slice(2);
const entries = BENCHMARKS[name];
if (!entries) {
  console.error(
    `Banc d'essai inconnu « ${name ?? ''} » ; au choix : ${Object.keys(BENCHMARKS).join(', ')}`,
  );
  process.exit(2);
}
const outdir = resolve(root, 'node_modules/.cache/norvane-bench', name);
await build({
  entryPoints: Object.fromEntries(
    Object.entries(entries).map(([key, file]) => [key, resolve(root, file)]),
  ),
  outdir,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  define: buildDefines(),
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, [resolve(outdir, 'runner.js'), ...options], {
  stdio: 'inherit',
});
process.exitCode = run.status ?? 1;
