/**
 * The main window: created once, closed to the tray, and, once every six calendar months, kept
 * open on close while the page shows the satisfaction survey.
 */
import { markRatingPopupShown, shouldShowRatingPopup } from '../lib/ratingStore';
import type { HostContext } from './hostState';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;

export const NOTICE_TITLE = 'Norvane';
export const HIDDEN_START_NOTICE =
  "Norvane a démarré avec Windows et tourne en arrière-plan. Cliquez sur son icône près de l'horloge pour l'ouvrir.";
export const HIDDEN_TO_TRAY_NOTICE =
  "L'application continue de fonctionner en arrière-plan. Cliquez sur son icône près de l'horloge pour la rouvrir.";

/** The background system-information refresh, run while the window is hidden or minimised. */
export interface BackgroundRefresh {
  start(): void;
  stop(): void;
}

/** Shows the one notice of the run, unless one was already shown. */
function showRunNoticeOnce(ctx: HostContext, body: string): void {
  if (ctx.state.trayNotificationShown) return;
  ctx.state.trayNotificationShown = true;
  try {
    if (ctx.platform.notificationsSupported()) {
      ctx.platform.showNotification({ title: NOTICE_TITLE, body });
    }
  } catch (error) {
    ctx.log.warn('Notification impossible :', error);
  }
}

export function hideMainWindowToTray(ctx: HostContext): void {
  const window = ctx.state.mainWindow;
  if (window && !window.isDestroyed()) window.hide();
  showRunNoticeOnce(ctx, HIDDEN_TO_TRAY_NOTICE);
}

export function createWindow(ctx: HostContext, refresh: BackgroundRefresh): void {
  const { platform, state, bridge } = ctx;

  // Once the survey was asked for in this run, it is not asked again, even when its date could
  // not be written.
  let surveyAskedThisRun = false;

  const window = platform.createMainWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    show: !state.launchedHidden,
    openDevTools: !platform.isInstalledBuild,
  });
  state.mainWindow = window;
  window.on('page-reset', () => bridge.pageReset());

  if (state.launchedHidden) {
    // A window that was never shown sends no hide event.
    refresh.start();
    showRunNoticeOnce(ctx, HIDDEN_START_NOTICE);
  }

  window.on('close', (event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    if (
      !state.closingWaitingForRating &&
      !surveyAskedThisRun &&
      bridge.isPageListening('onShowRatingPopup') &&
      shouldShowRatingPopup(platform.paths.userData)
    ) {
      state.closingWaitingForRating = true;
      surveyAskedThisRun = true;
      try {
        // Written before asking, so a skipped survey counts as shown too.
        markRatingPopupShown(platform.paths.userData);
      } catch (error) {
        ctx.log.warn("Impossible d'enregistrer la date du questionnaire de satisfaction :", error);
      }
      bridge.push('onShowRatingPopup');
      return;
    }
    hideMainWindowToTray(ctx);
  });

  bridge.onNotice('ratingPopupDone', () => {
    state.closingWaitingForRating = false;
    hideMainWindowToTray(ctx);
  });

  window.on('minimize', () => refresh.start());
  window.on('hide', () => refresh.start());
  window.on('restore', () => refresh.stop());
  window.on('show', () => refresh.stop());

  // Windows is ending the session: let the close through so shutdown is never held up.
  window.on('session-end', () => {
    state.isQuitting = true;
  });
}

/** Brings the window back for a second start: restored when minimised, shown and focused. */
export function revealForSecondStart(ctx: HostContext): void {
  const window = ctx.state.mainWindow;
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** "Ouvrir Norvane" and a click on the tray icon: shown and focused. */
export function revealFromTray(ctx: HostContext): void {
  const window = ctx.state.mainWindow;
  if (!window || window.isDestroyed()) return;
  window.show();
  window.focus();
}
