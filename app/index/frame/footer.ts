/** The facts in the footer of the main area. */
import { AppState } from '../state/appState';
import { setText } from '../ui/dom';

const PRODUCT_LABEL = 'Norvane Client';

/** The number of tickets in the local cache; called again whenever the cache changes. */
export function updateLocalTicketCount(): void {
  setText('localTicketCount', String(AppState.localTickets.length));
}

/** The product label, with the running version once the host has given it. */
export function updateFooterVersion(): void {
  setText(
    'footerVersion',
    AppState.appVersion ? `${PRODUCT_LABEL} v${AppState.appVersion}` : PRODUCT_LABEL,
  );
}
