/*
 * Checks the link between the client page and its host from both ends, in a real browser. The
 * first group goes through window.hostApi: requests, pushes to listeners and the survey asked for
 * on close. The second goes straight to the HTTP and WebSocket entry points and tries tokens,
 * origins, paths and host names. The tests share one running client, so each closes the pages it
 * opened. A subscription made in the page reaches the host a little later, so tests poll
 * isPageListening before they push or close the window.
 */
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { LOOPBACK_PATH } from '../../app/bridge/wire';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client } = useClientSuite();

describe('the page in the web shell', () => {
  it('loads under its title with hostApi, and a request round-trips', async () => {
    const { page, errors } = await openClientPage(browser, client);
    expect(await page.title()).toBe('Norvane Client | Dorvik Assistance Technique');
    await expect.poll(() => page.textContent('#footerVersion')).toBe('Norvane Client v5.7.11');
    // The count is exact, so adding or removing a hostApi member means changing it here. A missing
    // hostApi counts as 0 instead of throwing in the page.
    expect(await page.evaluate(() => Object.keys(window.hostApi ?? {}).length)).toBe(43);
    // A request without a handler fails on the page with the host's text.
    const failure = await page.evaluate(() =>
      window.hostApi!.getPendingUpdateNotes().then(
        () => 'réussi',
        (error: unknown) => (error as Error).message,
      ),
    );
    expect(failure).toBe('Aucun gestionnaire pour la requête getPendingUpdateNotes');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('delivers a push to every listener, in the order they subscribed', async () => {
    const { page } = await openClientPage(browser, client);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // The list hangs on window because each evaluate call is a separate function in the page and
      // shares no variables with the others.
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.hostApi!.onScheduledCleanupDone((payload) => seen.push(['premier', payload]));
      window.hostApi!.onScheduledCleanupDone((payload) => seen.push(['second', payload]));
    });
    await expect
      .poll(() => client.host.ctx.bridge.isPageListening('onScheduledCleanupDone'))
      .toBe(true);
    const payload = { success: true, totalFreedBytes: 12 };
    client.host.ctx.bridge.push('onScheduledCleanupDone', payload as never);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
      .toEqual([
        ['premier', payload],
        ['second', payload],
      ]);
    await page.close();
  });

  it('asks the page for the closing survey on close and hides the window once it is done', async () => {
    const { page } = await openClientPage(browser, client);
    await page.evaluate(() => {
      (window as unknown as { asked: number }).asked = 0;
      window.hostApi!.onShowRatingPopup(() => {
        (window as unknown as { asked: number }).asked += 1;
      });
    });
    await expect.poll(() => client.host.ctx.bridge.isPageListening('onShowRatingPopup')).toBe(true);
    const mainWindow = client.control.window()!;
    mainWindow.close();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked))
      .toBe(1);
    // Checked only after the page has counted the request, so the close is known to have been
    // handled and the window is waiting for the answer.
    expect(mainWindow.isVisible()).toBe(true);
    await page.evaluate(() => window.hostApi!.ratingPopupDone());
    await expect.poll(() => mainWindow.isVisible()).toBe(false);
    // The whole list is compared, so a notification left there by an earlier test would fail this
    // as well.
    expect(client.control.notifications.map((notice) => notice.body)).toEqual([
      "L'application continue de fonctionner en arrière-plan. Cliquez sur son icône près de l'horloge pour la rouvrir.",
    ]);
    // A page that went away listens to nothing: the next close hides at once.
    mainWindow.show();
    // Leaving the page must also drop its subscription on the host, without the page having to
    // unsubscribe.
    await page.goto('about:blank');
    await expect
      .poll(() => client.host.ctx.bridge.isPageListening('onShowRatingPopup'))
      .toBe(false);
    await page.close();
  });
});

describe('the loopback bridge', () => {
  // Resolves with 'ouverte' when the socket opens, or with the HTTP status when the upgrade is
  // refused, so both results fit one expected column.
  function tryConnect(token: string, origin: string): Promise<'ouverte' | number> {
    const url = new URL(client.control.origin());
    return new Promise((resolve) => {
      const socket = new WebSocket(
        `ws://${url.host}${LOOPBACK_PATH}?token=${encodeURIComponent(token)}`,
        { origin },
      );
      socket.once('open', () => {
        socket.close();
        resolve('ouverte');
      });
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // An 'error' event without a listener would be thrown by the emitter and end the run.
      socket.once('error', () => undefined);
    });
  }

  // These are functions because the it.each table is built while the tests are collected, before
  // any hook has run; the values are read when a case runs.
  const rightToken = (): string => client.control.token();
  const pageOrigin = (): string => client.control.origin();
  // Each refused row changes one thing and keeps the other right, so the 403 can only come from
  // that part.
  it.each<[string, () => string, () => string, 'ouverte' | number]>([
    ['the right token from the page origin', rightToken, pageOrigin, 'ouverte'],
    ['a wrong token', () => 'faux-jeton', pageOrigin, 403],
    ['an empty token', () => '', pageOrigin, 403],
    ['a foreign origin', rightToken, () => 'http://evil.example', 403],
    ['another port of the loopback', rightToken, () => 'http://127.0.0.1:1', 403],
  ])('answers %s', async (_case, token, origin, expected) => {
    expect(await tryConnect(token(), origin())).toBe(expected);
  });

  it('opens the page with a one-time code that leaves the address, and keeps the tab connected across reloads', async () => {
    const address = client.control.pageUrl();
    const first = await browser.newPage();
    await first.goto(address);
    await first.waitForFunction(() => 'hostApi' in window);
    const version = (page: Page) =>
      page.evaluate(() =>
        window.hostApi!.getAppVersion().then(
          (value) => value,
          (error: unknown) => (error as Error).message,
        ),
      );
    expect(await version(first)).toBe('5.7.11');
    expect(first.url()).toBe(`${client.control.origin()}/`);
    // The address no longer holds the code, so the reload has to reconnect by some other means
    // than the code.
    await first.reload();
    await first.waitForFunction(() => 'hostApi' in window);
    expect(await version(first)).toBe('5.7.11');
    // Another tab given the same address, once used, gets no bridge.
    const second = await browser.newPage();
    await second.goto(address);
    // hostApi exists in this tab too, so its presence does not prove a connection; the failing
    // request below shows there is none.
    await second.waitForFunction(() => 'hostApi' in window);
    expect(await version(second)).toBe("Liaison avec l'application interrompue");
    await second.close();
    await first.close();
  });

  it('serves nothing outside the page folder and nothing to a foreign host name', async () => {
    const origin = client.control.origin();
    // The slashes are encoded because fetch would resolve a plain "../" itself and the server
    // would never see it.
    expect((await fetch(`${origin}/..%2f..%2fpackage.json`)).status).toBe(404);
    expect((await fetch(`${origin}/index.html`)).status).toBe(200);
    // A site that points its own name at 127.0.0.1 sends its name as the host.
    const port = new URL(origin).port;
    const status = await new Promise<number>((resolve, reject) => {
      get(
        { host: '127.0.0.1', port, path: '/index.html', headers: { host: `evil.example:${port}` } },
        (response) => {
          // Draining the unread body lets the connection finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      ).on('error', reject);
    });
    expect(status).toBe(403);
  });
});
