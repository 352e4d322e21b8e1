/**
 * The cleanup tab and the home block in Chromium, on the web shell's sandbox: the host's real
 * requests, store and engine, with the page driven as a technician would.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CleanupResult, CleanupSettings } from '../../app/bridge/records';
import { buildFeatures } from '../../app/main/features';
import { CLEANUP_SANDBOX } from '../../app/main/cleanup/cleanupPlaces';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client, pages } = useClientSuite();

/**
 * The path is built at each call, so client.userData is first read inside a hook or a test and not
 * while the module loads.
 */
const settingsFile = () => join(client.userData, 'cleanup-settings.json');
/**
 * Throws while the file does not exist, so a test that cannot be sure of it checks existsSync
 * first.
 */
const stored = () => JSON.parse(readFileSync(settingsFile(), 'utf8')) as CleanupSettings;

// Each test starts as a PC with no stored settings; one that needs a given state writes the file
// itself before or after opening the page. The force option keeps a missing file from being an
// error.
beforeEach(() => {
  rmSync(settingsFile(), { force: true });
});

const IDENTITY = JSON.stringify({ name: 'Jean Petit', department: 'Compta', remembered: true });

/**
 * Opens a page that already knows its user, so the app shows without asking for an identity. The
 * entries are handed to the init script as an argument because that function runs in the browser
 * and cannot see variables of this module.
 */
async function openApp(options: { admin?: boolean } = {}): Promise<Page> {
  const storage: Record<string, string> = { norvane_identity: IDENTITY };
  // Admin mode is the default; only an explicit false leaves the key out.
  if (options.admin ?? true) storage.norvane_admin_unlocked = '1';
  const { page } = await openClientPage(browser, client, {
    prepare: (page) =>
      page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage),
  });
  pages.push(page);
  await page.waitForSelector('#appContainer:not([hidden])');
  return page;
}

/** The technician's road: the sidebar entry that admin mode shows. */
async function openCleanupTab(page: Page): Promise<void> {
  await page.click('#navGroupCleanup');
  // The boxes are waited for because boxes() does not wait: $$eval on a list not drawn yet would
  // answer an empty array.
  await page.waitForSelector('#cleanupCategoriesBody input[type=checkbox]');
}

const boxes = (page: Page) =>
  page.$$eval('#cleanupCategoriesBody input[type=checkbox]', (inputs) =>
    (inputs as HTMLInputElement[]).map((box) => [box.value, box.checked] as const),
  );

const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent.trim());

