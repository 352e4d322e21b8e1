/*
 * These tests download from a local HTTP server whose routes each play one kind of answer:
 * complete, named by header, cut short, or left hanging. `manager` creates a downloads object on
 * its own temporary folder and records each item with its updates and a promise for its end state.
 * A test starts a download, takes the item from `next`, waits for `end`, then looks at what is
 * left on disk. The last block checks how file names are read from the Content-Disposition header.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadEndState, DownloadItem, DownloadUpdate } from '../../../app/main/platform';
import { createWebDownloads, nameFromContentDisposition } from '../../../shells/web/webDownloads';
import { tempDir } from '../../support/fakePlatform';

/**
 * 262,144 identical bytes, far more than the 1,000 that the cut routes send.
 */
const BODY = Buffer.alloc(256 * 1024, 7);
let server: Server;
let base: string;
const folders: string[] = [];
/** Answers held open by the "wait" route, released by the test. */
const waiting: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/length/Office%20Pro.iso') {
      response.writeHead(200, { 'Content-Length': BODY.length });
      response.end(BODY);
    } else if (path === '/named') {
      // Two names are given so that the test can tell which wins: the encoded `filename*` must be
      // preferred over `plain.iso`. No length is sent, which is what makes the total unknown.
      response.writeHead(200, {
        'Content-Disposition': `attachment; filename="plain.iso"; filename*=UTF-8''Off%C3%AEce%20%C3%A9.iso`,
      });
      response.end(BODY);
    } else if (path === '/cut') {
      response.writeHead(200, {
        'Content-Length': BODY.length,
        'Content-Disposition': 'attachment; filename=cut.iso',
      });
      // The socket is destroyed in the write callback, after the 1,000 bytes have been handed
      // over, so the client has begun a body when the connection drops.
      response.write(BODY.subarray(0, 1000), () => response.socket?.destroy());
    } else if (path === '/short') {
      // Without a Content-Length, Node sends the body in chunks. The loss shows only because the
      // closing chunk does not arrive, not through a byte count.
      response.writeHead(200, { 'Content-Disposition': 'attachment; filename=short.iso' });
      response.write(BODY.subarray(0, 1000), () => response.socket?.destroy());
    } else if (path === '/wait') {
      response.writeHead(200, {
        'Content-Length': BODY.length,
        'Content-Disposition': 'attachment; filename=wait.iso',
      });
      // Ten bytes are sent and the answer stays open, so the download remains running until it is
      // cancelled.
      response.write(BODY.subarray(0, 10));
      waiting.push(response);
    } else {
      response.writeHead(404);
      response.end('absent');
    }
  });
  // Port 0 lets the system choose a free port, which `base` then reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.42.12.1', resolve));
  base = `http://127.42.12.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Held answers must be destroyed first, since `server.close` waits for open connections to end.
  for (const response of waiting) response.destroy();
  await new Promise((resolve) => server.close(resolve));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The hook runs inside the `onDownload` callback, while the save path can still be chosen. By
 * default it does nothing, and the file goes to `downloadsDir`.
 */
function manager(hook: (item: DownloadItem) => void = () => undefined) {
  const downloadsDir = tempDir('norvane-dl-');
  folders.push(downloadsDir);
  const downloads = createWebDownloads({ downloadsDir, log: () => undefined });
  const seen: { item: DownloadItem; updates: DownloadUpdate[]; end: Promise<DownloadEndState> }[] =
    [];
  downloads.onDownload((item) => {
    const updates: DownloadUpdate[] = [];
    // The listeners are attached as soon as the item is announced, so early updates and a quick
    // end are both recorded.
    item.onUpdated((update) => updates.push(update));
    const end = new Promise<DownloadEndState>((resolve) => item.onDone(resolve));
    seen.push({ item, updates, end });
    hook(item);
  });
  // Waits for an item to be announced, then removes it from the list, so a second call would give
  // the following download.
  const next = async () => {
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    return seen.shift()!;
  };
  return { downloads, downloadsDir, next };
}

describe('the web shell downloads', () => {
  it('saves a body with its length under the address last segment, reporting progress', async () => {
    const { downloads, downloadsDir, next } = manager();
    downloads.start(`${base}/length/Office%20Pro.iso`);
    const { item, updates, end } = await next();
    // `%20` in the last segment of the address is decoded into a space.
    expect(item.suggestedName).toBe('Office Pro.iso');
    expect(await end).toBe('completed');
    expect(item.getSavePath()).toBe(join(downloadsDir, 'Office Pro.iso'));
    expect(readFileSync(item.getSavePath()).equals(BODY)).toBe(true);
    expect(updates.at(-1)).toEqual({
      state: 'progressing',
      receivedBytes: BODY.length,
      totalBytes: BODY.length,
      paused: false,
    });
    // Only the final name remains in the folder, so nothing partial is left beside it.
    expect(readdirSync(downloadsDir)).toEqual(['Office Pro.iso']);
  });

  it('saves where a hook says (its folder made), the name from Content-Disposition, a total of 0 without length', async () => {
    const downloadsDir = tempDir('norvane-dl-other-');
    folders.push(downloadsDir);
    // The folder `pas encore là` does not exist yet; saving has to create it.
    const { downloads, next } = manager((item) =>
      item.setSavePath(join(downloadsDir, 'pas encore là', 'choisi.iso')),
    );
    downloads.start(`${base}/named`);
    const { item, updates, end } = await next();
    expect(item.suggestedName).toBe('Offîce é.iso');
    expect(await end).toBe('completed');
    expect(readFileSync(join(downloadsDir, 'pas encore là', 'choisi.iso')).equals(BODY)).toBe(true);
    // A total of 0 stands for an unknown length. `every` is also true of an empty list, so this
    // does not prove that an update came.
    expect(updates.every((update) => update.totalBytes === 0)).toBe(true);
  });

  it.each([
    ['a body cut before its length', '/cut'],
    ['a connection lost without a length', '/short'],
    ['an error status', '/absent'],
  ])('ends %s as interrupted and leaves no partial file', async (_name, path) => {
    const { downloads, downloadsDir, next } = manager();
    downloads.start(base + path);
    const { end } = await next();
    // Even a 404 is announced as an item and ends through `onDone`, so a caller has one path for
    // all three failures. The empty folder shows that neither the partial body nor the error text
    // was kept.
    expect(await end).toBe('interrupted');
    expect(readdirSync(downloadsDir)).toEqual([]);
  });

  it('ends a server that never answers as interrupted', async () => {
    const { downloads, next } = manager();
    downloads.start('http://127.42.12.2:9/api/office-isos/1/download');
    const { item, end } = await next();
    expect(item.suggestedName).toBe('download');
    expect(await end).toBe('interrupted');
  });

  it('cancels a running download and removes its partial file', async () => {
    const { downloads, downloadsDir, next } = manager();
    downloads.start(`${base}/wait`);
    const { item, end } = await next();
    // Cancelling waits until the partial file exists; otherwise its removal would not be tested.
    await expect.poll(() => readdirSync(downloadsDir).length).toBe(1);
    item.cancel();
    expect(await end).toBe('cancelled');
    expect(existsSync(join(downloadsDir, 'wait.iso'))).toBe(false);
    expect(readdirSync(downloadsDir)).toEqual([]);
  });
});

describe('Content-Disposition', () => {
  // A missing header or name gives an empty string. Escaped quotes are unescaped, and `filename*`
  // wins wherever it stands. `%E0%A4%A` ends in an incomplete escape and cannot be decoded, so the
  // plain `filename` is used instead.
  it.each([
    [undefined, ''],
    ['attachment', ''],
    ['attachment; filename=simple.iso', 'simple.iso'],
    ['attachment; filename="avec \\"guillemets\\".iso"', 'avec "guillemets".iso'],
    ['attachment; filename*=UTF-8\'\'%C3%A9t%C3%A9.iso; filename="ete.iso"', 'été.iso'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=repli.iso", 'repli.iso'],
  ])('%j names %j', (header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});
