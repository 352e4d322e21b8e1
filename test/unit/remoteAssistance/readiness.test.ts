import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCriticalTaskRunning, setRustDeskReadyInFlight } from '../../../app/main/criticalTasks';
import { RUSTDESK_SERVICE_TOML } from '../../../app/lib/rustdesk/constants';
import { windowsDataProtection } from '../../../app/lib/rustdesk/dataProtection';
import {
  createRustDeskReadiness,
  type ReadinessOptions,
} from '../../../app/lib/rustdesk/readiness';
import { installAndConfigureRustDesk, type SetupAnswer } from '../../../app/lib/rustdesk/setup';
import { buildRustDeskToml } from '../../../app/lib/rustdesk/setupScript';
import type { RustDeskStoreRecord } from '../../../app/lib/rustdesk/store';
import type {
  RustDeskIdPlay,
  RustDeskServicePlay,
  RustDeskSetupPlay,
} from '../../../shells/web/simulatedWindows/simulatedRustDesk';
import { ELEVATION_FAILED } from '../../../shells/web/simulatedWindows/protocol';
import { tempDir } from '../../support/fakePlatform';
import { buildSimulatedWindows } from '../../support/simulatedWindows';

const HOST = 'relay.example.test';
const SETTINGS = {
  rustDeskServerHost: HOST,
  rustDeskServerPublicKey: 'bm9ydmFuZS1kZXYtcmVsYXkta2V5LTMyLWJ5dGVzISE=',
  rustDeskInstallerSha256: 'ab'.repeat(32),
  rustDeskInstallerMirrorUrl: 'https://unused.test/a.exe',
  rustDeskInstallerGithubUrl: 'https://unused.test/b.exe',
};
const NOW = Date.parse('2026-12-31T10:00:00Z');
const DAY = 86_400_000;
const ID = '123456789';

let simulated: Awaited<ReturnType<typeof buildSimulatedWindows>>;
beforeAll(async () => {
  simulated = await buildSimulatedWindows();
});
afterAll(() => simulated.cleanUp());

/** A protected form as the simulated data protection API makes it. */
const protectedForm = (password: string) =>
  Buffer.from(`norvane-simulated-dpapi:${password}`).toString('base64');

interface Machine {
  store?: RustDeskStoreRecord | null;
  installed?: boolean;
  /** The service's configuration file written by hand, naming the relay. */
  configuredOnDisk?: boolean;
  service?: RustDeskServicePlay;
  id?: RustDeskIdPlay;
  setups?: RustDeskSetupPlay[];
  download?: 'ok' | 'fails';
  setupTimeoutMs?: number;
  dataProtection?: boolean;
}

function machine(state: Machine = {}) {
  const windows = simulated.simulate();
  const rustdesk = windows.control.rustdesk;
  const userData = tempDir('norvane-rustdesk-user-');
  const storeFile = join(userData, 'rustdesk-access.json');
  if (state.store !== null) writeFileSync(storeFile, JSON.stringify(state.store ?? {}));
  if (state.installed) rustdesk.installRustDesk();
  if (state.configuredOnDisk)
    rustdesk.writeFile(
      RUSTDESK_SERVICE_TOML,
      buildRustDeskToml(HOST, SETTINGS.rustDeskServerPublicKey),
    );
  if (state.service) rustdesk.setService(state.service);
  if (state.id) rustdesk.setIdOutput(state.id);
  if (state.setups) rustdesk.playSetup(...state.setups);
  if (state.dataProtection === false) rustdesk.setDataProtectionWorking(false);
  const levels: string[] = [];
  const sleeps: number[] = [];
  let downloads = 0;
  const setupAnswers: SetupAnswer[] = [];
  const options: ReadinessOptions = {
    windows: windows.port,
    settings: SETTINGS,
    storeFile,
    protector: windowsDataProtection(windows.port),
    downloadInstaller: () => {
      downloads += 1;
      return state.download === 'fails'
        ? Promise.reject(new Error('miroir NAS (HTTP 404) et GitHub (HTTP 404) tous deux en échec'))
        : Promise.resolve();
    },
    setup: async (password) => {
      const answer = await installAndConfigureRustDesk(password, {
        windows: windows.port,
        settings: SETTINGS,
        installerPath: join(windows.temp, 'rustdesk-1.4.9-x86_64.exe'),
        logDiag: () => Promise.resolve(),
        storeConfiguredAt: () => Promise.resolve(),
        timeoutMs: state.setupTimeoutMs ?? 20_000,
      });
      setupAnswers.push(answer);
      return answer;
    },
    setLevel: (level, message) => levels.push(`${level}: ${message}`),
    now: () => NOW,
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    probeTimeouts: { idMs: 3000, serviceMs: 3000 },
  };
  const readiness = createRustDeskReadiness(options);
  const stored = (): RustDeskStoreRecord =>
    existsSync(storeFile)
      ? (JSON.parse(readFileSync(storeFile, 'utf8')) as RustDeskStoreRecord)
      : {};
  return {
    windows,
    readiness,
    levels,
    sleeps,
    stored,
    setupAnswers,
    downloads: () => downloads,
    prompts: () => windows.control.prompts.length,
  };
}

