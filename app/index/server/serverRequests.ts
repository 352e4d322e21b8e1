/**
 * Every REST request of the page to the support server goes through here: the table names each
 * request with its method, path, query, headers, time-out and what its answer means, and
 * `callServer` runs one. Nothing here throws: each request resolves to an outcome that tells a
 * success from each kind of failure, and the caller decides what to show or log.
 *
 * Addresses are the current base followed directly by the path; an id or file name placed in the
 * path is encoded as one segment, and query values as URL components. No request carries
 * cookies or any credential: the server knows the client by the fields it sends.
 */
import { currentServerUrl } from '../state/appState';
import { errorText } from '../../shared/values';

/** How a request reads its answer. */
export type AnswerRule =
  /** The status is checked, then the body is read as JSON (a body that is not JSON fails). */
  | 'json'
  /** As `json`, but a refused status adds ": " and the answer's body text to "HTTP <status>". */
  | 'json-with-refusal-text'
  /** The status is checked; the body is not read. */
  | 'status-only'
  /** Neither the status nor the body is looked at: the request only has to reach the server. */
  | 'ignored'
  /** The status is not looked at; the body is read as binary (an image). */
  | 'binary';

export interface RequestRow {
  readonly method: 'GET' | 'POST';
  /** The path; a segment `:name` takes the value given for `name`, encoded as one segment. */
  readonly path: string;
  /** The query's names, in the order they are sent. */
  readonly query?: readonly string[];
  /** Sends `Accept: application/json` (bodies always go with `Content-Type: application/json`). */
  readonly accept?: boolean;
  /** The time-out, enforced by aborting the request; null for none. */
  readonly timeoutMs: number | null;
  readonly answer: AnswerRule;
}

const S = 1000;

/** Every request of the page, by name. */
export const SERVER_REQUESTS = {
  connectionTest: { method: 'GET', path: '/test', accept: true, timeoutMs: 8 * S, answer: 'json' },
  createTicket: {
    method: 'POST',
    path: '/api/tickets',
    accept: true,
    timeoutMs: 10 * S,
    answer: 'json-with-refusal-text',
  },
  readTicket: { method: 'GET', path: '/api/tickets/:id', timeoutMs: 5 * S, answer: 'json' },
  postTicketMessage: {
    method: 'POST',
    path: '/api/tickets/:id/messages',
    timeoutMs: 8 * S,
    answer: 'json',
  },
  problemReport: {
    method: 'POST',
    path: '/api/problem-reports',
    accept: true,
    timeoutMs: 10 * S,
    answer: 'status-only',
  },
  suggestion: {
    method: 'POST',
    path: '/api/suggestions',
    accept: true,
    timeoutMs: 10 * S,
    answer: 'status-only',
  },
  satisfactionRating: {
    method: 'POST',
    path: '/api/satisfaction-ratings',
    accept: true,
    timeoutMs: 10 * S,
    answer: 'status-only',
  },
  heartbeat: { method: 'POST', path: '/api/client-heartbeat', timeoutMs: 8 * S, answer: 'ignored' },
  checkBlocked: {
    method: 'GET',
    path: '/api/check-blocked',
    query: ['hardwareId'],
    timeoutMs: 8 * S,
    answer: 'json',
  },
  activeBanners: { method: 'GET', path: '/api/banners/active', timeoutMs: 8 * S, answer: 'json' },
  pendingPopups: {
    method: 'GET',
    path: '/api/popups/pending',
    query: ['clientName', 'machineName'],
    timeoutMs: 8 * S,
    answer: 'json',
  },
  popupAck: { method: 'POST', path: '/api/popups/:id/ack', timeoutMs: 8 * S, answer: 'ignored' },
  /** A pop-up message's image for its native notification, at the server path it names. */
  popupImage: { method: 'GET', path: ':serverPath', timeoutMs: null, answer: 'binary' },
  activeHardware: { method: 'GET', path: '/api/hardware/active', timeoutMs: 8 * S, answer: 'json' },
  antivirusStatus: {
    method: 'GET',
    path: '/api/antivirus-status',
    query: ['machineName'],
    timeoutMs: 8 * S,
    answer: 'json',
  },
  supportRequest: {
    method: 'POST',
    path: '/api/support-requests',
    accept: true,
    timeoutMs: 10 * S,
    answer: 'status-only',
  },
  officeIsos: {
    method: 'GET',
    path: '/api/office-isos',
    query: ['hardwareId'],
    timeoutMs: 8 * S,
    answer: 'json',
  },
} as const satisfies Record<string, RequestRow>;

export type ServerRequestName = keyof typeof SERVER_REQUESTS;

/** Addresses the page hands to an image element or to the host instead of fetching them. */
export const SERVER_ADDRESSES = {
  attachment: { path: '/attachments/:filename' },
  officeIsoDownload: { path: '/api/office-isos/:id/download', query: ['hardwareId'] },
} as const satisfies Record<string, { path: string; query?: readonly string[] }>;

export type PathParams = Readonly<Record<string, string | number>>;
export type QueryValues = Readonly<Record<string, string | number | null | undefined>>;

