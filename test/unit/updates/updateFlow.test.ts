import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingUpdateNotes } from '../../../app/bridge/records';
import { runCritical } from '../../../app/main/criticalTasks';
import { startHost } from '../../../app/main/host';
import { UPDATE_LOG_FILE, UPDATE_NOTES_FILE } from '../../../app/main/updates/updateFiles';
import { NO_FEED_NOTE } from '../../../app/main/updates/updateService';
import {
  registerUpdates,
  startUpdateCheck,
  wireUpdates,
} from '../../../app/main/updates/updatesHost';
import { fakePlatform, memoryLog, recordingFeatures, tempDir } from '../../support/fakePlatform';
import { downloads, fails, fakeUpdater, nothingNew, type CheckScript } from './fakeUpdater';
import { inParisTime } from './parisTime';

inParisTime();
afterEach(() => {
  vi.useRealTimers();
});

interface HostOptions {
  feed?: string | null;
  scripts?: CheckScript[];
  whatsNew?: () => Promise<PendingUpdateNotes | null>;
  userData?: string;
  at?: string;
}

/** The installed build on a fake shell, with a scripted update client, past its ready sequence. */
async function installedHost(options: HostOptions = {}) {
  vi.useFakeTimers();
  // A Wednesday morning in Paris.
  vi.setSystemTime(new Date(options.at ?? '2026-03-04T09:00:00.000Z'));
  const fake = fakePlatform({
    installed: true,
    ...(options.userData && { userData: options.userData }),
  });
  const updater = fakeUpdater(
    options.feed === undefined ? 'http://127.0.0.1:8888/updates/' : options.feed,
  );
  updater.control.script(...(options.scripts ?? [nothingNew()]));
  const whatsNew = vi.fn(options.whatsNew ?? (() => Promise.resolve(null)));
  const log = memoryLog();
  const host = await startHost(fake.platform, {
    features: {
      ...recordingFeatures(fake.calls),
      registerHandlers: (ctx) =>
        registerUpdates(ctx, { client: updater.client, fetchWhatsNew: whatsNew }),
      wireUpdates,
      startUpdateCheck,
    },
    log,
    processEvents: { on: () => undefined },
  });
  if (!host) throw new Error('verrou refusé');
  fake.ready();
  await host.ready;
  await vi.advanceTimersByTimeAsync(0);
  const userData = fake.platform.paths.userData;
  const logFile = join(userData, UPDATE_LOG_FILE);
  return {
    fake,
    host,
    state: host.ctx.state,
    bridge: host.ctx.bridge,
    updater: updater.control,
    whatsNew,
    log,
    userData,
    /** The update log's messages, stamps removed. */
    updateLog: (): string[] =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => line.replace(/^\[[^\]]+\] /, ''))
        : [],
    rawLog: () => readFileSync(logFile, 'utf8'),
    installingPushes: () =>
      fake.state.pushes.filter((push) => push.event === 'onUpdateInstalling').map((p) => p.payload),
    note: (): unknown =>
      existsSync(join(userData, UPDATE_NOTES_FILE))
        ? JSON.parse(readFileSync(join(userData, UPDATE_NOTES_FILE), 'utf8'))
        : null,
    request: (member: string) => host.ctx.bridge.request(member, []),
  };
}

type App = Awaited<ReturnType<typeof installedHost>>;

/** Where the install flow stands after the time given. */
async function after(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  return { pushes: app.installingPushes().length, installs: app.updater.installs };
}

