/**
 * The client page's shell in Chromium, served by the web shell with the real host: the login
 * screen, page storage, the frame's tabs and layouts, in-page notifications and the host notices
 * of script load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFeatures } from '../../app/main/features';
import type { PendingUpdateNotes } from '../../app/bridge/records';
import type * as NotificationModule from '../../app/index/ui/notification';
import { SCREEN_SHOWN, seedOnce, stored } from '../support/clientPage';
import { loadPageModules } from '../support/pageModules';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage, startWebClient, watchPage, type WebClient } from '../support/webClient';

/**
 * The `pages` array is shared by reference: `openPage` appends to it and the pending-notes case
 * empties it with `splice`, so it has to be changed in place and not reassigned.
 */
const { browser, client, pages } = useClientSuite();

/**
 * Start instant, in milliseconds, for the cases that replace the page's clock. Later pauses are
 * written as offsets from it, such as `START + 60_000`, because a pause has to lie ahead of the
 * page's current time.
 */
const START = new Date('2026-03-05T09:00:00Z').getTime();
/**
 * With `remembered: true` this identity leads straight to the application frame. A record with
 * `remembered: false` only prefills the login form, so cases about the frame depend on this flag.
 */
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

/**
 * Values in `storage` are raw strings, so the caller encodes JSON itself; that is also how
 * malformed text gets in. `before` receives the page ahead of its opening, and `on` selects
 * another web client than the suite's shared one.
 */
interface OpenOptions {
  storage?: Record<string, string>;
  before?: (page: Page) => Promise<unknown>;
  on?: WebClient;
}

/**
 * Opens a page and returns once one of the screens is shown, so callers can check visibility at
 * once. Seeding goes through `prepare` because an init script affects only documents loaded after
 * it was added.
 */
async function openPage(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const opened = await openClientPage(browser, options.on ?? client, {
    prepare: async (page) => {
      if (options.storage) await page.addInitScript(seedOnce, options.storage);
      await options.before?.(page);
    },
  });
  // Recorded before the wait below, so a page whose screen never appears is still in the list when
  // that wait times out.
  pages.push(opened.page);
  await opened.page.waitForSelector(SCREEN_SHOWN);
  return opened;
}

/** Shown by the stylesheet (an empty tab section has no size, so Playwright calls it hidden). */
const displayed = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (element) => getComputedStyle(element).display !== 'none');

/**
 * An active element without an id gives an empty string; null means that the document has no
 * active element at all.
 */
const activeId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.id ?? null);

