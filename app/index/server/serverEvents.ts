/**
 * What the page does with each event the support server pushes over the live link, by `type`.
 * A feature adds its event as one line of `SERVER_EVENT_HANDLERS`:
 *   message_added, ticket_updated, appointment_requested, ticket_deleted, tickets_bulk_deleted
 *     (the ticket history); popup_new: refreshAdminMessages (the pop-up messages)
 * A frame that is not a JSON object with a text `type`, an unknown type and a handler's failure
 * are ignored without a word.
 */
import { TICKET_EVENT_HANDLERS } from '../history/ticketEvents';
import { requestHost } from '../host/bridge';
import { isRecord } from '../../shared/values';

export type ServerEvent = Readonly<Record<string, unknown>>;
export type ServerEventHandler = (event: ServerEvent) => unknown;

export const SERVER_EVENT_HANDLERS: Readonly<Record<string, ServerEventHandler>> = {
  ...TICKET_EVENT_HANDLERS,
  // Its answer is not read; nothing happens when the bridge lacks the member.
  force_update_check: () => requestHost('forceUpdateCheck'),
};

/** Handles one frame's data; never throws. */
export function handleServerFrame(data: unknown): void {
  if (typeof data !== 'string') return;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return;
  }
  if (!isRecord(event) || typeof event.type !== 'string') return;
  // Only the table's own entries: a type such as "constructor" names nothing here.
  if (!Object.hasOwn(SERVER_EVENT_HANDLERS, event.type)) return;
  const handler = SERVER_EVENT_HANDLERS[event.type];
  try {
    Promise.resolve(handler?.(event)).catch(() => undefined);
  } catch {
    // A handler's failure changes nothing else.
  }
}
