/**
 * Opening an address of the outside world (a payment page, the antivirus offer, a banner's link)
 * in the user's default browser. With the host, its `openExternal` decides and answers; without
 * it (the page alone in a browser), only http and https open, in a new page without a handle back
 * to ours. A failure is told by one in-page notice, unless the caller does not look at it.
 */
import type { HostCallResult } from '../../bridge/records';
import { errorText, isRecord } from '../../shared/values';
import { PROTOCOL_REFUSED, webAddressOf } from '../../shared/webAddress';
import { requestHost } from '../host/bridge';
import { showNotification } from '../ui/notification';

export const LINK_FAILURE_PREFIX = "❌ Impossible d'ouvrir le lien : ";
export const UNKNOWN_ERROR = 'erreur inconnue';

export interface OutsideLinkDeps {
  /** The host's `openExternal`; null when the page runs without the host. */
  request(url: string): Promise<HostCallResult> | null;
  /** Opens an address in a new page of the browser. */
  openPage(url: string): void;
  notify(message: string): void;
}

const PAGE_DEPS: OutsideLinkDeps = {
  request: (url) => requestHost('openExternal', url),
  openPage: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  notify: (message) => showNotification(message),
};

/** The failure text of an answer, or null for a success. */
export function linkFailureText(answer: unknown): string | null {
  if (isRecord(answer) && answer.success === true) return null;
  const error = isRecord(answer) ? answer.error : undefined;
  return typeof error === 'string' && error !== '' ? error : UNKNOWN_ERROR;
}

export interface OpenLinkOptions {
  /** The answer is not looked at: no notice on failure. */
  quiet?: boolean;
}

/** Opens `url`; resolves once the outcome is known (or told), never rejects. */
export async function openOutsideLink(
  url: string,
  options: OpenLinkOptions = {},
  deps: OutsideLinkDeps = PAGE_DEPS,
): Promise<void> {
  const tell = (failure: string | null): void => {
    if (failure !== null && !options.quiet) deps.notify(LINK_FAILURE_PREFIX + failure);
  };
  let request: Promise<HostCallResult> | null;
  try {
    request = deps.request(url);
  } catch (error) {
    tell(errorText(error) || UNKNOWN_ERROR);
    return;
  }
  if (request === null) {
    // A `javascript:` address opened here would run in our page.
    const address = webAddressOf(url);
    if (address === null) tell(PROTOCOL_REFUSED);
    else deps.openPage(address.href);
    return;
  }
  try {
    tell(linkFailureText(await request));
  } catch (error) {
    tell(errorText(error) || UNKNOWN_ERROR);
  }
}
