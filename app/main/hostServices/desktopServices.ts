/**
 * The native notification, opening web links in the default browser, and the console sink of
 * the page's log lines.
 */
import type { HostCallResult, HostLogRecord } from '../../bridge/records';
import { isWebProtocol, PROTOCOL_REFUSED } from '../../shared/webAddress';
import { errorText } from '../../shared/values';
import type { HostLog } from '../hostLog';
import type { Platform, PlatformImage } from '../platform';

export const DEFAULT_NOTIFICATION_TITLE = 'Norvane';
export const NOTIFICATIONS_UNSUPPORTED = 'Notifications non supportées sur ce système';

type DesktopPlatform = Pick<
  Platform,
  'notificationsSupported' | 'decodeImage' | 'showNotification' | 'openExternal'
>;

/**
 * Logs the error under the caller's line and turns it into a result, so a catch block can answer
 * the page instead of throwing.
 */
function failure(log: HostLog, line: string, error: unknown): HostCallResult {
  log.error(line, error);
  return { success: false, error: errorText(error) };
}

/** An image that does not decode, or decodes to nothing, is dropped. */
function decodedImage(
  platform: DesktopPlatform,
  dataUrl: string | undefined,
): PlatformImage | null {
  // An empty string counts as no image, like undefined, and is not decoded.
  if (!dataUrl) return null;
  try {
    return platform.decodeImage(dataUrl);
  } catch {
    // Swallowed here because the outer catch of showNativeNotification would otherwise turn a bad
    // picture into a failed notification.
    return null;
  }
}

/**
 * Support is asked first, so an unsupported system gets its answer without any decoding or log
 * line. Success means only that the platform call did not throw.
 */
export function showNativeNotification(
  platform: DesktopPlatform,
  log: HostLog,
  title: string | undefined,
  body: string | undefined,
  imageDataUrl: string | undefined,
): HostCallResult {
  try {
    if (!platform.notificationsSupported()) {
      return { success: false, error: NOTIFICATIONS_UNSUPPORTED };
    }
    const image = decodedImage(platform, imageDataUrl);
    // An empty title takes the default because of `||`, while an empty body stays empty. Without
    // an image the key is left out, not set to null.
    platform.showNotification({
      title: title || DEFAULT_NOTIFICATION_TITLE,
      body: body ?? '',
      ...(image && { image }),
    });
    return { success: true };
  } catch (error) {
    return failure(log, 'Erreur affichage notification:', error);
  }
}

export async function openExternalLink(
  platform: DesktopPlatform,
  log: HostLog,
  url: string,
): Promise<HostCallResult> {
  // Text without a scheme, such as "page.html", makes the constructor throw and ends as a logged
  // failure, not a rejected promise.
  let address: URL;
  try {
    address = new URL(url);
  } catch (error) {
    return failure(log, 'Erreur ouverture lien externe:', error);
  }
  if (!isWebProtocol(address)) return { success: false, error: PROTOCOL_REFUSED };
  // The await keeps a rejected opening inside this try; returning the promise directly would
  // bypass the catch.
  try {
    // What was checked is what opens.
    await platform.openExternal(address.href);
    return { success: true };
  } catch (error) {
    return failure(log, 'Erreur ouverture lien externe:', error);
  }
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "[14:05:09] [WARN] message", local time of day. */
export function pageLogLine(record: HostLogRecord, at: Date): string {
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits).join(':');
  // A record without a level prints as [INFO], matching the final else of writePageLog.
  const level = record.level ?? 'info';
  return `[${time}] [${level.toUpperCase()}] ${record.message}`;
}

export function writePageLog(log: HostLog, record: HostLogRecord, at: Date): HostCallResult {
  const line = pageLogLine(record, at);
  if (record.level === 'error') log.error(line);
  else if (record.level === 'warn') log.warn(line);
  else log.info(line);
  return { success: true };
}
