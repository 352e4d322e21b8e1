/**
 * Remote assistance in Chromium, through the web shell with the real host, its simulated
 * Windows and a stand-in support server (which also serves the RustDesk installer over HTTPS):
 * the status dot, the start-up check's outcome reaching the server, and the button's request.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RustDeskLevelStatus } from '../../app/bridge/records';
import type { Standin } from '../../standin/standin';
import type { RustDeskSetupPlay } from '../../shells/web/simulatedWindows/simulatedRustDesk';
import { notificationTexts, seedOnce } from '../support/clientPage';
import { installerFromStandin } from '../support/remoteAssistance';
import { startTestStandin } from '../support/standin';
import {
  launchBrowser,
  openClientPage,
  startWebClient,
  type WebClient,
} from '../support/webClient';

let browser: Browser;
let standin: Standin;
const clients: WebClient[] = [];
const pages: Page[] = [];

beforeAll(async () => {
  [browser, standin] = await Promise.all([launchBrowser(), startTestStandin({ httpsPort: 8443 })]);
});
beforeEach(() => standin.reset());
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  for (const client of clients.splice(0)) {
    client.control.windows.releaseHeld();
    await client.stop();
    rmSync(client.userData, { recursive: true, force: true });
  }
});
afterAll(async () => {
  await standin.stop();
  await browser.close();
});

const READY = 'Assistance à distance prête.';
const ANA = { name: 'Ana Roy', department: 'RH', remembered: true };

async function client(
  options: { installed?: boolean; setups?: RustDeskSetupPlay[] } = {},
): Promise<WebClient> {
  const started = await startWebClient({
    installed: options.installed ?? false,
    featureOptions: { remoteAssistance: installerFromStandin(standin, 60_000) },
    prepareWindows: (windows) => {
      if (options.setups) windows.rustdesk.playSetup(...options.setups);
    },
  });
  clients.push(started);
  return started;
}

/** The page on the stand-in; logged in unless `identity` is null. */
async function open(web: WebClient, identity: object | null = ANA): Promise<Page> {
  const entries: Record<string, string> = {
    norvane_settings: JSON.stringify({ serverUrl: standin.url, autoSync: true }),
    ...(identity && { norvane_identity: JSON.stringify(identity) }),
  };
  const { page, errors } = await openClientPage(browser, web, {
    prepare: (page) => page.addInitScript(seedOnce, entries),
  });
  pages.push(page);
  await page.waitForSelector(
    identity ? '#appContainer:not([hidden])' : '#loginScreen:not([hidden])',
  );
  expect(errors).toEqual([]);
  return page;
}

const dot = (page: Page) =>
  page.evaluate(() => {
    const found = document.getElementById('remoteStatusDot');
    return found
      ? {
          hidden: found.hidden,
          className: found.className,
          title: document.getElementById('remoteAssistBtn')?.getAttribute('title') ?? null,
          inButton: found.parentElement?.id === 'remoteAssistBtn',
        }
      : null;
  });

const waitForDot = (page: Page, className: string) =>
  page.waitForFunction(
    (wanted) => document.getElementById('remoteStatusDot')?.classList.contains(wanted) === true,
    className,
  );

const hostLevel = async (web: WebClient) =>
  (await web.host.ctx.bridge.request('getRustDeskLevel', [])) as {
    ok: true;
    value: RustDeskLevelStatus | null;
  };

const problems = () =>
  standin.socket.frames.filter(
    (frame) =>
      frame.direction === 'in' &&
      (frame.message as { type?: string } | undefined)?.type === 'rustdesk_problem',
  );

