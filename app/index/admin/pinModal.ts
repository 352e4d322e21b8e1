/**
 * The admin code prompt. Each opening binds its four handlers (the field's input and keys, the
 * two buttons) and each close removes them, so one opening never leaves a second set behind.
 */
import { SETTINGS } from '../../config/settings';
import { STORAGE_KEYS, writeStored } from '../state/storage';
import { byId, setShown } from '../ui/dom';
import { revealAdminSettings } from './adminMode';

export const ADMIN_CODE_LENGTH = 4;

/** The field keeps decimal digits only, then at most four of them ("ab1234" gives "1234"). */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, ADMIN_CODE_LENGTH);
}

let closeOpenPrompt: (() => void) | null = null;

/** Opens the code prompt; a correct code turns admin mode on and remembers it. */
export function requestAdminUnlockCode(): void {
  const modal = byId('pinModal');
  const field = byId('pinInput');
  const error = byId('pinError');
  const submit = byId('pinSubmitBtn');
  const cancel = byId('pinCancelBtn');
  if (!modal || !(field instanceof HTMLInputElement) || !submit || !cancel) return;
  closeOpenPrompt?.();

  const close = (): void => {
    field.removeEventListener('input', onInput);
    field.removeEventListener('keydown', onKey);
    submit.removeEventListener('click', onSubmit);
    cancel.removeEventListener('click', onCancel);
    setShown(modal, false);
    closeOpenPrompt = null;
  };
  const onInput = (): void => {
    const digits = codeDigits(field.value);
    if (digits !== field.value) field.value = digits;
  };
  const onSubmit = (): void => {
    if (field.value === SETTINGS.adminUnlockCode) {
      close();
      // A refused write leaves admin mode on for this page load only.
      writeStored(STORAGE_KEYS.adminUnlocked, '1');
      revealAdminSettings();
      return;
    }
    setShown(error, true);
    field.value = '';
    field.focus();
  };
  const onCancel = (): void => close();
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      onSubmit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  };

  field.value = '';
  setShown(error, false);
  field.addEventListener('input', onInput);
  field.addEventListener('keydown', onKey);
  submit.addEventListener('click', onSubmit);
  cancel.addEventListener('click', onCancel);
  closeOpenPrompt = close;
  setShown(modal, true);
  field.focus();
}
