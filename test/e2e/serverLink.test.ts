/**
 * The page's link with the support server in Chromium through the web shell, against a stand-in
 * on an address of this file's own: the connection test and its display, the live link, the
 * heartbeat and the block screen. The page's clock is paused from the start, so every timer
 * fires only when a test moves it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { HostFeatures } from '../../app/main/host';
import { buildFeatures } from '../../app/main/features';
import { resolveHardwareId } from '../../app/main/hostServices/hostServices';
import type { Fault } from '../../standin/faults';
import type { SocketClient } from '../../standin/socketHub';
import type { Standin } from '../../standin/standin';
import { notificationTexts, SCREEN_SHOWN, seedOnce, showTab } from '../support/clientPage';
import PROBE_RECORD from '../fixtures/systemInfo/probeRecord.json';
import { tempDir } from '../support/fakePlatform';
import { buildNodePrograms } from '../support/nodePrograms';
import { startTestStandin } from '../support/standin';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage, startWebClient, type WebClient } from '../support/webClient';

/**
 * The clock is installed a second before this instant and then paused on it, so the page's time
 * starts exactly here and moves only by `runFor`.
 */
const START = new Date('2026-03-05T09:00:00Z').getTime();
/**
 * Seven and a half minutes ahead of START, so a status line built from the page's own clock could
 * not pass for the server's time.
 */
const SERVER_NOW = new Date('2026-03-05T09:07:30Z');
const MINUTE = 60_000;
const ANA = { name: 'Ana Roy', department: 'RH', remembered: true };

/**
 * Belongs to the host of the suite's shared client. A test that starts another client has to
 * resolve that host's own id.
 */
let hardwareId: string;
/** How many times the host was asked to look for an update. */
let forcedChecks = 0;

/**
 * A system-information worker of its own that answers the probe record with this host name (the
 * empty text: none), so the page's machine name is the test's to choose.
 */
async function scriptedWorker(hostname: string): Promise<string> {
  const { worker } = await buildNodePrograms(
    { worker: 'test/fixtures/systemInfo/scriptedWorker.ts' },
    tempDir('norvane-server-link-'),
  );
  // Both levels are spread, so the imported fixture stays as it is and only this copy carries the
  // host name.
  const record = { ...PROBE_RECORD, os: { ...PROBE_RECORD.os, hostname } };
  // The outcome is written beside the built worker, in the directory made for this call, so a
  // second worker with another host name gets its own file.
  writeFileSync(
    join(dirname(worker), 'outcome.json'),
    JSON.stringify({ success: true, result: record }),
  );
  return worker;
}

/** The features with that worker, and the host's `forceUpdateCheck` counted on its way in. */
function countingFeatures(workerPath: string): HostFeatures {
  const features = buildFeatures({ systemInfo: { workerPath } });
  return {
    ...features,
    // The bridge's `register` has to be replaced before the real `registerHandlers` runs. Handlers
    // registered earlier would reach the bridge without passing through the counter.
    registerHandlers: (ctx) => {
      type AnyHandler = (...args: unknown[]) => unknown;
      const bridge = ctx.bridge as unknown as { register(name: string, handler: AnyHandler): void };
      // Taken and bound before the property is overwritten. The replacement calls this one;
      // looking up `bridge.register` again at that point would make it call itself without end.
      const register = bridge.register.bind(bridge);
      bridge.register = (name, handler) =>
        register(
          name,
          name === 'forceUpdateCheck'
            ? (...args) => {
                // Counted before the handler runs, so a request to the host counts even if the
                // handler then throws or rejects.
                forcedChecks += 1;
                return handler(...args);
              }
            : handler,
        );
      features.registerHandlers(ctx);
    },
  };
}

const { browser, client, standin, pages } = useClientSuite({
  standin: { now: () => SERVER_NOW },
  client: async () => ({ features: countingFeatures(await scriptedWorker('')) }),
});

// Reads `client.host`, so the suite's client must already be running when this hook starts.
beforeAll(async () => {
  hardwareId = (await resolveHardwareId(client.host.ctx)).hardwareId;
});

// The counting features are built once for the shared client, so the count would otherwise carry
// over from one test to the next.
beforeEach(() => {
  forcedChecks = 0;
});

interface OpenOptions {
  /** Page storage besides the settings pointing at the stand-in. */
  storage?: Record<string, string>;
  /** The identity stored; remembered by default, so the page goes straight in. */
  identity?: typeof ANA | null;
  /**
   * `server` is where the stored settings point, and `on` is the web client that serves the page.
   * They vary independently; each falls back to the shared one.
   */
  server?: Standin;
  on?: WebClient;
}

