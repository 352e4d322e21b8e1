/** Builders of the answers a route gives. */
import type { Reply } from './types';

/**
 * Settings the builders share; one left out gets its default from `base`.
 */
export interface ReplyOptions {
  status?: number;
  headers?: Record<string, string>;
  contentLength?: boolean;
}

/**
 * `status` is the default for the kind of reply: 200 here, 204 from `empty`, 302 from `redirect`.
 * A status in the options wins over it. The defaults use `??`, so an explicit `contentLength:
 * false` is kept.
 */
function base(options: ReplyOptions, status = 200) {
  return {
    status: options.status ?? status,
    headers: options.headers ?? {},
    contentLength: options.contentLength ?? true,
  };
}

/**
 * `value` must have a JSON form: `JSON.stringify(undefined)` gives no text, and `Buffer.from` then
 * throws.
 */
export function json(value: unknown, options: ReplyOptions = {}): Reply {
  return {
    kind: 'body',
    ...base(options),
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    contentType: 'application/json; charset=utf-8',
  };
}

export function text(body: string, options: ReplyOptions & { contentType?: string } = {}): Reply {
  return {
    kind: 'body',
    ...base(options),
    body: Buffer.from(body, 'utf8'),
    contentType: options.contentType ?? 'text/plain; charset=utf-8',
  };
}

export function binary(
  body: Buffer | Uint8Array,
  contentType: string,
  options: ReplyOptions = {},
): Reply {
  // `Buffer.from` copies the bytes, so a later change to `body` does not reach the reply, and
  // `png` can pass the shared `TINY_PNG` on each call.
  return { kind: 'body', ...base(options), body: Buffer.from(body), contentType };
}

/** A file of `size` bytes sent in chunks as it is produced (a download of a given size). */
export function stream(
  size: number,
  options: ReplyOptions & {
    contentType?: string;
    chunkSize?: number;
    pause?: { afterBytes: number; until: Promise<void> };
  } = {},
): Reply {
  // No body is held here, just its size: `sendReply` produces the bytes as it writes. Without a
  // pause the spread adds nothing, so the `pause` key is absent.
  return {
    kind: 'stream',
    ...base(options),
    size,
    contentType: options.contentType ?? 'application/octet-stream',
    chunkSize: options.chunkSize ?? 64 * 1024,
    ...(options.pause && { pause: options.pause }),
  };
}

export function empty(options: ReplyOptions = {}): Reply {
  return { kind: 'empty', ...base(options, 204) };
}

export function redirect(location: string, options: ReplyOptions = {}): Reply {
  return { kind: 'redirect', ...base(options, 302), location };
}

/** A JSON error answer, `{ error }`. */
export function failure(status: number, message: string): Reply {
  return json({ error: message }, { status });
}

/** A 1×1 PNG, for the routes that serve images. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function png(options: ReplyOptions = {}): Reply {
  return binary(TINY_PNG, 'image/png', options);
}
