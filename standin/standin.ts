/**
 * The stand-in support server: REST on one port, the live link on another port of the same
 * address, with faults, logs and controls, and every route module of `modules.ts` plugged in.
 */
import { errorText } from '../app/shared/values';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { certificateFor } from './http/certificate';
import { serveControl, type ControlRegistry } from './control/controlApi';
import { registerServerControls } from './control/serverCommands';
import { FaultTable, faultOutcome, type Fault, type Gate } from './faults';
import { json, failure } from './http/replies';
import { Router, type Method } from './http/router';
import { sendReply } from './http/send';
import type { Reply, StandinRequest } from './http/types';
import { close, listen } from './listen';
import type { ModuleContext, StandinModule } from './module';
import { STANDIN_MODULES, type StandinModules } from './modules';
import type { LoggedRequest } from './requestLog';
import { SocketHub } from './socketHub';
import { WatchList } from './watchList';

/** Bodies up to this size are read; larger ones get 413. */
export const BODY_LIMIT = 64 * 1024 * 1024;

/**
 * Paths under this prefix are answered by the control API, ahead of the module routes.
 */
export const CONTROL_PREFIX = '/__standin';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export interface StandinOptions {
  /** Any 127.x.y.z address; 127.0.0.1 by default. */
  readonly host?: string;
  /** 8888 by default; 0 takes a free port. */
  readonly restPort?: number;
  /** 8889 by default: the client always opens its live link on 8889 of the server's host. */
  readonly wsPort?: number;
  /**
   * The one clock for the request log, the live link and the modules' timestamps, so a test can
   * fix them together.
   */
  readonly now?: () => Date;
  /** Modules beyond the registered ones (a test's own), reached with `use`. */
  readonly extraModules?: readonly StandinModule[];
  /** The control page's script, served at /__standin/page.js. */
  readonly controlPageScript?: string;
  /**
   * Also serves every route over HTTPS on this port of the same address (the RustDesk
   * installer's downloads), with a certificate made at start for that address; none without.
   */
  readonly httpsPort?: number;
}

export interface Standin {
  /**
   * The ports given here are those really bound, so asking for port 0 yields the number the system
   * chose.
   */
  readonly host: string;
  readonly restPort: number;
  readonly wsPort: number;
  /** `http://host:port`, the base address to give the client. */
  readonly url: string;
  /** `https://host:port` and the certificate (PEM) to trust for it, when HTTPS was asked. */
  readonly https: {
    readonly url: string;
    readonly port: number;
    readonly certificate: string;
  } | null;
  /** The controls of the registered modules, by name. */
  readonly modules: StandinModules;
  readonly socket: SocketHub;
  readonly requests: WatchList<LoggedRequest>;
  readonly faults: {
    set(route: string, fault: Fault): void;
    clear(route?: string): void;
    hold(route: string): Gate;
    list(): { route: string; fault: Fault; left: number }[];
  };
  /** The control of any module this stand-in runs. */
  use<C>(module: StandinModule<C>): C;
  /** Every route, as `METHOD /pattern`. */
  routes(): string[];
  /** Logs, faults and every module's state back to the start; open sockets stay open. */
  reset(): void;
  /** Down: both ports refuse connections and every open one is cut; up: both listen again. */
  setDown(down: boolean): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A name sent twice keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
 */
function firstValues(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of params) query[name] = value;
  return query;
}

/**
 * Reads to the end even past the limit, dropping the extra chunks, so that the request completes
 * and the 413 can be sent. Exactly `BODY_LIMIT` bytes still pass; one more gives 'tooLarge'. A
 * request that fails midway rejects, which `handle` catches.
 */