describe('the cleanup tab', () => {
  it('shows a new PC its nine boxes checked, the first group open and no schedule', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    // every() is also true for an empty list, so this line proves something only together with the
    // count of nine below.
    expect((await boxes(page)).every(([, checked]) => checked)).toBe(true);
    expect((await boxes(page)).map(([id]) => id)).toHaveLength(9);
    expect(
      await page.$$eval('#cleanupCategoriesBody details', (sections) =>
        (sections as HTMLDetailsElement[]).map((section) => section.open),
      ),
    ).toEqual([true, false, false, false]);
    expect(
      await page.$eval(
        '#cleanupScheduleSelect',
        (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent,
      ),
    ).toBe('Désactivé — nettoyage manuel uniquement');
    expect(await text(page, '#cleanupNextRunHint')).toBe('');
    expect(await page.$eval('#cleanupResultCard', (card) => (card as HTMLElement).hidden)).toBe(
      true,
    );
  });

  it('stores the selection at each change and shows it at the next arrival', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    // The click is made inside the page because only the first group starts open: Playwright's own
    // click waits for a visible element, while the DOM's click() also works inside a closed
    // section.
    await page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('input[value="browser_cookies"]');
      box?.click();
    });
    // Storing happens after the click, so the file is polled. The expression gives false until the
    // file exists, then the number of ids: nine boxes less one makes 8.
    await expect.poll(() => existsSync(settingsFile()) && stored().selectedIds.length).toBe(8);
    expect(stored().selectedIds).not.toContain('browser_cookies');
    // A second page is opened on the same host. The init script seeds no selection, so the
    // unchecked box has to come from what the first page had stored.
    const again = await openApp();
    await openCleanupTab(again);
    expect((await boxes(again)).filter(([, checked]) => !checked)).toEqual([
      ['browser_cookies', false],
    ]);
  });

  it('sets a schedule two weeks on, then empties the hint when switched off', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    // The moment the host computes the date is unknown, so it is bracketed: the due time must lie
    // between before and after, each moved on by 14 × 86,400,000 = 1,209,600,000 ms.
    const before = Date.now();
    await page.selectOption('#cleanupScheduleSelect', '14');
    // The filled hint is the sign that the schedule has been handled; stored() below reads the
    // file without waiting.
    await page.waitForFunction(
      () => document.getElementById('cleanupNextRunHint')?.textContent !== '',
    );
    const after = Date.now();
    const due = new Date(stored().nextRunAt ?? '');
    expect(due.getTime() - before).toBeGreaterThanOrEqual(14 * 86_400_000);
    expect(due.getTime() - after).toBeLessThanOrEqual(14 * 86_400_000);
    // The expected date is formatted in the page, so it uses the browser's time zone and locale
    // data, which need not be those of Node.
    const expected = await page.evaluate(
      (iso) =>
        new Date(iso).toLocaleDateString('fr-FR', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }),
      due.toISOString(),
    );
    expect(await text(page, '#cleanupNextRunHint')).toBe(
      `Prochain nettoyage automatique : ${expected}`,
    );
    await page.selectOption('#cleanupScheduleSelect', '0');
    await page.waitForFunction(
      () => document.getElementById('cleanupNextRunHint')?.textContent === '',
    );
    // Switching off clears the date but keeps the last period, 14 days, rather than storing the 0
    // that was selected.
    expect(stored()).toMatchObject({ scheduleEnabled: false, nextRunAt: null, frequencyDays: 14 });
  });

  it('shows no choice for a stored period the select does not offer, with its hint', async () => {
    // The file has to be there before the page opens. At 10:00 UTC the date is 5 December in every
    // zone from UTC-10 to UTC+13, so the hint below can be a fixed text.
    writeFileSync(
      settingsFile(),
      JSON.stringify({
        scheduleEnabled: true,
        frequencyDays: 21,
        nextRunAt: '2026-12-05T10:00:00.000Z',
      }),
    );
    const page = await openApp();
    await openCleanupTab(page);
    // A select reports index -1 when no option is selected, so 21 days is not shown as some other
    // period.
    expect(
      await page.$eval(
        '#cleanupScheduleSelect',
        (select) => (select as HTMLSelectElement).selectedIndex,
      ),
    ).toBe(-1);
    expect(await text(page, '#cleanupNextRunHint')).toBe(
      'Prochain nettoyage automatique : 5 décembre 2026',
    );
  });

  it('asks for a box before a run', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    await page.evaluate(() => {
      for (const box of document.querySelectorAll<HTMLInputElement>(
        '#cleanupCategoriesBody input',
      )) {
        // click() toggles, so only checked boxes are clicked; clicking an unchecked one would
        // select it again.
        if (box.checked) box.click();
      }
    });
    await page.click('#cleanupRunNowBtn');
    expect(await text(page, '#cleanupRunStatus')).toBe('Coche au moins un élément à nettoyer.');
    expect(await page.$eval('#cleanupResultCard', (card) => (card as HTMLElement).hidden)).toBe(
      true,
    );
  });

  it('runs a cleanup of the sandbox: the card, the notice that stays, the seeded files gone', async () => {
    const sandbox = join(client.userData, CLEANUP_SANDBOX);
    const temp = join(sandbox, 'Users/client/AppData/Local/Temp/setup-1234.tmp');
    // Checked first, since the file being gone after the run would prove nothing if it had never
    // been there.
    expect(existsSync(temp)).toBe(true);
    const page = await openApp();
    await openCleanupTab(page);
    await page.click('#cleanupRunNowBtn');
    await page.waitForSelector('#cleanupResultCard:not([hidden])');
    expect(existsSync(temp)).toBe(false);
    // The limits of the run: the user's document stays, and the Temp folder is emptied without
    // being removed itself.
    expect(existsSync(join(sandbox, 'Users/client/Documents/lettre.txt'))).toBe(true);
    expect(existsSync(join(sandbox, 'Users/client/AppData/Local/Temp'))).toBe(true);
    const summary = await text(page, '#cleanupResultSummary');
    // The finishing time is that of the run, so only its shape is tested, while the size and the
    // count of 7 follow from the seeded files.
    expect(summary).toMatch(
      /^Terminé le \d\d\/\d\d\/\d{4} à \d\d:\d\d — 1\.0 Mo libérés, 7 fichier\(s\) supprimé\(s\)\.$/,
    );
    // One row for each selected category: with no stored settings all nine boxes are checked.
    expect(await page.$$eval('#cleanupResultList li', (rows) => rows.length)).toBe(9);
    const notice = page.locator('.notification.persistent');
    expect(await notice.textContent()).toMatch(
      /^✅ Nettoyage terminé le \d\d\/\d\d\/\d{4} à \d\d:\d\d — 1\.0 Mo libérés$/,
    );
    expect(await text(page, '#cleanupRunNowBtn')).toBe('Nettoyer maintenant');
    expect(stored().lastRunResult?.totalFilesRemoved).toBe(7);
  });

  it('draws a scheduled run again, whichever tab is shown', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.nav-item[data-tab="home"]')?.click(),
    );
    // Written while the page is already open, with a date in the past so that the run is due and a
    // single category so that one row is expected.
    writeFileSync(
      settingsFile(),
      JSON.stringify({
        selectedIds: ['dns_cache'],
        scheduleEnabled: true,
        frequencyDays: 7,
        nextRunAt: '2026-01-01T00:00:00.000Z',
      }),
    );
    // The check is called directly, so the test waits for no timer.
    await buildFeatures().checkScheduledCleanup(client.host.ctx);
    // The card sits in a tab that is not shown, so it never becomes visible. The selector tests
    // the card's own hidden attribute, and being attached is enough.
    await page.waitForSelector('#cleanupResultCard:not([hidden])', { state: 'attached' });
    expect(
      await page.$$eval('#cleanupResultList li', (rows) => rows.map((row) => row.textContent)),
    ).toEqual(['Cache DNS — 0 Mo, 0 fichier(s)']);
    // The flush command is found in the host's log marked as simulated.
    expect(
      client.hostLog.some(
        (line) => line.includes('[nettoyage simulé]') && line.includes('ipconfig.exe /flushdns'),
      ),
    ).toBe(true);
  });

  it('writes sizes, notes and host texts as text', async () => {
    const page = await openApp();
    await openCleanupTab(page);
    const MIB = 1_048_576;
    // Builds a successful row; extra is spread last so that a case can turn it into a failure or
    // add errors.
    const row = (label: string, bytesFreed: number, extra: object = {}) => ({
      id: 'browser_cache',
      label,
      success: true,
      bytesFreed,
      filesRemoved: 2,
      errors: 0,
      ...extra,
    });
    // The sizes sit around the change of unit. 1023.96 MiB is below 1024 MiB, so it stays in Mo
    // and rounds to 1024.0, while exactly 1024 MiB becomes 1.00 Go.
    const result = {
      results: [
        row('Rien', 0),
        row('Moyen', 1.5 * MIB, { errors: 3 }),
        row('Presque', 1023.96 * MIB),
        row('Un Go', 1024 * MIB),
        row('Gros', 2.5 * 1024 * MIB),
        row('Commande', 0, { success: false, errors: 1 }),
        row('<b>x</b>', 0, { success: false, error: '<b>x</b>' }),
      ],
      totalBytesFreed: 0,
      totalFilesRemoved: 0,
      finishedAt: '2026-11-15T08:30:00.000Z',
    } as CleanupResult;
    // The result is pushed straight to the page on the channel of scheduled runs, so made-up sizes
    // can be drawn without any cleanup taking place.
    client.host.ctx.bridge.push('onScheduledCleanupDone', result);
    await page.waitForSelector('#cleanupResultCard:not([hidden])');
    const rows = await page.$$eval('#cleanupResultList li', (items) =>
      items.map((item) => [item.classList.contains('good'), item.textContent] as const),
    );
    // A failed row with an error text shows that text in place of the size and count; a failed row
    // without one keeps both and the note on skipped elements.
    expect(rows).toEqual([
      [true, 'Rien — 0 Mo, 2 fichier(s)'],
      [
        true,
        "Moyen — 1.5 Mo, 2 fichier(s) (3 élément(s) ignoré(s), souvent en cours d'utilisation)",
      ],
      [true, 'Presque — 1024.0 Mo, 2 fichier(s)'],
      [true, 'Un Go — 1.00 Go, 2 fichier(s)'],
      [true, 'Gros — 2.50 Go, 2 fichier(s)'],
      [
        false,
        "Commande — 0 Mo, 2 fichier(s) (1 élément(s) ignoré(s), souvent en cours d'utilisation)",
      ],
      [false, '<b>x</b> — <b>x</b>'],
    ]);
    // Had the label been inserted as HTML, it would have produced a b element here.
    expect(await page.$$('#cleanupResultList b')).toHaveLength(0);
  });
});

