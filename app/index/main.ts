/**
 * The page's script. It reaches the host only through `hostApi`, which may be absent (the page
 * shown without the desktop shell).
 */
import type { HostApi } from '../bridge/contract';

declare global {
  interface Window {
    readonly hostApi?: HostApi;
  }
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function start(): void {
  const host = window.hostApi;
  const status = byId('hostStatus');
  if (!host) {
    if (status)
      status.textContent = 'Page affichée sans l’application : fonctions locales indisponibles.';
    return;
  }
  host
    .getAppVersion()
    .then((version) => {
      const target = byId('appVersion');
      if (target) target.textContent = version;
      if (status) status.textContent = 'Connecté à l’application.';
    })
    .catch((error: unknown) => {
      if (status)
        status.textContent = `Erreur : ${error instanceof Error ? error.message : String(error)}`;
    });

  const prompt = byId('ratingPrompt');
  host.onShowRatingPopup(() => {
    if (prompt) prompt.hidden = false;
  });
  byId('ratingSkipBtn')?.addEventListener('click', () => {
    if (prompt) prompt.hidden = true;
    host.ratingPopupDone();
  });
}

start();
