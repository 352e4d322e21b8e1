/**
 * The admin gesture: five clicks on the page title while the Settings tab is shown, each within
 * 2.5 s of the one before. The title then glitches for 400 ms (the stylesheet keeps it still
 * under reduced motion), and admin mode is left at once when on, else the code prompt opens.
 */
import { byId } from '../ui/dom';
import { hideAdminSettings, isAdminModeOn } from './adminMode';
import { requestAdminUnlockCode } from './pinModal';

export const GESTURE_CLICKS = 5;
export const GESTURE_WINDOW_MS = 2500;
export const GLITCH_MS = 400;
export const GLITCH_CLASS = 'title-glitch';

let bound = false;

function settingsShown(): boolean {
  return byId('settings-tab')?.classList.contains('active') ?? false;
}

/** Binds the gesture on `pageTitle`, once. */
export function initAdminGlitchTrigger(): void {
  const title = byId('pageTitle');
  if (bound || !title) return;
  bound = true;
  let count = 0;
  let countWindow: ReturnType<typeof setTimeout> | null = null;
  let glitch: ReturnType<typeof setTimeout> | null = null;

  title.addEventListener('click', () => {
    // Clicks elsewhere than on Settings neither count nor restart the window.
    if (!settingsShown()) return;
    if (countWindow !== null) clearTimeout(countWindow);
    count += 1;
    if (count < GESTURE_CLICKS) {
      countWindow = setTimeout(() => {
        count = 0;
        countWindow = null;
      }, GESTURE_WINDOW_MS);
      return;
    }
    count = 0;
    countWindow = null;
    title.classList.add(GLITCH_CLASS);
    if (glitch !== null) clearTimeout(glitch);
    glitch = setTimeout(() => title.classList.remove(GLITCH_CLASS), GLITCH_MS);
    if (isAdminModeOn()) hideAdminSettings();
    else requestAdminUnlockCode();
  });
}
