/**
 * The process-wide state of the host, one per process, in memory only. The modules of the host
 * share it through the `HostContext` they are given.
 */
import type { BridgeHost } from './bridgeHost';
import type { HostLog } from './hostLog';
import type { MainWindowHandle, Platform, TrayHandle } from './platform';

/** The argument the log-on entry passes. */
export const AUTOSTART_ARG = '--autostart-hidden';

export interface HostState {
  /** The single main window; every push to the page goes through it. */
  mainWindow: MainWindowHandle | null;
  tray: TrayHandle | null;
  /** A real quit has begun: a close of the main window is let through. */
  isQuitting: boolean;
  /** The one notice per run telling where the application went has been shown. */
  trayNotificationShown: boolean;
  /** The host waits for the end of the closing survey. */
  closingWaitingForRating: boolean;
  /** The installed build started by the log-on entry: the window stays hidden. */
  readonly launchedHidden: boolean;
  readonly gotSingleInstanceLock: boolean;
}

export function computeLaunchedHidden(
  platform: Pick<Platform, 'isInstalledBuild' | 'argv'>,
): boolean {
  return platform.isInstalledBuild && platform.argv.some((arg) => arg === AUTOSTART_ARG);
}

/** What every host module is given. */
export interface HostContext {
  readonly platform: Platform;
  readonly state: HostState;
  readonly bridge: BridgeHost;
  readonly log: HostLog;
}
