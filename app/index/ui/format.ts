/** Text helpers shared by the page's features. None of them touches the DOM. */

const HTML_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};

/**
 * Any value as text safe inside element content: null and undefined give the empty text, and
 * `&`, `<`, `>` and the no-break space become their named references. Quotes stay as they are,
 * so the result is not for attribute values.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text: string;
  try {
    // Numbers in decimal, booleans as "true"/"false"; records show as the language writes them.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    text = String(value);
  } catch {
    // A record whose own text conversion fails (or one without any) shows as nothing.
    return '';
  }
  return text.replace(/[&<>\u00a0]/g, (sign) => HTML_REFERENCES[sign] ?? sign);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Shown for a text that is not a date. */
export const NO_DATE = '-';

/** An ISO-8601 instant as the local French date and time, "05/03/2026 14:07". */
export function formatDate(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return NO_DATE;
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const STATUS_LABELS = new Map<unknown, string>([
  ['open', 'En attente'],
  ['in-progress', 'En cours'],
  ['resolved', 'Résolu'],
]);

/** The French label of a ticket status, by exact text; "Inconnu" for anything else. */
export function getStatusText(status: unknown): string {
  return STATUS_LABELS.get(status) ?? 'Inconnu';
}