describe('the wiring', () => {
  it('logs the start, arms the weekly check and checks at launch, in this order', async () => {
    const app = await installedHost();
    expect(app.updateLog()).toEqual([
      'Démarrage — version actuelle: 5.7.11',
      'URL de mise à jour configurée: "http://127.0.0.1:8888/updates/"',
      // Wednesday 10:00 in Paris to Monday 09:00: 4 days 23 hours.
      'Prochaine vérification automatique de mise à jour dans 119 h (lundi 9h)',
      'Vérification des mises à jour en cours...',
      'Aucune mise à jour disponible (version distante: 5.7.11, version locale: 5.7.11)',
    ]);
    expect(app.rawLog().split('\n')[0]).toBe(
      '[2026-03-04T09:00:00.000Z] Démarrage — version actuelle: 5.7.11',
    );
    expect(app.bridge.hasHandler('getPendingUpdateNotes')).toBe(true);
  });

  it('creates the data folder on a first start to write its log', async () => {
    const app = await installedHost({ userData: join(tempDir(), 'Norvane Client') });
    expect(app.updateLog()[0]).toBe('Démarrage — version actuelle: 5.7.11');
  });

  it('names the build configuration when no feed is configured', async () => {
    const app = await installedHost({ feed: null });
    expect(app.updateLog()[1]).toBe(
      `URL de mise à jour configurée: ${JSON.stringify(NO_FEED_NOTE)}`,
    );
  });

  it('logs every event of a download, the progress rounded', async () => {
    const app = await installedHost({ scripts: [downloads('5.8.0')] });
    expect(app.updateLog().slice(3, 9)).toEqual([
      'Vérification des mises à jour en cours...',
      'Mise à jour disponible: version 5.8.0',
      'Téléchargement: 50%',
      'Téléchargement: 100%',
      'Mise à jour 5.8.0 téléchargée — installation automatique',
    ]);
  });

  it('logs a failed launch check twice: the error event and the launch line', async () => {
    const app = await installedHost({ scripts: [fails('net::ERR_CONNECTION_REFUSED')] });
    expect(app.updateLog().slice(4)).toEqual([
      'ERREUR: net::ERR_CONNECTION_REFUSED',
      'ERREUR vérification au lancement: net::ERR_CONNECTION_REFUSED',
    ]);
    expect(app.log.lines).toEqual([
      'error Erreur mise à jour automatique: net::ERR_CONNECTION_REFUSED',
    ]);
  });

  it('runs the weekly check on Monday at 09:00 and arms the next one at once', async () => {
    const app = await installedHost({ scripts: [nothingNew(), fails('feed down')] });
    // Wednesday 10:00 → Monday 09:00 Paris time.
    await vi.advanceTimersByTimeAsync(119 * 3_600_000 - 1);
    expect(app.updater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.updater.checks).toBe(2);
    expect(app.updateLog().slice(5)).toEqual([
      'Vérification hebdomadaire (lundi 9h)',
      'Vérification des mises à jour en cours...',
      'ERREUR: feed down',
      // Armed again at once, without waiting for the check's end.
      'Prochaine vérification automatique de mise à jour dans 168 h (lundi 9h)',
      'ERREUR vérification hebdomadaire: feed down',
    ]);
  });
});

describe('the menu check', () => {
  it('starts a check at each click, its failure logged once by the error listener', async () => {
    const app = await installedHost();
    app.updater.script(fails('hors ligne'), nothingNew());
    const entry = app.fake.state.menus[0]!.entries[0]!;
    if (entry.kind !== 'action') throw new Error('entrée inattendue');
    entry.run();
    entry.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.updater.checks).toBe(3);
    expect(app.updateLog().filter((line) => line.includes('hors ligne'))).toEqual([
      'ERREUR: hors ligne',
    ]);
    expect(app.fake.platform.showMessageBox).toHaveBeenCalledTimes(2);
  });
});

