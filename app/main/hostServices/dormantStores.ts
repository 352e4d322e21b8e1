/**
 * The two local stores that the bridge still offers but no page control uses: `tickets.json`
 * and `settings.json` in the per-user data folder. Their file work is synchronous, so one
 * request's read and write are never interleaved with another's.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  DormantSettings,
  HostCallResult,
  LocalTicketEntry,
  PlainRecord,
  SaveTicketLocalResult,
  StoredDormantSettings,
} from '../../bridge/records';
import { writeFileAtomicSync } from '../../lib/atomicFile';
import { errorText, isRecord } from '../../shared/values';
import type { HostLog } from '../hostLog';

export const TICKETS_FILE = 'tickets.json';
export const SETTINGS_FILE = 'settings.json';

/**
 * Answered by `getSettings` only while no settings file exists; these values are never merged into
 * a stored record.
 */
export const DORMANT_SETTINGS_DEFAULTS: DormantSettings = {
  serverUrl: 'http://localhost:3000',
  autoCollect: true,
  notifications: true,
  theme: 'light',
  language: 'fr',
};

export interface DormantStores {
  saveTicketLocal(ticket: PlainRecord): SaveTicketLocalResult;
  getLocalTickets(): LocalTicketEntry[];
  markAsSynced(ticketId: string): HostCallResult;
  saveSettings(settings: PlainRecord): HostCallResult;
  getSettings(): StoredDormantSettings;
}

/**
 * Throws on a failed read, invalid JSON or a value that is not an array, so each caller needs its
 * own catch. The entries themselves are not checked, despite the cast.
 */
function readTicketList(file: string): LocalTicketEntry[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${TICKETS_FILE} ne contient pas une liste`);
  return parsed as LocalTicketEntry[];
}

function writeJson(file: string, value: unknown): void {
  writeFileAtomicSync(file, JSON.stringify(value, null, 2));
}

export function createDormantStores(
  userData: string,
  log: HostLog,
  now: () => Date = () => new Date(),
): DormantStores {
  const ticketsFile = join(userData, TICKETS_FILE);
  const settingsFile = join(userData, SETTINGS_FILE);

  // Turns a caught error into a logged line and a failure answer, so the three writing methods
  // report a failed read or write instead of throwing.
  const failed = (line: string, error: unknown): { success: false; error: string } => {
    log.error(line, error);
    return { success: false, error: errorText(error) };
  };

  return {
    saveTicketLocal: (ticket) => {
      try {
        // A missing file starts an empty list, but an unreadable one throws here, before the
        // write, so its content is not overwritten by a list holding only the new ticket.
        const tickets = existsSync(ticketsFile) ? readTicketList(ticketsFile) : [];
        const at = now();
        // The ticket is spread first so that its own `id`, `savedAt` or `synced` cannot override
        // the store's. Both stamps come from one clock reading: 1000 ms after the epoch gives id
        // "1000" and savedAt "1970-01-01T00:00:01.000Z".
        tickets.push({
          ...ticket,
          id: String(at.getTime()),
          savedAt: at.toISOString(),
          synced: false,
        });
        writeJson(ticketsFile, tickets);
        return { success: true, path: ticketsFile };
      } catch (error) {
        return failed('Erreur sauvegarde locale:', error);
      }
    },

    getLocalTickets: () => {
      if (!existsSync(ticketsFile)) return [];
      try {
        return readTicketList(ticketsFile);
      } catch (error) {
        log.error('Erreur lecture tickets locaux:', error);
        return [];
      }
    },

    markAsSynced: (ticketId) => {
      // With no file there is nothing to mark: the answer is a failure with no error text and no
      // log line.
      if (!existsSync(ticketsFile)) return { success: false };
      try {
        // Ids are compared as strings, and entries that are not records pass through unchanged. An
        // id that matches nothing still rewrites the list and answers success.
        const tickets = readTicketList(ticketsFile).map((entry) =>
          isRecord(entry) && entry.id === ticketId ? { ...entry, synced: true } : entry,
        );
        writeJson(ticketsFile, tickets);
        return { success: true };
      } catch (error) {
        return failed('Erreur mise à jour synced:', error);
      }
    },

    saveSettings: (settings) => {
      try {
        // Replaces the whole file: keys absent from `settings` are dropped, not kept from the
        // previous save.
        writeJson(settingsFile, settings);
        return { success: true };
      } catch (error) {
        return failed('Erreur sauvegarde paramètres:', error);
      }
    },

    getSettings: () => {
      // A copy, so a caller that changes the answer leaves the shared defaults intact.
      if (!existsSync(settingsFile)) return { ...DORMANT_SETTINGS_DEFAULTS };
      try {
        const parsed: unknown = JSON.parse(readFileSync(settingsFile, 'utf8'));
        if (!isRecord(parsed))
          throw new Error(`${SETTINGS_FILE} ne contient pas un enregistrement`);
        // Returned as stored: a file holding only `theme` answers only `theme`.
        return parsed;
      } catch (error) {
        log.error('Erreur lecture paramètres:', error);
        return {};
      }
    },
  };
}
