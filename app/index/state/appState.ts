/**
 * `AppState`, the page's one state record, and `currentServerUrl`, the base address of every
 * request to the support server. Each field has one writing feature (see the field notes); this
 * module only builds the record at script load.
 */
import type { RustDeskLevelStatus } from '../../bridge/records';
import type { SystemInfoRecord } from '../system/systemInfoRecord';
import { SETTINGS } from '../../config/settings';
import {
  identityFrom,
  parseStoredJson,
  recordListFrom,
  settingsFrom,
  type IdentityRecord,
  type PageSettings,
  type StoredRecord,
} from './records';
import { STORAGE_KEYS, type StorageReader } from './storage';

/** The support server's default base address (plain HTTP, port 8888, no path). */
export const DEFAULT_SERVER_URL = SETTINGS.defaultServerUrl;

export interface AppStateRecord {
  /** Set by every connection test. */
  connected: boolean;
  /** The page's system-information record; empty until the first collection. */
  systemInfo: SystemInfoRecord;
  /** Set by the login screen. */
  identity: IdentityRecord | null;
  /** The local ticket cache, newest first. */
  localTickets: StoredRecord[];
  /** Written by the settings tab's save. */
  settings: PageSettings;
  /** The host name of the last successful system-information answer. */
  machineName: string | null;
  /** Set at start-up from the host's hardware identity. */
  hardwareId: string | null;
  rustdeskId: string | null;
  /** Asked once at script load. */
  appVersion: string | null;
  /** A remote-assistance problem report waiting for the live link, cleared once sent. */
  pendingRustdeskProblem: string | null;
  /** Absent until the first system-information collection. */
  lastSystemInfoError?: string | null;
  /** Absent until the first RustDesk level arrives. */
  rustdeskLevel?: RustDeskLevelStatus;
}

/** The state as page storage gives it at script load. */
export function appStateFromStorage(read: StorageReader): AppStateRecord {
  const stored = (key: string): unknown => parseStoredJson(read(key));
  return {
    connected: false,
    systemInfo: {},
    identity: identityFrom(stored(STORAGE_KEYS.identity)),
    localTickets: recordListFrom(stored(STORAGE_KEYS.tickets)),
    settings: settingsFrom(stored(STORAGE_KEYS.settings)),
    machineName: null,
    hardwareId: null,
    rustdeskId: null,
    appVersion: null,
    pendingRustdeskProblem: null,
  };
}

export const AppState = appStateFromStorage(() => null);

/** Fills `AppState` from page storage; called once while the script loads. */
export function loadAppState(read: StorageReader): void {
  Object.assign(AppState, appStateFromStorage(read));
}

/** Starts at the default address; the saved settings replace it (settings tab). */
export let currentServerUrl = DEFAULT_SERVER_URL;

export function setCurrentServerUrl(url: string): void {
  currentServerUrl = url;
}
