/**
 * The satisfaction rating the host asks for when the customer closes the window. It answers each
 * request exactly once: whether skipped or sent, and whatever the server says, the pop-up closes
 * and the host is told, so that the window hides to the tray.
 */
import { notifyHost, subscribeHost } from '../host/bridge';
import { callServer } from '../server/serverRequests';
import { byId } from '../ui/dom';
import { speaker } from './feedbackBody';
import { setSending } from './sendingButton';

export const STAR_NAMES = ['1 étoile', '2 étoiles', '3 étoiles', '4 étoiles', '5 étoiles'];

/** The chosen star count, 0 for none. */
export let ratingSelectedValue = 0;
/** True from the host's request until the pop-up closes. */
let asked = false;

function stars(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('#ratingStars .rating-star')];
}

/** Lights the stars up to `upTo` (the chosen value when none is given). */
export function renderRatingStars(upTo: number = ratingSelectedValue): void {
  stars().forEach((star, position) => {
    star.classList.toggle('lit', position < upTo);
    star.setAttribute('aria-pressed', String(position < ratingSelectedValue));
  });
}

function button(id: string): HTMLButtonElement | null {
  const found = byId(id);
  return found instanceof HTMLButtonElement ? found : null;
}

export function resetRatingPopupForm(): void {
  ratingSelectedValue = 0;
  const comment = byId('ratingComment');
  if (comment instanceof HTMLTextAreaElement) comment.value = '';
  const send = button('ratingSendBtn');
  if (send) {
    setSending(send, false);
    send.disabled = true;
  }
  const skip = button('ratingSkipBtn');
  if (skip) skip.disabled = false;
  renderRatingStars();
}

function showRatingPopup(): void {
  resetRatingPopupForm();
  asked = true;
  const overlay = byId('ratingPopupOverlay');
  if (overlay) overlay.hidden = false;
}

/** Hides the pop-up and tells the host, once per request. */
export function closeRatingPopup(): void {
  if (!asked) return;
  asked = false;
  const overlay = byId('ratingPopupOverlay');
  if (overlay) overlay.hidden = true;
  resetRatingPopupForm();
  notifyHost('ratingPopupDone');
}

let sending = false;

export async function submitRatingPopup(): Promise<void> {
  const send = button('ratingSendBtn');
  if (ratingSelectedValue === 0 || sending || !asked) return;
  sending = true;
  const skip = button('ratingSkipBtn');
  if (skip) skip.disabled = true;
  if (send) setSending(send, true);
  const comment = byId('ratingComment');
  try {
    const outcome = await callServer('satisfactionRating', {
      body: {
        ...speaker(),
        rating: ratingSelectedValue,
        comment: comment instanceof HTMLTextAreaElement ? comment.value.trim() : '',
      },
    });
    if (!outcome.ok) console.warn("Échec de l'envoi de la note de satisfaction :", outcome.error);
  } finally {
    sending = false;
    if (send) setSending(send, false);
    closeRatingPopup();
  }
}

let bound = false;

export function initRatingPopup(): void {
  if (bound) return;
  bound = true;
  stars().forEach((star, position) => {
    star.addEventListener('mouseenter', () => renderRatingStars(position + 1));
    star.addEventListener('mouseleave', () => renderRatingStars());
    star.addEventListener('click', () => {
      ratingSelectedValue = position + 1;
      renderRatingStars();
      const send = button('ratingSendBtn');
      if (send && !sending) send.disabled = false;
    });
  });
  button('ratingSkipBtn')?.addEventListener('click', closeRatingPopup);
  button('ratingSendBtn')?.addEventListener('click', () => void submitRatingPopup());
  subscribeHost('onShowRatingPopup', showRatingPopup);
}
