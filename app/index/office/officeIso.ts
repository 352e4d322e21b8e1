/**
 * The Office images card of the Settings tab (admin mode): the images the business put on the
 * support server for this device, and their download, which the host hands to the web view's
 * download manager. The page only shows the progress the host pushes; it never fetches the file.
 */
import { hasHostMember, requestHost, subscribeHost } from '../host/bridge';
import { callServer, serverAddressOf } from '../server/serverRequests';
import { AppState } from '../state/appState';
import { byId, element, setShown } from '../ui/dom';
import { errorText, isRecord } from '../../shared/values';
import type { OfficeIsoDownloadOutcome, OfficeIsoDownloadProgress } from '../../bridge/records';

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/** "4.57 Go", "500.0 Mo"; empty for a missing size, but 0 is a size ("0.0 Mo"). */
export function formatOfficeIsoSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || Number.isNaN(bytes)) return '';
  const gib = bytes / GIB;
  if (gib >= 1) return `${gib.toFixed(2)} Go`;
  return `${(bytes / MIB).toFixed(1)} Mo`;
}

/** One image of the list, as the selector shows it. */
export interface OfficeIsoOption {
  readonly value: string;
  readonly text: string;
}

/** The selector's options for the server's `isos` (anything but a list counts as empty). */
export function officeIsoOptions(isos: unknown): OfficeIsoOption[] {
  if (!Array.isArray(isos)) return [];
  return isos.map((entry: unknown) => {
    const record = isRecord(entry) ? entry : {};
    const label = typeof record.label === 'string' ? record.label : '';
    const size = record.sizeBytes;
    const shown =
      typeof size === 'number' && size !== 0 && formatOfficeIsoSize(size) !== ''
        ? `${label} (${formatOfficeIsoSize(size)})`
        : label;
    const id = record.id;
    return {
      value: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
      text: shown,
    };
  });
}

function controls() {
  return {
    select: byId('officeIsoSelect') as HTMLSelectElement | null,
    button: byId('officeIsoDownloadBtn') as HTMLButtonElement | null,
    track: byId('officeIsoProgressWrap'),
    bar: byId('officeIsoProgressBar'),
    status: byId('officeIsoStatus'),
  };
}

function fillSelect(select: HTMLSelectElement, options: readonly OfficeIsoOption[]): void {
  select.replaceChildren(...options.map((option) => new Option(option.text, option.value)));
}

/** Fills the selector from the server; called at each reveal of the admin settings. */
export async function loadOfficeIsoList(): Promise<void> {
  const { select, button } = controls();
  if (!select) return;
  try {
    // Asked at once, as the start-up does when admin mode is remembered: the hardware id may not
    // have arrived yet, and then goes empty.
    const outcome = await callServer('officeIsos', {
      query: { hardwareId: AppState.hardwareId ?? '' },
    });
    if (!outcome.ok) throw new Error(outcome.error);
    const answer = outcome.value;
    const options = officeIsoOptions(isRecord(answer) ? answer.isos : undefined);
    if (options.length === 0) {
      fillSelect(select, [{ value: '', text: 'Aucune ISO disponible pour le moment' }]);
      if (button) button.disabled = true;
      return;
    }
    fillSelect(select, options);
    if (button) button.disabled = false;
  } catch (error) {
    console.warn('⚠️ Liste des ISO Office indisponible:', error);
    fillSelect(select, [{ value: '', text: 'Erreur de chargement' }]);
    if (button) button.disabled = true;
  }
}

let downloadRunning = false;
let savedPath: string | null = null;

function setBusy(busy: boolean): void {
  const { select, button } = controls();
  downloadRunning = busy;
  if (select) select.disabled = busy;
  if (button) button.disabled = busy;
}

function setBar(percent: number): void {
  const { bar } = controls();
  if (bar) bar.style.width = `${percent}%`;
}

function setStatus(...parts: (string | Node)[]): void {
  controls().status?.replaceChildren(...parts);
}

async function startDownload(): Promise<void> {
  const { select, track } = controls();
  if (downloadRunning || !select || select.value === '') return;
  setBusy(true);
  setShown(track, true);
  setBar(0);
  setStatus('Démarrage du téléchargement…');
  const url = serverAddressOf(
    'officeIsoDownload',
    { id: select.value },
    { hardwareId: AppState.hardwareId ?? '' },
  );
  let failure: string | null = null;
  try {
    const answer = await requestHost('downloadOfficeIso', url);
    if (!answer?.success) {
      failure = answer?.error ?? 'impossible de démarrer le téléchargement.';
    }
  } catch (error) {
    failure = errorText(error);
  }
  if (failure !== null) {
    setStatus(`Erreur : ${failure}`);
    setBusy(false);
    setShown(controls().track, false);
  }
}

function showProgress(progress: OfficeIsoDownloadProgress | null | undefined): void {
  if (!progress?.totalBytes) return;
  const percent = Math.round((progress.receivedBytes / progress.totalBytes) * 100);
  setBar(percent);
  setStatus(
    `${percent}% — ${formatOfficeIsoSize(progress.receivedBytes)} / ${formatOfficeIsoSize(progress.totalBytes)}`,
  );
}

function showDone(outcome: OfficeIsoDownloadOutcome | null | undefined): void {
  setBusy(false);
  const { track } = controls();
  if (outcome?.state === 'completed') {
    savedPath = outcome.savePath;
    setBar(100);
    const link = element('a', 'office-iso-show-link', 'Voir le fichier');
    link.id = 'officeIsoShowFolderLink';
    link.href = '#';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      if (savedPath) void requestHost('showOfficeIsoInFolder', savedPath)?.catch(() => undefined);
    });
    setStatus(
      '✅ Téléchargée dans le dossier Téléchargements. Fais un clic droit sur le fichier puis "Monter" pour lancer l\'installation. ',
      link,
    );
    return;
  }
  setShown(track, false);
  setStatus(
    outcome?.state === 'cancelled'
      ? 'Téléchargement annulé.'
      : 'Le téléchargement a été interrompu — réessaie.',
  );
}

let wired = false;

/** Wires the card once; nothing without the button or the host's `downloadOfficeIso`. */
export function initOfficeIsoDownload(): void {
  if (wired) return;
  const { button } = controls();
  if (!button || !hasHostMember('downloadOfficeIso')) return;
  wired = true;
  button.addEventListener('click', () => void startDownload());
  subscribeHost('onOfficeIsoDownloadProgress', showProgress);
  subscribeHost('onOfficeIsoDownloadDone', showDone);
}
