/**
 * The help-request wizard's controls that are bound with the navigation: the urgency cards
 * (`.urgency-card` elements, the chosen one marked `active`) and the description's character
 * counter (`problemDescription` and `charCount`). The wizard's own tab lays them out.
 */
import { byId } from '../ui/dom';

export function bindUrgencyCards(): void {
  const cards = document.querySelectorAll<HTMLElement>('.urgency-card');
  for (const card of cards) {
    card.addEventListener('click', () => {
      for (const other of cards) other.classList.toggle('active', other === card);
    });
  }
}

/** The counter shows the text's length in UTF-16 units; the field's own limit is the wizard's. */
export function bindDescriptionCounter(): void {
  const field = byId('problemDescription');
  const counter = byId('charCount');
  if (!(field instanceof HTMLTextAreaElement) || !counter) return;
  field.addEventListener('input', () => {
    counter.textContent = String(field.value.length);
  });
}
