/**
 * The background refresh: while the main window is hidden or minimised, every 5 minutes, a normal
 * request whose answer is pushed to the page. Most ticks find nothing due and answer from the
 * cache without starting a worker.
 */
import type { SystemInfoAnswer } from '../../bridge/records/systemInfo';
import type { HostLog } from '../hostLog';
import type { BackgroundRefresh } from '../mainWindow';

export const BACKGROUND_SYSTEM_INFO_REFRESH_MS = 5 * 60 * 1000;

export interface BackgroundRefreshOptions {
  /** A request on the normal schedule. */
  readonly request: () => Promise<SystemInfoAnswer>;
  /** Whether the main window exists and has not been destroyed. */
  readonly hasWindow: () => boolean;
  readonly push: (answer: SystemInfoAnswer) => void;
  readonly log: HostLog;
  readonly periodMs?: number;
}

/** Start and stop may each be called any number of times; a start while running does nothing. */
export function createBackgroundSystemInfoRefresh(
  options: BackgroundRefreshOptions,
): BackgroundRefresh {
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;

  const tick = async (): Promise<void> => {
    // A tick never joins a slow one still waiting for its collection.
    if (inFlight || !options.hasWindow()) return;
    inFlight = true;
    try {
      const answer = await options.request();
      // An error record is pushed too: the page drops it.
      if (options.hasWindow()) options.push(answer);
    } catch (failure) {
      options.log.error('Erreur du rafraîchissement des infos système en arrière-plan :', failure);
    } finally {
      inFlight = false;
    }
  };

  return {
    start() {
      if (timer !== null) return;
      timer = setInterval(() => void tick(), options.periodMs ?? BACKGROUND_SYSTEM_INFO_REFRESH_MS);
    },
    stop() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
    },
  };
}
