/**
 * The home page in Chromium through the web shell: the real host with a seeded system-information
 * cache (nothing due, so no collection runs), the stand-in support server, Paris time and the
 * page's fake clock.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type * as BubbleList from '../../app/index/home/bubbleList';
import type * as InertHolds from '../../app/index/ui/inertHolds';
import { SYSTEM_INFO_CACHE_FILE } from '../../app/lib/systemInfo/systemInfoCacheStore';
import { seedOnce, showTab, stored } from '../support/clientPage';
import { loadPageModules } from '../support/pageModules';
import { cacheOf, SHAPED } from '../support/systemInfoCache';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage, type OpenPageOptions } from '../support/webClient';

const { browser, client, standin } = useClientSuite({ standin: {} });
const contexts: BrowserContext[] = [];

beforeAll(() => {
  writeFileSync(
    join(client.userData, SYSTEM_INFO_CACHE_FILE),
    JSON.stringify(cacheOf(SHAPED, { all: new Date() })),
  );
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice by a
  // later test. The server is brought back here and not in the test that stops it, so a failure
  // there does not reach the next test.
  for (const context of contexts.splice(0)) await context.close();
  await standin.setDown(false);
});

const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

interface OpenOptions extends Pick<OpenPageOptions, 'tours'> {
  storage?: Record<string, string>;
  clock?: Date;
}

async function openHome(options: OpenOptions = {}): Promise<Page> {
  // Each call gets its own context and so its own localStorage: nothing one test stores is seen by
  // another. The fixed zone makes the page's dates independent of the machine.
  const context = await browser.newContext({ timezoneId: 'Europe/Paris' });
  contexts.push(context);
  const opened = await openClientPage(context, client, {
    tours: options.tours,
    prepare: async (page) => {
      // The clock is installed before the page's scripts run, so the timers and dates they create
      // belong to the fake clock.
      if (options.clock) await page.clock.install({ time: options.clock });
      await page.addInitScript(seedOnce, {
        norvane_identity: ANA,
        norvane_settings: JSON.stringify({ serverUrl: standin.url }),
        ...options.storage,
      });
    },
  });
  opened.page.setDefaultTimeout(10_000);
  await opened.page.waitForSelector('#appContainer:not([hidden])');
  return opened.page;
}

const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent.trim());
/**
 * Reads the element's own hidden property and nothing about its parents, unlike Playwright's
 * isHidden, and does not wait.
 */
const isHidden = (page: Page, selector: string) =>
  page.$eval(selector, (element) => (element as HTMLElement).hidden);

/** Thursday 5 March 2026, 10:00 in Paris. */
const THURSDAY_MORNING = new Date('2026-03-05T10:00:00+01:00');

/** The chips' labels and levels. */
const chips = (page: Page) =>
  page.$$eval('#homeDiagChips .home-diag-chip', (items) =>
    items.map((item) => [item.textContent.trim(), (item as HTMLElement).dataset.level]),
  );

/** The connection chip's level once the sidebar shows the outcome of a test. */
async function connectionChipAfter(page: Page, outcome: 'online' | 'offline'): Promise<unknown> {
  await page.waitForFunction((online) => {
    const text = document.getElementById('statusText')?.textContent ?? '';
    return online ? text.startsWith('Connecté') : text === 'Hors ligne';
  }, outcome === 'online');
  // Read only after the sidebar shows the outcome, because the chip changes with the connection
  // test. The result is undefined if no chip has that label.
  const levels = new Map((await chips(page)).map(([label, level]) => [label, level]));
  return levels.get('Connexion serveur');
}

/**
 * Changes are spread last. Passing undefined removes a default, since JSON.stringify leaves such a
 * field out of the seeded cache.
 */
const ticket = (changes: Record<string, unknown>) => ({
  title: 'Imprimante',
  status: 'open',
  createdAt: '2026-03-01T09:30:00.000Z',
  ...changes,
});

/**
 * Entries are numbered from 1 in list order, oldest first, and the line break in each text lets a
 * test see that it is kept.
 */
function bubbleEntries(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: `Message ${index + 1}`,
      message: `Ligne un\nLigne deux (${index + 1})`,
      imageUrl: null,
      shownAt: '2026-03-01T09:00:00.000Z',
    })),
  );
}

