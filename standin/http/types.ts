import type { IncomingHttpHeaders } from 'node:http';

/** One request as a route handler sees it. */
export interface StandinRequest {
  readonly method: string;
  /** The path as sent, still encoded, without its query. */
  readonly rawPath: string;
  /** The `:name` segments of the route, each decoded on its own. */
  readonly params: Readonly<Record<string, string>>;
  /** Query values, decoded; a name given twice keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The body read as JSON when it is sent as JSON, else as text; undefined when empty. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly remoteAddress: string;
}

interface ReplyBase {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** False sends the body without `Content-Length` (chunked). */
  readonly contentLength?: boolean;
}

export type Reply =
  | (ReplyBase & { readonly kind: 'body'; readonly body: Buffer; readonly contentType: string })
  | (ReplyBase & {
      readonly kind: 'stream';
      /** Bytes sent in all. */
      readonly size: number;
      readonly contentType: string;
      readonly chunkSize: number;
      /** Stops once this many bytes are out, until `until` settles (a slow transfer). */
      readonly pause?: { readonly afterBytes: number; readonly until: Promise<void> };
    })
  | (ReplyBase & { readonly kind: 'empty' })
  | (ReplyBase & { readonly kind: 'redirect'; readonly location: string });

export type RouteHandler = (request: StandinRequest) => Reply | Promise<Reply>;
