/**
 * The System tab in Chromium through the web shell, with the real host and its cache in a temp
 * folder, and a scripted worker that answers what each test writes beside it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SYSTEM_INFO_CACHE_FILE } from '../../app/lib/systemInfo/systemInfoCacheStore';
import { buildFeatures } from '../../app/main/features';
import PROBE_RECORD from '../fixtures/systemInfo/probeRecord.json';
import { seedOnce, showTab } from '../support/clientPage';
import { tempDir } from '../support/fakePlatform';
import { buildNodePrograms } from '../support/nodePrograms';
import { useTestStandin } from '../support/standin';
import {
  launchBrowser,
  openClientPage,
  startWebClient,
  type WebClient,
} from '../support/webClient';

/**
 * The browser and the built worker serve the whole file, while each test gets its own client and
 * page through `openSystemTab`.
 */
let browser: Browser;
const standin = useTestStandin();
let workerPath: string;
/**
 * `openSystemTab` adds to these two lists as soon as it has something to stop, so a test that
 * fails halfway is still cleaned up.
 */
const clients: WebClient[] = [];
const pages: Page[] = [];

/**
 * The remembered identity lets the page start logged in. Its name shows in the sidebar, and its
 * department stands there in place of the computer name when no collection has succeeded.
 */
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

beforeAll(async () => {
  browser = await launchBrowser();
  // The TypeScript worker is built once into a temp folder. `workerAnswers` later writes beside
  // the built file, so this path also decides where the worker finds its answer.
  ({ worker: workerPath } = await buildNodePrograms(
    { worker: 'test/fixtures/systemInfo/scriptedWorker.ts' },
    tempDir('norvane-system-tab-'),
  ));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts from an
  // empty list and nothing is closed twice. Pages go before the clients that serve them.
  for (const page of pages.splice(0)) await page.close();
  for (const client of clients.splice(0)) await client.stop();
  await standin.setDown(false);
});

afterAll(async () => {
  await browser.close();
});

/** What the scripted worker answers from now on. */
function workerAnswers(outcome: unknown): void {
  // The file stays in place until the next write, even into the next test. A test therefore writes
  // its answer before `openSystemTab`, which starts the first collection, and writes again to
  // change what a later refresh gets.
  writeFileSync(join(dirname(workerPath), 'outcome.json'), JSON.stringify(outcome));
}

/**
 * The merge is shallow: a category given in `changes` replaces the recorded one whole. To alter a
 * single field, spread the recorded category first, as the tests do with `PROBE_RECORD.cpu`.
 */
const succeeds = (changes: Partial<typeof PROBE_RECORD> = {}) => ({
  success: true,
  result: { ...PROBE_RECORD, ...changes },
});

/** A client of its own (fresh cache), its page logged in and on the System tab once filled. */
async function openSystemTab(
  storage: Record<string, string> = {},
): Promise<{ page: Page; client: WebClient; errors: string[] }> {
  const client = await startWebClient({ features: buildFeatures({ systemInfo: { workerPath } }) });
  clients.push(client);
  // The storage has to be seeded before the page's own scripts run, so it goes in as an init
  // script from `prepare`. The caller's entries come last and win over the two defaults.
  const { page, errors } = await openClientPage(browser, client, {
    prepare: (opened) =>
      opened.addInitScript(seedOnce, {
        norvane_identity: ANA,
        norvane_settings: JSON.stringify({ serverUrl: standin.url }),
        ...storage,
      }),
  });
  pages.push(page);
  // The app container shows once the identity is accepted. The processor model then leaves its
  // loading text on success and on failure alike, since a failed collection writes its error
  // there, so this helper serves the failing tests too.
  await page.waitForSelector('#appContainer:not([hidden])');
  await showTab(page, 'system');
  await page.waitForFunction(
    () => document.getElementById('cpuModel')?.textContent !== 'Chargement...',
  );
  return { page, client, errors };
}

/**
 * All the texts are read in one call, so they belong to the same moment of the page. An id that is
 * not in the page gives `?`, which shows up as a plain difference in the comparison.
 */
const texts = (page: Page, ids: string[]): Promise<Record<string, string>> =>
  page.evaluate(
    (list) =>
      Object.fromEntries(list.map((id) => [id, document.getElementById(id)?.textContent ?? '?'])),
    ids,
  );

/**
 * `:text-is` wants the whole text, not a part of it. The text is placed between double quotes in
 * the selector, so it must not contain one itself.
 */