describe('the login screen', () => {
  it('shows on empty storage with empty fields and the remember box ticked', async () => {
    const { page, errors } = await openPage();
    expect(await page.isVisible('#loginScreen')).toBe(true);
    expect(await page.isHidden('#appContainer')).toBe(true);
    expect(await page.isHidden('#loginError')).toBe(true);
    expect(await page.inputValue('#loginName')).toBe('');
    expect(await page.inputValue('#loginDepartment')).toBe('');
    expect(await page.isChecked('#loginRemember')).toBe(true);
    expect(await page.getAttribute('.login-logo', 'alt')).toBe('Dorvik');
    expect(errors).toEqual([]);
  });

  // Follows trimming in both directions. Three spaces count as no name and are refused, while `'
  // Ana Roy '` is stored as `'Ana Roy'` and a department of three spaces as an empty text.
  it('refuses a blank name without storing anything, then accepts a name with a blank department', async () => {
    const { page, errors } = await openPage();
    await page.fill('#loginName', '   ');
    await page.click('#loginSubmitBtn');
    expect(await page.textContent('#loginError')).toContain(
      'Merci de renseigner votre nom pour continuer.',
    );
    expect(await page.isVisible('#loginError')).toBe(true);
    // After the refusal the focus has to be back in the name field, although the click had moved
    // it to the button.
    expect(await activeId(page)).toBe('loginName');
    expect(await stored(page, 'norvane_identity')).toBeNull();
    expect(await page.isHidden('#appContainer')).toBe(true);

    await page.fill('#loginName', '  Ana Roy ');
    await page.fill('#loginDepartment', '   ');
    await page.uncheck('#loginRemember');
    await page.click('#loginSubmitBtn');
    // `isVisible` answers at once without waiting, so the change of screen must be complete by the
    // time the click resolves.
    expect(await page.isVisible('#appContainer')).toBe(true);
    expect(await page.isHidden('#loginScreen')).toBe(true);
    expect(await page.isHidden('#loginError')).toBe(true);
    expect(JSON.parse((await stored(page, 'norvane_identity'))!)).toEqual({
      name: 'Ana Roy',
      department: '',
      remembered: false,
    });
    expect(errors).toEqual([]);
  });

  it('submits on Enter in the name field but not in the department field', async () => {
    const { page } = await openPage();
    await page.fill('#loginName', 'Ana Roy');
    await page.fill('#loginDepartment', 'RH');
    // The name is already filled in here, so a submit from this key press would succeed and store
    // an identity. The null check below therefore shows that the key was ignored, not that the
    // form was refused.
    await page.press('#loginDepartment', 'Enter');
    expect(await page.isVisible('#loginScreen')).toBe(true);
    expect(await stored(page, 'norvane_identity')).toBeNull();

    await page.press('#loginName', 'Enter');
    expect(await page.isVisible('#appContainer')).toBe(true);
    expect(JSON.parse((await stored(page, 'norvane_identity'))!)).toEqual({
      name: 'Ana Roy',
      department: 'RH',
      remembered: true,
    });
  });

  it('is skipped for a remembered identity', async () => {
    const { page, errors } = await openPage({ storage: { norvane_identity: ANA } });
    expect(await page.isVisible('#appContainer')).toBe(true);
    expect(await page.isHidden('#loginScreen')).toBe(true);
    expect(await page.textContent('#pageTitle')).toBe('Accueil');
    expect(errors).toEqual([]);
  });

  it('is prefilled from an identity that is not remembered, and a new login replaces it', async () => {
    // The record has no department, so the field has to come up empty and not show a text such as
    // "undefined". The remember box is ticked even though the stored flag is false: the flag
    // decides about skipping the screen, not about the box.
    const { page } = await openPage({
      storage: { norvane_identity: JSON.stringify({ name: 'Ana Roy', remembered: false }) },
    });
    expect(await page.isVisible('#loginScreen')).toBe(true);
    expect(await page.inputValue('#loginName')).toBe('Ana Roy');
    expect(await page.inputValue('#loginDepartment')).toBe('');
    expect(await page.isChecked('#loginRemember')).toBe(true);

    await page.fill('#loginName', 'Marc Petit');
    await page.fill('#loginDepartment', 'Compta');
    await page.click('#loginSubmitBtn');
    expect(JSON.parse((await stored(page, 'norvane_identity'))!)).toEqual({
      name: 'Marc Petit',
      department: 'Compta',
      remembered: true,
    });
  });

  it('comes back empty after "Changer d\'utilisateur", which forgets only the identity', async () => {
    // Kept as text because the checks after the logout compare the exact strings. Parsing and
    // rewriting these entries with another spacing or key order would already fail.
    const settings = JSON.stringify({ autoSync: false });
    const tickets = JSON.stringify([{ id: 't2' }, { id: 't1' }]);
    const { page, errors } = await openPage({
      storage: { norvane_identity: ANA, norvane_settings: settings, norvane_tickets: tickets },
    });
    expect(await page.textContent('#logoutLink')).toContain("Changer d'utilisateur");
    // The wait for `load` is set up together with the click. Started after the click, it could
    // miss the event of a quick reload and hang until its timeout.
    await Promise.all([page.waitForEvent('load'), page.click('#logoutLink')]);
    await page.waitForSelector(SCREEN_SHOWN);

    expect(await page.isVisible('#loginScreen')).toBe(true);
    expect(await page.inputValue('#loginName')).toBe('');
    expect(await page.inputValue('#loginDepartment')).toBe('');
    expect(await page.isChecked('#loginRemember')).toBe(true);
    // Init scripts run again on the reload, so this null also depends on the seeding not being
    // repeated; otherwise the identity would be back and the login screen skipped.
    expect(await stored(page, 'norvane_identity')).toBeNull();
    expect(await stored(page, 'norvane_settings')).toBe(settings);
    expect(await stored(page, 'norvane_tickets')).toBe(tickets);
    expect(errors).toEqual([]);
  });
});

