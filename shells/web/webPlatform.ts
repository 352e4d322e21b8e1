/**
 * The web shell: the host's `Platform` in plain Node. The page is served on 127.0.0.1 with the
 * loopback bridge and shown in Chromium; the window, tray and menu are modelled closely enough
 * that the host's close-to-tray logic runs unchanged. A test drives them through `WebShellControl`;
 * a person gets log lines and, at a terminal, a few typed commands.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  BridgeEndpoint,
  LogonEntry,
  MainWindowEvents,
  MainWindowHandle,
  MainWindowOptions,
  MenuEntry,
  MenuRole,
  MenuSpec,
  MessageBoxSpec,
  NativeNotificationSpec,
  Platform,
  PlatformImage,
  TraySpec,
} from '../../app/main/platform';
import { appDataFromEnv, systemRootFromEnv } from '../../app/lib/windows/windowsPort';
import { createWindowsPrograms } from '../../app/main/windows/windowsPrograms';
import { findChromium, hasDisplay, launchChromium } from './browser';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';
import {
  createSimulatedWindows,
  type SimulatedWindowsControl,
} from './simulatedWindows/simulatedWindows';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import { createStandInUpdater, type StandInUpdaterControl } from './standInUpdater';
import type { UpdateClient } from '../../app/main/updates/updateClient';
import { createWebDownloads } from './webDownloads';

export const USER_DATA_FOLDER = 'Norvane Client';

export interface WebShellOptions {
  readonly pageRoot: string;
  readonly bridgeScript: string;
  readonly appVersion: string;
  /** The per-user data folder; by default "Norvane Client" in the user's configuration folder. */
  readonly userData?: string;
  /** Models the installed build (hidden start, log-on entry) instead of a development run. */
  readonly installed?: boolean;
  readonly argv?: readonly string[];
  /** Opens Chromium for the window; by default when a display exists and Chromium is found. */
  readonly openBrowser?: boolean;
  readonly log?: (line: string) => void;
  /** Called once the shell has quit or exited. */
  readonly onExit?: () => void;
  /** The update feed's address the stand-in update client reports. */
  readonly updateFeedUrl?: string;
  /** A version the first update check finds, for a demonstration of the update. */
  readonly offeredUpdate?: string;
  /**
   * True when the log goes to a terminal: only then does it show the page's address with its
   * launch code, which anyone who reads a log file could use. By default, standard output's.
   */
  readonly terminal?: boolean;
  /** The temp folder (the system's by default); tests give their own. */
  readonly tempDir?: string;
  /** Where downloads go; the user's Downloads folder by default. */
  readonly downloadsDir?: string;
  /** The application's files on disk, as the simulated Windows sees them ("web-shell-app-files"
   * in the data folder by default). */
  readonly appFilesDir?: string;
  /** The folder of the built simulated Windows programs ("web/simulated" beside the bundle). */
  readonly simulatedProgramsDir?: string;
  /**
   * Runs the real Windows programs (PowerShell and its elevation prompt) instead of the
   * simulated ones; by default only on Windows, and never when `NORVANE_SIMULATED_WINDOWS=1`.
   * The knobs of `WebShellControl.windows` then change nothing.
   */
  readonly realWindows?: boolean;
}

/** What a test or a person does with the modelled desktop. */
export interface WebShellControl {
  readonly ready: Promise<void>;
  /** The page's address with a fresh one-time launch code (once ready). */
  pageUrl(): string;
  origin(): string;
  token(): string;
  window(): WebWindow | null;
  /** The tray icon's menu entries and click; throws before the tray exists. */
  clickTray(): void;
  clickTrayEntry(label: string): void;
  clickMenuEntry(menu: string, label: string): void;
  menus(): readonly MenuSpec[];
  /** Answers the next folder pickers, in order; null cancels. */
  answerFolderPicker(...answers: (string | null)[]): void;
  readonly messageBoxes: MessageBoxSpec[];
  readonly notifications: NativeNotificationSpec[];
  readonly logonEntries: LogonEntry[];
  /** The stand-in update client: offers versions, fails checks and installs. */
  readonly updater: StandInUpdaterControl;
  /** The files shown in the file manager, in order. */
  readonly shownItems: string[];
  /** The simulated Windows' knobs (elevation prompts, powershell.exe, the optimisation script). */
  readonly windows: SimulatedWindowsControl;
  readonly exited: Promise<void>;
}

