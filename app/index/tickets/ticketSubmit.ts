/**
 * Sending a help request: the request completed with the machine's fields, posted to the
 * server; on success the created ticket cached, the success panel, the remembered contact
 * details and the reset wizard; on failure the request kept for later and the user told what
 * became of it. The send button comes back in every case.
 */
import { isRecord } from '../../shared/values';
import { callServer } from '../server/serverRequests';
import { AppState } from '../state/appState';
import type { StoredRecord } from '../state/records';
import { byId, setButtonContent, setText } from '../ui/dom';
import { formatDate } from '../ui/format';
import { showNotification } from '../ui/notification';
import { saveClientProfile } from './clientProfile';
import {
  createResender,
  pendingStorage,
  saveTicketForLater,
  sendFailureAlert,
  updatePendingBadge,
} from './pendingTickets';
import { idText } from './ticketRecords';
import type { TicketRequest } from './ticketRequest';
import { saveTicketLocally } from './ticketStore';
import { getTicketFormData, resetTicketForm, showWizard, validateTicketForm } from './wizard';

export const CACHE_NOT_SAVED =
  "⚠️ Demande envoyée, mais l'historique local n'a pas pu être enregistré";

export type SendOutcome =
  { ok: true; answer: StoredRecord; cached: boolean } | { ok: false; error: string };

/** The request as it leaves: the system information only when the user agreed. */
export function completedRequest(
  request: TicketRequest,
  state: Pick<typeof AppState, 'systemInfo' | 'hardwareId' | 'machineName'>,
): TicketRequest {
  const { systemInfo: _dropped, ...rest } = request;
  return {
    ...rest,
    ...(request.includeSystemInfo ? { systemInfo: state.systemInfo } : {}),
    hardwareId: state.hardwareId ?? '',
    machineName: state.machineName ?? '',
  };
}

export async function sendTicketToServer(request: TicketRequest): Promise<SendOutcome> {
  const outcome = await callServer('createTicket', { body: request });
  if (!outcome.ok) return { ok: false, error: outcome.error };
  if (!isRecord(outcome.value)) return { ok: false, error: 'Réponse du serveur illisible' };
  const cached = saveTicketLocally(outcome.value);
  return { ok: true, answer: outcome.value, cached };
}

/** The reference shown: the answer's id, else its ticket's, else "N/A". */
export function ticketReference(answer: StoredRecord): string {
  const own = idText(answer.id);
  const inner = isRecord(answer.ticket) ? idText(answer.ticket.id) : null;
  return `#${own ?? inner ?? 'N/A'}`;
}

function showSuccessPanel(answer: StoredRecord): void {
  setText('successTicketId', ticketReference(answer));
  setText('successTicketDate', formatDate(new Date().toISOString()));
  const wizard = byId('ticketWizard');
  const success = byId('ticketSuccess');
  if (wizard) wizard.hidden = true;
  if (success) success.hidden = false;
}

function setSending(button: HTMLButtonElement, sending: boolean): void {
  button.disabled = sending;
  if (sending) setButtonContent(button, 'fa-solid fa-spinner fa-spin', 'Envoi en cours...');
  else setButtonContent(button, 'fa-solid fa-paper-plane', 'Envoyer la demande');
}

async function submitTicket(button: HTMLButtonElement): Promise<void> {
  if (!validateTicketForm()) return;
  const request = completedRequest(getTicketFormData(), AppState);
  setSending(button, true);
  try {
    const outcome = await sendTicketToServer(request);
    if (outcome.ok) {
      showSuccessPanel(outcome.answer);
      saveClientProfile();
      resetTicketForm();
      if (!outcome.cached) showNotification(CACHE_NOT_SAVED);
    } else {
      // Kept first, so the alert can say what became of the request.
      const kept = saveTicketForLater(request);
      window.alert(sendFailureAlert(outcome.error, kept));
    }
  } catch (error) {
    console.error("Erreur lors de l'envoi de la demande :", error);
  } finally {
    setSending(button, false);
  }
}

export function initTicketSubmit(): void {
  const button = byId('submitTicketBtn');
  if (button instanceof HTMLButtonElement) {
    button.addEventListener('click', () => void submitTicket(button));
  }
  byId('newTicketBtn')?.addEventListener('click', showWizard);
}

/** Sends the pending requests again; run after each successful connection test. */
export const resendPendingTickets = createResender({
  send: async (body) => {
    const outcome = await callServer('createTicket', { body });
    if (outcome.ok) return { sent: true, answer: isRecord(outcome.value) ? outcome.value : null };
    // Accepted by the server, even with an answer that is not JSON.
    if (outcome.failure === 'body') return { sent: true, answer: null };
    console.warn('Demande en attente non renvoyée :', outcome.error);
    return { sent: false };
  },
  cache: (answer) => {
    saveTicketLocally(answer);
  },
  now: () => Date.now(),
  read: pendingStorage.read,
  write: pendingStorage.write,
  onChange: updatePendingBadge,
});