describe('the message bubble', () => {
  it('counts every listed message, with no upper limit', async () => {
    const page = await openHome({
      storage: { norvane_bubble_pending_messages: bubbleEntries(12) },
    });
    await page.waitForSelector('#homeMsgBubbleBtn:not([hidden])');
    expect(await text(page, '#homeMsgBubbleBadge')).toBe('12');
  });

  it('shows the oldest message again; closing it lists one less and tells the server nothing', async () => {
    const page = await openHome({ storage: { norvane_bubble_pending_messages: bubbleEntries(3) } });
    await page.click('#homeMsgBubbleBtn');
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    // The first entry of the list is the oldest, so message 1 is shown and the counter speaks of
    // the other two: 3 - 1 = 2.
    expect(await text(page, '#adminMsgTitle')).toBe('Message 1');
    expect(await page.$eval('#adminMsgText', (line) => line.textContent)).toBe(
      'Ligne un\nLigne deux (1)',
    );
    expect(await text(page, '#adminMsgCounter')).toBe('+2 autre(s) message(s) en attente');
    expect(await isHidden(page, '#adminMsgImage')).toBe(true);

    // A click beside the card does nothing; a second click on the bubble neither.
    await page.mouse.click(5, 5);
    expect(await isHidden(page, '#adminMsgOverlay')).toBe(false);

    await page.click('#adminMsgOkBtn');
    expect(await isHidden(page, '#adminMsgOverlay')).toBe(true);
    const left = JSON.parse((await stored(page, 'norvane_bubble_pending_messages')) ?? '[]') as {
      id: number;
    }[];
    expect(left.map((entry) => entry.id)).toEqual([2, 3]);
    expect(await text(page, '#homeMsgBubbleBadge')).toBe('2');
    // No acknowledgement: the pending list the start-up asks for is all the server hears.
    expect(
      standin.requests.filter(
        (request) => request.path.startsWith('/api/popups') && request.method !== 'GET',
      ),
    ).toEqual([]);

    // Init scripts run again on a reload, so the seed must not be written a second time: three
    // messages would then come back instead of two.
    await page.reload();
    await page.waitForSelector('#homeMsgBubbleBtn:not([hidden])');
    expect(await text(page, '#homeMsgBubbleBadge')).toBe('2');
  });

  it('hides the counter for a single message, and the bubble once it is closed', async () => {
    const page = await openHome({
      storage: {
        norvane_bubble_pending_messages: JSON.stringify([
          { id: 'promo', title: 'Offre', message: 'Texte', imageUrl: '/images/promo.png' },
        ]),
      },
    });
    await page.click('#homeMsgBubbleBtn');
    expect(await isHidden(page, '#adminMsgCounter')).toBe(true);
    // The stored address is relative, and the image is loaded from the support server and not from
    // the page's own origin.
    expect(await page.$eval('#adminMsgImage', (image) => (image as HTMLImageElement).src)).toBe(
      `${standin.url}/images/promo.png`,
    );
    await page.click('#adminMsgCloseBtn');
    expect(await isHidden(page, '#homeMsgBubbleBtn')).toBe(true);
    expect(await isHidden(page, '#homeMsgBubbleBadge')).toBe(true);
    expect(await stored(page, 'norvane_bubble_pending_messages')).toBe('[]');
  });
});

