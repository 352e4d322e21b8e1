/** Small steps on the client's page shared by the page tests. */
import type { Page } from 'playwright-core';

/** The login screen or the application frame, whichever the page shows. */
export const SCREEN_SHOWN = '#loginScreen:not([hidden]), #appContainer:not([hidden])';

/** Writes the entries into page storage before the first load of the tab only (not on reloads). */
export function seedOnce(entries: Record<string, string>): void {
  if (sessionStorage.getItem('test.seeded')) return;
  sessionStorage.setItem('test.seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** Opens a tab by its sidebar entry, opening the support group first when the entry is in it. */
export async function showTab(page: Page, key: string): Promise<void> {
  const entry = page.locator(`.nav-item[data-tab="${key}"]`);
  if (!(await entry.isVisible())) await page.click('#navGroupNorvaneHeader');
  await entry.click();
}

/** The texts of the in-page notifications shown now. */
export const notificationTexts = (page: Page): Promise<string[]> =>
  page.$$eval('.notification .notification-message', (boxes) =>
    boxes.map((box) => box.textContent),
  );
