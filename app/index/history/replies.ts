/**
 * Sending the customer's reply on a ticket. A reply the server accepted counts as sent even when
 * its answer is not JSON: the field is emptied and the history re-read.
 */
import { isRecord } from '../../shared/values';
import { callServer } from '../server/serverRequests';
import { AppState } from '../state/appState';
import { byId } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { findTicket, mergeTicket, ticketId } from '../tickets/ticketRecords';
import { storeTicketCache } from '../tickets/ticketStore';
import { loadHistory } from './historyLoad';

/** The item of the history list that shows this ticket. */
function historyItem(id: string): HTMLElement | null {
  const list = byId('historyList');
  if (!list) return null;
  for (const item of list.querySelectorAll<HTMLElement>('.history-item')) {
    if (item.dataset.ticketId === id) return item;
  }
  return null;
}

function replyField(id: string): HTMLTextAreaElement | null {
  const field = historyItem(id)?.querySelector('.reply-field');
  return field instanceof HTMLTextAreaElement ? field : null;
}

function sendButton(id: string): HTMLButtonElement | null {
  const button = historyItem(id)?.querySelector('.reply-send');
  return button instanceof HTMLButtonElement ? button : null;
}

/** Merges the answer's ticket into the cached one and stores the cache. */
function mergeAnswer(id: string, answer: unknown): void {
  if (!isRecord(answer) || !isRecord(answer.ticket)) return;
  const cached = findTicket(AppState.localTickets, id);
  const cachedId = cached ? ticketId(cached) : null;
  if (cachedId !== null && mergeTicket(AppState.localTickets, cachedId, answer.ticket)) {
    storeTicketCache();
  }
}

export async function sendClientMessage(id: string): Promise<void> {
  const content = replyField(id)?.value.trim() ?? '';
  if (!content) return;
  const button = sendButton(id);
  if (button) button.disabled = true;
  try {
    const outcome = await callServer('postTicketMessage', { params: { id }, body: { content } });
    const accepted = outcome.ok || outcome.failure === 'body';
    if (!accepted) {
      showNotification(`❌ Erreur envoi message : ${outcome.error}`);
      return;
    }
    if (outcome.ok) mergeAnswer(id, outcome.value);
    // The list may have been drawn again meanwhile: empty the field that holds the sent text.
    const field = replyField(id);
    if (field && field.value.trim() === content) field.value = '';
    void loadHistory();
  } finally {
    if (button) button.disabled = false;
    const current = sendButton(id);
    if (current) current.disabled = false;
  }
}