describe('the installed build', () => {
  it('shows the check under way, then ready, and introduces the id on the live link', async () => {
    const web = await client({ installed: true, setups: [{ kind: 'hang' }] });
    const page = await open(web);
    await waitForDot(page, 'rs-checking');
    expect(await dot(page)).toEqual({
      hidden: false,
      className: 'rs-dot rs-checking',
      title: "Vérification de l'outil d'assistance en cours…",
      inButton: true,
    });
    await standin.socket.waitForMessage('identify');
    web.control.windows.rustdesk.playSetup({ kind: 'install' });
    web.control.windows.releaseHeld();
    await waitForDot(page, 'rs-ok');
    expect((await dot(page))?.title).toBe(READY);
    await standin.socket.waitForMessage(
      'identify',
      (message) => message.rustdeskId === '123456789',
    );
    expect(problems()).toEqual([]);
  });

  it('catches up with a check that ended before the page loaded', async () => {
    const web = await client({ installed: true });
    while ((await hostLevel(web)).value?.level !== 'ok')
      await new Promise((resolve) => setTimeout(resolve, 50));
    const page = await open(web);
    await waitForDot(page, 'rs-ok');
    const identify = await standin.socket.waitForMessage('identify');
    // The id is known before the live link opens: the first identify already carries it.
    expect((identify.message as { rustdeskId?: string }).rustdeskId).toBe('123456789');
  });

  it('a check failed before login: one report, right after the first identify', async () => {
    const web = await client({
      installed: true,
      setups: [{ kind: 'fail', err: 'rustdesk.exe introuvable apres installation' }],
    });
    while ((await hostLevel(web)).value?.level !== 'error')
      await new Promise((resolve) => setTimeout(resolve, 50));
    const page = await open(web, null);
    await page.fill('#loginName', 'Ana Roy');
    await page.click('#loginSubmitBtn');
    const report = await standin.socket.waitForMessage('rustdesk_problem');
    const frames = standin.socket.frames.filter(
      (frame) => frame.direction === 'in' && frame.clientId === report.clientId,
    );
    expect(frames.map((frame) => (frame.message as { type: string }).type).slice(0, 2)).toEqual([
      'identify',
      'rustdesk_problem',
    ]);
    expect(report.message).toEqual({
      type: 'rustdesk_problem',
      clientName: 'Ana Roy',
      error:
        "Échec de l'installation de l'outil d'assistance (code 1) : rustdesk.exe introuvable apres installation (échec après 3 tentatives)",
    });
    await waitForDot(page, 'rs-error');
    expect(problems()).toHaveLength(1);
  });

  it('two problems while the live link is down: only the second is sent', async () => {
    const web = await client({ installed: true, setups: [{ kind: 'fail', err: 'premier' }] });
    while ((await hostLevel(web)).value?.level !== 'error')
      await new Promise((resolve) => setTimeout(resolve, 50));
    await standin.socket.setDown(true);
    try {
      const page = await open(web);
      web.control.windows.rustdesk.playSetup({ kind: 'fail', err: 'second' });
      await page.click('#remoteAssistBtn');
      await page.waitForFunction(
        () => document.getElementById('remoteAssistBtn')?.hasAttribute('disabled') === false,
      );
    } finally {
      await standin.socket.setDown(false);
    }
    const report = await standin.socket.waitForMessage('rustdesk_problem');
    expect((report.message as { error: string }).error).toMatch(
      /: second \(échec après 3 tentatives\)$/,
    );
    // Reconnections follow; none carries the first report.
    await standin.socket.waitForMessage('identify');
    expect(problems()).toHaveLength(1);
  });
});

