/**
 * The help-request wizard's screens: its three steps and their marks, the fields read into a
 * `TicketRequest`, the check of the required fields, the summary and the reset after a send.
 * The urgency cards, the description counter and the step buttons are bound with the
 * navigation (`frame/wizardControls.ts`); the send itself is `ticketSubmit.ts`.
 */
import { byId, setText } from '../ui/dom';
import { bindScreenshotBox, type ScreenshotBox } from './screenshotBox';
import {
  buildTicketRequest,
  firstMissingField,
  summaryTexts,
  MISSING_FIELDS_ALERT,
  type TicketFormValues,
  type TicketRequest,
} from './ticketRequest';

export const WIZARD_STEPS = [1, 2, 3] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

export function isWizardStep(value: unknown): value is WizardStep {
  return WIZARD_STEPS.some((step) => step === value);
}

let screenshot: ScreenshotBox | null = null;

function fieldValue(id: string): string {
  const field = byId(id);
  return field instanceof HTMLInputElement ||
    field instanceof HTMLTextAreaElement ||
    field instanceof HTMLSelectElement
    ? field.value
    : '';
}

function setFieldValue(id: string, value: string): void {
  const field = byId(id);
  if (
    field instanceof HTMLInputElement ||
    field instanceof HTMLTextAreaElement ||
    field instanceof HTMLSelectElement
  ) {
    field.value = value;
  }
}

function checked(id: string): boolean {
  const box = byId(id);
  return box instanceof HTMLInputElement && box.checked;
}

/** The wizard's fields as they stand. */
export function readTicketForm(): TicketFormValues {
  const card = document.querySelector<HTMLElement>('.urgency-card.active');
  return {
    title: fieldValue('problemTitle'),
    category: fieldValue('problemCategory'),
    description: fieldValue('problemDescription'),
    priority: card?.dataset.urgency ?? null,
    clientName: fieldValue('clientName'),
    clientEmail: fieldValue('clientEmail'),
    clientPhone: fieldValue('clientPhone'),
    clientDepartment: fieldValue('clientDepartment'),
    additionalNotes: fieldValue('additionalNotes'),
    contactMethods: [...document.querySelectorAll<HTMLInputElement>('input[name="contactMethod"]')]
      .filter((box) => box.checked)
      .map((box) => box.value),
    includeSystemInfo: checked('includeSystemInfo'),
    screenshot: screenshot?.dataUrl ?? null,
  };
}

/** The marks before the step are completed, its own is active, the later ones neither. */
export function navigateWizardStep(step: WizardStep): void {
  for (const panel of document.querySelectorAll<HTMLElement>('#ticketWizard .wizard-step')) {
    panel.hidden = panel.dataset.step !== String(step);
  }
  for (const mark of document.querySelectorAll<HTMLElement>('#ticketWizard .wizard-mark')) {
    const markStep = Number(mark.dataset.step);
    mark.classList.toggle('active', markStep === step);
    mark.classList.toggle('completed', markStep < step);
  }
  if (step === 3) updateSummary();
}

export function updateSummary(): void {
  const texts: Readonly<Record<string, string>> = summaryTexts(readTicketForm());
  for (const [id, text] of Object.entries(texts)) setText(id, text);
}

/**
 * True when the five required fields hold text. Otherwise the step of the first empty one
 * shows, so that the field can take the focus, and the alert tells the user.
 */
export function validateTicketForm(): boolean {
  const missing = firstMissingField(readTicketForm());
  if (!missing) return true;
  navigateWizardStep(missing.step);
  byId(missing.id)?.focus();
  window.alert(MISSING_FIELDS_ALERT);
  return false;
}

export function getTicketFormData(): TicketRequest {
  return buildTicketRequest(readTicketForm());
}

/** Empties the problem's fields; the contact step and the system-information box stay. */
export function resetTicketForm(): void {
  for (const id of ['problemTitle', 'problemCategory', 'problemDescription', 'additionalNotes']) {
    setFieldValue(id, '');
  }
  setText('charCount', '0');
  screenshot?.clear();
  for (const card of document.querySelectorAll<HTMLElement>('.urgency-card')) {
    card.classList.toggle('active', card.dataset.urgency === 'medium');
  }
  navigateWizardStep(1);
}

/** Shows the wizard again on step 1, in place of the success panel. */
export function showWizard(): void {
  const wizard = byId('ticketWizard');
  const success = byId('ticketSuccess');
  if (wizard) wizard.hidden = false;
  if (success) success.hidden = true;
  navigateWizardStep(1);
}

export function initScreenshotAttachment(): void {
  const box = byId('screenshotDropzone');
  const empty = byId('screenshotEmpty');
  const preview = byId('screenshotPreview');
  const image = byId('screenshotPreviewImg');
  const browse = byId('screenshotBrowseBtn');
  const remove = byId('screenshotRemoveBtn');
  const input = byId('screenshotInput');
  if (
    !box ||
    !empty ||
    !preview ||
    !(image instanceof HTMLImageElement) ||
    !browse ||
    !remove ||
    !(input instanceof HTMLInputElement)
  ) {
    return;
  }
  screenshot = bindScreenshotBox({ box, empty, preview, image, browse, remove, input });
}
