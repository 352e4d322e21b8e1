/**
 * The Settings tab and admin mode in Chromium through the web shell: the form, its save and
 * reset, the admin gesture and code prompt, and the page's script policy. No support server
 * answers here: the page's requests to the default address are refused before they leave.
 */
import { describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { SETTINGS } from '../../app/config/settings';
import { notificationTexts, SCREEN_SHOWN, seedOnce, showTab, stored } from '../support/clientPage';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client, pages } = useClientSuite();

const START = new Date('2026-03-05T09:00:00Z').getTime();
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });
/**
 * The order matters: `shownAdminElements` keeps it, and the tests compare its result with this
 * whole list.
 */
const ADMIN_ONLY = [
  '#serverUrlSettingItem',
  '#win11DebloatCard',
  '#officeIsoCard',
  '#navGroupCleanup',
];
const CODE = SETTINGS.adminUnlockCode;
/**
 * Differs from the configured code whatever that is: `1111` if the code is `0000`, otherwise
 * `0000`. It has four digits, so the prompt accepts it as input and only the comparison fails.
 */
const WRONG_CODE = CODE === '0000' ? '1111' : '0000';

interface Opened {
  page: Page;
  errors: string[];
  /** The messages of the blocking dialogs, in order; each is answered by `answer`. */
  dialogs: string[];
}

/**
 * Dialogs are accepted unless the test passes another answer; the reset tests pass `dismiss` to
 * decline.
 */
async function openApp(
  storage: Record<string, string> = {},
  answer: (dialog: Dialog) => Promise<void> = (dialog) => dialog.accept(),
): Promise<Opened> {
  const dialogs: string[] = [];
  const { page, errors } = await openClientPage(browser, client, {
    prepare: async (page) => {
      // Installed a second early because pausing moves the clock forward to START. From then on
      // only `runFor` moves it.
      await page.clock.install({ time: START - 1000 });
      await page.clock.pauseAt(START);
      // The init script runs again on each load of the page. The tests that reload rely on it not
      // putting back what the page has since changed or removed.
      await page.addInitScript(seedOnce, { norvane_identity: ANA, ...storage });
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // Has to be answered here, since the page stands still while a dialog is open. The message
        // is already recorded by then.
        void answer(dialog);
      });
    },
  });
  pages.push(page);
  await page.waitForSelector(SCREEN_SHOWN);
  return { page, errors, dialogs };
}

async function clickTitle(page: Page, times: number): Promise<void> {
  for (let click = 0; click < times; click += 1) {
    await page.click('#pageTitle');
    // Clicks are 500 ms apart, well inside the 2.5 s limit. The same time also passes after the
    // last click, so a shorter effect of that click is over on return.
    await page.clock.runFor(500);
  }
}

async function shownAdminElements(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const selector of ADMIN_ONLY) {
    // Reads the `hidden` property rather than visibility, because these elements can sit on a tab
    // that is not open. `$eval` throws if a selector matches nothing, so a missing element is not
    // taken for a hidden one.
    if (!(await page.$eval(selector, (element) => (element as HTMLElement).hidden))) {
      shown.push(selector);
    }
  }
  return shown;
}

/**
 * Leaves the page on Settings with admin mode on. It expects admin mode to be off at the start, as
 * the gesture would otherwise turn it off and no prompt would open.
 */
async function unlock(page: Page): Promise<void> {
  await showTab(page, 'settings');
  await clickTitle(page, 5);
  await page.fill('#pinInput', CODE);
  await page.press('#pinInput', 'Enter');
}

