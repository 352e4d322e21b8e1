/**
 * The home page in Chromium through the web shell: the real host with a seeded system-information
 * cache (nothing due, so no collection runs), the stand-in support server, Paris time and the
 * page's fake clock.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type * as InertHolds from '../../app/index/ui/inertHolds';
import { SYSTEM_INFO_CACHE_FILE } from '../../app/lib/systemInfo/systemInfoCacheStore';
import type { Standin } from '../../standin/standin';
import { seedOnce, stored } from '../support/clientPage';
import { loadPageModules } from '../support/pageModules';
import { startTestStandin } from '../support/standin';
import { cacheOf, SHAPED } from '../support/systemInfoCache';
import {
  launchBrowser,
  openClientPage,
  startWebClient,
  type OpenPageOptions,
  type WebClient,
} from '../support/webClient';

let browser: Browser;
let client: WebClient;
let standin: Standin;
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  client = await startWebClient();
  writeFileSync(
    join(client.userData, SYSTEM_INFO_CACHE_FILE),
    JSON.stringify(cacheOf(SHAPED, { all: new Date() })),
  );
  standin = await startTestStandin();
});

afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  await standin.setDown(false);
  standin.reset();
});

afterAll(async () => {
  await standin.stop();
  await client.stop();
  await browser.close();
});

const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

interface OpenOptions extends Pick<OpenPageOptions, 'tours'> {
  storage?: Record<string, string>;
  clock?: Date;
}

async function openHome(options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Europe/Paris' });
  const opened = await openClientPage(context, client, {
    tours: options.tours,
    prepare: async (page) => {
      if (options.clock) await page.clock.install({ time: options.clock });
      await page.addInitScript(seedOnce, {
        norvane_identity: ANA,
        norvane_settings: JSON.stringify({ serverUrl: standin.url }),
        ...options.storage,
      });
    },
  });
  pages.push(opened.page);
  opened.page.on('close', () => void context.close());
  opened.page.setDefaultTimeout(10_000);
  await opened.page.waitForSelector('#appContainer:not([hidden])');
  return opened.page;
}

const text = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.textContent.trim());
const isHidden = (page: Page, selector: string) =>
  page.$eval(selector, (element) => (element as HTMLElement).hidden);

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
    expect(standin.requests.filter((request) => request.path.startsWith('/api/popups'))).toEqual(
      [],
    );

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
    expect(await page.$eval('#adminMsgImage', (image) => (image as HTMLImageElement).src)).toBe(
      `${standin.url}/images/promo.png`,
    );
    await page.click('#adminMsgCloseBtn');
    expect(await isHidden(page, '#homeMsgBubbleBtn')).toBe(true);
    expect(await isHidden(page, '#homeMsgBubbleBadge')).toBe(true);
    expect(await stored(page, 'norvane_bubble_pending_messages')).toBe('[]');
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
      already.inert = true;
      document.body.append(already);
      const inertNow = () => ({
        app: byId('appContainer').inert,
        block: byId('blockedOverlay').inert,
        tour: byId('tutorialOverlay').inert,
      });
      const block = holdPageInert(byId('blockedOverlay'));
      const tour = holdPageInert(byId('tutorialOverlay'));
      const late = document.createElement('div');
      document.body.append(late);
      // Elements added meanwhile are seen by an observer, once this task gives way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const lateWhileHeld = late.inert;
      const both = inertNow();
      tour.release();
      tour.release();
      const blockOnly = inertNow();
      block.release();
      return {
        both,
        blockOnly,
        none: inertNow(),
        already: already.inert,
        lateWhileHeld,
        lateAfter: late.inert,
      };
    });
    expect(states.both).toEqual({ app: true, block: false, tour: false });
    expect(states.blockOnly).toEqual({ app: true, block: false, tour: true });
    expect(states.none).toEqual({ app: false, block: false, tour: false });
    expect(states.already).toBe(true);
    expect([states.lateWhileHeld, states.lateAfter]).toEqual([true, false]);
  });
});