/**
 * `errors` and `dialogs` are live arrays that go on filling after the page is returned, so a test
 * can check them at its end.
 */
interface Opened {
  page: Page;
  errors: string[];
  dialogs: string[];
}

/** Opens the page on the stand-in with its clock paused at START. */
async function openOn(options: OpenOptions = {}): Promise<Opened> {
  const server = options.server ?? standin;
  // Compared with `undefined` rather than defaulted with `??`, because `null` is a real choice
  // here: it means no identity is stored, and `??` would turn it back into ANA.
  const identity = options.identity === undefined ? ANA : options.identity;
  const dialogs: string[] = [];
  const { page, errors } = await openClientPage(browser, options.on ?? client, {
    prepare: async (page) => {
      // Pausing moves the clock forward to the given time. Starting 1000 ms early leaves room for
      // that, since an installed clock keeps running until it is paused.
      await page.clock.install({ time: START - 1000 });
      await page.clock.pauseAt(START);
      // An init script runs before the page's own scripts, so the page finds this storage on its
      // first read. `options.storage` is spread last and can replace the settings or the identity.
      await page.addInitScript(seedOnce, {
        norvane_settings: JSON.stringify({ serverUrl: server.url }),
        ...(identity && { norvane_identity: JSON.stringify(identity) }),
        ...options.storage,
      });
      // Once a listener exists, Playwright leaves the dialog open until it is answered, and the
      // page stands still meanwhile. The text is recorded first, so it is already there when the
      // click that caused it returns.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
    },
  });
  // Recorded before the wait below, so a page that never shows a screen is in the suite's list
  // too.
  pages.push(page);
  await page.waitForSelector(SCREEN_SHOWN);
  return { page, errors, dialogs };
}

const statusText = (page: Page): Promise<string | null> => page.textContent('#statusText');
const dotClass = (page: Page): Promise<string | null> => page.getAttribute('#statusDot', 'class');

/** The server's time as this page shows it. */
const shownServerTime = (page: Page): Promise<string> =>
  page.evaluate((at) => new Date(at).toLocaleTimeString(), SERVER_NOW.toISOString());

/** The link that introduced itself as the nth (from 1), once it has. */
async function linked(server: Standin = standin, nth = 1): Promise<SocketClient> {
  // Reads the whole frame log afresh at each poll. A frame whose message is null or has no `type`
  // is passed over rather than throwing.
  const introductions = () =>
    server.socket.frames.filter(
      (frame) =>
        frame.direction === 'in' &&
        (frame.message as { type?: unknown } | null)?.type === 'identify',
    );
  // `expect.poll` waits on the test process's real timers, so it makes progress while the page's
  // clock stands still.
  await expect.poll(() => introductions().length).toBeGreaterThanOrEqual(nth);
  const frame = introductions()[nth - 1]!;
  // The frame only carries a client id. The connection record is looked up from it so that callers
  // can drop the link or watch `closedAt`.
  const link = server.socket.connections.all().find((client) => client.id === frame.clientId);
  if (!link) throw new Error(`Lien ${frame.clientId} introuvable`);
  return link;
}

const testRequests = (server: Standin = standin) =>
  server.requests.filter((request) => request.route === 'GET /test');

/** Waits until the page shows a finished connection test. */
async function connected(page: Page): Promise<void> {
  await expect.poll(() => dotClass(page)).toBe('status-dot online');
}

