/**
 * Web addresses that may leave the application for the user's default browser: only the plain
 * and the TLS web schemes. Shared by the host's `openExternal` and the Electron adapter.
 */

/** The answer to an address of any other scheme. */
export const PROTOCOL_REFUSED = 'Protocole non autorisé';

const WEB_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/** True for an address of the plain or the TLS web scheme. */
export function isWebProtocol(address: URL): boolean {
  return WEB_PROTOCOLS.includes(address.protocol);
}

/** The parsed address when `text` is an absolute http or https address, else null. */
export function webAddressOf(text: string): URL | null {
  try {
    const address = new URL(text);
    return isWebProtocol(address) ? address : null;
  } catch {
    return null;
  }
}
