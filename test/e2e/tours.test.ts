/**
 * The guided tours in Chromium through the web shell, on a paused page clock (which also drives
 * the animation frames the placing waits for). The lit box and the tooltip glide on real time,
 * so the tests compare the positions the tour sets with the rectangles it measured.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PELMAR_TUTORIAL_STEPS,
  TUTORIAL_STEPS,
  type TutorialStep,
} from '../../app/index/tour/steps';
import { seedOnce, showTab, stored } from '../support/clientPage';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client, standin } = useClientSuite({ standin: {} });
/**
 * Every context opened by openApp is recorded here, so that it gets closed even when its test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

// splice(0) empties the shared list as it hands the contexts over, so the next test starts from an
// empty list and no context is closed twice.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Paris is at +01:00 on this date, so the page, opened in the Europe/Paris zone, reads 10:00 local
 * time.
 */
const START = new Date('2026-03-05T10:00:00+01:00').getTime();
const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

/** Opens the page with its clock paused from the start; the tours are left to start. */
async function openApp(storage: Record<string, string> = {}): Promise<Page> {
  // A new context starts with empty storage, so a tour marked as seen in one test is still unseen
  // in the next.
  const context = await browser.newContext({ timezoneId: 'Europe/Paris' });
  contexts.push(context);
  const { page } = await openClientPage(context, client, {
    tours: true,
    // The clock and the stored values have to be in place before the app's own scripts run, as the
    // start-up delay is counted on that clock.
    prepare: async (opened) => {
      // The clock is installed one second early because pauseAt moves time forward to the given
      // moment. From then on page time moves only through runFor, so a slow load uses up none of a
      // tour's delay.
      await opened.clock.install({ time: START - 1000 });
      await opened.clock.pauseAt(START);
      // An init script runs again at each navigation, page.reload() included. The caller's entries
      // are spread last, so they win over the default identity and settings.
      await opened.addInitScript(seedOnce, {
        norvane_identity: ANA,
        norvane_settings: JSON.stringify({ serverUrl: standin.url }),
        ...storage,
      });
    },
  });
  page.setDefaultTimeout(10_000);
  await page.waitForSelector('#appContainer:not([hidden])');
  return page;
}

/**
 * Reads the state at once, without waiting, so that a test can tell the millisecond before a tour
 * opens from the one at which it opens.
 */
const tourShown = (page: Page) =>
  page.$eval('#tutorialOverlay', (overlay) => !(overlay as HTMLElement).hidden);

/** Lets one animation frame pass, so that the tooltip is placed. */
const nextFrame = (page: Page) => page.clock.runFor(20);

interface ShownStep {
  indicator: string;
  title: string;
  text: string;
  /** The lit box as set, less the target's rectangle grown by 6 px: all zero when on target. */
  offBy: number[];
  prevVisible: boolean;
  next: string;
}

/**
 * Lets a frame pass first, then reads everything in a single evaluate, so that the target's
 * rectangle and the lit box belong to the same moment.
 */
async function shownStep(page: Page, step: TutorialStep): Promise<ShownStep> {
  await nextFrame(page);
  return page.evaluate((selector) => {
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const target = document.querySelector(selector)!.getBoundingClientRect();
    const box = byId('tutorialHighlight').style;
    // These are the inline values, not the computed ones, which would still be moving while the
    // box glides. A value that was never set parses to NaN and fails the comparison with zero.
    const set = [box.top, box.left, box.width, box.height].map((value) => parseFloat(value));
    // 6 px on each side makes 12 px on the width and height: a target at top 100, left 20, sized
    // 200 by 40, gives 94, 14, 212, 52.
    const expected = [target.top - 6, target.left - 6, target.width + 12, target.height + 12];
    // Rounding forgives differences under half a pixel. Math.abs also turns the -0 that rounding
    // gives for -0.3 into 0, since toEqual tells the two apart.
    return {
      indicator: byId('tutorialStepIndicator').textContent,
      title: byId('tutorialTitle').textContent,
      text: byId('tutorialText').textContent,
      offBy: set.map((value, index) => Math.abs(Math.round(value - expected[index]!))),
      prevVisible: getComputedStyle(byId('tutorialPrevBtn')).visibility === 'visible',
      next: byId('tutorialNextBtn').textContent.trim(),
    };
  }, step.target);
}

/**
 * The index is the place in the full list, counted from 0, and steps passed over keep their
 * number: index 6 of 11 must read "Étape 7 sur 11".
 */
function expectStep(shown: ShownStep, steps: readonly TutorialStep[], index: number): void {
  const step = steps[index]!;
  expect(shown).toEqual({
    indicator: `Étape ${index + 1} sur ${steps.length}`,
    title: step.title,
    text: step.text,
    offBy: [0, 0, 0, 0],
    prevVisible: index > 0,
    next: index === steps.length - 1 ? 'Terminer' : 'Suivant',
  });
}

