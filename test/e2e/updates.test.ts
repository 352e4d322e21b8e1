/**
 * The automatic update end to end, the installed build modelled by the web shell and its stand-in
 * update client: the notice before the silent install, then the what's-new notice once after the
 * relaunch.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_CHECK_BOX } from '../../app/main/appMenu';
import { UPDATE_LOG_FILE, UPDATE_NOTES_FILE } from '../../app/main/updates/updateFiles';
import { tempDir } from '../support/fakePlatform';
import { launchBrowser, openClientPage, startWebClient } from '../support/webClient';

/**
 * One browser serves the whole file; the pages opened in it are closed one by one.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Reads the notices present at that instant and does not wait, so a notice still to come needs
 * expect.poll around the call.
 */
const notices = (page: Page): Promise<string[]> =>
  page.locator('.notification .notification-message').allTextContents();

describe('an update in the installed build', () => {
  it('announces the install, installs, and shows the what’s-new note once in the new version', async () => {
    const userData = tempDir();
    const running = await startWebClient({
      installed: true,
      userData,
      featureOptions: {
        // The blank line and the run of spaces matter: the notes file must keep them as given,
        // while the notice after the relaunch shows them folded into single spaces.
        fetchWhatsNew: () =>
          Promise.resolve({ version: '5.8.0', text: 'Nouvel onglet Sauvegarde\n\n   plus rapide' }),
      },
    });
    const { page, errors } = await openClientPage(browser, running);
    // The page must be listening before the update is offered, or the push that announces the
    // install could come too early to be shown.
    await expect
      .poll(() => running.host.ctx.bridge.isPageListening('onUpdateInstalling'))
      .toBe(true);

    running.control.updater.offer('5.8.0');
    running.control.clickMenuEntry('Fichier', 'Vérifier les mises à jour');
    expect(running.control.messageBoxes).toContainEqual(UPDATE_CHECK_BOX);
    await expect
      .poll(() => notices(page))
      .toContain(
        "🔄 Mise à jour de Norvane (v5.8.0) en cours — l'application va redémarrer toute seule dans quelques secondes.",
      );
    // The install quits the application, which the installer then starts again.
    await running.control.exited;
    expect(running.control.updater.installs).toEqual(['5.8.0']);
    // The notes file hands the text from one version to the next, which is why the relaunch below
    // gets the same userData folder.
    expect(JSON.parse(readFileSync(join(userData, UPDATE_NOTES_FILE), 'utf8'))).toEqual({
      version: '5.8.0',
      text: 'Nouvel onglet Sauvegarde\n\n   plus rapide',
    });
    expect(readFileSync(join(userData, UPDATE_LOG_FILE), 'utf8')).toContain(
      'Installation silencieuse + relance automatique',
    );
    expect(errors).toEqual([]);
    await page.close();

    const relaunched = await startWebClient({ installed: true, userData, appVersion: '5.8.0' });
    try {
      const opened = await openClientPage(browser, relaunched, {
        prepare: (next) => next.clock.install(),
      });
      // The page's timers run on the installed clock, so this brings up the notice without a real
      // wait.
      await opened.page.clock.runFor(2_500);
      const updated =
        '✅ Norvane a été mis à jour en version 5.8.0 — Nouvel onglet Sauvegarde plus rapide';
      await expect.poll(() => notices(opened.page)).toEqual([updated]);
      // Deleting the file is what keeps the notice from coming back at the next load.
      expect(existsSync(join(userData, UPDATE_NOTES_FILE))).toBe(false);
      await opened.page.reload();
      await opened.page.clock.runFor(3_000);
      await expect
        .poll(() => relaunched.host.ctx.bridge.isPageListening('onUpdateInstalling'))
        .toBe(true);
      // The clock has run 3 s since the reload, longer than the 2.5 s that sufficed before, so an
      // empty list means the notice was not repeated.
      expect(await notices(opened.page)).toEqual([]);
      expect(opened.errors).toEqual([]);
      await opened.page.close();
    } finally {
      await relaunched.stop();
    }
  });
});