describe('page storage that cannot be trusted', () => {
  // Each row gives a description, the raw storage, the screen expected and the ticket count
  // expected. A bad identity leads to the login, while bad tickets or settings leave a valid
  // identity in force. Junk is dropped entry by entry: `[null,3,{"id":"t1"}]` counts as 1, whereas
  // a record or a truncated list counts as 0.
  it.each([
    ['an identity that is not JSON', { norvane_identity: '{name: Ana' }, 'login', '0'],
    [
      'an identity with a blank name',
      { norvane_identity: '{"name":" ","remembered":true}' },
      'login',
      '0',
    ],
    ['an identity that is a list', { norvane_identity: '[1,2]' }, 'login', '0'],
    ['an identity that is null', { norvane_identity: 'null' }, 'login', '0'],
    [
      'a ticket cache that is a record',
      { norvane_identity: ANA, norvane_tickets: '{"id":"t1"}' },
      'app',
      '0',
    ],
    ['a ticket cache cut short', { norvane_identity: ANA, norvane_tickets: '[{"id":' }, 'app', '0'],
    [
      'a ticket cache with junk entries',
      { norvane_identity: ANA, norvane_tickets: '[null,3,{"id":"t1"}]' },
      'app',
      '1',
    ],
    [
      'settings that are not JSON',
      { norvane_identity: ANA, norvane_settings: 'autoSync=false' },
      'app',
      '0',
    ],
    ['settings that are a text', { norvane_identity: ANA, norvane_settings: '"fr"' }, 'app', '0'],
  ] as const)('%s breaks nothing', async (_case, storage, screen, ticketCount) => {
    const { page, errors } = await openPage({ storage });
    expect(await page.isVisible(screen === 'login' ? '#loginScreen' : '#appContainer')).toBe(true);
    // `textContent` also reads hidden elements, so the count can be checked in the rows that end
    // on the login screen, where the frame is not displayed.
    expect(await page.textContent('#localTicketCount')).toBe(ticketCount);
    expect(errors).toEqual([]);
  });

  it('counts as empty when the storage itself throws, and the login still works', async () => {
    const { page, errors } = await openPage({
      before: (page) =>
        page.addInitScript(() => {
          // The getter throws on the mere mention of `window.localStorage`, before a method can be
          // called on it, so a guard around `getItem` alone would not be enough. No `storage`
          // option is given here, since seeding would run into the same getter.
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('Stockage refusé', 'SecurityError');
            },
          });
        }),
    });
    expect(await page.isVisible('#loginScreen')).toBe(true);
    await page.fill('#loginName', 'Ana Roy');
    await page.click('#loginSubmitBtn');
    // Nothing can be written in this state, so the login has to go on with the identity held by
    // the page itself.
    expect(await page.isVisible('#appContainer')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the page without the desktop shell', () => {
  it('logs in and shows the frame with no host at all', async () => {
    // Opened without the shell's token, the page gets no hostApi.
    const page = await browser.newPage();
    // This page bypasses `openPage`, so it has to be added to the shared list by hand.
    pages.push(page);
    // Attached before the navigation so that errors raised while the page loads are collected too.
    const errors = await watchPage(page);
    await page.goto(`${client.control.origin()}/index.html`);
    await page.waitForSelector(SCREEN_SHOWN);
    // The `in` operator tells a missing property from one that exists with the value undefined;
    // the page has to cope with the first.
    expect(await page.evaluate(() => 'hostApi' in window)).toBe(false);
    await page.fill('#loginName', 'Ana Roy');
    await page.press('#loginName', 'Enter');
    expect(await page.isVisible('#appContainer')).toBe(true);
    // The version is known only through the host, so the footer keeps its bare name here; with a
    // host it becomes `Norvane Client v5.7.11`.
    expect(await page.textContent('#footerVersion')).toBe('Norvane Client');
    expect(errors).toEqual([]);
  });
});

