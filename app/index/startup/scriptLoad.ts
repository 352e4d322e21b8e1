/**
 * What runs while the page's script loads, before anyone has logged in. Nothing here waits for
 * anything, and nothing is sent to the support server yet.
 */
import { bindLogoutLink, initLoginScreen } from '../login/loginScreen';
import { subscribeSystemInfoBackground } from '../system/collectSystemInfo';
import { subscribeRustDeskHealth, subscribeRustDeskLevel } from '../remote/remoteAssistance';
import { loadAppState } from '../state/appState';
import { readStored } from '../state/storage';
import { onDocumentReady } from '../ui/dom';
import { requestAppVersion } from './hostIdentity';
import { startApp } from './startApp';
import { scheduleUpdateNotesRequest, subscribeUpdateInstalling } from './updateNotices';

export function runScriptLoad(): void {
  // currentServerUrl starts at DEFAULT_SERVER_URL (state/appState.ts); then the state record.
  loadAppState(readStored);
  bindLogoutLink();
  onDocumentReady(() => {
    console.log('🚀 Norvane Client démarré');
    initLoginScreen(startApp);
  });

  // The host subscriptions and requests of script load, in this order:
  // onRustDeskHealthStatus (remote-assistance status).
  subscribeRustDeskHealth();
  subscribeUpdateInstalling();
  scheduleUpdateNotesRequest();
  // onRustDeskLevel, then getRustDeskLevel and getRustDeskHealthStatus once each.
  subscribeRustDeskLevel();
  requestAppVersion();
  // onSystemInfoBackgroundUpdate (the page's system-information record).
  subscribeSystemInfoBackground();
  // The notification's two slides are keyframes of the stylesheet.
}
