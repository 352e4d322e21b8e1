/**
 * The stand-in as a browser page reaches it: from another origin, with CORS, the preflight of a
 * JSON body, images and the live link; and the program a person starts.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../../standin/http/replies';
import { close, listen } from '../../standin/listen';
import { defineModule } from '../../standin/module';
import type { Standin } from '../../standin/standin';
import { loopbackAddress, startTestStandin } from '../support/standin';
import { launchBrowser } from '../support/webClient';

/** Image routes, as the features whose records name images add them. */
const images = defineModule({
  name: 'images',
  // The route answers with the same small picture whatever name is asked for, so the image test
  // can judge the parameter by the request log and the picture by its width of one pixel.
  setup(ctx) {
    ctx.routes.get('/images/:name', () => png());
  },
});

/**
 * Filled once in `beforeAll` and shared by the tests below. `page` stays on the other origin
 * throughout; the control page test opens and closes a page of its own.
 */
let browser: Browser;
let standin: Standin;
let origin: Server;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  standin = await startTestStandin({
    extraModules: [images],
    controlPageScript: resolve(__dirname, '../../dist/standin/page.js'),
  });
  origin = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>origine</title>');
  });
  // Port 0 lets the system choose a free port, and `listen` hands back the chosen one. The server
  // must be listening before the page can go to it.
  const port = await listen(origin, '127.0.0.1', 0);
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
});

afterAll(async () => {
  // The browser goes first, which ends the page's connections before the two servers at their
  // other end are stopped.
  await browser.close();
  await close(origin);
  await standin.stop();
});

describe('from a page of another origin', () => {
  it('answers JSON requests with and without a preflight, and errors readably', async () => {
    // The error case needs its own check: a browser lets a page read the status and text of a 503
    // from another origin only if that reply carries the CORS headers too.
    standin.faults.set('GET /api/updates/whats-new', {
      kind: 'status',
      status: 503,
      body: 'Hors service',
    });
    const seen = await page.evaluate(async (base) => {
      const test = await fetch(`${base}/test`, { headers: { Accept: 'application/json' } });
      // A JSON content type is outside what CORS allows without asking, so the browser sends an
      // OPTIONS preflight first. The GET above, with its `Accept` header alone, needs none.
      const beat = await fetch(`${base}/api/client-heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          clientName: 'Zoé',
          machineName: 'PC-ZOE',
          appVersion: '5.7.11',
          hardwareId: 'hw-1',
        }),
      });
      const failed = await fetch(`${base}/api/updates/whats-new`);
      return {
        test: [test.status, Object.keys((await test.json()) as object)],
        beat: beat.status,
        failed: [failed.status, await failed.text()],
      };
    }, standin.url);
    expect(seen).toEqual({
      test: [200, ['serverTime']],
      beat: 200,
      failed: [503, 'Hors service'],
    });
    // The array must have exactly one entry, so the preflight of the POST did not count as a
    // heartbeat of its own.
    expect(standin.modules.core.heartbeats()).toMatchObject([
      { clientName: 'Zoé', hardwareId: 'hw-1' },
    ]);
  });

  it('serves an image that a CORS-mode image element accepts', async () => {
    const loaded = await page.evaluate(
      (src) =>
        new Promise<number>((done) => {
          const image = new Image();
          // Set before `src`, because assigning `src` starts the load and the mode must be known
          // by then.
          image.crossOrigin = 'anonymous';
          image.onload = () => done(image.naturalWidth);
          // Resolving with -1 makes a refused image fail the width check at once, where a promise
          // left pending would run into the time-out.
          image.onerror = () => done(-1);
          image.src = src;
        }),
      `${standin.url}/images/${encodeURIComponent('bannière 1.png')}`,
    );
    expect(loaded).toBe(1);
    // The name left the page percent-encoded, its space as `%20`; the recorded parameter must be
    // the decoded text.
    expect(standin.requests.all().at(-1)).toMatchObject({
      route: 'GET /images/:name',
      params: { name: 'bannière 1.png' },
    });
  });

  it('keeps a live link: identify recorded, an event pushed, the drop seen', async () => {
    // The call returns once the socket is created, not once it is open. The handlers therefore
    // leave their results on `window`, where the later `evaluate` calls pick them up.
    const opened = page.evaluate((address) => {
      const socket = new WebSocket(address);
      const w = window as unknown as { received: string[]; linkClosed: boolean };
      w.received = [];
      w.linkClosed = false;
      socket.onopen = () =>
        socket.send(JSON.stringify({ type: 'identify', name: 'Zoé', hardwareId: 'hw-1' }));
      socket.onmessage = (event) => w.received.push(String(event.data));
      socket.onclose = () => (w.linkClosed = true);
    }, `ws://${standin.host}:8889`);
    await opened;
    const frame = await standin.socket.waitForMessage('identify');
    expect(frame.message).toEqual({ type: 'identify', name: 'Zoé', hardwareId: 'hw-1' });
    standin.socket.push('force_update_check', {}, { hardwareId: 'hw-1' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: string[] }).received))
      .toEqual(['{"type":"force_update_check"}']);
    // The count is that of the links closed. The page learns of it a little later through
    // `onclose`, hence the poll.
    expect(standin.socket.drop('all')).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { linkClosed: boolean }).linkClosed))
      .toBe(true);
  });
});

