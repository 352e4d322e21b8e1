import { describe, expect, it } from 'vitest';
import type { DownloadEndState, DownloadItem, DownloadUpdate } from '../../../app/main/platform';
import {
  freeSavePath,
  isOfficeIsoDownload,
  officeIsoSaveName,
  registerOfficeIso,
  registerOfficeIsoDownloadHandler,
} from '../../../app/main/windowsTools/officeIso';
import { join } from 'node:path';
import { runningHost } from '../../support/fakePlatform';

describe('the download hook recognises an Office image', () => {
  it.each([
    ['http://10.0.0.5:8888/api/office-isos/12/download?hardwareId=abc', true],
    ['https://support.dorvik.example/prefixe/api/office-isos/7/download', true],
    ['http://h/api/office-isos/7/download/', true],
    ['http://h/api/office-isos/x7/download', false],
    ['http://h/api/office-isos/7/download.exe', false],
    ['http://h/api/office-isos//download', false],
    ['http://h/autre?next=/api/office-isos/7/download', false],
    ['http://api.office-isos.example/api/office-isos/7/other', false],
    ['pas une adresse /api/office-isos/7/download', false],
  ])('%s: %s', (url, expected) => {
    expect(isOfficeIsoDownload(url)).toBe(expected);
  });
});

describe('the saved file name', () => {
  it.each([
    ['Office 2021 Pro.iso', 'Office 2021 Pro.iso'],
    ['..\\..\\Windows\\System32\\evil.iso', 'evil.iso'],
    ['../../etc/office.iso', 'office.iso'],
    ['C:\\Users\\x\\Bureau\\o.iso', 'o.iso'],
    ['a<b>c:d"e|f?g*h.iso', 'abcdefgh.iso'],
    ['tab\there\u0007.iso', 'tabhere.iso'],
    ['office.iso. . .', 'office.iso'],
    ['CON', '_CON'],
    ['nul.iso', '_nul.iso'],
    ['Com1.tar.gz', '_Com1.tar.gz'],
    ['console.iso', 'console.iso'],
    ['', 'office.iso'],
    ['...', 'office.iso'],
    ['<>', 'office.iso'],
  ])('%j is saved as %j', (suggested, name) => {
    expect(officeIsoSaveName(suggested)).toBe(name);
  });

  it('never names an existing file: a number goes before the extension', () => {
    const taken = new Set([join('/dl', 'o.iso'), join('/dl', 'o (1).iso'), join('/dl', 'README')]);
    const exists = (path: string) => taken.has(path);
    expect(freeSavePath('/dl', 'o.iso', exists)).toBe(join('/dl', 'o (2).iso'));
    expect(freeSavePath('/dl', 'README', exists)).toBe(join('/dl', 'README (1)'));
    expect(freeSavePath('/dl', 'neuf.iso', exists)).toBe(join('/dl', 'neuf.iso'));
  });
});

/** A download item the test drives by hand. */
function fakeItem(url: string, suggestedName = 'Office.iso') {
  const updated: ((update: DownloadUpdate) => void)[] = [];
  const done: ((state: DownloadEndState) => void)[] = [];
  let savePath = '';
  let cancelled = 0;
  const item: DownloadItem = {
    url,
    suggestedName,
    setSavePath: (path) => {
      savePath = path;
    },
    getSavePath: () => savePath,
    onUpdated: (listener) => updated.push(listener),
    onDone: (listener) => done.push(listener),
    cancel: () => {
      cancelled += 1;
    },
  };
  return {
    item,
    savePath: () => savePath,
    cancelled: () => cancelled,
    update: (update: Partial<DownloadUpdate>) =>
      updated.forEach((listener) =>
        listener({
          state: 'progressing',
          receivedBytes: 0,
          totalBytes: 0,
          paused: false,
          ...update,
        }),
      ),
    end: (state: DownloadEndState) => done.forEach((listener) => listener(state)),
  };
}

async function officeHost() {
  const running = await runningHost();
  registerOfficeIso(running.host.ctx);
  registerOfficeIsoDownloadHandler(running.host.ctx);
  const { state } = running.fake;
  const request = (member: string, ...args: unknown[]) => state.endpoint!.request(member, args);
  /** Destroys the main window (a real close, past the close-to-tray). */
  const destroyWindow = () => {
    running.host.ctx.state.isQuitting = true;
    state.window!.close();
  };
  const begin = (download: ReturnType<typeof fakeItem>) => {
    for (const hook of state.downloadHooks) hook(download.item);
    return download;
  };
  return { ...running, state, request, begin, destroyWindow };
}