/** Why a request failed. */
export type FailureKind =
  /** Its own time-out ended it. */
  | 'timeout'
  /** Something else aborted it (the caller's signal, the web view). */
  | 'aborted'
  /** The server could not be reached, or the exchange broke. */
  | 'network'
  /** A status outside 200 to 299. */
  | 'status'
  /** The body could not be read as the request expects. */
  | 'body';

export type ServerOutcome =
  | { readonly ok: true; readonly status: number; readonly value: unknown }
  | {
      readonly ok: false;
      readonly failure: FailureKind;
      /** The failure's text: "HTTP <status>" for a refused status. */
      readonly error: string;
      readonly status?: number;
    };

export interface CallOptions {
  readonly params?: PathParams;
  readonly query?: QueryValues;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Aborts the request; such an abort is told apart from the time-out. */
  readonly signal?: AbortSignal;
}

/** Fills the `:name` segments, each value encoded as exactly one path segment. */
export function fillPath(template: string, params: PathParams = {}): string {
  return template.replace(/:([A-Za-z]\w*)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Paramètre manquant dans le chemin : ${name}`);
    // The server path of an image is used as the server gave it, not as one segment.
    return name === 'serverPath' ? String(value) : encodeURIComponent(String(value));
  });
}

/** The query text after "?", each value encoded as a URL component; '' without names. */
export function queryText(names: readonly string[] = [], values: QueryValues = {}): string {
  return names
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(values[name] ?? ''))}`)
    .join('&');
}

/** The full address: the base, the path and, when there is one, "?" and the query. */
export function serverAddress(
  base: string,
  template: string,
  options: { params?: PathParams; queryNames?: readonly string[]; query?: QueryValues } = {},
): string {
  const query = queryText(options.queryNames, options.query);
  return base + fillPath(template, options.params) + (query ? `?${query}` : '');
}

/** An address of `SERVER_ADDRESSES` at the current base. */
export function serverAddressOf(
  name: keyof typeof SERVER_ADDRESSES,
  params: PathParams,
  query?: QueryValues,
): string {
  const row: { path: string; query?: readonly string[] } = SERVER_ADDRESSES[name];
  return serverAddress(currentServerUrl, row.path, { params, queryNames: row.query, query });
}

const JSON_TYPE = 'application/json';

function statusFailure(status: number, detail?: string): ServerOutcome {
  const error = detail === undefined ? `HTTP ${status}` : `HTTP ${status}: ${detail}`;
  return { ok: false, failure: 'status', error, status };
}

function timeoutText(timeoutMs: number): string {
  return `Délai d'attente dépassé (${timeoutMs / 1000} s)`;
}

async function readAnswer(response: Response, rule: AnswerRule): Promise<ServerOutcome> {
  const { status } = response;
  const refused = status < 200 || status > 299;
  switch (rule) {
    case 'ignored':
      return { ok: true, status, value: undefined };
    case 'binary':
      return { ok: true, status, value: await response.blob() };
    case 'status-only':
      return refused ? statusFailure(status) : { ok: true, status, value: undefined };
    case 'json-with-refusal-text':
      if (refused) return statusFailure(status, await response.text());
      break;
    case 'json':
      if (refused) return statusFailure(status);
      break;
  }
  const text = await response.text();
  try {
    return { ok: true, status, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failure: 'body', error: 'Réponse du serveur illisible', status };
  }
}

/**
 * Runs one request of the table against the current base. Resolves to its outcome, never
 * rejects. The time-out is a `setTimeout` that aborts the request, so it follows the page's clock.
 */
export function callServer(
  name: ServerRequestName,
  options: CallOptions = {},
): Promise<ServerOutcome> {
  return requestServer(SERVER_REQUESTS[name], currentServerUrl, options);
}

/** Runs one request described by `row` against `base`; `callServer` is the usual way in. */
export async function requestServer(
  row: RequestRow,
  base: string,
  options: CallOptions = {},
): Promise<ServerOutcome> {
  const controller = new AbortController();
  const timedOut = new Error('time-out');
  const timer =
    row.timeoutMs === null ? null : setTimeout(() => controller.abort(timedOut), row.timeoutMs);
  const outside = options.signal;
  const followOutside = (): void => controller.abort();
  if (outside?.aborted) controller.abort();
  else outside?.addEventListener('abort', followOutside, { once: true });

  try {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = JSON_TYPE;
    if (row.accept) headers.Accept = JSON_TYPE;
    const address = serverAddress(base, row.path, {
      params: options.params,
      queryNames: row.query,
      query: options.query,
    });
    const response = await fetch(address, {
      method: row.method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      credentials: 'omit',
      signal: controller.signal,
    });
    return await readAnswer(response, row.answer);
  } catch (error) {
    if (controller.signal.reason === timedOut && row.timeoutMs !== null) {
      return { ok: false, failure: 'timeout', error: timeoutText(row.timeoutMs) };
    }
    if (
      controller.signal.aborted ||
      (error instanceof DOMException && error.name === 'AbortError')
    ) {
      return { ok: false, failure: 'aborted', error: 'Requête interrompue' };
    }
    return { ok: false, failure: 'network', error: errorText(error) };
  } finally {
    if (timer !== null) clearTimeout(timer);
    outside?.removeEventListener('abort', followOutside);
  }
}