describe('the admin gesture', () => {
  it('counts only on Settings, only within 2.5 s of the last click', async () => {
    const { page, errors } = await openApp();
    // The page opens on the home tab, where even a full run of five must open nothing.
    await clickTitle(page, 5);
    expect(await page.isHidden('#pinModal')).toBe(true);

    await showTab(page, 'settings');
    await clickTitle(page, 4);
    // The fourth click is already 500 ms old, so the fifth comes 3100 ms after it, past the 2500
    // ms limit, and the run starts again.
    await page.clock.runFor(2600);
    await clickTitle(page, 1);
    expect(await page.isHidden('#pinModal')).toBe(true);
    // That last click counted as the first of a new run.
    await clickTitle(page, 4);
    expect(await page.isVisible('#pinModal')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pinInput');
    expect(await page.getAttribute('#pinInput', 'placeholder')).toBe('••••');
    expect(await page.getAttribute('#pinInput', 'inputmode')).toBe('numeric');
    expect(errors).toEqual([]);
  });

  it.each([
    ['no-preference', 'title-glitch'],
    ['reduce', 'none'],
  ] as const)(
    'glitches the title for 400 ms at the fifth click (reduced motion: %s)',
    async (motion, animation) => {
      const { page } = await openApp();
      await page.emulateMedia({ reducedMotion: motion });
      await showTab(page, 'settings');
      await clickTitle(page, 4);
      // A plain click for the fifth: `clickTitle` would move the clock by 500 ms and the 400 ms
      // glitch would be over before it is read.
      await page.click('#pageTitle');
      // The class and the computed animation are read apart, because with reduced motion the class
      // is still set while the style sheet gives no animation.
      const title = () =>
        page.$eval('#pageTitle', (element) => ({
          glitch: element.classList.contains('title-glitch'),
          animation: getComputedStyle(element).animationName,
        }));
      expect(await title()).toEqual({ glitch: true, animation });
      // At 399 ms the class is still there, and one more millisecond makes 400 and removes it.
      await page.clock.runFor(399);
      expect((await title()).glitch).toBe(true);
      await page.clock.runFor(1);
      expect((await title()).glitch).toBe(false);
    },
  );

  it('keeps digits only, then four of them; a wrong code says so and leaves nothing changed', async () => {
    const { page } = await openApp();
    await showTab(page, 'settings');
    await clickTitle(page, 5);
    // The letters go first, leaving `123456`, which is then cut to `1234`. Cutting to four first
    // would leave only `12`.
    await page.fill('#pinInput', 'ab123456');
    expect(await page.inputValue('#pinInput')).toBe('1234');

    await page.fill('#pinInput', WRONG_CODE);
    await page.click('#pinSubmitBtn');
    expect(await page.isVisible('#pinError')).toBe(true);
    expect(await page.textContent('#pinError')).toBe('Code incorrect, réessayez.');
    // After a wrong code the field is emptied and focused again, so another code can be typed at
    // once.
    expect(await page.inputValue('#pinInput')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pinInput');
    expect(await page.isVisible('#pinModal')).toBe(true);
    expect(await shownAdminElements(page)).toEqual([]);

    await page.press('#pinInput', 'Escape');
    expect(await page.isHidden('#pinModal')).toBe(true);
    // A new opening starts clean.
    await clickTitle(page, 5);
    expect(await page.isHidden('#pinError')).toBe(true);
    await page.click('#pinCancelBtn');
    expect(await page.isHidden('#pinModal')).toBe(true);
    expect(await stored(page, 'norvane_admin_unlocked')).toBeNull();
  });

  it('reveals the admin-only elements with the right code, keeps them over a reload, and hides them with the gesture', async () => {
    const { page } = await openApp();
    await unlock(page);
    expect(await page.isHidden('#pinModal')).toBe(true);
    expect(await shownAdminElements(page)).toEqual(ADMIN_ONLY);
    expect(
      await page.$eval('#serverUrlSettingItem', (e) => e.classList.contains('admin-reveal')),
    ).toBe(true);
    // The reveal class is temporary. The clock has not moved since the code was entered, so it is
    // gone within 1600 ms of that.
    await page.clock.runFor(1600);
    expect(
      await page.$eval('#serverUrlSettingItem', (e) => e.classList.contains('admin-reveal')),
    ).toBe(false);
    expect(await stored(page, 'norvane_admin_unlocked')).toBe('1');

    // Shows that the reveal comes from the stored mark, since no code is entered after this load.
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await shownAdminElements(page)).toEqual(ADMIN_ONLY);

    await showTab(page, 'settings');
    // With admin mode on, the same five clicks turn it off at once and ask for no code.
    await clickTitle(page, 5);
    expect(await page.isHidden('#pinModal')).toBe(true);
    expect(await shownAdminElements(page)).toEqual([]);
    expect(await stored(page, 'norvane_admin_unlocked')).toBeNull();
    expect(await page.getAttribute('.nav-item.active', 'data-tab')).toBe('settings');
    // A second load makes sure that the locked state lasts too, and not only in the page that was
    // open.
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await shownAdminElements(page)).toEqual([]);
  });
});