describe('downloadOfficeIso', () => {
  it.each([
    ['ftp://10.0.0.5/api/office-isos/1/download', 'Protocole non autorisé'],
    ['file:///C:/Windows/win.ini', 'Protocole non autorisé'],
    ['pas une adresse', 'URL invalide'],
    ['/api/office-isos/1/download', 'URL invalide'],
  ])('refuses %s: %s', async (url, error) => {
    const { request, state } = await officeHost();
    expect(await request('downloadOfficeIso', url)).toEqual({
      ok: true,
      value: { success: false, error },
    });
    expect(state.downloads).toEqual([]);
  });

  it('hands a web address to the window and answers at once', async () => {
    const { request, state } = await officeHost();
    const url = 'http://10.0.0.5:8888/api/office-isos/3/download?hardwareId=a%20b';
    expect(await request('downloadOfficeIso', url)).toEqual({ ok: true, value: { success: true } });
    expect(state.downloads).toEqual([url]);
  });

  it('answers "Fenêtre indisponible" once the window is gone', async () => {
    const { request, destroyWindow } = await officeHost();
    destroyWindow();
    expect(await request('downloadOfficeIso', 'http://h/api/office-isos/3/download')).toEqual({
      ok: true,
      value: { success: false, error: 'Fenêtre indisponible' },
    });
  });
});

describe('the download hook', () => {
  it('saves an Office image into Downloads, pushes its progress and its end', async () => {
    const { begin, state, fake } = await officeHost();
    const download = begin(fakeItem('http://h/api/office-isos/3/download', '..\\Office.iso'));
    expect(download.savePath()).toBe(freeSavePath(fake.platform.paths.downloads, 'Office.iso'));
    download.update({ receivedBytes: 10, totalBytes: 100 });
    download.update({ state: 'interrupted', receivedBytes: 20, totalBytes: 100 });
    download.update({ receivedBytes: 30, totalBytes: 100, paused: true });
    download.end('completed');
    expect(state.pushes).toEqual([
      {
        event: 'onOfficeIsoDownloadProgress',
        payload: { receivedBytes: 10, totalBytes: 100, paused: false },
      },
      {
        event: 'onOfficeIsoDownloadProgress',
        payload: { receivedBytes: 30, totalBytes: 100, paused: true },
      },
      {
        event: 'onOfficeIsoDownloadDone',
        payload: { state: 'completed', savePath: download.savePath() },
      },
    ]);
  });

  it.each<DownloadEndState>(['cancelled', 'interrupted'])(
    'pushes a %s end without a path',
    async (end) => {
      const { begin, state } = await officeHost();
      begin(fakeItem('http://h/api/office-isos/3/download')).end(end);
      expect(state.pushes).toEqual([
        { event: 'onOfficeIsoDownloadDone', payload: { state: end, savePath: null } },
      ]);
    },
  );

  it('leaves any other download alone', async () => {
    const { begin, state, request } = await officeHost();
    const other = begin(fakeItem('http://h/fichiers/notice.pdf', 'notice.pdf'));
    other.update({ receivedBytes: 5, totalBytes: 10 });
    other.end('completed');
    expect(other.savePath()).toBe('');
    expect(state.pushes).toEqual([]);
    expect(await request('cancelOfficeIsoDownload')).toEqual({
      ok: true,
      value: { success: false },
    });
  });

  it('pushes nothing and throws nothing once the window is destroyed mid-download', async () => {
    const { begin, state, destroyWindow } = await officeHost();
    const download = begin(fakeItem('http://h/api/office-isos/3/download'));
    destroyWindow();
    expect(state.window!.isDestroyed()).toBe(true);
    expect(() => {
      download.update({ receivedBytes: 1, totalBytes: 2 });
      download.end('completed');
    }).not.toThrow();
    expect(state.pushes).toEqual([]);
  });

  it('cancels the current download only, and only while it runs', async () => {
    const { begin, request } = await officeHost();
    const first = begin(fakeItem('http://h/api/office-isos/1/download'));
    const second = begin(fakeItem('http://h/api/office-isos/2/download'));
    first.end('completed');
    expect(await request('cancelOfficeIsoDownload')).toEqual({
      ok: true,
      value: { success: true },
    });
    expect([first.cancelled(), second.cancelled()]).toEqual([0, 1]);
    second.end('cancelled');
    expect(await request('cancelOfficeIsoDownload')).toEqual({
      ok: true,
      value: { success: false },
    });
  });

  it('shows a saved file in the file manager, and answers success for an empty path too', async () => {
    const { request, state } = await officeHost();
    expect(await request('showOfficeIsoInFolder', 'C:\\Users\\x\\Downloads\\o.iso')).toEqual({
      ok: true,
      value: { success: true },
    });
    expect(await request('showOfficeIsoInFolder', '')).toEqual({
      ok: true,
      value: { success: true },
    });
    expect(state.shownItems).toEqual(['C:\\Users\\x\\Downloads\\o.iso']);
  });
});
