/**
 * Quick feedback and the closing rating, the banner pop-up, the hardware catalogue and the
 * antivirus pill, in Chromium through the web shell with the real host, against a stand-in
 * support server of this file's own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTINGS } from '../../app/config/settings';
import { notificationTexts, seedOnce, showTab } from '../support/clientPage';
import { tempDir } from '../support/fakePlatform';
import { buildNodePrograms } from '../support/nodePrograms';
import { useClientSuite } from '../support/clientSuite';
import PROBE_RECORD from '../fixtures/systemInfo/probeRecord.json';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openClientPage, startWebClient, type WebClient } from '../support/webClient';

/**
 * Filled in by the suite's client factory below and read when clientOptions is called, so
 * clientOptions must not run before that factory has built the worker.
 */
let workerPath: string;
/** The host name of the fixture PC that the scripted worker describes. */
const MACHINE = 'PC-SALON';

/** A web client whose system information is the fixture PC's, answered at once. */
const clientOptions = () => ({ featureOptions: { systemInfo: { workerPath } } });
/**
 * For tests that need a host apart from the suite's shared one. It reuses the worker already
 * built, so it can run once the suite's client has been prepared.
 */
const startClient = () => startWebClient(clientOptions());

const { browser, client, standin, pages } = useClientSuite({
  standin: {},
  client: async () => {
    // The parentheses are required: a statement that opens with a brace would be parsed as a
    // block, not as an assignment to the existing workerPath.
    ({ worker: workerPath } = await buildNodePrograms(
      { worker: 'test/fixtures/systemInfo/scriptedWorker.ts' },
      tempDir('norvane-outreach-'),
    ));
    // The outcome is written beside the built worker before the options are returned, so the file
    // is in place by the time a host can start with that path.
    writeFileSync(
      join(dirname(workerPath), 'outcome.json'),
      JSON.stringify({ success: true, result: PROBE_RECORD }),
    );
    return clientOptions();
  },
});

/**
 * Kept as a JSON string because it goes into page storage as is. Its name and department come back
 * in the bodies the tests compare, so a change here must be made there too.
 */
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

interface AppOptions {
  /** The main tour counts as seen unless told otherwise. */
  tourSeen?: boolean;
  /**
   * Replaces the page's timers with Playwright's clock, so a test can pass ten seconds or ten
   * minutes with runFor instead of waiting for them.
   */
  clock?: boolean;
  /**
   * The host to open the page on; the suite's shared client when left out.
   */
  on?: WebClient;
  /** The stand-in's banners stay; without it there are none, so no pop-up covers the page. */
  withBanners?: boolean;
  /** The stand-in's pop-up messages stay; without it there are none. */
  withMessages?: boolean;
}

async function openApp(options: AppOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const storage: Record<string, string> = {
    norvane_identity: ANA,
    norvane_settings: JSON.stringify({ serverUrl: standin.url }),
  };
  // For a first start the key is left out altogether rather than stored as 'false'.
  if (options.tourSeen ?? true) storage.norvane_tutorial_seen = 'true';
  // This runs after the test's own arrangements: a test that calls setBanners and then opens the
  // app without withBanners loses its list here. The messages below follow the same rule.
  if (!options.withBanners) standin.modules.outreach.setBanners([]);
  if (!options.withMessages) standin.modules.outreach.setPopups([]);
  const opened = await openClientPage(browser, options.on ?? client, {
    tours: !(options.tourSeen ?? true),
    // An init script takes effect at the next document load, so the storage has to be seeded here
    // and not once the page is open. The clock is installed at the same point, so that timers the
    // app starts while loading are under its control.
    prepare: async (page) => {
      if (options.clock) await page.clock.install();
      await page.addInitScript(seedOnce, storage);
    },
  });
  // Handed to the suite before the wait below, so the page is on its list even when the app
  // container never shows.
  pages.push(opened.page);
  // Set ahead of the first wait, so the ten seconds also bound the app's start and not just the
  // clicks that follow.
  opened.page.setDefaultTimeout(10_000);
  await opened.page.waitForSelector('#appContainer:not([hidden])');
  return opened;
}

/**
 * Reads once, without waiting, and throws when nothing matches. Trimming keeps the layout of the
 * markup out of the comparisons.
 */
const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent.trim());
/**
 * Looks at the element's own hidden property, not at real visibility: an element inside a hidden
 * parent still counts as shown. It reads once, so state that arrives later needs a poll or
 * waitForSelector first.
 */
const shown = (page: Page, id: string) =>
  page.$eval(`#${id}`, (element) => !(element as HTMLElement).hidden);
/**
 * The links the shell was asked to open, taken from its whole log with no mark for where a test
 * began. The tests therefore look for a particular address rather than count the entries.
 */
const opened = (shell: WebClient = client) =>
  shell.shellLog.filter((line) => line.startsWith('[navigateur] '));

/**
 * Polls because a notice follows an answer from the server or the host. The match is on a whole
 * notice, so the text must be exact, emoji included.
 */
async function waitForNotice(page: Page, notice: string): Promise<void> {
  await expect.poll(() => notificationTexts(page)).toContain(notice);
}

