import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TINY_PNG } from '../../../standin/http/replies';
import { useTestStandin } from '../../support/standin';

/**
 * A fixed clock lets the timestamps of messages and edits be compared exactly.
 */
const NOW = new Date('2026-03-02T08:15:30.000Z');
const standin = useTestStandin({ now: () => NOW });
let link: WebSocket;

beforeAll(async () => {
  // One client on the live link, so the pushed events are sent and logged.
  link = new WebSocket(`ws://${standin.host}:${standin.wsPort}`);
  // Listening for the error as well makes a refused connection fail the hook at once with its
  // cause, instead of leaving it to time out.
  await new Promise((resolve, reject) => {
    link.once('open', resolve);
    link.once('error', reject);
  });
  await standin.socket.waitForClient();
});

afterAll(() => {
  link.terminate();
});

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const request = { title: 'Imprimante HS', clientName: 'Ana Roy', category: 'print' };

/** The events pushed to the clients since the reset, as `[type, fields]`. */
const pushed = () =>
  standin.socket.frames
    .filter((frame) => frame.direction === 'out')
    .map((frame) => frame.message as Record<string, unknown>)
    .map(({ type, ...fields }) => [type, fields]);

describe('ticket creation', () => {
  it('creates an open ticket whose screenshot becomes an attachment served with its type', async () => {
    const response = await post('/api/tickets', {
      ...request,
      screenshot: `data:image/png;base64,${TINY_PNG.toString('base64')}`,
    });
    expect(response.status).toBe(201);
    const answer = (await response.json()) as { id: number; ticket: Record<string, unknown> };
    expect(answer).toMatchObject({ success: true, id: 1, ticket: { id: 1, status: 'open' } });
    // The data URL does not stay in the ticket: a file name built from the ticket's id takes its
    // place.
    expect(answer.ticket).not.toHaveProperty('screenshot');
    expect(answer.ticket.attachments).toEqual(['ticket-1-capture.png']);

    const file = await fetch(`${standin.url}/attachments/ticket-1-capture.png`);
    expect(file.headers.get('content-type')).toBe('image/png');
    // Comparing bytes shows that the image survives the trip through base64 unchanged.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(TINY_PNG);
    expect((await fetch(`${standin.url}/attachments/autre.png`)).status).toBe(404);
  });

  // A blank title counts as none. The last case holds 5 × 1024 × 1024 + 1 = 5,242,881 bytes before
  // encoding, one more than 5 MiB.
  it.each([
    ['no title', { ...request, title: ' ' }, 400],
    ['not a record', ['x'], 400],
    [
      'a screenshot that is not an image',
      { ...request, screenshot: 'data:text/plain;base64,eA==' },
      413,
    ],
    [
      'a screenshot over 5 MiB',
      {
        ...request,
        screenshot: `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024 + 1).toString('base64')}`,
      },
      413,
    ],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post('/api/tickets', body)).status).toBe(status);
    // A refusal must come before anything is stored.
    expect(standin.modules.tickets.all()).toEqual([]);
  });
});

describe('the conversation', () => {
  it("keeps the customer's reply and pushes it back as the client's", async () => {
    // The slash in the id checks that the path is split before `%2F` is decoded; decoding first
    // would give a different route.
    standin.modules.tickets.add({ id: 'a/b', clientName: 'Ana Roy' });
    const response = await post('/api/tickets/a%2Fb/messages', { content: ' Merci ' });
    expect(response.status).toBe(200);
    // The content comes back trimmed, and the author is taken from the ticket since the request
    // names none.
    const message = {
      id: 1,
      sender: 'client',
      author: 'Ana Roy',
      content: 'Merci',
      timestamp: NOW.toISOString(),
    };
    expect(await response.json()).toMatchObject({ success: true, ticket: { messages: [message] } });
    expect(pushed()).toEqual([['message_added', { ticketId: 'a/b', message }]]);
    expect((await post('/api/tickets/a%2Fb/messages', { content: '  ' })).status).toBe(400);
    expect((await post('/api/tickets/zz/messages', { content: 'x' })).status).toBe(404);
  });

  it("pushes an event for each of the technician's acts", () => {
    standin.modules.tickets.add({ id: 7 });
    standin.modules.tickets.add({ id: 8 });
    // The edit changes this same object, so `reply` later shows the new text while the logged
    // frame keeps the old one.
    const reply = standin.modules.tickets.reply(7, 'Bonjour');
    standin.modules.tickets.edit(7, reply.id, 'Bonjour !');
    standin.modules.tickets.setStatus(7, 'in-progress');
    standin.modules.tickets.requestAppointment(7);
    // Ticket 99 does not exist: it is skipped without an error and left out of the pushed ids.
    standin.modules.tickets.removeMany([8, 99]);
    standin.modules.tickets.remove(7);
    // Order counts here. The appointment request accounts for two entries, its own event and then
    // a message from the admin side.
    expect(pushed()).toEqual([
      // As it was pushed, before its edit.
      [
        'message_added',
        { ticketId: 7, message: { ...reply, content: 'Bonjour', editedAt: undefined } },
      ],
      ['ticket_updated', { ticket: expect.objectContaining({ id: 7 }) as unknown }],
      ['ticket_updated', { ticket: expect.objectContaining({ status: 'in-progress' }) as unknown }],
      ['appointment_requested', { ticketId: 7 }],
      [
        'message_added',
        { ticketId: 7, message: expect.objectContaining({ sender: 'admin' }) as unknown },
      ],
      ['tickets_bulk_deleted', { ticketIds: [8] }],
      ['ticket_deleted', { ticketId: 7 }],
    ]);
    expect(reply).toMatchObject({ content: 'Bonjour !', editedAt: NOW.toISOString() });
    expect(standin.modules.tickets.all()).toEqual([]);
  });
});
