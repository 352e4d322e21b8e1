/**
 * The update notices of the page: the notice pushed a few seconds before a silent install, and
 * the what's-new note that the new version shows once, asked for a little after the script loads.
 */
import type { PendingUpdateNotes, UpdateInstallingPayload } from '../../bridge/records';
import { requestHost, subscribeHost } from '../host/bridge';
import { textField } from '../state/records';
import { showNotification, type NotificationOptions } from '../ui/notification';
import { PENDING_UPDATE_NOTES_DELAY_MS } from './timers';

const UPDATE_NOTICE: NotificationOptions = { persistent: true, fontSize: '1.05rem' };

export function updateInstallingMessage(payload: UpdateInstallingPayload | null): string {
  const version = textField(payload, 'version');
  return `🔄 Mise à jour de Norvane${version ? ` (v${version})` : ''} en cours — l'application va redémarrer toute seule dans quelques secondes.`;
}

/** Each run of line breaks, with the blanks around and between them, becomes one blank. */
export function flattenNotesText(text: string): string {
  return text.replace(/[^\S\r\n]*(?:[\r\n][^\S\r\n]*)+/g, ' ').trim();
}

/** The "updated" notice for the host's answer; null when it names no version. */
export function updatedVersionMessage(notes: PendingUpdateNotes | null): string | null {
  const version = textField(notes, 'version');
  if (!version) return null;
  const text = flattenNotesText(textField(notes, 'text'));
  return `✅ Norvane a été mis à jour en version ${version}${text ? ` — ${text}` : ''}`;
}

export function subscribeUpdateInstalling(): void {
  subscribeHost('onUpdateInstalling', (payload) => {
    showNotification(updateInstallingMessage(payload), UPDATE_NOTICE);
  });
}

/** Asks once, 2.5 s after the script loaded; a failed request (no handler in a development run) shows nothing. */
export function scheduleUpdateNotesRequest(): void {
  setTimeout(() => {
    requestHost('getPendingUpdateNotes')
      ?.then((notes) => {
        const message = updatedVersionMessage(notes);
        if (message) showNotification(message, UPDATE_NOTICE);
      })
      .catch(() => undefined);
  }, PENDING_UPDATE_NOTES_DELAY_MS);
}
