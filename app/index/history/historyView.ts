/**
 * Drawing the history list from the ticket cache. Each drawing rebuilds the whole list, palettes
 * closed; the text typed in a reply field, and the focus, come back after it. Every text from the
 * server or the user goes in as text, file names go into addresses encoded, and the status pill's
 * colour comes only from the three known statuses. The list's controls are bound once, by
 * delegation (`historyControls.ts`).
 */
import { AppState, currentServerUrl } from '../state/appState';
import type { StoredRecord } from '../state/records';
import { byId, element, icon } from '../ui/dom';
import { formatDate, getStatusText } from '../ui/format';
import {
  firstText,
  pillStatus,
  ticketAttachments,
  ticketId,
  ticketMessages,
  type TicketRecord,
} from '../tickets/ticketRecords';
import { renderHomeRecentTickets } from '../home/recentTickets';
import { EMOJIS } from './emojis';
import {
  getSeenMessagesMap,
  unseenMessages,
  updateHistoryBadge,
  type SeenMap,
} from './seenMessages';

/**
 * Apart from 'all', each value is compared as it stands with a ticket's `status`.
 */
export const HISTORY_FILTERS = ['all', 'open', 'in-progress', 'resolved'] as const;
export const EXCERPT_LENGTH = 200;
export const REPLY_PLACEHOLDER = 'Répondre au technicien... (Entrée pour envoyer)';

/** The pill's style, shared with the home page's latest tickets. */
export { pillStatus };

/** The cached tickets the filter keeps, in cache order. */
export function filterTickets(tickets: readonly TicketRecord[], filter: string): TicketRecord[] {
  // 'all' returns a copy, so changing the result's order or length leaves the cache alone. A
  // ticket whose status equals none of the other filters appears only under 'all'.
  return filter === 'all' ? [...tickets] : tickets.filter((ticket) => ticket.status === filter);
}

/** The description's first characters, always followed by "...". */
export function excerptText(ticket: TicketRecord): string {
  // A text of 250 characters gives its first 200 plus the dots, 203 in all; "Panne" gives
  // "Panne...".
  return `${firstText(ticket, 'description', 'problemDescription').slice(0, EXCERPT_LENGTH)}...`;
}

/**
 * Only the name has a replacement text; both separators are written whatever the phone and
 * category hold.
 */
export function clientLine(ticket: TicketRecord): string {
  const name = firstText(ticket, 'clientName') || 'Non renseigné';
  return `${name} • ${firstText(ticket, 'clientPhone')} • ${firstText(ticket, 'category')}`;
}

/**
 * Encoding keeps the name within one path segment: "a/b.png" becomes "a%2Fb.png". The server
 * address is read at each call, so a new drawing follows a change of server.
 */
export function attachmentAddress(name: string): string {
  return `${currentServerUrl}/attachments/${encodeURIComponent(name)}`;
}

function historyFilter(): string {
  // Without the select element nothing is filtered out.
  const select = byId('historyFilter');
  return select instanceof HTMLSelectElement ? select.value : 'all';
}

function emptyState(): HTMLElement {
  const box = element('div', 'history-empty');
  box.append(
    icon('fa-solid fa-clock-rotate-left history-empty-icon'),
    element('h3', '', 'Aucun historique'),
    element('p', '', "Vos demandes d'assistance apparaîtront ici"),
  );
  return box;
}

function head(ticket: TicketRecord): HTMLElement {
  const row = element('div', 'history-item-head');
  const date = firstText(ticket, 'createdAt') || firstText(ticket, 'timestamp');
  // The class name takes the value reduced by `pillStatus`, while the visible label is worked out
  // from the raw status.
  const status = pillStatus(ticket.status);
  row.append(
    element('span', 'history-ref', `#${ticketId(ticket) ?? 'LOCAL'}`),
    element('span', 'history-title', firstText(ticket, 'title', 'problemTitle') || 'Sans titre'),
    element('span', 'history-date', formatDate(date)),
    element('span', `status-pill status-${status}`, getStatusText(ticket.status)),
  );
  return row;
}

function attachments(names: readonly string[]): HTMLElement {
  const box = element('div', 'history-attachments');
  for (const name of names) {
    // The thumbnail and its link share one address, so a click opens the same picture in a new
    // tab.
    const address = attachmentAddress(name);
    const link = element('a', 'history-attachment');
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    const image = element('img', '');
    image.src = address;
    image.alt = "Capture d'écran jointe";
    image.loading = 'lazy';
    link.append(image);
    box.append(link);
  }
  return box;
}

function messageBox(message: StoredRecord): HTMLElement {
  // Any sender other than exactly 'client', a missing one included, is drawn on the technician's
  // side.
  const fromClient = message.sender === 'client';
  const box = element('div', `chat-message ${fromClient ? 'chat-client' : 'chat-admin'}`);
  const time = formatDate(firstText(message, 'timestamp'));
  // Null and undefined both mean never edited; any other value adds "(modifié)" after the time.
  const edited = message.editedAt !== undefined && message.editedAt !== null;
  const meta = element('div', 'chat-meta');
  meta.append(
    element('strong', 'chat-author', firstText(message, 'author')),
    element('span', 'chat-time', edited ? `${time} (modifié)` : time),
  );
  // Content that is not a string leaves an empty paragraph, and the message keeps its place in the
  // conversation.
  const content = typeof message.content === 'string' ? message.content : '';
  box.append(meta, element('p', 'chat-content', content));
  return box;
}

