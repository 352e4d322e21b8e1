/**
 * What the host needs of the desktop shell, in our own terms. Two adapters implement it: the
 * Electron shell (production, Windows) and the web shell (plain Node serving the page on
 * loopback). Feature code depends on this file only, never on a shell.
 */

import type { BridgeAnswer } from '../bridge/wire';
import type { WindowsPort } from '../lib/windows/windowsPort';

export type { BridgeAnswer };

/** Folders the host writes into. */
export interface AppPaths {
  /** The per-user data folder, named "Norvane Client". Every host file lives here. */
  readonly userData: string;
  readonly temp: string;
  readonly downloads: string;
}

/** The host's end of the bridge; the adapter routes every message of the app's own page here. */
export interface BridgeEndpoint {
  /** A request: the member's name and its arguments as sent. */
  request(member: string, args: unknown): Promise<BridgeAnswer>;
  /** A one-way notice. */
  notice(member: string): void;
  /** The page has added a listener for an event. */
  subscribed(event: string): void;
}

export interface CloseEvent {
  /** Keeps the window open. */
  preventDefault(): void;
}

export interface MainWindowEvents {
  close: (event: CloseEvent) => void;
  closed: () => void;
  minimize: () => void;
  restore: () => void;
  hide: () => void;
  show: () => void;
  /** The page starts loading (first load or reload), or its renderer went away. */
  'page-reset': () => void;
  /** Windows is ending the session (log-off, shutdown). */
  'session-end': () => void;
}

export interface MainWindowHandle {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close; the close event may cancel it. */
  close(): void;
  /** Reloads the page. */
  reload(): void;
  /** Pushes an event to the page. */
  send(event: string, payload: unknown): void;
  /** Starts downloading an address in the page's web view (the download hooks see it). */
  downloadURL(url: string): void;
  on<E extends keyof MainWindowEvents>(event: E, listener: MainWindowEvents[E]): void;
}

export interface MainWindowOptions {
  readonly width: number;
  readonly height: number;
  /** False creates the window hidden, without ever flashing on screen. */
  readonly show: boolean;
  readonly openDevTools: boolean;
}

/** The desktop shell's standard actions that menu entries may carry. */
export type MenuRole =
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'toggleDevTools';

export type MenuEntry =
  | { readonly kind: 'separator' }
  | { readonly kind: 'role'; readonly label: string; readonly role: MenuRole }
  | { readonly kind: 'action'; readonly label: string; readonly run: () => void };

export interface MenuSpec {
  readonly label: string;
  readonly entries: readonly MenuEntry[];
}

export interface TraySpec {
  readonly tooltip: string;
  readonly entries: readonly MenuEntry[];
  readonly onClick: () => void;
}

export interface TrayHandle {
  destroy(): void;
}

export interface MessageBoxSpec {
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
}

/** An image the shell decoded, ready for a notification. */
export interface PlatformImage {
  readonly kind: 'platform-image';
}

export interface NativeNotificationSpec {
  readonly title: string;
  readonly body: string;
  readonly image?: PlatformImage;
}

/** A progress update of a download; only "progressing" ones carry meaningful progress. */
export interface DownloadUpdate {
  readonly state: 'progressing' | 'interrupted';
  readonly receivedBytes: number;
  /** 0 when the server gave no length. */
  readonly totalBytes: number;
  readonly paused: boolean;
}

export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

/** A download of the web view, as a hook sees it before the transfer starts. */
export interface DownloadItem {
  readonly url: string;
  /** The file name the download manager suggests from the server's answer; may be empty. */
  readonly suggestedName: string;
  /** Where the file goes; set by a hook before the transfer starts, no dialog is shown. */
  setSavePath(path: string): void;
  getSavePath(): string;
  onUpdated(listener: (update: DownloadUpdate) => void): void;
  onDone(listener: (state: DownloadEndState) => void): void;
  cancel(): void;
}

export interface LogonEntry {
  readonly executablePath: string;
  readonly args: readonly string[];
}

export interface Platform {
  /** True for the installed build, false for a development run. */
  readonly isInstalledBuild: boolean;
  /** The process's command-line arguments after the executable (and script). */
  readonly argv: readonly string[];
  readonly executablePath: string;
  readonly appVersion: string;
  readonly paths: AppPaths;
  /** Programs and folders of Windows (simulated in the web shell). */
  readonly windows: WindowsPort;

  // Life cycle
  /** True when this process holds the one-per-user lock; false tells the holder of the attempt. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  /** The quit request: passes the before-quit hook, then closes the windows. */
  quit(): void;
  /** Ends the process at once, creating nothing (a refused lock). */
  exit(): void;
  /** Writes the log-on entry; throws when Windows refuses it. */
  setLogonEntry(entry: LogonEntry): void;

  // Bridge
  /** Routes the messages of the app's own page to the host. Called once, at load. */
  serveBridge(endpoint: BridgeEndpoint): void;

  // Window, menu, tray
  createMainWindow(options: MainWindowOptions): MainWindowHandle;
  setApplicationMenu(menus: readonly MenuSpec[]): void;
  createTray(tray: TraySpec): TrayHandle;

  // Desktop services
  showMessageBox(box: MessageBoxSpec, parent: MainWindowHandle | null): Promise<void>;
  notificationsSupported(): boolean;
  /** Decodes a data address into an image; null when it does not decode or decodes to nothing. */
  decodeImage(dataUrl: string): PlatformImage | null;
  showNotification(notification: NativeNotificationSpec): void;
  /** The folder picker, modal over `parent`, for folders only; the chosen folder's path, or null
   * when the picker is cancelled. */
  chooseFolder(parent: MainWindowHandle | null, title: string): Promise<string | null>;
  /** Opens a web address in the default browser; resolves once the system accepted it. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the file manager. */
  showItemInFolder(path: string): void;
  /** Adds a hook that every download of the web view passes before it starts. */
  onDownload(hook: (item: DownloadItem) => void): void;
}
