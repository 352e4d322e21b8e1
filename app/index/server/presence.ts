/**
 * Presence and device block. The heartbeat keeps this PC listed on the support server's
 * dashboard; the block check asks the server whether the PC has been blocked, and a blocked PC
 * shows a screen that covers everything and cannot be closed: only a later check that answers
 * "not blocked" lifts it. A failed exchange changes nothing on screen and only logs a warning.
 */
import { AppState } from '../state/appState';
import { isRecord } from '../../shared/values';
import { byId } from '../ui/dom';
import { holdPageInert, INERT_LAYERS, type InertHold } from '../ui/inertHolds';
import { callServer } from './serverRequests';

export const BLOCKED_OVERLAY_ID = 'blockedOverlay';

/** The heartbeat's body; the fields without a value go as the empty text. */
export function heartbeatBody(
  state: Pick<typeof AppState, 'identity' | 'machineName' | 'appVersion' | 'hardwareId'>,
): Record<string, string> {
  return {
    clientName: state.identity?.name ?? '',
    machineName: state.machineName ?? '',
    appVersion: state.appVersion ?? '',
    hardwareId: state.hardwareId ?? '',
  };
}

/** One heartbeat; nothing is sent while the machine name is unknown. Never fails. */
export async function sendClientHeartbeat(): Promise<void> {
  if (!AppState.machineName) return;
  const outcome = await callServer('heartbeat', { body: heartbeatBody(AppState) });
  if (!outcome.ok) console.warn('⚠️ Heartbeat non envoyé:', outcome.error);
}

/** One block check; a failure leaves the screen as it was. Never fails. */
export async function checkIfBlocked(): Promise<void> {
  if (!byId(BLOCKED_OVERLAY_ID)) return;
  const outcome = await callServer('checkBlocked', {
    query: { hardwareId: AppState.hardwareId ?? '' },
  });
  if (!outcome.ok) {
    console.warn('⚠️ Vérification du blocage impossible:', outcome.error);
    return;
  }
  showBlockedScreen(isRecord(outcome.value) && outcome.value.blocked === true);
}

let blockHold: InertHold | null = null;

/**
 * Shows or hides the block screen. While it shows, everything but it and the in-page
 * notifications is inert: no click, key or focus reaches the page under it, also for elements
 * added to the page meanwhile.
 */
export function showBlockedScreen(blocked: boolean): void {
  const overlay = byId(BLOCKED_OVERLAY_ID);
  if (!overlay) return;
  if (blocked === !overlay.hidden) return;
  overlay.hidden = !blocked;
  if (blocked) {
    blockHold ??= holdPageInert(overlay, INERT_LAYERS.blockScreen);
    overlay.focus();
    return;
  }
  blockHold?.release();
  blockHold = null;
}