describe('the install flow', () => {
  it('with nothing critical: the notice once the what’s-new request ends, the install 6 s later', async () => {
    const app = await installedHost({
      whatsNew: () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve({ version: '5.8.0', text: 'Nouvel onglet\n\n  Sauvegarde' }),
            3_000,
          ),
        ),
    });
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 2_999)).toEqual({ pushes: 0, installs: 0 });
    expect(await after(app, 1)).toEqual({ pushes: 1, installs: 0 });
    expect(app.note()).toEqual({ version: '5.8.0', text: 'Nouvel onglet\n\n  Sauvegarde' });
    expect(readFileSync(join(app.userData, UPDATE_NOTES_FILE), 'utf8')).toBe(
      '{"version":"5.8.0","text":"Nouvel onglet\\n\\n  Sauvegarde"}',
    );
    expect(app.installingPushes()).toEqual([{ version: '5.8.0' }]);
    expect(app.state.isQuitting).toBe(false);
    expect(await after(app, 5_999)).toEqual({ pushes: 1, installs: 0 });
    expect(await after(app, 1)).toEqual({ pushes: 1, installs: 1 });
    expect(app.state.isQuitting).toBe(true);
    expect(app.updateLog().at(-1)).toBe('Installation silencieuse + relance automatique');
  });

  it.each([
    ['another version', { version: '5.9.0', text: 'Autre' }],
    ['an empty text', { version: '5.8.0', text: '' }],
    ['no record', null],
  ])('writes the note with the empty text for %s', async (_case, record) => {
    const app = await installedHost({ whatsNew: () => Promise.resolve(record) });
    app.updater.emit('downloaded', '5.8.0');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.note()).toEqual({ version: '5.8.0', text: '' });
  });

  it('waits for a backup: one ending at 40 s gives the notice at the 45 s test, the install at 51 s', async () => {
    const app = await installedHost();
    const backup = runCritical(() => new Promise<void>((resolve) => setTimeout(resolve, 40_000)));
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 44_999)).toEqual({ pushes: 0, installs: 0 });
    await backup;
    expect(await after(app, 1)).toEqual({ pushes: 1, installs: 0 });
    expect(await after(app, 6_000)).toEqual({ pushes: 1, installs: 1 });
  });

  it('stops waiting after 15 minutes and cuts the task still running', async () => {
    const app = await installedHost();
    let finish: () => void = () => undefined;
    const endless = runCritical(() => new Promise<void>((resolve) => (finish = resolve)));
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 15 * 60_000 - 1)).toEqual({ pushes: 0, installs: 0 });
    expect(await after(app, 1)).toEqual({ pushes: 1, installs: 0 });
    expect(await after(app, 6_000)).toEqual({ pushes: 1, installs: 1 });
    finish();
    await endless;
  });

  it('ignores a second downloaded event while the first waits', async () => {
    const app = await installedHost();
    app.updater.emit('downloaded', '5.8.0');
    app.updater.emit('downloaded', '5.8.1');
    expect(await after(app, 10_000)).toEqual({ pushes: 1, installs: 1 });
    expect(app.note()).toEqual({ version: '5.8.0', text: '' });
    expect(app.whatsNew).toHaveBeenCalledTimes(1);
  });

  it('resets both flags when the install call fails at once, and starts again on a new download', async () => {
    const app = await installedHost();
    app.updater.installError = new Error('Installateur introuvable');
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 6_000)).toEqual({ pushes: 1, installs: 1 });
    expect(app.state.isQuitting).toBe(false);
    expect(app.updateLog().at(-1)).toBe(
      'ERREUR installation automatique: Installateur introuvable',
    );
    app.updater.installError = null;
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 6_000)).toEqual({ pushes: 2, installs: 2 });
    expect(app.state.isQuitting).toBe(true);
  });

  it('installs nothing when the download fails its signature check', async () => {
    const app = await installedHost();
    const refused =
      'New version 5.8.0 is not signed by the application owner: publisherNames: Dorvik Assistance Technique';
    app.updater.script((emit) => {
      emit('checking');
      emit('available', '5.8.0');
      emit('error', new Error(refused));
      return Promise.resolve();
    });
    expect(await app.request('forceUpdateCheck')).toEqual({ ok: true, value: { success: true } });
    expect(await after(app, 60_000)).toEqual({ pushes: 0, installs: 0 });
    expect(app.updateLog().at(-1)).toBe(`ERREUR: ${refused}`);
    expect(app.note()).toBeNull();
  });

  it('is told nothing when the note cannot be written, and still installs', async () => {
    const app = await installedHost();
    // A folder where the note goes: its write fails.
    mkdirSync(join(app.userData, UPDATE_NOTES_FILE));
    app.updater.emit('downloaded', '5.8.0');
    expect(await after(app, 6_000)).toEqual({ pushes: 1, installs: 1 });
  });
});

describe('forced checks', () => {
  it('skips a check less than 30 s after the last one, a failed one included', async () => {
    const app = await installedHost();
    app.updater.script(fails('délai dépassé'));
    expect(await app.request('forceUpdateCheck')).toEqual({
      ok: true,
      value: { success: false, error: 'délai dépassé' },
    });
    expect(app.log.lines.at(-1)).toBe(
      'error Erreur vérification de mise à jour forcée : délai dépassé',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await app.request('forceUpdateCheck')).toEqual({
      ok: true,
      value: { success: true, skipped: true },
    });
    expect(app.updater.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await app.request('forceUpdateCheck')).toEqual({ ok: true, value: { success: true } });
    expect(app.updater.checks).toBe(3);
  });

  it('is not held back by the launch, weekly or menu checks', async () => {
    const app = await installedHost();
    startUpdateCheck(app.host.ctx);
    expect(await app.request('forceUpdateCheck')).toEqual({ ok: true, value: { success: true } });
  });
});

describe('getPendingUpdateNotes', () => {
  it('answers and deletes the note of the running version only', async () => {
    const app = await installedHost();
    const file = join(app.userData, UPDATE_NOTES_FILE);
    writeFileSync(file, JSON.stringify({ version: '5.7.10', text: 'Ancienne' }));
    expect(await app.request('getPendingUpdateNotes')).toEqual({ ok: true, value: null });
    expect(existsSync(file)).toBe(true);
    writeFileSync(file, JSON.stringify({ version: '5.7.11', text: 'Nouveautés' }));
    expect(await app.request('getPendingUpdateNotes')).toEqual({
      ok: true,
      value: { version: '5.7.11', text: 'Nouveautés' },
    });
    expect(existsSync(file)).toBe(false);
    expect(await app.request('getPendingUpdateNotes')).toEqual({ ok: true, value: null });
    writeFileSync(file, '{ cassé');
    expect(await app.request('getPendingUpdateNotes')).toEqual({ ok: true, value: null });
  });
});
