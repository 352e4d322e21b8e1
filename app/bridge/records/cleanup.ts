/** Records of the cleanup: the nine items, a run's result and the stored settings. */

import type { HostCallResult } from './host';

/** The cleanup items, in the order of the default selection and of the page's check boxes. */
export const CLEANUP_ITEM_IDS = [
  'browser_cache',
  'browser_cookies',
  'windows_temp',
  'wer_reports',
  'crash_dumps',
  'recycle_bin',
  'thumbnail_cache',
  'dns_cache',
  'update_cache',
] as const;
export type CleanupItemId = (typeof CLEANUP_ITEM_IDS)[number];

/** One row of a run: what one item freed and what it had to leave in place. */
export interface CleanupItemResult {
  id: CleanupItemId;
  /** The item's short French label, such as "Corbeille". */
  label: string;
  success: boolean;
  bytesFreed: number;
  filesRemoved: number;
  /** Elements left in place, or 1 for a failed command. */
  errors: number;
  /** Present only when the item itself failed. */
  error?: string;
}

/** Answer of a cleanup run, manual or scheduled. */
export interface CleanupResult {
  /** One row per item run, in run order; unknown ids give none. */
  results: CleanupItemResult[];
  totalBytesFreed: number;
  totalFilesRemoved: number;
  /** The end of the run, ISO-8601 UTC text with milliseconds. */
  finishedAt: string;
}

/** The cleanup settings (`cleanup-settings.json`). */
export interface CleanupSettings {
  /** Used unchanged, even empty or holding ids that a run skips. */
  selectedIds: string[];
  scheduleEnabled: boolean;
  /** Days between automatic cleanups; 7 by default. */
  frequencyDays: number;
  /** When the next automatic cleanup is due, ISO-8601 UTC text; null while the schedule is off. */
  nextRunAt: string | null;
  /** `finishedAt` of the last cleanup, manual or automatic; ISO-8601 UTC text. */
  lastRunAt: string | null;
  lastRunResult: CleanupResult | null;
}

/** The schedule that the cleanup tab saves. */
export interface CleanupSchedule {
  enabled: boolean;
  /** Days; 0 keeps the stored period. */
  frequencyDays: number;
}

/** Answer of `saveCleanupSchedule`: the due time as stored, null when the schedule is off. */
export type SaveCleanupScheduleResult = HostCallResult & { nextRunAt: string | null };