describe('the connection test', () => {
  it('shows "Connexion au serveur..." until the first test, then "Connecté • " and the server time', async () => {
    // An identity that is not remembered stops at the login screen, which keeps the first test
    // from starting and leaves the initial text readable.
    const { page, errors } = await openOn({ identity: { ...ANA, remembered: false } });
    expect(await statusText(page)).toBe('Connexion au serveur...');
    expect(await dotClass(page)).toBe('status-dot connecting');
    // Held before the login is submitted. Without the hold the answer could arrive before "Test de
    // connexion..." is read.
    const gate = standin.faults.hold('GET /test');
    await page.fill('#loginName', 'Ana Roy');
    await page.click('#loginSubmitBtn');
    await gate.reached;
    expect(await statusText(page)).toBe('Test de connexion...');
    expect(await dotClass(page)).toBe('status-dot connecting');
    gate.release();
    await connected(page);
    expect(await statusText(page)).toBe(`Connecté • ${await shownServerTime(page)}`);
    expect(testRequests()[0]?.headers.accept).toBe('application/json');
    expect(errors).toEqual([]);
  });

  const offline: [string, Fault][] = [
    ['a 500', { kind: 'status', status: 500, body: { error: 'Panne' } }],
    ['a 2xx that is not JSON', { kind: 'malformed' }],
    ['a 2xx with no body', { kind: 'empty' }],
    ['no answer in 8 s', { kind: 'hang' }],
  ];
  it.each(offline)('counts %s as offline', async (_case, fault) => {
    // Set before the page opens, because a remembered identity sends the first test without any
    // click.
    standin.faults.set('GET /test', fault);
    const { page } = await openOn();
    // The request must have reached the server before the clock moves. Otherwise the 8 s could be
    // spent before the page has set its time-out.
    await standin.requests.waitFor((request) => request.route === 'GET /test');
    if (fault.kind === 'hang') {
      // The time-out is pinned to the millisecond: at 7999 ms the test is still running, and one
      // more makes 8000 and ends it.
      await page.clock.runFor(7999);
      expect(await statusText(page)).toBe('Test de connexion...');
      await page.clock.runFor(1);
    }
    await expect.poll(() => statusText(page)).toBe('Hors ligne');
    expect(await dotClass(page)).toBe('status-dot');
  });

  it.each([
    ['no serverTime', {}],
    ['a serverTime that is not a time', { serverTime: 'bientôt' }],
    ['an answer that is not a record', [1, 2]],
  ])('shows nothing after "• " for %s', async (_case, body) => {
    // Each of these bodies is valid JSON in a 200, so the page still counts as online. Only the
    // time is left out, and the text keeps its trailing space.
    standin.faults.set('GET /test', { kind: 'status', status: 200, body });
    const { page } = await openOn();
    await connected(page);
    expect(await statusText(page)).toBe('Connecté • ');
  });

  it('flips at the next test when the server stops, then again when it is back', async () => {
    const { page } = await openOn();
    await connected(page);
    await standin.setDown(true);
    try {
      // Connection tests come every 15 s, so this move sets off exactly the one that finds the
      // server gone.
      await page.clock.runFor(15_000);
      await expect.poll(() => statusText(page)).toBe('Hors ligne');
    } finally {
      await standin.setDown(false);
    }
    await page.clock.runFor(15_000);
    await connected(page);
  });

  it('never lets an older slow test overwrite a newer one', async () => {
    // `times: 1` spends the fault on the first request, so the test started by the button gets a
    // normal answer.
    standin.faults.set('GET /test', { kind: 'hang', times: 1 });
    const { page } = await openOn();
    // Makes sure the opening test is the one that takes the fault. If the click came first, the
    // newer test would hang instead.
    await standin.requests.waitFor((request) => request.route === 'GET /test');
    await showTab(page, 'settings');
    await page.click('#testConnectionBtn');
    await expect.poll(() => notificationTexts(page)).toEqual(['✅ Connexion au serveur réussie']);
    await connected(page);
    // The first test now reaches its time-out: it fails, but writes nothing.
    await page.clock.runFor(8000);
    // Lets the page finish handling the time-out, so a late write to the status would be visible
    // to the checks below.
    await settled(page);
    // Only 8 s have passed, short of the 15 s period, so no timed test has run that could have
    // repainted a wrong status.
    expect(await statusText(page)).toMatch(/^Connecté • /);
    expect(await dotClass(page)).toBe('status-dot online');
  });

  it('"Tester la connexion" tests the address in use, not one typed and not saved', async () => {
    const sent: string[] = [];
    // The address field is among the admin-only elements, and `fill` needs it visible.
    const { page } = await openOn({ storage: { norvane_admin_unlocked: '1' } });
    page.on('request', (request) => sent.push(request.url()));
    await connected(page);
    await showTab(page, 'settings');
    await page.fill('#serverUrl', 'http://192.0.2.10:8888');
    await page.click('#testConnectionBtn');
    await expect.poll(() => notificationTexts(page)).toEqual(['✅ Connexion au serveur réussie']);
    expect(testRequests()).toHaveLength(2);
    expect(sent.filter((url) => url.includes('192.0.2.10'))).toEqual([]);
  });
});

