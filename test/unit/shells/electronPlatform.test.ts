import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { startHost } from '../../../app/main/host';
import type { BridgeEndpoint } from '../../../app/main/platform';
import {
  createElectronPlatform,
  isAppPageUrl,
  lockContents,
  PAGE_URL,
  toElectronMenu,
  unpackedFolder,
  type ElectronApi,
} from '../../../shells/electron/electronPlatform';
import { memoryLog, recordingFeatures } from '../../support/fakePlatform';

/** The few Electron objects the adapter touches, as plain fakes. */
function fakeElectron() {
  const ipcHandlers = new Map<string, (...args: unknown[]) => unknown>();
  const ipcListeners = new Map<string, (...args: unknown[]) => void>();
  const windows: FakeBrowserWindow[] = [];
  const opened: string[] = [];

  class FakeContents extends EventEmitter {
    mainFrame = { url: PAGE_URL };
    permissionRequests: ((
      contents: unknown,
      permission: string,
      answer: (granted: boolean) => void,
    ) => void)[] = [];
    permissionChecks: ((...args: unknown[]) => boolean)[] = [];
    downloadURL = vi.fn();
    session = Object.assign(new EventEmitter(), {
      setPermissionRequestHandler: (
        handler: (
          contents: unknown,
          permission: string,
          answer: (granted: boolean) => void,
        ) => void,
      ) => this.permissionRequests.push(handler),
      setPermissionCheckHandler: (handler: (...args: unknown[]) => boolean) =>
        this.permissionChecks.push(handler),
    });
    windowOpenHandler: ((details: { url: string }) => { action: string }) | null = null;
    sent: unknown[][] = [];
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      this.windowOpenHandler = handler;
    }
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    openDevTools = vi.fn();
    reload = vi.fn();
  }
  class FakeBrowserWindow extends EventEmitter {
    webContents = new FakeContents();
    loadURL = vi.fn(() => Promise.resolve());
    constructor(readonly options: Record<string, unknown>) {
      super();
      windows.push(this);
    }
    isDestroyed() {
      return false;
    }
    isVisible = vi.fn(() => true);
    isMinimized = vi.fn(() => false);
    hide = vi.fn();
    show = vi.fn();
    focus = vi.fn();
  }
  const app = Object.assign(new EventEmitter(), {
    isPackaged: true,
    getVersion: () => '5.7.11',
    getPath: (name: string) => `/fake/${name}`,
    setPath: vi.fn(),
    requestSingleInstanceLock: () => true,
    whenReady: () => Promise.resolve(),
    quit: vi.fn(),
    exit: vi.fn(),
    setLoginItemSettings: vi.fn(),
  });
  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    Menu: { buildFromTemplate: (template: unknown) => template, setApplicationMenu: vi.fn() },
    Tray: class {
      setToolTip = vi.fn();
      setContextMenu = vi.fn();
      on = vi.fn();
      destroy = vi.fn();
    },
    dialog: {},
    Notification: Object.assign(
      class {
        show = vi.fn();
      },
      { isSupported: () => true },
    ),
    nativeImage: {},
    shell: {
      openExternal: (url: string) => (opened.push(url), Promise.resolve()),
      showItemInFolder: vi.fn(),
    },
    ipcMain: {
      handle: (channel: string, handler: (...args: unknown[]) => unknown) =>
        ipcHandlers.set(channel, handler),
      on: (channel: string, listener: (...args: unknown[]) => void) =>
        ipcListeners.set(channel, listener),
    },
    protocol: { registerSchemesAsPrivileged: vi.fn(), handle: vi.fn() },
    net: { fetch: vi.fn() },
  };
  return {
    electron: electron as unknown as ElectronApi,
    app,
    ipcHandlers,
    ipcListeners,
    windows,
    opened,
    FakeContents,
  };
}

const files = {
  pageRoot: '/app/index',
  appFiles: '/app',
  preloadPath: '/app/preload.js',
  iconPath: '/app/icon.ico',
};

