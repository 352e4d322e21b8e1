/**
 * The cleanup tab: the boxes of the items, the schedule's select and its hint, the run button
 * and the last result. Everything shown comes from the host's settings; every deletion happens
 * in the host.
 */
import type {
  CleanupItemId,
  CleanupItemResult,
  CleanupResult,
  CleanupSettings,
} from '../../bridge/records';
import { errorText } from '../../shared/values';
import { requestHost, subscribeHost } from '../host/bridge';
import { byId, element, icon, setButtonContent, setShown } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { CLEANUP_CATEGORIES } from './cleanupCategories';
import {
  cleanupRowText,
  formatCleanupBytes,
  instantOr,
  isGoodRow,
  longDate,
  shortDate,
  shortTime,
  tabRowNote,
} from './cleanupText';

let cleanupTabInitialized = false;

const BOX_CLASS = 'cleanup-item-box';

/** One row of a result list: the mark of its outcome, then its text (host text, as text). */
export function cleanupRowElement(
  row: CleanupItemResult,
  note: (errors: number) => string,
): HTMLLIElement {
  const good = isGoodRow(row);
  const item = element('li', `cleanup-result-row ${good ? 'good' : 'bad'}`);
  const mark = icon(
    `fa-solid ${good ? 'fa-circle-check' : 'fa-triangle-exclamation'} cleanup-result-icon`,
  );
  item.append(mark, element('span', 'cleanup-result-text', cleanupRowText(row, note)));
  return item;
}

/** The boxes, grouped: the first group open, a box checked when its id is selected. */
export function renderCleanupCategories(selectedIds: readonly unknown[]): void {
  const body = byId('cleanupCategoriesBody');
  if (!body) return;
  body.replaceChildren();
  CLEANUP_CATEGORIES.forEach((category, index) => {
    const section = element('details', 'cleanup-category');
    section.open = index === 0;
    const title = element('summary', 'cleanup-category-title');
    title.append(icon(`fa-solid ${category.icon}`), ` ${category.title}`);
    section.append(title);
    for (const item of category.items) {
      const row = element('label', 'cleanup-item');
      const box = element('input', BOX_CLASS);
      box.type = 'checkbox';
      box.value = item.id;
      box.checked = selectedIds.includes(item.id);
      const texts = element('span', 'cleanup-item-texts');
      texts.append(element('span', 'cleanup-item-text', item.text));
      if (item.warning) texts.append(element('span', 'cleanup-item-warning', item.warning));
      row.append(box, texts);
      section.append(row);
    }
    body.append(section);
  });
}

const ITEM_ORDER: readonly CleanupItemId[] = CLEANUP_CATEGORIES.flatMap((category) =>
  category.items.map((item) => item.id),
);

/** The ids of the checked boxes, in page order. */
export function getCheckedCleanupIds(): CleanupItemId[] {
  const checked = new Set(
    [...document.querySelectorAll<HTMLInputElement>(`#cleanupCategoriesBody .${BOX_CLASS}`)]
      .filter((box) => box.checked)
      .map((box) => box.value),
  );
  return ITEM_ORDER.filter((id) => checked.has(id));
}

/** "Prochain nettoyage automatique : 5 décembre 2026" while a schedule is on, else nothing. */
export function updateCleanupNextRunHint(
  settings: Pick<CleanupSettings, 'scheduleEnabled' | 'nextRunAt'>,
): void {
  const hint = byId('cleanupNextRunHint');
  if (!hint) return;
  const due = settings.nextRunAt === null ? NaN : new Date(settings.nextRunAt).getTime();
  hint.textContent =
    settings.scheduleEnabled && !Number.isNaN(due)
      ? `Prochain nettoyage automatique : ${longDate(new Date(due))}`
      : '';
}

export function renderCleanupResult(result: CleanupResult): void {
  const card = byId('cleanupResultCard');
  const summary = byId('cleanupResultSummary');
  const list = byId('cleanupResultList');
  setShown(card, true);
  const end = instantOr(result.finishedAt);
  if (summary) {
    summary.textContent =
      `Terminé le ${shortDate(end)} à ${shortTime(end)} — ` +
      `${formatCleanupBytes(result.totalBytesFreed)} libérés, ` +
      `${result.totalFilesRemoved} fichier(s) supprimé(s).`;
  }
  if (!list) return;
  list.replaceChildren(
    ...(Array.isArray(result.results) ? result.results : []).map((row) =>
      cleanupRowElement(row, tabRowNote),
    ),
  );
}