const configured = {
  protectedPassword: protectedForm('Secret42'),
  rustdeskConfigured: true,
  configLogicVersion: 2,
};
const RETRY_2 = "checking: Installation de l'outil d'assistance… nouvelle tentative 2/3";
const RETRY_3 = "checking: Installation de l'outil d'assistance… nouvelle tentative 3/3";
const REPAIR = "checking: Réparation de l'outil d'assistance (service Windows)…";

describe('a readiness run on the simulated Windows', () => {
  it.each<
    [
      string,
      Machine,
      {
        prompts: number;
        downloads: number;
        levels: string[];
        store?: Partial<RustDeskStoreRecord>;
      },
    ]
  >([
    [
      'installed and configured under logic 2: only the id and the service',
      { store: configured, installed: true },
      { prompts: 0, downloads: 0, levels: [] },
    ],
    [
      'installed by hand, a password already stored, its file naming the relay: no setup',
      {
        store: { protectedPassword: protectedForm('Secret42') },
        installed: true,
        configuredOnDisk: true,
      },
      {
        prompts: 0,
        downloads: 0,
        levels: [],
        store: { rustdeskConfigured: true, configLogicVersion: 2 },
      },
    ],
    [
      'the same with the clear password of an earlier version: no setup either',
      { store: { password: 'Secret42' }, installed: true, configuredOnDisk: true },
      {
        prompts: 0,
        downloads: 0,
        levels: [],
        store: { protectedPassword: protectedForm('Secret42'), rustdeskConfigured: true },
      },
    ],
    [
      'installed by hand on a new store: the new password must reach RustDesk, so a setup runs',
      { store: null, installed: true, configuredOnDisk: true },
      { prompts: 1, downloads: 1, levels: [], store: { rustdeskConfigured: true } },
    ],
    [
      'marked in doubt: the file on disk is not looked at',
      {
        store: { ...configured, rustdeskConfigured: false },
        installed: true,
        configuredOnDisk: true,
      },
      { prompts: 1, downloads: 1, levels: [], store: { rustdeskConfigured: true } },
    ],
    [
      'configured under logic 1: set up again although installed',
      { store: { ...configured, configLogicVersion: 1 }, installed: true },
      { prompts: 1, downloads: 1, levels: [], store: { configLogicVersion: 2 } },
    ],
    [
      'a password that cannot be unprotected: a new one, and a setup',
      { store: configured, installed: true, dataProtection: false },
      { prompts: 1, downloads: 1, levels: [] },
    ],
    [
      'the service stopped, last repair 6 days ago: no repair',
      {
        store: { ...configured, serviceRepairAt: NOW - 6 * DAY },
        installed: true,
        service: 'STOPPED',
      },
      { prompts: 0, downloads: 0, levels: [] },
    ],
    [
      'a service query it cannot read never repairs',
      { store: configured, installed: true, service: 'garbage' },
      { prompts: 0, downloads: 0, levels: [] },
    ],
    [
      'a service query that hangs never repairs',
      { store: configured, installed: true, service: 'hang' },
      { prompts: 0, downloads: 0, levels: [] },
    ],
  ])('%s', async (_case, state, expected) => {
    const run = machine(state);
    const result = await run.readiness.ensureRustDeskReady();
    expect(result).toEqual({
      success: true,
      id: ID,
      password: expect.stringMatching(/^[A-Za-z0-9]+$/) as string,
    });
    expect(run.prompts()).toBe(expected.prompts);
    expect(run.downloads()).toBe(expected.downloads);
    expect(run.levels).toEqual(expected.levels);
    if (expected.store) expect(run.stored()).toMatchObject(expected.store);
    if (run.prompts() > 0) {
      expect(run.windows.control.rustdesk.installedPassword()).toBe(
        result.success && result.password,
      );
    }
    if (state.dataProtection !== false && state.store?.protectedPassword) {
      expect(result.success && result.password).toBe('Secret42');
    }
  });

  it('joins the digits of an id printed in groups', async () => {
    const run = machine({
      store: configured,
      installed: true,
      id: { stdout: '  123 456 789\r\n' },
    });
    expect(await run.readiness.ensureRustDeskReady()).toMatchObject({ success: true, id: ID });
  });

  it('a prompt refused at the first attempt answers at once, unchanged', async () => {
    const run = machine({ setups: [{ kind: 'refuse' }] });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      cancelled: true,
      error: 'Installation annulée (fenêtre de sécurité Windows refusée)',
    });
    expect(run.prompts()).toBe(1);
    expect(run.levels).toEqual([]);
  });

  it('an id with no digit fails the attempt, clears the flag, and after three gives up', async () => {
    const run = machine({
      store: configured,
      installed: true,
      id: { stdout: 'erreur : service absent\r\n' },
    });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      error:
        "Identifiant introuvable (réponse inattendue de l'outil d'assistance) (échec après 3 tentatives)",
    });
    expect(run.levels).toEqual([RETRY_2, RETRY_3]);
    expect(run.sleeps).toEqual([3000, 3000]);
    expect(run.prompts()).toBe(2);
  });

  it('a hanging --get-id fails its attempt and casts doubt on the configuration', async () => {
    const run = machine({
      store: configured,
      installed: true,
      id: 'hang',
      setups: [{ kind: 'refuse' }],
    });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      cancelled: true,
      error: 'Installation annulée (fenêtre de sécurité Windows refusée)',
    });
    expect(run.stored().rustdeskConfigured).toBe(false);
  });

  it('three failed downloads: the prefixed text, no prompt', async () => {
    const run = machine({ download: 'fails' });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      error:
        "Téléchargement de l'outil d'assistance échoué : miroir NAS (HTTP 404) et GitHub (HTTP 404) tous deux en échec (échec après 3 tentatives)",
    });
    expect(run.prompts()).toBe(0);
    expect(run.downloads()).toBe(3);
  });

  it('three failed setups: the last text with the attempts', async () => {
    const run = machine({
      setups: [{ kind: 'fail', err: 'rustdesk.exe introuvable apres installation' }],
    });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      error:
        "Échec de l'installation de l'outil d'assistance (code 1) : rustdesk.exe introuvable apres installation (échec après 3 tentatives)",
    });
    expect(run.prompts()).toBe(3);
  });

  describe('the service repair', () => {
    const stopped: Machine = {
      store: { ...configured, serviceRepairAt: NOW - 8 * DAY },
      installed: true,
      service: 'STOPPED',
    };

    it('stores its date before the prompt and runs a full setup at attempt 2', async () => {
      const run = machine({ ...stopped, setups: [{ kind: 'install' }] });
      expect(await run.readiness.ensureRustDeskReady()).toMatchObject({ success: true, id: ID });
      expect(run.stored().serviceRepairAt).toBe(NOW);
      expect(run.levels).toEqual([REPAIR, RETRY_2]);
      expect(run.prompts()).toBe(1);
    });

    it.each<[string, RustDeskSetupPlay]>([
      ['refused', { kind: 'refuse' }],
      ['failed', { kind: 'fail', err: 'x' }],
      ['timed out', { kind: 'hang' }],
    ])('still answers the id of attempt 1 when the repair is %s', async (_case, setup) => {
      const run = machine({ ...stopped, setups: [setup], setupTimeoutMs: 1500 });
      expect(await run.readiness.ensureRustDeskReady()).toMatchObject({ success: true, id: ID });
      expect(run.stored().serviceRepairAt).toBe(NOW);
      run.windows.control.releaseHeld();
    });

    it('counts a start-pending service as stopped and an absent one as missing', async () => {
      for (const service of ['START_PENDING', 'missing'] as const) {
        const run = machine({ ...stopped, service });
        await run.readiness.ensureRustDeskReady();
        expect(run.levels[0]).toBe(REPAIR);
      }
    });
  });

  it('a setup that times out ends the run at once: no second prompt on top of the first', async () => {
    const run = machine({ setups: [{ kind: 'hang' }], setupTimeoutMs: 1500 });
    expect(await run.readiness.ensureRustDeskReady()).toEqual({
      success: false,
      error: "Délai dépassé lors de l'installation de l'outil d'assistance",
    });
    expect(run.prompts()).toBe(1);
    expect(run.levels).toEqual([]);
    run.windows.control.releaseHeld();
  });
});

