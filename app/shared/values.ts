/**
 * Small checks on values of unknown origin, shared by the host and the page (no Node or DOM
 * facilities here).
 */

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure's own text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
