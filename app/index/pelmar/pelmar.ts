/**
 * The backup tab: who is signed in, the external drives as they are plugged in, the folders to
 * back up, the run with its live progress, its outcome, the deletion of the confirmed originals
 * and the automation. The page touches no file: every lookup and every file operation is a host
 * request. One module for the page's life, started on the first arrival on the tab.
 */
import type {
  BackupFolder,
  BackupRequest,
  BackupResult,
  DeletableSourceFile,
  ExternalDrive,
  UserInfo,
} from '../../bridge/records';
import { runEndedEarly } from '../../shared/backupResults';
import { folderLabelFor, uniqueLabel } from '../../shared/folderLabels';
import { errorText } from '../../shared/values';
import { requestHost, subscribeHost } from '../host/bridge';
import { every, PAGE_TIMERS_MS } from '../startup/timers';
import { byId, element, setShown } from '../ui/dom';
import { formatDate } from '../ui/format';
import { maybeStartPelmarTutorial } from '../tour/tourStarts';
import {
  deletableSummary,
  deleteConfirmText,
  deletionSentences,
  describeDuplicateReason,
  formatBytes,
  progressView,
  sizeText,
} from './pelmarText';

const NO_STANDARD_FOLDER = 'Aucun dossier standard détecté.';
const NO_FOLDER_SELECTED = 'Aucun dossier sélectionné.';
const NO_DRIVE = 'Aucun disque externe détecté pour le moment...';

/** A request that may be missing from the shell: its answer, or `fallback` without a bridge. */
async function ask<T>(sent: Promise<T> | null, fallback: T): Promise<T> {
  // Returning the promise from an async function adopts it, so a rejected request still rejects
  // for the caller. The fallback replaces only a null `sent`, not a failure, and each caller has
  // to catch errors itself.
  return sent ?? fallback;
}

/**
 * Hidden from screen readers, since the text placed beside the icon already carries the meaning.
 */
function icon(classes: string): HTMLElement {
  const created = element('i', classes);
  created.setAttribute('aria-hidden', 'true');
  return created;
}

/**
 * Reads the first mount point, the same one used as destination root when the drive is selected. A
 * drive described as "Backup" on "E:\" gives "Backup (E:\)".
 */
function driveLabel(drive: ExternalDrive): string {
  return `${drive.description} (${drive.mountpoints[0]})`;
}

/**
 * Uses the native disclosure element, so the list starts folded and opens without any script. The
 * items go into a `ul` and are expected to be `li` elements.
 */
function details(title: string, items: HTMLElement[]): HTMLElement {
  const section = element('details', 'pelmar-details');
  section.append(element('summary', '', title));
  const list = element('ul', 'pelmar-details-list');
  list.append(...items);
  section.append(list);
  return section;
}

/**
 * Holds the tab's state in one closure. The folder data lives in `folderById` while the ticked
 * state lives in the checkboxes, and the two are joined by the id in `data-folder-id`. Calling
 * this builds functions only: no element is looked up and no host request leaves before
 * `onTabActivated`.
 */
