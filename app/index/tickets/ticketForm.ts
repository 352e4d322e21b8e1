/** The help-request tab's start-up: the screenshot box, the send and "Nouvelle demande" buttons. */
import { initTicketSubmit } from './ticketSubmit';
import { initScreenshotAttachment } from './wizard';

export { loadClientProfile } from './clientProfile';

export function initTicketForm(): void {
  initScreenshotAttachment();
  initTicketSubmit();
}
