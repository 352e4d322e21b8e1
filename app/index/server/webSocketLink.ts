/**
 * The page's one live link to the support server: a WebSocket to port 8889 of the server's host,
 * opened after a successful connection test and reopened 5 s after every close. On each opening
 * the page introduces itself (`identify`); it reports tab switches (`client_activity`) and hands
 * the server's events to `serverEvents.ts`.
 *
 * Only the socket held in `clientWebSocket` acts: one that was replaced (dropped by a settings
 * save, or still closing when a new one opened) neither forgets the current one nor schedules a
 * second reconnection, and its messages are not handled.
 */
import { AppState, currentServerUrl } from '../state/appState';
import { errorText } from '../../shared/values';
import { PAGE_TIMERS_MS } from '../startup/timers';
import { sendPendingRustDeskProblem } from '../remote/remoteAssistance';
import { handleServerFrame } from './serverEvents';

/** The WebSocket service's port, whatever port the REST address names. */
export const WEBSOCKET_PORT = 8889;

let clientWebSocket: WebSocket | null = null;
let wsReconnectTimeout: ReturnType<typeof setTimeout> | null = null;
let lastReportedTab: string | null = null;

/** The page's socket, or null when none is open or connecting. */
export function currentClientWebSocket(): WebSocket | null {
  return clientWebSocket;
}

/** "ws://host:8889" ("wss:" for an https base), no path; null for a base that does not parse. */
export function webSocketAddress(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.hostname}:${WEBSOCKET_PORT}`;
}

/** Sends one message as JSON while the socket is open; false when it was not sent. */
export function sendOnClientWebSocket(message: Readonly<Record<string, unknown>>): boolean {
  const socket = clientWebSocket;
  if (!socket || socket.readyState !== WebSocket.OPEN) return false;
  try {
    socket.send(JSON.stringify(message));
    return true;
  } catch (error) {
    console.warn('⚠️ Envoi WebSocket impossible:', errorText(error));
    return false;
  }
}

/** The `identify` message: fields without a value are left out, but name and department. */
export function identifyMessage(
  state: Pick<typeof AppState, 'identity' | 'appVersion' | 'rustdeskId' | 'hardwareId'>,
): Record<string, unknown> {
  const message: Record<string, unknown> = {
    type: 'identify',
    name: state.identity?.name || 'Client inconnu',
    department: state.identity?.department ?? '',
  };
  if (state.appVersion) message.appVersion = state.appVersion;
  if (state.rustdeskId) message.rustdeskId = state.rustdeskId;
  if (state.hardwareId) message.hardwareId = state.hardwareId;
  return message;
}

/** Introduces the page on the open socket; sent on every opening, and again when the RustDesk id becomes known. */
export function sendIdentify(): boolean {
  return sendOnClientWebSocket(identifyMessage(AppState));
}

function scheduleReconnection(): void {
  if (wsReconnectTimeout !== null) clearTimeout(wsReconnectTimeout);
  wsReconnectTimeout = setTimeout(() => {
    wsReconnectTimeout = null;
    connectClientWebSocket();
  }, PAGE_TIMERS_MS.webSocketReconnect);
}

/** Opens the socket unless one is open or connecting. */
export function connectClientWebSocket(): void {
  const existing = clientWebSocket;
  if (
    existing &&
    (existing.readyState === WebSocket.OPEN || existing.readyState === WebSocket.CONNECTING)
  ) {
    return;
  }
  const address = webSocketAddress(currentServerUrl);
  if (!address) {
    console.warn('⚠️ Adresse du serveur inutilisable pour le WebSocket:', currentServerUrl);
    return;
  }
  let socket: WebSocket;
  try {
    socket = new WebSocket(address);
  } catch (error) {
    console.warn('⚠️ WebSocket impossible à ouvrir:', errorText(error));
    return;
  }
  clientWebSocket = socket;
  const isCurrent = (): boolean => socket === clientWebSocket;

  socket.addEventListener('open', () => {
    if (!isCurrent()) return;
    // 1. identify (a failure to send is only logged).
    sendIdentify();
    // 2. A remote-assistance problem waiting in pendingRustdeskProblem goes to
    //    reportRustDeskProblem here, which sends it on this socket, then becomes null.
    sendPendingRustDeskProblem();
  });
  socket.onclose = () => {
    if (!isCurrent()) return;
    clientWebSocket = null;
    scheduleReconnection();
  };
  socket.addEventListener('error', () => {
    // The close that follows schedules the reconnection.
    if (isCurrent()) console.warn('⚠️ Erreur WebSocket:', address);
  });
  socket.addEventListener('message', (event: MessageEvent) => {
    if (isCurrent()) handleServerFrame(event.data);
  });
}

/**
 * Forgets the socket without a reconnection (a settings save, before it tests the new address).
 * A reconnection already pending still runs, at the new address.
 */
export function dropClientWebSocket(): void {
  const socket = clientWebSocket;
  if (!socket) return;
  socket.onclose = null;
  clientWebSocket = null;
  try {
    socket.close();
  } catch {
    // Already closing.
  }
}

/** Reports a tab switch once per new tab, only while the socket is open; nothing waits. */
export function reportTabActivity(tab: string): void {
  if (tab === lastReportedTab) return;
  lastReportedTab = tab;
  sendOnClientWebSocket({ type: 'client_activity', action: 'tab_view', tab });
}
