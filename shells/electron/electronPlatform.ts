/**
 * The production shell: the host's `Platform` on Electron. Every Electron call of the application
 * is in this folder. The page is served from the app's own scheme, runs isolated and sandboxed,
 * can navigate nowhere but its own page, opens no window, and every bridge message is checked to
 * come from that page.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Electron from 'electron';
import { IPC } from '../../app/bridge/wire';
import { appDataFromEnv, systemRootFromEnv } from '../../app/lib/windows/windowsPort';
import { createWindowsPrograms } from '../../app/main/windows/windowsPrograms';
import type {
  BridgeAnswer,
  BridgeEndpoint,
  DownloadItem,
  MainWindowEvents,
  MainWindowHandle,
  MainWindowOptions,
  MenuEntry,
  MenuSpec,
  Platform,
  PlatformImage,
} from '../../app/main/platform';
import { PROTOCOL_REFUSED, webAddressOf } from '../../app/shared/webAddress';
import { PAGE_ENTRY, resolvePageFile } from '../common/pageFiles';

export const APP_SCHEME = 'app';
export const APP_HOST = 'norvane';
export const PAGE_URL = `${APP_SCHEME}://${APP_HOST}/${PAGE_ENTRY}`;
export const USER_DATA_FOLDER = 'Norvane Client';

/** The parts of Electron this adapter uses; tests give fakes of them. */
export interface ElectronApi {
  readonly app: Pick<
    Electron.App,
    | 'isPackaged'
    | 'getVersion'
    | 'getPath'
    | 'setPath'
    | 'requestSingleInstanceLock'
    | 'whenReady'
    | 'quit'
    | 'exit'
    | 'setLoginItemSettings'
    | 'on'
  >;
  readonly BrowserWindow: new (
    options: Electron.BrowserWindowConstructorOptions,
  ) => Electron.BrowserWindow;
  readonly Menu: Pick<typeof Electron.Menu, 'buildFromTemplate' | 'setApplicationMenu'>;
  readonly Tray: new (image: string) => Electron.Tray;
  readonly dialog: Pick<Electron.Dialog, 'showMessageBox' | 'showOpenDialog'>;
  readonly Notification: (new (
    options: Electron.NotificationConstructorOptions,
  ) => Electron.Notification) & {
    isSupported(): boolean;
  };
  readonly nativeImage: Pick<typeof Electron.nativeImage, 'createFromDataURL'>;
  readonly shell: Pick<Electron.Shell, 'openExternal' | 'showItemInFolder'>;
  readonly ipcMain: Pick<Electron.IpcMain, 'handle' | 'on'>;
  readonly protocol: Pick<Electron.Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  readonly net: Pick<Electron.Net, 'fetch'>;
}

export interface ElectronShellFiles {
  /** Folder of the built page (index.html and its files). */
  readonly pageRoot: string;
  /** The application's files as plain files on disk (see `unpackedFolder`). */
  readonly appFiles: string;
  readonly preloadPath: string;
  readonly iconPath: string;
}

