/** The home page's "Derniers tickets": the five newest tickets of the local cache, as text. */
import { AppState } from '../state/appState';
import type { StoredRecord } from '../state/records';
import { firstText, pillStatus } from '../tickets/ticketRecords';
import { byId, element } from '../ui/dom';
import { formatDate, getStatusText } from '../ui/format';

export const HOME_RECENT_TICKETS = 5;
export const NO_TICKET_TEXT = "Aucune demande pour l'instant.";

/**
 * An empty text also takes the fallback, since `||` tests for any falsy value.
 */
export function recentTicketTitle(ticket: StoredRecord): string {
  return firstText(ticket, 'title', 'problemTitle') || 'Sans titre';
}

export function recentTicketDate(ticket: StoredRecord): string {
  return formatDate(firstText(ticket, 'createdAt', 'timestamp'));
}

/**
 * The button gets no listener of its own: `bindHomeControls` listens on the list and looks for
 * `.home-recent-row`, so renaming that class would stop rows opening the history tab.
 */
function ticketRow(ticket: StoredRecord): HTMLLIElement {
  const row = element('li', 'home-recent-item');
  const open = element('button', 'home-recent-row');
  open.type = 'button';
  open.title = "Ouvrir l'historique";
  const side = element('span', 'home-recent-side');
  side.append(
    element('span', 'home-recent-date', recentTicketDate(ticket)),
    element(
      'span',
      `status-pill status-${pillStatus(ticket.status)}`,
      getStatusText(ticket.status),
    ),
  );
  open.append(element('span', 'home-recent-title', recentTicketTitle(ticket)), side);
  row.append(open);
  return row;
}

export function renderHomeRecentTickets(): void {
  const list = byId('homeRecentTicketsList');
  if (!list) return;
  // Nothing is sorted here, so the rows are the newest only while the cache is kept newest first;
  // of 7 tickets, indexes 0 to 4 are drawn.
  const tickets = AppState.localTickets.slice(0, HOME_RECENT_TICKETS);
  if (tickets.length === 0) {
    // This entry lacks the row class, so clicking it opens nothing.
    list.replaceChildren(element('li', 'home-empty', NO_TICKET_TEXT));
    return;
  }
  list.replaceChildren(...tickets.map(ticketRow));
}
