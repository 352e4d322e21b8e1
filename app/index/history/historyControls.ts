/**
 * The history's controls, bound once at start-up. The list is rebuilt by every drawing, so its
 * buttons and fields are reached by delegation from the list itself: the emoji palettes, the
 * reply's "Envoyer" and Enter, and "Prendre rendez-vous".
 */
import { byId } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { openBookingLink } from './booking';
import { loadHistory } from './historyLoad';
import { sendClientMessage } from './replies';

function closePalettes(except?: Element): void {
  for (const palette of document.querySelectorAll<HTMLElement>('#historyList .emoji-palette')) {
    if (palette !== except) palette.hidden = true;
  }
}

/** Puts the emoji in place of the selected text, with the caret right after it. */
export function insertAtCaret(field: HTMLTextAreaElement, text: string): void {
  field.setRangeText(text, field.selectionStart, field.selectionEnd, 'end');
  field.focus();
}

function ticketOf(target: Element): { id: string; item: HTMLElement } | null {
  const item = target.closest<HTMLElement>('.history-item');
  const id = item?.dataset.ticketId;
  return item && id !== undefined ? { id, item } : null;
}

function onListClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const target = event.target;
  const toggle = target.closest('.emoji-toggle');
  if (toggle) {
    event.stopPropagation();
    const palette = toggle.parentElement?.querySelector<HTMLElement>('.emoji-palette');
    if (!palette) return;
    const wasOpen = !palette.hidden;
    closePalettes();
    palette.hidden = wasOpen;
    return;
  }
  const choice = target.closest<HTMLElement>('.emoji-choice');
  if (choice) {
    event.stopPropagation();
    const field = ticketOf(choice)?.item.querySelector('.reply-field');
    if (field instanceof HTMLTextAreaElement) insertAtCaret(field, choice.dataset.emoji ?? '');
    closePalettes();
    return;
  }
  if (target.closest('.emoji-palette')) {
    event.stopPropagation();
    return;
  }
  if (target.closest('.reply-send')) {
    const ticket = ticketOf(target);
    if (ticket) void sendClientMessage(ticket.id);
    return;
  }
  if (target.closest('.booking-btn')) void openBookingLink();
}

/** Enter sends, Shift+Enter breaks the line; Enter that ends an IME composition does neither. */
export function sendsReply(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'isComposing'>,
): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing;
}

function onListKeydown(event: KeyboardEvent): void {
  if (!(event.target instanceof HTMLTextAreaElement) || !event.target.matches('.reply-field'))
    return;
  if (!sendsReply(event)) return;
  event.preventDefault();
  const ticket = ticketOf(event.target);
  if (ticket) void sendClientMessage(ticket.id);
}

let bound = false;

export function bindHistoryControls(): void {
  if (bound) return;
  bound = true;
  const list = byId('historyList');
  list?.addEventListener('click', onListClick);
  list?.addEventListener('keydown', onListKeydown);
  document.addEventListener('click', () => closePalettes());
  byId('historyFilter')?.addEventListener('change', () => void loadHistory());
  byId('refreshHistoryBtn')?.addEventListener('click', () => {
    void loadHistory();
    showNotification('Historique actualisé');
  });
  // "Suivre ce ticket" takes the user's own road to History, tab hook included.
  byId('trackTicketBtn')?.addEventListener('click', () => {
    document.querySelector<HTMLElement>('.nav-item[data-tab="history"]')?.click();
  });
}
