/**
 * The backup worker bundled from the sources, as the build bundles it, once per test file: runs
 * given it do their file work in real worker threads.
 */
import { rmSync } from 'node:fs';
import { afterAll } from 'vitest';
import { tempDir } from './fakePlatform';
import { buildNodePrograms } from './nodePrograms';

let built: { folder: string; script: Promise<string> } | undefined;

export function backupWorkerScript(): Promise<string> {
  if (built === undefined) {
    const folder = tempDir('norvane-backup-worker-');
    built = {
      folder,
      script: buildNodePrograms({ backupWorker: 'app/lib/backup/backupWorker.ts' }, folder).then(
        (programs) => programs.backupWorker,
      ),
    };
  }
  return built.script;
}

afterAll(() => {
  if (built !== undefined) rmSync(built.folder, { recursive: true, force: true });
  built = undefined;
});