describe('the application frame', () => {
  it('starts on the home tab with no group open, badges and the admin entry hidden, and the real version', async () => {
    const { page } = await openPage({
      storage: { norvane_identity: ANA, norvane_tickets: '[{"id":"t3"},{"id":"t2"},{"id":"t1"}]' },
    });
    expect(await page.evaluate(() => document.title)).toBe(
      'Norvane Client | Dorvik Assistance Technique',
    );
    expect(await page.textContent('#pageSubtitle')).toBe("Vue d'ensemble de votre poste");
    expect(await displayed(page, '#home-tab')).toBe(true);
    expect(await page.getAttribute('.nav-item.active', 'data-tab')).toBe('home');
    expect(await page.getAttribute('#navGroupNorvaneHeader', 'aria-expanded')).toBe('false');
    expect(await page.isHidden('#navGroupNorvaneItems')).toBe(true);
    expect(await page.locator('.expanded').count()).toBe(0);
    for (const hidden of [
      '#pendingBadge',
      '#historyBadge',
      '#navGroupCleanup',
      '#antivirusDaysPill',
      '#remoteStatusDot',
    ]) {
      // The second argument of `expect` names the selector in the failure message; without it a
      // failure in this loop would not tell which element was visible.
      expect(await page.isHidden(hidden), hidden).toBe(true);
    }
    // No support server answers here: the first connection test ends offline.
    await expect.poll(() => page.textContent('#statusText')).toBe('Hors ligne');
    // The three tickets come from the page's own cache, so the count holds even though the
    // connection test has just ended offline.
    expect(await page.textContent('#localTicketCount')).toBe('3');
    expect(await page.textContent('#lastSync')).toBe("À l'instant");
    // Polled because the version arrives from the host after the frame is already visible.
    await expect.poll(() => page.textContent('#footerVersion')).toBe('Norvane Client v5.7.11');
  });

  it('opens the support group from its header without changing the tab, and keeps it open', async () => {
    const { page } = await openPage({ storage: { norvane_identity: ANA } });
    // The second click is the point of the loop: a header that toggled would close the group
    // again, and the same three checks would fail on the second pass.
    for (let click = 0; click < 2; click += 1) {
      await page.click('#navGroupNorvaneHeader');
      expect(await page.getAttribute('#navGroupNorvaneHeader', 'aria-expanded')).toBe('true');
      expect(await page.getAttribute('#navGroupNorvaneHeader', 'class')).toContain('expanded');
      expect(await page.isVisible('#navGroupNorvaneItems')).toBe(true);
    }
    expect(await page.getAttribute('.nav-item.active', 'data-tab')).toBe('home');
    expect(await page.textContent('#pageTitle')).toBe('Accueil');
  });

  // The rows share one page and run in order, each starting from the tab and group the previous
  // one left behind. Adding or moving a row changes what the next one starts from.
  describe('each tab', () => {
    let page: Page;
    beforeAll(async () => {
      // Opened without `openPage`, so the page stays out of the shared `pages` list and lives
      // through all the rows until the `afterAll` below closes it.
      const opened = await openClientPage(browser, client, {
        prepare: (page) => page.addInitScript(seedOnce, { norvane_identity: ANA }),
      });
      page = opened.page;
      await page.waitForSelector('#appContainer:not([hidden])');
    });
    afterAll(() => page.close());

    // Support-group tabs first, so that the one-entry tabs are reached from an open group.
    it.each([
      ['system', 'Informations système', 'Vue détaillée de votre ordinateur', 'norvane'],
      ['ticket', "Demande d'assistance", "Créez une nouvelle demande d'aide", 'norvane'],
      ['history', 'Historique des demandes', 'Consultez vos demandes précédentes', 'norvane'],
      ['settings', 'Paramètres', 'Configurez votre application', 'norvane'],
      [
        'pelmar',
        'Sauvegarde Pelmar',
        'Sauvegardez vos dossiers sur une clé USB ou un disque externe',
        'pelmar',
      ],
      ['hardware', 'Matériel', 'Matériel informatique proposé par Dorvik', 'hardware'],
      ['cleanup', 'Nettoyage', 'Nettoyage des résidus système', 'cleanup'],
      ['home', 'Accueil', "Vue d'ensemble de votre poste", 'home'],
    ])('%s shows its section, header texts and group', async (key, title, subtitle, group) => {
      const entry = page.locator(`.nav-item[data-tab="${key}"]`);
      if (key === 'cleanup') {
        // An admin-only entry: reached as other features do, by a click on the entry.
        await entry.dispatchEvent('click');
      } else {
        // Entries of the support group are hidden while it is closed. The `system` row starts with
        // the group closed and opens it here; `ticket` finds it open and skips the header. Entries
        // outside the group are visible and need no header click.
        if (!(await entry.isVisible())) await page.click('#navGroupNorvaneHeader');
        await entry.click();
      }
      // Changing tabs must leave the address alone, so an entry's click may not add a fragment to
      // it.
      expect(await page.evaluate(() => location.hash)).toBe('');
      // Collects every active section instead of the first one, so a previous section left active
      // would make the list longer and fail the comparison.
      expect(
        await page.$$eval('.tab-content.active', (sections) => sections.map((s) => s.id)),
      ).toEqual([`${key}-tab`]);
      expect(await displayed(page, `#${key}-tab`)).toBe(true);
      expect(
        await page.$$eval('.nav-item.active', (items) => items.map((i) => i.dataset.tab)),
      ).toEqual([key]);
      expect(await page.textContent('#pageTitle')).toBe(title);
      expect(await page.textContent('#pageSubtitle')).toBe(subtitle);

      // The two kinds of group show their state differently. The support group uses
      // `aria-expanded` on its header and a visible item list; a one-entry group puts the
      // `expanded` class on the entry itself. So `system` expects an empty list below, and
      // `hardware` expects `['hardware']`.
      const supportOpen = group === 'norvane';
      expect(await page.getAttribute('#navGroupNorvaneHeader', 'aria-expanded')).toBe(
        String(supportOpen),
      );
      expect(await page.isVisible('#navGroupNorvaneItems')).toBe(supportOpen);
      expect(
        await page.$$eval('.nav-item[data-group].expanded', (items) =>
          items.map((i) => i.dataset.group),
        ),
      ).toEqual(supportOpen ? [] : [group]);
    });
  });

  it('marks the clicked urgency card and counts the description in UTF-16 units', async () => {
    const { page, errors } = await openPage({
      storage: { norvane_identity: ANA },
      // The wizard's markup belongs to its own tab; this is the least of it that the frame binds.
      before: (page) =>
        page.addInitScript(() => {
          // An init script runs before the document is parsed, when `ticket-tab` does not exist
          // yet. Its listener is also added ahead of those of the page's scripts on the same
          // event, so the cards and the field are in place before such listeners look for them.
          document.addEventListener('DOMContentLoaded', () => {
            const tab = document.getElementById('ticket-tab')!;
            for (const level of ['low', 'medium', 'high']) {
              const card = document.createElement('div');
              // One card starts out active, so the first click has to clear a mark it did not set,
              // as well as add its own.
              card.className = level === 'medium' ? 'urgency-card active' : 'urgency-card';
              card.dataset.urgency = level;
              card.textContent = level;
              tab.append(card);
            }
            const field = document.createElement('textarea');
            field.id = 'problemDescription';
            const counter = document.createElement('span');
            counter.id = 'charCount';
            counter.textContent = '0';
            tab.append(field, counter);
          });
        }),
    });
    await page.click('#navGroupNorvaneHeader');
    await page.click('.nav-item[data-tab="ticket"]');
    const active = (): Promise<string[]> =>
      page.$$eval('.urgency-card.active', (cards) => cards.map((c) => c.dataset.urgency ?? ''));
    await page.click('.urgency-card[data-urgency="high"]');
    expect(await active()).toEqual(['high']);
    await page.click('.urgency-card[data-urgency="low"]');
    expect(await active()).toEqual(['low']);

    await page.fill('#problemDescription', 'Écran 😀');
    // "Écran" is 5 units, the space 1 and the emoji 2, because it lies outside the basic plane and
    // takes a surrogate pair: 8 in total. Counting by code points would give 7.
    expect(await page.textContent('#charCount')).toBe('8');
    await page.fill('#problemDescription', '');
    expect(await page.textContent('#charCount')).toBe('0');
    expect(errors).toEqual([]);
  });

  it.each([
    // width, sidebar above the content, entries in one row, header buttons and footer facts stacked
    [1280, false, false, false],
    [1024, true, true, false],
    [768, true, true, true],
  ])('at %i px wide: band %s, one row %s, stacked %s', async (width, band, oneRow, stacked) => {
    const { page } = await openPage({ storage: { norvane_identity: ANA } });
    await page.setViewportSize({ width, height: 800 });
    // Opens the group so that its entries have real boxes; inside a hidden list they would all
    // report a top of 0 and spoil the row comparison.
    await page.click('#navGroupNorvaneHeader');
    // `boundingBox` gives null for an element that is not visible, so the selectors passed here
    // must match something displayed at every width in the table.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const sidebar = await box('.sidebar');
    const main = await box('.main-content');
    // True when the sidebar's bottom edge is at or above the top of the content. Side by side,
    // both start near the same height and the comparison is false.
    expect(sidebar.y + sidebar.height <= main.y).toBe(band);

    const tops = await page.$$eval('.sidebar-nav .nav-item:not([hidden])', (items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().top)),
    );
    // One distinct top means that the entries share a row. Rounding beforehand keeps fractions of
    // a pixel from counting as separate rows.
    expect(new Set(tops).size === 1).toBe(oneRow);

    const refresh = await box('#refreshBtn');
    const remote = await box('#remoteAssistBtn');
    expect(remote.y >= refresh.y + refresh.height).toBe(stacked);
    const facts = await page.$$eval('.footer-fact', (items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().top)),
    );
    // Stacked means that no two facts share a top, so there are as many distinct values as facts.
    // Two facts side by side already make the set smaller.
    expect(new Set(facts).size === facts.length).toBe(stacked);
  });
});

