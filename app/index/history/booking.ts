/** The appointment booking page, opened in the default browser from a ticket of the history. */
import { SETTINGS } from '../../config/settings';
import { errorText } from '../../shared/values';
import { requestHost } from '../host/bridge';
import { showNotification } from '../ui/notification';

export const BOOKING_URL = SETTINGS.bookingUrl;

export async function openBookingLink(): Promise<void> {
  const answer = requestHost('openExternal', BOOKING_URL);
  if (!answer) {
    // Outside the desktop shell the web view opens it itself.
    window.open(BOOKING_URL, '_blank', 'noopener');
    return;
  }
  let error: string | undefined;
  try {
    const result = await answer;
    if (result.success) return;
    error = result.error;
  } catch (failure) {
    error = errorText(failure);
  }
  showNotification(`❌ Impossible d'ouvrir le lien : ${error || 'erreur inconnue'}`);
}
