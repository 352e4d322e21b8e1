/**
 * The native notices of the background work (the automatic backup, the scheduled cleanup): a
 * title and a body, nothing on a click. A PC whose notifications are off or unsupported simply
 * shows nothing.
 */
import type { Platform } from '../platform';

export function notifyPelmarAutomation(
  ctx: { readonly platform: Pick<Platform, 'notificationsSupported' | 'showNotification'> },
  title: string,
  body: string,
): void {
  try {
    if (!ctx.platform.notificationsSupported()) return;
    ctx.platform.showNotification({ title, body });
  } catch {
    // a notice that cannot be shown changes nothing of the work it tells about
  }
}