describe('the bubble list', () => {
  it('adds a message once per id, telling 5 from "5", and redraws the bubble at each change', async () => {
    // Starts with no pending messages, so the ids and the badge come only from the calls below.
    const page = await openHome();
    await loadPageModules(page, { bubble: 'home/bubbleList.ts' });
    const steps = await page.evaluate(() => {
      const { addBubblePendingMessage, removeBubblePendingMessage } = (
        window as unknown as { pageModules: { bubble: typeof BubbleList } }
      ).pageModules.bubble;
      // Takes the stored ids, the badge and the button's state together, so that each step is
      // checked in storage and on screen.
      const seen = () => ({
        ids: (
          JSON.parse(localStorage.getItem('norvane_bubble_pending_messages') ?? '[]') as {
            id: unknown;
          }[]
        ).map((entry) => entry.id),
        badge: document.getElementById('homeMsgBubbleBadge')?.textContent,
        shown: !document.getElementById('homeMsgBubbleBtn')?.hidden,
      });
      const at = new Date('2026-03-05T09:00:00.000Z');
      // Three calls give two entries: the second has the same number 5 and is dropped, so the
      // title stays "Premier", while the string '5' counts as another id. The image address 12 is
      // no string and is stored as null.
      addBubblePendingMessage({ id: 5, title: 'Premier', imageUrl: 12 }, at);
      addBubblePendingMessage({ id: 5, title: 'Encore' }, at);
      addBubblePendingMessage({ id: '5', message: 'Texte' }, at);
      const added = seen();
      // The raw text is kept before the removals so that the full entries, with their filled-in
      // defaults, can be compared afterwards.
      const first = localStorage.getItem('norvane_bubble_pending_messages');
      removeBubblePendingMessage(5);
      const removed = seen();
      removeBubblePendingMessage('5');
      return { added, first, removed, empty: seen() };
    });
    expect(steps.added).toEqual({ ids: [5, '5'], badge: '2', shown: true });
    expect(JSON.parse(steps.first ?? '')).toEqual([
      { id: 5, title: 'Premier', message: '', imageUrl: null, shownAt: '2026-03-05T09:00:00.000Z' },
      { id: '5', title: '', message: 'Texte', imageUrl: null, shownAt: '2026-03-05T09:00:00.000Z' },
    ]);
    // Removing the number 5 leaves the string '5' in place: removal compares ids as strictly as
    // adding does.
    expect(steps.removed).toEqual({ ids: ['5'], badge: '1', shown: true });
    // The last removal hides the button; its badge is still updated, to 0.
    expect(steps.empty).toEqual({ ids: [], badge: '0', shown: false });
  });
});

describe('the shared inert holds', () => {
  it('frees the page only when the last hold is released, and only what they made inert', async () => {
    const page = await openHome();
    await loadPageModules(page, { holds: 'ui/inertHolds.ts' });
    const states = await page.evaluate(async () => {
      const { holdPageInert } = (
        window as unknown as {
          pageModules: { holds: typeof InertHolds };
        }
      ).pageModules.holds;
      const byId = (id: string) => document.getElementById(id) as HTMLElement;
      const already = document.createElement('div');
      // Made inert before any hold exists. It stands for what the page had disabled by itself and
      // must still be inert at the end.
      already.inert = true;
      document.body.append(already);
      const inertNow = () => ({
        app: byId('appContainer').inert,
        block: byId('blockedOverlay').inert,
        tour: byId('tutorialOverlay').inert,
      });
      // The holds overlap on purpose: the tour's is taken first and released first, while the
      // block's is still active.
      const tour = holdPageInert(byId('tutorialOverlay'), 800);
      const tourOnly = inertNow();
      const block = holdPageInert(byId('blockedOverlay'), 850);
      const late = document.createElement('div');
      document.body.append(late);
      // Elements added meanwhile are seen by an observer, once this task gives way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Read while both holds are active, because the element is freed again by the time the
      // function returns.
      const lateWhileHeld = late.inert;
      const both = inertNow();
      tour.release();
      // A second release of the same hold must change nothing. If it counted again, the block's
      // hold would be used up and the page would already be free in blockOnly.
      tour.release();
      const blockOnly = inertNow();
      block.release();
      return {
        tourOnly,
        both,
        blockOnly,
        none: inertNow(),
        already: already.inert,
        lateWhileHeld,
        lateAfter: late.inert,
      };
    });
    expect(states.tourOnly).toEqual({ app: true, block: true, tour: false });
    // The block screen lies above the tour: the tour under it cannot be used either.
    expect(states.both).toEqual({ app: true, block: false, tour: true });
    expect(states.blockOnly).toEqual({ app: true, block: false, tour: true });
    // Compare with the line above: the page was still inert with one hold left, and is free only
    // now.
    expect(states.none).toEqual({ app: false, block: false, tour: false });
    expect(states.already).toBe(true);
    expect([states.lateWhileHeld, states.lateAfter]).toEqual([true, false]);
  });
});