describe('the button', () => {
  it('is without a dot until the first click, then asks for help with the five fields', async () => {
    const web = await client({ setups: [{ kind: 'hang' }] });
    const page = await open(web);
    expect(await dot(page)).toMatchObject({ hidden: true, title: null });
    expect(await web.host.ctx.bridge.request('getRustDeskHealthStatus', [])).toEqual({
      ok: true,
      value: null,
    });
    await page.click('#remoteAssistBtn');
    await page.waitForFunction(() =>
      document.getElementById('remoteAssistBtn')?.textContent.includes('Envoi de la demande...'),
    );
    expect(
      await page.$eval('#remoteAssistBtn', (button) => (button as HTMLButtonElement).disabled),
    ).toBe(true);
    web.control.windows.rustdesk.playSetup({ kind: 'install' });
    web.control.windows.releaseHeld();
    const posted = await standin.requests.waitFor(
      (request) => request.route === 'POST /api/support-requests',
    );
    expect(posted.headers['content-type']).toBe('application/json');
    expect(posted.headers.accept).toBe('application/json');
    expect(posted.body).toEqual({
      clientName: 'Ana Roy',
      department: 'RH',
      machineName: expect.any(String) as string,
      rustdeskId: '123456789',
      rustdeskPassword: web.control.windows.rustdesk.installedPassword(),
    });
    await page.waitForFunction(() =>
      document.querySelector('.notification-message')?.textContent.startsWith('✅'),
    );
    expect(await notificationTexts(page)).toEqual([
      "✅ Demande d'assistance envoyée — un technicien va se connecter sous peu",
    ]);
    await waitForDot(page, 'rs-ok');
    expect(
      await page.$eval('#remoteAssistBtn', (button) =>
        button.textContent.replace(/\s+/g, ' ').trim(),
      ),
    ).toBe('Assistance à distance');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(
      web.control.windows.rustdesk.installedPassword()!,
    );
  });

  it('a refused prompt: a warning, a red dot, no report', async () => {
    const web = await client({ setups: [{ kind: 'refuse' }] });
    const page = await open(web);
    await standin.socket.waitForMessage('identify');
    await page.click('#remoteAssistBtn');
    await waitForDot(page, 'rs-error');
    expect(await notificationTexts(page)).toEqual([
      "⚠️ Installation de l'outil d'assistance annulée",
    ]);
    expect((await dot(page))?.title).toBe(
      'Assistance à distance non disponible : Installation annulée (fenêtre de sécurité Windows refusée). Cliquez pour réessayer.',
    );
    expect(problems()).toEqual([]);
    expect(
      standin.requests.filter((request) => request.route === 'POST /api/support-requests'),
    ).toEqual([]);
  });

  it('a failed run: the error, its report, and 220 characters in the tooltip', async () => {
    const long = 'x'.repeat(300);
    const web = await client({ setups: [{ kind: 'fail', err: long }] });
    const page = await open(web);
    await standin.socket.waitForMessage('identify');
    await page.click('#remoteAssistBtn');
    const report = await standin.socket.waitForMessage('rustdesk_problem');
    const error = `Échec de l'installation de l'outil d'assistance (code 1) : ${long} (échec après 3 tentatives)`;
    expect((report.message as { error: string }).error).toBe(error);
    await waitForDot(page, 'rs-error');
    expect(await notificationTexts(page)).toEqual([`❌ Erreur assistance à distance : ${error}`]);
    expect((await dot(page))?.title).toBe(
      `Assistance à distance non disponible : ${error.slice(0, 220)}. Cliquez pour réessayer.`,
    );
  });

  it('the server answering 500: the status in the notice, no report', async () => {
    const web = await client();
    const page = await open(web);
    await standin.socket.waitForMessage('identify');
    standin.faults.set('POST /api/support-requests', {
      kind: 'status',
      status: 500,
      body: 'Erreur',
    });
    await page.click('#remoteAssistBtn');
    await page.waitForFunction(() => document.querySelector('.notification-message') !== null);
    expect(await notificationTexts(page)).toEqual(['❌ Erreur assistance à distance : HTTP 500']);
    expect(problems()).toEqual([]);
  });

  it('a level pushed while the request runs shows once the button is back', async () => {
    const web = await client();
    const page = await open(web);
    const gate = standin.faults.hold('POST /api/support-requests');
    await page.click('#remoteAssistBtn');
    await standin.requests.waitFor((request) => request.route === 'POST /api/support-requests');
    // After the host's own level for this run, so that the one pushed here is the last.
    while ((await hostLevel(web)).value?.level !== 'ok') {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const level: RustDeskLevelStatus = {
      level: 'warn',
      message: 'Poussé pendant la demande',
      checkedAt: new Date().toISOString(),
    };
    web.host.ctx.bridge.push('onRustDeskLevel', level);
    expect(await dot(page)).toBeNull();
    gate.release();
    await waitForDot(page, 'rs-warn');
    expect((await dot(page))?.title).toBe('Poussé pendant la demande');
  });
});
