/*
 * Pins the rules of the ticket history: how unseen messages are counted and shown, how a ticket
 * becomes text, what a live event asks the list to do, how overlapping loads are queued and which
 * key sends a reply. Nearly all cases are tables, where a row holds an input and its exact
 * expected result. The run queue is the exception: its test holds each run open by hand and lets a
 * timer turn pass between steps, so the order of its statements matters.
 */
import { describe, expect, it } from 'vitest';
import { EMOJIS } from '../../../app/index/history/emojis';
import { sendsReply } from '../../../app/index/history/historyControls';
import {
  clientLine,
  excerptText,
  filterTickets,
  pillStatus,
} from '../../../app/index/history/historyView';
import { badgeText, totalUnseen, unseenMessages } from '../../../app/index/history/seenMessages';
import { serialRun } from '../../../app/index/history/serialRun';
import { ticketEventPlan } from '../../../app/index/history/ticketEvents';

/**
 * Builds a list of the given length; the counts below depend on how many messages there are, not
 * on their content.
 */
const messages = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ content: `m${index}` }));

describe('unseen messages and the badge', () => {
  // The count is the length of the message list minus the number stored as seen under the ticket's
  // id, with a floor of zero: 3 messages with 2 seen leave 1, while 1 message with 4 seen gives 0
  // and not -3.
  it.each([
    ['3 messages, 2 seen', { id: 7, messages: messages(3) }, { '7': 2 }, 1],
    ['no entry in the map', { id: 7, messages: messages(3) }, {}, 3],
    ['more seen than there are', { id: 7, messages: messages(1) }, { '7': 4 }, 0],
    ['a numeric id matches its text key', { id: 42, messages: messages(2) }, { '42': 1 }, 1],
    ['no id', { messages: messages(3) }, {}, 0],
    ['no message list', { id: 7 }, {}, 0],
  ])('%s', (_name, ticket, seen, unseen) => {
    expect(unseenMessages(ticket, seen)).toBe(unseen);
  });

  it('sums every cached ticket, whatever the filter shows', () => {
    const tickets = [
      { id: 1, status: 'open', messages: messages(2) },
      { id: 2, status: 'resolved', messages: messages(3) },
    ];
    // The filter leaves nothing to show, yet the total still takes in both tickets: 2 minus 1 seen
    // for ticket 1, plus 3 for ticket 2, which has no entry in the map, makes 4.
    expect(filterTickets(tickets, 'in-progress')).toEqual([]);
    expect(totalUnseen(tickets, { '1': 1 })).toBe(4);
  });

  // Null means that there is no badge text, for zero and for a negative count alike. The exact
  // number is kept up to 99 and capped from 100 on.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%d unseen shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('a history item', () => {
  // The dots are added even when nothing was cut: 50 characters are kept whole, 250 are cut to
  // 200. The problemDescription field is read when description is absent.
  it.each([
    [{ description: 'x'.repeat(50) }, `${'x'.repeat(50)}...`],
    [{ description: 'y'.repeat(250) }, `${'y'.repeat(200)}...`],
    [{ problemDescription: 'ancien' }, 'ancien...'],
    [{}, '...'],
  ])('excerpt of %j', (ticket, text) => {
    expect(excerptText(ticket)).toBe(text);
  });

  // Only the missing name gets a replacement text; a missing phone or category leaves its place
  // empty and the separators stay.
  it.each([
    [{ clientName: 'Ana', clientPhone: '0612', category: 'print' }, 'Ana • 0612 • print'],
    [{}, 'Non renseigné •  • '],
  ])('client line of %j', (ticket, text) => {
    expect(clientLine(ticket)).toBe(text);
  });

  // A status outside the three known ones falls back to open, so odd text such as the row with a
  // quote in it does not reach the result.
  it.each([
    ['open', 'open'],
    ['in-progress', 'in-progress'],
    ['resolved', 'resolved'],
    ['closed', 'open'],
    ['x" onclick="y', 'open'],
    [undefined, 'open'],
  ])('status %j takes the %s pill', (status, pill) => {
    expect(pillStatus(status)).toBe(pill);
  });

  it('offers the 29 emojis in order, three with the variation selector', () => {
    expect(EMOJIS).toHaveLength(29);
    expect(EMOJIS[0]).toBe('😀');
    expect(EMOJIS.at(-1)).toBe('❤️');
    // The selector is a separate code unit after the base character and is easily lost when the
    // list is edited; without it these three may be drawn as plain text symbols.
    expect(EMOJIS.filter((emoji) => emoji.endsWith('\uFE0F'))).toEqual(['⚠️', '🖥️', '❤️']);
  });
});