describe('the settings form', () => {
  it('shows the defaults when never saved, and saves every field in its record', async () => {
    // No settings record is seeded, so each value below is the page's own default.
    const { page, dialogs } = await openApp();
    await showTab(page, 'settings');
    for (const id of ['autoSync', 'notifyNew', 'notifyStatus']) {
      expect(await page.isChecked(`#${id}`), id).toBe(true);
    }
    expect(await page.inputValue('#language')).toBe('fr');
    expect(await page.inputValue('#retentionPeriod')).toBe('30');
    // Admin mode is off, so this field is hidden. Its value can still be read, and the save below
    // writes it all the same.
    expect(await page.inputValue('#serverUrl')).toBe(SETTINGS.defaultServerUrl);
    expect(await page.getAttribute('#serverUrl', 'placeholder')).toBe(SETTINGS.defaultServerUrl);
    expect(await page.textContent('#serverUrlDefault')).toBe(SETTINGS.defaultServerUrl);
    expect(
      await page.$$eval('#retentionPeriod option', (o) => o.map((x) => x.textContent)),
    ).toEqual(['30 jours', '90 jours', '6 mois', '1 an']);

    // Clicked through the label around the checkbox, which turns it from its default on to off.
    await page.click('label:has(#notifyStatus)');
    await page.selectOption('#language', 'en');
    await page.selectOption('#retentionPeriod', '180');
    await page.click('#saveSettingsBtn');
    expect(dialogs).toEqual(['✅ Paramètres sauvegardés avec succès']);
    // A record that was never written parses to `null` and fails the comparison plainly. The
    // retention period is expected as text, as the select gives it.
    expect(JSON.parse((await stored(page, 'norvane_settings')) ?? 'null')).toEqual({
      serverUrl: SETTINGS.defaultServerUrl,
      autoSync: true,
      notifyNew: true,
      notifyStatus: false,
      language: 'en',
      retentionPeriod: '180',
    });

    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await page.isChecked('#notifyStatus')).toBe(false);
    expect(await page.inputValue('#language')).toBe('en');
    expect(await page.inputValue('#retentionPeriod')).toBe('180');
    // The page stays French.
    expect(await page.textContent('#pageTitle')).toBe('Accueil');
  });

  it('refuses an address that is not http or https, and saves nothing', async () => {
    // Kept as the exact text, so the last check would notice even a record rewritten with the same
    // values.
    const before = JSON.stringify({ serverUrl: 'http://10.1.2.3:8888', autoSync: false });
    // Admin mode is needed because the address field has to be visible for `fill`.
    const { page, dialogs } = await openApp({
      norvane_settings: before,
      norvane_admin_unlocked: '1',
    });
    await showTab(page, 'settings');
    expect(await page.inputValue('#serverUrl')).toBe('http://10.1.2.3:8888');
    await page.fill('#serverUrl', 'ftp://10.1.2.3');
    await page.click('#saveSettingsBtn');
    expect(await notificationTexts(page)).toEqual([
      '❌ Adresse du serveur invalide : elle doit commencer par http:// ou https://',
    ]);
    // A successful save reports through a dialog, so an empty list shows that the page did not
    // claim one.
    expect(dialogs).toEqual([]);
    expect(await stored(page, 'norvane_settings')).toBe(before);
  });

  it('ignores a stored address that is not usable: the page uses the default', async () => {
    const sent: string[] = [];
    const { page } = await openApp({
      norvane_settings: JSON.stringify({ serverUrl: 'javascript:alert(1)' }),
    });
    page.on('request', (request) => sent.push(request.url()));
    await showTab(page, 'settings');
    expect(await page.inputValue('#serverUrl')).toBe(SETTINGS.defaultServerUrl);
    await page.click('#testConnectionBtn');
    await expect
      .poll(() => notificationTexts(page))
      .toEqual(['❌ Impossible de se connecter au serveur']);
    // Playwright reports a request when the page issues it, so the target can be checked although
    // the request is refused before it leaves.
    expect(sent).toContain(`${SETTINGS.defaultServerUrl}/test`);
  });
});

