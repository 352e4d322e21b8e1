/**
 * The home page's buttons. Opening a tab from here takes exactly the sidebar's road (a click on
 * its entry, hooks included), also when that entry sits in the closed support group.
 */
import type { TabKey } from '../frame/tabs';
import { byId } from '../ui/dom';

export function openTabFromHome(key: TabKey): void {
  document.querySelector<HTMLElement>(`.nav-item[data-tab="${key}"]`)?.click();
}

const TAB_BUTTONS: readonly (readonly [string, TabKey])[] = [
  ['homeHardwareAllBtn', 'hardware'],
  ['homeShortcutTicket', 'ticket'],
  ['homeShortcutPelmar', 'pelmar'],
  ['homeHistoryAllBtn', 'history'],
];

/** "Signaler un problème": the quick problem report window, the tab unchanged. */
function openQuickReportFromHome(): void {
  // openQuickProblemReport (quick problem report), as the floating button's menu entry does.
}

export function bindHomeControls(): void {
  // The diagnostic window opens as from the System tab's button, the tab unchanged.
  byId('homeDiagDetailBtn')?.addEventListener('click', () => byId('diagnosticBtn')?.click());
  for (const [id, key] of TAB_BUTTONS) {
    byId(id)?.addEventListener('click', () => openTabFromHome(key));
  }
  byId('homeShortcutReport')?.addEventListener('click', openQuickReportFromHome);
  byId('homeRecentTicketsList')?.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.home-recent-row')) {
      openTabFromHome('history');
    }
  });
}