/** The tooltip's place as the tour set it. */
const tooltipPlace = (page: Page) =>
  page.$eval('#tutorialTooltip', (tooltip) => ({
    top: parseFloat((tooltip as HTMLElement).style.top),
    left: parseFloat((tooltip as HTMLElement).style.left),
  }));

describe('the main tour', () => {
  it('starts 400 ms after start-up and walks over the window, passing over the missing pill', async () => {
    const page = await openApp();
    // 300 ms and then 100 ms end exactly on the 400 ms delay, so a tour that opens too early fails
    // as well as one that opens late.
    await page.clock.runFor(300);
    expect(await tourShown(page)).toBe(false);
    await page.clock.runFor(100);
    expect(await tourShown(page)).toBe(true);

    for (const index of [0, 1, 2, 3, 4]) {
      expectStep(await shownStep(page, TUTORIAL_STEPS[index]!), TUTORIAL_STEPS, index);
      await page.click('#tutorialNextBtn');
    }
    // The antivirus pill is hidden here: step 6 is passed over, going on and going back.
    expectStep(await shownStep(page, TUTORIAL_STEPS[6]!), TUTORIAL_STEPS, 6);
    await page.click('#tutorialPrevBtn');
    expectStep(await shownStep(page, TUTORIAL_STEPS[4]!), TUTORIAL_STEPS, 4);
    await page.click('#tutorialNextBtn');
    // The click on index 10 is the one on "Terminer", which must close the tour.
    for (const index of [6, 7, 8, 9, 10]) {
      expectStep(await shownStep(page, TUTORIAL_STEPS[index]!), TUTORIAL_STEPS, index);
      await page.click('#tutorialNextBtn');
    }
    expect(await tourShown(page)).toBe(false);
    expect(await stored(page, 'norvane_tutorial_seen')).toBe('true');
    // The support group opened for its steps stays open.
    expect(await page.isVisible('#navGroupNorvaneItems')).toBe(true);

    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    // 1000 ms is well past the 400 ms delay, so a tour still hidden by then was held back by the
    // stored flag.
    await page.clock.runFor(1000);
    expect(await tourShown(page)).toBe(false);
  });

  it('is seen once skipped on its first step', async () => {
    const page = await openApp();
    await page.clock.runFor(400);
    await nextFrame(page);
    await page.click('#tutorialSkipBtn');
    expect(await tourShown(page)).toBe(false);
    expect(await stored(page, 'norvane_tutorial_seen')).toBe('true');
  });

  it("ends and counts as seen when the last step's target is hidden", async () => {
    const page = await openApp();
    // The entry is hidden before the clock reaches 400 ms, so the tour never sees it shown.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.nav-item[data-tab="settings"]')!.hidden = true;
    });
    await page.clock.runFor(400);
    // Eight steps on from the first: step 6 is passed over.
    for (let step = 0; step < 8; step += 1) {
      await nextFrame(page);
      await page.click('#tutorialNextBtn');
    }
    await nextFrame(page);
    // The eight clicks go from index 0 through 1, 2, 3, 4, 6, 7, 8 to 9, which reads as step 10.
    expect(await page.textContent('#tutorialStepIndicator')).toBe('Étape 10 sur 11');
    // The button still says "Suivant" because its label follows the position in the list, not
    // whether a later target can be shown.
    expect(await page.textContent('#tutorialNextBtn')).toContain('Suivant');
    await page.click('#tutorialNextBtn');
    expect(await tourShown(page)).toBe(false);
    // The app is inert while a tour runs. If that stayed on after this way of ending, the page
    // would take no more input.
    expect(await page.$eval('#appContainer', (app) => (app as HTMLElement).inert)).toBe(false);
    expect(await stored(page, 'norvane_tutorial_seen')).toBe('true');
  });

  it('lets neither clicks nor the keyboard reach the page under it', async () => {
    const page = await openApp();
    await page.clock.runFor(400);
    await nextFrame(page);
    // The clicks go to raw coordinates because page.click would wait for the covered element to
    // become reachable and time out.
    const shortcut = (await page.locator('#homeShortcutTicket').boundingBox())!;
    await page.mouse.click(shortcut.x + shortcut.width / 2, shortcut.y + shortcut.height / 2);
    const entry = (await page.locator('.nav-item[data-tab="pelmar"]').boundingBox())!;
    await page.mouse.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    expect(await page.$eval('#home-tab', (tab) => tab.classList.contains('active'))).toBe(true);

    // Outside the tooltip the focused element's id is recorded, so a failure tells where the focus
    // went.
    const focused: (string | null)[] = [];
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() =>
          document.activeElement?.closest('#tutorialTooltip')
            ? 'tooltip'
            : (document.activeElement?.id ?? null),
        ),
      );
    }
    expect(new Set(focused)).toEqual(new Set(['tooltip']));
    // Enter has to act on "next" after exactly six Tabs, so changing that count or the tooltip's
    // controls can leave the focus on another button.
    await page.keyboard.press('Enter');
    expect(await page.textContent('#tutorialStepIndicator')).toBe('Étape 2 sur 11');

    await page.click('#tutorialSkipBtn');
    expect(await page.$eval('#appContainer', (app) => (app as HTMLElement).inert)).toBe(false);
  });

  it('keeps the tooltip 16 px inside a small window', async () => {
    const page = await openApp();
    await page.clock.runFor(400);
    await nextFrame(page);
    await page.click('#tutorialNextBtn');
    // The window shrinks while step 2 is shown, so the tooltip has to be placed anew without the
    // tour changing step.
    await page.setViewportSize({ width: 480, height: 360 });
    await nextFrame(page);
    const place = await tooltipPlace(page);
    expect(place.top).toBeGreaterThanOrEqual(16);
    expect(place.left).toBeGreaterThanOrEqual(16);
    expect(await page.textContent('#tutorialStepIndicator')).toBe('Étape 2 sur 11');

    // The last entry of the sidebar's sideways band is scrolled into view before it is lit.
    for (let step = 0; step < 8; step += 1) {
      await nextFrame(page);
      await page.click('#tutorialNextBtn');
    }
    expectStep(await shownStep(page, TUTORIAL_STEPS[10]!), TUTORIAL_STEPS, 10);
    // The lit box follows its target even off screen, so expectStep alone would not notice an
    // entry left outside the 480 px window.
    const entry = await page.$eval('.nav-item[data-tab="settings"]', (item) => {
      const rect = item.getBoundingClientRect();
      return { left: rect.left, right: rect.right };
    });
    expect(entry.left).toBeGreaterThanOrEqual(0);
    expect(entry.right).toBeLessThanOrEqual(480);
  });

  it('comes back from Settings on the System tab, 300 ms after the click', async () => {
    const page = await openApp({ norvane_tutorial_seen: 'true' });
    await page.clock.runFor(1000);
    expect(await tourShown(page)).toBe(false);
    await showTab(page, 'settings');
    await page.click('#replayTutorialBtn');
    expect(await page.$eval('#system-tab', (tab) => tab.classList.contains('active'))).toBe(true);
    // The replay removes the flag at once, before the 300 ms delay has run.
    expect(await stored(page, 'norvane_tutorial_seen')).toBeNull();
    await page.clock.runFor(299);
    expect(await tourShown(page)).toBe(false);
    await page.clock.runFor(1);
    expectStep(await shownStep(page, TUTORIAL_STEPS[0]!), TUTORIAL_STEPS, 0);
  });
});

