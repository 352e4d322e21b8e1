// Builds every bundle and copies the page's static files into dist/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildDefines, root } from './buildSettings.mjs';

const dist = resolve(root, 'dist');
const watchFree = {
  bundle: true,
  sourcemap: 'linked',
  logLevel: 'warning',
  define: buildDefines(),
};

/** Bundles of the host side (Node, or Electron's main process). */
const hostEntries = {
  main: 'shells/electron/main.ts',
  'web-shell': 'shells/web/main.ts',
  // The stand-in support server, a development tool: never packed into the installer.
  standin: 'standin/main.ts',
};

/** Extra Node programs the host starts (worker processes). */
export const workerEntries = {
  systemInfoWorker: 'app/lib/systemInfo/systemInfoWorker.ts',
  // the backup's worker threads, found beside the host's bundle (backupWorkerScript)
  backupWorker: 'app/lib/backup/backupWorker.ts',
};

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await Promise.all([
  build({
    ...watchFree,
    entryPoints: Object.fromEntries(
      Object.entries({ ...hostEntries, ...workerEntries }).map(([name, file]) => [
        name,
        resolve(root, file),
      ]),
    ),
    outdir: dist,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
  }),
  // A sandboxed preload must be one self-contained file; it may require only 'electron'.
  build({
    ...watchFree,
    entryPoints: [resolve(root, 'shells/electron/preload.ts')],
    outfile: resolve(dist, 'preload.js'),
    platform: 'browser',
    format: 'cjs',
    target: 'chrome130',
    external: ['electron'],
  }),
  // The simulated Windows' programs, for the web shell only (never packaged: dist/web/** is left
  // out of the installer).
  build({
    ...watchFree,
    entryPoints: {
      powershell: resolve(root, 'shells/web/simulatedWindows/powershellProgram.ts'),
      scripted: resolve(root, 'shells/web/simulatedWindows/scriptedProgram.ts'),
    },
    outdir: resolve(dist, 'web/simulated'),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
  }),
  build({
    ...watchFree,
    entryPoints: [resolve(root, 'shells/web/page/loopbackBridge.ts')],
    outfile: resolve(dist, 'web/bridge.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  }),
  build({
    ...watchFree,
    entryPoints: [resolve(root, 'standin/control/page.ts')],
    outfile: resolve(dist, 'standin/page.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  }),
  build({
    ...watchFree,
    entryPoints: [resolve(root, 'app/index/main.ts')],
    outfile: resolve(dist, 'index/app.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  }),
]);

// The page's own files, and the icon font from npm: these PCs may be offline.
cpSync(resolve(root, 'app/index'), resolve(dist, 'index'), {
  recursive: true,
  filter: (source) => !source.endsWith('.ts'),
});
const fontawesome = resolve(root, 'node_modules/@fortawesome/fontawesome-free');
cpSync(
  resolve(fontawesome, 'css/all.min.css'),
  resolve(dist, 'index/vendor/fontawesome/css/all.min.css'),
);
cpSync(resolve(fontawesome, 'webfonts'), resolve(dist, 'index/vendor/fontawesome/webfonts'), {
  recursive: true,
});
cpSync(resolve(fontawesome, 'LICENSE.txt'), resolve(dist, 'index/vendor/fontawesome/LICENSE.txt'));
cpSync(resolve(root, 'app/icon'), resolve(dist, 'icon'), { recursive: true });
cpSync(resolve(root, 'app/icon/icon.png'), resolve(dist, 'index/favicon.png'));