describe('one run at a time', () => {
  it('a second caller joins the run in flight: one prompt, one answer', async () => {
    const run = machine({ setups: [{ kind: 'install' }] });
    const first = run.readiness.ensureRustDeskReady();
    const second = run.readiness.ensureRustDeskReady();
    expect(second).toBe(first);
    expect(await second).toEqual(await first);
    expect(run.prompts()).toBe(1);
    expect(run.readiness.inFlight()).toBe(false);
  });

  it('the slot is emptied after a run that rejected', async () => {
    const windows = simulated.simulate();
    const storeFile = join(tempDir('norvane-rustdesk-user-'), 'rustdesk-access.json');
    let calls = 0;
    const readiness = createRustDeskReadiness({
      windows: windows.port,
      settings: SETTINGS,
      storeFile,
      protector: windowsDataProtection(windows.port),
      downloadInstaller: () => Promise.resolve(),
      setup: () => {
        calls += 1;
        return Promise.reject(new Error('panne inattendue'));
      },
      setLevel: () => undefined,
      now: () => NOW,
      sleep: () => Promise.resolve(),
    });
    await expect(readiness.ensureRustDeskReady()).rejects.toThrow('panne inattendue');
    expect(readiness.inFlight()).toBe(false);
    await expect(readiness.ensureRustDeskReady()).rejects.toThrow('panne inattendue');
    expect(calls).toBe(2);
  });

  it('an update install waits while a run is in flight', async () => {
    const run = machine({ setups: [{ kind: 'hang' }], setupTimeoutMs: 20_000 });
    setRustDeskReadyInFlight(run.readiness.inFlight);
    try {
      const answer = run.readiness.ensureRustDeskReady();
      while (run.windows.control.heldCount() === 0)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(isCriticalTaskRunning()).toBe(true);
      run.windows.control.rustdesk.playSetup({ kind: 'install' });
      run.windows.control.releaseHeld();
      await answer;
      expect(isCriticalTaskRunning()).toBe(false);
    } finally {
      setRustDeskReadyInFlight(() => false);
    }
  });
});