function setRunButton(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  if (busy) setButtonContent(button, 'fa-solid fa-spinner fa-spin', 'Nettoyage en cours...');
  else setButtonContent(button, 'fa-solid fa-broom', 'Nettoyer maintenant');
}

async function runCleanupFromTab(button: HTMLButtonElement): Promise<void> {
  const status = byId('cleanupRunStatus');
  const ids = getCheckedCleanupIds();
  if (ids.length === 0) {
    if (status) status.textContent = 'Coche au moins un élément à nettoyer.';
    return;
  }
  setRunButton(button, true);
  if (status) status.textContent = '';
  try {
    const answer = requestHost('runCleanupNow', ids);
    if (!answer) throw new Error('Application hôte indisponible');
    const result = await answer;
    renderCleanupResult(result);
    const end = instantOr(result.finishedAt);
    showNotification(
      `✅ Nettoyage terminé le ${shortDate(end)} à ${shortTime(end)} — ` +
        `${formatCleanupBytes(result.totalBytesFreed)} libérés`,
      { persistent: true, fontSize: '1.1rem' },
    );
  } catch (error) {
    if (status) status.textContent = `Erreur : ${errorText(error)}`;
  } finally {
    setRunButton(button, false);
  }
}

/** Saves whose answer the tab does not wait for and never shows. */
function sendQuietly(request: Promise<unknown> | null): void {
  request?.catch(() => undefined);
}

function onScheduleChange(select: HTMLSelectElement): void {
  const days = Number(select.value);
  if (days === 0) {
    void requestHost('cancelCleanupSchedule')
      ?.then(() => updateCleanupNextRunHint({ scheduleEnabled: false, nextRunAt: null }))
      .catch(() => undefined);
    return;
  }
  void requestHost('saveCleanupSchedule', { enabled: true, frequencyDays: days })
    ?.then((answer) =>
      updateCleanupNextRunHint({ scheduleEnabled: true, nextRunAt: answer.nextRunAt }),
    )
    .catch(() => undefined);
}

function wireCleanupTab(): void {
  // The boxes are drawn anew at every arrival: their changes are caught once, on their body.
  byId('cleanupCategoriesBody')?.addEventListener('change', (event) => {
    if (
      !(event.target instanceof HTMLInputElement) ||
      !event.target.classList.contains(BOX_CLASS)
    ) {
      return;
    }
    sendQuietly(requestHost('saveCleanupCategories', getCheckedCleanupIds()));
  });
  const select = byId('cleanupScheduleSelect');
  if (select instanceof HTMLSelectElement) {
    select.addEventListener('change', () => onScheduleChange(select));
  }
  const button = byId('cleanupRunNowBtn');
  if (button instanceof HTMLButtonElement) {
    button.addEventListener('click', () => void runCleanupFromTab(button));
  }
  subscribeHost('onScheduledCleanupDone', (result) => renderCleanupResult(result));
}

/** Every arrival on the tab: the settings drawn again; the controls wired at the first one. */
export async function initCleanupTab(): Promise<void> {
  try {
    const answer = requestHost('getCleanupSettings');
    if (answer) {
      const settings = await answer;
      renderCleanupCategories(Array.isArray(settings.selectedIds) ? settings.selectedIds : []);
      updateCleanupNextRunHint(settings);
      const select = byId('cleanupScheduleSelect');
      if (select instanceof HTMLSelectElement) {
        select.value = settings.scheduleEnabled ? String(settings.frequencyDays) : '0';
      }
      if (settings.lastRunResult) renderCleanupResult(settings.lastRunResult);
    }
  } catch (error) {
    console.error('Erreur chargement des réglages de nettoyage :', errorText(error));
  }
  if (cleanupTabInitialized) return;
  cleanupTabInitialized = true;
  wireCleanupTab();
}
