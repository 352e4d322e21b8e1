/**
 * `loadHistory`: re-reads from the server the cached tickets that are not resolved, then draws
 * the history. Runs follow each other (`serialRun`). Re-reading happens only while connected;
 * failures are logged and leave the cached record as it was.
 */
import { isRecord } from '../../shared/values';
import { callServer } from '../server/serverRequests';
import { AppState } from '../state/appState';
import { mergeTicket, ticketsToReread } from '../tickets/ticketRecords';
import { setHistoryReload, storeTicketCache } from '../tickets/ticketStore';
import { drawHistory } from './historyView';
import { markAllTicketsSeen } from './seenMessages';
import { serialRun } from './serialRun';

/** Reads one ticket and merges it into the cache; true when it was merged. */
async function readAndMerge(id: string): Promise<boolean> {
  const outcome = await callServer('readTicket', { params: { id } });
  if (!outcome.ok) {
    // A refused status (a ticket the server no longer knows) is skipped without a word.
    if (outcome.failure !== 'status') console.warn(`Ticket ${id} non relu :`, outcome.error);
    return false;
  }
  return isRecord(outcome.value) && mergeTicket(AppState.localTickets, id, outcome.value);
}

/** One after another, the unresolved cached tickets; the cache is stored once at the end. */
export async function syncTicketStatuses(): Promise<void> {
  if (!AppState.connected) return;
  let merged = false;
  for (const id of ticketsToReread(AppState.localTickets)) {
    if (await readAndMerge(id)) merged = true;
  }
  if (merged) storeTicketCache();
}

/** Re-reads one ticket whatever its status (an event about a resolved one). */
export async function rereadTicket(id: string): Promise<void> {
  if (!AppState.connected) return;
  if (await readAndMerge(id)) storeTicketCache();
}

export const loadHistory = serialRun(async () => {
  await syncTicketStatuses();
  drawHistory();
});

setHistoryReload(loadHistory);

/** On arrival on History: every cached ticket's messages count as seen, then drawn again. */
export function markAllVisibleMessagesSeen(): Promise<void> {
  markAllTicketsSeen();
  return loadHistory();
}

/** The History tab's hook: the drawing, then the seen marks once it has finished. */
export async function onHistoryTabShown(): Promise<void> {
  await loadHistory();
  await markAllVisibleMessagesSeen();
}