describe('the home block', () => {
  // Waits until the loading text has been replaced, then reads the line; reading at once could
  // catch the placeholder.
  const homeStatus = (page: Page) =>
    page
      .waitForFunction(
        () => document.getElementById('homeCleanupStatus')?.textContent !== 'Chargement...',
      )
      .then(() => text(page, '#homeCleanupStatus'));

  it('tells a PC that never ran a cleanup, with the next automatic date', async () => {
    writeFileSync(
      settingsFile(),
      JSON.stringify({ scheduleEnabled: true, nextRunAt: '2026-12-05T10:00:00.000Z' }),
    );
    const page = await openApp();
    expect(await homeStatus(page)).toBe(
      'Aucun nettoyage effectué pour le moment. — Prochain automatique : 05/12/2026',
    );
    expect(await page.$eval('#homeCleanupList', (list) => (list as HTMLElement).hidden)).toBe(true);
    expect(await page.isVisible('#homeCleanupSection')).toBe(true);
  });

  it('stays hidden outside admin mode, loaded all the same', async () => {
    const page = await openApp({ admin: false });
    // The status is filled in although the section is hidden: textContent can be read from an
    // element that is not displayed.
    expect(await homeStatus(page)).toBe('Aucun nettoyage effectué pour le moment.');
    expect(await page.isHidden('#homeCleanupSection')).toBe(true);
    expect(await page.isHidden('#navGroupCleanup')).toBe(true);
  });

  it('"Ouvrir Nettoyage" opens the cleanup tab', async () => {
    const page = await openApp();
    await page.click('#homeCleanupOpenBtn');
    await page.waitForSelector('#cleanup-tab.active #cleanupCategoriesBody input');
    expect(await text(page, '#pageTitle')).toBe('Nettoyage');
  });

  it('sums up the last cleanup and lists its rows with the short note', async () => {
    const finishedAt = '2026-11-15T08:30:00.000Z';
    writeFileSync(
      settingsFile(),
      JSON.stringify({
        lastRunResult: {
          results: [
            {
              id: 'windows_temp',
              label: 'Fichiers temporaires Windows',
              success: true,
              bytesFreed: 3 * 1_048_576,
              filesRemoved: 12,
              errors: 2,
            },
          ],
          totalBytesFreed: 3 * 1_048_576,
          totalFilesRemoved: 12,
          finishedAt,
        },
      }),
    );
    const page = await openApp();
    // Built in the page because the hours depend on the browser's time zone.
    const expected = await page.evaluate((iso) => {
      const date = new Date(iso);
      const two = (n: number) => String(n).padStart(2, '0');
      return `Dernier nettoyage : ${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
    }, finishedAt);
    expect(await homeStatus(page)).toBe(expected);
    // 3 × 1,048,576 bytes are shown as 3.0 Mo, and the two errors give the short note instead of
    // the longer one used in the cleanup tab.
    expect(
      await page.$$eval('#homeCleanupList li', (rows) => rows.map((row) => row.textContent)),
    ).toEqual(['Fichiers temporaires Windows — 3.0 Mo, 12 fichier(s) (2 ignoré(s))']);
    expect(
      await page.$eval('#homeCleanupSection', (section) =>
        section.classList.contains('admin-only'),
      ),
    ).toBe(true);
  });
});