describe('the ticket events of the live link', () => {
  // One id is text and the other a number, so the events below can name each ticket with the other
  // type and still have to match.
  const cache = [
    { id: '42', status: 'open' },
    { id: 9, status: 'resolved' },
  ];
  const admin = { sender: 'admin', content: 'Bonjour' };

  // Reread is decided by the cached status, not by the one in the event: ticket 9 is cached as
  // resolved and is reread even when the update says open, while ticket 42 turning resolved asks
  // for a reload only. Deletions pass their ids on as they came, so id 1 is listed although it is
  // not cached.
  it.each([
    [
      'admin message, number id on text',
      { type: 'message_added', ticketId: 42, message: admin },
      { notice: '💬 Nouveau message du technicien', reload: true },
    ],
    [
      'admin message on a resolved ticket',
      { type: 'message_added', ticketId: '9', message: admin },
      { notice: '💬 Nouveau message du technicien', reread: '9', reload: true },
    ],
    [
      'client message',
      { type: 'message_added', ticketId: '42', message: { sender: 'client' } },
      { reload: false },
    ],
    [
      'message without sender',
      { type: 'message_added', ticketId: '42', message: { content: 'x' } },
      { reload: false },
    ],
    ['message missing', { type: 'message_added', ticketId: '42' }, { reload: false }],
    ['uncached ticket', { type: 'message_added', ticketId: 43, message: admin }, { reload: false }],
    [
      'update of a cached ticket',
      { type: 'ticket_updated', ticket: { id: 42, status: 'resolved' } },
      { reload: true },
    ],
    [
      'update of a resolved ticket',
      { type: 'ticket_updated', ticket: { id: 9, status: 'open' } },
      { reread: '9', reload: true },
    ],
    [
      'update of an uncached ticket',
      { type: 'ticket_updated', ticket: { id: 1 } },
      { reload: false },
    ],
    ['update without record', { type: 'ticket_updated', ticketId: 42 }, { reload: false }],
    [
      'appointment',
      { type: 'appointment_requested', ticketId: 42 },
      { notice: '📅 Une prise de rendez-vous vous a été proposée', reload: false },
    ],
    [
      'appointment on an uncached ticket',
      { type: 'appointment_requested', ticketId: 1 },
      { reload: false },
    ],
    ['deletion', { type: 'ticket_deleted', ticketId: 42 }, { remove: [42], reload: true }],
    ['deletion without id', { type: 'ticket_deleted' }, { reload: false }],
    [
      'bulk deletion',
      { type: 'tickets_bulk_deleted', ticketIds: [1, '9'] },
      { remove: [1, '9'], reload: true },
    ],
    [
      'bulk deletion that is not a list',
      { type: 'tickets_bulk_deleted', ticketIds: '9' },
      { reload: false },
    ],
  ])('%s', (_name, event, plan) => {
    // toEqual ignores keys whose value is undefined, so a plan may carry an empty notice, reread
    // or remove key or leave it out.
    expect(ticketEventPlan(event, cache)).toEqual(plan);
  });
});

describe('runs of the history one at a time', () => {
  it('a call during a run makes exactly one more run, awaited by every such caller', async () => {
    // A zero timer fires after the promise callbacks already queued, which gives the waiting run
    // time to start before the runs are counted.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Holds the resolver of each started run: its length is the number of runs started, and
    // calling an entry ends that run.
    const ends: Array<() => void> = [];
    const load = serialRun(() => new Promise<void>((resolve) => ends.push(resolve)));
    const first = load();
    const second = load();
    // Both calls came in during the first run, so they share one promise and are served by the
    // single run that follows it.
    expect(load()).toBe(second);
    expect(ends).toHaveLength(1);

    ends[0]!();
    await first;
    await flush();
    expect(ends).toHaveLength(2);
    // Asked during the second run: a third one, after it.
    const third = load();
    // The second run had already begun when this call was made, so its result may be too old for
    // the caller, who must get a later run.
    expect(third).not.toBe(second);
    ends[1]!();
    await second;
    await flush();
    expect(ends).toHaveLength(3);
    ends[2]!();
    await third;
    // Idle again: a call starts a run at once.
    void load();
    // No flush is needed here: with no run under way, the work starts inside the call itself.
    expect(ends).toHaveLength(4);
    ends[3]!();
  });

  it('goes on after a failed run', async () => {
    let runs = 0;
    const load = serialRun(() => {
      runs += 1;
      // Only the first run fails. Its caller gets the error, while the call queued behind it still
      // gets a run of its own and resolves.
      return runs === 1 ? Promise.reject(new Error('boom')) : Promise.resolve();
    });
    const first = load();
    const second = load();
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBeUndefined();
    expect(runs).toBe(2);
  });
});

describe('Enter in a reply field', () => {
  // All three fields take part: Enter sends only with Shift up and no composition under way.
  it.each([
    [{ key: 'Enter', shiftKey: false, isComposing: false }, true],
    [{ key: 'Enter', shiftKey: true, isComposing: false }, false],
    // Enter that ends an IME composition only ends it.
    [{ key: 'Enter', shiftKey: false, isComposing: true }, false],
    [{ key: 'a', shiftKey: false, isComposing: false }, false],
  ])('%j sends: %s', (event, sends) => {
    expect(sendsReply(event)).toBe(sends);
  });
});
