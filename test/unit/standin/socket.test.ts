/*
 * Connects real WebSocket clients to the live link and checks both directions: what the server
 * records of incoming frames, and which clients a push reaches. The connect helper returns once
 * the server has read the client's identify, if one was given, so a test can address it by
 * hardware id straight away. Later tests drop clients or take the link down and read the close
 * code from the closed promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTestStandin } from '../../support/standin';

const standin = useTestStandin();
const opened: WebSocket[] = [];

afterEach(() => {
  for (const socket of opened.splice(0)) socket.terminate();
  // The server's side is dropped too, so the next test does not depend on when it notices that the
  // clients have gone.
  standin.socket.drop('all');
});

/** A client of the live link that keeps what it receives. */
async function connect(identify?: Record<string, unknown>) {
  const socket = new WebSocket(`ws://${standin.host}:8889`);
  opened.push(socket);
  const received: string[] = [];
  // Listening starts before the link opens, so a frame sent straight after opening is not lost.
  socket.on('message', (data: Buffer) => received.push(data.toString('utf8')));
  // The promise is made now because the close may come before a test gets round to awaiting it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused connection makes connect reject with the socket's error, which the test of the
    // link being down relies on.
    socket.once('error', reject);
  });
  if (identify) {
    socket.send(JSON.stringify({ type: 'identify', ...identify }));
    // Matching the name keeps a second client from being satisfied by the first one's identify:
    // Marc's wait must not end on Zoé's message.
    await standin.socket.waitForMessage('identify', (message) => message.name === identify.name);
  }
  /** Resolves once `count` frames have come in. */
  const frames = async (count: number) => {
    // Frames that have already come in count at once. Otherwise each message wakes the loop to
    // look again; the listener that fills received was added first, so it has run by then.
    while (received.length < count) await new Promise((resolve) => socket.once('message', resolve));
    return received.slice(0, count);
  };
  return { socket, received, closed, frames };
}

describe('frames from the client', () => {
  it('records identify, client_activity and rustdesk_problem per connection, and every frame', async () => {
    const first = await connect({ name: 'Zoé', hardwareId: 'hw-1' });
    await connect({ name: 'Marc', hardwareId: 'hw-2' });
    first.socket.send(
      JSON.stringify({ type: 'client_activity', action: 'tab_view', tab: 'history' }),
    );
    first.socket.send(JSON.stringify({ type: 'rustdesk_problem', problem: 'installation' }));
    first.socket.send('pas du JSON');
    // Frames on one connection arrive in order, so once the last one is seen the earlier ones have
    // come in too.
    await standin.socket.frames.waitFor((frame) => frame.data === 'pas du JSON');

    const [zoe, marc] = standin.socket.clients();
    expect(zoe).toMatchObject({
      identify: { type: 'identify', name: 'Zoé', hardwareId: 'hw-1' },
      activity: [{ action: 'tab_view', tab: 'history' }],
      problems: [{ problem: 'installation' }],
    });
    expect(marc).toMatchObject({ identify: { name: 'Marc' }, activity: [], problems: [] });
    // A frame that is not JSON is still recorded, but without a parsed message, hence the
    // undefined at the end.
    expect(
      standin.socket.frames.filter((frame) => frame.clientId === zoe!.id).map((f) => f.message),
    ).toEqual([
      expect.objectContaining({ type: 'identify' }),
      expect.objectContaining({ type: 'client_activity' }),
      expect.objectContaining({ type: 'rustdesk_problem' }),
      undefined,
    ]);
  });
});

describe('pushes', () => {
  it('pushes an event to all, to one link, or to one hardware id, and raw frames as they are', async () => {
    const a = await connect({ name: 'A', hardwareId: 'hw-a' });
    const b = await connect({ name: 'B', hardwareId: 'hw-b' });
    const [clientA] = standin.socket.clients();

    // push and sendRaw return the number of links reached, so an unknown hardware id gives 0 and
    // does not throw.
    expect(standin.socket.push('force_update_check')).toBe(2);
    expect(standin.socket.push('ticket_deleted', { ticketId: 42 }, clientA!.id)).toBe(1);
    expect(standin.socket.push('popup_new', {}, { hardwareId: 'hw-b' })).toBe(1);
    expect(standin.socket.sendRaw('{"type":"nouveau"}', 'all')).toBe(2);
    expect(standin.socket.push('popup_new', {}, { hardwareId: 'inconnu' })).toBe(0);

    // A misses only the popup meant for hw-b, and B misses only the ticket event sent to A's link.
    expect((await a.frames(3)).map((frame) => JSON.parse(frame) as unknown)).toEqual([
      { type: 'force_update_check' },
      { type: 'ticket_deleted', ticketId: 42 },
      { type: 'nouveau' },
    ]);
    // The raw text is compared here, so an extra field or a different key order would fail.
    expect(await b.frames(3)).toEqual([
      '{"type":"force_update_check"}',
      '{"type":"popup_new"}',
      '{"type":"nouveau"}',
    ]);
    // One record per link reached: 2 + 1 + 1 + 2 + 0 makes 6.
    expect(standin.socket.frames.filter((frame) => frame.direction === 'out')).toHaveLength(6);
  });

  it('keeps the event type over a field of the same name', async () => {
    const a = await connect();
    // The type inside the fields must not win, or the client would receive 'autre' as the event.
    standin.socket.push('message_added', { type: 'autre', ticketId: '1' });
    expect(await a.frames(1)).toEqual(['{"type":"message_added","ticketId":"1"}']);
  });
});

describe('dropping and going down', () => {
  it('drops one client, cut or cleanly', async () => {
    const a = await connect({ name: 'A', hardwareId: 'hw-a' });
    const b = await connect({ name: 'B', hardwareId: 'hw-b' });
    expect(standin.socket.drop({ hardwareId: 'hw-a' })).toBe(1);
    // 1006 is what a client reports when the connection ends without a close frame; a clean drop
    // sends one with code 1001.
    expect(await a.closed).toBe(1006);
    expect(standin.socket.drop({ hardwareId: 'hw-b' }, { clean: true })).toBe(1);
    expect(await b.closed).toBe(1001);
    expect(standin.socket.clients()).toEqual([]);
    // clients() lists open links only, while connections keeps the closed ones with the time they
    // ended.
    expect(standin.socket.connections.all().map((client) => client.closedAt)).toEqual([
      expect.any(String),
      expect.any(String),
    ]);
  });

  it('cuts every link and refuses new ones while down, accepts again once up', async () => {
    const a = await connect();
    await standin.socket.setDown(true);
    expect(await a.closed).toBe(1006);
    await expect(connect()).rejects.toThrow(/ECONNREFUSED/);
    // The REST side is not affected.
    expect((await fetch(`${standin.url}/test`)).status).toBe(200);
    await standin.socket.setDown(false);
    await connect({ name: 'Retour' });
    // The link that was cut does not come back by itself, so only the new client is listed.
    expect(standin.socket.clients().map((client) => client.identify?.name)).toEqual(['Retour']);
  });
});