describe('the reset', () => {
  // Along with REMOVED this makes up the whole storage of the two reset tests. A key that moves
  // from one group to the other changes what the reset must do with it.
  const KEPT = {
    norvane_identity: ANA,
    norvane_admin_unlocked: '1',
    norvane_tutorial_seen: '1',
    norvane_client_profile: '{"email":"ana@example.fr"}',
    norvane_seen_messages: '{"t1":2}',
  };
  // The one pending request is what makes the question add that unsent requests will be deleted.
  const REMOVED = {
    norvane_settings: JSON.stringify({ autoSync: false }),
    norvane_tickets: '[{"id":"t1"}]',
    norvane_pending: '[{"subject":"Imprimante"}]',
  };

  it('asks first, names the requests not yet sent, and does nothing when declined', async () => {
    const { page, dialogs } = await openApp({ ...KEPT, ...REMOVED }, (dialog) => dialog.dismiss());
    await showTab(page, 'settings');
    await page.click('#resetSettingsBtn');
    expect(dialogs).toEqual([
      'Voulez-vous vraiment réinitialiser tous les paramètres ? Les demandes non envoyées seront supprimées.',
    ]);
    // Declining must leave both groups exactly as seeded, including the keys an accepted reset
    // would remove.
    for (const [key, value] of Object.entries({ ...KEPT, ...REMOVED })) {
      expect(await stored(page, key), key).toBe(value);
    }
  });

  it('removes the settings, tickets and pending requests, keeps the rest, and goes straight back in', async () => {
    const { page, dialogs } = await openApp({ ...KEPT, ...REMOVED });
    await showTab(page, 'settings');
    // The wait for `load` is registered before the click. Started afterwards, it could miss the
    // reload that the reset sets off.
    await Promise.all([page.waitForEvent('load'), page.click('#resetSettingsBtn')]);
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(dialogs).toHaveLength(1);
    // Read after the reload, so this also covers anything that could write the old values back
    // while the page starts.
    for (const key of Object.keys(REMOVED)) expect(await stored(page, key), key).toBeNull();
    for (const [key, value] of Object.entries(KEPT))
      expect(await stored(page, key), key).toBe(value);
    expect(await page.isHidden('#loginScreen')).toBe(true);
    expect(await page.textContent('#localTicketCount')).toBe('0');
    await showTab(page, 'settings');
    // It was seeded as off, so being checked again shows that the default is back in use.
    expect(await page.isChecked('#autoSync')).toBe(true);
  });

  it('asks the plain question when nothing is pending', async () => {
    // Storage holds only the identity and no pending list, so the sentence about unsent requests
    // is left out.
    const { page, dialogs } = await openApp({}, (dialog) => dialog.dismiss());
    await showTab(page, 'settings');
    await page.click('#resetSettingsBtn');
    expect(dialogs).toEqual(['Voulez-vous vraiment réinitialiser tous les paramètres ?']);
  });
});

describe("the page's script policy", () => {
  it('refuses markup assigned as text', async () => {
    const { page } = await openApp();
    const outcome = await page.evaluate(() => {
      try {
        // A page that enforces Trusted Types throws a TypeError when a plain string reaches an
        // HTML sink like this one. Without that policy the call would return normally and the
        // outcome would be `inserted`.
        document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="document.title=1">');
        return 'inserted';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('TypeError');
    // Confirms from the document itself that the refusal came before any element was added.
    expect(await page.$('img[src="x"]')).toBeNull();
  });
});
