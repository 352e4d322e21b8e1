import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFeatures } from '../../../app/main/features';
import { startHost } from '../../../app/main/host';
import { UPDATE_LOG_FILE } from '../../../app/main/updates/updateFiles';
import { fakePlatform, memoryLog } from '../../support/fakePlatform';

describe('a development run', () => {
  it('answers forceUpdateCheck with the development text, has no notes handler and writes no log', async () => {
    const fake = fakePlatform({ installed: false });
    const host = await startHost(fake.platform, {
      features: buildFeatures(),
      log: memoryLog(),
      processEvents: { on: () => undefined },
    });
    fake.ready();
    await host?.ready;
    const bridge = host!.ctx.bridge;
    expect(await bridge.request('forceUpdateCheck', [])).toEqual({
      ok: true,
      value: { success: false, error: 'Mode développement : pas de mise à jour automatique' },
    });
    expect(await bridge.request('getPendingUpdateNotes', [])).toEqual({
      ok: false,
      error: 'Aucun gestionnaire pour la requête getPendingUpdateNotes',
    });
    expect(existsSync(join(fake.platform.paths.userData, UPDATE_LOG_FILE))).toBe(false);
    host!.ctx.state.isQuitting = true;
    fake.platform.quit();
  });
});
