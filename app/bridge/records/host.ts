/**
 * Records of the host's own services that travel over `hostApi`: the common answer of the
 * requests that act, the hardware identity, update notices, native notifications and the two
 * dormant local stores.
 */

/**
 * Common answer of the host requests that act. `error` is a French sentence of the handler, or
 * the failure's own text, and comes with `success` false; `markAsSynced` without its store file
 * and `cancelOfficeIsoDownload` with nothing to cancel answer `success` false alone. A request
 * with extra fields extends this record by intersection (see the results below).
 */
export interface HostCallResult {
  success: boolean;
  error?: string;
}

/** Where the hardware identity comes from: the board's firmware, or the UUID stored on disk. */
export const HARDWARE_ID_SOURCES = ['bios', 'generated'] as const;
export type HardwareIdSource = (typeof HARDWARE_ID_SOURCES)[number];

/** The identity that names this machine to the support server. */
export interface HardwareIdentity {
  /** The board UUID as the firmware reports it (trimmed), or the UUID kept in `hardware-id.txt`. */
  hardwareId: string;
  source: HardwareIdSource;
}

/** Answer of `getHardwareId`: the identity, always with `success` true. */
export type HardwareIdResult = HostCallResult & HardwareIdentity & { success: true };

/** Answer of the dormant `saveTicketLocal`: `path` is the store file's full path on success. */
export type SaveTicketLocalResult = HostCallResult & { path?: string };

/** Answer of `forceUpdateCheck`: `skipped` true when a forced check ran less than 30 s ago. */
export type ForceUpdateCheckResult = HostCallResult & { skipped?: true };

/** Answer of `runWin11Debloat`: `cancelled` true when the elevation prompt was refused. */
export type RunWin11DebloatResult = HostCallResult & { cancelled?: true };

/** The what's-new note that a downloaded update leaves for the version it installs. */
export interface PendingUpdateNotes {
  version: string;
  /** The business's what's-new text for that version, or the empty text. */
  text: string;
}

/** Payload of `onUpdateInstalling`, pushed a few seconds before the silent install. */
export interface UpdateInstallingPayload {
  version: string;
}

/**
 * Arguments of the native `showNotification`, passed as three separate arguments. The host
 * shows "Norvane" for an empty title; the image is a data URL fetched by the page, dropped by
 * the host when it cannot be decoded.
 */
export type NativeNotificationArgs = [title: string, body: string, imageDataUrl?: string];

/**
 * The one record that the bridge builds from the page's `log(message, level)`. Levels "error"
 * and "warn" go to their own console streams, any other level to the standard output; a missing
 * level counts as "info".
 */
export interface HostLogRecord {
  message: string;
  level?: string;
}

/** Any record made of plain data (text, numbers, booleans, null, lists and records of these). */
export type PlainRecord = Record<string, unknown>;

/**
 * One entry of the dormant `tickets.json`: the record that `saveTicketLocal` received, with three
 * fields set by the host in place of any fields of the same names.
 */
export type LocalTicketEntry<T extends PlainRecord = PlainRecord> = Omit<
  T,
  'id' | 'savedAt' | 'synced'
> & {
  /** Milliseconds since the epoch at the time of saving, as decimal text. */
  id: string;
  /** The time of saving, ISO-8601 UTC text. */
  savedAt: string;
  /** False until `markAsSynced` names the entry. */
  synced: boolean;
};

/** The dormant `settings.json` record; `getSettings` answers these fields as defaults. */
export interface DormantSettings {
  serverUrl: string;
  autoCollect: boolean;
  notifications: boolean;
  /** "light" by default. */
  theme: string;
  /** "fr" by default. */
  language: string;
}

/**
 * Answer of the dormant `getSettings`: the stored record as it was saved, the defaults when no
 * file exists, or an empty record when the file cannot be read.
 */
export type StoredDormantSettings = Partial<DormantSettings>;
