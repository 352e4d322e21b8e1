/**
 * The web shell's server on 127.0.0.1: the page's files, the loopback bridge script, and the
 * bridge's WebSocket. Only a connection from the page's own origin that carries either a one-time
 * launch code or this run's session token reaches the host; one page at a time is connected.
 *
 * The launch code travels where other local users may read it (Chromium's command line); it is
 * good for one connection, which receives the session token that the tab keeps for its reloads.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { LOOPBACK_PATH, type HostToPage, type PageToHost } from '../../app/bridge/wire';
import type { BridgeEndpoint } from '../../app/main/platform';
import { contentTypeFor, PAGE_ENTRY, resolvePageFile } from '../common/pageFiles';

export const BRIDGE_SCRIPT_PATH = '/__bridge.js';

export interface LoopbackServerOptions {
  readonly pageRoot: string;
  /** The built loopback bridge script, served at `/__bridge.js`. */
  readonly bridgeScript: string;
  /** The page connected (a load or reload) or went away. */
  readonly onPageReset: () => void;
  readonly log: (line: string) => void;
}

export interface LoopbackServer {
  readonly origin: string;
  /** The session token of this run, handed to the page over its first connection. */
  readonly token: string;
  /** The page's address with a fresh one-time launch code, as a browser opens it. */
  launchUrl(): string;
  setEndpoint(endpoint: BridgeEndpoint): void;
  /** Sends to the connected page; false when none is connected. */
  send(message: HostToPage): boolean;
  isPageConnected(): boolean;
  close(): Promise<void>;
}

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
} as const;

/**
 * The largest message a page may send. The largest arguments are the candidates of
 * `deleteBackupOriginals` after a first backup of a large profile (about 300 bytes a file, some
 * 200,000 files) and the pop-up image passed to `showNotification` as a data URL (the server
 * keeps images of at most 5 MiB, 6.7 MiB once in base64). Only a page that holds a launch code or
 * the session token gets this far.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Refused connections are summed up in one log line at most this often. */
export const REFUSAL_SUMMARY_MS = 60_000;

function tokensEqual(expected: string, given: string | null): boolean {
  if (given === null) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Puts the bridge script first in the page's head, so `hostApi` exists before the page's script. */
export function injectBridgeScript(html: string): string {
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  return Buffer.from(new Uint8Array(raw)).toString('utf8');
}

function parseMessage(raw: string): PageToHost | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.t) {
    case 'req':
      return typeof message.id === 'number' &&
        typeof message.member === 'string' &&
        Array.isArray(message.args)
        ? { t: 'req', id: message.id, member: message.member, args: message.args as unknown[] }
        : null;
    case 'notice':
      return typeof message.member === 'string' ? { t: 'notice', member: message.member } : null;
    case 'sub':
      return typeof message.event === 'string' ? { t: 'sub', event: message.event } : null;
    default:
      return null;
  }
}

