/**
 * The Windows optimisation card of the Settings tab (admin mode): its button, its confirmation
 * and its 24 h lock, kept in page storage. The host accepts a run at any time: this button, kept
 * disabled from the confirmation to the answer, is what keeps one page from starting two.
 */
import { requestHost } from '../host/bridge';
import { STORAGE_KEYS, readStored, writeStored } from '../state/storage';
import { byId, setButtonContent, setShown } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { errorText } from '../../shared/values';

export const WIN11DEBLOAT_LOCK_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const RUN_HINT = "Une fenêtre de sécurité Windows va s'ouvrir, veuillez l'accepter...";
export const UNAVAILABLE_OUTSIDE_APP =
  "L'optimisation Windows n'est disponible que dans l'application Norvane installée sur le poste.";

let runInProgress = false;

/**
 * The hours the button stays locked, or null when it is free: the stored time of the last
 * success (milliseconds, decimal text; missing counts as 0) plus 24 h, rounded up to whole hours
 * and at least 1. A stored value that is not a number leaves it free.
 */
export function win11DebloatHoursLeft(stored: string | null, now: number): number | null {
  const last = stored === null ? 0 : Number.parseInt(stored, 10);
  if (!Number.isFinite(last)) return null;
  const left = WIN11DEBLOAT_LOCK_MS - (now - last);
  if (left <= 0) return null;
  return Math.max(1, Math.ceil(left / HOUR_MS));
}

/** Sets the button and the status line from the lock; leaves a run in progress as it is. */
export function updateWin11DebloatButtonState(): void {
  const button = byId('win11DebloatBtn') as HTMLButtonElement | null;
  const status = byId('win11DebloatStatus');
  if (!button || !status) return;
  if (runInProgress) {
    button.disabled = true;
    return;
  }
  const hours = win11DebloatHoursLeft(readStored(STORAGE_KEYS.win11DebloatLastRun), Date.now());
  if (hours === null) {
    button.disabled = false;
    status.textContent = '';
    return;
  }
  button.disabled = true;
  status.textContent = `Déjà optimisé récemment — nouvelle optimisation possible dans environ ${hours} h.`;
}

function showConfirmation(shown: boolean): void {
  setShown(byId('win11DebloatConfirmOverlay'), shown);
}

/** The handler of "Lancer l'optimisation". */
export async function confirmWin11DebloatRun(): Promise<void> {
  showConfirmation(false);
  const button = byId('win11DebloatBtn') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    setButtonContent(button, 'fa-solid fa-spinner fa-spin', 'Optimisation en cours...');
  }
  const status = byId('win11DebloatStatus');
  if (status) status.textContent = RUN_HINT;
  runInProgress = true;
  try {
    const answer = requestHost('runWin11Debloat');
    if (!answer) throw new Error(UNAVAILABLE_OUTSIDE_APP);
    const result = await answer;
    if (result.success) {
      writeStored(STORAGE_KEYS.win11DebloatLastRun, String(Date.now()));
      showNotification('✅ Windows a été optimisé avec succès');
    } else if (result.cancelled) {
      showNotification('Optimisation annulée');
    } else {
      showNotification(`❌ Erreur optimisation : ${result.error ?? 'inconnue'}`);
    }
  } catch (error) {
    showNotification(`❌ Erreur optimisation : ${errorText(error)}`);
  } finally {
    if (button) setButtonContent(button, 'fa-solid fa-broom', 'Optimiser Windows');
    runInProgress = false;
    updateWin11DebloatButtonState();
  }
}

/** The bindings of the card: the button opens the confirmation only while enabled; only its two
 * buttons close it (the backdrop does nothing). */
export function bindWin11DebloatControls(): void {
  byId('win11DebloatBtn')?.addEventListener('click', (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    if (!button.disabled) showConfirmation(true);
  });
  byId('win11DebloatCancelBtn')?.addEventListener('click', () => showConfirmation(false));
  byId('win11DebloatConfirmBtn')?.addEventListener('click', () => void confirmWin11DebloatRun());
}