/**
 * Describes the global that the loaded modules are reached through. The `notification` key has to
 * match the one given to `loadPageModules`, since the cast in `notify` hides a mismatch from the
 * type checker.
 */
type PageWithNotifications = Window & { pageModules: { notification: typeof NotificationModule } };

/** Opens the login page with a paused clock and the notification module loaded. */
async function pageWithNotifications(): Promise<{ page: Page; errors: string[] }> {
  // The clock is installed before the page's scripts run, so the timers they set belong to the
  // controlled clock and not to the real one.
  const opened = await openPage({ before: (page) => page.clock.install({ time: START }) });
  await loadPageModules(opened.page, { notification: 'ui/notification.ts' });
  // From here on, time moves only through `runFor`. The jump of a minute also puts the 2.5 s delay
  // after script load in the past, so it does not fall due in the middle of a case's own steps.
  await opened.page.clock.pauseAt(START + 60_000);
  return opened;
}

/**
 * Message and options cross into the page as serialised data, so functions or elements cannot be
 * passed. Omitted options arrive as undefined, which exercises the module's defaults.
 */
function notify(page: Page, message: string, options?: NotificationModule.NotificationOptions) {
  return page.evaluate(
    ([text, settings]) => {
      (window as unknown as PageWithNotifications).pageModules.notification.showNotification(
        text,
        settings,
      );
    },
    [message, options] as const,
  );
}