describe('the live link', () => {
  it("identifies with the user and the host's hardware id", async () => {
    // The first test waits until the hardware id is in (the block check carries it).
    const gate = standin.faults.hold('GET /test');
    await openOn();
    await standin.requests.waitFor((request) => request.route === 'GET /api/check-blocked');
    // The page opens its link after the first successful test, so holding that answer makes sure
    // the hardware id is known when `identify` is sent.
    gate.release();
    const frame = await standin.socket.waitForMessage('identify');
    // Compared as a whole, so an extra field in the introduction would fail the test as well as a
    // missing one.
    expect(frame.message).toEqual({
      type: 'identify',
      name: 'Ana Roy',
      department: 'RH',
      appVersion: '5.7.11',
      hardwareId,
    });
    expect(standin.requests.filter((r) => r.route === 'GET /api/check-blocked')[0]?.query).toEqual({
      hardwareId,
    });
  });

  it('reconnects once, 5 s after a drop, and introduces itself again', async () => {
    const { page } = await openOn();
    const first = await linked();
    standin.socket.drop(first.id, { clean: true });
    await expect.poll(() => standin.socket.clients().length).toBe(0);
    // The page must have noticed the close and set its 5 s timer before the clock moves. Otherwise
    // part of the 4999 ms would pass before the timer exists.
    await settled(page);
    // Connection ids grow, so a greater id means a link opened after the dropped one.
    const later = () => standin.socket.connections.filter((link) => link.id > first.id);
    await page.clock.runFor(4999);
    await settled(page);
    expect(later()).toEqual([]);
    await page.clock.runFor(1);
    // Asks for the second introduction, not just a second connection, which shows that the page
    // identifies again on the new link.
    const second = await linked(standin, 2);
    expect(second.id).toBeGreaterThan(first.id);
    // The next connection test finds the link open and opens no other.
    const tests = testRequests().length;
    await page.clock.runFor(15_000);
    await expect.poll(() => testRequests().length).toBe(tests + 1);
    await connected(page);
    expect(later()).toEqual([second]);
  });

  it('reports each new tab once, and nothing while the link is closed', async () => {
    const { page } = await openOn();
    // A tab shown before the link is open is not reported, so the count of two below depends on
    // waiting here.
    await linked();
    await showTab(page, 'settings');
    await showTab(page, 'settings');
    await showTab(page, 'home');
    const reported = () =>
      standin.socket.frames
        .filter((frame) => frame.direction === 'in')
        .map((frame) => frame.message as Record<string, unknown>)
        .filter((message) => message.type === 'client_activity');
    await expect.poll(() => reported().length).toBe(2);
    expect(reported()).toEqual([
      { type: 'client_activity', action: 'tab_view', tab: 'settings' },
      { type: 'client_activity', action: 'tab_view', tab: 'home' },
    ]);

    await standin.socket.setDown(true);
    await expect.poll(() => standin.socket.clients().length).toBe(0);
    // Shown while the link is down, this tab is neither sent nor kept for later.
    await showTab(page, 'history');
    await standin.socket.setDown(false);
    // The 5 s wait before a reconnection has to pass on the page's clock, and the server must be
    // accepting links again by then.
    await page.clock.runFor(5000);
    await linked(standin, 2);
    // The same tab again is no new tab; another one is reported.
    await showTab(page, 'history');
    await showTab(page, 'system');
    // Frames on one link arrive in order. If `history` had been queued or sent again, it would be
    // the third report instead of `system`.
    await expect.poll(() => reported().length).toBe(3);
    expect(reported()[2]).toMatchObject({ tab: 'system' });
  });

  it('reaches nothing of the old server after a save with a new address', async () => {
    const other = await startTestStandin({ now: () => SERVER_NOW });
    try {
      const { page, dialogs } = await openOn({ storage: { norvane_admin_unlocked: '1' } });
      const old = await linked();
      await showTab(page, 'settings');
      // The trailing slash is deliberate: the page's requests must still match routes such as `GET
      // /test` on the new server.
      await page.fill('#serverUrl', `${other.url}/`);
      await page.click('#saveSettingsBtn');
      expect(dialogs).toEqual(['✅ Paramètres sauvegardés avec succès']);
      await linked(other);
      await expect.poll(() => old.closedAt).not.toBeNull();
      // Counted only after the old link has closed, so whatever the page sent there before the
      // save is already included.
      const oldRequests = standin.requests.all().length;
      // A minute in steps, each test answered before the next: four timer tests and two
      // automatic re-tests, all at the new address.
      for (let step = 0; step < 4; step += 1) {
        const before = testRequests(other).length;
        await page.clock.runFor(15_000);
        // Greater than rather than plus one, because an automatic re-test can fall in the same 15
        // s step as the timer's test.
        await expect.poll(() => testRequests(other).length).toBeGreaterThan(before);
      }
      expect(standin.requests.all()).toHaveLength(oldRequests);
      expect(standin.socket.connections.filter((link) => link.id > old.id)).toEqual([]);
      // Repeated tests over the minute reuse the open link; a new one at each test would show up
      // here.
      expect(other.socket.connections.all()).toHaveLength(1);
    } finally {
      await other.stop();
    }
  });

  it('hands force_update_check to the host and lets bad frames change nothing', async () => {
    const { page, errors } = await openOn();
    await linked();
    // Text that is not JSON, an array, an unknown type, a type every plain object inherits as a
    // property, and a record without a type. The inherited name would be found by a careless
    // lookup in a table of handlers.
    for (const raw of ['pas du JSON', '[]', '{"type":"reboot"}', '{"type":"constructor"}', '{}']) {
      standin.socket.sendRaw(raw);
    }
    // Sent after the bad frames on the same link. As frames arrive in order, the count reaching 1
    // also means the page has got past the bad ones.
    standin.socket.push('force_update_check', { reason: 'tableau de bord' });
    await expect.poll(() => forcedChecks).toBe(1);
    expect(standin.socket.clients()).toHaveLength(1);
    expect(await dotClass(page)).toBe('status-dot online');
    expect(errors).toEqual([]);
  });
});

