/**
 * Admin mode: the page state in which the elements of class `admin-only` are shown (the server
 * address, the Windows optimisation and Office image cards, the cleanup entry and the home
 * cleanup block). It is remembered under `norvane_admin_unlocked` ("1" while on).
 *
 * The code that unlocks it is compiled into the page: admin mode keeps these tools out of a
 * customer's way, it does not protect them from someone who reads the page's script.
 */
import { loadOfficeIsoList } from '../office/officeIso';
import { STORAGE_KEYS, readStored, removeStored } from '../state/storage';

export const ADMIN_ONLY_CLASS = 'admin-only';
export const REVEAL_HIGHLIGHT_CLASS = 'admin-reveal';
export const REVEAL_HIGHLIGHT_MS = 1600;

/** On for this page load: a storage that refused the key still leaves it on until the reload. */
let adminModeOn = false;

/** The remembered state; false also when page storage cannot be read. */
export function isAdminUnlocked(): boolean {
  return readStored(STORAGE_KEYS.adminUnlocked) === '1';
}

export function isAdminModeOn(): boolean {
  return adminModeOn;
}

function adminOnlyElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.${ADMIN_ONLY_CLASS}`)];
}

/**
 * Shows every admin-only element that is hidden, each highlighted for 1.6 s; those already shown
 * are left alone. Then the Office image list is loaded.
 */
export function revealAdminSettings(): void {
  adminModeOn = true;
  for (const element of adminOnlyElements()) {
    if (!element.hidden) continue;
    element.hidden = false;
    element.classList.add(REVEAL_HIGHLIGHT_CLASS);
    setTimeout(() => element.classList.remove(REVEAL_HIGHLIGHT_CLASS), REVEAL_HIGHLIGHT_MS);
  }
  void loadOfficeIsoList();
}

/** Hides every admin-only element and forgets admin mode; the tab shown stays. */
export function hideAdminSettings(): void {
  adminModeOn = false;
  for (const element of adminOnlyElements()) {
    element.hidden = true;
    element.classList.remove(REVEAL_HIGHLIGHT_CLASS);
  }
  removeStored(STORAGE_KEYS.adminUnlocked);
}