/** Ends the slides at once: they run on the compositor's clock, not on the page's timers. */
function endSlides(page: Page): Promise<void> {
  return page.evaluate(() => {
    // `finish` jumps an animation to its end state and throws for one that repeats forever, so
    // this works only while the page shows finite ones.
    for (const animation of document.getAnimations()) animation.finish();
  });
}

/** The notification shown at the given point, if any. */
function notificationAt(page: Page, x: number, y: number): Promise<string | null> {
  // `elementFromPoint` returns only the topmost element, which makes this a check of stacking and
  // not just of presence. The coordinates are viewport pixels, as `boundingBox` gives them, and
  // null means that something else lies on top there.
  return page.evaluate(
    ([left, top]) =>
      document.elementFromPoint(left, top)?.closest('.notification')?.textContent ?? null,
    [x, y] as const,
  );
}

describe('in-page notifications', () => {
  // On the controlled clock the first notification starts at 0 ms and the second at 1000 ms. The
  // steps then reach 2900, 3300 and 4300 ms, the last two being 3300 ms after each one's own
  // start.
  it('show markup as text, stack the newest on top and leave 3.3 s after their own start', async () => {
    const { page, errors } = await pageWithNotifications();
    const markup = '<img src=x onerror="document.title=\'pris\'"> & co';
    await notify(page, markup);
    await page.clock.runFor(1000);
    await notify(page, '✅ Deuxième');

    const boxes = page.locator('.notification');
    expect(await boxes.count()).toBe(2);
    expect(await boxes.first().locator('.notification-message').textContent()).toBe(markup);
    expect(await page.locator('.notification img').count()).toBe(0);
    // Boxes still sliding in would be measured away from their resting place, so the slides have
    // to end before the positions are read.
    await endSlides(page);
    const first = (await boxes.first().boundingBox())!;
    expect(first.y).toBe(20);
    // The gap between the box's right edge and the window's, so both distances from the corner are
    // 20 px.
    expect(Math.round(page.viewportSize()!.width - (first.x + first.width))).toBe(20);
    // Both boxes rest against the same right edge but may differ in width, so the point is taken
    // 30 px inside that edge, where they overlap. The later one has to be found there.
    expect(await notificationAt(page, first.x + first.width - 30, first.y + first.height / 2)).toBe(
      '✅ Deuxième',
    );

    // 2.9 s after the first: both still there, the first not leaving yet.
    await page.clock.runFor(1900);
    expect(await page.locator('.notification:not(.leaving)').count()).toBe(2);
    // 3.3 s after the first: gone; the second is still shown.
    await page.clock.runFor(400);
    expect(await page.locator('.notification .notification-message').allTextContents()).toEqual([
      '✅ Deuxième',
    ]);
    await page.clock.runFor(1000);
    expect(await boxes.count()).toBe(0);
    // The markup's `onerror` would have set the title to "pris", so the unchanged title shows that
    // it did not run.
    expect(await page.title()).toBe('Norvane Client | Dorvik Assistance Technique');
    expect(errors).toEqual([]);
  });

  it('keep a persistent one above every layer until its close icon is clicked', async () => {
    const { page } = await pageWithNotifications();
    // The highest layer under the notifications, covering the whole window.
    await page.evaluate(() => {
      const tour = document.createElement('div');
      // Takes its level from the stylesheet's own variable, so the comparison follows if the
      // layers are renumbered.
      tour.style.cssText = 'position:fixed;inset:0;z-index:var(--layer-guided-tour)';
      document.body.append(tour);
    });
    await notify(page, '❌ Impossible de se connecter au serveur', {
      persistent: true,
      fontSize: '1.1rem',
    });
    const box = page.locator('.notification');
    // The options passed above name no kind, so the error look has to follow from the message.
    expect(await box.getAttribute('class')).toContain('notification-error');
    // 1.1rem on a root size of 16 px is 17.6 px; the computed style reports pixels, not the unit
    // given.
    expect(await box.evaluate((element) => getComputedStyle(element).fontSize)).toBe('17.6px');
    expect(
      await box.locator('.notification-message').evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe('600');
    expect(await box.evaluate((element) => getComputedStyle(element).maxWidth)).toBe('420px');

    // Ten minutes is far beyond the 3.3 s of an ordinary notification, so one with a normal
    // leaving timer would be gone by now.
    await page.clock.runFor(10 * 60_000);
    await endSlides(page);
    const shown = (await box.boundingBox())!;
    expect(await notificationAt(page, shown.x + 10, shown.y + shown.height / 2)).toContain(
      'Impossible de se connecter',
    );

    const close = box.locator('.notification-close');
    expect(await close.getAttribute('title')).toBe('Fermer');
    await close.dispatchEvent('click');
    await page.clock.runFor(200);
    // A second click while the box is already leaving must not start the removal again. The first
    // click is 300 ms old at the count below; if the removal were restarted at 200 ms with the
    // same delay, the box would still be there.
    await close.dispatchEvent('click');
    await page.clock.runFor(100);
    expect(await box.count()).toBe(0);
  });
});

describe('host notices at script load', () => {
  it('shows the update-installing notice on each push', async () => {
    const { page, errors } = await openPage();
    // The page registers its listener on its own schedule, so the push waits for it; sent earlier,
    // the message would have no listener to reach.
    await expect
      .poll(() => client.host.ctx.bridge.isPageListening('onUpdateInstalling'))
      .toBe(true);
    client.host.ctx.bridge.push('onUpdateInstalling', { version: '5.8.0' });
    const box = page.locator('.notification.persistent');
    await expect
      .poll(() => box.textContent())
      .toBe(
        "🔄 Mise à jour de Norvane (v5.8.0) en cours — l'application va redémarrer toute seule dans quelques secondes.",
      );
    // Reads the inline style and so expects the value exactly as given, unlike a computed style,
    // which would convert it to pixels.
    expect(await box.evaluate((element) => element.style.fontSize)).toBe('1.05rem');
    expect(errors).toEqual([]);
  });

  it('asks once for the pending notes 2.5 s after the script loads and shows them', async () => {
    const asked: number[] = [];
    // The line breaks and double space are deliberate input: the notification is expected to join
    // them into one line, `Sauvegarde plus rapide`.
    const notes: PendingUpdateNotes = { version: '5.8.0', text: 'Sauvegarde\n\n  plus rapide' };
    // Needs a web client of its own because the handler is part of the features given at start.
    // The shared client keeps running without it, which the last case relies on.
    const installed = await startWebClient({
      features: {
        ...buildFeatures(),
        // Placed after the spread so that it replaces the handler registration of the standard
        // features.
        registerHandlers: (ctx) =>
          ctx.bridge.register('getPendingUpdateNotes', () => {
            asked.push(Date.now());
            return notes;
          }),
      },
    });
    try {
      const { page, errors } = await openPage({
        on: installed,
        before: async (page) => {
          await page.clock.install({ time: START });
          // Paused before the page is loaded, so its scripts start at exactly `START + 1000` and
          // real loading time adds nothing to the 2.5 s. That makes the limit exact: nothing after
          // 2499 ms, the request after 1 ms more.
          await page.clock.pauseAt(START + 1000);
        },
      });
      await expect
        .poll(() => installed.host.ctx.bridge.isPageListening('onUpdateInstalling'))
        .toBe(true);
      await page.clock.runFor(2499);
      expect(asked).toEqual([]);
      await page.clock.runFor(1);
      // The host's answer travels in real time while the page's clock stands still, so polling is
      // needed, and the notification cannot expire while it goes on.
      await expect
        .poll(() => page.locator('.notification').textContent())
        .toBe('✅ Norvane a été mis à jour en version 5.8.0 — Sauvegarde plus rapide');
      await page.clock.runFor(60_000);
      // Another minute on the page's clock has passed, so a repeating timer would have left more
      // than one entry.
      expect(asked).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure too. `splice(0)` empties the shared list while closing, so the closed page
      // is not left in it, and the page is gone before its server stops.
      for (const page of pages.splice(0)) await page.close();
      await installed.stop();
    }
  });

  it('shows nothing when the host has no pending-notes handler (development run)', async () => {
    const { page, errors } = await openPage({
      before: (page) => page.clock.install({ time: START }),
    });
    await page.clock.pauseAt(START + 60_000);
    await page.clock.runFor(5000);
    expect(await page.locator('.notification').count()).toBe(0);
    // The missing handler must not surface as a page error either, so a failed request has to be
    // absorbed by the page.
    expect(errors).toEqual([]);
  });
});
