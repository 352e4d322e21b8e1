/**
 * Which server addresses the page accepts: an absolute http or https address, with no query,
 * fragment or credentials, saved without its trailing "/". A blank field means the default.
 */

export const INVALID_SERVER_URL_MESSAGE =
  '❌ Adresse du serveur invalide : elle doit commencer par http:// ou https://';

/** The address as saved, or null when it is not one the page can use. */
export function normalizeServerUrl(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed) || /[?#]/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!url.hostname || url.username || url.password) return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** What a save stores for the field's text: the default for a blank field, null when refused. */
export function serverUrlToSave(text: string, defaultUrl: string): string | null {
  return text.trim() === '' ? defaultUrl : normalizeServerUrl(text);
}
