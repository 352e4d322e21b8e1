/** What the page asks the host about itself: the application's version and the hardware identity. */
import { requestHost } from '../host/bridge';
import { updateFooterVersion } from '../frame/footer';
import { AppState } from '../state/appState';
import { textField } from '../state/records';

/** Asked once at script load; a failure leaves the version unknown. */
export function requestAppVersion(): void {
  requestHost('getAppVersion')
    ?.then((version: unknown) => {
      if (typeof version !== 'string' || !version) return;
      AppState.appVersion = version;
      updateFooterVersion();
    })
    .catch(() => undefined);
}

/**
 * Sets `AppState.hardwareId` from the host's answer. Settles once the answer is in (or at once
 * without the bridge member), never with an error: a failure leaves the id null.
 */
export async function loadHardwareIdentity(): Promise<void> {
  const answer = requestHost('getHardwareId');
  if (!answer) return;
  try {
    const identity: unknown = await answer;
    AppState.hardwareId = textField(identity, 'hardwareId') || null;
  } catch {
    AppState.hardwareId = null;
  }
}