describe('the heartbeat', () => {
  const heartbeats = () => standin.requests.filter((r) => r.route === 'POST /api/client-heartbeat');

  it('sends nothing while the machine name is unknown, also at the next 30 min', async () => {
    const { page } = await openOn();
    await connected(page);
    // Covers one whole heartbeat period, so this checks the timer's own attempt as well as the one
    // at opening.
    await page.clock.runFor(30 * MINUTE);
    // The heartbeat timer has fired; a heartbeat it sent would be logged before this answer.
    await page.evaluate((url) => fetch(`${url}/test`), standin.url);
    expect(heartbeats()).toEqual([]);
  });

  it('sends its body once the collection gives the machine name, then every 30 min', async () => {
    // The shared client reports no host name, so this test needs a host of its own with a worker
    // that gives one.
    const named = await startWebClient({
      features: buildFeatures({ systemInfo: { workerPath: await scriptedWorker('PC-COMPTA-01') } }),
    });
    try {
      const { page } = await openOn({ on: named });
      // The clock has not been moved: the first heartbeat follows the collection, which runs on
      // the host in real time, and waits for no timer.
      await expect.poll(() => heartbeats().length).toBe(1);
      const body = { clientName: 'Ana Roy', machineName: 'PC-COMPTA-01', appVersion: '5.7.11' };
      // A partial match, since the hardware id may not be known yet at the first heartbeat. The
      // second one below is compared in full and must carry it.
      expect(heartbeats()[0]?.body).toMatchObject(body);
      expect(heartbeats()[0]?.headers['content-type']).toBe('application/json');
      // One millisecond short of the period, 1,799,999 of 1,800,000 ms. The fetch that follows
      // gives a heartbeat sent too early time to be logged.
      await page.clock.runFor(30 * MINUTE - 1);
      await page.evaluate((url) => fetch(`${url}/test`), standin.url);
      expect(heartbeats()).toHaveLength(1);
      await page.clock.runFor(1);
      await expect.poll(() => heartbeats().length).toBe(2);
      const hardwareIdOfNamed = (await resolveHardwareId(named.host.ctx)).hardwareId;
      expect(heartbeats()[1]?.body).toEqual({ ...body, hardwareId: hardwareIdOfNamed });
      // Closed here so that the page is gone before the client serving it is stopped.
      await page.close();
    } finally {
      await named.stop();
    }
  });
});

