/** Writing a reply: whole, without `Content-Length`, streamed, or cut part-way. */
import type { ServerResponse } from 'node:http';
import type { Reply } from './types';

/**
 * A stream gives null `bytes`, which sends `sendReply` to `writeFill`; empty and redirect replies
 * count as a body of zero bytes.
 */
function bodyOf(reply: Reply): { bytes: Buffer | null; size: number; contentType?: string } {
  switch (reply.kind) {
    case 'body':
      return { bytes: reply.body, size: reply.body.length, contentType: reply.contentType };
    case 'stream':
      return { bytes: null, size: reply.size, contentType: reply.contentType };
    case 'empty':
    case 'redirect':
      return { bytes: Buffer.alloc(0), size: 0 };
  }
}

/** Sends `reply`; with `cutAfter`, sends only that many body bytes then cuts the connection. */
export async function sendReply(
  response: ServerResponse,
  reply: Reply,
  cutAfter?: number,
): Promise<void> {
  const { bytes, size, contentType } = bodyOf(reply);
  const headers: Record<string, string> = { ...reply.headers };
  // Set after the copy of the reply's own headers, so `contentType` replaces a `Content-Type`
  // given there.
  if (contentType) headers['Content-Type'] = contentType;
  if (reply.kind === 'redirect') headers.Location = reply.location;
  // A cut reply announces its full length even with `contentLength: false`, so the client can tell
  // that bytes are missing.
  const withLength = reply.contentLength !== false || cutAfter !== undefined;
  // HTTP forbids `Content-Length` on a 204; an empty reply with another status announces 0.
  if (withLength && !(reply.kind === 'empty' && reply.status === 204)) {
    headers['Content-Length'] = `${size}`;
  }
  response.writeHead(reply.status, headers);
  // A cut leaves at least one byte of a non-empty body unsent: for 10 bytes, `cutAfter` 50 sends
  // 9.
  const limit = cutAfter === undefined ? size : Math.min(cutAfter, Math.max(size - 1, 0));
  if (bytes) {
    if (limit > 0) response.write(bytes.subarray(0, limit));
  } else if (reply.kind === 'stream') {
    await writeFill(response, limit, reply.chunkSize, reply.pause);
  }
  if (cutAfter === undefined) {
    response.end();
  } else {
    // Let the part already written leave before the connection goes.
    await new Promise<void>((resolve) => response.write('', () => resolve()));
    response.socket?.destroy();
  }
}

async function writeFill(
  response: ServerResponse,
  size: number,
  chunkSize: number,
  pause?: { afterBytes: number; until: Promise<void> },
): Promise<void> {
  const chunk = Buffer.alloc(Math.max(1, Math.min(chunkSize, size)), 0x4e);
  let left = size;
  let paused = false;
  while (left > 0 && !response.destroyed) {
    const sent = size - left;
    // Checked before each write, so `afterBytes` 0 waits before the first byte. A pause at or past
    // `size` is not reached.
    if (pause && !paused && sent >= pause.afterBytes) {
      paused = true;
      await pause.until;
      continue;
    }
    // Before the pause a part stops exactly at its mark: 100 bytes in chunks of 40 with a pause at
    // 50 go out as 40, 10, wait, 40, 10.
    const room = pause && !paused ? pause.afterBytes - sent : chunk.length;
    const part = chunk.subarray(0, Math.min(left, chunk.length, Math.max(room, 1)));
    left -= part.length;
    if (!response.write(part)) {
      // Waits for a full buffer to empty. `close` counts too, or a client that leaves would hold
      // this promise for good.
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
}
