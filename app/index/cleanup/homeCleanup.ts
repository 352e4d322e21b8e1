/** The home page's cleanup block: the last cleanup, the next automatic one and the last rows. */
import { errorText } from '../../shared/values';
import { requestHost } from '../host/bridge';
import { byId } from '../ui/dom';
import { cleanupRowElement } from './cleanupTab';
import { homeRowNote, shortDate, shortTime } from './cleanupText';

function readable(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export async function loadHomeCleanupSummary(): Promise<void> {
  const status = byId('homeCleanupStatus');
  const list = byId('homeCleanupList');
  try {
    const answer = requestHost('getCleanupSettings');
    if (!answer) throw new Error('Application hôte indisponible');
    const settings = await answer;
    const last = settings.lastRunResult;
    const end = readable(last?.finishedAt);
    const parts = [
      end
        ? `Dernier nettoyage : ${shortDate(end)} à ${shortTime(end)}`
        : 'Aucun nettoyage effectué pour le moment.',
    ];
    const next = readable(settings.nextRunAt);
    if (settings.scheduleEnabled && next) parts.push(`Prochain automatique : ${shortDate(next)}`);
    if (status) status.textContent = parts.join(' — ');
    if (list) {
      const rows = last && Array.isArray(last.results) ? last.results : [];
      list.replaceChildren(...rows.map((row) => cleanupRowElement(row, homeRowNote)));
      list.hidden = rows.length === 0;
    }
  } catch (error) {
    if (status) status.textContent = 'Indisponible.';
    console.warn('⚠️ Résumé nettoyage (Accueil) indisponible:', errorText(error));
  }
}

/** "Ouvrir Nettoyage" takes the same road as the sidebar entry. */
export function bindHomeCleanupOpen(): void {
  byId('homeCleanupOpenBtn')?.addEventListener('click', () => byId('navGroupCleanup')?.click());
}
