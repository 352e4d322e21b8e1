/**
 * Remote assistance on the page: the dot on the header's "Assistance à distance" button and its
 * tooltip, what the page does with the host's start-up check (the RustDesk id for `identify`, or
 * a problem report over the live link), and the button's request to the support server.
 */
import {
  RUSTDESK_LEVELS,
  type RemoteAssistanceResult,
  type RustDeskHealthStatus,
  type RustDeskLevelStatus,
} from '../../bridge/records';
import { errorText } from '../../shared/values';
import { requestHost, subscribeHost } from '../host/bridge';
import { callServer } from '../server/serverRequests';
import {
  currentClientWebSocket,
  sendIdentify,
  sendOnClientWebSocket,
} from '../server/webSocketLink';
import { AppState } from '../state/appState';
import { byId, element } from '../ui/dom';
import { showNotification } from '../ui/notification';

const LEVEL_CLASSES = RUSTDESK_LEVELS.map((level) => `rs-${level}`);

export const REMOTE_UNAVAILABLE_OUTSIDE_APP =
  "L'assistance à distance n'est disponible que dans l'application Norvane Client installée sur le poste.";

/** Shows a level record on the button (none: the dot hidden, no tooltip). */
export function applyRustDeskLevel(status: RustDeskLevelStatus | null | undefined): void {
  AppState.rustdeskLevel = status ?? undefined;
  const dot = byId('remoteStatusDot');
  const button = byId('remoteAssistBtn');
  if (!dot || !button) return;
  dot.classList.remove(...LEVEL_CLASSES);
  const level = status?.level;
  if (!status || !level || !(RUSTDESK_LEVELS as readonly string[]).includes(level)) {
    dot.hidden = true;
    button.removeAttribute('title');
    return;
  }
  dot.classList.add(`rs-${level}`);
  dot.hidden = false;
  button.title = typeof status.message === 'string' ? status.message : '';
}

function liveLinkOpen(): boolean {
  const socket = currentClientWebSocket();
  return socket !== null && socket.readyState === WebSocket.OPEN;
}

/** Sends one problem report now, or keeps it (the last one) until the live link opens. */
export function reportRustDeskProblem(error?: string | null): void {
  const text =
    error === undefined || error === null || error === '' ? 'Problème non précisé' : error;
  if (!liveLinkOpen()) {
    AppState.pendingRustdeskProblem = text;
    return;
  }
  sendOnClientWebSocket({
    type: 'rustdesk_problem',
    clientName: AppState.identity?.name || 'Client inconnu',
    error: text,
  });
}

/** The live link's open handler, right after `identify`: the kept report goes out. */
export function sendPendingRustDeskProblem(): void {
  const pending = AppState.pendingRustdeskProblem;
  if (pending === null) return;
  AppState.pendingRustdeskProblem = null;
  reportRustDeskProblem(pending);
}

/** Acts on the host's start-up check: a new id is introduced, a failure reported. */
export function handleRustDeskHealthStatus(status: RustDeskHealthStatus | null | undefined): void {
  if (!status) return;
  if (status.ok) {
    if (status.id && status.id !== AppState.rustdeskId) {
      AppState.rustdeskId = status.id;
      if (liveLinkOpen()) sendIdentify();
    }
    return;
  }
  reportRustDeskProblem(
    status.error || "Échec de l'installation/configuration de l'outil d'assistance",
  );
}

/** Script load, before the update notices: the health pushes. */
export function subscribeRustDeskHealth(): void {
  subscribeHost('onRustDeskHealthStatus', handleRustDeskHealthStatus);
}

/** Script load, after the update notices: the level pushes, then the catch-up requests. */
export function subscribeRustDeskLevel(): void {
  subscribeHost('onRustDeskLevel', applyRustDeskLevel);
  requestHost('getRustDeskLevel')
    ?.then((level) => {
      if (level) applyRustDeskLevel(level);
    })
    .catch(() => undefined);
  requestHost('getRustDeskHealthStatus')
    ?.then((status) => {
      if (status) handleRustDeskHealthStatus(status);
    })
    .catch(() => undefined);
}

class RequestFailure extends Error {}

async function askHostAndServer(): Promise<void> {
  const asked = requestHost('requestRemoteAssistance');
  if (!asked) throw new RequestFailure(REMOTE_UNAVAILABLE_OUTSIDE_APP);
  let result: RemoteAssistanceResult;
  try {
    result = await asked;
  } catch (error) {
    throw new RequestFailure(errorText(error));
  }
  if (!result.success) {
    if (result.cancelled) {
      showNotification("⚠️ Installation de l'outil d'assistance annulée");
      return;
    }
    showNotification(`❌ Erreur assistance à distance : ${result.error || 'inconnue'}`);
    reportRustDeskProblem(result.error || 'Échec lors du clic sur "Assistance à distance"');
    return;
  }
  AppState.rustdeskId = result.id;
  const outcome = await callServer('supportRequest', {
    body: {
      clientName: AppState.identity?.name || 'Client',
      department: AppState.identity?.department ?? '',
      machineName: AppState.machineName ?? '',
      rustdeskId: result.id,
      rustdeskPassword: result.password,
    },
  });
  if (!outcome.ok) throw new RequestFailure(outcome.error);
  showNotification("✅ Demande d'assistance envoyée — un technicien va se connecter sous peu");
}

/** The click on `remoteAssistBtn`. */
export async function sendRemoteAssistanceRequest(): Promise<void> {
  const button = byId('remoteAssistBtn');
  if (!(button instanceof HTMLButtonElement) || button.disabled) return;
  const kept = [...button.childNodes];
  button.disabled = true;
  const spinner = element('i', 'fa-solid fa-spinner fa-spin');
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode(' Envoi de la demande...'));
  try {
    await askHostAndServer();
  } catch (error) {
    showNotification(`❌ Erreur assistance à distance : ${errorText(error)}`);
  } finally {
    button.disabled = false;
    button.replaceChildren(...kept);
    applyRustDeskLevel(AppState.rustdeskLevel);
  }
}

export function bindRemoteAssistance(): void {
  byId('remoteAssistBtn')?.addEventListener('click', () => void sendRemoteAssistanceRequest());
}