describe('the welcome and the tips', () => {
  it('greets the user by name, then adds the computer once it is known', async () => {
    const page = await openHome({ clock: THURSDAY_MORNING });
    expect(await text(page, '#homeWelcomeName')).toBe('Bonjour Ana Roy !');
    // The computer's name arrives after the first drawing, so this line is waited for, while the
    // greeting is read at once.
    await page.waitForFunction(
      () => document.getElementById('homeWelcomeSub')?.textContent === 'PC-SALON · jeudi 5 mars',
    );
  });

  it("rotates the tips every 9 s from the day's tip, after 9 comes 0", async () => {
    // 9 January: the ninth day of the year shows tip 9.
    const start = new Date('2026-01-09T10:00:00+01:00').getTime();
    const page = await openHome({ clock: new Date(start) });
    // The clock runs on while the page loads, and pauseAt can only move it forward, so loading has
    // five seconds. From here time passes only through runFor.
    await page.clock.pauseAt(start + 5000);
    await page.clock.runFor(400);
    expect(await isHidden(page, '#homeTipBanner')).toBe(false);
    expect(await text(page, '#homeTipBannerText')).toMatch(/^En cas de doute sur un message/);
    // This brings the clock from 5.4 s to 14.4 s. A 9 s rotation begun at any moment of the first
    // 5.4 s has then ticked exactly once, so one change of tip is expected.
    await page.clock.runFor(9000);
    expect(await text(page, '#homeTipBannerText')).toMatch(/^Redémarrez votre PC/);
  });
});

describe('the PC status chips', () => {
  it("show the diagnostic window's levels, the connection following each test", async () => {
    const page = await openHome({ clock: THURSDAY_MORNING });
    // Waits for a first successful test, so that the chips are compared with the window in a
    // settled state.
    expect(await connectionChipAfter(page, 'online')).toBe('ok');
    const shown = await chips(page);
    expect(shown).toHaveLength(6);

    await page.click('#homeDiagDetailBtn');
    await page.waitForSelector('#diagnosticOverlay:not([hidden])');
    // Each row is reduced to its label and level, the same pairs that chips() returns, so the two
    // lists can be compared directly, order included.
    const rows = await page.$$eval('#diagnosticChecksList .diagnostic-row', (items) =>
      items.map((item) => [
        item.querySelector('.diagnostic-label')?.textContent,
        ['ok', 'warning', 'critical'].find((level) =>
          item.classList.contains(`diagnostic-${level}`),
        ),
      ]),
    );
    expect(shown).toEqual(rows);
    // The tab stays the home page.
    expect(await page.$eval('#home-tab', (tab) => tab.classList.contains('active'))).toBe(true);
    await page.click('#diagnosticCloseBtn');

    // The server goes away: the next test (every 15 s) turns the chip red, with no collection.
    await standin.setDown(true);
    const offline = async () => (await page.textContent('#statusText')) === 'Hors ligne';
    // At most 8 × 5 s = 40 s of page time, enough for two tests 15 s apart. Short steps let the
    // real request answer in between, and the loop ends as soon as the sidebar says offline.
    for (let step = 0; step < 8 && !(await offline()); step += 1) await page.clock.runFor(5000);
    expect(await connectionChipAfter(page, 'offline')).toBe('critical');
  });
});