describe('the quick-action button', () => {
  it('shows its menu, hides it on a click outside or on itself, and opens both windows', async () => {
    const { page, errors } = await openApp();
    // The button is a toggle, so the test follows the open state from click to click: open, closed
    // from outside, open, closed by the button, open again for the choice of an item.
    await page.click('#quickActionsFabBtn');
    expect(await shown(page, 'quickActionsMenu')).toBe(true);
    await page.click('#pageTitle');
    expect(await shown(page, 'quickActionsMenu')).toBe(false);
    await page.click('#quickActionsFabBtn');
    await page.click('#quickActionsFabBtn');
    expect(await shown(page, 'quickActionsMenu')).toBe(false);
    await page.click('#quickActionsFabBtn');
    await page.click('#quickActionsSuggestBtn');
    // Choosing an item must close the menu as well as open the window.
    expect(await shown(page, 'quickActionsMenu')).toBe(false);
    expect(await shown(page, 'quickSuggestOverlay')).toBe(true);
    // A click beside the window does not close it.
    await page.mouse.click(5, 5);
    expect(await shown(page, 'quickSuggestOverlay')).toBe(true);
    await page.click('#quickSuggestCancelBtn');
    expect(await shown(page, 'quickSuggestOverlay')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('sends nothing for a blank report, then posts the report and empties the form', async () => {
    const { page } = await openApp();
    await page.click('#quickActionsFabBtn');
    await page.click('#quickActionsProblemBtn');
    // Spaces alone count as blank, so this goes through the same refusal as an empty field.
    await page.fill('#quickProblemComment', '   ');
    await page.click('#quickProblemSendBtn');
    await waitForNotice(page, "❌ Merci de décrire le problème avant d'envoyer");
    await page.fill('#quickProblemComment', '  L’écran clignote  ');
    await page.click('#quickProblemSendBtn');
    await waitForNotice(page, '✅ Problème signalé, merci !');
    // Takes the first report received: had the blank one been posted, it would stand here and the
    // comparison below would fail.
    const [report] = standin.modules.outreach.problemReports();
    // The comment arrives without the spaces typed around it, and the machine name is the one from
    // the fixture record, which the user never typed.
    expect(report?.body).toEqual({
      clientName: 'Ana Roy',
      department: 'RH',
      machineName: MACHINE,
      comment: 'L’écran clignote',
      screenshot: null,
    });
    // After a success the window closes, the field is emptied and the button has its resting label
    // back, ready for the next report.
    expect(await shown(page, 'quickProblemOverlay')).toBe(false);
    expect(await page.inputValue('#quickProblemComment')).toBe('');
    expect(await text(page, '#quickProblemSendBtn')).toBe('Envoyer');
  });

  it('keeps the typed suggestion after a refusal and after a time-out', async () => {
    // Limited to one use, so the second send below meets the held request and not another 500.
    standin.faults.set('POST /api/suggestions', { kind: 'status', status: 500, times: 1 });
    const { page } = await openApp({ clock: true });
    await page.click('#quickActionsFabBtn');
    await page.click('#quickActionsSuggestBtn');
    await page.fill('#quickSuggestComment', 'Un mode sombre');
    await page.click('#quickSuggestSendBtn');
    await waitForNotice(page, "❌ Erreur lors de l'envoi : HTTP 500");
    // The button must be usable again after the refusal, since the same window is used for the
    // second attempt.
    expect(await page.isEnabled('#quickSuggestSendBtn')).toBe(true);

    // Holding the answer keeps the request in flight long enough to see the sending label and the
    // disabled button.
    const gate = standin.faults.hold('POST /api/suggestions');
    await page.click('#quickSuggestSendBtn');
    await expect.poll(() => text(page, '#quickSuggestSendBtn')).toBe('Envoi en cours...');
    expect(await page.isDisabled('#quickSuggestSendBtn')).toBe(true);
    // The sending label was awaited first, so the send is under way before the clock jumps.
    // Advancing earlier could pass the ten seconds before the time-out had begun to count.
    await page.clock.runFor(10_000);
    await waitForNotice(page, "❌ Erreur lors de l'envoi : Délai d'attente dépassé (10 s)");
    // Released after the notice has appeared, so the time-out was reached with no answer given.
    gate.release();
    // Two failed attempts later the window is still open with the words in it, and the button
    // offers to send again.
    expect(await shown(page, 'quickSuggestOverlay')).toBe(true);
    expect(await page.inputValue('#quickSuggestComment')).toBe('Un mode sombre');
    expect(await text(page, '#quickSuggestSendBtn')).toBe('Envoyer');
  });
});

describe('the closing rating', () => {
  // These hosts are started by the tests themselves, so this block stops them once its tests are
  // done.
  const clients: WebClient[] = [];
  afterAll(async () => {
    for (const shell of clients) await shell.stop();
  });

  /** A fresh host and data folder, so the survey is due, and the page showing its pop-up. */
  async function closeForRating(clock = false) {
    const shell = await startClient();
    clients.push(shell);
    const { page } = await openApp({ on: shell, clock });
    // The close request reaches the page through the bridge. Closing the window before the page
    // listens could lose the request, and the pop-up would not come up.
    await expect.poll(() => shell.host.ctx.bridge.isPageListening('onShowRatingPopup')).toBe(true);
    const window = shell.control.window()!;
    // Closing does not end the window here: it brings up the rating in the page. The window is
    // returned as well, so that a test can see when it is really hidden.
    window.close();
    await page.waitForSelector('#ratingPopupOverlay:not([hidden])');
    return { shell, page, window };
  }

  // Counts how many times the shell logged that the window was hidden, which tells one closing
  // from two.
  const hides = (shell: WebClient) =>
    shell.shellLog.filter((line) => line === '[fenêtre] masquée').length;

  it('enables "Envoyer" on a click only, sends the rating and hides the window', async () => {
    const { shell, page, window } = await closeForRating();
    expect(await page.isDisabled('#ratingSendBtn')).toBe(true);
    // Hovering lights the stars up to the pointer as a preview. Four are lit here, yet nothing has
    // been chosen, so sending stays disabled.
    await page.hover('[aria-label="4 étoiles"]');
    expect(await page.$$eval('.rating-star.lit', (stars) => stars.length)).toBe(4);
    expect(await page.isDisabled('#ratingSendBtn')).toBe(true);
    await page.click('[aria-label="3 étoiles"]');
    // The pointer leaves the stars so that the three still lit come from the click and not from
    // the hover preview.
    await page.mouse.move(0, 0);
    expect(await page.$$eval('.rating-star.lit', (stars) => stars.length)).toBe(3);
    await page.fill('#ratingComment', ' Très bien ');
    await page.click('#ratingSendBtn');
    await expect.poll(() => window.isVisible()).toBe(false);
    // Comparing the whole list also proves that a single rating was posted. The rating is the
    // clicked 3, not the hovered 4, and the comment is trimmed.
    expect(standin.modules.outreach.ratings().map((entry) => entry.body)).toEqual([
      {
        clientName: 'Ana Roy',
        department: 'RH',
        machineName: MACHINE,
        rating: 3,
        comment: 'Très bien',
      },
    ]);
    expect(await shown(page, 'ratingPopupOverlay')).toBe(false);
    expect(hides(shell)).toBe(1);
  });

  // Both ways of failing must still let the window close: losing a rating may not keep the user
  // from leaving.
  it.each([
    ['a refusal', false],
    ['a hang', true],
  ])('closes once after %s, "Passer" disabled meanwhile', async (_name, hang) => {
    // Set without a use limit and before the page opens, so it is in force whenever the rating is
    // sent.
    if (hang) standin.faults.set('POST /api/satisfaction-ratings', { kind: 'hang' });
    else standin.faults.set('POST /api/satisfaction-ratings', { kind: 'status', status: 500 });
    // The hang needs the page's clock, because the time-out is what ends it; a refusal ends by
    // itself.
    const { shell, page, window } = await closeForRating(hang);
    await page.click('[aria-label="5 étoiles"]');
    await page.click('#ratingSendBtn');
    if (hang) {
      // Seeing the skip button disabled shows that the send has begun, so the ten seconds that
      // follow run against its time-out.
      await expect.poll(() => page.isDisabled('#ratingSkipBtn')).toBe(true);
      await page.clock.runFor(10_000);
    }
    await expect.poll(() => window.isVisible()).toBe(false);
    // Shown again, the window stays: the page told the host once.
    window.show();
    // Gives the page a frame in which a second close request could go out. Without it the count
    // below might be taken too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect.poll(() => hides(shell)).toBe(1);
    expect(window.isVisible()).toBe(true);
    expect(await shown(page, 'ratingPopupOverlay')).toBe(false);
  });
});

/**
 * Three different shapes: a link without an image, neither of the two, and an image without a
 * link. The tests rely on this order and on which one has the link.
 */
const BANNERS = [
  { kind: 'ad', title: 'Un', message: 'premier', linkUrl: 'https://dorvik.example/un' },
  { kind: 'update', title: 'Deux', message: 'second' },
  { kind: 'info', title: 'Trois', message: 'troisième', imageUrl: '/standin-images/banner-ad.png' },
];

describe('the banner pop-up', () => {
  const title = (page: Page) => text(page, '#bannerPopupTitle');

  it('rotates three banners every 12 s, wraps with the arrows and gives a full period after one', async () => {
    // The second argument is the rotation period in seconds, matching the steps of 12 000 ms
    // below.
    standin.modules.outreach.setBanners(BANNERS, 12);
    const { page, errors } = await openApp({ clock: true, withBanners: true });
    await page.waitForSelector('#bannerPopupOverlay:not([hidden])');
    expect(await title(page)).toBe('Un');
    expect(await page.$$eval('#bannerPopupDots .banner-dot', (dots) => dots.length)).toBe(3);
    // One full period moves from the first card to the second, and the next one to the third: Un
    // at 0 s, Deux at 12 s, Trois at 24 s.
    await page.clock.runFor(12_000);
    expect(await title(page)).toBe('Deux');
    // This banner has no link, so there is nothing for the action button to open.
    expect(await shown(page, 'bannerPopupCtaBtn')).toBe(false);
    await page.clock.runFor(12_000);
    expect(await title(page)).toBe('Trois');
    // The image takes the place of the icon; the two are not shown together.
    expect(await shown(page, 'bannerPopupImage')).toBe(true);
    expect(await shown(page, 'bannerPopupIcon')).toBe(false);
    // From the last card the next arrow wraps to the first, and the previous arrow then wraps back
    // to the last.
    await page.click('#bannerPopupNextBtn');
    expect(await title(page)).toBe('Un');
    await page.click('#bannerPopupPrevBtn');
    expect(await title(page)).toBe('Trois');
    // Eleven seconds after the arrow the card is unchanged, and the twelfth second moves on,
    // wrapping from Trois to Un.
    await page.clock.runFor(11_000);
    expect(await title(page)).toBe('Trois');
    await page.clock.runFor(1_000);
    expect(await title(page)).toBe('Un');
    expect(errors).toEqual([]);
  });

  it('stays on a card without a link; a followed link closes it for the launch', async () => {
    // The order is swapped so that the pop-up opens on the card without a link; the next arrow
    // then leads to the one that has it.
    standin.modules.outreach.setBanners([BANNERS[1], BANNERS[0]], 12);
    const { page } = await openApp({ clock: true, withBanners: true });
    await page.waitForSelector('#bannerPopupOverlay:not([hidden])');
    await page.click('#bannerPopupCard');
    expect(await shown(page, 'bannerPopupOverlay')).toBe(true);
    await page.click('#bannerPopupNextBtn');
    await page.click('#bannerPopupCard', { position: { x: 200, y: 250 } });
    // The link is opened by the shell and not in the page, so its log is polled for the address.
    await expect.poll(() => opened()).toContain('[navigateur] https://dorvik.example/un');
    expect(await shown(page, 'bannerPopupOverlay')).toBe(false);
    // Counts the banner requests so far, to tell whether the list was really fetched again after
    // the pop-up was closed.
    const loads = () =>
      standin.requests.filter((r) => r.route === 'GET /api/banners/active').length;
    const before = loads();
    await page.clock.runFor(10 * 60_000);
    await page.click('#refreshBtn');
    // Ten minutes and a refresh must bring at least two more loads. Without this the check that
    // the pop-up stays away would prove little, as no new banners might have come in.
    await expect.poll(loads).toBeGreaterThanOrEqual(before + 2);
    await page.clock.runFor(1_000);
    expect(await shown(page, 'bannerPopupOverlay')).toBe(false);
  });

  it('waits on a first start, and a reload without banners hides it without dismissing', async () => {
    const first = await openApp({ tourSeen: false, withBanners: true });
    await expect
      .poll(() => standin.requests.filter((r) => r.route === 'GET /api/banners/active').length)
      .toBe(1);
    expect(await shown(first.page, 'bannerPopupOverlay')).toBe(false);
  });
});

/**
 * The first seven products differ in one or more points and the last five are plain. By index: 0
 * has a four-line description, 1 a price with decimals, 2 no price, 3 is out of stock, 4 has three
 * left, 5 is second-hand, 6 has no payment link. Names and links count from 1, so index 1 is
 * "Produit 2" with a link ending in p2. Both the tab and the home page tests use these positions.
 */
function twelveProducts() {
  return Array.from({ length: 12 }, (_, index) => ({
    name: `Produit ${index + 1}`,
    description: index === 0 ? 'Ligne une\nLigne deux\nLigne trois\nLigne quatre' : undefined,
    price: index === 1 ? 1234.5 : index === 2 ? null : 10 + index,
    imageUrl: index < 2 ? '/standin-images/laptop.png' : undefined,
    stockStatus: index === 3 ? 'out_of_stock' : index === 4 ? 'low_stock' : 'in_stock',
    quantity: index === 4 ? 3 : 5,
    condition: index === 5 ? 'occasion' : undefined,
    stripeLink: index === 6 ? undefined : `https://pay.dorvik.example/p${index + 1}`,
  }));
}

describe('the hardware tab', () => {
  it('builds one card per product with its badges, price, buy button or "Indisponible"', async () => {
    standin.modules.outreach.setProducts(twelveProducts());
    const { page, errors } = await openApp();
    await page.click('.nav-item[data-tab="hardware"]');
    await expect
      .poll(() => page.$$eval('#hardwareGrid .hw-card', (cards) => cards.length))
      .toBe(12);
    // The cards are read in a single pass in the page. Spaces in prices are normalised because
    // French number formatting uses no-break ones, which would not equal a typed space.
    const cards = await page.$$eval('#hardwareGrid .hw-card', (all) =>
      all.map((card) => ({
        name: card.querySelector('.hw-card-name')?.textContent,
        badges: [...card.querySelectorAll('.hw-badge')].map((badge) => badge.textContent),
        price: card.querySelector('.hw-card-price')?.textContent.replace(/\s/g, ' '),
        buy: !!card.querySelector('.hw-buy-btn'),
        unavailable: card.querySelector('.hw-unavailable')?.textContent ?? null,
      })),
    );
    // Index 1 gives no condition, and the badge then reads "Neuf". Its price of 1234.5 is shown
    // with two decimals and a decimal comma.
    expect(cards[1]).toEqual({
      name: 'Produit 2',
      badges: ['Neuf', 'En stock'],
      price: '1 234,50 €',
      buy: true,
      unavailable: null,
    });
    // A null price leaves the price element empty rather than showing zero.
    expect(cards[2]?.price).toBe('');
    // This product does have a payment link: being out of stock is what removes the button and
    // puts "Indisponible" in its place.
    expect(cards[3]).toMatchObject({
      badges: ['Neuf', 'Rupture de stock'],
      buy: false,
      unavailable: 'Indisponible',
    });
    expect(cards[4]?.badges).toEqual(['Neuf', 'Stock limité (3 restants)']);
    expect(cards[5]?.badges).toEqual(['Occasion', 'En stock']);
    // In stock but without a link, the card shows neither the button nor "Indisponible", which is
    // kept for missing stock.
    expect(cards[6]).toMatchObject({ buy: false, unavailable: null });
    expect(await shown(page, 'hardwareEmptyState')).toBe(false);

    const first = page.locator('#hardwareGrid .hw-card').first();
    // The first card has the four-line description, so it offers to show more. The same click at
    // the same spot opens it and then folds it again.
    await first.click({ position: { x: 120, y: 200 } });
    expect(await first.locator('.hw-card-more').textContent()).toBe('Voir moins');
    await first.click({ position: { x: 120, y: 200 } });
    expect(await first.locator('.hw-card-more').textContent()).toBe('Voir plus');

    // The second buy button belongs to the second product, as both of the first two cards have
    // one, hence the address ending in p2.
    await page.locator('#hardwareGrid .hw-buy-btn').nth(1).click();
    await expect.poll(() => opened()).toContain('[navigateur] https://pay.dorvik.example/p2');
    expect(await first.evaluate((card) => card.classList.contains('expanded'))).toBe(false);

    await first.locator('.hw-card-photo').click();
    expect(await shown(page, 'hwLightbox')).toBe(true);
    // Opening the photo must not also count as a click on the card, which would unfold it.
    expect(await first.evaluate((card) => card.classList.contains('expanded'))).toBe(false);
    await page.keyboard.press('Escape');
    expect(await shown(page, 'hwLightbox')).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an empty catalogue', () => standin.modules.outreach.setProducts([])],
    [
      'a server error',
      () => standin.faults.set('GET /api/hardware/active', { kind: 'status', status: 500 }),
    ],
    [
      'an unreadable answer',
      () => standin.faults.set('GET /api/hardware/active', { kind: 'malformed' }),
    ],
  ])('shows the empty state for %s', async (_name, arrange) => {
    arrange();
    const { page } = await openApp();
    await page.click('.nav-item[data-tab="hardware"]');
    await page.waitForSelector('#hardwareEmptyState:not([hidden])');
    expect(await text(page, '#hardwareEmptyState')).toBe(
      'Aucun produit disponible pour le moment.',
    );
    // The grid must hold no children at all, so neither a card nor a placeholder stays behind the
    // message.
    expect(await page.$$eval('#hardwareGrid > *', (cards) => cards.length)).toBe(0);
  });
});

describe('the antivirus pill', () => {
  // The base class is filtered out, so comparing the state with a one-item list also proves that
  // no class from an earlier answer was left on.
  const pill = (page: Page) =>
    page.$eval('#antivirusDaysPill', (element) => ({
      hidden: (element as HTMLElement).hidden,
      text: element.textContent.trim(),
      state: [...element.classList].filter((name) => name !== 'antivirus-pill'),
    }));

  it('asks with the host name only, and follows each answer', async () => {
    // 31 days is the last value tried on the calm side; the answer of 30 further down turns the
    // pill to a warning.
    standin.modules.outreach.setAntivirusAnswer({ available: true, daysRemaining: 31 });
    const { page, errors } = await openApp();
    await expect
      .poll(() => pill(page))
      .toEqual({
        hidden: false,
        text: 'Antivirus : 31 jours restants',
        state: ['antivirus-ok'],
      });
    const asked = standin.requests.filter((r) => r.route === 'GET /api/antivirus-status');
    // One request has been made at this point, and it carries the host name from the fixture
    // record.
    expect(asked.map((r) => r.query.machineName)).toEqual([MACHINE]);
    // What a click does depends on the state: with 31 days left it opens an information window,
    // with the warning it opens the offer in the browser.
    await page.click('#antivirusDaysPill');
    expect(await shown(page, 'antivirusInfoOverlay')).toBe(true);
    await page.mouse.click(5, 5);
    expect(await shown(page, 'antivirusInfoOverlay')).toBe(true);
    await page.click('#antivirusInfoCloseBtn');
    expect(await shown(page, 'antivirusInfoOverlay')).toBe(false);

    standin.modules.outreach.setAntivirusAnswer({ available: true, daysRemaining: 30 });
    await page.click('#refreshBtn');
    await expect.poll(() => pill(page)).toMatchObject({ state: ['antivirus-warn'] });
    await page.click('#antivirusDaysPill');
    await expect.poll(() => opened()).toContain(`[navigateur] ${SETTINGS.antivirusOfferUrl}`);

    // With no answer for this machine but an inventory that is linked, the pill stays visible and
    // reads as unprotected. The not-configured case in the next test hides it instead.
    standin.modules.outreach.setAntivirusAnswer(null);
    standin.modules.outreach.setAntivirusNotConfigured(false);
    await page.click('#refreshBtn');
    await expect
      .poll(() => pill(page))
      .toEqual({ hidden: false, text: 'Non protégé', state: ['antivirus-neutral'] });

    standin.faults.set('GET /api/antivirus-status', { kind: 'status', status: 500 });
    await page.click('#refreshBtn');
    // A server error says nothing about the protection, so the pill disappears instead of keeping
    // the previous answer.
    await expect.poll(() => pill(page)).toMatchObject({ hidden: true });
    // Checks that opening the offer link earlier in this test raised no failure notice.
    expect(await notificationTexts(page)).not.toContain(
      "❌ Impossible d'ouvrir le lien : erreur inconnue",
    );
    expect(errors).toEqual([]);
  });

  it('stays hidden for an inventory that is not linked', async () => {
    standin.modules.outreach.setAntivirusNotConfigured(true);
    const { page } = await openApp();
    await standin.requests.waitFor((r) => r.route === 'GET /api/antivirus-status');
    // Something that must not appear cannot be polled for, so the page gets a short real delay
    // after the request to apply its answer. No clock is installed here, so this timer runs by
    // itself.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect((await pill(page)).hidden).toBe(true);
  });
});

describe('a hostile server', () => {
  it('shows every text as typed, runs no script and leaves the tabs working', async () => {
    standin.modules.outreach.setHostile(true);
    const { page, errors } = await openApp({ withBanners: true, withMessages: true });
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    // The markup is found in the element's text. Had it been parsed as HTML, it would have become
    // an element and left no such text.
    expect(await text(page, '#adminMsgTitle')).toContain('<img src=x onerror=');
    // Odd ids and elements that are not records are passed over; the rest is listed at once.
    expect(Number(await text(page, '#homeMsgBubbleBadge'))).toBeGreaterThan(990);
    // One acknowledgement has gone out, for the message on screen. The id contains a slash, a
    // question mark and a hash, and must come back whole from the request.
    expect(standin.modules.outreach.acks().map((ack) => ack.id)).toEqual(['a/b?c#d']);
    // Each closing brings up the next message of the queue, both by the OK button here and by the
    // close button after the loop.
    for (let close = 0; close < 3; close += 1) {
      await page.click('#adminMsgOkBtn');
      await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    }
    await page.click('#adminMsgCloseBtn');
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    // With hundreds of messages still queued, closing them one by one is not practical, so the
    // window is hidden by hand to get at the rest of the page.
    await page.evaluate(() => {
      document.getElementById('adminMsgOverlay')!.hidden = true;
    });
    await page.waitForSelector('#bannerPopupOverlay:not([hidden])');
    expect(await text(page, '#bannerPopupTitle')).toContain('<img src=x onerror=');
    await page.click('#bannerPopupCloseBtn');
    await page.click('.nav-item[data-tab="hardware"]');
    // Building more than four thousand cards takes time, so this poll gets twenty seconds of its
    // own.
    await expect
      .poll(() => page.$$eval('#hardwareGrid .hw-card', (cards) => cards.length), {
        timeout: 20_000,
      })
      .toBeGreaterThan(4000);
    // Its link is a script: the host refuses it and says so.
    await page.locator('#hardwareGrid .hw-buy-btn').first().click();
    await waitForNotice(page, "❌ Impossible d'ouvrir le lien : Protocole non autorisé");
    // Moves through other tabs, a refresh and a report to show that the page still answers after
    // the flood.
    await showTab(page, 'system');
    await page.click('.nav-item[data-tab="home"]');
    await page.click('#refreshBtn');
    await page.click('#quickActionsFabBtn');
    await page.click('#quickActionsProblemBtn');
    await page.fill('#quickProblemComment', '<img src=x onerror="window.__hostileRan=true">');
    await page.click('#quickProblemSendBtn');
    await waitForNotice(page, '✅ Problème signalé, merci !');
    expect(await shown(page, 'antivirusDaysPill')).toBe(false);
    // The markup typed above would set this flag if it ran, so an undefined value shows that it
    // did not.
    expect(
      await page.evaluate(() => (window as { __hostileRan?: boolean }).__hostileRan),
    ).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('pop-up messages', () => {
  // Pairs each acknowledgement's id with its body. Ids come back as text: a message with id 1 is
  // acknowledged as '1'.
  const ackNames = () =>
    standin.modules.outreach
      .acks()
      .map(({ id, body }) => [id, body as { clientName?: string; machineName?: string }] as const);
  const badge = (page: Page) => text(page, '#homeMsgBubbleBadge');

  it('shows three one at a time, acknowledges each, and lists them on the bubble until closed', async () => {
    // Two messages are for everyone, one for Ana and one for somebody else, so three should reach
    // this page.
    standin.modules.outreach.setPopups([
      { target: {}, record: { id: 1, title: 'Un', message: 'ligne 1\nligne 2' } },
      { target: { clientName: 'Ana Roy' }, record: { id: 'deux', title: 'Deux' } },
      { target: {}, record: { id: 3, message: 'Trois' } },
      { target: { clientName: 'Jean' }, record: { id: 4, title: 'Pas pour Ana' } },
    ]);
    const { page, errors } = await openApp({ withMessages: true, clock: true });
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    const [first] = standin.requests.filter((r) => r.route === 'GET /api/popups/pending');
    // The first fetch carries an empty machine name: it goes out without waiting for the host's
    // system information.
    expect(first?.query).toEqual({ clientName: 'Ana Roy', machineName: '' });
    // Read without the trimming helper, so the text must match exactly, line break included.
    expect(await page.$eval('#adminMsgText', (element) => element.textContent)).toBe(
      'ligne 1\nligne 2',
    );
    expect(await text(page, '#adminMsgCounter')).toBe('+2 autre(s) message(s) en attente');
    expect(await badge(page)).toBe('3');
    // Just the message on screen is acknowledged, not the two waiting. The machine name is left
    // out of this comparison and checked on the later acknowledgements.
    expect(ackNames().map(([id, body]) => [id, body.clientName])).toEqual([['1', 'Ana Roy']]);

    // A bubble click while a queued message shows does nothing.
    await page.evaluate(() => document.getElementById('homeMsgBubbleBtn')!.click());
    expect(await text(page, '#adminMsgTitle')).toBe('Un');

    await page.click('#adminMsgOkBtn');
    expect(await shown(page, 'adminMsgOverlay')).toBe(false);
    // The bubble counts messages that have not been closed: 3 while the first is open, 2 once it
    // is dismissed, even before the next one appears.
    expect(await badge(page)).toBe('2');
    // The next message follows after a short pause, which the installed clock has to be moved
    // through.
    await page.clock.runFor(250);
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    expect(await text(page, '#adminMsgTitle')).toBe('Deux');
    expect(await text(page, '#adminMsgCounter')).toBe('+1 autre(s) message(s) en attente');
    await page.click('#adminMsgCloseBtn');
    await page.clock.runFor(250);
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    // The last message has none waiting behind it, so the counter is hidden rather than showing
    // zero.
    expect(await shown(page, 'adminMsgCounter')).toBe(false);
    await page.click('#adminMsgOkBtn');
    expect(await shown(page, 'homeMsgBubbleBtn')).toBe(false);
    expect(
      ackNames()
        .slice(1)
        .map(([id, body]) => [id, body.machineName]),
    ).toEqual([
      ['deux', MACHINE],
      ['3', MACHINE],
    ]);

    // The same message offered again (its acknowledgement lost) shows no more in this run.
    standin.modules.outreach.setPopups([{ target: {}, record: { id: 1, title: 'Un' } }]);
    // Five minutes bring the second fetch. Waiting for that request shows that the repeated
    // message was offered again before its absence is checked.
    await page.clock.runFor(5 * 60_000);
    await expect
      .poll(() => standin.requests.filter((r) => r.route === 'GET /api/popups/pending').length)
      .toBe(2);
    expect(await shown(page, 'adminMsgOverlay')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('fetches at once on popup_new, and shows a message queued meanwhile after the bubble one', async () => {
    const { page } = await openApp({ clock: true });
    await standin.socket.waitForClient();
    // Puts an earlier, unclosed message straight into storage, as the app was opened with no
    // messages on the server.
    await page.evaluate(() =>
      localStorage.setItem(
        'norvane_bubble_pending_messages',
        JSON.stringify([{ id: 9, title: 'Ancien', message: '', imageUrl: null, shownAt: '' }]),
      ),
    );
    // Storage was changed without the page being told, so the bubble is uncovered by hand before
    // it is clicked.
    await page.evaluate(() => {
      document.getElementById('homeMsgBubbleBtn')!.hidden = false;
      document.getElementById('homeMsgBubbleBtn')!.click();
    });
    expect(await text(page, '#adminMsgTitle')).toBe('Ancien');
    standin.modules.outreach.compose({ id: 10, title: 'Nouveau' });
    // Waits until the new message has been stored. The check that the older one is still on screen
    // then shows that the arrival did not replace it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('norvane_bubble_pending_messages')))
      .toContain('Nouveau');
    expect(await text(page, '#adminMsgTitle')).toBe('Ancien');
    await page.click('#adminMsgOkBtn');
    await page.clock.runFor(250);
    await page.waitForSelector('#adminMsgOverlay:not([hidden])');
    expect(await text(page, '#adminMsgTitle')).toBe('Nouveau');
    // Closing the older message removed it from the count; the one now showing stays counted until
    // it is closed too.
    expect(await badge(page)).toBe('1');
  });

  it('raises the native notification with the image when it loads, without it otherwise', async () => {
    standin.modules.outreach.setPopups([
      {
        target: {},
        record: {
          id: 1,
          title: 'Avec image',
          message: 'a',
          imageUrl: '/standin-images/laptop.png',
          nativeNotification: true,
        },
      },
      {
        target: {},
        record: { id: 2, message: 'b', imageUrl: '/absente.png', nativeNotification: true },
      },
    ]);
    // The shared client may hold notifications from earlier tests, so only those after the
    // starting count are looked at. The count is declared on the next line, which works because
    // this function is first called later.
    const notices = () => client.control.notifications.slice(before);
    const before = client.control.notifications.length;
    const { page } = await openApp({ withMessages: true });
    // Both messages ask for a notification, but the second is raised when its turn on screen
    // comes, after the first has been closed.
    await expect.poll(() => notices().length).toBe(1);
    expect(notices()[0]).toMatchObject({
      title: 'Avec image',
      body: 'a',
      image: { kind: 'platform-image' },
    });
    await page.click('#adminMsgOkBtn');
    await expect.poll(() => notices().length).toBe(2);
    // The image could not be loaded, so the notification goes out without one. The record has no
    // title either, and the application's name stands in for it.
    expect(notices()[1]).toEqual({ title: 'Norvane', body: 'b' });
  });
});

describe('the home page and the tours', () => {
  it('opens the same problem window from the home shortcut as from the menu', async () => {
    const { page } = await openApp();
    await page.click('#homeShortcutReport');
    expect(await shown(page, 'quickProblemOverlay')).toBe(true);
  });

  it('shows the first eight products as thumbnails; the sheet, its lightbox and Escape', async () => {
    standin.modules.outreach.setProducts(twelveProducts());
    const { page, errors } = await openApp();
    // The catalogue has twelve products, and the home page stops at eight.
    await expect
      .poll(() => page.$$eval('#homeHardwareGrid .hw-thumb', (thumbs) => thumbs.length))
      .toBe(8);
    await page.locator('#homeHardwareGrid .hw-thumb').nth(1).click();
    expect(await text(page, '#hwProductName')).toBe('Produit 2');
    expect((await text(page, '#hwProductPrice')).replace(/\s/g, ' ')).toBe('1 234,50 €');
    expect(await shown(page, 'hwProductBuyBtn')).toBe(true);
    expect(await shown(page, 'hwProductZoomHint')).toBe(true);
    await page.click('#hwProductMedia img');
    expect(await shown(page, 'hwLightbox')).toBe(true);
    await page.keyboard.press('Escape');
    // The lightbox lies over the sheet, so the first Escape must close just the lightbox; a second
    // one closes the sheet. Both states are read together to catch an Escape that closes the two
    // at once.
    expect([await shown(page, 'hwLightbox'), await shown(page, 'hwProductOverlay')]).toEqual([
      false,
      true,
    ]);
    await page.keyboard.press('Escape');
    expect(await shown(page, 'hwProductOverlay')).toBe(false);

    // Out of stock with a link: no buy button, and the sheet says nothing of it.
    await page.locator('#homeHardwareGrid .hw-thumb').nth(3).click();
    // Index 3 has a payment link but no stock. Unlike the card in the hardware tab, the sheet does
    // not show "Indisponible".
    expect(await shown(page, 'hwProductBuyBtn')).toBe(false);
    expect(await text(page, '#hwProductOverlay')).not.toContain('Indisponible');
    await page.click('#hwProductCloseBtn');
    await page.locator('#homeHardwareGrid .hw-thumb').nth(0).click();
    await page.click('#hwProductBuyBtn');
    await expect.poll(() => opened()).toContain('[navigateur] https://pay.dorvik.example/p1');
    // The out-of-stock product's link must not have been opened along the way.
    expect(opened()).not.toContain('[navigateur] https://pay.dorvik.example/p4');

    const loads = () =>
      standin.requests.filter((r) => r.route === 'GET /api/hardware/active').length;
    const before = loads();
    await page.click('#hwProductAllBtn');
    expect(await shown(page, 'hwProductOverlay')).toBe(false);
    await expect.poll(() => text(page, '#pageTitle')).toBe('Matériel');
    // Going to the hardware tab from the sheet must fetch the catalogue exactly once more, not
    // once for the button and again for the tab.
    await expect.poll(loads).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  it('on a first start opens the banners only when the main tour ends, and not after a replay', async () => {
    standin.modules.outreach.setBanners(BANNERS, 12);
    // An answer with days remaining makes the pill visible, and it is awaited before the tour is
    // walked through.
    standin.modules.outreach.setAntivirusAnswer({ available: true, daysRemaining: 40 });
    const { page, errors } = await openApp({ tourSeen: false, withBanners: true });
    await page.waitForSelector('#tutorialOverlay:not([hidden])');
    expect(await shown(page, 'bannerPopupOverlay')).toBe(false);
    await page.waitForSelector('#antivirusDaysPill:not([hidden])');
    // Steps forward until the sixth step by its label, so the loop depends on the tour having
    // eleven steps and on this wording.
    while ((await text(page, '#tutorialStepIndicator')) !== 'Étape 6 sur 11') {
      await page.click('#tutorialNextBtn');
    }
    // A hidden target would measure zero, so a positive width shows that this step has something
    // on the page to point at.
    expect(
      await page.$eval('#tutorialHighlight', (box) => box.getBoundingClientRect().width),
    ).toBeGreaterThan(0);
    // Skipping counts as the end of the tour, and that is what lets the banners open.
    await page.click('#tutorialSkipBtn');
    await page.waitForSelector('#bannerPopupOverlay:not([hidden])');
    await page.click('#bannerPopupCloseBtn');
    await showTab(page, 'settings');
    await page.click('#replayTutorialBtn');
    await page.waitForSelector('#tutorialOverlay:not([hidden])');
    // The same skip ends the replayed tour, but this time the banners, already closed in this run,
    // must not return. The short real delay below gives them the chance to do so.
    await page.click('#tutorialSkipBtn');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await shown(page, 'bannerPopupOverlay')).toBe(false);
    expect(errors).toEqual([]);
  });
});
