/**
 * The image of a native notification, fetched from the support server and passed to the host as a
 * data URL. It may never hold the notification up: the fetch has its own time-out, and an image
 * above the cap (the server's own 5 MiB limit, about 6.7 MiB once in a data URL, well within the
 * bridge's message cap) is dropped, as is one that fails.
 */
import { callServer } from '../server/serverRequests';

export const NOTIFICATION_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('illisible'));
    reader.onerror = () => reject(reader.error ?? new Error('illisible'));
    reader.readAsDataURL(blob);
  });
}

/** The image at the server path as a data URL of its own type, or null. */
export async function notificationImage(serverPath: string): Promise<string | null> {
  const outcome = await callServer('popupImage', { params: { serverPath } });
  if (!outcome.ok || !(outcome.value instanceof Blob)) return null;
  if (outcome.value.size === 0 || outcome.value.size > NOTIFICATION_IMAGE_MAX_BYTES) return null;
  try {
    return await dataUrlOf(outcome.value);
  } catch {
    return null;
  }
}