function readBody(request: IncomingMessage): Promise<Buffer | 'tooLarge'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) over = true;
      if (!over) chunks.push(chunk);
    });
    request.on('end', () => resolve(over ? 'tooLarge' : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * An empty body is valid whatever its type and becomes undefined. The type test accepts variants
 * such as `application/json; charset=utf-8`. When the JSON is malformed the raw text is returned
 * with `ok` false, so the log can still show what was sent.
 */
function parseBody(request: IncomingMessage, raw: Buffer): { ok: boolean; body: unknown } {
  if (raw.length === 0) return { ok: true, body: undefined };
  const text = raw.toString('utf8');
  const type = request.headers['content-type'] ?? '';
  if (!/json/i.test(type)) return { ok: true, body: text };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, body: text };
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Builds everything before opening a port: modules register their routes, commands and reset
 * functions first, so the first request already finds them all. An error during a module's setup
 * rejects the start with no port in use.
 */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const router = new Router();
  // The test reads the router at the time it is called, so routes added by the modules below are
  // known to it.
  const faults = new FaultTable((key) => router.has(key));
  const requests = new WatchList<LoggedRequest>();
  const socket = new SocketHub(now);
  const control: ControlRegistry = { commands: [], views: [] };
  const resets: (() => void)[] = [];
  // Keyed by the module object itself, not by its name, so `use` finds registered and extra
  // modules alike.
  const controls = new Map<StandinModule, unknown>();

  const ctx: ModuleContext = {
    routes: {
      get: (pattern, handler) => router.add('GET', pattern, handler),
      post: (pattern, handler) => router.add('POST', pattern, handler),
      add: (method: Method, pattern, handler) => router.add(method, pattern, handler),
    },
    socket,
    requests,
    now,
    onReset: (reset) => resets.push(reset),
    command: (command) => {
      // A second command of the same name stops the start with an error.
      if (control.commands.some((known) => known.name === command.name)) {
        throw new Error(`Commande déjà déclarée : ${command.name}`);
      }
      control.commands.push(command);
    },
    view: (view) => control.views.push(view),
  };
  const modules: Record<string, unknown> = {};
  for (const [name, module] of Object.entries<StandinModule>(STANDIN_MODULES)) {
    const moduleControl = module.setup(ctx);
    modules[name] = moduleControl;
    controls.set(module, moduleControl);
  }
  // Extra modules are set up after the registered ones and do not appear in `modules`; `use` is
  // the way to their controls.
  for (const module of options.extraModules ?? []) controls.set(module, module.setup(ctx));
  // Module resets run last, in the order they were registered. The hub lists its open clients
  // again after clearing its logs, so connected clients remain known. The up or down state is not
  // touched.
  const reset = () => {
    requests.clear();
    faults.clear();
    socket.reset();
    for (const resetModule of resets) resetModule();
  };
  registerServerControls(ctx, {
    routes: () => router.keys(),
    setFault: (route, fault) => faults.set(route, fault),
    clearFaults: (route) => faults.clear(route),
    faults: () => faults.list(),
    reset,
  });

  // Responses left unanswered by a 'hang' fault, kept so that `setDown` and `stop` can destroy
  // them.
  const hanging = new Set<ServerResponse>();

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The path is cut by hand at the first '?' so that it stays exactly as sent, still encoded:
    // `/api/popups/a%2Fb/ack?x=1` gives `/api/popups/a%2Fb/ack`.
    const url = request.url ?? '/';
    const queryAt = url.indexOf('?');
    const rawPath = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = firstValues(new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1)));
    const method = request.method ?? 'GET';

    // Handled before the log and the faults, so control calls are neither recorded in `requests`
    // nor delayed by a test's faults. The slash in the test keeps a path such as `/__standinX`
    // out. The API receives the rest of the path: `/page.js`, or '' for the bare prefix.
    if (rawPath === CONTROL_PREFIX || rawPath.startsWith(`${CONTROL_PREFIX}/`)) {
      await serveControl(request, response, rawPath.slice(CONTROL_PREFIX.length), {
        registry: control,
        // The body is read only if the control API asks for it. Malformed JSON arrives there as
        // its raw text, an oversized body as undefined.
        readBody: async () => {
          const raw = await readBody(request);
          return raw === 'tooLarge' ? undefined : parseBody(request, raw).body;
        },
        pageScript: options.controlPageScript,
      });
      return;
    }
    // Set before any outcome is chosen, so refusals and injected errors carry these headers as
    // well and a browser page can read them.
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    if (method === 'OPTIONS') {
      // The body of a preflight is not needed, but it must be drained for the connection to go on
      // to another request.
      request.resume();
      response.writeHead(204).end();
      return;
    }

    const match = router.match(method, rawPath);
    const raw = await readBody(request);
    const parsed = raw === 'tooLarge' ? { ok: false, body: undefined } : parseBody(request, raw);
    // Logged before any refusal, wait or fault, so a request that gets a 404 or hangs is still
    // recorded. An oversized one is logged with no body and the limit as its size.
    requests.push({
      method,
      path: rawPath,
      route: match.kind === 'found' ? match.route.key : null,
      params: match.kind === 'found' ? match.params : {},
      query,
      headers: request.headers,
      body: parsed.body,
      bodySize: raw === 'tooLarge' ? BODY_LIMIT : raw.length,
      remoteAddress: request.socket.remoteAddress ?? '',
      at: now().toISOString(),
    });

    // The order of these checks decides which error wins: size first, then the path and method,
    // then the JSON. A malformed body sent to an unknown path gets 404. Requests refused here
    // return before `faults.take`, so they do not use up a fault meant for the route.
    if (raw === 'tooLarge') return sendReply(response, failure(413, 'Body too large'));
    if (match.kind === 'none') return sendReply(response, failure(404, 'Not found'));
    if (match.kind === 'badEncoding') return sendReply(response, failure(400, 'Bad path'));
    if (match.kind === 'wrongMethod') {
      return sendReply(
        response,
        json(
          { error: 'Method not allowed' },
          { status: 405, headers: { Allow: match.allowed.join(', ') } },
        ),
      );
    }
    if (!parsed.ok) return sendReply(response, failure(400, 'Malformed JSON body'));

    const key = match.route.key;
    // A held route waits here, and its fault is taken only afterwards, so a fault set during the
    // hold can apply to the request once it is let go.
    await faults.pass(key);
    const fault = faults.take(key);
    if (fault) {
      // A 'delay' fault gives its wait in `ms`; the other kinds may add one in `delayMs`, applied
      // before their own effect.
      const wait = fault.kind === 'delay' ? fault.ms : fault.delayMs;
      if (wait) await sleep(wait);
    }
    const outcome = fault ? faultOutcome(fault) : { kind: 'normal' as const };
    if (outcome.kind === 'hang') {
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    if (outcome.kind === 'drop') {
      // Destroys the connection itself, so the client sees it break and gets no HTTP answer.
      request.socket.destroy();
      return;
    }
    // The handler is not run for an injected answer, so module state stays unchanged. With 'cut',
    // further down, it does run and its effects remain even though the client gets a partial
    // reply.
    if (outcome.kind === 'answer') return sendReply(response, outcome.reply);

    const standinRequest: StandinRequest = {
      method,
      rawPath,
      params: match.params,
      query,
      headers: request.headers,
      body: parsed.body,
      rawBody: raw,
      remoteAddress: request.socket.remoteAddress ?? '',
    };
    let reply: Reply;
    // Awaiting inside the `try` catches both a handler that throws and one whose promise rejects.
    try {
      reply = await match.route.handler(standinRequest);
    } catch (error) {
      reply = failure(500, errorText(error));
    }
    if (outcome.kind === 'cut') {
      // Without `afterBytes` the reply stops at half its size, rounded down: 101 bytes are cut
      // after 50. A reply that is neither a body nor a stream counts as 0.
      const size =
        reply.kind === 'body' ? reply.body.length : reply.kind === 'stream' ? reply.size : 0;
      return sendReply(response, reply, outcome.afterBytes ?? Math.floor(size / 2));
    }
    return sendReply(response, reply);
  }

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    // The HTTP server does not wait for the promise, so failures must be caught here or they would
    // be unhandled rejections. Once the headers are out the status cannot change, and the response
    // is only ended.
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
      }
      response.end(errorText(error));
    });
  };
  const server: Server = createServer(handle);
  // In milliseconds: an idle kept-alive connection is closed after about one second.
  server.keepAliveTimeout = 1000;
  // Any given port, 0 included, turns HTTPS on; only undefined leaves it off.
  const tls = options.httpsPort === undefined ? null : await certificateFor(host);
  const secure: Server | null = tls ? createHttpsServer(tls, handle) : null;
  if (secure) secure.keepAliveTimeout = 1000;
  const servers = secure ? [server, secure] : [server];

  const restPort = await listen(server, host, options.restPort ?? 8888);
  let wsPort: number;
  let httpsPort = 0;
  // If a later port cannot be opened, the HTTP servers are closed before the error is passed on,
  // so that a failed start does not keep the REST port.
  try {
    if (secure) httpsPort = await listen(secure, host, options.httpsPort ?? 0);
    wsPort = await socket.start(host, options.wsPort ?? 8889);
  } catch (error) {
    await Promise.all(servers.map(close));
    throw error;
  }
  let down = false;

  return {
    host,
    restPort,
    wsPort,
    url: `http://${host}:${restPort}`,
    https: tls
      ? { url: `https://${host}:${httpsPort}`, port: httpsPort, certificate: tls.cert }
      : null,
    modules: modules as unknown as StandinModules,
    socket,
    requests,
    faults: {
      set: (route, fault) => faults.set(route, fault),
      clear: (route) => faults.clear(route),
      hold: (route) => faults.hold(route),
      list: () => faults.list(),
    },
    use<C>(module: StandinModule<C>): C {
      // Tests for presence, not for a value, because a module's control may itself be undefined.
      if (!controls.has(module)) throw new Error(`Module absent de ce serveur : ${module.name}`);
      return controls.get(module) as C;
    },
    routes: () => router.keys(),
    reset,
    setDown: async (value) => {
      if (value === down) return;
      // Changed before the waits below, so a second call with the same value returns at once,
      // without waiting for the first to finish.
      down = value;
      if (value) {
        for (const response of hanging) response.destroy();
        await Promise.all([...servers.map(close), socket.setDown(true)]);
      } else {
        // Listens on the port bound at start, not the one asked for. With port 0 a new request
        // could yield another number, and the `url` already given out would no longer be right.
        await listen(server, host, restPort);
        if (secure) await listen(secure, host, httpsPort);
        await socket.setDown(false);
      }
    },
    stop: async () => {
      faults.clear();
      // Unanswered responses are destroyed before the servers are asked to close, since an open
      // one would hold its connection.
      for (const response of hanging) response.destroy();
      await Promise.all([...servers.map(close), socket.stop()]);
    },
  };
}
