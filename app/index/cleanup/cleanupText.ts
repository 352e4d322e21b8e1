/** The texts of the cleanup's sizes, dates and result rows, shared by the tab and the home block. */
import type { CleanupItemResult } from '../../bridge/records';

const MIB = 1_048_576;

/** Rounds halves upwards at the given number of decimals. */
function roundHalfUp(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.floor(value * scale + 0.5) / scale;
}

/** "0 Mo" for nothing; MiB with one decimal, or GiB with two from 1024 MiB on. */
export function formatCleanupBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !(bytes > 0)) return '0 Mo';
  const mib = bytes / MIB;
  if (mib >= 1024) return `${roundHalfUp(mib / 1024, 2).toFixed(2)} Go`;
  return `${roundHalfUp(mib, 1).toFixed(1)} Mo`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The instant of an ISO text, or now when it is missing or unreadable. */
export function instantOr(text: unknown, now: Date = new Date()): Date {
  const date = typeof text === 'string' ? new Date(text) : now;
  return Number.isNaN(date.getTime()) ? now : date;
}

/** dd/mm/yyyy, local time. */
export function shortDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:MM, local time. */
export function shortTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "5 décembre 2026", local time. */
export function longDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** A row without failure: the item succeeded and raised nothing. */
export function isGoodRow(row: CleanupItemResult): boolean {
  // Rows come back from a stored file: only a real true counts.
  return (row.success as unknown) === true && row.error === undefined;
}

/** "Corbeille — 1.5 Mo, 3 fichier(s)" and its note; an item's failure text stands alone. */
export function cleanupRowText(row: CleanupItemResult, note: (errors: number) => string): string {
  if (row.error !== undefined) return `${row.label} — ${row.error}`;
  const errors = typeof row.errors === 'number' && row.errors > 0 ? note(row.errors) : '';
  return `${row.label} — ${formatCleanupBytes(row.bytesFreed)}, ${row.filesRemoved} fichier(s)${errors}`;
}

export const tabRowNote = (errors: number): string =>
  ` (${errors} élément(s) ignoré(s), souvent en cours d'utilisation)`;

export const homeRowNote = (errors: number): string => ` (${errors} ignoré(s))`;
