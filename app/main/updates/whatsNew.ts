/**
 * The business's what's-new text for a version, from the support server's default address
 * (never the address saved on the page). Any failure gives none.
 */
import type { PendingUpdateNotes } from '../../bridge/records';
import { isRecord } from '../../shared/values';

export const WHATS_NEW_PATH = '/api/updates/whats-new';
export const WHATS_NEW_TIMEOUT_MS = 5_000;

function whatsNewOf(value: unknown): PendingUpdateNotes | null {
  if (!isRecord(value) || typeof value.version !== 'string') return null;
  return { version: value.version, text: typeof value.text === 'string' ? value.text : '' };
}

/** GET of the what's-new record, abandoned after `timeoutMs`. Never fails. */
export async function fetchWhatsNew(
  serverUrl: string,
  timeoutMs: number = WHATS_NEW_TIMEOUT_MS,
): Promise<PendingUpdateNotes | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(new URL(WHATS_NEW_PATH, serverUrl), { signal: abort.signal });
    // Read whole in every case, so the connection is free again.
    const body = await response.text();
    if (response.status !== 200) return null;
    return whatsNewOf(JSON.parse(body));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