describe('the setup and its outcome', () => {
  function setupOn(plays: RustDeskSetupPlay[], password = 'Secret42') {
    const windows = simulated.simulate();
    windows.control.rustdesk.playSetup(...plays);
    const log: string[] = [];
    let configuredAt = 0;
    const run = () =>
      installAndConfigureRustDesk(password, {
        windows: windows.port,
        settings: SETTINGS,
        installerPath: join(windows.temp, 'rustdesk-1.4.9-x86_64.exe'),
        logDiag: (line) => {
          log.push(line);
          return Promise.resolve();
        },
        storeConfiguredAt: () => {
          configuredAt += 1;
          return Promise.resolve();
        },
        timeoutMs: 1500,
      });
    return { windows, run, log, configuredAt: () => configuredAt };
  }

  it.each<[string, RustDeskSetupPlay, SetupAnswer, boolean]>([
    [
      'installed',
      { kind: 'install' },
      { success: true, exePath: 'C:\\Program Files\\RustDesk\\rustdesk.exe' },
      false,
    ],
    [
      'a path outside the two install folders in the out file: the host looks for itself',
      { kind: 'install', out: 'C:\\Users\\Public\\rustdesk.exe' },
      { success: true, exePath: 'C:\\Program Files\\RustDesk\\rustdesk.exe' },
      false,
    ],
    [
      'refused',
      { kind: 'refuse' },
      {
        success: false,
        cancelled: true,
        error: 'Installation annulée (fenêtre de sécurité Windows refusée)',
      },
      false,
    ],
    [
      'the password echoed in the err file',
      { kind: 'fail', err: 'Start-Process : --password', echoPassword: true },
      {
        success: false,
        error:
          "Échec de l'installation de l'outil d'assistance (code 1) : Start-Process : --password ***",
      },
      true,
    ],
    [
      'an elevated start that failed with a long text: its first 1500 characters',
      { kind: 'outcome', scenario: { ...ELEVATION_FAILED, stderr: 'é'.repeat(2000) } },
      {
        success: false,
        error: `Échec de l'installation de l'outil d'assistance (code 1224) : ${'é'.repeat(1500)}`,
      },
      true,
    ],
    [
      'the time-out',
      { kind: 'hang' },
      {
        success: false,
        error: "Délai dépassé lors de l'installation de l'outil d'assistance",
        timedOut: true,
      },
      false,
    ],
  ])('%s', async (_case, play, answer, logged) => {
    const setup = setupOn([play]);
    expect(await setup.run()).toEqual(answer);
    expect(setup.log.length).toBe(logged ? 1 : 0);
    expect(setup.log.join('')).not.toContain('Secret42');
    expect(setup.configuredAt()).toBe(answer.success ? 1 : 0);
    expect(readdirSync(setup.windows.temp).filter((name) => name.endsWith('.ps1'))).toEqual([]);
    setup.windows.control.releaseHeld();
  });

  it('a foreign path and no rustdesk.exe anywhere: not found', async () => {
    const setup = setupOn([
      { kind: 'outcome', scenario: { exitCode: 0, out: 'D:\\autre\\rustdesk.exe' } },
    ]);
    expect(await setup.run()).toEqual({
      success: false,
      error: 'Installation terminée mais rustdesk.exe introuvable',
    });
  });

  it('logs the diagnostic line whole, the password masked', async () => {
    const setup = setupOn([{ kind: 'fail', err: 'erreur Secret42', echoPassword: false }]);
    await setup.run();
    expect(setup.log).toEqual([
      '[assistance à distance RustDesk] échec installation — code brut=1, code signé=1, sortie élevée="", erreur élevée="erreur ***", stderr extérieur="", stdout extérieur=""',
    ]);
  });

  it('a bad setting runs nothing', async () => {
    const windows = simulated.simulate();
    const answer = await installAndConfigureRustDesk('Secret42', {
      windows: windows.port,
      settings: { ...SETTINGS, rustDeskServerHost: "relay'.test" },
      installerPath: join(windows.temp, 'rustdesk-1.4.9-x86_64.exe'),
      logDiag: () => Promise.resolve(),
      storeConfiguredAt: () => Promise.resolve(),
    });
    expect(answer).toEqual({
      success: false,
      error: "Réglage invalide de l'outil d'assistance : rustDeskServerHost",
    });
    expect(windows.control.prompts).toEqual([]);
    expect(readdirSync(windows.temp)).toEqual([]);
  });
});
