import type { IncomingHttpHeaders } from 'node:http';

/** One request as it reached the stand-in. */
export interface LoggedRequest {
  readonly method: string;
  /** The path as sent, still encoded. */
  readonly path: string;
  /** The route it matched (`GET /api/tickets/:id`), null when none. */
  readonly route: string | null;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** JSON bodies parsed, other bodies as text, undefined when empty. */
  readonly body: unknown;
  readonly bodySize: number;
  readonly remoteAddress: string;
  readonly at: string;
}
