/**
 * Moving between tabs: the sidebar's entries, the support group's accordion and the page header.
 * Other features reach a tab by clicking its sidebar entry, so they take the same path as the
 * user, tab hooks included.
 */
import { reportTabActivity } from '../server/webSocketLink';
import { byId, setText } from '../ui/dom';
import { runTabHook } from './tabHooks';
import { groupOfTab, isTabKey, tabHeader, tabSectionId, type NavGroup, type TabKey } from './tabs';
import { bindDescriptionCounter, bindUrgencyCards, bindWizardStepButtons } from './wizardControls';

const SUPPORT_HEADER_ID = 'navGroupNorvaneHeader';
const SUPPORT_ITEMS_ID = 'navGroupNorvaneItems';

function navEntries(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('.nav-item[data-tab]');
}

function singleEntry(group: NavGroup): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.nav-item[data-group="${group}"]`);
}

export function updatePageTitle(key: string): void {
  const header = tabHeader(key);
  setText('pageTitle', header.title);
  setText('pageSubtitle', header.subtitle);
}

export function setExpandedGroup(group: NavGroup): void {
  const header = byId(SUPPORT_HEADER_ID);
  const items = byId(SUPPORT_ITEMS_ID);
  if (!header || !items || !singleEntry('pelmar')) return;
  const supportOpen = group === 'norvane';
  header.classList.toggle('expanded', supportOpen);
  header.setAttribute('aria-expanded', String(supportOpen));
  items.hidden = !supportOpen;
  for (const entry of document.querySelectorAll<HTMLElement>('.nav-item[data-group]')) {
    entry.classList.toggle('expanded', entry.dataset.group === group);
  }
}

export function activateTab(entry: HTMLElement, key: TabKey): void {
  for (const marked of document.querySelectorAll('.nav-item.active, .tab-content.active')) {
    marked.classList.remove('active');
  }
  entry.classList.add('active');
  byId(tabSectionId(key))?.classList.add('active');
  setExpandedGroup(groupOfTab(key));
  updatePageTitle(key);
  reportTabActivity(key);
  runTabHook(key);
}

export function initNavigation(): void {
  for (const entry of navEntries()) {
    const key = entry.dataset.tab;
    if (!isTabKey(key)) continue;
    entry.addEventListener('click', (event) => {
      event.preventDefault();
      activateTab(entry, key);
    });
  }
  // The support group's header only opens it; the tab shown stays.
  byId(SUPPORT_HEADER_ID)?.addEventListener('click', () => setExpandedGroup('norvane'));

  bindWizardStepButtons();
  bindUrgencyCards();
  bindDescriptionCounter();
}
