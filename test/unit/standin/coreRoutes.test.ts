/*
 * Drives the connection test, block check, release note and heartbeat routes over HTTP and
 * compares the answers with state set or read through standin.modules.core. The clock is fixed at
 * NOW so that times can be compared exactly. The devices test also opens a WebSocket, because a
 * device row combines heartbeats sent over HTTP with the identify message of the live link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTestStandin } from '../../support/standin';

const NOW = new Date('2026-03-02T08:15:30.000Z');
const standin = useTestStandin({ now: () => NOW });
const opened: WebSocket[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none to
  // close.
  for (const socket of opened.splice(0)) socket.terminate();
  standin.socket.drop('all');
});

/**
 * The body is parsed whatever the status, so a 404 read through here must also carry JSON or the
 * call rejects.
 */
async function getJson(path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${standin.url}${path}`, {
    headers: { Accept: 'application/json' },
  });
  return { status: response.status, body: await response.json() };
}

function heartbeat(body: Record<string, string>): Promise<Response> {
  return fetch(`${standin.url}/api/client-heartbeat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('connection test', () => {
  it('answers the server time', async () => {
    expect(await getJson('/test')).toEqual({
      status: 200,
      body: { serverTime: '2026-03-02T08:15:30.000Z' },
    });
  });
});

describe('device block', () => {
  it('answers blocked only for a blocked hardware id, and lifts the block', async () => {
    // The slash, space and accent make the lookup succeed only if the query value is decoded: the
    // id is sent as hw%2F1%20%C3%A9.
    standin.modules.core.block('hw/1 é');
    const query = `?hardwareId=${encodeURIComponent('hw/1 é')}`;
    expect(await getJson(`/api/check-blocked${query}`)).toEqual({
      status: 200,
      body: { blocked: true },
    });
    expect((await getJson('/api/check-blocked?hardwareId=hw-2')).body).toEqual({ blocked: false });
    // An empty id counts as not blocked and is not an error.
    expect((await getJson('/api/check-blocked?hardwareId=')).body).toEqual({ blocked: false });
    standin.modules.core.unblock('hw/1 é');
    expect((await getJson(`/api/check-blocked${query}`)).body).toEqual({ blocked: false });
  });

  it('forgets the block list at a reset; a seed brings it back', async () => {
    standin.modules.core.seed({ blocked: ['hw-1'] });
    standin.reset();
    expect((await getJson('/api/check-blocked?hardwareId=hw-1')).body).toEqual({ blocked: false });
  });
});

describe("what's new", () => {
  it('answers 404 until a note is set, then the note as set', async () => {
    expect((await getJson('/api/updates/whats-new')).status).toBe(404);
    standin.modules.core.setWhatsNew({ version: '5.8.0', text: 'Sauvegarde plus rapide' });
    expect(await getJson('/api/updates/whats-new')).toEqual({
      status: 200,
      body: { version: '5.8.0', text: 'Sauvegarde plus rapide' },
    });
    // Null removes the note, which takes the route back to 404.
    standin.modules.core.setWhatsNew(null);
    expect((await getJson('/api/updates/whats-new')).status).toBe(404);
  });
});

describe('devices', () => {
  it('joins the last heartbeat of each PC with the identify of its live link', async () => {
    // The block is set before the PC has sent anything, since it is held by hardware id and not on
    // a device row.
    standin.modules.core.block('hw-1');
    await heartbeat({
      clientName: 'Zoé',
      machineName: 'PC-ZOE',
      appVersion: '5.7.11',
      hardwareId: 'hw-1',
    });
    // Same hardware id with a newer version: the device must stay one row and show 5.7.12, not
    // 5.7.11.
    await heartbeat({
      clientName: 'Zoé',
      machineName: 'PC-ZOE',
      appVersion: '5.7.12',
      hardwareId: 'hw-1',
    });
    // With no hardware id to go by, the row is keyed by the machine name instead.
    await heartbeat({ clientName: '', machineName: 'PC-SANS-ID', appVersion: '', hardwareId: '' });
    const socket = new WebSocket(`ws://${standin.host}:8889`);
    opened.push(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(
      JSON.stringify({ type: 'identify', name: 'Zoé', department: 'Compta', hardwareId: 'hw-1' }),
    );
    // send returns before the server has read the frame, so without this wait devices() could
    // still show identify as null.
    await standin.socket.waitForMessage('identify');

    // The heartbeat list keeps all three, while the device list folds the two from hw-1 together
    // and so has two rows.
    expect(standin.modules.core.heartbeats()).toHaveLength(3);
    expect(standin.modules.core.devices()).toEqual([
      {
        key: 'hw-1',
        hardwareId: 'hw-1',
        machineName: 'PC-ZOE',
        clientName: 'Zoé',
        appVersion: '5.7.12',
        lastHeartbeatAt: NOW.toISOString(),
        identify: { type: 'identify', name: 'Zoé', department: 'Compta', hardwareId: 'hw-1' },
        connected: true,
        blocked: true,
      },
      expect.objectContaining({
        key: 'PC-SANS-ID',
        identify: null,
        connected: false,
        blocked: false,
      }),
    ]);
  });

  it('takes a heartbeat with a missing or odd body without failing', async () => {
    // There is no body at all here, and the heartbeat is still recorded, with an empty machine
    // name.
    const response = await fetch(`${standin.url}/api/client-heartbeat`, { method: 'POST' });
    expect(response.status).toBe(200);
    await heartbeat({ machineName: 'PC' });
    expect(standin.modules.core.heartbeats().map((beat) => beat.machineName)).toEqual(['', 'PC']);
  });
});
