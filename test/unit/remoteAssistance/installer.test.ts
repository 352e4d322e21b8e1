import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DOWNLOAD_STALL_MS,
  DOWNLOAD_TIMEOUT,
  INVALID_FILE,
  downloadRustDeskInstaller,
  isValidRustDeskInstaller,
  retryWaitMs,
  type DownloadTimers,
  type InstallerOptions,
} from '../../../app/lib/rustdesk/installer';
import {
  DUMMY_INSTALLER_BYTES,
  dummyInstallerBlock,
  dummyInstallerSha256,
} from '../../../standin/rustdesk/dummyInstaller';
import { tempDir } from '../../support/fakePlatform';

const INSTALLER = Buffer.concat(
  Array.from({ length: DUMMY_INSTALLER_BYTES / 65536 }, (_, index) => dummyInstallerBlock(index)),
);
const SHA256 = dummyInstallerSha256();

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let certificate: string;
let routes: Map<string, Handler[]>;
const seen: string[] = [];

beforeAll(async () => {
  const made = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  certificate = made.cert;
  server = createServer({ key: made.private, cert: made.cert }, (request, response) => {
    const path = request.url ?? '/';
    seen.push(path);
    const queue = routes.get(path);
    const handler = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    if (!handler) response.writeHead(404).end();
    else handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let folder: string;
let waits: number[];
beforeEach(() => {
  routes = new Map();
  seen.length = 0;
  folder = tempDir('norvane-installer-');
  waits = [];
});

const serve = (path: string, ...handlers: Handler[]) => routes.set(path, handlers);
const ok: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER);
};
const status =
  (code: number, headers: Record<string, string> = {}): Handler =>
  (_request, response) =>
    response.writeHead(code, headers).end();

/** Timers the test fires by hand: the bounds never pass by themselves. */
function manualTimers() {
  const armed = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: DownloadTimers = {
    set: (run, ms) => {
      next += 1;
      armed.set(next, { run, ms });
      return next;
    },
    clear: (handle) => armed.delete(handle as number),
  };
  return {
    timers,
    fire(ms: number) {
      for (const [handle, timer] of [...armed]) {
        if (timer.ms === ms) {
          armed.delete(handle);
          timer.run();
        }
      }
    },
    armedCount: () => armed.size,
  };
}

function options(overrides: Partial<InstallerOptions> = {}): InstallerOptions {
  return {
    tempPath: join(folder, 'rustdesk-1.4.9-x86_64.exe'),
    mirrorUrl: `${base}/mirror`,
    githubUrl: `${base}/release`,
    sha256: SHA256.toUpperCase(),
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    trustedCertificates: () => certificate,
    ...overrides,
  };
}

const leftFiles = () => readdirSync(folder);

describe('the cached installer', () => {
  it('is used as it is when valid: no request', async () => {
    writeFileSync(options().tempPath, INSTALLER);
    await downloadRustDeskInstaller(options());
    expect(seen).toEqual([]);
  });

  it.each([
    ['of 4 MiB', INSTALLER.subarray(0, 4 * 1024 * 1024)],
    ['without "MZ"', Buffer.concat([Buffer.from('ZM'), INSTALLER.subarray(2)])],
    ['of another digest', Buffer.concat([INSTALLER, Buffer.from('x')])],
  ])('is downloaded again when it is %s', async (_case, cached) => {
    writeFileSync(options().tempPath, cached);
    expect(await isValidRustDeskInstaller(options().tempPath, SHA256)).toBe(false);
    serve('/mirror', ok);
    await downloadRustDeskInstaller(options());
    expect(seen).toEqual(['/mirror']);
    expect(await isValidRustDeskInstaller(options().tempPath, SHA256)).toBe(true);
  });
});

describe('the two sources', () => {
  it('takes the second when the mirror answers 404', async () => {
    serve('/mirror', status(404));
    serve('/release', ok);
    await downloadRustDeskInstaller(options());
    expect(seen).toEqual(['/mirror', '/release']);
    expect(leftFiles()).toEqual(['rustdesk-1.4.9-x86_64.exe']);
  });

  it('waits 20 s then 40 s on 429s without Retry-After, then names both failures', async () => {
    const refused = options({ mirrorUrl: 'https://127.0.0.1:1/mirror' });
    serve('/release', status(429));
    const error = await downloadRustDeskInstaller(refused).catch(
      (failure: unknown) => (failure as Error).message,
    );
    expect(error).toMatch(
      /^miroir NAS \(connect ECONNREFUSED 127\.0\.0\.1:1\) et GitHub \(HTTP 429 après 3 tentatives\) tous deux en échec$/,
    );
    expect(waits).toEqual([20_000, 40_000]);
    expect(seen).toEqual(['/release', '/release', '/release']);
    expect(leftFiles()).toEqual([]);
  });

  it.each([
    ['5', 5000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 20_000],
    ['-3', 0],
    ['9999', 120_000],
  ])('waits after a Retry-After of %j: %i ms', async (retryAfter, wait) => {
    serve('/mirror', status(429, { 'Retry-After': retryAfter }), ok);
    await downloadRustDeskInstaller(options());
    expect(waits).toEqual([wait]);
    expect(retryWaitMs(retryAfter, 2)).toBe(wait === 20_000 ? 40_000 : wait);
  });
});

describe('redirects', () => {
  const chain = (length: number) => {
    for (let hop = 0; hop < length; hop += 1) {
      // Relative addresses, taken against the current one.
      serve(hop === 0 ? '/mirror' : `/hop${hop}`, status(302, { Location: `hop${hop + 1}` }));
    }
    serve(`/hop${length}`, ok);
  };

  it('follows 5, relative ones included', async () => {
    chain(5);
    await downloadRustDeskInstaller(options());
    expect(seen).toEqual(['/mirror', '/hop1', '/hop2', '/hop3', '/hop4', '/hop5']);
  });

  it('refuses a sixth', async () => {
    chain(6);
    serve('/release', status(503));
    await expect(downloadRustDeskInstaller(options())).rejects.toThrow(
      'miroir NAS (Trop de redirections) et GitHub (HTTP 503) tous deux en échec',
    );
    expect(leftFiles()).toEqual([]);
  });

  it('refuses to leave HTTPS', async () => {
    serve('/mirror', status(301, { Location: 'http://127.0.0.1:9/installer.exe' }));
    serve('/release', ok);
    await downloadRustDeskInstaller(options());
    expect(seen).toEqual(['/mirror', '/release']);
  });
});

describe('a body that is not the installer', () => {
  it('of another digest: "fichier invalide ou incomplet", no file left', async () => {
    serve('/mirror', ok);
    serve('/release', ok);
    await expect(downloadRustDeskInstaller(options({ sha256: 'a'.repeat(64) }))).rejects.toThrow(
      `miroir NAS (${INVALID_FILE}) et GitHub (${INVALID_FILE}) tous deux en échec`,
    );
    expect(leftFiles()).toEqual([]);
  });

  it('cut half-way: "fichier invalide ou incomplet", no file left', async () => {
    const cut: Handler = (_request, response) => {
      response.writeHead(200, { 'Content-Length': INSTALLER.length });
      response.write(INSTALLER.subarray(0, INSTALLER.length / 2), () => response.socket?.destroy());
    };
    serve('/mirror', cut);
    serve('/release', cut);
    await expect(downloadRustDeskInstaller(options())).rejects.toThrow(
      `miroir NAS (${INVALID_FILE}) et GitHub (${INVALID_FILE}) tous deux en échec`,
    );
    expect(leftFiles()).toEqual([]);
  });

  it('that stalls: ended by the bound, no file left', async () => {
    const clock = manualTimers();
    let sent!: () => void;
    const halfSent = new Promise<void>((resolve) => {
      sent = resolve;
    });
    serve('/mirror', (_request, response) => {
      response.writeHead(200, { 'Content-Length': INSTALLER.length });
      response.write(INSTALLER.subarray(0, 1024 * 1024), () => sent());
    });
    serve('/release', status(500));
    const download = downloadRustDeskInstaller(options({ timers: clock.timers }));
    await halfSent;
    // Once the bytes already sent are on disk, the bound passes with no more data coming.
    while (!existsSync(options().tempPath) || statSync(options().tempPath).size < 1024 * 1024) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    clock.fire(DOWNLOAD_STALL_MS);
    await expect(download).rejects.toThrow(
      `miroir NAS (${DOWNLOAD_TIMEOUT}) et GitHub (HTTP 500) tous deux en échec`,
    );
    expect(leftFiles()).toEqual([]);
    expect(clock.armedCount()).toBe(0);
  });
});
