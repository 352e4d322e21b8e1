/**
 * The tickets the page caches, as the server gave them: reading their fields, comparing their
 * ids and changing the cache. Ids are compared as text, so the number 42 and the text "42" name
 * the same ticket. Nothing here touches storage or the DOM.
 */
import { isRecord } from '../../shared/values';
import type { StoredRecord } from '../state/records';

/** A ticket as the server returns it, with the page's own `localSaved`. */
export type TicketRecord = StoredRecord;

/** The most tickets the cache keeps; the oldest go first. */
export const TICKET_CACHE_LIMIT = 50;

/** An id as text: a non-empty text or a finite number; anything else is no id. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function ticketId(ticket: TicketRecord): string | null {
  return idText(ticket.id);
}

export function findTicket(cache: readonly TicketRecord[], id: unknown): TicketRecord | undefined {
  const wanted = idText(id);
  if (wanted === null) return undefined;
  return cache.find((ticket) => ticketId(ticket) === wanted);
}

const PILL_STATUSES = new Set(['open', 'in-progress', 'resolved']);

/** A status pill's style: one of the three statuses, "open" for anything else. */
export function pillStatus(status: unknown): string {
  return typeof status === 'string' && PILL_STATUSES.has(status) ? status : 'open';
}

/** The first of the fields that holds text, else ''. */
export function firstText(record: StoredRecord, ...names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** The ticket's messages that are records, or null when it has no list. */
export function ticketMessages(ticket: TicketRecord): StoredRecord[] | null {
  return Array.isArray(ticket.messages) ? ticket.messages.filter(isRecord) : null;
}

/** The attachment file names, texts only. */
export function ticketAttachments(ticket: TicketRecord): string[] {
  return Array.isArray(ticket.attachments)
    ? ticket.attachments.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
}

/**
 * The cache with a created ticket at its head: the answer's `ticket`, else the whole answer,
 * stamped with the time it was cached; at most the limit remain.
 */
export function withCreatedTicket(
  cache: readonly TicketRecord[],
  answer: StoredRecord,
  nowIso: string,
): TicketRecord[] {
  const created = isRecord(answer.ticket) ? answer.ticket : answer;
  return [{ ...created, localSaved: nowIso }, ...cache].slice(0, TICKET_CACHE_LIMIT);
}

/**
 * Merges a server record into the cached ticket of that id as it is now: every field of the
 * record replaces the cached one, the others stay. False when no cached ticket has the id.
 */
export function mergeTicket(cache: TicketRecord[], id: string, fields: StoredRecord): boolean {
  const index = cache.findIndex((ticket) => ticketId(ticket) === id);
  if (index < 0) return false;
  cache[index] = { ...cache[index], ...fields };
  return true;
}

/** Removes the cached tickets with these ids; answers how many went. */
export function removeTickets(cache: TicketRecord[], ids: readonly unknown[]): number {
  const gone = new Set(ids.map(idText).filter((id): id is string => id !== null));
  const kept = cache.filter((ticket) => {
    const id = ticketId(ticket);
    return id === null || !gone.has(id);
  });
  const removed = cache.length - kept.length;
  if (removed > 0) cache.splice(0, cache.length, ...kept);
  return removed;
}

/** The tickets a re-read asks for: those with an id that are not resolved, in cache order. */
export function ticketsToReread(cache: readonly TicketRecord[]): string[] {
  return cache
    .filter((ticket) => ticket.status !== 'resolved')
    .map(ticketId)
    .filter((id): id is string => id !== null);
}