describe('the control page', () => {
  it('blocks a PC and pushes an event from its forms, and lists the PC', async () => {
    // Sent from Node before the control page opens, so that the page has this PC to list.
    await fetch(`${standin.url}/api/client-heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientName: 'Léa', machineName: 'PC-LEA', hardwareId: 'hw-7' }),
    });
    const control = await browser.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so that an error thrown while the page loads is caught as
    // well.
    control.on('pageerror', (error) => errors.push(error.message));
    await control.goto(`${standin.url}/__standin/`);
    const block = control.locator('form[data-command=block]');
    await block.locator('input[name=hardwareId]').fill('hw-7');
    await block.getByRole('button').click();
    await expect.poll(() => control.textContent('#outcome')).toBe('Poste hw-7 bloqué');
    expect(standin.modules.core.blocked()).toEqual(['hw-7']);
    await expect.poll(() => control.locator('#views').textContent()).toContain('PC-LEA');

    const push = control.locator('form[data-command=push]');
    await push.locator('select[name=type]').selectOption('ticket_deleted');
    await push.locator('textarea[name=fields]').fill('{"ticketId": 7}');
    await push.getByRole('button').click();
    // Zero clients is the expected count: the socket of the earlier test was dropped, and nothing
    // here identifies itself on a new one.
    await expect
      .poll(() => control.textContent('#outcome'))
      .toBe('ticket_deleted envoyé à 0 client(s)');
    expect(errors).toEqual([]);
    await control.close();
  });
});

describe('the program a person starts', () => {
  // This runs the built program under `dist`, so a build has to exist before the test starts.
  it('says in one French line that its port is taken, and ends', async () => {
    const host = loopbackAddress();
    const taken = createServer();
    // A real server holds the HTTP port. The program gets `0` for its WebSocket port, which leaves
    // the HTTP port as the one clash.
    await listen(taken, host, 0);
    const port = (taken.address() as { port: number }).port;
    const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (done) => {
        // A non-zero exit arrives as an error whose `code` is the exit code, and no error means 0.
        // The promise resolves in both cases, so the assertions see the code and both outputs.
        execFile(
          process.execPath,
          [
            resolve(__dirname, '../../dist/standin.js'),
            '--host',
            host,
            '--port',
            String(port),
            '--ws-port',
            '0',
          ],
          { timeout: 20_000 },
          (error, stdout, stderr) =>
            done({ code: error ? (error.code as number) : 0, stdout, stderr }),
        );
      },
    );
    // Closed before the assertions, so that a failing one does not leave the port taken.
    await close(taken);
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toBe('');
    expect(outcome.stderr).toBe(
      `[serveur de support] Non démarré : le port ${port} de ${host} est déjà pris (un autre serveur tourne-t-il déjà ?).\n`,
    );
  });
});
