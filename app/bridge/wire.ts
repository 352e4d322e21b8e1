/**
 * How bridge messages travel. Both shells carry the same four things: a request and its answer,
 * a one-way notice, the page's subscription to an event, and the host's push of an event.
 */

/** A request's outcome as it travels back; the page turns `ok: false` into a failed request. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** The page's side of a transport. */
export interface PageTransport {
  request(member: string, args: unknown[]): Promise<BridgeAnswer>;
  notice(member: string): void;
  /** Tells the host the page now listens to `event`. */
  subscribe(event: string): void;
  /** Installs the one receiver of every push. */
  onPush(receiver: (event: string, payload: unknown) => void): void;
}

/** Channel names of the Electron transport. */
export const IPC = {
  request: 'hostApi:request',
  notice: 'hostApi:notice',
  subscribe: 'hostApi:subscribe',
  push: 'hostApi:push',
} as const;

/** Messages of the loopback transport (JSON over a WebSocket). */
export type PageToHost =
  | { t: 'req'; id: number; member: string; args: unknown[] }
  | { t: 'notice'; member: string }
  | { t: 'sub'; event: string };

export type HostToPage =
  | { t: 'res'; id: number; answer: BridgeAnswer }
  | { t: 'push'; event: string; payload: unknown }
  | { t: 'reload' }
  /** The session token, sent once to a page that connected with a launch code. */
  | { t: 'session'; token: string };

/** The loopback bridge's WebSocket path on the web shell's server. */
export const LOOPBACK_PATH = '/__bridge';
