/**
 * The Settings tab: the page's settings record shown in its form, saved, the connection test
 * button and the reset. Only the server address and automatic synchronisation take effect; the
 * notification switches, the language and the retention period are stored and shown again only
 * (the page stays French).
 */
import { AppState, DEFAULT_SERVER_URL, setCurrentServerUrl } from '../state/appState';
import { LANGUAGES, RETENTION_PERIODS, parseStoredJson, type PageSettings } from '../state/records';
import { STORAGE_KEYS, readStored, removeStored, writeStored } from '../state/storage';
import { testServerConnection } from '../server/connectionTest';
import { dropClientWebSocket } from '../server/webSocketLink';
import { byId, setText } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { INVALID_SERVER_URL_MESSAGE, normalizeServerUrl, serverUrlToSave } from './serverAddress';

export const SAVED_MESSAGE = '✅ Paramètres sauvegardés avec succès';
export const RESET_QUESTION = 'Voulez-vous vraiment réinitialiser tous les paramètres ?';
export const RESET_PENDING_WARNING = ' Les demandes non envoyées seront supprimées.';

const SWITCHES = ['autoSync', 'notifyNew', 'notifyStatus'] as const;

function input(id: string): HTMLInputElement | null {
  const found = byId(id);
  return found instanceof HTMLInputElement ? found : null;
}

function select(id: string): HTMLSelectElement | null {
  const found = byId(id);
  return found instanceof HTMLSelectElement ? found : null;
}

function chosen<T extends string>(id: string, choices: readonly [T, ...T[]]): T {
  const value = select(id)?.value;
  return choices.find((choice) => choice === value) ?? choices[0];
}

/** The saved address when it is one the page can use; a stored address that is not counts as absent. */
export function savedServerUrl(settings: PageSettings): string | null {
  return settings.serverUrl ? normalizeServerUrl(settings.serverUrl) : null;
}

/** Fills the form from `AppState.settings` and points `currentServerUrl` at the saved address. */
export function loadSettings(): void {
  const settings = AppState.settings;
  const saved = savedServerUrl(settings);
  if (saved) setCurrentServerUrl(saved);

  const field = input('serverUrl');
  if (field) {
    field.value = saved ?? DEFAULT_SERVER_URL;
    field.placeholder = DEFAULT_SERVER_URL;
  }
  setText('serverUrlDefault', DEFAULT_SERVER_URL);
  for (const name of SWITCHES) {
    const control = input(name);
    if (control) control.checked = settings[name] ?? true;
  }
  const language = select('language');
  if (language) language.value = settings.language ?? LANGUAGES[0];
  const retention = select('retentionPeriod');
  if (retention) retention.value = settings.retentionPeriod ?? RETENTION_PERIODS[0];
}

/** "Enregistrer": a refused address shows why and saves nothing. */
export function saveSettings(): void {
  // The field is read also while it is hidden, so a save without admin mode keeps the address.
  const serverUrl = serverUrlToSave(input('serverUrl')?.value ?? '', DEFAULT_SERVER_URL);
  if (serverUrl === null) {
    showNotification(INVALID_SERVER_URL_MESSAGE);
    return;
  }
  const record: PageSettings = {
    serverUrl,
    autoSync: input('autoSync')?.checked ?? true,
    notifyNew: input('notifyNew')?.checked ?? true,
    notifyStatus: input('notifyStatus')?.checked ?? true,
    language: chosen('language', LANGUAGES),
    retentionPeriod: chosen('retentionPeriod', RETENTION_PERIODS),
  };
  setCurrentServerUrl(serverUrl);
  writeStored(STORAGE_KEYS.settings, JSON.stringify(record));
  AppState.settings = record;
  const field = input('serverUrl');
  if (field) field.value = serverUrl;
  // No reconnection to the old address; the test's success opens the socket to the new one.
  dropClientWebSocket();
  void testServerConnection();
  window.alert(SAVED_MESSAGE);
}

/** "Tester la connexion": the address in use, not one typed and not saved. */
export async function testConnectionFromSettings(): Promise<void> {
  const online = await testServerConnection();
  showNotification(
    online ? '✅ Connexion au serveur réussie' : '❌ Impossible de se connecter au serveur',
  );
}

/** The reset's question, which says when requests not yet sent would go with it. */
export function resetQuestion(pendingCount: number): string {
  return pendingCount > 0 ? RESET_QUESTION + RESET_PENDING_WARNING : RESET_QUESTION;
}

/**
 * "Réinitialiser": removes the settings, the ticket cache and the pending requests, then reloads.
 * The identity, admin mode, tour flags, contact details and the other keys stay.
 */
export function resetSettings(): void {
  const pending = parseStoredJson(readStored(STORAGE_KEYS.pending));
  if (!window.confirm(resetQuestion(Array.isArray(pending) ? pending.length : 0))) return;
  for (const key of [STORAGE_KEYS.settings, STORAGE_KEYS.tickets, STORAGE_KEYS.pending]) {
    removeStored(key);
  }
  window.location.reload();
}