describe('the block screen', () => {
  const blockShown = (page: Page) => page.isVisible('#blockedOverlay');
  // Gives the `inert` state of each direct child of the body except the overlay, which has to stay
  // usable itself.
  const inertOutside = (page: Page) =>
    page.evaluate(() =>
      [...document.body.children]
        .filter((element) => element.id !== 'blockedOverlay')
        .map((element) => (element as HTMLElement).inert),
    );
  const checks = () => standin.requests.filter((r) => r.route === 'GET /api/check-blocked');

  it('blocks and unblocks at the 10 min checks, and a server that is down changes nothing', async () => {
    // Blocked before the page opens, so the check made at opening finds it without any move of the
    // clock.
    standin.modules.core.block(hardwareId);
    const { page } = await openOn();
    await expect.poll(() => blockShown(page)).toBe(true);
    expect(await page.innerText('#blockedOverlay')).toContain('Accès bloqué');
    expect(await page.innerText('#blockedOverlay')).toContain(
      "L'utilisation de cette application a été bloquée pour ce poste. Si vous pensez qu'il s'agit d'une erreur, contactez Dorvik Assistance Technique.",
    );
    // The set reduces the children to their distinct states. Exactly `{true}` means none was left
    // out, and an empty list would fail too.
    expect(new Set(await inertOutside(page))).toEqual(new Set([true]));

    // The server lifts the block while it cannot be reached, so a page that unblocked on a failed
    // check would be caught here.
    standin.modules.core.unblock(hardwareId);
    await standin.setDown(true);
    try {
      await page.clock.runFor(10 * MINUTE);
      await settled(page);
      expect(await blockShown(page)).toBe(true);
    } finally {
      await standin.setDown(false);
    }
    // The server answers again, so the next 10 min check learns of the unblocking made during the
    // outage.
    await page.clock.runFor(10 * MINUTE);
    await expect.poll(() => blockShown(page)).toBe(false);
    expect(new Set(await inertOutside(page))).toEqual(new Set([false]));

    standin.modules.core.block(hardwareId);
    // The machine is blocked on the server, but a 503 says nothing about it, so the page must keep
    // its current state: open.
    standin.faults.set('GET /api/check-blocked', { kind: 'status', status: 503 });
    const before = checks().length;
    await page.clock.runFor(10 * MINUTE);
    // Waits until the failed check has really been made. Without this, an overlay that is still
    // hidden would prove nothing.
    await expect.poll(() => checks().length).toBe(before + 1);
    await settled(page);
    expect(await blockShown(page)).toBe(false);

    // Blocked again; then an answer without `blocked` lifts it.
    standin.faults.clear();
    await page.clock.runFor(10 * MINUTE);
    await expect.poll(() => blockShown(page)).toBe(true);
    // The server still holds the block. It is the missing `blocked` field alone that the page
    // reads as not blocked.
    standin.faults.set('GET /api/check-blocked', { kind: 'status', status: 200, body: {} });
    await page.clock.runFor(10 * MINUTE);
    await expect.poll(() => blockShown(page)).toBe(false);
  });

  it('keeps the keyboard from the page under it, and covers an open code prompt', async () => {
    const { page } = await openOn();
    await connected(page);
    await showTab(page, 'settings');
    // The clock is paused, so the five clicks fall at the same instant and count as one run.
    for (let click = 0; click < 5; click += 1) await page.click('#pageTitle');
    expect(await page.isVisible('#pinModal')).toBe(true);
    standin.modules.core.block(hardwareId);
    // The prompt is already open when this check brings the block, so the overlay has to cover
    // something shown before it.
    await page.clock.runFor(10 * MINUTE);
    await expect.poll(() => blockShown(page)).toBe(true);

    for (let press = 0; press < 6; press += 1) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.id ?? '');
    // The empty text stands for no element with an id, as when focus has fallen back to the body.
    expect(['blockedOverlay', '']).toContain(focused);
    await page.keyboard.type('1234');
    expect(await page.inputValue('#pinInput')).toBe('');
    // Asks the browser what lies on top at the centre of the window, which tests the stacking
    // itself and not just visibility.
    const onTop = await page.evaluate(() => {
      const { innerWidth, innerHeight } = window;
      return (
        document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#blockedOverlay') !==
        null
      );
    });
    expect(onTop).toBe(true);
    await clickDoesNotReach(page);
  });
});

/** A click on the sidebar never goes through the block screen (the click is given up). */
async function clickDoesNotReach(page: Page): Promise<void> {
  // Playwright clicks only once the element can receive the click, so a covered one runs into the
  // 500 ms limit and rejects. That limit is real time, unaffected by the page's clock.
  await expect(page.click('.nav-item[data-tab="home"]', { timeout: 500 })).rejects.toThrow();
  expect(await page.getAttribute('.nav-item.active', 'data-tab')).toBe('settings');
}

/**
 * Returns once the page has run what the clock's last move set going: timers run inside
 * `runFor`, and what they settle at once runs before the page takes this next task.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => 0);
}