function conversation(messages: readonly StoredRecord[], unseen: number): HTMLElement {
  const box = element('div', 'history-conversation');
  const header = element('div', 'conversation-header', 'Conversation');
  // The mark tells that some messages are unseen, not which ones or how many.
  if (unseen > 0) header.append(element('span', 'new-mark', 'Nouveau'));
  box.append(header);
  for (const message of messages) box.append(messageBox(message));
  return box;
}

/**
 * No listener is attached here. The list's delegated handlers find these parts by class name, so
 * renaming `reply-field`, `reply-send`, `emoji-toggle`, `emoji-palette` or `emoji-choice` here
 * alone would silently disconnect them.
 */
function composer(): HTMLElement {
  const box = element('div', 'reply-composer');
  const field = element('textarea', 'reply-field');
  field.rows = 2;
  field.placeholder = REPLY_PLACEHOLDER;
  field.setAttribute('aria-label', 'Votre réponse');
  const wrap = element('div', 'emoji-wrap');
  const toggle = element('button', 'emoji-toggle', '😊');
  toggle.type = 'button';
  toggle.title = 'Insérer un émoji';
  toggle.setAttribute('aria-label', 'Insérer un émoji');
  const palette = element('div', 'emoji-palette');
  palette.hidden = true;
  for (const emoji of EMOJIS) {
    const button = element('button', 'emoji-choice', emoji);
    button.type = 'button';
    // The click handler inserts this value, not the button's text.
    button.dataset.emoji = emoji;
    palette.append(button);
  }
  // The toggle's handler looks for the palette inside the toggle's parent, so both must stay in
  // this wrapper.
  wrap.append(toggle, palette);
  const send = element('button', 'btn btn-primary reply-send', 'Envoyer');
  send.type = 'button';
  box.append(field, wrap, send);
  return box;
}

/**
 * The seen map comes from the caller, so one read of the storage serves every ticket of a drawing.
 */
function ticketItem(ticket: TicketRecord, seen: SeenMap): HTMLElement {
  const item = element('article', 'history-item');
  const id = ticketId(ticket);
  // The id on the item is how the handlers and `replyFields` link a control to its ticket. A
  // ticket without id gets neither this attribute nor, below, a composer, since a reply is sent by
  // id.
  if (id !== null) item.dataset.ticketId = id;
  item.append(head(ticket), element('p', 'history-excerpt', excerptText(ticket)));
  const files = ticketAttachments(ticket);
  if (files.length > 0) item.append(attachments(files));
  item.append(element('p', 'history-client', clientLine(ticket)));
  const messages = ticketMessages(ticket);
  // A null list and an empty one are treated alike: no conversation block.
  if (messages && messages.length > 0) {
    item.append(conversation(messages, unseenMessages(ticket, seen)));
  }
  // Only the boolean true shows the button; 1 or "true" does not.
  if (ticket.needsAppointment === true) {
    const book = element('button', 'btn btn-primary booking-btn', 'Prendre rendez-vous');
    book.type = 'button';
    item.append(book);
  }
  if (id !== null) item.append(composer());
  return item;
}

/** The reply fields of the list, by the id of their ticket. */
export function replyFields(list: HTMLElement): Map<string, HTMLTextAreaElement> {
  const fields = new Map<string, HTMLTextAreaElement>();
  for (const item of list.querySelectorAll<HTMLElement>('.history-item')) {
    const id = item.dataset.ticketId;
    const field = item.querySelector('.reply-field');
    // If two items carry the same id, the later field replaces the earlier one in the map.
    if (id !== undefined && field instanceof HTMLTextAreaElement) fields.set(id, field);
  }
  return fields;
}

/**
 * What a new drawing must put back in a field: its text and its selection, where equal `start` and
 * `end` mean a plain caret.
 */
interface TypedReply {
  value: string;
  start: number;
  end: number;
}

function typedReplies(list: HTMLElement): { typed: Map<string, TypedReply>; focused?: string } {
  const typed = new Map<string, TypedReply>();
  let focused: string | undefined;
  for (const [id, field] of replyFields(list)) {
    if (field.value) {
      typed.set(id, { value: field.value, start: field.selectionStart, end: field.selectionEnd });
    }
    // Tracked apart from the text, because an empty field can hold the focus without having an
    // entry in `typed`.
    if (document.activeElement === field) focused = id;
  }
  return { typed, focused };
}

/** Draws the list from the cache as it is, then the badge. */
export function drawHistory(): void {
  const list = byId('historyList');
  if (list) {
    // Must run before the list's children are replaced: the old fields leave the page then, taking
    // their text, caret and focus with them.
    const { typed, focused } = typedReplies(list);
    const kept = filterTickets(AppState.localTickets, historyFilter());
    if (kept.length === 0) {
      // Covers both an empty cache and a filter that matches no ticket.
      list.replaceChildren(emptyState());
    } else {
      const seen = getSeenMessagesMap();
      list.replaceChildren(...kept.map((ticket) => ticketItem(ticket, seen)));
      // The new fields are looked up once they are in the page, since an element outside it cannot
      // take the focus.
      for (const [id, field] of replyFields(list)) {
        const reply = typed.get(id);
        if (reply) {
          field.value = reply.value;
          // Comes after the value, because assigning a new value moves the caret to the end.
          field.setSelectionRange(reply.start, reply.end);
        }
        // Outside the test on `reply`, so a focused field with nothing typed gets the focus back
        // too.
        if (id === focused) field.focus();
      }
    }
  }
  // These two run even when the page has no history list. Drawing marks nothing as seen, so the
  // badge still counts the messages just drawn until `markAllTicketsSeen` runs.
  updateHistoryBadge();
  renderHomeRecentTickets();
}
