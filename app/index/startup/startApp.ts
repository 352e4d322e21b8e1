/**
 * The start-up sequence once the user is known. Each step starts its work without waiting for
 * it, so the order of the steps is the order in which requests leave. The steps of features not
 * in the page yet are named where they go.
 */
import { loadHomeCleanupSummary } from '../cleanup/homeCleanup';
import { initAdminGlitchTrigger } from '../admin/adminGesture';
import { isAdminUnlocked, revealAdminSettings } from '../admin/adminMode';
import { updateLocalTicketCount } from '../frame/footer';
import { initNavigation, updatePageTitle } from '../frame/navigation';
import { loadHistory } from '../history/historyLoad';
import { updateHomeMessageBubble } from '../home/bubbleList';
import { renderHomeRecentTickets } from '../home/recentTickets';
import { initHomeTipBanner } from '../home/tips';
import { updateHomeWelcome } from '../home/welcome';
import { initOfficeIsoDownload } from '../office/officeIso';
import { updateWin11DebloatButtonState } from '../optimisation/win11Debloat';
import { updatePendingBadge } from '../tickets/pendingTickets';
import { initTicketForm, loadClientProfile } from '../tickets/ticketForm';
import { testServerConnection } from '../server/connectionTest';
import { checkIfBlocked, sendClientHeartbeat } from '../server/presence';
import { loadSettings } from '../settings/settingsTab';
import { initCascadeCards } from '../system/cascade';
import { collectSystemInfo } from '../system/collectSystemInfo';
import { scheduleMainTour } from '../tour/tourStarts';
import { loadHardwareIdentity } from './hostIdentity';
import { initEvents } from './initEvents';
import { every, PAGE_TIMERS_MS } from './timers';

let started = false;

/** Runs once per page load, from either end of the login screen. */
export function startApp(): void {
  if (started) return;
  started = true;

  // 1. The settings form, and currentServerUrl from the saved address.
  loadSettings();
  // 2. updateHomeWelcome with the identity's name.
  updateHomeWelcome();
  // 3. The header of the home tab, shown at start without activateTab (no report, no hook).
  updatePageTitle('home');
  updateLocalTicketCount();
  // 4. initHomeTipBanner (9 s rotation), then updateHomeMessageBubble.
  initHomeTipBanner();
  updateHomeMessageBubble();
  // 5. collectSystemInfo, then refreshAntivirusStatus, testServerConnection and
  //    sendClientHeartbeat, one right after the other.
  // The first collection never fails; what needs the host name waits for it.
  void collectSystemInfo().then(() => {
    // refreshAntivirusStatus goes first, here.
    void testServerConnection();
    void sendClientHeartbeat();
  });
  // 6. refreshBanners, then maybeShowBannerPopup; the banner and antivirus timers.
  // 7. loadHardwareCatalog, loadHomeHardwarePreview, loadHomeCleanupSummary.
  void loadHomeCleanupSummary();
  // 8. The hardware identity, then checkIfBlocked once it has answered (also after a failure);
  //    the device-block and heartbeat timers.
  void loadHardwareIdentity().then(checkIfBlocked);
  every(PAGE_TIMERS_MS.deviceBlock, 'vérification du blocage', checkIfBlocked);
  every(PAGE_TIMERS_MS.heartbeat, 'heartbeat', sendClientHeartbeat);
  // 9. refreshAdminMessages and its timer.
  // 10. initAntivirusPillClick, initQuickActionButtons, initRatingPopup, initCascadeCards.
  initCascadeCards();
  // 11. The connection-test timer.
  every(PAGE_TIMERS_MS.connectionTest, 'test de connexion', testServerConnection);
  // 12. The sidebar and the wizard's controls; then initAdminGlitchTrigger,
  //     initOfficeIsoDownload, and revealAdminSettings when isAdminUnlocked.
  initNavigation();
  initAdminGlitchTrigger();
  initOfficeIsoDownload();
  if (isAdminUnlocked()) revealAdminSettings();
  // 13. initTicketForm, loadClientProfile.
  initTicketForm();
  loadClientProfile();
  updatePendingBadge();
  // 14. The wiring hub.
  initEvents();
  // 15. updateWin11DebloatButtonState and its timer.
  updateWin11DebloatButtonState();
  every(
    PAGE_TIMERS_MS.win11DebloatLock,
    'verrou optimisation Windows',
    updateWin11DebloatButtonState,
  );
  // 16. renderHomeRecentTickets, then loadHistory (from the cache: not connected yet).
  renderHomeRecentTickets();
  void loadHistory();
  // 17. startTutorial, MAIN_TOUR_DELAY_MS later, while norvane_tutorial_seen is absent.
  scheduleMainTour();
}
