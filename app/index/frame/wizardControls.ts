/**
 * The help-request wizard's controls that are bound with the navigation: the urgency cards
 * (`.urgency-card` elements, the chosen one marked `active`) and the description's character
 * counter (`problemDescription` and `charCount`), and the step buttons (each "Suivant" and
 * "Précédent" names its step in `data-wizard-goto`). The wizard's own tab lays them out.
 */
import { isWizardStep, navigateWizardStep } from '../tickets/wizard';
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

/** Step 1's "Précédent" names no step: it stays disabled and unbound. */
export function bindWizardStepButtons(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-wizard-goto]')) {
    const step = Number(button.dataset.wizardGoto);
    if (!isWizardStep(step)) continue;
    button.addEventListener('click', () => navigateWizardStep(step));
  }
}
