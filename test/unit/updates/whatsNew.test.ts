import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchWhatsNew, WHATS_NEW_PATH } from '../../../app/main/updates/whatsNew';

type Answer = { status: number; body: string } | 'stall';

let server: Server;
let serverUrl = '';
let answer: Answer = 'stall';
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(`${request.method ?? ''} ${request.url ?? ''}`);
    if (answer === 'stall') return;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

describe('fetchWhatsNew', () => {
  it.each([
    [
      'the same version',
      json({ version: '5.8.0', text: 'Nouvel onglet' }),
      { version: '5.8.0', text: 'Nouvel onglet' },
    ],
    [
      'another version',
      json({ version: '5.9.0', text: 'Plus tard' }),
      { version: '5.9.0', text: 'Plus tard' },
    ],
    ['an empty text', json({ version: '5.8.0', text: '' }), { version: '5.8.0', text: '' }],
    ['a 404', json({ error: 'introuvable' }, 404), null],
    ['a body that is not JSON', { status: 200, body: '<html>erreur</html>' }, null],
    ['JSON that is no record', json([1, 2]), null],
  ])('answers %s', async (_case, given, expected) => {
    answer = given;
    expect(await fetchWhatsNew(serverUrl)).toEqual(expected);
    expect(asked.at(-1)).toBe(`GET ${WHATS_NEW_PATH}`);
  });

  it('gives none for a server that stalls past the time-out', async () => {
    answer = 'stall';
    expect(await fetchWhatsNew(serverUrl, 200)).toBeNull();
  });

  it('gives none when nothing listens', async () => {
    expect(await fetchWhatsNew('http://127.0.0.1:1')).toBeNull();
  });
});
