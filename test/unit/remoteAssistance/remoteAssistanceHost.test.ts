import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RustDeskHealthStatus, RustDeskLevelStatus } from '../../../app/bridge/records';
import { buildFeatures } from '../../../app/main/features';
import { startHost } from '../../../app/main/host';
import type { Standin } from '../../../standin/standin';
import { INSTALLER_MIRROR_PATH } from '../../../standin/rustdesk/rustdeskModule';
import type { RustDeskSetupPlay } from '../../../shells/web/simulatedWindows/simulatedRustDesk';
import { fakePlatform, memoryLog } from '../../support/fakePlatform';
import { buildSimulatedWindows } from '../../support/simulatedWindows';
import { installerFromStandin } from '../../support/remoteAssistance';
import { startTestStandin } from '../../support/standin';
import { SETTINGS } from '../../../app/config/settings';

let simulated: Awaited<ReturnType<typeof buildSimulatedWindows>>;
let standin: Standin;
beforeAll(async () => {
  [simulated, standin] = await Promise.all([
    buildSimulatedWindows(),
    startTestStandin({ httpsPort: 8443 }),
  ]);
});
afterAll(async () => {
  simulated.cleanUp();
  await standin.stop();
});
beforeEach(() => standin.reset());

const READY = 'Assistance à distance prête.';

async function host(options: {
  installed: boolean;
  setups?: RustDeskSetupPlay[];
  rustdeskInstalled?: boolean;
}) {
  const windows = simulated.simulate();
  if (options.setups) windows.control.rustdesk.playSetup(...options.setups);
  if (options.rustdeskInstalled) windows.control.rustdesk.installRustDesk();
  const fake = fakePlatform({ installed: options.installed, windows: windows.port });
  const log = memoryLog();
  const features = buildFeatures({
    remoteAssistance: {
      ...installerFromStandin(standin, 20_000),
      probeTimeouts: { idMs: 3000, serviceMs: 3000 },
    },
  });
  const running = await startHost(fake.platform, {
    features,
    log,
    processEvents: { on: () => undefined },
  });
  if (!running) throw new Error('verrou refusé');
  fake.ready();
  await running.ready;
  const pushes = (event: string) =>
    fake.state.pushes.filter((push) => push.event === event).map((push) => push.payload);
  const levels = () =>
    (pushes('onRustDeskLevel') as RustDeskLevelStatus[]).map(
      (level) => `${level.level}: ${level.message}`,
    );
  const ask = async (member: string) => {
    const answer = await running.ctx.bridge.request(member, []);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const settled = async (count: number) => {
    while (pushes('onRustDeskLevel').length < count)
      await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return { windows, fake, log, pushes, levels, ask, settled };
}

describe('the installed build at start-up', () => {
  it('checks, downloads the installer over HTTPS, sets up, then reports ready', async () => {
    const run = await host({ installed: true });
    expect(run.levels()).toEqual(["checking: Vérification de l'outil d'assistance en cours…"]);
    await run.settled(2);
    expect(run.levels()[1]).toBe(`ok: ${READY}`);
    const health = run.pushes('onRustDeskHealthStatus') as RustDeskHealthStatus[];
    expect(health).toEqual([
      { ok: true, id: '123456789', error: null, checkedAt: expect.any(String) as string },
    ]);
    expect(await run.ask('getRustDeskHealthStatus')).toEqual(health[0]);
    expect(await run.ask('getRustDeskLevel')).toMatchObject({ level: 'ok', message: READY });
    expect(
      standin.requests.filter((request) => request.path === INSTALLER_MIRROR_PATH),
    ).toHaveLength(1);
    // The stand-in's installer is the one the development settings pin.
    expect(standin.modules.rustdesk.installerSha256()).toBe(SETTINGS.rustDeskInstallerSha256);
  });

  it('a failed check: red dot with the first 220 characters, and the health record', async () => {
    const long = 'E'.repeat(300);
    const run = await host({ installed: true, setups: [{ kind: 'fail', err: long }] });
    await run.settled(4);
    const health = run.pushes('onRustDeskHealthStatus') as RustDeskHealthStatus[];
    const error = `Échec de l'installation de l'outil d'assistance (code 1) : ${long} (échec après 3 tentatives)`;
    expect(health).toEqual([
      { ok: false, id: null, error, checkedAt: expect.any(String) as string },
    ]);
    expect(run.levels().at(-1)).toBe(
      `error: Assistance à distance non disponible : ${error.slice(0, 220)}. Cliquez pour réessayer.`,
    );
  });

  it('a stopped service after a good run: amber', async () => {
    const run = await host({ installed: true });
    run.windows.control.rustdesk.setService('STOPPED');
    await run.settled(2);
    // The repair falls on the start-up run; a click afterwards reads the service again.
    await run.ask('requestRemoteAssistance');
    await run.settled(run.levels().length + 1);
    expect(run.levels().at(-1)).toMatch(
      /^warn: L'outil d'assistance est installé mais son service Windows est arrêté\./,
    );
  });
});

describe('a development run', () => {
  it('has no health record and no level until the first click has ended', async () => {
    const run = await host({ installed: false });
    expect(await run.ask('getRustDeskHealthStatus')).toBeNull();
    expect(await run.ask('getRustDeskLevel')).toBeNull();
    const answer = (await run.ask('requestRemoteAssistance')) as { password: string };
    expect(answer).toEqual({
      success: true,
      id: '123456789',
      password: expect.any(String) as string,
    });
    // The secret goes to the page only: never into a console line.
    expect(run.log.lines.join('\n')).not.toContain(answer.password);
    await run.settled(1);
    expect(run.levels()).toEqual([`ok: ${READY}`]);
    expect(await run.ask('getRustDeskHealthStatus')).toBeNull();
  });

  it('a refused prompt answers cancelled and turns the dot red with the refusal', async () => {
    const run = await host({ installed: false, setups: [{ kind: 'refuse' }] });
    expect(await run.ask('requestRemoteAssistance')).toEqual({
      success: false,
      cancelled: true,
      error: 'Installation annulée (fenêtre de sécurité Windows refusée)',
    });
    await run.settled(1);
    expect(run.levels()).toEqual([
      'error: Assistance à distance non disponible : Installation annulée (fenêtre de sécurité Windows refusée). Cliquez pour réessayer.',
    ]);
  });
});
