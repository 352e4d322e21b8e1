/*
 * These tests run a real loopback server on a fresh page folder for each case and try to open its
 * WebSocket bridge as a page would. `open` goes through a WebSocket client and gives either the
 * opened socket or the HTTP status of the refusal, while `raw` writes the upgrade request by hand
 * for addresses a client would not send. Admission follows one path: a launch code from
 * `launchUrl` is exchanged once for the session token, which then opens later connections.
 * Refusals are counted and logged through `refusalSummary`, tested alone with fake timers.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LOOPBACK_PATH } from '../../../app/bridge/wire';
import {
  refusalSummary,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../shells/web/loopbackServer';
import { tempDir } from '../../support/fakePlatform';

let server: LoopbackServer;
let lines: string[];

beforeEach(async () => {
  lines = [];
  server = await startLoopbackServer({
    pageRoot: tempDir(),
    bridgeScript: '/nulle-part/bridge.js',
    onPageReset: () => undefined,
    log: (line) => lines.push(line),
  });
  // The endpoint is set after the server has started; these tests concern admission only, so it
  // merely echoes the member it is asked for.
  server.setEndpoint({
    request: (member) => Promise.resolve({ ok: true, value: member }),
    notice: () => undefined,
    subscribed: () => undefined,
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * A number is the HTTP status of a refusal; an object is an admitted connection with its first
 * message. Tests tell them apart with `typeof`.
 */
type Outcome = { opened: WebSocket; first: Promise<unknown> } | number;

/** Opens the bridge with the given query, from the page's origin unless told otherwise. */
function open(query: string, origin = server.origin): Promise<Outcome> {
  const host = new URL(server.origin).host;
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://${host}${LOOPBACK_PATH}?${query}`, { origin });
    // The message listener is attached before the socket opens, so a message sent right at
    // admission is not missed.
    const first = new Promise<unknown>((received) =>
      socket.once('message', (data: Buffer) => received(JSON.parse(data.toString()))),
    );
    socket.once('open', () => resolve({ opened: socket, first }));
    // Listening for this event yields the status of a refused upgrade, such as 403. The promise
    // settles only here or on `open`; a connection that fails without a response leaves it pending
    // until the test times out.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // An `error` event without a listener would be thrown by the emitter and fail the run.
    socket.once('error', () => undefined);
  });
}

function code(url: string): string {
  // The code travels in the fragment: a hash of `#launch=abc` gives `abc`.
  return new URL(url).hash.replace('#launch=', '');
}

/** Sends raw bytes and tells whether the server closed the connection. */
function raw(request: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The promise resolves on close alone, so a server that answers but keeps the socket open
    // makes the test time out. Only the status line is returned, or an empty string if nothing
    // came.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', () => undefined);
    socket.write(request);
  });
}

describe('the bridge’s admission', () => {
  it('takes a launch code once, hands it the session token, and then knows the token', async () => {
    const launch = code(server.launchUrl());
    const first = await open(`launch=${launch}`);
    if (typeof first === 'number') throw new Error(`refusé : ${first}`);
    expect(await first.first).toEqual({ t: 'session', token: server.token });
    // The code was spent by the first connection, so the same query now gets 403.
    expect(await open(`launch=${launch}`)).toBe(403);
    // Encoding keeps a character such as `+` in the token from being read as a space in the query.
    const again = await open(`token=${encodeURIComponent(server.token)}`);
    expect(typeof again).toBe('object');
    // A connection with the session token replaces the live page.
    await new Promise((resolve) => first.opened.once('close', resolve));
    if (typeof again === 'object') again.opened.close();
  });

  it('issues a fresh code for each launch', () => {
    expect(code(server.launchUrl())).not.toBe(code(server.launchUrl()));
  });

  it.each([['launch=faux'], ['token=faux'], ['']])('refuses the query “%s”', async (query) => {
    expect(await open(query)).toBe(403);
  });

  it('refuses a launch code from another origin, and leaves the code unused', async () => {
    const launch = code(server.launchUrl());
    expect(await open(`launch=${launch}`, 'http://evil.example')).toBe(403);
    // The origin is checked without spending the code: after the 403, the same code still opens
    // the bridge from the right origin.
    expect(typeof (await open(`launch=${launch}`))).toBe('object');
  });

  it('closes every refused upgrade, an address that does not parse included, and goes on serving', async () => {
    const host = new URL(server.origin).host;
    const upgrade = (path: string, hostHeader = host) =>
      `GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
    // With the server's own host, `//` gets 400 because it does not parse as an address. With a
    // foreign host the same path gets 404, so the host decides first.
    expect(
      await Promise.all([
        raw(upgrade('//')),
        raw(upgrade('//', 'evil.example')),
        raw(upgrade('/autre')),
        raw(upgrade(`${LOOPBACK_PATH}?token=faux`)),
      ]),
    ).toEqual([
      'HTTP/1.1 400 Bad Request',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 403 Forbidden',
    ]);
    // A normal launch still succeeds after the four refusals, which shows that the unreadable
    // address did not bring the server down.
    expect(typeof (await open(`launch=${code(server.launchUrl())}`))).toBe('object');
    // Four refusals, one line.
    expect(lines).toEqual(['Connexions au pont refusées : 1 (dernière : adresse illisible)']);
  });
});

describe('the refusal summary', () => {
  beforeEach(() => {
    // The fake clock must be in place before `refusalSummary` sets a timer, or
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs the first refusal at once, then one line a minute at most', () => {
    const logged: string[] = [];
    const summary = refusalSummary((line) => logged.push(line));
    summary.note('origine incorrecte');
    // These 500 refusals fall within the minute opened by the first one, so they are counted
    // without being logged.
    for (let i = 0; i < 500; i += 1) summary.note('jeton ou code incorrect');
    expect(logged).toEqual(['Connexions au pont refusées : 1 (dernière : origine incorrecte)']);
    // One millisecond before the minute ends there is still one line; at 60,000 ms the second
    // appears, with the 500 held back and the latest reason. The first refusal is not counted
    // again.
    vi.advanceTimersByTime(59_999);
    expect(logged).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(logged[1]).toBe(
      'Connexions au pont refusées : 500 (dernière : jeton ou code incorrect)',
    );
    // Ten quiet minutes add no line: with nothing counted, no summary is written.
    vi.advanceTimersByTime(10 * 60_000);
    expect(logged).toHaveLength(2);
    summary.stop();
  });
});
