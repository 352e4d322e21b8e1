/**
 * The refresh buttons: the header's "Actualiser" (everything, then the server) and the small
 * button of each System-tab card (that card's category alone). Each is disabled while it runs
 * and reports the outcome of its own collection, not a failure that an overlapping one left.
 */
import { errorText } from '../../shared/values';
import { testServerConnection } from '../server/connectionTest';
import { byId } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { collectSystemInfoWithResult } from './collectSystemInfo';
import { forceOfCategory } from './systemInfoRecord';

/** The header button's run: everything collected again, then the server tested. Never fails. */
export async function refreshEverything(): Promise<string> {
  const { error } = await collectSystemInfoWithResult(true);
  // After the collection, never beside it: a collection loads the PC enough to fail the test.
  const reached = await testServerConnection();
  // refreshBanners and refreshAntivirusStatus start here, not waited for.
  if (error !== null) return `❌ Échec de la collecte système : ${error}`;
  return reached
    ? 'Système et connexion actualisés'
    : '⚠️ Infos système actualisées, mais serveur injoignable';
}

export function bindHeaderRefresh(): void {
  const button = byId('refreshBtn');
  if (!(button instanceof HTMLButtonElement)) return;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void refreshEverything()
      .then((notice) => showNotification(notice))
      .finally(() => {
        button.disabled = false;
      });
  });
}

async function refreshCard(button: HTMLButtonElement): Promise<void> {
  const force = forceOfCategory(button.dataset.infoCategory);
  if (force === null || button.disabled) return;
  button.disabled = true;
  button.classList.add('spinning');
  try {
    const { error } = await collectSystemInfoWithResult(force);
    showNotification(
      error === null ? 'Information actualisée' : `❌ Échec de l'actualisation : ${error}`,
    );
  } catch (failure) {
    showNotification(`❌ Échec de l'actualisation : ${errorText(failure)}`);
  } finally {
    button.disabled = false;
    button.classList.remove('spinning');
  }
}

export function bindCardRefreshButtons(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('.card-refresh-btn')) {
    button.addEventListener('click', (event) => {
      // The card's title strip must not see it: the card is neither detached nor put back.
      event.stopPropagation();
      void refreshCard(button);
    });
  }
}
