/**
 * The wiring hub: binds, once and in this order, the controls of the page's features, then
 * starts the automatic-synchronisation re-test. Each feature adds its line in its place:
 *   initTutorialControls (guided tour: "Précédent", "Suivant", "Passer le tutoriel", resize)
 *   banner pop-up: close, call-to-action, card, backdrop, arrows (closeBannerPopup,
 *     openBannerCurrentLink, showAdjacentBanner); pop-up message close and "J'ai compris"
 *     (closeAdminMessage); home message bubble (openLastAdminMessageFromBubble)
 *   history list: emoji palettes and Enter to send a reply (sendClientMessage)
 *   header "Actualiser" and "Assistance à distance"
 *   Windows optimisation button and its confirmation
 *   System-tab card refresh buttons; "Diagnostic automatique" and its window
 *   home shortcuts and "Voir tout ..." buttons; product pop-up, lightbox and Escape
 *   Settings "Tester la connexion", "Enregistrer", "Réinitialiser"
 *   history filter and refresh; "Suivre ce ticket"
 * then, last, the re-test below.
 */
import { bindHistoryControls } from '../history/historyControls';
import { bindBannerArrows, bindBannerPopup } from '../banners/bannerPopup';
import { bindHomeCleanupOpen } from '../cleanup/homeCleanup';
import { bindProductSheet } from '../hardware/productSheet';
import { bindHomeControls } from '../home/homeControls';
import { bindAdminMessageOverlay } from '../home/messageOverlay';
import { initTutorialControls } from '../tour/tutorial';
import { bindReplayTutorial } from '../tour/tourStarts';
import { bindWin11DebloatControls } from '../optimisation/win11Debloat';
import { bindRemoteAssistance } from '../remote/remoteAssistance';
import { testServerConnection } from '../server/connectionTest';
import { resetSettings, saveSettings, testConnectionFromSettings } from '../settings/settingsTab';
import { AppState } from '../state/appState';
import { isAutoSyncOn } from '../state/records';
import { bindDiagnosticWindow } from '../system/diagnosticWindow';
import { bindCardRefreshButtons, bindHeaderRefresh } from '../system/refreshButtons';
import { byId } from '../ui/dom';
import { every, PAGE_TIMERS_MS } from './timers';

/** Due while connected with automatic synchronisation on; reconnecting is the 15 s test's work. */
export function autoSyncDue(state: Pick<typeof AppState, 'connected' | 'settings'>): boolean {
  return state.connected && isAutoSyncOn(state.settings);
}

let bound = false;

export function initEvents(): void {
  if (bound) return;
  bound = true;
  initTutorialControls();
  bindBannerPopup();
  bindAdminMessageOverlay();
  bindBannerArrows();
  bindHistoryControls();
  bindHomeCleanupOpen();
  bindHeaderRefresh();
  bindRemoteAssistance();
  bindWin11DebloatControls();
  bindCardRefreshButtons();
  bindDiagnosticWindow();
  bindProductSheet();
  bindHomeControls();
  byId('testConnectionBtn')?.addEventListener('click', () => void testConnectionFromSettings());
  byId('saveSettingsBtn')?.addEventListener('click', saveSettings);
  byId('resetSettingsBtn')?.addEventListener('click', resetSettings);
  bindReplayTutorial();
  every(PAGE_TIMERS_MS.autoSyncRetest, 'synchronisation automatique', () => {
    if (!autoSyncDue(AppState)) return;
    console.log('🔄 Synchronisation automatique...');
    void testServerConnection();
  });
}
