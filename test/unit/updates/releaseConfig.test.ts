import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../support/fakePlatform';

const CONFIG = resolve(__dirname, '../../../electron-builder.config.cjs');

/** Loads the packaging configuration with a production settings file, as `npm run dist:win` does. */
function loadConfig(settings: Record<string, unknown>) {
  const file = join(tempDir(), 'production.json');
  writeFileSync(file, JSON.stringify(settings));
  const run = spawnSync(
    process.execPath,
    ['-e', `process.stdout.write(JSON.stringify(require(${JSON.stringify(CONFIG)}).win))`],
    { env: { ...process.env, NORVANE_SETTINGS_FILE: file }, encoding: 'utf8' },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('the installer package', () => {
  it('requires the signing publisher of updates and passes it to the signature check', () => {
    const signed = loadConfig({ updatePublisherName: 'Dorvik Assistance Technique' });
    expect(signed.status).toBe(0);
    expect(JSON.parse(signed.stdout)).toMatchObject({
      signtoolOptions: { publisherName: 'Dorvik Assistance Technique' },
    });
    for (const name of ['', '   ']) {
      const unsigned = loadConfig({ updatePublisherName: name });
      expect(unsigned.status).not.toBe(0);
      expect(unsigned.stderr).toContain('Réglage « updatePublisherName » vide');
    }
  });
});
