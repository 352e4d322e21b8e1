/**
 * Images that the support server names by a path of its own (pop-up messages, banners, the
 * hardware catalogue). Only a path that starts with "/" is taken: joined to the base address,
 * any other text could change the address's host ("@other.host/x") or scheme, so it gives no
 * image at all.
 */
import { currentServerUrl } from '../state/appState';

/** The server path as given, or null when it is not text starting with "/". */
export function serverImagePath(imageUrl: unknown): string | null {
  return typeof imageUrl === 'string' && imageUrl.startsWith('/') ? imageUrl : null;
}

/** The image's address on the support server, or null for no image. */
export function serverImageUrl(imageUrl: unknown, base: string = currentServerUrl): string | null {
  const path = serverImagePath(imageUrl);
  return path === null ? null : base + path;
}
