/**
 * What each tab runs when the user arrives on it. A hook is started and not waited for; a hook
 * made of steps that must follow each other (the history's) is one async function. Each feature
 * adds its tab's line here:
 *   home: loadHomeHardwarePreview, loadHomeCleanupSummary, renderHomeRecentTickets
 *   history: loadHistory, then markAllVisibleMessagesSeen once it has finished
 *   pelmar: Pelmar.onTabActivated
 *   hardware: loadHardwareCatalog
 *   cleanup: initCleanupTab
 * The system, ticket and settings tabs have none.
 */
import { onHistoryTabShown } from '../history/historyLoad';
import { initCleanupTab } from '../cleanup/cleanupTab';
import { loadHomeCleanupSummary } from '../cleanup/homeCleanup';
import { loadHardwareCatalog, loadHomeHardwarePreview } from '../hardware/hardwareCatalog';
import { renderHomeRecentTickets } from '../home/recentTickets';
import { Pelmar } from '../pelmar/pelmar';
import type { TabKey } from './tabs';

type TabHook = () => unknown;

const TAB_HOOKS: Partial<Record<TabKey, TabHook>> = {
  history: onHistoryTabShown,
  home: () => {
    void loadHomeHardwarePreview();
    void loadHomeCleanupSummary();
    renderHomeRecentTickets();
  },
  hardware: loadHardwareCatalog,
  cleanup: initCleanupTab,
  pelmar: () => Pelmar.onTabActivated(),
};

export function runTabHook(key: TabKey): void {
  const hook = TAB_HOOKS[key];
  if (!hook) return;
  Promise.resolve()
    .then(hook)
    .catch((error: unknown) => console.error(`Erreur à l'ouverture de l'onglet ${key} :`, error));
}