describe('the main window under Electron', () => {
  it('runs the page isolated and sandboxed with the preload, from the app scheme', () => {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    platform.createMainWindow({ width: 1200, height: 800, show: false, openDevTools: false });
    const [window] = fake.windows;
    expect(window!.options).toMatchObject({
      width: 1200,
      height: 800,
      show: false,
      webPreferences: {
        preload: '/app/preload.js',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        devTools: false,
      },
    });
    expect(window!.loadURL).toHaveBeenCalledWith('app://norvane/index.html');
    // A standard scheme, not a secure one: a secure page may not reach a plain-HTTP server.
    const register = fake.electron.protocol.registerSchemesAsPrivileged as ReturnType<typeof vi.fn>;
    expect(register).toHaveBeenCalledWith([
      { scheme: 'app', privileges: { standard: true, supportFetchAPI: true, corsEnabled: true } },
    ]);
    expect(window!.options.webPreferences).not.toHaveProperty('allowRunningInsecureContent');
    expect(window!.options.webPreferences).not.toHaveProperty('webSecurity', false);
    expect(fake.app.setPath).toHaveBeenCalledWith('userData', '/fake/appData/Norvane Client');
  });

  it.each([
    ['app://norvane/index.html', true],
    ['app://norvane/index.html#section', true],
    ['app://autre/index.html', false],
    ['https://dorvik.example/', false],
    ['file:///C:/Windows/win.ini', false],
    ['pas une adresse', false],
  ])('treats %s as the app page: %s', (url, expected) => {
    expect(isAppPageUrl(url)).toBe(expected);
  });

  it('keeps navigation on the app page and sends web links to the default browser', () => {
    const fake = fakeElectron();
    const contents = new fake.FakeContents();
    lockContents(contents as never, fake.electron.shell);
    const navigate = (url: string) => {
      const event = { preventDefault: vi.fn() };
      contents.emit('will-navigate', event, url);
      return event.preventDefault.mock.calls.length === 0;
    };
    expect(navigate('app://norvane/index.html')).toBe(true);
    expect(navigate('https://dorvik.example/offre')).toBe(false);
    const open = (url: string) => contents.windowOpenHandler!({ url }).action;
    expect(
      ['https://dorvik.example/rdv', 'http://dorvik.example/', 'mailto:a@b.c', 'file:///C:/x'].map(
        open,
      ),
    ).toEqual(['deny', 'deny', 'deny', 'deny']);
    expect(fake.opened).toEqual(['https://dorvik.example/rdv', 'http://dorvik.example/']);
  });
});

describe('the bridge under Electron', () => {
  function served() {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    const endpoint: BridgeEndpoint = {
      request: vi.fn(() => Promise.resolve({ ok: true as const, value: '5.7.11' })),
      notice: vi.fn(),
      subscribed: vi.fn(),
    };
    platform.serveBridge(endpoint);
    platform.createMainWindow({ width: 1200, height: 800, show: true, openDevTools: false });
    const contents = fake.windows[0]!.webContents;
    return { fake, endpoint, contents };
  }

  it('answers requests from the main frame of its own page', async () => {
    const { fake, endpoint, contents } = served();
    const event = { sender: contents, senderFrame: contents.mainFrame };
    await expect(
      fake.ipcHandlers.get('hostApi:request')!(event, 'getAppVersion', []),
    ).resolves.toEqual({
      ok: true,
      value: '5.7.11',
    });
    expect(endpoint.request).toHaveBeenCalledWith('getAppVersion', []);
  });

  it.each([
    [
      'another web contents',
      (contents: { mainFrame: unknown }) => ({ sender: {}, senderFrame: contents.mainFrame }),
    ],
    ['a sub-frame', (contents: object) => ({ sender: contents, senderFrame: { url: PAGE_URL } })],
    ['a frame gone away', (contents: object) => ({ sender: contents, senderFrame: null })],
  ])('refuses requests, notices and subscriptions from %s', async (_case, makeEvent) => {
    const { fake, endpoint, contents } = served();
    const event = makeEvent(contents);
    await expect(
      fake.ipcHandlers.get('hostApi:request')!(event, 'getAppVersion', []),
    ).resolves.toEqual({
      ok: false,
      error: 'Expéditeur non autorisé',
    });
    fake.ipcListeners.get('hostApi:notice')!(event, 'ratingPopupDone');
    fake.ipcListeners.get('hostApi:subscribe')!(event, 'onShowRatingPopup');
    expect(endpoint.request).not.toHaveBeenCalled();
    expect(endpoint.notice).not.toHaveBeenCalled();
    expect(endpoint.subscribed).not.toHaveBeenCalled();
  });

  it('refuses a page that navigated away from the app page', async () => {
    const { fake, endpoint, contents } = served();
    contents.mainFrame.url = 'https://ailleurs.example/';
    await fake.ipcHandlers.get('hostApi:request')!(
      { sender: contents, senderFrame: contents.mainFrame },
      'getAppVersion',
      [],
    );
    expect(endpoint.request).not.toHaveBeenCalled();
  });
});