type Listeners = { [E in keyof MainWindowEvents]: MainWindowEvents[E][] };

export class WebWindow implements MainWindowHandle {
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private readonly listeners: Listeners = {
    close: [],
    closed: [],
    minimize: [],
    restore: [],
    hide: [],
    show: [],
    'page-reset': [],
    'session-end': [],
  };

  constructor(
    options: MainWindowOptions,
    private readonly view: {
      send(event: string, payload: unknown): void;
      reload(): void;
      shown(): void;
      log(line: string): void;
      destroyed(): void;
      download(url: string): void;
    },
  ) {
    this.visible = options.show;
  }

  private emit(event: Exclude<keyof MainWindowEvents, 'close'>): void {
    for (const listener of [...this.listeners[event]]) listener();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  show(): void {
    if (this.destroyed) return;
    this.view.shown();
    if (this.visible) return;
    this.visible = true;
    this.view.log('[fenêtre] affichée');
    this.emit('show');
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.view.log('[fenêtre] masquée');
    this.emit('hide');
  }
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.view.log('[fenêtre] réduite');
    this.emit('minimize');
  }
  /** Brings the window back from the taskbar, and from the tray as well: both with their events. */
  restore(): void {
    if (this.destroyed) return;
    if (!this.visible) this.show();
    if (!this.minimized) return;
    this.minimized = false;
    this.view.log('[fenêtre] restaurée');
    this.emit('restore');
  }
  focus(): void {
    if (!this.destroyed) this.view.log('[fenêtre] au premier plan');
  }
  /** A close request, as from the title bar; the close listeners may cancel it. */
  close(): void {
    if (this.destroyed) return;
    const outcome = { prevented: false };
    const event = {
      preventDefault: () => {
        outcome.prevented = true;
      },
    };
    for (const listener of [...this.listeners.close]) listener(event);
    if (outcome.prevented) return;
    this.destroyed = true;
    this.visible = false;
    this.view.log('[fenêtre] fermée');
    this.emit('closed');
    this.view.destroyed();
  }
  reload(): void {
    if (this.destroyed) return;
    this.view.log('[fenêtre] page rechargée');
    this.view.reload();
  }
  send(event: string, payload: unknown): void {
    if (!this.destroyed) this.view.send(event, payload);
  }
  downloadURL(url: string): void {
    if (!this.destroyed) this.view.download(url);
  }
  on<E extends keyof MainWindowEvents>(event: E, listener: MainWindowEvents[E]): void {
    (this.listeners[event] as MainWindowEvents[E][]).push(listener);
  }
  /** The page connected or went away (load, reload, browser closed). */
  pageReset(): void {
    this.emit('page-reset');
  }
  /** Windows ends the session. */
  sessionEnd(): void {
    this.emit('session-end');
  }
}

