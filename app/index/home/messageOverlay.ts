/**
 * The message overlay: the card that shows one of the technician's pop-up messages, above the
 * page's pop-up windows. It is filled in one place, for a message of the queue as for one
 * reopened from the home bubble, and closed only by its two buttons.
 */
import { serverImageUrl } from '../server/serverImage';
import { byId, setShown } from '../ui/dom';
import {
  getBubblePendingMessages,
  removeBubblePendingMessage,
  type PopupMessageId,
} from './bubbleList';

export const ADMIN_MSG_OVERLAY_ID = 'adminMsgOverlay';

export interface AdminMessageContent {
  /** The image's path on the support server, anything else for none. */
  imageUrl?: unknown;
  title?: unknown;
  message?: unknown;
  /** How many other messages wait behind this one. */
  others: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Fills the overlay (image or none, title and text as text, the counter or none). */
export function fillAdminMessageOverlay(content: AdminMessageContent): void {
  const image = byId('adminMsgImage');
  if (image instanceof HTMLImageElement) {
    const address = serverImageUrl(content.imageUrl);
    if (address === null) image.removeAttribute('src');
    else image.src = address;
    image.hidden = address === null;
  }
  const title = byId('adminMsgTitle');
  if (title) title.textContent = textOf(content.title);
  const text = byId('adminMsgText');
  if (text) text.textContent = textOf(content.message);
  const counter = byId('adminMsgCounter');
  if (counter) {
    counter.textContent =
      content.others > 0 ? `+${content.others} autre(s) message(s) en attente` : '';
    counter.hidden = content.others <= 0;
  }
}

export function isAdminMessageOverlayShown(): boolean {
  const overlay = byId(ADMIN_MSG_OVERLAY_ID);
  return overlay !== null && !overlay.hidden;
}

export function showAdminMessageOverlay(): void {
  setShown(byId(ADMIN_MSG_OVERLAY_ID), true);
  byId('adminMsgOkBtn')?.focus();
}

/** True while the overlay shows a message reopened from the bubble, with that message's id. */
let adminMsgOverlayFromBubble = false;
let adminMsgOverlayFromBubbleId: PopupMessageId | null = null;

export function isAdminMessageFromBubble(): boolean {
  return adminMsgOverlayFromBubble;
}

/**
 * Shows the oldest message of the bubble again. Nothing while the overlay is shown or the list
 * is empty; nothing goes to the server and no native notification is raised.
 */
export function openLastAdminMessageFromBubble(): void {
  if (isAdminMessageOverlayShown()) return;
  const list = getBubblePendingMessages();
  const oldest = list[0];
  if (!oldest) return;
  adminMsgOverlayFromBubble = true;
  adminMsgOverlayFromBubbleId = oldest.id;
  fillAdminMessageOverlay({
    imageUrl: oldest.imageUrl,
    title: oldest.title,
    message: oldest.message,
    others: list.length - 1,
  });
  showAdminMessageOverlay();
}

/** "Fermer" and "J'ai compris": hides the overlay and takes its message off the bubble. */
export function closeAdminMessage(): void {
  setShown(byId(ADMIN_MSG_OVERLAY_ID), false);
  if (adminMsgOverlayFromBubble) {
    const id = adminMsgOverlayFromBubbleId;
    adminMsgOverlayFromBubble = false;
    removeBubblePendingMessage(id);
    adminMsgOverlayFromBubbleId = null;
    // The queue is left as it is; 250 ms later showNextAdminMessage shows its head.
    return;
  }
  // A message of the queue: its head leaves the bubble and the queue, and 250 ms later
  // showNextAdminMessage shows the next one.
}

/** The overlay's two buttons and the home bubble, wired once. */
export function bindAdminMessageOverlay(): void {
  byId('adminMsgCloseBtn')?.addEventListener('click', closeAdminMessage);
  byId('adminMsgOkBtn')?.addEventListener('click', closeAdminMessage);
  byId('homeMsgBubbleBtn')?.addEventListener('click', openLastAdminMessageFromBubble);
}
