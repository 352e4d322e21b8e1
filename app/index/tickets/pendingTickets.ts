/**
 * Help requests that could not be sent, kept in page storage (`norvane_pending`, a list, oldest
 * first) and sent again after each successful connection test, and the badge of the
 * help-request entry that counts them.
 */
import { parseStoredJson, recordListFrom, type StoredRecord } from '../state/records';
import { readStored, STORAGE_KEYS, writeStored } from '../state/storage';
import { byId } from '../ui/dom';
import type { TicketRequest } from './ticketRequest';

export function readPendingTickets(): StoredRecord[] {
  return recordListFrom(parseStoredJson(readStored(STORAGE_KEYS.pending)));
}

function writePendingTickets(list: readonly StoredRecord[]): boolean {
  return writeStored(STORAGE_KEYS.pending, JSON.stringify(list));
}

export function updatePendingBadge(): void {
  const badge = byId('pendingBadge');
  if (!badge) return;
  const count = readPendingTickets().length;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

/** How a failed request was kept: whole, without its screenshot, or not at all. */
export type PendingOutcome = 'stored' | 'storedWithoutScreenshot' | 'notStored';

/**
 * Appends the failed request to the list and redraws the badge. When storage refuses the list
 * (it is full: the entry carries the screenshot and the system information), the entry is
 * tried again without its screenshot.
 */
export function saveTicketForLater(request: TicketRequest, now: Date = new Date()): PendingOutcome {
  const entry = { ...request, timestamp: now.toISOString(), attempts: 0 };
  const list = readPendingTickets();
  let outcome: PendingOutcome = 'notStored';
  if (writePendingTickets([...list, entry])) outcome = 'stored';
  else if (
    request.screenshot !== null &&
    writePendingTickets([...list, { ...entry, screenshot: null }])
  )
    outcome = 'storedWithoutScreenshot';
  updatePendingBadge();
  return outcome;
}

const FAILURE_ENDINGS: Readonly<Record<PendingOutcome, string>> = {
  stored: 'Le ticket a été sauvegardé localement et sera envoyé plus tard.',
  storedWithoutScreenshot:
    "Le ticket a été sauvegardé localement sans la capture d'écran et sera envoyé plus tard.",
  notStored:
    "Le ticket n'a pas pu être sauvegardé sur ce poste : il ne sera pas renvoyé. Votre demande reste dans le formulaire, réessayez plus tard.",
};

/** The blocking alert after a failed send, ending with what became of the request. */
export function sendFailureAlert(failure: string, outcome: PendingOutcome): string {
  return `❌ Erreur lors de l'envoi:\n${failure}\n\n${FAILURE_ENDINGS[outcome]}`;
}

// ---- Sending again ----

const MINUTE_MS = 60_000;
const LONGEST_WAIT_MINUTES = 60;

/** The wait after a failed try: 1, 2, 4… minutes by the number of failures, at most 60. */
export function resendWaitMs(attempts: number): number {
  const minutes = Math.min(LONGEST_WAIT_MINUTES, 2 ** Math.max(0, attempts - 1));
  return minutes * MINUTE_MS;
}

/** The stored request as it goes to the server again: without the list's own fields. */
export function resendBody(entry: StoredRecord): StoredRecord {
  const { timestamp: _timestamp, attempts: _attempts, ...request } = entry;
  return request;
}

/** An entry's key in the list: the time it failed, with its title for two failures at once. */
export function pendingKey(entry: StoredRecord): string {
  return JSON.stringify([entry.timestamp, entry.title, entry.clientName]);
}

function attemptsOf(entry: StoredRecord): number {
  return typeof entry.attempts === 'number' && Number.isFinite(entry.attempts) ? entry.attempts : 0;
}

/** The server's answer to one try: sent (with the answer when it was JSON) or failed. */
export type ResendOutcome = { sent: true; answer: StoredRecord | null } | { sent: false };

export interface ResendDeps {
  send(body: StoredRecord): Promise<ResendOutcome>;
  /** Caches a created ticket from a JSON answer. */
  cache(answer: StoredRecord): void;
  now(): number;
  read(): StoredRecord[];
  write(list: readonly StoredRecord[]): boolean;
  onChange(): void;
}

/**
 * Sends the pending requests one at a time, oldest first. A request sent leaves the list; the
 * first failure raises that entry's count, makes it wait, and ends the pass. An entry still
 * waiting is passed over. Waits live in memory only: a new page tries every entry again.
 */
export function createResender(deps: ResendDeps): () => Promise<void> {
  const notBefore = new Map<string, number>();
  let running: Promise<void> | null = null;

  const pass = async (): Promise<void> => {
    for (const entry of deps.read()) {
      const key = pendingKey(entry);
      if ((notBefore.get(key) ?? 0) > deps.now()) continue;
      const outcome = await deps.send(resendBody(entry));
      const list = deps.read();
      const index = list.findIndex((stored) => pendingKey(stored) === key);
      if (outcome.sent) {
        notBefore.delete(key);
        if (index >= 0) list.splice(index, 1);
        deps.write(list);
        deps.onChange();
        if (outcome.answer) deps.cache(outcome.answer);
        continue;
      }
      const attempts = attemptsOf(entry) + 1;
      notBefore.set(key, deps.now() + resendWaitMs(attempts));
      if (index >= 0) {
        list[index] = { ...list[index], attempts };
        deps.write(list);
      }
      return;
    }
  };

  return () => {
    // One pass at a time: a test that succeeds during a pass starts none.
    if (running) return running;
    running = pass().finally(() => {
      running = null;
    });
    return running;
  };
}

export const pendingStorage = {
  read: readPendingTickets,
  write: writePendingTickets,
};
