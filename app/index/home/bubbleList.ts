/**
 * The home page's message bubble: the technician's pop-up messages not yet closed, kept in page
 * storage (oldest first, no limit) so that they outlive the page, and the bubble that counts
 * them. Only these functions write the list; every write redraws the bubble.
 */
import { parseStoredJson } from '../state/records';
import { readStored, STORAGE_KEYS, writeStored } from '../state/storage';
import { isRecord } from '../../shared/values';
import { byId } from '../ui/dom';

/** The id of a pop-up message as the server gave it. */
export type PopupMessageId = number | string;

export interface BubblePendingMessage {
  id: PopupMessageId;
  title: string;
  message: string;
  /** A path on the support server, null without an image. */
  imageUrl: string | null;
  /** ISO-8601 UTC time of the addition. */
  shownAt: string;
}

/** What the bubble needs of a pop-up message; the server's other fields are not read. */
export interface BubbleMessageSource {
  id: PopupMessageId;
  title?: unknown;
  message?: unknown;
  imageUrl?: unknown;
}

export const BUBBLE_PENDING_MESSAGES_KEY = STORAGE_KEYS.bubblePendingMessages;

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

function isMessageId(value: unknown): value is PopupMessageId {
  return typeof value === 'number' || typeof value === 'string';
}

/**
 * The list held by a stored value: anything but a list is empty, entries that are not records
 * or have no number or text id are dropped, and fields of the wrong kind read as empty.
 */
export function bubbleEntriesFrom(value: unknown): BubblePendingMessage[] {
  if (!Array.isArray(value)) return [];
  const entries: BubblePendingMessage[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || !isMessageId(entry.id)) continue;
    entries.push({
      id: entry.id,
      title: textOr(entry.title, ''),
      message: textOr(entry.message, ''),
      imageUrl: typeof entry.imageUrl === 'string' ? entry.imageUrl : null,
      shownAt: textOr(entry.shownAt, ''),
    });
  }
  return entries;
}

export function getBubblePendingMessages(): BubblePendingMessage[] {
  return bubbleEntriesFrom(parseStoredJson(readStored(BUBBLE_PENDING_MESSAGES_KEY)));
}

/** Stores the whole list (a failed write leaves the stored one) and redraws the bubble. */
export function setBubblePendingMessages(list: readonly BubblePendingMessage[]): void {
  writeStored(BUBBLE_PENDING_MESSAGES_KEY, JSON.stringify(list));
  updateHomeMessageBubble();
}

/** Appends the message unless its id (same type, same value) is listed; redraws either way. */
export function addBubblePendingMessage(
  message: BubbleMessageSource,
  now: Date = new Date(),
): void {
  const list = getBubblePendingMessages();
  if (!list.some((entry) => entry.id === message.id)) {
    list.push({
      id: message.id,
      title: textOr(message.title, ''),
      message: textOr(message.message, ''),
      imageUrl: typeof message.imageUrl === 'string' ? message.imageUrl : null,
      shownAt: now.toISOString(),
    });
  }
  setBubblePendingMessages(list);
}

export function removeBubblePendingMessage(id: PopupMessageId | null): void {
  setBubblePendingMessages(getBubblePendingMessages().filter((entry) => entry.id !== id));
}

/** Shows the bubble and its count while the list holds messages; hides both otherwise. */
export function updateHomeMessageBubble(): void {
  const bubble = byId('homeMsgBubbleBtn');
  const badge = byId('homeMsgBubbleBadge');
  if (!bubble || !badge) return;
  const count = getBubblePendingMessages().length;
  bubble.hidden = count === 0;
  badge.hidden = count === 0;
  badge.textContent = String(count);
}
