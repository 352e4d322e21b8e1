/**
 * The ticket events the support server pushes over the live link. Each applies only to a ticket
 * in the local cache (ids compared as text); `ticketEventPlan` says what an event asks for, and
 * the handlers carry it out.
 */
import { isRecord } from '../../shared/values';
import { AppState } from '../state/appState';
import { showNotification } from '../ui/notification';
import {
  findTicket,
  idText,
  removeTickets,
  ticketId,
  type TicketRecord,
} from '../tickets/ticketRecords';
import { storeTicketCache } from '../tickets/ticketStore';
import { loadHistory, rereadTicket } from './historyLoad';

export const NEW_ADMIN_MESSAGE = '💬 Nouveau message du technicien';
export const APPOINTMENT_PROPOSED = '📅 Une prise de rendez-vous vous a été proposée';

type ServerEvent = Readonly<Record<string, unknown>>;

export interface TicketEventPlan {
  notice?: string;
  /** A resolved ticket that the history's re-read would pass over. */
  reread?: string;
  /** The ids to remove from the cache. */
  remove?: unknown[];
  reload: boolean;
}

const NOTHING: TicketEventPlan = { reload: false };

function cachedTicket(cache: readonly TicketRecord[], id: unknown): TicketRecord | undefined {
  return findTicket(cache, id);
}

function resolvedId(ticket: TicketRecord): string | undefined {
  return ticket.status === 'resolved' ? (ticketId(ticket) ?? undefined) : undefined;
}

export function ticketEventPlan(
  event: ServerEvent,
  cache: readonly TicketRecord[],
): TicketEventPlan {
  switch (event.type) {
    case 'message_added': {
      const message = event.message;
      if (!isRecord(message) || message.sender !== 'admin') return NOTHING;
      const ticket = cachedTicket(cache, event.ticketId);
      if (!ticket) return NOTHING;
      return { notice: NEW_ADMIN_MESSAGE, reread: resolvedId(ticket), reload: true };
    }
    case 'ticket_updated': {
      if (!isRecord(event.ticket)) return NOTHING;
      const ticket = cachedTicket(cache, event.ticket.id);
      return ticket ? { reread: resolvedId(ticket), reload: true } : NOTHING;
    }
    case 'appointment_requested':
      return cachedTicket(cache, event.ticketId)
        ? { notice: APPOINTMENT_PROPOSED, reload: false }
        : NOTHING;
    case 'ticket_deleted':
      return idText(event.ticketId) === null ? NOTHING : { remove: [event.ticketId], reload: true };
    case 'tickets_bulk_deleted':
      return Array.isArray(event.ticketIds) ? { remove: event.ticketIds, reload: true } : NOTHING;
    default:
      return NOTHING;
  }
}

async function applyPlan(plan: TicketEventPlan): Promise<void> {
  if (plan.remove) {
    // Nothing cached went: nothing is stored or drawn.
    if (removeTickets(AppState.localTickets, plan.remove) === 0) return;
    storeTicketCache();
  }
  if (plan.notice) showNotification(plan.notice);
  if (plan.reread) await rereadTicket(plan.reread);
  if (plan.reload) await loadHistory();
}

function handleTicketEvent(event: ServerEvent): Promise<void> {
  return applyPlan(ticketEventPlan(event, AppState.localTickets));
}

/** The live link's handlers of the ticket events, by type. */
export const TICKET_EVENT_HANDLERS = {
  message_added: handleTicketEvent,
  ticket_updated: handleTicketEvent,
  appointment_requested: handleTicketEvent,
  ticket_deleted: handleTicketEvent,
  tickets_bulk_deleted: handleTicketEvent,
} as const;