function createPelmar() {
  // Null until a first choice, then set only by `selectDestination` and never cleared, so the
  // automatic choice of a lone drive cannot replace an earlier one.
  let destinationRoot: string | null = null;
  let destinationLabel: string | null = null;
  const folderById = new Map<number, BackupFolder>();
  // Ids only grow and are not reused after a removal, so a row's id cannot come to mean another
  // folder.
  let nextFolderId = 0;
  let backupAppStarted = false;
  let automationControlsWired = false;
  let activated = false;
  // True from the start of a run until its result is on screen. It both refuses a second run and
  // keeps the backup button disabled.
  let running = false;

  // Looked up at each call, because this closure is built when the module loads and the list need
  // not exist by then.
  const foldersList = () => byId('pelmarFoldersList');

  function checkedRows(): HTMLInputElement[] {
    return Array.from(
      foldersList()?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [],
    ).filter((box) => box.checked);
  }

  // Follows the order of the rows. A box with `data-folder-id` "3" becomes the key 3 in
  // `folderById`; a box with no entry there contributes nothing. The returned objects are copies,
  // so changing them leaves the map as it was.
  function getSelectedFolders(): BackupFolder[] {
    return checkedRows().flatMap((box) => {
      const folder = folderById.get(Number(box.dataset.folderId));
      return folder ? [{ label: folder.label, path: folder.path }] : [];
    });
  }

  // Has to be called after each change to `running`, the destination, the rows or their boxes,
  // since nothing watches these values.
  function updateBackupButtonState(): void {
    const button = byId('pelmarBackupBtn') as HTMLButtonElement | null;
    if (!button) return;
    button.disabled = running || destinationRoot === null || checkedRows().length === 0;
  }

  // Replaces the whole content of the list, rows included, so it suits only a list that has no
  // entries to keep.
  function showListMessage(list: HTMLElement, text: string): void {
    list.replaceChildren(element('p', 'pelmar-empty', text));
  }

  function addFolderToUI(label: string, path: string, removable: boolean): void {
    const list = foldersList();
    if (!list) return;
    // Compared with the labels already in the map, before this folder is stored; otherwise its own
    // label would count as taken. The resulting label is shown on the row and also sent in the
    // backup request.
    const unique = uniqueLabel(
      label,
      Array.from(folderById.values(), (folder) => folder.label),
    );
    const id = nextFolderId;
    nextFolderId += 1;
    folderById.set(id, { label: unique, path });
    list.querySelector('.pelmar-empty')?.remove();

    const row = element('div', 'pelmar-folder-row');
    const box = element('input', '');
    box.type = 'checkbox';
    box.checked = true;
    box.id = `pelmar-folder-${id}`;
    box.dataset.folderId = String(id);
    const name = element('label', 'pelmar-folder-label', unique);
    name.htmlFor = box.id;
    name.title = path;
    row.append(box, name);
    if (removable) {
      const remove = element('button', 'pelmar-folder-remove', '×');
      remove.type = 'button';
      remove.title = 'Retirer ce dossier';
      // Removing a row fires no `change` event, so the button state is recomputed by hand. The map
      // entry goes first, because the size test after it decides whether the empty message
      // returns.
      remove.addEventListener('click', () => {
        folderById.delete(id);
        row.remove();
        if (folderById.size === 0) showListMessage(list, NO_FOLDER_SELECTED);
        updateBackupButtonState();
      });
      row.append(remove);
    }
    list.append(row);
    // Ticking the box from code fires no `change` event either, so the new row must be counted
    // here.
    updateBackupButtonState();
  }

  async function addChosenFolder(): Promise<void> {
    const chosen = await ask(requestHost('chooseFolder'), null);
    // Null or an empty path means there is nothing to add, which also covers a page without the
    // bridge.
    if (chosen === null || chosen === '') return;
    // An exact comparison of paths over standard and added folders alike: choosing "D:\Photos"
    // twice leaves one row.
    if (Array.from(folderById.values()).some((folder) => folder.path === chosen)) return;
    addFolderToUI(folderLabelFor(chosen), chosen, true);
  }

  // A failed request is logged and leaves `info` null. The rest still runs, so the user can add
  // folders by hand even when no standard folder could be read. It attaches listeners, so it must
  // run once.
  async function initUserAndFolders(): Promise<void> {
    let info: UserInfo | null = null;
    try {
      info = await ask(requestHost('getUserInfo'), null);
    } catch (error) {
      console.error('Erreur lecture des informations utilisateur (Pelmar) :', error);
    }
    const userLine = byId('pelmarUserLine');
    if (userLine && info) {
      userLine.textContent = `Utilisateur détecté : ${info.windowsUser} (${info.machineName})`;
    }
    const list = foldersList();
    if (!list) return;
    list.replaceChildren();
    const present = (info?.folders ?? []).filter((folder) => folder.exists && folder.path !== null);
    if (present.length === 0) showListMessage(list, NO_STANDARD_FOLDER);
    // The filter above has already removed null paths; the empty string only satisfies the type.
    // Standard folders get no remove button and can only be unticked.
    for (const folder of present) addFolderToUI(folder.label, folder.path ?? '', false);
    // `change` bubbles, so this single listener on the list also serves rows added later.
    list.addEventListener('change', updateBackupButtonState);
    byId('pelmarAddFolderBtn')?.addEventListener('click', () => {
      addChosenFolder().catch((error: unknown) =>
        console.error('Erreur ajout de dossier :', error),
      );
    });
  }

  // Cards pulse while no destination is set. After a browsed folder is chosen, no card is marked
  // unless its mount point is exactly that path.
  function markDriveCards(): void {
    const cards = byId('pelmarDrivesList')?.querySelectorAll<HTMLElement>('.pelmar-drive-card');
    for (const card of cards ?? []) {
      card.classList.toggle('selected', card.dataset.mountpoint === destinationRoot);
      card.classList.toggle('pulse', destinationRoot === null);
    }
  }

  // The root is stored first because `markDriveCards` and `updateBackupButtonState` both read it.
  function selectDestination(root: string, label: string): void {
    destinationRoot = root;
    destinationLabel = label;
    const chosen = byId('pelmarDestinationChosen');
    if (chosen) {
      chosen.textContent = `Destination sélectionnée : ${label}`;
      setShown(chosen, true);
    }
    markDriveCards();
    setShown(byId('pelmarDrivesHint'), false);
    updateBackupButtonState();
  }

  // The card is a `div` acting as a button, so it needs its own focus stop and its own handling of
  // Enter and Space.
  function driveCard(drive: ExternalDrive): HTMLElement {
    const mountpoint = drive.mountpoints[0];
    const card = element('div', 'pelmar-drive-card');
    card.dataset.mountpoint = mountpoint;
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    const text = element('div', 'pelmar-drive-text');
    text.append(
      element('div', 'pelmar-drive-name', drive.description),
      element('div', 'pelmar-drive-mount', mountpoint),
    );
    card.append(
      icon('fa-brands fa-usb pelmar-drive-icon'),
      text,
      element('div', 'pelmar-drive-size', formatBytes(drive.size)),
    );
    const select = () => selectDestination(mountpoint, driveLabel(drive));
    card.addEventListener('click', select);
    card.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') select();
    });
    return card;
  }

  // Runs at start and again on the drive timer. A failed request leaves the list empty and so
  // shows the same message as having no drive.
  async function refreshDrives(): Promise<void> {
    let drives: ExternalDrive[] = [];
    try {
      drives = await ask(requestHost('listDrives'), []);
    } catch (error) {
      console.error('Erreur détection des disques (Pelmar) :', error);
    }
    const list = byId('pelmarDrivesList');
    if (!list) return;
    if (drives.length === 0) {
      showListMessage(list, NO_DRIVE);
      setShown(byId('pelmarDrivesHint'), false);
      return;
    }
    const [only] = drives;
    // A single drive is chosen without a click, but only while nothing is selected. With two
    // drives nothing is chosen and the hint is shown instead.
    if (destinationRoot === null && drives.length === 1 && only) {
      selectDestination(only.mountpoints[0], driveLabel(only));
    }
    list.replaceChildren(...drives.map(driveCard));
    // The cards have just been rebuilt without their classes, so the selection has to be marked
    // again at each refresh.
    markDriveCards();
    setShown(byId('pelmarDrivesHint'), destinationRoot === null && drives.length >= 2);
  }

  async function browseDestination(): Promise<void> {
    const chosen = await ask(requestHost('chooseFolder'), null);
    // A browsed folder has no description, so its path serves as its label too.
    if (chosen !== null && chosen !== '') selectDestination(chosen, chosen);
  }

  // A null percentage or file leaves that part as it stands, while an empty file name clears it.
  // The start of a run relies on this to reset the bar and the previous file.
  function showProgress(percent: number | null, label: string, file: string | null): void {
    const fill = byId('pelmarProgressFill');
    if (fill && percent !== null) fill.style.width = `${percent}%`;
    const labelLine = byId('pelmarProgressLabel');
    if (labelLine) labelLine.textContent = label;
    const fileLine = byId('pelmarProgressFile');
    if (fileLine && file !== null) fileLine.textContent = file;
  }

  // Returns an empty array when there is nothing to say, so callers can spread it directly. The
  // sentence depends on the count and the folded list on the file entries, so the first can appear
  // without the second.
  function duplicateNote(result: BackupResult): HTMLElement[] {
    if (result.duplicateCount <= 0) return [];
    const parts: HTMLElement[] = [
      element(
        'p',
        'pelmar-duplicate-note',
        `${result.duplicateCount} fichier(s) non recopié(s) car déjà identiques (sauvegarde précédente, doublon dans la sélection, ou même contenu qu'un autre fichier de cette sauvegarde) — place économisée.`,
      ),
    ];
    if (result.duplicateFiles.length > 0) {
      parts.push(
        details(
          `Voir le détail des ${result.duplicateFiles.length} fichier(s) identique(s), non recopié(s)`,
          result.duplicateFiles.map((duplicate) =>
            element('li', '', `${duplicate.relPath} — ${describeDuplicateReason(duplicate)}`),
          ),
        ),
      );
    }
    return parts;
  }

  function deleteOffer(files: DeletableSourceFile[]): HTMLElement {
    const offer = element('div', 'pelmar-delete-offer');
    const { count, size } = deletableSummary(files);
    const button = element('button', 'btn btn-danger pelmar-delete-btn');
    button.type = 'button';
    // The button's resting state, used when it is built and again when the request cannot be sent
    // or fails, so the user can retry.
    const idle = (): void => {
      button.replaceChildren(
        icon('fa-solid fa-trash'),
        ' Supprimer les fichiers originaux de ce PC',
      );
      button.disabled = false;
    };
    idle();
    const resultLine = element('p', 'pelmar-delete-result');
    resultLine.hidden = true;
    button.addEventListener('click', () => {
      // The same `files` array feeds the confirmation text and the request, so what is confirmed
      // is what is sent. A refusal leaves the button untouched.
      if (!window.confirm(deleteConfirmText(files))) return;
      button.disabled = true;
      button.replaceChildren(icon('fa-solid fa-spinner fa-spin'), ' Suppression en cours...');
      const sent = requestHost('deleteBackupOriginals', files);
      if (!sent) {
        idle();
        return;
      }
      sent.then(
        (answer) => {
          resultLine.textContent = deletionSentences(answer);
          resultLine.hidden = false;
          // Once the host has answered, the button disappears, so this offer cannot send the same
          // list a second time.
          button.hidden = true;
        },
        (error: unknown) => {
          resultLine.textContent = errorText(error);
          resultLine.hidden = false;
          idle();
        },
      );
    });
    offer.append(
      element(
        'p',
        '',
        `${count} fichier(s) (${size}) sont maintenant en sécurité sur le périphérique. Tu peux libérer de la place sur ce PC en supprimant les fichiers d'origine.`,
      ),
      button,
      resultLine,
    );
    return offer;
  }

  function showResult(result: BackupResult): void {
    const area = byId('pelmarResultArea');
    if (!area) return;
    area.classList.toggle('success', result.success);
    area.classList.toggle('failure', !result.success);
    const size = sizeText(result.totalSizeBytes);
    const parts: HTMLElement[] = [];
    if (result.success) {
      parts.push(
        element('h3', 'pelmar-result-title', 'Sauvegarde réussie'),
        element(
          'p',
          '',
          `${result.fileCount} fichier(s) copié(s) — ${size} — ${result.durationSeconds}s`,
        ),
        element('p', '', `Emplacement : ${result.destinationPath ?? ''}`),
        ...duplicateNote(result),
      );
      // Offered only inside the success branch: a run that ended with errors proposes no deletion.
      if (result.deletableSourceFiles.length > 0)
        parts.push(deleteOffer(result.deletableSourceFiles));
    } else {
      // The error message falls back with `||`, so an empty text also reads "Erreur inconnue".
      parts.push(
        element('h3', 'pelmar-result-title', 'Sauvegarde terminée avec des erreurs'),
        element(
          'p',
          '',
          `${result.fileCount} fichier(s) copié(s) sur ce qui était prévu — ${size}`,
        ),
        element('p', 'pelmar-error-message', result.errorMessage || 'Erreur inconnue'),
      );
      if (result.failedFiles.length > 0) {
        parts.push(
          details(
            `Voir le détail des ${result.failedFiles.length} fichier(s) en erreur`,
            result.failedFiles.map((failed) => {
              const item = element('li', '');
              item.append(
                element('div', 'pelmar-failed-path', failed.path),
                element('div', 'pelmar-failed-error', failed.error),
              );
              return item;
            }),
          ),
        );
      }
      parts.push(...duplicateNote(result));
    }
    // Replacing the content also discards the previous run's deletion offer and its file list.
    area.replaceChildren(...parts);
    setShown(area, true);
  }

  // The guard and `running = true` come before the first `await`, so a second click cannot slip in
  // between. Every failure of the request becomes a `BackupResult`, so the end of the run follows
  // one path: result shown, flag lowered, button recomputed.
  async function runBackupFlow(): Promise<void> {
    if (running || destinationRoot === null) return;
    running = true;
    updateBackupButtonState();
    setShown(byId('pelmarResultArea'), false);
    setShown(byId('pelmarProgressArea'), true);
    showProgress(0, 'Analyse des dossiers...', '');

    const automationBox = byId('pelmarAutomationCheckbox') as HTMLInputElement | null;
    const frequency = byId('pelmarAutomationFrequency') as HTMLSelectElement | null;
    // Null unless the box is ticked and the selector exists. A selector value of "7" gives `{
    // frequencyDays: 7 }`.
    const automation =
      automationBox?.checked === true && frequency
        ? { frequencyDays: Number.parseInt(frequency.value, 10) }
        : null;
    // Built before the wait, so choosing another destination or unticking a folder during the run
    // does not alter what was requested.
    const request: BackupRequest = {
      destinationRoot,
      destinationLabel: destinationLabel ?? destinationRoot,
      folders: getSelectedFolders(),
      dateFolder: true,
      automation,
    };
    let result: BackupResult;
    try {
      const sent = requestHost('startBackup', request);
      result = sent ? await sent : runEndedEarly('Sauvegarde indisponible dans cette version.');
    } catch (error) {
      result = runEndedEarly(errorText(error));
    }
    setShown(byId('pelmarProgressArea'), false);
    showResult(result);
    running = false;
    updateBackupButtonState();
    if (result.success) {
      if (automation !== null && automationBox) {
        // Unticking from code fires no `change` event, so the options have to be hidden
        // explicitly. This happens only after a success; after a failure the choice stays ready
        // for another attempt.
        automationBox.checked = false;
        setShown(byId('pelmarAutomationOptions'), false);
      }
      void loadAutomationStatus();
    }
  }

  async function loadAutomationStatus(): Promise<void> {
    const banner = byId('pelmarAutomationBanner');
    let summary = null;
    try {
      summary = await ask(requestHost('getBackupSchedule'), null);
    } catch (error) {
      console.error('Erreur lecture de l’automatisme Pelmar :', error);
    }
    // No bridge, a null answer and a failed request all end here with the banner hidden.
    if (!summary) {
      setShown(banner, false);
      return;
    }
    const text = byId('pelmarAutomationBannerText');
    if (text) {
      text.textContent = `Automatisme actif : ${summary.frequencyLabel} vers ${summary.destinationLabel} — prochaine sauvegarde le ${formatDate(summary.nextRunAt)}.`;
    }
    setShown(banner, true);
  }

  function wireAutomationControls(): void {
    if (automationControlsWired) return;
    automationControlsWired = true;
    const box = byId('pelmarAutomationCheckbox') as HTMLInputElement | null;
    box?.addEventListener('change', () => setShown(byId('pelmarAutomationOptions'), box.checked));
    const cancel = byId('pelmarAutomationCancelBtn') as HTMLButtonElement | null;
    cancel?.addEventListener('click', () => {
      cancel.disabled = true;
      // The `catch` stands before the `finally`, so a failed cancellation is logged, the button is
      // released and the banner is read again from the host in either case.
      void ask(requestHost('cancelBackupSchedule'), null)
        .catch((error: unknown) => console.error('Erreur annulation de l’automatisme :', error))
        .finally(() => {
          cancel.disabled = false;
          void loadAutomationStatus();
        });
    });
    // The banner shows the next run's date, so it is read again when the host reports an automatic
    // backup.
    subscribeHost('onAutomaticBackupDone', () => void loadAutomationStatus());
  }

  // The first requests are started without waiting for one another; each function catches its own
  // request's failure, so one failing does not stop the others.
  function startBackupApp(): void {
    if (backupAppStarted) return;
    backupAppStarted = true;
    void initUserAndFolders();
    void refreshDrives();
    every(PAGE_TIMERS_MS.driveList, 'liste des disques', refreshDrives);
    byId('pelmarBrowseBtn')?.addEventListener('click', () => {
      browseDestination().catch((error: unknown) =>
        console.error('Erreur choix de la destination :', error),
      );
    });
    byId('pelmarBackupBtn')?.addEventListener('click', () => void runBackupFlow());
    subscribeHost('onBackupProgress', (progress) => {
      const view = progressView(progress);
      showProgress(view.percent, view.label, view.file);
    });
    wireAutomationControls();
    void loadAutomationStatus();
  }

  return {
    // Later arrivals on the tab do nothing, which keeps the rows, the selection and a run in
    // progress as they are and avoids wiring listeners twice.
    onTabActivated(): void {
      if (activated) return;
      activated = true;
      setShown(byId('pelmarApp'), true);
      startBackupApp();
      maybeStartPelmarTutorial();
    },
    getSelectedFolders,
  };
}

export const Pelmar = createPelmar();
