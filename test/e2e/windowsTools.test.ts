/**
 * The admin tools of the Settings tab in Chromium, through the web shell with the real host, its
 * simulated Windows and a stand-in support server: the Windows optimisation (its lock, its
 * confirmation, a run held on the elevation prompt) and the Office image downloads.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REFUSED } from '../../shells/web/simulatedWindows/simulatedWindows';
import { notificationTexts, seedOnce, showTab, stored } from '../support/clientPage';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client, standin, pages } = useClientSuite({ standin: {} });

beforeEach(() => {
  // The Downloads folder starts empty, once the last test's pages are closed.
  for (const name of readdirSync(client.downloadsDir)) {
    // The force option only forgives a name that is already gone. Without recursive, a folder in
    // here would make the hook throw.
    rmSync(join(client.downloadsDir, name), { force: true });
  }
  // The client is shared, so the script result and the script's presence are set again before each
  // test, and a case that changes them does not affect the next one.
  client.control.windows.playPowerShell({ exitCode: 0, out: 'terminé' });
  client.control.windows.setWin11DebloatScriptPresent(true);
});
// Lets go of a prompt or a download still held when a test fails before its own release, so that
// nothing stays pending into the next test.
afterEach(() => {
  client.control.windows.releaseHeld();
  standin.modules.office.releaseDownloads();
});

/**
 * The lock ages in the tests are offsets from this fixed instant, which is also the page's clock,
 * so they do not depend on the day of the run.
 */
const START = new Date('2026-03-05T09:00:00Z').getTime();
const HOUR = 3_600_000;
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

/** The console warnings of each page opened, by page. */
const warnings = new WeakMap<Page, string[]>();

/** A page past the login, in admin mode, on the stand-in; its clock stands at START. */
async function openAdminPage(storage: Record<string, string> = {}): Promise<Page> {
  const entries = {
    norvane_identity: ANA,
    norvane_admin_unlocked: '1',
    norvane_settings: JSON.stringify({ serverUrl: standin.url, autoSync: true }),
    ...storage,
  };
  const { page, errors } = await openClientPage(browser, client, {
    // All of this has to be in place before the page loads: warnings logged earlier would be
    // missed, timers started earlier would run on the real clock, and the init script only acts on
    // documents loaded after it is added.
    prepare: async (page) => {
      const lines: string[] = [];
      warnings.set(page, lines);
      page.on('console', (message) => {
        if (message.type() === 'warning') lines.push(message.text());
      });
      await page.clock.install({ time: START });
      await page.addInitScript(seedOnce, entries);
    },
  });
  // Handed over before the waits below, so the page is in the list even when one of them fails.
  pages.push(page);
  await page.waitForSelector('#appContainer:not([hidden])');
  await showTab(page, 'settings');
  await page.waitForSelector('#win11DebloatCard:not([hidden])');
  expect(errors).toEqual([]);
  return page;
}

/**
 * Folds whitespace so that line breaks in the markup do not matter. It reads textContent, so it
 * also returns text that is hidden, and '' for an empty element.
 */
const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent.replace(/\s+/g, ' ').trim());
const disabled = (page: Page, selector: string) =>
  page.$eval(selector, (element) => (element as HTMLButtonElement).disabled);

