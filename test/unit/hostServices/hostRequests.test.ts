import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAnswer } from '../../../app/bridge/wire';
import { startHost } from '../../../app/main/host';
import {
  registerHostServices,
  resolveHardwareId,
} from '../../../app/main/hostServices/hostServices';
import {
  DORMANT_SETTINGS_DEFAULTS,
  SETTINGS_FILE,
  TICKETS_FILE,
} from '../../../app/main/hostServices/dormantStores';
import type { NativeNotificationSpec, Platform, PlatformImage } from '../../../app/main/platform';
import { fakePlatform, memoryLog, recordingFeatures, tempDir } from '../../support/fakePlatform';

async function host(overrides: Partial<Platform> = {}, board: unknown = { uuid: 'BOARD-1' }) {
  const fake = fakePlatform();
  const shown: NativeNotificationSpec[] = [];
  const opened: string[] = [];
  const platform: Platform = {
    ...fake.platform,
    showNotification: (notification) => shown.push(notification),
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    ...overrides,
  };
  const log = memoryLog();
  const started = await startHost(platform, {
    features: {
      ...recordingFeatures(fake.calls),
      registerHandlers: (ctx) =>
        registerHostServices(ctx, { querySystem: () => Promise.resolve(board) }),
    },
    log,
    processEvents: { on: () => undefined },
  });
  if (!started) throw new Error('verrou refusé');
  const ask = (member: string, ...args: unknown[]): Promise<BridgeAnswer> =>
    started.ctx.bridge.request(member, args);
  const value = async (member: string, ...args: unknown[]): Promise<unknown> => {
    const answer = await ask(member, ...args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  return { ctx: started.ctx, userData: platform.paths.userData, log, shown, opened, ask, value };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('hardware identity', () => {
  it('answers the identity with success, and the same identity to the host directly', async () => {
    const app = await host();
    expect(await app.value('getHardwareId')).toEqual({
      success: true,
      hardwareId: 'BOARD-1',
      source: 'bios',
    });
    expect(await resolveHardwareId(app.ctx)).toEqual({ hardwareId: 'BOARD-1', source: 'bios' });
  });
});

describe('native notification', () => {
  const image: PlatformImage = { kind: 'platform-image' };

  it.each([
    ['an empty title', ['', 'Corps'], { title: 'Norvane', body: 'Corps' }],
    ['no arguments', [], { title: 'Norvane', body: '' }],
    [
      'a decodable image',
      ['Titre', 'Corps', 'data:image/png;base64,AAAA'],
      { title: 'Titre', body: 'Corps', image },
    ],
    [
      'an image that does not decode',
      ['Titre', 'Corps', 'data:nonsense'],
      { title: 'Titre', body: 'Corps' },
    ],
  ])('shows %s', async (_case, args, expected) => {
    const app = await host({ decodeImage: (url) => (url.includes('base64') ? image : null) });
    expect(await app.value('showNotification', ...args)).toEqual({ success: true });
    expect(app.shown).toEqual([expected]);
  });

  it('drops an image whose decoding throws and still shows the notification', async () => {
    const app = await host({
      decodeImage: () => {
        throw new Error('image illisible');
      },
    });
    expect(await app.value('showNotification', 'T', 'C', 'data:image/png;base64,@@')).toEqual({
      success: true,
    });
    expect(app.shown).toEqual([{ title: 'T', body: 'C' }]);
  });

  it('answers the failures', async () => {
    const unsupported = await host({ notificationsSupported: () => false });
    expect(await unsupported.value('showNotification', 'T', 'C')).toEqual({
      success: false,
      error: 'Notifications non supportées sur ce système',
    });
    const broken = await host({
      showNotification: () => {
        throw new Error('service arrêté');
      },
    });
    expect(await broken.value('showNotification', 'T', 'C')).toEqual({
      success: false,
      error: 'service arrêté',
    });
    expect(broken.log.lines).toEqual(['error Erreur affichage notification: service arrêté']);
  });
});

describe('outside links', () => {
  it.each([
    ['http://exemple.fr/page', 'http://exemple.fr/page'],
    ['https://exemple.fr/a?b=c#d', 'https://exemple.fr/a?b=c#d'],
    ['HTTP://X', 'http://x/'],
  ])('opens %s in the default browser', async (url, opened) => {
    const app = await host();
    expect(await app.value('openExternal', url)).toEqual({ success: true });
    expect(app.opened).toEqual([opened]);
  });

  it.each([
    ['mailto:support@exemple.fr', 'Protocole non autorisé'],
    ['file:///C:/Windows/System32/calc.exe', 'Protocole non autorisé'],
    ['javascript:alert(1)', 'Protocole non autorisé'],
    ['pas une adresse', 'Invalid URL'],
  ])('refuses %s', async (url, error) => {
    const app = await host();
    expect(await app.value('openExternal', url)).toEqual({ success: false, error });
    expect(app.opened).toEqual([]);
  });

  it('answers the failure of the system to open it, and writes it to the console', async () => {
    const app = await host({ openExternal: () => Promise.reject(new Error('aucun navigateur')) });
    expect(await app.value('openExternal', 'https://exemple.fr')).toEqual({
      success: false,
      error: 'aucun navigateur',
    });
    expect(app.log.lines).toEqual(['error Erreur ouverture lien externe: aucun navigateur']);
  });
});

describe('log', () => {
  it('writes one line with the local time and the level to its stream', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 8, 4, 9));
    const app = await host();
    for (const [message, level] of [
      ['un', undefined],
      ['deux', 'warn'],
      ['trois', 'error'],
      ['quatre', 'debug'],
    ]) {
      expect(await app.value('log', { message, level })).toEqual({ success: true });
    }
    expect(app.log.lines).toEqual([
      'info [08:04:09] [INFO] un',
      'warn [08:04:09] [WARN] deux',
      'error [08:04:09] [ERROR] trois',
      'info [08:04:09] [DEBUG] quatre',
    ]);
  });
});

