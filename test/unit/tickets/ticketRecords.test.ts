/*
 * Checks the operations on the cached ticket list, which is kept newest first. Adding a created
 * ticket returns another list, whereas merging and removing change the array they are given and
 * report success or a count. Ids may be numbers or texts, so lookups, merges and removals compare
 * them as text.
 */
import { describe, expect, it } from 'vitest';
import {
  findTicket,
  mergeTicket,
  removeTickets,
  ticketsToReread,
  withCreatedTicket,
  type TicketRecord,
} from '../../../app/index/tickets/ticketRecords';

const NOW = '2026-03-05T09:00:00.000Z';

describe('caching a created ticket', () => {
  const cache: TicketRecord[] = [{ id: 2 }, { id: 1 }];

  // The inner ticket is stored only when it is a record, and then the outer success flag is
  // dropped. Otherwise the whole answer becomes the cached ticket, even with a text under ticket.
  it.each([
    [
      "the answer's ticket",
      { success: true, id: 3, ticket: { id: 3, title: 'A' } },
      { id: 3, title: 'A' },
    ],
    ['the whole answer without ticket', { id: 3, title: 'B' }, { id: 3, title: 'B' }],
    [
      'the whole answer when ticket is not a record',
      { id: 3, ticket: 'x' },
      { id: 3, ticket: 'x' },
    ],
  ])('puts %s at the head, stamped', (_name, answer, record) => {
    const next = withCreatedTicket(cache, answer, NOW);
    expect(next[0]).toEqual({ ...record, localSaved: NOW });
    expect(next.slice(1)).toEqual(cache);
  });

  it('keeps 50: the 51st pushes the oldest out', () => {
    // Ids run from 50 down to 1, so the oldest is last. Adding 51 makes 51 entries, id 1 is cut,
    // and id 2 ends the list.
    const full = Array.from({ length: 50 }, (_, index) => ({ id: 50 - index }));
    const next = withCreatedTicket(full, { ticket: { id: 51 } }, NOW);
    expect(next).toHaveLength(50);
    expect(next[0]?.id).toBe(51);
    expect(next.at(-1)?.id).toBe(2);
  });
});

describe('ids compared as text', () => {
  // Comparing as text keeps '42' and '042' apart, which a numeric comparison would not. Null and
  // '' are not ids at all, so neither can be found, even by an equal value.
  it.each([
    [42, '42', true],
    ['42', 42, true],
    ['42', '042', false],
    [null, 'null', false],
    ['', '', false],
  ])('cached %j, asked %j', (cached, asked, found) => {
    expect(findTicket([{ id: cached }], asked) !== undefined).toBe(found);
  });
});

describe('merging a re-read ticket', () => {
  it("replaces the answer's fields and keeps the others", () => {
    // localSaved is missing from the answer and must survive the merge. The asked id is a text
    // while the cached one is a number.
    const cache: TicketRecord[] = [
      { id: 7, status: 'open', localSaved: NOW, messages: [] },
      { id: 8, status: 'open' },
    ];
    expect(
      mergeTicket(cache, '7', { id: 7, status: 'in-progress', messages: [{ content: 'Bonjour' }] }),
    ).toBe(true);
    expect(cache[0]).toEqual({
      id: 7,
      status: 'in-progress',
      localSaved: NOW,
      messages: [{ content: 'Bonjour' }],
    });
    expect(cache[1]).toEqual({ id: 8, status: 'open' });
  });

  it('merges nothing into a ticket no longer cached', () => {
    const cache: TicketRecord[] = [{ id: 8 }];
    expect(mergeTicket(cache, '7', { status: 'resolved' })).toBe(false);
    expect(cache).toEqual([{ id: 8 }]);
  });
});

describe('what a re-read asks for', () => {
  it('takes the unresolved tickets with an id, in cache order', () => {
    // A ticket without a status counts as unresolved, so 'a' is asked for. The one without an id
    // cannot be asked for, and 5 comes out as '5'.
    const cache: TicketRecord[] = [
      { id: 'c', status: 'in-progress' },
      { title: 'sans id' },
      { id: 'b', status: 'resolved' },
      { id: 'a' },
      { id: 5, status: 'open' },
    ];
    expect(ticketsToReread(cache)).toEqual(['c', 'a', '5']);
  });
});

describe('removing tickets', () => {
  // The result counts the tickets removed, not the ids asked for: 1, '3' and 99 give 2. A null id
  // must not match the ticket that has no id.
  it.each([
    [['2'], [{ id: 1 }, { id: 3 }, { title: 'local' }], 1],
    [[1, '3', 99], [{ id: 2 }, { title: 'local' }], 2],
    [[99, null], [{ id: 1 }, { id: 2 }, { id: 3 }, { title: 'local' }], 0],
  ])('removing %j leaves %j', (ids, left, removed) => {
    // Built anew for each row because removeTickets empties places in this very array.
    const cache: TicketRecord[] = [{ id: 1 }, { id: 2 }, { id: 3 }, { title: 'local' }];
    expect(removeTickets(cache, ids)).toBe(removed);
    expect(cache).toEqual(left);
  });
});