/** The app's own page, and nothing else, may use the bridge and be navigated to. */
export function isAppPageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${APP_SCHEME}:` && parsed.host === APP_HOST;
  } catch {
    return false;
  }
}

export function isWebUrl(url: string): boolean {
  return webAddressOf(url) !== null;
}

/**
 * The folder on disk that holds the unpacked twin of a folder inside `app.asar` (the files the
 * packaging keeps out of the archive, such as scripts PowerShell reads). A development run has
 * no archive: the folder itself.
 */
export function unpackedFolder(folder: string): string {
  return folder.replace(/([\\/])app\.asar(?=[\\/]|$)/, '$1app.asar.unpacked');
}

/** An Electron download item in our own terms. */
export function toDownloadItem(item: Electron.DownloadItem): DownloadItem {
  return {
    url: item.getURL(),
    suggestedName: item.getFilename(),
    setSavePath: (path) => item.setSavePath(path),
    getSavePath: () => item.getSavePath(),
    onUpdated: (listener) => {
      item.on('updated', (_event, state) =>
        listener({
          state,
          receivedBytes: item.getReceivedBytes(),
          totalBytes: item.getTotalBytes(),
          paused: item.isPaused(),
        }),
      );
    },
    onDone: (listener) => {
      item.once('done', (_event, state) => listener(state));
    },
    cancel: () => item.cancel(),
  };
}

type MenuItemOptions = Electron.MenuItemConstructorOptions;

export function toElectronMenuItem(entry: MenuEntry): MenuItemOptions {
  switch (entry.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      return { label: entry.label, role: entry.role };
    case 'action':
      return { label: entry.label, click: () => entry.run() };
  }
}

export function toElectronMenu(menus: readonly MenuSpec[]): MenuItemOptions[] {
  return menus.map((menu) => ({
    label: menu.label,
    submenu: menu.entries.map(toElectronMenuItem),
  }));
}

class ElectronWindow implements MainWindowHandle {
  constructor(readonly window: Electron.BrowserWindow) {}
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  isMinimized(): boolean {
    return this.window.isMinimized();
  }
  isVisible(): boolean {
    return this.window.isVisible();
  }
  show(): void {
    this.window.show();
  }
  hide(): void {
    this.window.hide();
  }
  minimize(): void {
    this.window.minimize();
  }
  restore(): void {
    this.window.restore();
  }
  focus(): void {
    this.window.focus();
  }
  close(): void {
    this.window.close();
  }
  reload(): void {
    this.window.webContents.reload();
  }
  send(event: string, payload: unknown): void {
    this.window.webContents.send(IPC.push, event, payload);
  }
  downloadURL(url: string): void {
    this.window.webContents.downloadURL(url);
  }
  on<E extends keyof MainWindowEvents>(event: E, listener: MainWindowEvents[E]): void {
    const win = this.window;
    const contents = win.webContents;
    const notify = (): void => (listener as () => void)();
    switch (event) {
      case 'close':
        win.on('close', (closeEvent) => listener(closeEvent));
        break;
      case 'closed':
      case 'minimize':
      case 'restore':
      case 'hide':
      case 'show':
        // These five window events carry nothing we use: one registration serves them all.
        win.on(event as 'show', notify);
        break;
      case 'page-reset':
        // Only a new document of the app's page starts it again: every other navigation is
        // refused by the lock after this event, and the page then keeps its listeners.
        contents.on('did-start-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument && isAppPageUrl(details.url)) notify();
        });
        contents.on('render-process-gone', notify);
        break;
      case 'session-end':
        // Only the session's real end: a shutdown that is queried and then cancelled is no quit.
        win.on('session-end', notify);
        break;
    }
  }
}

/**
 * Locks a window's contents to the app's page; web links go to the default browser. The page
 * needs no permission (camera, notifications, location…): every one is refused.
 */
export function lockContents(contents: Electron.WebContents, shell: ElectronApi['shell']): void {
  contents.session.setPermissionRequestHandler((_contents, _permission, answer) => answer(false));
  contents.session.setPermissionCheckHandler(() => false);
  const keepOnPage = (event: { preventDefault(): void }, url: string): void => {
    if (!isAppPageUrl(url)) event.preventDefault();
  };
  contents.on('will-navigate', keepOnPage);
  contents.on('will-redirect', keepOnPage);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    if (isWebUrl(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
}

/** The app scheme's registration: a standard origin of its own with storage and fetch. */
export const APP_SCHEME_REGISTRATION: Electron.CustomScheme = {
  scheme: APP_SCHEME,
  privileges: { standard: true, supportFetchAPI: true, corsEnabled: true },
};

export function createElectronPlatform(electron: ElectronApi, files: ElectronShellFiles): Platform {
  const { app } = electron;
  // Only the app's scheme serves the page; registered before the shell is ready. It is not
  // marked secure: the page must reach a plain-HTTP support server and its ws: socket, which
  // a secure page would be refused as mixed content.
  electron.protocol.registerSchemesAsPrivileged([APP_SCHEME_REGISTRATION]);
  app.setPath('userData', join(app.getPath('appData'), USER_DATA_FOLDER));

  let mainWindow: ElectronWindow | null = null;
  const downloadHooks: ((item: DownloadItem) => void)[] = [];
  const images = new WeakMap<PlatformImage, Electron.NativeImage>();

  /** A bridge message counts only from the main frame of the main window's app page. */
  const fromOwnPage = (event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): boolean => {
    const frame = event.senderFrame;
    return (
      mainWindow !== null &&
      !mainWindow.window.isDestroyed() &&
      event.sender === mainWindow.window.webContents &&
      frame !== null &&
      frame === event.sender.mainFrame &&
      isAppPageUrl(frame.url)
    );
  };

  let protocolInstalled = false;
  const installProtocol = (): void => {
    if (protocolInstalled) return;
    protocolInstalled = true;
    electron.protocol.handle(APP_SCHEME, (request) => {
      const url = new URL(request.url);
      const file = url.host === APP_HOST ? resolvePageFile(files.pageRoot, url.pathname) : null;
      if (!file) return new Response('Introuvable', { status: 404 });
      return electron.net.fetch(pathToFileURL(file).toString());
    });
  };

  const parentOf = (window: MainWindowHandle | null): Electron.BrowserWindow | undefined =>
    window instanceof ElectronWindow && !window.isDestroyed() ? window.window : undefined;

  return {
    isInstalledBuild: app.isPackaged,
    argv: process.argv.slice(app.isPackaged ? 1 : 2),
    executablePath: process.execPath,
    appVersion: app.getVersion(),
    paths: {
      userData: app.getPath('userData'),
      temp: app.getPath('temp'),
      downloads: app.getPath('downloads'),
    },
    windows: createWindowsPrograms({
      folders: {
        systemRoot: systemRootFromEnv(),
        temp: app.getPath('temp'),
        appFiles: files.appFiles,
        appData: appDataFromEnv(),
      },
    }),

    requestSingleInstanceLock: () => Promise.resolve(app.requestSingleInstanceLock()),
    onSecondInstance: (listener) => {
      app.on('second-instance', () => listener());
    },
    whenReady: () => app.whenReady(),
    onWindowAllClosed: (listener) => {
      app.on('window-all-closed', () => listener());
    },
    onBeforeQuit: (listener) => {
      app.on('before-quit', () => listener());
    },
    quit: () => app.quit(),
    exit: () => app.exit(0),
    setLogonEntry: (entry) => {
      app.setLoginItemSettings({
        openAtLogin: true,
        path: entry.executablePath,
        args: [...entry.args],
      });
    },

    serveBridge: (endpoint: BridgeEndpoint) => {
      electron.ipcMain.handle(
        IPC.request,
        (event, member: unknown, args: unknown): Promise<BridgeAnswer> => {
          if (!fromOwnPage(event)) {
            return Promise.resolve({ ok: false, error: 'Expéditeur non autorisé' });
          }
          if (typeof member !== 'string') {
            return Promise.resolve({ ok: false, error: 'Requête inconnue' });
          }
          return endpoint.request(member, args);
        },
      );
      electron.ipcMain.on(IPC.notice, (event, member: unknown) => {
        if (fromOwnPage(event) && typeof member === 'string') endpoint.notice(member);
      });
      electron.ipcMain.on(IPC.subscribe, (event, name: unknown) => {
        if (fromOwnPage(event) && typeof name === 'string') endpoint.subscribed(name);
      });
    },

    createMainWindow: (options: MainWindowOptions) => {
      installProtocol();
      const window = new electron.BrowserWindow({
        width: options.width,
        height: options.height,
        show: options.show,
        icon: files.iconPath,
        webPreferences: {
          preload: files.preloadPath,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          devTools: options.openDevTools,
        },
      });
      lockContents(window.webContents, electron.shell);
      // The hooks are called before the download starts: a save path set there means no dialog.
      window.webContents.session.on('will-download', (_event, item) => {
        const wrapped = toDownloadItem(item);
        for (const hook of downloadHooks) hook(wrapped);
      });
      mainWindow = new ElectronWindow(window);
      void window.loadURL(PAGE_URL);
      if (options.openDevTools) window.webContents.openDevTools();
      return mainWindow;
    },

    setApplicationMenu: (menus) => {
      electron.Menu.setApplicationMenu(electron.Menu.buildFromTemplate(toElectronMenu(menus)));
    },

    createTray: (traySpec) => {
      const tray = new electron.Tray(files.iconPath);
      tray.setToolTip(traySpec.tooltip);
      tray.setContextMenu(
        electron.Menu.buildFromTemplate(traySpec.entries.map(toElectronMenuItem)),
      );
      tray.on('click', () => traySpec.onClick());
      return { destroy: () => tray.destroy() };
    },

    showMessageBox: async (box, parent) => {
      const options: Electron.MessageBoxOptions = {
        type: 'info',
        title: box.title,
        message: box.message,
        buttons: ['OK'],
        ...(box.detail !== undefined && { detail: box.detail }),
      };
      const owner = parentOf(parent);
      await (owner
        ? electron.dialog.showMessageBox(owner, options)
        : electron.dialog.showMessageBox(options));
    },

    notificationsSupported: () => electron.Notification.isSupported(),
    decodeImage: (dataUrl) => {
      const image = electron.nativeImage.createFromDataURL(dataUrl);
      if (image.isEmpty()) return null;
      const handle: PlatformImage = { kind: 'platform-image' };
      images.set(handle, image);
      return handle;
    },
    showNotification: (notification) => {
      const icon = notification.image ? images.get(notification.image) : undefined;
      new electron.Notification({
        title: notification.title,
        body: notification.body,
        ...(icon && { icon }),
      }).show();
    },

    chooseFolder: async (parent, title) => {
      const options: Electron.OpenDialogOptions = { title, properties: ['openDirectory'] };
      const owner = parentOf(parent);
      const result = await (owner
        ? electron.dialog.showOpenDialog(owner, options)
        : electron.dialog.showOpenDialog(options));
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    openExternal: (url) => {
      const address = webAddressOf(url);
      if (!address) return Promise.reject(new Error(PROTOCOL_REFUSED));
      return electron.shell.openExternal(address.href);
    },
    showItemInFolder: (path) => electron.shell.showItemInFolder(path),
    onDownload: (hook) => {
      downloadHooks.push(hook);
    },
  };
}
