/** A send button's two faces: "Envoyer", and disabled with a spinner while sending. */
import { setButtonContent } from '../ui/dom';

export function setSending(button: HTMLButtonElement, sending: boolean): void {
  button.disabled = sending;
  if (sending) {
    setButtonContent(button, 'fa-solid fa-spinner fa-spin', 'Envoi en cours...');
  } else {
    button.replaceChildren(document.createTextNode('Envoyer'));
  }
}
