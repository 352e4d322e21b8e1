/**
 * Every periodic timer of the page, in one table, and the one way to install them. None is ever
 * stopped: they all end with the page. A run that fails is logged and the timer goes on.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;

export const PAGE_TIMERS_MS = {
  /** Connection test, installed by startApp. */
  connectionTest: 15 * SECOND,
  /** Automatic-synchronisation re-test while connected, installed by initEvents. */
  autoSyncRetest: 30 * SECOND,
  /** Banner refresh, installed by startApp. */
  banners: 10 * MINUTE,
  /** Antivirus status, installed by startApp. */
  antivirus: 30 * MINUTE,
  /** Device-block check, installed by startApp. */
  deviceBlock: 10 * MINUTE,
  /** Presence heartbeat, installed by startApp. */
  heartbeat: 30 * MINUTE,
  /** Pop-up messages, installed by startApp. */
  popupMessages: 5 * MINUTE,
  /** The Windows optimisation button's lock, installed by startApp. */
  win11DebloatLock: 60 * SECOND,
  /** Home tip rotation, installed by the home tip banner. */
  homeTips: 9 * SECOND,
  /** Banner rotation when the server gives no period, installed by the banner refresh. */
  bannerRotationDefault: 7 * SECOND,
  /** One reconnection attempt after each close of the live link. */
  webSocketReconnect: 5 * SECOND,
  /** The backup tab's drive list, from the tab's first opening on. */
  driveList: 2 * SECOND,
} as const;

/** One-shot delays of the start-up. */
export const PENDING_UPDATE_NOTES_DELAY_MS = 2500;
export const MAIN_TOUR_DELAY_MS = 400;

/** Runs `task` every `periodMs`, first after one period. */
export function every(periodMs: number, name: string, task: () => unknown): void {
  setInterval(() => {
    Promise.resolve()
      .then(task)
      .catch((error: unknown) => console.error(`Erreur de la tâche périodique ${name} :`, error));
  }, periodMs);
}
