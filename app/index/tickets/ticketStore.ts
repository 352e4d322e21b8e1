/**
 * The local ticket cache in page storage (`norvane_tickets`) and the footer counter that shows
 * its size. `AppState.localTickets` is the cache; every change is written back whole.
 */
import { updateLocalTicketCount } from '../frame/footer';
import { AppState } from '../state/appState';
import type { StoredRecord } from '../state/records';
import { STORAGE_KEYS, writeStored } from '../state/storage';
import { withCreatedTicket } from './ticketRecords';

/** Writes the whole cache and redraws the footer counter; false when storage refused it. */
export function storeTicketCache(): boolean {
  updateLocalTicketCount();
  return writeStored(STORAGE_KEYS.tickets, JSON.stringify(AppState.localTickets));
}

type HistoryReload = () => Promise<void>;
let reloadHistory: HistoryReload = () => Promise.resolve();

/** The history registers its re-read here, so the store does not depend on the history's view. */
export function setHistoryReload(reload: HistoryReload): void {
  reloadHistory = reload;
}

/** Starts a re-read and drawing of the history without waiting for it. */
export function requestHistoryReload(): void {
  reloadHistory().catch((error: unknown) => console.warn('Historique non redessiné :', error));
}

/**
 * Caches a created ticket at the head of the cache, stores the cache and redraws the history.
 * False when storage refused the write (the ticket stays cached for this run of the page).
 */
export function saveTicketLocally(answer: StoredRecord): boolean {
  AppState.localTickets = withCreatedTicket(
    AppState.localTickets,
    answer,
    new Date().toISOString(),
  );
  const stored = storeTicketCache();
  requestHistoryReload();
  return stored;
}