describe('the Windows optimisation card', () => {
  it('shows its texts and opens its confirmation, which only its buttons close', async () => {
    const page = await openAdminPage();
    expect(await text(page, '#win11DebloatCard')).toBe(
      "Optimisation Windows Nettoie Windows en un clic : désactive la télémétrie, les publicités et suggestions, Copilot et les Widgets, et supprime certaines applications préinstallées inutiles (TikTok, Instagram, Bing Actualités...). N'affecte ni Edge, ni OneDrive, ni vos logiciels installés. Optimiser Windows",
    );
    expect(await page.isHidden('#win11DebloatConfirmOverlay')).toBe(true);
    await page.click('#win11DebloatBtn');
    expect(await page.isVisible('#win11DebloatConfirmOverlay')).toBe(true);
    expect(await text(page, '#win11DebloatConfirmOverlay')).toBe(
      "Optimiser Windows Cette action va, en une seule fois : Désactiver la télémétrie, les publicités et les suggestions Windows/Edge Désactiver Copilot et les Widgets Nettoyer le menu Démarrer et la barre des tâches Supprimer certaines applications préinstallées inutiles (TikTok, Instagram, Bing Actualités, Clipchamp...) Edge, OneDrive et les logiciels déjà installés ne sont pas touchés. Windows va afficher une seule fenêtre de sécurité à accepter pour continuer, puis l'explorateur redémarrera brièvement (l'écran peut clignoter quelques secondes). Un seul clic suffit : inutile de relancer l'optimisation plusieurs fois. Le bouton sera d'ailleurs bloqué pendant 24h après utilisation. Annuler Lancer l'optimisation",
    );
    // A click in the corner, away from the buttons, must not dismiss the confirmation.
    await page.mouse.click(5, 5);
    expect(await page.isVisible('#win11DebloatConfirmOverlay')).toBe(true);
    await page.click('#win11DebloatCancelBtn');
    expect(await page.isHidden('#win11DebloatConfirmOverlay')).toBe(true);
    // Opening and cancelling must not reach the elevation prompt.
    expect(client.control.windows.prompts).toHaveLength(0);
  });

  // The stored value is the time of the last success, and the hours left of the 24 are rounded up:
  // 23 h 10 min ago leaves 50 minutes, shown as 1. A time 2 h in the future gives 26, so setting
  // the clock back lengthens the lock. A null in the last column means no lock, as for 'abc',
  // which is no usable time.
  it.each<[string, string, string | null]>([
    ['23 h 10 min ago', String(START - 23 * HOUR - 10 * 60_000), '1'],
    ['1 h ago', String(START - HOUR), '23'],
    ['just now', String(START), '24'],
    ['after the clock was set back 2 h', String(START + 2 * HOUR), '26'],
    ['with a stored value that is not a number', 'abc', null],
  ])('locks the button after a success %s', async (_name, stored, hours) => {
    const page = await openAdminPage({ norvane_win11debloat_last_run: stored });
    expect(await disabled(page, '#win11DebloatBtn')).toBe(hours !== null);
    expect(await text(page, '#win11DebloatStatus')).toBe(
      hours === null
        ? ''
        : `Déjà optimisé récemment — nouvelle optimisation possible dans environ ${hours} h.`,
    );
    if (hours === null) return;
    // The force option skips Playwright's wait for an enabled button, which would otherwise run
    // into its timeout here. The click must have no effect.
    await page.click('#win11DebloatBtn', { force: true });
    expect(await page.isHidden('#win11DebloatConfirmOverlay')).toBe(true);
  });

  it('frees the button at the next 60 s update once the 24 h have passed', async () => {
    // The success lies 23 h 59 min 30 s back, so 30 s of the lock remain when the page opens. The
    // 60 s run below goes past both the end of the lock and one periodic update.
    const page = await openAdminPage({
      norvane_win11debloat_last_run: String(START - 24 * HOUR + 30_000),
    });
    expect(await disabled(page, '#win11DebloatBtn')).toBe(true);
    await page.clock.runFor(60_000);
    expect(await disabled(page, '#win11DebloatBtn')).toBe(false);
    expect(await text(page, '#win11DebloatStatus')).toBe('');
  });

  it('keeps the button disabled with the hint while the prompt waits, then locks it after a success', async () => {
    // Replaces the default from beforeEach with a run that stays pending until releaseHeld, which
    // makes the waiting state last long enough to look at.
    client.control.windows.playPowerShell({ exitCode: 0, out: 'terminé', hold: true });
    const page = await openAdminPage();
    await page.click('#win11DebloatBtn');
    await page.click('#win11DebloatConfirmBtn');
    expect(await page.isHidden('#win11DebloatConfirmOverlay')).toBe(true);
    // The run must have reached the prompt before the clock moves, or the five minutes could pass
    // before there is anything to wait for.
    await expect.poll(() => client.control.windows.heldCount()).toBe(1);
    // Five minutes without an answer must not bring the button back: the user may take that long
    // to accept the prompt.
    await page.clock.runFor(5 * 60_000);
    expect(await disabled(page, '#win11DebloatBtn')).toBe(true);
    expect(await text(page, '#win11DebloatBtn')).toBe('Optimisation en cours...');
    expect(await page.isVisible('#win11DebloatBtn .fa-spinner')).toBe(true);
    expect(await text(page, '#win11DebloatStatus')).toBe(
      "Une fenêtre de sécurité Windows va s'ouvrir, veuillez l'accepter...",
    );

    client.control.windows.releaseHeld();
    await page.waitForSelector('.notification-message');
    expect(await notificationTexts(page)).toEqual(['✅ Windows a été optimisé avec succès']);
    expect(await text(page, '#win11DebloatBtn')).toBe('Optimiser Windows');
    // Still disabled, but now by the 24 h lock and not by the run: the label is back to normal and
    // the status names the hours.
    expect(await disabled(page, '#win11DebloatBtn')).toBe(true);
    expect(await text(page, '#win11DebloatStatus')).toBe(
      'Déjà optimisé récemment — nouvelle optimisation possible dans environ 24 h.',
    );
    const lock = await stored(page, 'norvane_win11debloat_last_run');
    // The lock counts from the end of the run, not from the click: the clock had moved on five
    // minutes before the release. It is a lower bound because a little more time may have passed
    // since.
    expect(Number(lock)).toBeGreaterThanOrEqual(START + 5 * 60_000);
    expect(client.control.windows.prompts).toHaveLength(1);
  });

  // A run that did not succeed must leave no lock behind, so that the user can try again at once.
  // Each row gives the arrangement and the exact notice it leads to.
  it.each<[string, () => void, string]>([
    [
      'a refused prompt',
      () => client.control.windows.playPowerShell(REFUSED),
      'Optimisation annulée',
    ],
    [
      'a script ending with 2',
      () => client.control.windows.playPowerShell({ exitCode: 2 }),
      "❌ Erreur optimisation : Le script d'optimisation a échoué (code 2) — aucun détail renvoyé par le script.",
    ],
    [
      'the script missing from the application',
      () => client.control.windows.setWin11DebloatScriptPresent(false),
      "❌ Erreur optimisation : Fichier Win11Debloat.ps1 introuvable dans l'application",
    ],
  ])('leaves the button free after %s', async (_name, arrange, notice) => {
    // Runs after beforeEach, so it overrides the defaults set there.
    arrange();
    const page = await openAdminPage();
    // Counted from here because prompts from earlier tests may still be in the list.
    const before = client.control.windows.prompts.length;
    await page.click('#win11DebloatBtn');
    await page.click('#win11DebloatConfirmBtn');
    await page.waitForSelector('.notification-message');
    expect(await notificationTexts(page)).toEqual([notice]);
    expect(await disabled(page, '#win11DebloatBtn')).toBe(false);
    expect(await text(page, '#win11DebloatStatus')).toBe('');
    expect(await stored(page, 'norvane_win11debloat_last_run')).toBe(null);
    const prompted = client.control.windows.prompts.length - before;
    // A missing script is found before Windows is asked, so that case raises no prompt; the other
    // two raise one each. The notice's wording tells the cases apart.
    expect(prompted).toBe(notice.includes('introuvable') ? 0 : 1);
  });
});

