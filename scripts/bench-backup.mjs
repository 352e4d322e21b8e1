// Bundles the backup benchmark (bench/backup) with esbuild, then runs it with the options given:
//   npm run bench:backup -- [--small 20000] [--large 4] [--large-size 1073741824]
//                           [--repeat 3] [--seed N] [--dir /tmp] [--keep]
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { root } from './buildSettings.mjs';

const outdir = resolve(root, 'node_modules/.cache/norvane-bench-backup');
await build({
  entryPoints: {
    runner: resolve(root, 'bench/backup/runner.ts'),
    'engine-run': resolve(root, 'bench/backup/engineRun.ts'),
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, [resolve(outdir, 'runner.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exitCode = run.status ?? 1;