describe('dormant ticket store', () => {
  const stored = (userData: string): unknown =>
    JSON.parse(readFileSync(join(userData, TICKETS_FILE), 'utf8'));

  it('appends tickets with the host fields replacing the record’s, and marks them synced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z'));
    const app = await host();
    const file = join(app.userData, TICKETS_FILE);
    expect(await app.value('getLocalTickets')).toEqual([]);
    expect(
      await app.value('saveTicketLocal', { sujet: 'Imprimante', id: 'x', synced: true }),
    ).toEqual({ success: true, path: file });
    vi.setSystemTime(new Date('2026-03-02T10:00:01.000Z'));
    await app.value('saveTicketLocal', { sujet: 'Écran' });
    const first = {
      sujet: 'Imprimante',
      id: '1772445600000',
      synced: false,
      savedAt: '2026-03-02T10:00:00.000Z',
    };
    const second = {
      sujet: 'Écran',
      id: '1772445601000',
      savedAt: '2026-03-02T10:00:01.000Z',
      synced: false,
    };
    expect(await app.value('getLocalTickets')).toEqual([first, second]);
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify([first, second], null, 2));

    expect(await app.value('markAsSynced', '1772445601000')).toEqual({ success: true });
    expect(stored(app.userData)).toEqual([first, { ...second, synced: true }]);
    // An id that names nothing rewrites the list unchanged.
    expect(await app.value('markAsSynced', '17724456')).toEqual({ success: true });
    expect(stored(app.userData)).toEqual([first, { ...second, synced: true }]);
  });

  it('answers markAsSynced without its file with success false alone', async () => {
    const app = await host();
    expect(await app.value('markAsSynced', '1')).toEqual({ success: false });
    expect(existsSync(join(app.userData, TICKETS_FILE))).toBe(false);
  });

  it.each([
    ['malformed', '{ pas du json'],
    ['not a list', '{"id": "1"}'],
  ])('leaves a %s file unchanged and reports it', async (_case, content) => {
    const app = await host();
    const file = join(app.userData, TICKETS_FILE);
    writeFileSync(file, content);
    expect(await app.value('getLocalTickets')).toEqual([]);
    const saved = (await app.value('saveTicketLocal', { sujet: 'A' })) as { success: boolean };
    const synced = (await app.value('markAsSynced', '1')) as { success: boolean };
    expect([saved.success, synced.success]).toEqual([false, false]);
    expect(readFileSync(file, 'utf8')).toBe(content);
    expect(app.log.lines.map((line) => line.split(':')[0])).toEqual([
      'error Erreur lecture tickets locaux',
      'error Erreur sauvegarde locale',
      'error Erreur mise à jour synced',
    ]);
  });
});

describe('dormant settings store', () => {
  it('answers the defaults, then what was saved', async () => {
    const app = await host();
    expect(await app.value('getSettings')).toEqual(DORMANT_SETTINGS_DEFAULTS);
    expect(DORMANT_SETTINGS_DEFAULTS.serverUrl).toMatch(/^http:\/\/localhost:3000/);
    expect(await app.value('saveSettings', { theme: 'dark' })).toEqual({ success: true });
    expect(readFileSync(join(app.userData, SETTINGS_FILE), 'utf8')).toBe('{\n  "theme": "dark"\n}');
    expect(await app.value('getSettings')).toEqual({ theme: 'dark' });
  });

  it.each([['{ cassé'], ['[1, 2]']])('answers an empty record for %s', async (content) => {
    const app = await host();
    writeFileSync(join(app.userData, SETTINGS_FILE), content);
    expect(await app.value('getSettings')).toEqual({});
    expect(app.log.lines[0]).toMatch(/^error Erreur lecture paramètres:/);
  });

  it('answers a failed write', async () => {
    const blocker = join(tempDir(), 'bloc');
    writeFileSync(blocker, '');
    const app = await host({
      paths: { userData: join(blocker, 'x'), temp: tmpdir(), downloads: tmpdir() },
    });
    const answer = (await app.value('saveSettings', { theme: 'dark' })) as {
      success: boolean;
      error?: string;
    };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/ENOTDIR/);
    expect(app.log.lines[0]).toMatch(/^error Erreur sauvegarde paramètres:/);
  });
});
