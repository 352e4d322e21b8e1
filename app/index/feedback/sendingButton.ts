/** A send button's two faces: "Envoyer", and disabled with a spinner while sending. */
import { element } from '../ui/dom';

export function setSending(button: HTMLButtonElement, sending: boolean): void {
  button.disabled = sending;
  if (sending) {
    const spinner = element('i', 'fa-solid fa-spinner fa-spin');
    spinner.setAttribute('aria-hidden', 'true');
    button.replaceChildren(spinner, document.createTextNode(' Envoi en cours...'));
  } else {
    button.replaceChildren(document.createTextNode('Envoyer'));
  }
}
