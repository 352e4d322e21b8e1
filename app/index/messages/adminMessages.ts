/**
 * The pop-up message queue: messages fetched at start, every 5 minutes and on `popup_new`, shown
 * one at a time in the message overlay, acknowledged the moment each is displayed, raised as a
 * native notification when they ask for one, and listed on the home bubble until closed. The
 * screen, the bubble and the server are ports, so the queue's rules hold wherever it runs.
 */
import { isRecord } from '../../shared/values';
import type { ServerOutcome } from '../server/serverRequests';
import { popupKey, readPopupMessage, type PopupId, type PopupMessage } from './popupMessage';

/** The pause between a close and the next message, so the closing can finish first. */
export const NEXT_MESSAGE_DELAY_MS = 250;
export const DEFAULT_NOTIFICATION_TITLE = 'Norvane';

export interface MessageOverlayPort {
  isShown(): boolean;
  /** Fills the overlay for `message`, with `others` more waiting in the queue. */
  fill(message: PopupMessage, others: number): void;
  show(): void;
  hide(): void;
}

export interface BubblePort {
  /** Lists the messages of one answer on the bubble, in one write. */
  add(messages: readonly PopupMessage[]): void;
  remove(id: PopupId): void;
  /** The bubble message on screen, if the overlay shows one; its flags are cleared. */
  takeShownFromBubble(): { readonly id: PopupId } | null;
}

export interface MessageServerPort {
  /** The identity's name and the machine name as they are now ('' when unknown). */
  names(): { clientName: string; machineName: string };
  fetchPending(names: { clientName: string; machineName: string }): Promise<ServerOutcome>;
  acknowledge(id: PopupId, names: { clientName: string; machineName: string }): void;
  /** The native notification, with the image as a data URL when it could be had. */
  notify(title: string, body: string, imagePath: string | null): void;
}

export interface AdminMessages {
  readonly queue: readonly PopupMessage[];
  refreshAdminMessages(): Promise<void>;
  showNextAdminMessage(): void;
  closeAdminMessage(): void;
}

export function createAdminMessages(
  overlay: MessageOverlayPort,
  bubble: BubblePort,
  server: MessageServerPort,
): AdminMessages {
  const queue: PopupMessage[] = [];
  /** Displayed in this run; never emptied, so a lost acknowledgement never shows one twice. */
  const shownKeys = new Set<string>();
  const queuedKeys = new Set<string>();

  function showNextAdminMessage(): void {
    if (overlay.isShown()) return;
    const head = queue[0];
    if (!head) return;
    shownKeys.add(popupKey(head.id));
    overlay.fill(head, queue.length - 1);
    overlay.show();
    server.acknowledge(head.id, server.names());
    if (head.nativeNotification) {
      server.notify(head.title ?? DEFAULT_NOTIFICATION_TITLE, head.message ?? '', head.imageUrl);
    }
  }

  async function refreshAdminMessages(): Promise<void> {
    const outcome = await server.fetchPending(server.names());
    if (!outcome.ok) {
      console.warn('⚠️ Messages pop-up indisponibles:', outcome.error);
      return;
    }
    const list = isRecord(outcome.value) ? outcome.value.popups : undefined;
    const fresh: PopupMessage[] = [];
    for (const value of Array.isArray(list) ? list : []) {
      const reading = readPopupMessage(value);
      if (reading.kind === 'notRecord') continue;
      if (reading.kind === 'badId') {
        console.warn('Message pop-up ignoré : identifiant inutilisable', reading.id);
        continue;
      }
      const key = popupKey(reading.message.id);
      if (shownKeys.has(key) || queuedKeys.has(key)) continue;
      queue.push(reading.message);
      queuedKeys.add(key);
      fresh.push(reading.message);
    }
    if (fresh.length > 0) bubble.add(fresh);
    showNextAdminMessage();
  }

  function closeAdminMessage(): void {
    overlay.hide();
    const fromBubble = bubble.takeShownFromBubble();
    if (fromBubble) {
      bubble.remove(fromBubble.id);
    } else {
      const head = queue.shift();
      if (head) {
        queuedKeys.delete(popupKey(head.id));
        bubble.remove(head.id);
      }
    }
    setTimeout(showNextAdminMessage, NEXT_MESSAGE_DELAY_MS);
  }

  return { queue, refreshAdminMessages, showNextAdminMessage, closeAdminMessage };
}
