/**
 * The cleanup settings in `cleanup-settings.json`: the selection, the schedule and the last
 * result. The file is tiny and read and written synchronously, so that each change (read,
 * change, write) happens in one go on the host's thread and two changes never interleave;
 * the write goes through a temporary file, so a torn file never exists.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLEANUP_ITEM_IDS, type CleanupResult, type CleanupSettings } from '../../bridge/records';
import { errorText, isRecord } from '../../shared/values';
import { writeFileAtomicSync } from '../atomicFile';

export const CLEANUP_SETTINGS_FILE = 'cleanup-settings.json';

export const DEFAULT_SELECTED_IDS: readonly string[] = CLEANUP_ITEM_IDS;
export const DEFAULT_FREQUENCY_DAYS = 7;
export const DAY_MS = 86_400_000;

/** The longest period the schedule takes, ten years. */
const MAX_FREQUENCY_DAYS = 3650;

/**
 * A period counts only when it is a number of days from 1 to 3650 (fractions included); any
 * other value would make the due time unreadable, past or immediate, and the schedule would then
 * run at every check.
 */
export function usablePeriod(value: unknown): number | null {
  return typeof value === 'number' && value >= 1 && value <= MAX_FREQUENCY_DAYS ? value : null;
}

export function defaultCleanupSettings(): CleanupSettings {
  return {
    selectedIds: [...DEFAULT_SELECTED_IDS],
    scheduleEnabled: false,
    frequencyDays: DEFAULT_FREQUENCY_DAYS,
    nextRunAt: null,
    lastRunAt: null,
    lastRunResult: null,
  };
}

function storedText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function storedResult(value: unknown): CleanupResult | null {
  if (!isRecord(value) || !Array.isArray(value.results)) return null;
  return value as unknown as CleanupResult;
}

/** The settings as stored, member by member; a missing or malformed file gives the defaults. */
export function readCleanupStore(userDataDir: string): CleanupSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(userDataDir, CLEANUP_SETTINGS_FILE), 'utf8'));
  } catch {
    return defaultCleanupSettings();
  }
  if (!isRecord(parsed)) return defaultCleanupSettings();
  const enabled = parsed.scheduleEnabled;
  return {
    selectedIds: Array.isArray(parsed.selectedIds)
      ? (parsed.selectedIds as string[])
      : [...DEFAULT_SELECTED_IDS],
    scheduleEnabled:
      'scheduleEnabled' in parsed &&
      enabled !== false &&
      enabled !== null &&
      enabled !== 0 &&
      enabled !== '',
    frequencyDays: usablePeriod(parsed.frequencyDays) ?? DEFAULT_FREQUENCY_DAYS,
    nextRunAt: storedText(parsed.nextRunAt),
    lastRunAt: storedText(parsed.lastRunAt),
    lastRunResult: storedResult(parsed.lastRunResult),
  };
}

export interface StoreLog {
  error(...parts: unknown[]): void;
}

/** Rewrites the whole file; false (and a console line) when it cannot be written. */
export function writeCleanupStore(
  userDataDir: string,
  settings: CleanupSettings,
  log: StoreLog,
): boolean {
  const record: CleanupSettings = {
    selectedIds: settings.selectedIds,
    scheduleEnabled: settings.scheduleEnabled,
    frequencyDays: settings.frequencyDays,
    nextRunAt: settings.nextRunAt,
    lastRunAt: settings.lastRunAt,
    lastRunResult: settings.lastRunResult,
  };
  try {
    writeFileAtomicSync(join(userDataDir, CLEANUP_SETTINGS_FILE), JSON.stringify(record, null, 2));
    return true;
  } catch (error) {
    log.error('Erreur sauvegarde des réglages de nettoyage :', errorText(error));
    return false;
  }
}

/** Reads, changes and writes the settings in one go; answers the record as written. */
export function updateCleanupStore(
  userDataDir: string,
  log: StoreLog,
  change: (settings: CleanupSettings) => void,
): CleanupSettings {
  const settings = readCleanupStore(userDataDir);
  change(settings);
  writeCleanupStore(userDataDir, settings, log);
  return settings;
}
