/**
 * The host process's start and end: the load order, the ready sequence and the quit paths. The
 * same code runs under both shells; only the `Platform` differs.
 */
import { buildAppMenu, createTray } from './appMenu';
import { BridgeHost } from './bridgeHost';
import { consoleLog, type HostLog } from './hostLog';
import {
  computeLaunchedHidden,
  AUTOSTART_ARG,
  type HostContext,
  type HostState,
} from './hostState';
import { createWindow, revealForSecondStart, type BackgroundRefresh } from './mainWindow';
import type { Platform } from './platform';
import { armScheduleChecks } from './scheduleChecks';

/**
 * The work of the other subsystems that the start-up calls, in the order it calls it. A feature
 * that is not part of this build leaves its entry doing nothing.
 */
export interface HostFeatures {
  /** Registers the request handlers of every subsystem (at load, before any window). */
  registerHandlers(ctx: HostContext): void;
  /** The Office image download hook of the web view's download manager. */
  registerOfficeIsoDownloadHandler(ctx: HostContext): void;
  /** Installed build: the RustDesk readiness check, in the background. */
  startRustDeskCheck(ctx: HostContext): void;
  /** Installed build: the update client, its timers and its launch check. */
  wireUpdates(ctx: HostContext): void;
  /** Starts an update check without waiting (menu "Vérifier les mises à jour"). */
  startUpdateCheck(ctx: HostContext): void;
  checkScheduledPelmarBackup(ctx: HostContext): Promise<void>;
  checkScheduledCleanup(ctx: HostContext): Promise<void>;
  backgroundRefresh(ctx: HostContext): BackgroundRefresh;
}

/** The events of the process the error hooks listen to (the Node process itself in production). */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export interface HostOptions {
  readonly features: HostFeatures;
  readonly log?: HostLog;
  readonly processEvents?: ProcessEvents;
}

export interface RunningHost {
  readonly ctx: HostContext;
  /** Settles once the ready sequence has run (never, for a start refused by the lock). */
  readonly ready: Promise<void>;
}

function step(log: HostLog, name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.error(`Erreur au démarrage (${name}) :`, error);
  }
}

/**
 * Starts the host. Answers null when another host process of this user runs: that process is
 * told of the attempt and this one ends, having created nothing.
 */
export async function startHost(
  platform: Platform,
  options: HostOptions,
): Promise<RunningHost | null> {
  const { features } = options;
  const log = options.log ?? consoleLog;
  const processEvents = options.processEvents ?? process;

  // The process-wide state; `launchedHidden` is decided once.
  const state: HostState = {
    mainWindow: null,
    tray: null,
    isQuitting: false,
    trayNotificationShown: false,
    closingWaitingForRating: false,
    launchedHidden: computeLaunchedHidden(platform),
    gotSingleInstanceLock: await platform.requestSingleInstanceLock(),
  };
  if (!state.gotSingleInstanceLock) {
    platform.exit();
    return null;
  }

  const bridge = new BridgeHost((line, error) => log.error(line, error));
  bridge.attachWindow(() => state.mainWindow);
  const ctx: HostContext = { platform, state, bridge, log };
  const refresh = features.backgroundRefresh(ctx);

  platform.onSecondInstance(() => revealForSecondStart(ctx));

  const ready = platform.whenReady().then(() => runReadySequence(ctx, features, refresh));
  platform.onWindowAllClosed(() => platform.quit());
  platform.onBeforeQuit(() => {
    state.isQuitting = true;
    refresh.stop();
  });

  platform.serveBridge(bridge);
  registerOwnHandlers(ctx);
  features.registerHandlers(ctx);

  processEvents.on('uncaughtException', (error) => log.error('❌ Erreur non capturée', error));
  processEvents.on('unhandledRejection', (reason) => log.error('❌ Promesse non gérée', reason));

  return { ctx, ready };
}

/** The requests the shell itself answers. */
function registerOwnHandlers(ctx: HostContext): void {
  ctx.bridge.register('getAppVersion', () => ctx.platform.appVersion);
}

/** The log-on entry: the running executable with the one argument, in the installed build. */
export function syncWindowsAutostart(platform: Platform): void {
  if (!platform.isInstalledBuild) return;
  try {
    platform.setLogonEntry({ executablePath: platform.executablePath, args: [AUTOSTART_ARG] });
  } catch {
    // Refused by Windows (rights, group policy): the application runs without the automatic start.
  }
}

function runReadySequence(
  ctx: HostContext,
  features: HostFeatures,
  refresh: BackgroundRefresh,
): void {
  const { platform, log } = ctx;
  step(log, 'menu', () =>
    platform.setApplicationMenu(buildAppMenu(ctx, () => features.startUpdateCheck(ctx))),
  );
  step(log, 'démarrage avec Windows', () => syncWindowsAutostart(platform));
  step(log, 'fenêtre', () => createWindow(ctx, refresh));
  step(log, 'icône de notification', () => createTray(ctx));
  step(log, 'téléchargements Office', () => features.registerOfficeIsoDownloadHandler(ctx));
  if (platform.isInstalledBuild) {
    step(log, 'RustDesk', () => features.startRustDeskCheck(ctx));
    step(log, 'mises à jour', () => features.wireUpdates(ctx));
  }
  armScheduleChecks(
    {
      backup: () => features.checkScheduledPelmarBackup(ctx),
      cleanup: () => features.checkScheduledCleanup(ctx),
    },
    log,
  );
}
