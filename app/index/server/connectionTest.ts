/**
 * The connection test: the one request that decides whether the page counts as connected. It
 * shows its progress and outcome in the sidebar (and on the System tab's "Serveur" line when that
 * tab is in the page), sets `AppState.connected`, and opens the live link when the server answers.
 *
 * Tests may overlap (the timers, a save, a button): each resolves to its own outcome, but only
 * the newest one started writes the display and `connected`, so a slow older answer never
 * overwrites a newer one.
 */
import { AppState } from '../state/appState';
import { isRecord } from '../../shared/values';
import { byId, setText } from '../ui/dom';
import { callServer } from './serverRequests';
import { renderHomeDiagSummary } from '../home/diagChips';
import { resendPendingTickets } from '../tickets/ticketSubmit';
import { connectClientWebSocket } from './webSocketLink';

const DOT_CLASSES = {
  connecting: 'status-dot connecting',
  online: 'status-dot online',
  offline: 'status-dot',
} as const;

/** The System tab's "Serveur" line takes one of these classes for its colour. */
export const SERVER_STATUS_CLASSES = {
  online: 'server-status-online',
  offline: 'server-status-offline',
};

let newestTest = 0;

function showDot(state: keyof typeof DOT_CLASSES, text: string): void {
  const dot = byId('statusDot');
  if (dot) dot.className = DOT_CLASSES[state];
  setText('statusText', text);
}

/** The server's time of day in the web view's locale; '' for a value that is not a time. */
export function serverTimeText(answer: unknown): string {
  const value = isRecord(answer) ? answer.serverTime : undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleTimeString();
}

/** Writes the outcome of a finished test: `connected`, the sidebar and the System tab's line. */
function setConnectionState(online: boolean, dotText: string): void {
  AppState.connected = online;
  showDot(online ? 'online' : 'offline', dotText);
  const serverStatus = byId('serverStatus');
  if (serverStatus) {
    serverStatus.textContent = online ? 'En ligne' : 'Hors ligne';
    serverStatus.classList.toggle(SERVER_STATUS_CLASSES.online, online);
    serverStatus.classList.toggle(SERVER_STATUS_CLASSES.offline, !online);
  }
}

/** Runs after every test that set the connection state. */
function afterConnectionStateSet(): void {
  renderHomeDiagSummary();
}

/**
 * Runs one connection test against the current address. Resolves to true when the server
 * answered, false when it did not, and to the current `connected` when something other than its
 * time-out aborted the request (the display then stays at "Test de connexion...").
 */
export async function testServerConnection(): Promise<boolean> {
  const test = ++newestTest;
  showDot('connecting', 'Test de connexion...');
  const outcome = await callServer('connectionTest');
  const newest = test === newestTest;

  if (outcome.ok) {
    if (newest) setConnectionState(true, `Connecté • ${serverTimeText(outcome.value)}`);
    // It does nothing while a socket is open or connecting.
    connectClientWebSocket();
    if (newest) afterConnectionStateSet();
    // The help requests that could not be sent go again (one pass at a time).
    void resendPendingTickets();
    return true;
  }
  if (outcome.failure === 'aborted') return AppState.connected;
  if (newest) {
    setConnectionState(false, 'Hors ligne');
    afterConnectionStateSet();
  }
  return false;
}