describe('the latest tickets', () => {
  it('lists the five newest cached tickets, every text as text', async () => {
    // Parsed as HTML, this would create an image whose failed load changes the document title; as
    // text it is shown literally.
    const markup = '<img src=x onerror="document.title=\'pris\'">';
    // Seven tickets are cached and the first five are expected, in cache order: ticket 4 is dated
    // February and still comes before ticket 5 of March. The gaps test the fallbacks for title,
    // date and status.
    const cache = [
      ticket({ id: '1', title: markup, status: 'resolved' }),
      ticket({ id: '2', title: undefined, problemTitle: 'Écran noir', status: 'in-progress' }),
      ticket({ id: '3', title: undefined, status: 'perdu' }),
      ticket({ id: '4', createdAt: undefined, timestamp: '2026-02-10T08:05:00.000Z' }),
      ticket({ id: '5' }),
      ticket({ id: '6', title: 'Sixième' }),
      ticket({ id: '7', title: 'Septième' }),
    ];
    const page = await openHome({ storage: { norvane_tickets: JSON.stringify(cache) } });
    const rows = await page.$$eval('#homeRecentTicketsList .home-recent-row', (items) =>
      items.map((item) => ({
        title: item.querySelector('.home-recent-title')?.textContent,
        date: item.querySelector('.home-recent-date')?.textContent,
        status: item.querySelector('.status-pill')?.textContent,
        style: item.querySelector('.status-pill')?.className,
        tooltip: (item as HTMLElement).title,
      })),
    );
    // Worked out in the page, which runs on Paris time: 09:30 UTC on 1 March becomes 01/03/2026
    // 10:30, and 08:05 UTC on 10 February becomes 10/02/2026 09:05.
    const dates = await page.evaluate(() =>
      ['2026-03-01T09:30:00.000Z', '2026-02-10T08:05:00.000Z'].map((iso) => {
        const date = new Date(iso);
        const two = (value: number) => String(value).padStart(2, '0');
        return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
      }),
    );
    // The title falls back to problemTitle and then to "Sans titre", and the date to timestamp.
    // The unknown status "perdu" is labelled "Inconnu" but takes the style of an open ticket.
    expect(rows).toEqual(
      [
        { title: markup, date: dates[0], status: 'Résolu', style: 'status-pill status-resolved' },
        {
          title: 'Écran noir',
          date: dates[0],
          status: 'En cours',
          style: 'status-pill status-in-progress',
        },
        {
          title: 'Sans titre',
          date: dates[0],
          status: 'Inconnu',
          style: 'status-pill status-open',
        },
        {
          title: 'Imprimante',
          date: dates[1],
          status: 'En attente',
          style: 'status-pill status-open',
        },
        {
          title: 'Imprimante',
          date: dates[0],
          status: 'En attente',
          style: 'status-pill status-open',
        },
      ].map((row) => ({ ...row, tooltip: "Ouvrir l'historique" })),
    );
    expect(await page.locator('#homeRecentTicketsList img').count()).toBe(0);

    // nth counts from 0, so this is the third row; a ticket with neither title nor known status
    // still opens the history.
    await page.click('#homeRecentTicketsList .home-recent-row >> nth=2');
    await page.waitForSelector('#history-tab.active');
  });

  it('puts a request sent from the wizard first', async () => {
    // One older ticket is seeded so that the order can be tested, not only the presence of the new
    // one.
    const page = await openHome({
      storage: { norvane_tickets: JSON.stringify([ticket({ id: 'old', title: 'Ancienne' })]) },
    });
    await showTab(page, 'ticket');
    await page.fill('#problemTitle', 'Imprimante HS');
    await page.selectOption('#problemCategory', 'print');
    await page.fill('#problemDescription', 'Plus rien ne sort depuis ce matin.');
    await page.click('[data-wizard-goto="2"]');
    await page.fill('#clientName', 'Ana Roy');
    await page.fill('#clientPhone', '06 12 34 56 78');
    // The selector is tied to step 2, so the button used is the one of the step being shown.
    await page.click('.wizard-step[data-step="2"] [data-wizard-goto="3"]');
    await page.click('#submitTicketBtn');
    // The success panel is waited for before leaving the tab; switching earlier could show the
    // home page before the request is recorded.
    await page.waitForSelector('#ticketSuccess:not([hidden])');
    await showTab(page, 'home');
    expect(
      await page.$$eval('#homeRecentTicketsList .home-recent-title', (titles) =>
        titles.map((title) => title.textContent),
      ),
    ).toEqual(['Imprimante HS', 'Ancienne']);
  });

  it('says so when the cache is empty', async () => {
    // No tickets are seeded, and the new context does not see the request that the previous test
    // sent.
    const page = await openHome();
    expect(await text(page, '#homeRecentTicketsList')).toBe("Aucune demande pour l'instant.");
  });
});

describe('the home buttons', () => {
  // Each pair gives the button and the key of its tab. The key builds both the tab's id and the
  // data-tab value of the sidebar entry, so the two must agree.
  it.each([
    ['#homeShortcutTicket', 'ticket'],
    ['#homeShortcutPelmar', 'pelmar'],
    ['#homeHardwareAllBtn', 'hardware'],
    ['#homeHistoryAllBtn', 'history'],
  ])('%s opens its tab as its sidebar entry does', async (button, key) => {
    const page = await openHome();
    await page.click(button);
    // Only the active class matters here, so the tab has to be attached and not necessarily
    // visible.
    await page.waitForSelector(`#${key}-tab.active`, { state: 'attached' });
    expect(
      await page.$eval(`.nav-item[data-tab="${key}"]`, (entry) =>
        entry.classList.contains('active'),
      ),
    ).toBe(true);
  });

  it('leaves the tab as it is for "Signaler un problème"', async () => {
    const page = await openHome();
    await page.click('#homeShortcutReport');
    expect(await page.$eval('#home-tab', (tab) => tab.classList.contains('active'))).toBe(true);
  });
});