describe('menus under Electron', () => {
  it('maps our entries to Electron roles, separators and clicks', () => {
    const run = vi.fn();
    const [fichier] = toElectronMenu([
      {
        label: 'Fichier',
        entries: [
          { kind: 'action', label: 'Vérifier les mises à jour', run },
          { kind: 'separator' },
          { kind: 'role', label: 'Quitter', role: 'quit' },
        ],
      },
    ]);
    const submenu = fichier!.submenu as {
      label?: string;
      role?: string;
      type?: string;
      click?: () => void;
    }[];
    expect(submenu.map(({ label, role, type }) => ({ label, role, type }))).toEqual([
      { label: 'Vérifier les mises à jour', role: undefined, type: undefined },
      { label: undefined, role: undefined, type: 'separator' },
      { label: 'Quitter', role: 'quit', type: undefined },
    ]);
    submenu[0]!.click!();
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('desktop services under Electron', () => {
  it('opens only web addresses in the default browser', async () => {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    await platform.openExternal('HTTPS://Dorvik.example/rdv');
    for (const url of [
      'mailto:a@b.c',
      'file:///C:/Windows/notepad.exe',
      'javascript:alert(1)',
      'x',
    ]) {
      await expect(platform.openExternal(url)).rejects.toThrow('Protocole non autorisé');
    }
    expect(fake.opened).toEqual(['https://dorvik.example/rdv']);
  });

  it('opens the folder picker for folders, with its title, over the window', async () => {
    const fake = fakeElectron();
    const calls: unknown[][] = [];
    const answers = [
      { canceled: false, filePaths: ['E:\\'] },
      { canceled: true, filePaths: [] },
    ];
    Object.assign(fake.electron.dialog, {
      showOpenDialog: (...args: unknown[]) => (calls.push(args), Promise.resolve(answers.shift())),
    });
    const platform = createElectronPlatform(fake.electron, files);
    const window = platform.createMainWindow({
      width: 800,
      height: 600,
      show: true,
      openDevTools: false,
    });
    expect(await platform.chooseFolder(window, 'Choisir le disque ou dossier de destination')).toBe(
      'E:\\',
    );
    expect(await platform.chooseFolder(null, 'Titre')).toBeNull();
    expect(calls[0]).toEqual([
      fake.windows[0],
      { title: 'Choisir le disque ou dossier de destination', properties: ['openDirectory'] },
    ]);
    expect(calls[1]).toEqual([{ title: 'Titre', properties: ['openDirectory'] }]);
  });

  it('refuses every permission the page asks for or is checked for', () => {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    platform.createMainWindow({ width: 1200, height: 800, show: true, openDevTools: false });
    const contents = fake.windows[0]!.webContents;
    const answers: boolean[] = [];
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      contents.permissionRequests[0]!(contents, permission, (granted) => answers.push(granted));
    }
    expect(answers).toEqual([false, false, false, false]);
    expect(contents.permissionChecks[0]!(contents, 'media', 'app://norvane')).toBe(false);
  });
});

describe('the host’s window events under Electron', () => {
  async function hosted() {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    const host = await startHost(platform, {
      features: recordingFeatures([]),
      log: memoryLog(),
      processEvents: { on: () => undefined },
    });
    await host!.ready;
    const window = fake.windows[0]!;
    const contents = window.webContents;
    /** The title bar's ✕: "kept" when the host cancelled the close. */
    const close = (): 'kept' | 'closed' => {
      const event = { preventDefault: vi.fn() };
      window.emit('close', event);
      return event.preventDefault.mock.calls.length > 0 ? 'kept' : 'closed';
    };
    const navigate = (
      url: string,
      details: { isMainFrame?: boolean; isSameDocument?: boolean } = {},
    ) =>
      contents.emit('did-start-navigation', {
        url,
        isMainFrame: details.isMainFrame ?? true,
        isSameDocument: details.isSameDocument ?? false,
      });
    const subscribe = () =>
      fake.ipcListeners.get('hostApi:subscribe')!(
        { sender: contents, senderFrame: contents.mainFrame },
        'onShowRatingPopup',
      );
    return { host: host!, window, contents, close, navigate, subscribe };
  }

  it('treats a queried session end as nothing, and lets the close through once the session ends', async () => {
    const app = await hosted();
    app.window.emit('query-session-end', { preventDefault: vi.fn() });
    expect(app.close()).toBe('kept');
    expect(app.window.hide).toHaveBeenCalledOnce();
    expect(app.host.ctx.state.isQuitting).toBe(false);
    app.window.emit('session-end', {});
    expect(app.close()).toBe('closed');
  });

  it('keeps the page’s listeners through navigations the lock refuses, and forgets them on a new page', async () => {
    const app = await hosted();
    const listening = () => app.host.ctx.bridge.isPageListening('onShowRatingPopup');
    app.subscribe();
    app.navigate('file:///C:/Users/Marie/Documents/photo.png');
    app.navigate('https://ailleurs.example/');
    app.navigate('app://norvane/index.html#aide', { isSameDocument: true });
    app.navigate('app://norvane/index.html', { isMainFrame: false });
    expect(listening()).toBe(true);
    app.navigate('app://norvane/index.html');
    expect(listening()).toBe(false);
    app.subscribe();
    app.contents.emit('render-process-gone', {}, { reason: 'crashed' });
    expect(listening()).toBe(false);
  });
});

describe('downloads under Electron', () => {
  /** An Electron download item, as far as the adapter reads it. */
  class FakeDownloadItem extends EventEmitter {
    savePath = '';
    received = 0;
    paused = false;
    cancel = vi.fn();
    getURL = () => 'http://h/api/office-isos/1/download';
    getFilename = () => 'Office.iso';
    setSavePath = (path: string) => (this.savePath = path);
    getSavePath = () => this.savePath;
    getReceivedBytes = () => this.received;
    getTotalBytes = () => 100;
    isPaused = () => this.paused;
  }

  it('starts a download in the window and hands every item to the hooks before it starts', () => {
    const fake = fakeElectron();
    const platform = createElectronPlatform(fake.electron, files);
    const seen: string[] = [];
    platform.onDownload((item) => {
      item.setSavePath(`C:\\Users\\x\\Downloads\\${item.suggestedName}`);
      item.onUpdated((update) => seen.push(JSON.stringify(update)));
      item.onDone((state) => seen.push(`${state} ${item.getSavePath()}`));
    });
    const window = platform.createMainWindow({
      width: 1,
      height: 1,
      show: true,
      openDevTools: false,
    });
    window.downloadURL('http://h/api/office-isos/1/download');
    const contents = fake.windows[0]!.webContents;
    expect(contents.downloadURL).toHaveBeenCalledWith('http://h/api/office-isos/1/download');

    const item = new FakeDownloadItem();
    contents.session.emit('will-download', {}, item, contents);
    expect(item.savePath).toBe('C:\\Users\\x\\Downloads\\Office.iso');
    item.received = 40;
    item.paused = true;
    item.emit('updated', {}, 'progressing');
    item.emit('done', {}, 'completed');
    item.emit('done', {}, 'completed');
    expect(seen).toEqual([
      JSON.stringify({ state: 'progressing', receivedBytes: 40, totalBytes: 100, paused: true }),
      'completed C:\\Users\\x\\Downloads\\Office.iso',
    ]);
  });

  it.each([
    [
      'C:\\Programmes\\Norvane Client\\resources\\app.asar\\dist',
      'C:\\Programmes\\Norvane Client\\resources\\app.asar.unpacked\\dist',
    ],
    ['/opt/norvane/resources/app.asar/dist', '/opt/norvane/resources/app.asar.unpacked/dist'],
    ['C:\\dev\\norvane\\dist', 'C:\\dev\\norvane\\dist'],
    ['C:\\dev\\app.asarx\\dist', 'C:\\dev\\app.asarx\\dist'],
  ])('finds the unpacked files of %s in %s', (folder, unpacked) => {
    expect(unpackedFolder(folder)).toBe(unpacked);
  });
});
