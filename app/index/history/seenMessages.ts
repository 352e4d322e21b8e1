/**
 * Which messages of each ticket the customer has seen: a map from ticket id to the number of its
 * messages counted as seen (`norvane_seen_messages`), the unseen counts drawn from it and the
 * History entry's badge. Messages count as seen only when the customer arrives on History.
 */
import { isRecord } from '../../shared/values';
import { AppState } from '../state/appState';
import { parseStoredJson } from '../state/records';
import { readStored, STORAGE_KEYS, writeStored } from '../state/storage';
import { byId } from '../ui/dom';
import { ticketId, ticketMessages, type TicketRecord } from '../tickets/ticketRecords';

export type SeenMap = Record<string, number>;

export function getSeenMessagesMap(): SeenMap {
  const stored = parseStoredJson(readStored(STORAGE_KEYS.seenMessages));
  if (!isRecord(stored)) return {};
  const map: SeenMap = {};
  for (const [id, count] of Object.entries(stored)) {
    if (typeof count === 'number' && Number.isFinite(count)) map[id] = count;
  }
  return map;
}

export function markMessagesSeen(id: string, count: number): void {
  const map = getSeenMessagesMap();
  map[id] = count;
  writeStored(STORAGE_KEYS.seenMessages, JSON.stringify(map));
}

function seenCount(map: SeenMap, id: string): number {
  return Object.prototype.hasOwnProperty.call(map, id) ? (map[id] ?? 0) : 0;
}

/** The ticket's messages beyond its seen count; 0 for a ticket without id or message list. */
export function unseenMessages(ticket: TicketRecord, map: SeenMap): number {
  const id = ticketId(ticket);
  const messages = ticketMessages(ticket);
  if (id === null || messages === null) return 0;
  return Math.max(0, messages.length - seenCount(map, id));
}

export function totalUnseen(tickets: readonly TicketRecord[], map: SeenMap): number {
  return tickets.reduce((sum, ticket) => sum + unseenMessages(ticket, map), 0);
}

/** The badge's text, or null when it hides. */
export function badgeText(unseen: number): string | null {
  if (unseen <= 0) return null;
  return unseen > 99 ? '99+' : String(unseen);
}

export function updateHistoryBadge(): void {
  const badge = byId('historyBadge');
  if (!badge) return;
  const text = badgeText(totalUnseen(AppState.localTickets, getSeenMessagesMap()));
  badge.hidden = text === null;
  badge.textContent = text ?? '0';
}

/** Marks every message of every cached ticket seen, whatever the history's filter shows. */
export function markAllTicketsSeen(): void {
  for (const ticket of AppState.localTickets) {
    const id = ticketId(ticket);
    const messages = ticketMessages(ticket);
    if (id !== null && messages !== null) markMessagesSeen(id, messages.length);
  }
  updateHistoryBadge();
}
