/**
 * The address of an image that the support server names by its path: only a text starting
 * with "/" is taken, placed after the current base address, so every image stays on the server.
 */
import { currentServerUrl } from '../state/appState';

export function serverImageAddress(path: unknown): string | null {
  return typeof path === 'string' && path.startsWith('/') ? currentServerUrl + path : null;
}
