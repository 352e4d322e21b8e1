/** A pop-up message as the page keeps it, read from whatever the server sent. */
import { isRecord } from '../../shared/values';
import { serverImagePath } from '../server/serverImage';

export type PopupId = number | string;

export interface PopupMessage {
  readonly id: PopupId;
  readonly title: string | null;
  readonly message: string | null;
  /** A path on the support server ("/…"), or null. */
  readonly imageUrl: string | null;
  readonly nativeNotification: boolean;
}

/**
 * True for an id that an address can carry as one segment: a finite number, or a non-empty text
 * other than "." and "..".
 */
export function isAcceptedPopupId(id: unknown): id is PopupId {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..';
}

/** One key per id, equal only for ids equal in type and value (1 and "1" differ). */
export const popupKey = (id: PopupId): string => `${typeof id}:${String(id)}`;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export type PopupReading =
  | { readonly kind: 'message'; readonly message: PopupMessage }
  | { readonly kind: 'notRecord' }
  | { readonly kind: 'badId'; readonly id: unknown };

export function readPopupMessage(value: unknown): PopupReading {
  if (!isRecord(value)) return { kind: 'notRecord' };
  if (!isAcceptedPopupId(value.id)) return { kind: 'badId', id: value.id };
  return {
    kind: 'message',
    message: {
      id: value.id,
      title: textOrNull(value.title),
      message: textOrNull(value.message),
      imageUrl: serverImagePath(value.imageUrl),
      nativeNotification: value.nativeNotification === true,
    },
  };
}