const notice = (page: Page, text: string) =>
  page.waitForSelector(`.notification-message:text-is("${text}")`);

/**
 * One category of the cache file. Comparing `collectedAt` before and after a refresh tells whether
 * that category was collected again, even when its data came out the same.
 */
interface CachedMember {
  data: unknown;
  collectedAt: string;
}
/**
 * Reads the host's file from disk at the moment of the call, so a test takes it after the notice
 * that ends a refresh. The keys are the categories: `cpu`, `memory`, `os`, `disk` and `network`.
 */
const cacheOf = (client: WebClient): Record<string, CachedMember> =>
  JSON.parse(readFileSync(join(client.userData, SYSTEM_INFO_CACHE_FILE), 'utf8')) as Record<
    string,
    CachedMember
  >;

describe('the System tab', () => {
  it('fills the six cards and the sidebar from the first collection', async () => {
    workerAnswers(succeeds());
    const { page, errors } = await openSystemTab();
    // The figures follow from one another: 8 GB less 3 GB available gives 5 GB used, and 5 / 8 =
    // 62.5 %, shown as 63%. For the disk, 237 less 100 leaves 137, and 137 / 237 is about 58%. The
    // language is asked of the browser because it depends on the machine.
    expect(
      await texts(page, [
        'cpuModel',
        'cpuCores',
        'cpuSpeed',
        'cpuUsageText',
        'ramTotal',
        'ramAvailable',
        'ramUsed',
        'ramUsageText',
        'pcManufacturer',
        'pcModel',
        'osName',
        'osVersion',
        'osArch',
        'securityStatus',
        'diskName',
        'diskTotal',
        'diskFree',
        'diskUsageText',
        'ipAddress',
        'connectionType',
        'networkStatus',
        'browserLanguage',
        'appsStatus',
        'userName',
        'computerName',
      ]),
    ).toEqual({
      cpuModel: 'Core™ i5-8250U',
      cpuCores: '8 cœurs',
      cpuSpeed: '1.6 GHz',
      cpuUsageText: 'Non mesuré',
      ramTotal: '8 GB',
      ramAvailable: '3 GB',
      ramUsed: '5 GB',
      ramUsageText: '63%',
      pcManufacturer: 'LENOVO',
      pcModel: '20KN',
      osName: 'Microsoft Windows 11 Famille',
      osVersion: '10.0.22631',
      osArch: 'x64',
      securityStatus: 'À jour',
      diskName: 'SAMSUNG MZVLB256',
      diskTotal: '237 GB',
      diskFree: '100 GB',
      diskUsageText: '58%',
      ipAddress: '192.168.1.20',
      connectionType: 'Wi-Fi',
      networkStatus: 'Connexion stable',
      browserLanguage: await page.evaluate(() => navigator.language),
      appsStatus: 'Analyse terminée',
      userName: 'Ana Roy',
      computerName: 'PC-SALON',
    });
    // The bar repeats the percentage of its text. A processor use that was not measured leaves its
    // bar at 0%, beside the words saying so.
    expect(await page.$eval('#ramUsageBar', (bar) => bar.style.width)).toBe('63%');
    expect(await page.$eval('#cpuUsageBar', (bar) => bar.style.width)).toBe('0%');
    expect(await page.textContent('#screenResolution')).toMatch(/^\d+×\d+$/);
    expect(errors).toEqual([]);
  });

  it('refreshes one card: its category alone is collected again, the button spins meanwhile', async () => {
    workerAnswers(succeeds());
    const { page, client } = await openSystemTab();
    const before = cacheOf(client);

    // The new answer changes the memory and the processor together, so a refresh that took more
    // than its own category would show "Autre processeur". 17179869184 bytes are 16 GB and
    // 4294967296 are 4 GB, leaving 12 GB used, or 75%.
    workerAnswers(
      succeeds({
        mem: { total: 17179869184, available: 4294967296 },
        cpu: { ...PROBE_RECORD.cpu, brand: 'Autre processeur' },
      }),
    );
    const selector = '#card-ram .card-refresh-btn';
    // Clicking and reading in one call catches the state the click handler sets at once. With a
    // separate call the refresh could already be over and the button back to normal.
    const whileRunning = await page.$eval(selector, (button) => {
      (button as HTMLButtonElement).click();
      return [button.classList.contains('spinning'), (button as HTMLButtonElement).disabled];
    });
    expect(whileRunning).toEqual([true, true]);
    await notice(page, 'Information actualisée');
    expect(await page.$eval(selector, (button) => button.classList.contains('spinning'))).toBe(
      false,
    );
    expect(await page.isEnabled(selector)).toBe(true);

    const after = cacheOf(client);
    expect(after.memory?.data).toEqual({ total: '16 GB', available: '4 GB', used: '12 GB' });
    // Memory must carry a new collection time, while the other four categories must equal their
    // earlier entries, time included.
    expect(after.memory?.collectedAt).not.toBe(before.memory?.collectedAt);
    for (const category of ['cpu', 'os', 'disk', 'network']) {
      expect(after[category]).toEqual(before[category]);
    }
    expect(await texts(page, ['ramTotal', 'ramUsageText', 'cpuModel'])).toEqual({
      ramTotal: '16 GB',
      ramUsageText: '75%',
      cpuModel: 'Core™ i5-8250U',
    });
    // The refresh button's click never reached the title strip.
    expect(await page.$$('.cascade-card.detail-mode')).toHaveLength(0);
  });

  it('shows the failure of a first collection on the processor card and in the card notice', async () => {
    // The scripted failure comes back in place of a record, so there is nothing in the cache to
    // fall back on and the cards keep their dashes.
    workerAnswers({ success: false, error: 'Requête processeur refusée' });
    const { page, errors } = await openSystemTab();
    expect(await texts(page, ['cpuModel', 'ramTotal', 'diskName', 'computerName'])).toEqual({
      cpuModel: 'Erreur : Requête processeur refusée',
      ramTotal: '-',
      diskName: '-',
      computerName: 'RH',
    });
    // The same failure met through a card's button goes to a notice, and the empty `errors` list
    // shows that the page handled it both times.
    await page.click('#card-os .card-refresh-btn');
    await notice(page, "❌ Échec de l'actualisation : Requête processeur refusée");
    expect(errors).toEqual([]);
  });

  it('refreshes everything from the header, then tests the server', async () => {
    workerAnswers(succeeds());
    const { page, client } = await openSystemTab();
    // The connection test made at start must be over first, or its result could be mistaken for
    // that of the test the refresh makes.
    await page.waitForFunction(
      () => document.getElementById('serverStatus')?.textContent === 'En ligne',
    );
    const before = cacheOf(client);

    workerAnswers(succeeds({ os: { ...PROBE_RECORD.os, hostname: 'PC-NEUF' } }));
    const disabled = await page.$eval('#refreshBtn', (button) => {
      (button as HTMLButtonElement).click();
      return (button as HTMLButtonElement).disabled;
    });
    expect(disabled).toBe(true);
    await notice(page, 'Système et connexion actualisés');
    expect(await page.isEnabled('#refreshBtn')).toBe(true);
    expect(await page.textContent('#computerName')).toBe('PC-NEUF');
    const after = cacheOf(client);
    // Unlike a card's button, the header collects all five categories, so each of them needs a new
    // time.
    for (const category of ['cpu', 'memory', 'os', 'disk', 'network']) {
      expect(after[category]?.collectedAt).not.toBe(before[category]?.collectedAt);
    }

    await standin.setDown(true);
    await page.click('#refreshBtn');
    await notice(page, '⚠️ Infos système actualisées, mais serveur injoignable');
    expect(await page.textContent('#serverStatus')).toBe('Hors ligne');
  });

  it('reports a failed collection from the header whatever the server says', async () => {
    workerAnswers({ success: false, error: 'Requête processeur refusée' });
    const { page } = await openSystemTab();
    await page.click('#refreshBtn');
    await notice(page, '❌ Échec de la collecte système : Requête processeur refusée');
  });

  it('puts hardware texts in as text', async () => {
    // Parsed as HTML, this name would create an image, fail to load it and set `window.injected`.
    // The three checks below follow that chain: the raw text, no `img`, no flag.
    const name = '<img src=x onerror="window.injected=1">';
    workerAnswers(succeeds({ diskLayout: [{ name, type: 'SSD', size: 256000000000 }] }));
    const { page } = await openSystemTab();
    expect(await page.textContent('#diskName')).toBe(name);
    expect(await page.$$('#card-disk img')).toHaveLength(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });

  it('takes a background push into the hardware part and drops an error push', async () => {
    workerAnswers(succeeds());
    const { page, client } = await openSystemTab();
    // The browser's own details are not part of the pushed record, so this text must be the same
    // at the end.
    const browserName = await page.textContent('#browserName');
    // The wait starts before either push, so the console line cannot go by unnoticed; it is
    // awaited after the push that should cause it.
    const logged = page.waitForEvent('console', (message) =>
      message.text().includes('Infos système rafraîchies en arrière-plan'),
    );
    client.host.ctx.bridge.push('onSystemInfoBackgroundUpdate', { error: 'Perdu' });
    // A request's answer comes back over the same link, after the push.
    await page.evaluate(() => window.hostApi?.getAppVersion());
    expect(await page.textContent('#cpuModel')).toBe('Core™ i5-8250U');
    // The empty model and the null network are deliberate: both must read "Non disponible" instead
    // of keeping what the first collection had shown.
    client.host.ctx.bridge.push('onSystemInfoBackgroundUpdate', {
      cpu: { manufacturer: 'AMD', brand: 'Ryzen 5', cores: 6, speed: 3.9 },
      memory: { total: '16 GB', available: '8 GB', used: '8 GB' },
      os: {
        distro: 'Windows 10',
        release: '10',
        arch: 'x64',
        hostname: 'PC-BUREAU',
        manufacturer: '',
        model: '',
      },
      disks: [],
      filesystems: [],
      network: null,
    });
    await logged;
    expect(await texts(page, ['cpuModel', 'computerName', 'pcModel', 'ipAddress'])).toEqual({
      cpuModel: 'Ryzen 5',
      computerName: 'PC-BUREAU',
      pcModel: 'Non disponible',
      ipAddress: 'Non disponible',
    });
    expect(await page.textContent('#browserName')).toBe(browserName);
  });
});

describe('the card stack', () => {
  // Gives one string per card, in stack order: its offset, its delay and whether it is detached.
  // Comparing all six at once also catches a card that moved when it should have stayed.
  const placement = (page: Page) =>
    page.evaluate(() =>
      ['card-cpu', 'card-ram', 'card-os', 'card-disk', 'card-net', 'card-apps'].map((id) => {
        const card = document.getElementById(id)!;
        return [
          card.style.transform,
          card.style.transitionDelay,
          card.classList.contains('detail-mode'),
        ].join(' ');
      }),
    );
  // The place of slot `i`, counted among the cards still in the stack. Slot 2, for example, is
  // `translate(28px, 116px) 90ms false`.
  const stacked = (i: number) => `translate(${14 * i}px, ${58 * i}px) ${45 * i}ms false`;

  it('detaches a card on its title, swaps on another, and puts it back outside the stage', async () => {
    workerAnswers(succeeds());
    const { page } = await openSystemTab();
    expect(await placement(page)).toEqual([0, 1, 2, 3, 4, 5].map(stacked));

    await page.click('#card-ram .card-title');
    const detached = ['translate(410px, 0px) 0ms true'];
    // With the memory card out, the four cards below it close the gap: they take slots 1 to 4, and
    // slot 5 is empty.
    expect(await placement(page)).toEqual([stacked(0), ...detached, ...[1, 2, 3, 4].map(stacked)]);

    // A click in the detached card's body, or on its refresh button, changes nothing.
    await page.click('#card-ram #ramTotal');
    expect((await placement(page))[1]).toBe(detached[0]);
    await page.click('#card-ram .card-refresh-btn');
    // Waiting for the notice puts the next check after the refresh has redrawn the card, which
    // must leave it detached.
    await notice(page, 'Information actualisée');
    expect((await placement(page))[1]).toBe(detached[0]);

    await page.click('#card-net .card-header');
    // The memory card is back in slot 1 and the network card, fifth in the list, is out. The last
    // card therefore moves up from slot 5 to slot 4.
    expect(await placement(page)).toEqual([...[0, 1, 2, 3].map(stacked), ...detached, stacked(4)]);

    await page.click('#pageTitle');
    expect(await placement(page)).toEqual([0, 1, 2, 3, 4, 5].map(stacked));

    // Two clicks on the same title detach the card and put it back.
    await page.click('#card-os .card-title');
    await page.click('#card-os .card-title');
    expect(await placement(page)).toEqual([0, 1, 2, 3, 4, 5].map(stacked));
  });

  it('becomes one column of open cards at 900 px', async () => {
    workerAnswers(succeeds());
    const { page } = await openSystemTab();
    // 900 is the edge of the narrow layout and must already belong to it. The page was opened
    // wider, so the change also has to reach cards that are already placed.
    await page.setViewportSize({ width: 900, height: 800 });
    const looks = await page.evaluate(() =>
      ['card-cpu', 'card-apps'].map((id) => {
        const card = document.getElementById(id)!;
        const body = card.querySelector('.card-body')!;
        return [getComputedStyle(card).position, getComputedStyle(body).opacity];
      }),
    );
    expect(looks).toEqual([
      ['static', '1'],
      ['static', '1'],
    ]);
  });
});

describe('the diagnostic window', () => {
  it('shows the checks of the record and closes only on OK or the backdrop', async () => {
    workerAnswers(succeeds());
    // Two of the three are unresolved, `open` and `in_progress`, which gives the "3 (2 non
    // résolu(s))" of the ticket line.
    const tickets = JSON.stringify([
      { id: 't3', status: 'open' },
      { id: 't2', status: 'resolved' },
      { id: 't1', status: 'in_progress' },
    ]);
    const { page } = await openSystemTab({ norvane_tickets: tickets });
    expect(await page.isHidden('#diagnosticOverlay')).toBe(true);
    // The window's texts are filled when it opens; until then the line holds its dash although the
    // collection is done.
    expect(await page.textContent('#diagnosticSystemLine')).toBe('Système : -');
    // The first check reports the connection, so opening the window before the server test has
    // answered would give another row.
    await page.waitForFunction(
      () => document.getElementById('serverStatus')?.textContent === 'En ligne',
    );

    await page.click('#diagnosticBtn');
    expect(await page.isVisible('#diagnosticOverlay')).toBe(true);
    const rows = await page.$$eval('#diagnosticChecksList li', (items: Element[]) =>
      items.map((item) => [
        item.getAttribute('class'),
        item.querySelector('i')?.getAttribute('class'),
        item.querySelector('.diagnostic-label')?.textContent,
        item.querySelector('.diagnostic-detail')?.textContent,
      ]),
    );
    // Builds an expected row in the order in which the page's rows are read above: row class, icon
    // class, label, detail.
    const row = (level: string, icon: string, label: string, detail: string) => [
      `diagnostic-row diagnostic-${level}`,
      `fa-solid ${icon} diagnostic-icon`,
      label,
      detail,
    ];
    // Memory and disk repeat the percentages of the cards. The 1.6 GHz processor is the single
    // slowing factor, and this one warning is enough to turn the summary into "Quelques points à
    // surveiller".
    expect(rows).toEqual([
      row('ok', 'fa-circle-check', 'Connexion serveur', 'OK'),
      row('ok', 'fa-circle-check', 'Mémoire RAM', '63% utilisée'),
      row('ok', 'fa-circle-check', 'Espace disque', '58% utilisé'),
      row(
        'warning',
        'fa-triangle-exclamation',
        'Performance matérielle',
        '1 facteur(s) de ralentissement : processeur à fréquence basse (1.6 GHz) — un diagnostic sur site est conseillé',
      ),
      row(
        'ok',
        'fa-circle-check',
        'Configuration minimale Windows 11',
        'minimum officiel Microsoft atteint (RAM, stockage, processeur) — TPM 2.0 et liste des processeurs compatibles non vérifiables depuis ce logiciel',
      ),
      row(
        'ok',
        'fa-circle-check',
        'Support du système',
        'Windows 11 — toujours pris en charge par Microsoft',
      ),
    ]);
    expect(
      await texts(page, ['diagnosticSystemLine', 'diagnosticSummary', 'diagnosticTicketsLine']),
    ).toEqual({
      diagnosticSystemLine: 'Système : Microsoft Windows 11 Famille',
      diagnosticSummary: 'Quelques points à surveiller — voir le détail ci-dessus.',
      diagnosticTicketsLine: 'Tickets locaux : 3 (2 non résolu(s))',
    });

    // A click inside the window and the Escape key must both leave it open. The later click at (5,
    // 5) falls in the corner of the view, on the backdrop.
    await page.click('#diagnosticSummary');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#diagnosticOverlay')).toBe(true);
    await page.mouse.click(5, 5);
    expect(await page.isHidden('#diagnosticOverlay')).toBe(true);

    // Opened a second time, which shows that closing by the backdrop leaves the button working,
    // and then closed by the other way.
    await page.click('#diagnosticBtn');
    await page.click('#diagnosticCloseBtn');
    expect(await page.isHidden('#diagnosticOverlay')).toBe(true);
  });
});
