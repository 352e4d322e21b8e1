/**
 * A desktop shell in memory for host tests: records every call in order, and models the main
 * window with the web shell's window (the same model the demo runs on).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { WindowsPort } from '../../app/lib/windows/windowsPort';
import type {
  BridgeEndpoint,
  DownloadItem,
  MenuSpec,
  Platform,
  TraySpec,
} from '../../app/main/platform';
import { startHost, type HostFeatures } from '../../app/main/host';
import type { HostLog } from '../../app/main/hostLog';
import { WebWindow } from '../../shells/web/webPlatform';

export interface FakePlatformOptions {
  installed?: boolean;
  argv?: string[];
  lock?: boolean;
  userData?: string;
  notificationsSupported?: boolean;
  /** The Windows port; by default one on which no program starts. */
  windows?: WindowsPort;
}

/** A Windows port on which every start fails: for host tests that run no Windows program. */
export function noWindows(): WindowsPort {
  // Starting a program resolves with a `startFailed` ending and does not reject, so a caller meets
  // it as a result to inspect. The file side agrees with itself: `exists` answers false for every
  // path and `readText` rejects.
  return {
    folders: {
      systemRoot: 'C:\\Windows',
      temp: tmpdir(),
      appFiles: tmpdir(),
      appData: 'C:\\Users\\Client\\AppData\\Roaming',
    },
    files: {
      exists: () => Promise.resolve(false),
      readText: () => Promise.reject(new Error('absent')),
    },
    runProgram: () =>
      Promise.resolve({ ending: 'startFailed', error: 'Pas de Windows dans ce test' }),
  };
}

/**
 * Shared by the whole module: `tempDir` adds to it and `removeTempDirs` empties it.
 */
const madeFolders: string[] = [];

/** A fresh temporary folder, removed after the test file by `removeTempDirs`. */
export function tempDir(prefix = 'norvane-test-'): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  madeFolders.push(folder);
  return folder;
}

/** Removes every folder `tempDir` made (run after each test file, see `cleanup.ts`). */
export function removeTempDirs(): void {
  // `splice(0)` empties the list before the deletions, so a second call does not go over the same
  // folders again. `force` accepts a folder the test has already removed, and the retries cover
  // files still held for a moment.
  for (const folder of madeFolders.splice(0)) {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  }
}

/**
 * The platform's members write to shared stores that the test reads: `calls` gives the order of
 * the calls that push to it, while pushes, notifications, downloads and shown items go to `state`
 * only. Start-up events wait for the test: `ready()` opens the gate behind `whenReady` and
 * `secondStart()` runs the second-instance listeners in the order they were added.
 */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const calls: string[] = [];
  const listeners = {
    secondInstance: [] as (() => void)[],
    windowAllClosed: [] as (() => void)[],
    beforeQuit: [] as (() => void)[],
  };
  let markReady: () => void = () => undefined;
  // The executor runs synchronously, so `markReady` is already the real resolver when the
  // constructor returns. Whatever awaits `whenReady()` stays pending until the test calls
  // `ready()`.
  const readyGate = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const state = {
    endpoint: null as BridgeEndpoint | null,
    window: null as WebWindow | null,
    tray: null as TraySpec | null,
    menus: [] as readonly MenuSpec[],
    pushes: [] as { event: string; payload: unknown }[],
    notifications: [] as { title: string; body: string }[],
    /** Addresses the web view was asked to download, and the download hooks. */
    downloads: [] as string[],
    downloadHooks: [] as ((item: DownloadItem) => void)[],
    shownItems: [] as string[],
    quitRequests: 0,
    quitting: false,
    exited: false,
  };

  const platform: Platform = {
    isInstalledBuild: options.installed ?? false,
    argv: options.argv ?? [],
    executablePath: 'C:\\Programmes\\Norvane Client\\Norvane Client.exe',
    appVersion: '5.7.11',
    paths: { userData: options.userData ?? tempDir(), temp: tmpdir(), downloads: tmpdir() },
    windows: options.windows ?? noWindows(),
    requestSingleInstanceLock: () => {
      calls.push('requestSingleInstanceLock');
      return Promise.resolve(options.lock ?? true);
    },
    onSecondInstance: (listener) => {
      calls.push('onSecondInstance');
      listeners.secondInstance.push(listener);
    },
    whenReady: () => {
      calls.push('whenReady');
      return readyGate;
    },
    onWindowAllClosed: (listener) => {
      calls.push('onWindowAllClosed');
      listeners.windowAllClosed.push(listener);
    },
    onBeforeQuit: (listener) => {
      calls.push('onBeforeQuit');
      listeners.beforeQuit.push(listener);
    },
    quit: () => {
      calls.push('quit');
      state.quitRequests += 1;
      // Set before the window closes, because the window's `destroyed` hook reads it: left false,
      // closing the window during a quit would also run the all-windows-closed listeners. The
      // before-quit listeners run first, while the window still exists.
      state.quitting = true;
      for (const listener of listeners.beforeQuit) listener();
      state.window?.close();
      // Like the desktop shell: a window kept open abandons the quit.
      if (state.window && !state.window.isDestroyed()) state.quitting = false;
    },
    // Unlike `quit`, this only records the request: no before-quit listener runs and the window
    // stays as it is.
    exit: () => {
      calls.push('exit');
      state.exited = true;
    },
    setLogonEntry: vi.fn((entry: { args: readonly string[] }) => {
      // The arguments are joined with spaces, so `['--a', '--b']` is recorded as `setLogonEntry
      // --a --b`. An empty list leaves a trailing space after the name, which an exact comparison
      // must include.
      calls.push(`setLogonEntry ${entry.args.join(' ')}`);
    }),
    serveBridge: (endpoint) => {
      calls.push('serveBridge');
      state.endpoint = endpoint;
    },
    createMainWindow: (windowOptions) => {
      calls.push(
        `createMainWindow show=${windowOptions.show} devTools=${windowOptions.openDevTools}`,
      );
      // The hooks refer to `window` and `state` when they run, not when they are built, so
      // `reload` can name the window being constructed. `send` stores the payload it is handed
      // without copying it.
      const window = new WebWindow(windowOptions, {
        send: (event, payload) => state.pushes.push({ event, payload }),
        reload: () => window.pageReset(),
        shown: () => undefined,
        log: () => undefined,
        download: (url) => state.downloads.push(url),
        destroyed: () => {
          // The shell sends no all-windows-closed while it quits.
          if (!state.quitting) for (const listener of listeners.windowAllClosed) listener();
        },
      });
      // The reference stays after the window is destroyed, which is why `quit` asks
      // `isDestroyed()` and does not test for null alone.
      state.window = window;
      return window;
    },
    setApplicationMenu: (menus) => {
      calls.push('setApplicationMenu');
      state.menus = menus;
    },
    createTray: (traySpec) => {
      calls.push('createTray');
      state.tray = traySpec;
      return { destroy: () => undefined };
    },
    showMessageBox: vi.fn(() => Promise.resolve()),
    notificationsSupported: () => options.notificationsSupported ?? true,
    decodeImage: () => null,
    // Recorded whatever `notificationsSupported` answers; only the title and the body are kept.
    showNotification: (notification) => {
      state.notifications.push({ title: notification.title, body: notification.body });
    },
    chooseFolder: () => Promise.resolve(null),
    openExternal: () => Promise.resolve(),
    showItemInFolder: (path) => {
      state.shownItems.push(path);
    },
    onDownload: (hook) => {
      state.downloadHooks.push(hook);
    },
  };

  return {
    platform,
    calls,
    state,
    ready: () => markReady(),
    secondStart: () => listeners.secondInstance.forEach((listener) => listener()),
  };
}

