/**
 * The contact details remembered between requests (`norvane_client_profile`): written after
 * each successful send, read once at start-up to prefill the wizard's contact step.
 */
import { isRecord } from '../../shared/values';
import { readStored, STORAGE_KEYS, writeStored } from '../state/storage';
import { byId } from '../ui/dom';

/**
 * Each name is both an input's element id and its key in the stored JSON, so renaming one drops
 * the value saved under the old key.
 */
const PROFILE_FIELDS = ['clientName', 'clientPhone', 'clientEmail', 'clientDepartment'] as const;

function inputById(id: string): HTMLInputElement | null {
  // An element of another kind under that id, such as a select, counts as missing.
  const found = byId(id);
  return found instanceof HTMLInputElement ? found : null;
}

function contactBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[name="contactMethod"]')];
}

export function saveClientProfile(): boolean {
  const profile: Record<string, unknown> = {};
  // A missing input is saved as '', which the load then skips.
  for (const field of PROFILE_FIELDS) profile[field] = inputById(field)?.value.trim() ?? '';
  profile.contactMethods = contactBoxes()
    .filter((box) => box.checked)
    .map((box) => box.value);
  return writeStored(STORAGE_KEYS.clientProfile, JSON.stringify(profile));
}

export function loadClientProfile(): void {
  const text = readStored(STORAGE_KEYS.clientProfile);
  if (text === null) return;
  let profile: unknown;
  try {
    profile = JSON.parse(text);
  } catch (error) {
    console.warn('Profil client illisible :', error);
    return;
  }
  // Text such as `null` parses without error, yet reading a field of it would throw.
  if (!isRecord(profile)) return;
  for (const field of PROFILE_FIELDS) {
    const value = profile[field];
    const input = inputById(field);
    if (input && typeof value === 'string' && value) input.value = value;
  }
  const methods = Array.isArray(profile.contactMethods) ? profile.contactMethods : [];
  // An empty list leaves the boxes as the page opened them.
  if (methods.length === 0) return;
  // Sets boxes both ways: with ["email"] stored, the email box is ticked and a phone box the page
  // opened ticked is cleared.
  for (const box of contactBoxes()) box.checked = methods.includes(box.value);
}
