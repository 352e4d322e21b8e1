/**
 * The page's pop-up message queue: the queue's rules over the home page's message overlay and
 * bubble, the support server's pending list and acknowledgement, and the host's native
 * notification.
 */
import { requestHost } from '../host/bridge';
import {
  getBubblePendingMessages,
  removeBubblePendingMessage,
  setBubblePendingMessages,
} from '../home/bubbleList';
import {
  fillAdminMessageOverlay,
  isAdminMessageOverlayShown,
  showAdminMessageOverlay,
} from '../home/messageOverlay';
import { callServer } from '../server/serverRequests';
import { AppState } from '../state/appState';
import { createAdminMessages, NEXT_MESSAGE_DELAY_MS } from './adminMessages';
import { notificationImage } from './notificationImage';
import type { PopupMessage } from './popupMessage';

/** Lists one answer's new messages on the bubble in one write. */
function listOnBubble(messages: readonly PopupMessage[]): void {
  const list = getBubblePendingMessages();
  const shownAt = new Date().toISOString();
  for (const message of messages) {
    if (list.some((entry) => entry.id === message.id)) continue;
    list.push({
      id: message.id,
      title: message.title ?? '',
      message: message.message ?? '',
      imageUrl: message.imageUrl,
      shownAt,
    });
  }
  setBubblePendingMessages(list);
}

async function notify(title: string, body: string, imagePath: string | null): Promise<void> {
  const image = imagePath === null ? null : await notificationImage(imagePath);
  const sent =
    image === null
      ? requestHost('showNotification', title, body)
      : requestHost('showNotification', title, body, image);
  await sent?.catch((error: unknown) => console.warn('Notification Windows impossible :', error));
}

const messages = createAdminMessages(
  {
    isShown: () => isAdminMessageOverlayShown(),
    fill: (message, others) => fillAdminMessageOverlay({ ...message, others }),
    show: () => showAdminMessageOverlay(),
    hide: () => undefined,
  },
  {
    add: (list) => listOnBubble(list),
    remove: (id) => removeBubblePendingMessage(id),
    // The overlay's own close handles a message reopened from the bubble.
    takeShownFromBubble: () => null,
  },
  {
    names: () => ({
      clientName: AppState.identity?.name ?? '',
      machineName: AppState.machineName ?? '',
    }),
    fetchPending: (names) => callServer('pendingPopups', { query: names }),
    acknowledge: (id, names) => {
      void callServer('popupAck', { params: { id }, body: names });
    },
    notify: (title, body, imagePath) => void notify(title, body, imagePath),
  },
);

export const refreshAdminMessages = (): Promise<void> => messages.refreshAdminMessages();
export const showNextAdminMessage = (): void => messages.showNextAdminMessage();

/** After a message reopened from the bubble closes: the queue's head, 250 ms later. */
export function afterBubbleMessageClosed(): void {
  setTimeout(showNextAdminMessage, NEXT_MESSAGE_DELAY_MS);
}

/** After the queue's message closes: off the queue and the bubble, the next one 250 ms later. */
export const closeQueuedAdminMessage = (): void => messages.closeAdminMessage();