function defaultUserData(): string {
  const base =
    process.platform === 'win32'
      ? (process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'))
      : (process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'));
  return join(base, USER_DATA_FOLDER);
}

function findEntry(entries: readonly MenuEntry[], label: string): MenuEntry {
  const entry = entries.find(
    (candidate) => candidate.kind !== 'separator' && candidate.label === label,
  );
  if (!entry) throw new Error(`Entrée de menu introuvable : ${label}`);
  return entry;
}

export function createWebShell(options: WebShellOptions): {
  platform: Platform;
  control: WebShellControl;
  updateClient: UpdateClient;
} {
  const log = options.log ?? ((line: string) => console.log(`[shell web] ${line}`));
  const userData = options.userData ?? defaultUserData();
  const chromium = findChromium();
  const openBrowser = options.openBrowser ?? (hasDisplay() && chromium !== null);

  const events = new EventEmitter();
  let server: LoopbackServer | null = null;
  let endpoint: BridgeEndpoint | null = null;
  let lock: InstanceLock | null = null;
  let window: WebWindow | null = null;
  let tray: TraySpec | null = null;
  let menus: readonly MenuSpec[] = [];
  let browser: ChildProcess | null = null;
  let quitting = false;
  let ended = false;
  const folderAnswers: (string | null)[] = [];
  const messageBoxes: MessageBoxSpec[] = [];
  const notifications: NativeNotificationSpec[] = [];
  const logonEntries: LogonEntry[] = [];
  const shownItems: string[] = [];
  const temp = options.tempDir ?? tmpdir();
  const downloadsDir = options.downloadsDir ?? join(homedir(), 'Downloads');
  const downloads = createWebDownloads({
    downloadsDir,
    log,
  });
  const realWindows =
    options.realWindows ??
    (process.platform === 'win32' && process.env.NORVANE_SIMULATED_WINDOWS !== '1');
  const simulated = createSimulatedWindows({
    folders: { temp, appFiles: options.appFilesDir ?? join(userData, 'web-shell-app-files') },
    systemDrive: join(userData, 'web-shell-windows-C'),
    programsDir: options.simulatedProgramsDir ?? join(__dirname, 'web', 'simulated'),
    log,
  });

  let markExited: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => {
    markExited = resolve;
  });

  const end = async (): Promise<void> => {
    if (ended) return;
    ended = true;
    browser?.kill();
    lock?.release();
    await server?.close();
    markExited();
    options.onExit?.();
  };

  let readyPromise: Promise<void> | null = null;
  const whenReady = (): Promise<void> => {
    readyPromise ??= startLoopbackServer({
      pageRoot: options.pageRoot,
      bridgeScript: options.bridgeScript,
      onPageReset: () => window?.pageReset(),
      log,
    }).then((started) => {
      server = started;
      if (endpoint) started.setEndpoint(endpoint);
    });
    return readyPromise;
  };

  const terminal = options.terminal ?? process.stdout.isTTY;
  /** The page's address for a person, with a launch code only at a terminal. */
  const addressLine = (opened: LoopbackServer): string =>
    terminal
      ? opened.launchUrl()
      : `${opened.origin} (le code d'accès n'est affiché que dans un terminal)`;

  const openBrowserWindow = (): void => {
    if (!server) return;
    if (!openBrowser || !chromium) {
      log(`Ouvrez la page : ${addressLine(server)}`);
      return;
    }
    if (browser) return;
    const started = launchChromium(
      chromium,
      server.launchUrl(),
      join(userData, 'web-shell-browser'),
    );
    browser = started;
    started.once('exit', () => {
      browser = null;
      // The person closed the browser window: the page is gone, and it is a close request.
      if (window && !window.isDestroyed() && !quitting) {
        window.pageReset();
        window.close();
      }
    });
  };

  const runRole = (role: MenuRole): void => {
    switch (role) {
      case 'quit':
        platform.quit();
        break;
      case 'reload':
      case 'forceReload':
        window?.reload();
        break;
      default:
        log(`[menu] ${role} (sans effet dans le shell web)`);
    }
  };

  const runEntry = (entry: MenuEntry): void => {
    if (entry.kind === 'action') entry.run();
    else if (entry.kind === 'role') runRole(entry.role);
  };

  const platform: Platform = {
    isInstalledBuild: options.installed ?? false,
    argv: options.argv ?? [],
    executablePath: process.execPath,
    appVersion: options.appVersion,
    paths: {
      userData,
      temp,
      downloads: downloadsDir,
    },
    windows: realWindows
      ? createWindowsPrograms({
          folders: {
            systemRoot: systemRootFromEnv(),
            temp,
            appFiles: __dirname,
            appData: appDataFromEnv(),
          },
        })
      : simulated.port,

    requestSingleInstanceLock: async () => {
      lock = await acquireInstanceLock(userData, () => events.emit('second-instance'));
      if (!lock.held) log('Norvane Client est déjà lancé : sa fenêtre vient d’être affichée.');
      return lock.held;
    },
    onSecondInstance: (listener) => {
      events.on('second-instance', listener);
    },
    whenReady,
    onWindowAllClosed: (listener) => {
      events.on('window-all-closed', listener);
    },
    onBeforeQuit: (listener) => {
      events.on('before-quit', listener);
    },
    quit: () => {
      if (ended) return;
      quitting = true;
      events.emit('before-quit');
      if (window && !window.isDestroyed()) window.close();
      if (window && !window.isDestroyed()) {
        // A close listener kept the window: the quit is abandoned, as in the desktop shell.
        quitting = false;
        return;
      }
      void end();
    },
    exit: () => {
      void end();
    },
    setLogonEntry: (entry) => {
      logonEntries.push(entry);
      log(`[démarrage avec Windows] ${entry.executablePath} ${entry.args.join(' ')}`);
    },

    serveBridge: (value) => {
      endpoint = value;
      server?.setEndpoint(value);
    },

    createMainWindow: (windowOptions) => {
      const created = new WebWindow(windowOptions, {
        send: (event, payload) => {
          server?.send({ t: 'push', event, payload });
        },
        reload: () => {
          server?.send({ t: 'reload' });
        },
        shown: openBrowserWindow,
        log,
        download: (url) => downloads.start(url),
        destroyed: () => {
          browser?.kill();
          if (!quitting) events.emit('window-all-closed');
        },
      });
      window = created;
      if (windowOptions.show) openBrowserWindow();
      else if (server) log(`Fenêtre masquée ; la page est à l'adresse ${addressLine(server)}`);
      return created;
    },
    setApplicationMenu: (value) => {
      menus = value;
    },
    createTray: (traySpec) => {
      tray = traySpec;
      const labels = traySpec.entries.flatMap((entry) =>
        entry.kind === 'separator' ? [] : [entry.label],
      );
      log(`[zone de notification] ${traySpec.tooltip} : ${labels.join(' | ')}`);
      return { destroy: () => (tray = null) };
    },

    showMessageBox: (box) => {
      messageBoxes.push(box);
      log(`[boîte] ${box.title} — ${box.message}${box.detail ? `\n${box.detail}` : ''}`);
      return Promise.resolve();
    },
    notificationsSupported: () => true,
    decodeImage: (dataUrl) =>
      /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i.test(dataUrl)
        ? ({ kind: 'platform-image' } satisfies PlatformImage)
        : null,
    showNotification: (notification) => {
      notifications.push(notification);
      log(`[notification] ${notification.title} — ${notification.body}`);
    },
    chooseFolder: (_parent, title) => {
      const answer = folderAnswers.shift();
      log(`[sélecteur de dossier] ${title} : ${answer ?? 'annulé'}`);
      return Promise.resolve(answer ?? null);
    },
    openExternal: (url) => {
      log(`[navigateur] ${url}`);
      return Promise.resolve();
    },
    showItemInFolder: (path) => {
      shownItems.push(path);
      log(`[explorateur] ${path}`);
    },
    onDownload: (hook) => downloads.onDownload(hook),
  };

  const updater = createStandInUpdater({
    appVersion: options.appVersion,
    feedUrl: options.updateFeedUrl ?? null,
    log,
    quit: () => platform.quit(),
  });
  if (options.offeredUpdate) updater.control.offer(options.offeredUpdate);

  const requireServer = (): LoopbackServer => {
    if (!server) throw new Error("Le shell web n'est pas encore prêt");
    return server;
  };

  const control: WebShellControl = {
    get ready() {
      return whenReady();
    },
    pageUrl: () => requireServer().launchUrl(),
    origin: () => requireServer().origin,
    token: () => requireServer().token,
    window: () => window,
    clickTray: () => {
      if (!tray) throw new Error("Pas d'icône de notification");
      tray.onClick();
    },
    clickTrayEntry: (label) => {
      if (!tray) throw new Error("Pas d'icône de notification");
      runEntry(findEntry(tray.entries, label));
    },
    clickMenuEntry: (menuLabel, label) => {
      const menu = menus.find((candidate) => candidate.label === menuLabel);
      if (!menu) throw new Error(`Menu introuvable : ${menuLabel}`);
      runEntry(findEntry(menu.entries, label));
    },
    menus: () => menus,
    answerFolderPicker: (...answers) => {
      folderAnswers.push(...answers);
    },
    messageBoxes,
    notifications,
    logonEntries,
    updater: updater.control,
    shownItems,
    windows: simulated.control,
    exited,
  };

  return { platform, control, updateClient: updater.client };
}