const optionTexts = (page: Page) =>
  page.$$eval('#officeIsoSelect option', (options) =>
    options.map((option) => [(option as HTMLOptionElement).value, option.textContent]),
  );

describe('the Office images card', () => {
  // The sizes check both units, counted in steps of 1024: 4,906,310,656 bytes is 4.57 Go with two
  // decimals, and 524,288,000 bytes is exactly 500.0 Mo with one. The entry without a size gets no
  // brackets, and its label is markup that must stay text.
  const ISOS = [
    { id: 12, label: 'Office 2021 Pro Plus', sizeBytes: 4_906_310_656 },
    { id: 13, label: '<img src=x onerror=alert(1)>' },
    { id: 14, label: 'Office 2019', sizeBytes: 524_288_000 },
  ];

  it('lists the images for this device, labels as text', async () => {
    standin.modules.office.setIsos(ISOS);
    const page = await openAdminPage();
    await page.waitForSelector('#officeIsoDownloadBtn:not([disabled])');
    expect(await optionTexts(page)).toEqual([
      ['12', 'Office 2021 Pro Plus (4.57 Go)'],
      ['13', '<img src=x onerror=alert(1)>'],
      ['14', 'Office 2019 (500.0 Mo)'],
    ]);
    // Had the label been parsed as HTML, an img element would exist inside the list.
    expect(await page.$$('#officeIsoSelect img')).toEqual([]);
    const asked = standin.requests.filter((r) => r.route === 'GET /api/office-isos');
    expect(asked.length).toBeGreaterThan(0);
    // The device identifier is the one parameter the page may send with this request.
    expect(Object.keys(asked[0]!.query)).toEqual(['hardwareId']);
  });

  // An empty list and a malformed one read the same to the user; only a failed request gets the
  // loading error.
  it.each<[string, () => void, string]>([
    [
      'an empty list',
      () => standin.modules.office.setIsos([]),
      'Aucune ISO disponible pour le moment',
    ],
    [
      'an isos that is not a list',
      () => standin.modules.office.setIsos({ id: 1 }),
      'Aucune ISO disponible pour le moment',
    ],
    [
      'a server error',
      () =>
        standin.faults.set('GET /api/office-isos', { kind: 'status', status: 500, body: 'Erreur' }),
      'Erreur de chargement',
    ],
  ])(
    'shows %s as one empty choice, the button disabled, no notice',
    async (_name, arrange, shown) => {
      arrange();
      const page = await openAdminPage();
      // The list shows a placeholder until the answer is in, and reading it earlier would compare
      // that instead.
      await page.waitForFunction(
        () => document.querySelector('#officeIsoSelect option')?.textContent !== 'Chargement...',
      );
      expect(await optionTexts(page)).toEqual([['', shown]]);
      expect(await disabled(page, '#officeIsoDownloadBtn')).toBe(true);
      expect(await notificationTexts(page)).toEqual([]);
      // A failed request is reported on the console only. The other two cases count as normal
      // answers and must log nothing about the list.
      const warned = warnings.get(page)!.filter((line) => line.includes('ISO Office'));
      expect(warned).toEqual(
        shown === 'Erreur de chargement'
          ? [expect.stringContaining('⚠️ Liste des ISO Office indisponible:')]
          : [],
      );
    },
  );

  // The button becomes enabled once the list has loaded, so waiting for it ensures that the option
  // with this id exists.
  async function startDownload(page: Page, id = '12') {
    await page.waitForSelector('#officeIsoDownloadBtn:not([disabled])');
    await page.selectOption('#officeIsoSelect', id);
    await page.click('#officeIsoDownloadBtn');
  }

  it('shows the progress of a download with its length, then the file in the file manager', async () => {
    standin.modules.office.setIsos(ISOS);
    // The server stops at exactly half, 524,288 of 1,048,576 bytes, so the page holds steady at
    // 50% and 0.5 Mo of 1.0 Mo while it is checked.
    standin.modules.office.setFile({ size: 1_048_576, pauseAfterBytes: 524_288 });
    const page = await openAdminPage();
    await startDownload(page);
    await page.waitForFunction(
      () => document.getElementById('officeIsoStatus')?.textContent === '50% — 0.5 Mo / 1.0 Mo',
    );
    // Button and list are both locked during the transfer, so neither a second download nor
    // another choice can be made.
    expect(await disabled(page, '#officeIsoDownloadBtn')).toBe(true);
    expect(await disabled(page, '#officeIsoSelect')).toBe(true);
    expect(
      await page.$eval('#officeIsoProgressBar', (bar) => (bar as HTMLElement).style.width),
    ).toBe('50%');
    const [request] = standin.requests.filter(
      (r) => r.route === 'GET /api/office-isos/:id/download',
    );
    // The id of the chosen option ends up in the request path.
    expect(request!.params).toEqual({ id: '12' });

    standin.modules.office.releaseDownloads();
    await page.waitForSelector('#officeIsoShowFolderLink');
    expect(await text(page, '#officeIsoStatus')).toBe(
      '✅ Téléchargée dans le dossier Téléchargements. Fais un clic droit sur le fichier puis "Monter" pour lancer l\'installation. Voir le fichier',
    );
    expect(
      await page.$eval('#officeIsoProgressBar', (bar) => (bar as HTMLElement).style.width),
    ).toBe('100%');
    expect(await page.isVisible('#officeIsoProgressWrap')).toBe(true);
    expect(await disabled(page, '#officeIsoDownloadBtn')).toBe(false);
    // The file is not named after the label of the chosen image, which is 'Office 2021 Pro Plus'.
    const saved = join(client.downloadsDir, 'Office.iso');
    expect(statSync(saved).size).toBe(1_048_576);
    await page.click('#officeIsoShowFolderLink');
    // The click reaches the host asynchronously, hence the poll; the last item shown must be the
    // full path of the saved file.
    await expect.poll(() => client.control.shownItems.at(-1)).toBe(saved);
  });

  it('shows no progress without a length, and never replaces a file of the same name', async () => {
    standin.modules.office.setIsos(ISOS);
    // Without a content length there is no total to work out a percentage from, so the status must
    // keep its starting text even after 100,000 bytes.
    standin.modules.office.setFile({
      size: 200_000,
      contentLength: false,
      pauseAfterBytes: 100_000,
    });
    const page = await openAdminPage();
    await startDownload(page);
    // One entry in the folder shows that the transfer is under way, so the unchanged status is not
    // just a download that has yet to start.
    await expect.poll(() => readdirSync(client.downloadsDir).length).toBe(1);
    expect(await text(page, '#officeIsoStatus')).toBe('Démarrage du téléchargement…');
    standin.modules.office.releaseDownloads();
    await page.waitForSelector('#officeIsoShowFolderLink');

    // Lifts the pause so that the second download runs through without a release.
    standin.modules.office.setFile({ pauseAfterBytes: null });
    await startDownload(page, '14');
    await page.waitForFunction(() =>
      document.getElementById('officeIsoStatus')?.textContent.startsWith('✅'),
    );
    // The second file gets its number before the extension and the first keeps its name.
    expect(readdirSync(client.downloadsDir).sort()).toEqual(['Office (1).iso', 'Office.iso']);
  });

  it('saves a hostile name as a bare Windows file name in Downloads', async () => {
    standin.modules.office.setIsos(ISOS);
    // The doubled backslashes that remain in the header are escapes inside a quoted string, so the
    // name reads ..\..\Windows\CON.iso. The folders are dropped, leaving CON.iso; Windows reserves
    // CON as a device name even with an extension, so an underscore goes in front.
    standin.modules.office.setFile({
      size: 1000,
      contentDisposition: 'attachment; filename="..\\\\..\\\\Windows\\\\CON.iso"',
    });
    const page = await openAdminPage();
    await startDownload(page);
    await page.waitForSelector('#officeIsoShowFolderLink');
    expect(readdirSync(client.downloadsDir)).toEqual(['_CON.iso']);
  });

  it('ends a cut download as interrupted, with no partial file left', async () => {
    standin.modules.office.setIsos(ISOS);
    // The server drops the connection after 5,000 bytes, so the host has already received part of
    // the file when it fails.
    standin.faults.set('GET /api/office-isos/:id/download', { kind: 'cut', afterBytes: 5000 });
    const page = await openAdminPage();
    await startDownload(page);
    await page.waitForFunction(
      () =>
        document.getElementById('officeIsoStatus')?.textContent ===
        'Le téléchargement a été interrompu — réessaie.',
    );
    expect(await page.isHidden('#officeIsoProgressWrap')).toBe(true);
    expect(await disabled(page, '#officeIsoDownloadBtn')).toBe(false);
    // The whole folder is checked, which also covers a partial file kept under a temporary name.
    expect(readdirSync(client.downloadsDir)).toEqual([]);
    expect(existsSync(join(client.downloadsDir, 'Office.iso'))).toBe(false);
  });

  it('has the host refuse an FTP or malformed address', async () => {
    const page = await openAdminPage();
    // Calls the host directly, past the address the page would build itself, because the host has
    // to check what it is given. A refusal comes back as a result object, not as a rejected
    // promise.
    const answers = await page.evaluate(async () => [
      await window.hostApi!.downloadOfficeIso('ftp://10.0.0.5/api/office-isos/1/download'),
      await window.hostApi!.downloadOfficeIso('pas une adresse'),
    ]);
    // The first address parses and fails on its protocol; the second does not parse as a URL at
    // all, hence the different errors.
    expect(answers).toEqual([
      { success: false, error: 'Protocole non autorisé' },
      { success: false, error: 'URL invalide' },
    ]);
  });
});