/** Counts refusals and logs them as one line at most once a minute. */
export function refusalSummary(log: (line: string) => void): {
  note(reason: string): void;
  stop(): void;
} {
  let count = 0;
  let lastReason = '';
  let lastLoggedAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = (): void => {
    timer = null;
    if (count === 0) return;
    log(`Connexions au pont refusées : ${count} (dernière : ${lastReason})`);
    count = 0;
    lastLoggedAt = Date.now();
  };
  return {
    note: (reason) => {
      count += 1;
      lastReason = reason;
      if (timer) return;
      const wait = lastLoggedAt + REFUSAL_SUMMARY_MS - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait).unref();
    },
    stop: () => {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

const newSecret = (): string => randomBytes(32).toString('base64url');

export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
  const token = newSecret();
  const launchCodes = new Set<string>();
  const refusals = refusalSummary(options.log);
  let endpoint: BridgeEndpoint | null = null;
  let page: WebSocket | null = null;
  let origin = '';
  let host = '';

  const refuse = (response: ServerResponse, status: number): void => {
    response.writeHead(status, {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
    });
    response.end(status === 404 ? 'Introuvable' : 'Refusé');
  };

  const serve = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // A page of another site that resolves its name to 127.0.0.1 is not served.
    if (request.headers.host !== host) return refuse(response, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);
    const path = new URL(request.url ?? '/', origin).pathname;
    const file =
      path === BRIDGE_SCRIPT_PATH ? options.bridgeScript : resolvePageFile(options.pageRoot, path);
    if (!file) return refuse(response, 404);
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return refuse(response, 404);
    }
    if (file.endsWith(PAGE_ENTRY) && path !== BRIDGE_SCRIPT_PATH) {
      body = Buffer.from(injectBridgeScript(body.toString('utf8')));
    }
    response.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': contentTypeFor(file) });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((request, response) => {
    serve(request, response).catch(() => refuse(response, 500));
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  /** Answers the refusal and closes the socket, whatever the client does. */
  const reject = (socket: Duplex, status: number, reason: string, why: string): void => {
    refusals.note(why);
    socket.on('error', () => undefined);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    setTimeout(() => socket.destroy(), 1_000).unref();
  };

  /** How the connection proves itself: a launch code (used up here) or the session token. */
  const admit = (url: URL): 'launch' | 'session' | null => {
    const code = url.searchParams.get('launch');
    if (code !== null && launchCodes.has(code)) {
      launchCodes.delete(code);
      return 'launch';
    }
    return tokensEqual(token, url.searchParams.get('token')) ? 'session' : null;
  };

  let handshaking = false;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A site that points its own name at 127.0.0.1 sends its own name: refused before anything.
    if (request.headers.host !== host) return reject(socket, 404, 'Not Found', 'hôte étranger');
    let url: URL;
    try {
      url = new URL(request.url ?? '/', origin);
    } catch {
      return reject(socket, 400, 'Bad Request', 'adresse illisible');
    }
    if (url.pathname !== LOOPBACK_PATH) return reject(socket, 404, 'Not Found', 'chemin inconnu');
    if (request.headers.origin !== origin)
      return reject(socket, 403, 'Forbidden', 'origine incorrecte');
    if (handshaking) return reject(socket, 503, 'Service Unavailable', 'poignée de main en cours');
    const admitted = admit(url);
    if (!admitted) return reject(socket, 403, 'Forbidden', 'jeton ou code incorrect');
    handshaking = true;
    const done = (): void => {
      handshaking = false;
      socket.off('close', done);
    };
    socket.once('close', done);
    try {
      sockets.handleUpgrade(request, socket, head, (ws) => {
        done();
        attach(ws, admitted === 'launch');
      });
    } catch {
      done();
      reject(socket, 400, 'Bad Request', 'poignée de main invalide');
    }
  });

  const send = (ws: WebSocket, message: HostToPage): void => {
    ws.send(JSON.stringify(message));
  };

  function attach(ws: WebSocket, launched: boolean): void {
    // One window, one page: a new page replaces the one before it (a reload's new page may
    // connect before the old socket's close arrives).
    if (page) page.close(4000, 'remplacée');
    page = ws;
    if (launched) send(ws, { t: 'session', token });
    options.onPageReset();
    ws.on('message', (raw) => {
      const message = parseMessage(rawText(raw));
      if (!message || !endpoint || page !== ws) return;
      switch (message.t) {
        case 'req':
          void endpoint.request(message.member, message.args).then((answer) => {
            if (ws.readyState === ws.OPEN) send(ws, { t: 'res', id: message.id, answer });
          });
          break;
        case 'notice':
          endpoint.notice(message.member);
          break;
        case 'sub':
          endpoint.subscribed(message.event);
          break;
      }
    });
    ws.on('close', () => {
      if (page !== ws) return;
      page = null;
      options.onPageReset();
    });
    ws.on('error', () => undefined);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    origin,
    token,
    launchUrl: () => {
      const code = newSecret();
      launchCodes.add(code);
      return `${origin}/#launch=${code}`;
    },
    setEndpoint: (value) => {
      endpoint = value;
    },
    send: (message) => {
      if (!page || page.readyState !== page.OPEN) return false;
      send(page, message);
      return true;
    },
    isPageConnected: () => page !== null && page.readyState === page.OPEN,
    close: async () => {
      refusals.stop();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
