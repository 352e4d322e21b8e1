/**
 * The records the page keeps in its storage, and how a stored text becomes one. Page storage is
 * shared with whatever ran on this machine before (an older page, a hand edit), so a value that
 * does not parse, or parses to the wrong shape, counts as absent rather than breaking the page.
 * Nothing here touches the DOM or the storage itself.
 */

import { isRecord } from '../../shared/values';

/** Any record read back from storage: its fields are checked by the feature that uses them. */
export type StoredRecord = Record<string, unknown>;

/** The user's identity from the login screen, stored under `norvane_identity`. */
export interface IdentityRecord {
  /** Trimmed, never empty. */
  name: string;
  /** Trimmed, may be empty. */
  department: string;
  /** True makes later starts skip the login screen. */
  remembered: boolean;
}

export const LANGUAGES = ['fr', 'en'] as const;
export const RETENTION_PERIODS = ['30', '90', '180', '365'] as const;

/**
 * The page's settings, stored under `norvane_settings`. A record never saved is empty: each
 * field then takes its default (the settings form shows the same defaults).
 */
export interface PageSettings {
  serverUrl?: string;
  autoSync?: boolean;
  notifyNew?: boolean;
  notifyStatus?: boolean;
  language?: (typeof LANGUAGES)[number];
  retentionPeriod?: (typeof RETENTION_PERIODS)[number];
}

/** The value of a stored JSON text; undefined when there is none or it does not parse. */
export function parseStoredJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An identity needs a name that is not blank; anything else is no identity. */
export function identityFrom(value: unknown): IdentityRecord | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null;
  const name = value.name.trim();
  if (!name) return null;
  return {
    name,
    department: typeof value.department === 'string' ? value.department.trim() : '',
    remembered: value.remembered === true,
  };
}

/** A stored list of records: anything but a list is empty, and entries that are not records go. */
export function recordListFrom(value: unknown): StoredRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function oneOf<T extends string>(choices: readonly T[], value: unknown): T | undefined {
  return choices.find((choice) => choice === value);
}

/** The settings record, keeping only the fields whose value has the right kind. */
export function settingsFrom(value: unknown): PageSettings {
  if (!isRecord(value)) return {};
  const settings: PageSettings = {};
  if (typeof value.serverUrl === 'string') settings.serverUrl = value.serverUrl;
  if (typeof value.autoSync === 'boolean') settings.autoSync = value.autoSync;
  if (typeof value.notifyNew === 'boolean') settings.notifyNew = value.notifyNew;
  if (typeof value.notifyStatus === 'boolean') settings.notifyStatus = value.notifyStatus;
  const language = oneOf(LANGUAGES, value.language);
  if (language) settings.language = language;
  const retention = oneOf(RETENTION_PERIODS, value.retentionPeriod);
  if (retention) settings.retentionPeriod = retention;
  return settings;
}

/** Automatic synchronisation counts as on until a saved record turns it off. */
export function isAutoSyncOn(settings: PageSettings): boolean {
  return settings.autoSync !== false;
}

/** A text field of a record that came from outside (storage, the host): '' when it is not text. */
export function textField(value: unknown, name: string): string {
  if (!isRecord(value)) return '';
  const field = value[name];
  return typeof field === 'string' ? field : '';
}