describe('the backup tour', () => {
  it('walks over the backup screen at its first showing only', async () => {
    // With the main tour marked as seen, only the backup tour can open the overlay here.
    const page = await openApp({ norvane_tutorial_seen: 'true' });
    await page.clock.runFor(1000);
    await showTab(page, 'pelmar');
    await page.waitForSelector('#pelmarApp:not([hidden])');
    await page.clock.runFor(399);
    expect(await tourShown(page)).toBe(false);
    await page.clock.runFor(1);
    for (const index of [0, 1, 2, 3]) {
      expectStep(
        await shownStep(page, PELMAR_TUTORIAL_STEPS[index]!),
        PELMAR_TUTORIAL_STEPS,
        index,
      );
      await page.click('#tutorialNextBtn');
    }
    expect(await tourShown(page)).toBe(false);
    expect(await stored(page, 'norvane_pelmar_tutorial_seen')).toBe('true');
    // Each tour keeps its own flag, and ending this one must leave the main tour's untouched.
    expect(await stored(page, 'norvane_tutorial_seen')).toBe('true');

    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    await showTab(page, 'pelmar');
    await page.clock.runFor(2000);
    expect(await tourShown(page)).toBe(false);
  });

  it('waits for the main tour to end, then starts on its own', async () => {
    const page = await openApp();
    await page.clock.runFor(400);
    await nextFrame(page);
    expect(await page.textContent('#tutorialStepIndicator')).toBe('Étape 1 sur 11');
    // The backup screen shows under the main tour (as a tab hook run would show it).
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.nav-item[data-tab="pelmar"]')?.click(),
    );
    // 2000 ms is far beyond the backup tour's 400 ms delay, yet it must not replace the tour in
    // progress.
    await page.clock.runFor(2000);
    expect(await page.textContent('#tutorialStepIndicator')).toBe('Étape 1 sur 11');
    await page.click('#tutorialSkipBtn');
    // 900 ms is an upper bound for the waiting tour to notice the end and open, not its exact
    // delay.
    await page.clock.runFor(900);
    await nextFrame(page);
    expect(await tourShown(page)).toBe(true);
    // The title tells the two tours apart, as both open on a first step.
    expect(await page.textContent('#tutorialTitle')).toBe('Bienvenue dans Pelmar');
  });
});
