/**
 * The header's antivirus pill: days of protection left for this PC, looked up by its host name,
 * coloured by urgency. While renewal is due, or without a subscription, a click opens the offer's
 * payment page; while more than 30 days remain it opens a short explanation. Without a usable
 * answer the pill stays hidden.
 */
import { SETTINGS } from '../../config/settings';
import { isRecord } from '../../shared/values';
import { openOutsideLink } from '../links/outsideLink';
import { callServer } from '../server/serverRequests';
import { AppState } from '../state/appState';
import { byId } from '../ui/dom';

/** The payment page of the business's antivirus offer. */
export const ANTIVIRUS_OFFER_URL = SETTINGS.antivirusOfferUrl;

export type PillState = 'ok' | 'warn' | 'danger' | 'neutral';
export type PillMode = 'offer' | 'info';

export interface PillLook {
  readonly text: string;
  readonly state: PillState;
  readonly mode: PillMode;
}

const STATE_CLASSES: readonly string[] = ['ok', 'warn', 'danger', 'neutral'].map(
  (state) => `antivirus-${state}`,
);

export const UNREADABLE_STATUS = 'Réponse antivirus illisible';

function daysText(days: number): string {
  if (days < 0) return 'Antivirus : expiré';
  if (days === 0) return "Antivirus : expire aujourd'hui";
  if (days === 1) return 'Antivirus : 1 jour restant';
  return `Antivirus : ${days} jours restants`;
}

/**
 * What the pill shows for an answer: its look, 'hidden' for an answer that hides it, or
 * 'unreadable' for one whose fields do not have their types (hidden too, with the console line).
 */
export function antivirusPillLook(answer: unknown): PillLook | 'hidden' | 'unreadable' {
  if (!isRecord(answer) || typeof answer.available !== 'boolean') return 'unreadable';
  if (!answer.available) {
    return answer.reason === 'not_found'
      ? { text: 'Non protégé', state: 'neutral', mode: 'offer' }
      : 'hidden';
  }
  const days = answer.daysRemaining;
  if (typeof days !== 'number' || !Number.isInteger(days)) return 'unreadable';
  const state: PillState = days <= 7 ? 'danger' : days <= 30 ? 'warn' : 'ok';
  return { text: daysText(days), state, mode: state === 'ok' ? 'info' : 'offer' };
}

function pill(): HTMLElement | null {
  return byId('antivirusDaysPill');
}

function hidePill(): void {
  const element = pill();
  if (element) element.hidden = true;
}

function logFailure(error: string): void {
  console.warn('⚠️ Statut antivirus indisponible:', error);
}

/** Redraws the pill from a fresh answer; resolves when done and never fails. */
export async function refreshAntivirusStatus(): Promise<void> {
  const machineName = AppState.machineName;
  if (!machineName) {
    hidePill();
    return;
  }
  const outcome = await callServer('antivirusStatus', { query: { machineName } });
  const element = pill();
  if (!element) return;
  if (!outcome.ok) {
    logFailure(outcome.error);
    element.hidden = true;
    return;
  }
  element.classList.remove(...STATE_CLASSES);
  const look = antivirusPillLook(outcome.value);
  if (look === 'unreadable') logFailure(UNREADABLE_STATUS);
  if (typeof look === 'string') {
    element.hidden = true;
    return;
  }
  const text = byId('antivirusDaysText');
  if (text) text.textContent = look.text;
  element.classList.add(`antivirus-${look.state}`);
  element.dataset.mode = look.mode;
  element.hidden = false;
}

export function showAntivirusInfoModal(): void {
  const overlay = byId('antivirusInfoOverlay');
  if (overlay) overlay.hidden = false;
}

export function maybeOpenAntivirusOffer(): void {
  const element = pill();
  if (!element || element.hidden) return;
  if (element.dataset.mode === 'info') showAntivirusInfoModal();
  else void openOutsideLink(ANTIVIRUS_OFFER_URL);
}

let bound = false;

export function initAntivirusPillClick(): void {
  if (bound) return;
  bound = true;
  pill()?.addEventListener('click', maybeOpenAntivirusOffer);
  byId('antivirusInfoCloseBtn')?.addEventListener('click', () => {
    const overlay = byId('antivirusInfoOverlay');
    if (overlay) overlay.hidden = true;
  });
}