/** Host features that record when the start-up calls them. */
export function recordingFeatures(calls: string[]): HostFeatures & {
  refresh: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
} {
  // One pair of spies per call of `recordingFeatures`: `backgroundRefresh` hands out this same
  // object each time, so a test can check `refresh.start` and `refresh.stop` directly. Asking for
  // it leaves no entry in `calls`.
  const refresh = { start: vi.fn(), stop: vi.fn() };
  const note = (name: string) => () => {
    calls.push(name);
  };
  return {
    refresh,
    registerHandlers: note('registerHandlers'),
    registerOfficeIsoDownloadHandler: note('registerOfficeIsoDownloadHandler'),
    startRustDeskCheck: note('startRustDeskCheck'),
    wireUpdates: note('wireUpdates'),
    startUpdateCheck: note('startUpdateCheck'),
    checkScheduledPelmarBackup: vi.fn(() => {
      calls.push('checkScheduledPelmarBackup');
      return Promise.resolve();
    }),
    checkScheduledCleanup: vi.fn(() => {
      calls.push('checkScheduledCleanup');
      return Promise.resolve();
    }),
    backgroundRefresh: () => refresh,
  };
}

export function memoryLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (...parts: unknown[]) => {
      // An error is reduced to its message, without name or stack: `warn('copie', new
      // Error('absent'))` gives `warn copie absent`. Other values go through `String`, so a plain
      // object shows as `[object Object]`.
      lines.push(
        `${level} ${parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')}`,
      );
    };
  return { lines, info: record('info'), warn: record('warn'), error: record('error') };
}

/**
 * A host started on a fake platform, past its ready sequence; `registerHandlers`, when given,
 * registers real handlers in place of the recording one.
 */
export async function runningHost(
  options: FakePlatformOptions = {},
  registerHandlers?: HostFeatures['registerHandlers'],
) {
  const fake = fakePlatform(options);
  // The features write into the platform's own `calls`, so one list shows how feature calls and
  // shell calls interleave. A given `registerHandlers` comes last in the spread and replaces the
  // recorder, so its name no longer appears in that list; when absent, the spread adds nothing.
  const features = {
    ...recordingFeatures(fake.calls),
    ...(registerHandlers && { registerHandlers }),
  };
  const log = memoryLog();
  const host = await startHost(fake.platform, {
    features,
    log,
    processEvents: { on: () => undefined },
  });
  if (!host) throw new Error('verrou refusé');
  // The gate is opened before `host.ready` is awaited, since nothing else on this platform would
  // open it.
  fake.ready();
  await host.ready;
  return { fake, features, log, host };
}
