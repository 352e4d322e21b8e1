/**
 * The automatic update of the installed build: the wiring of the update client, the checks
 * (launch, weekly, menu, forced), and the install flow that leaves the what's-new note, waits for
 * the critical tasks, tells the page and installs silently. A development run has none of it but
 * the answer of `forceUpdateCheck`.
 */
import type { ForceUpdateCheckResult, PendingUpdateNotes } from '../../bridge/records';
import { errorText } from '../../shared/values';
import { isCriticalTaskRunning } from '../criticalTasks';
import type { HostContext } from '../hostState';
import type { UpdateClient } from './updateClient';
import {
  createUpdateLog,
  readPendingUpdateNotes,
  writePendingUpdateNotes,
  type UpdateLog,
} from './updateFiles';
import { scheduleWeeklyUpdateCheck } from './weeklyCheck';

export const DEVELOPMENT_MODE_ANSWER = 'Mode développement : pas de mise à jour automatique';
export const NO_FEED_NOTE = 'aucune (voir publish dans electron-builder.config.cjs)';

export const FORCED_CHECK_MIN_GAP_MS = 30_000;
export const CRITICAL_WAIT_STEP_MS = 15_000;
export const CRITICAL_WAIT_MAX_MS = 15 * 60_000;
export const INSTALL_DELAY_MS = 6_000;

export interface UpdateServiceOptions {
  readonly client: UpdateClient;
  readonly fetchWhatsNew: () => Promise<PendingUpdateNotes | null>;
  readonly now?: () => number;
}

export interface UpdateService {
  /** The `forceUpdateCheck` request, registered at load in both builds. */
  forceUpdateCheck(): Promise<ForceUpdateCheckResult>;
  /** Installed build, once, from the ready sequence. */
  wire(): void;
  /** Menu "Vérifier les mises à jour": a check not waited for, its failure logged by the error listener. */
  startCheck(): void;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a check; a check that throws instead of answering gives a rejected one. */
function startCheckOf(client: UpdateClient): Promise<void> {
  return new Promise<void>((resolve) => resolve(client.check()));
}

export function createUpdateService(
  ctx: HostContext,
  options: UpdateServiceOptions,
): UpdateService {
  const { platform, state, bridge } = ctx;
  const { client } = options;
  const now = options.now ?? Date.now;
  const userData = platform.paths.userData;
  const logUpdate: UpdateLog = platform.isInstalledBuild ? createUpdateLog(userData) : () => {};

  let updateInstallScheduled = false;
  let lastForcedUpdateCheckAt: number | null = null;
  let wired = false;

  const waitForCriticalTasks = async (): Promise<void> => {
    const began = now();
    while (isCriticalTaskRunning() && now() - began < CRITICAL_WAIT_MAX_MS) {
      await sleep(CRITICAL_WAIT_STEP_MS);
    }
  };

  const install = async (version: string): Promise<void> => {
    logUpdate(`Mise à jour ${version} téléchargée — installation automatique`);
    const whatsNew = await options.fetchWhatsNew();
    const text =
      whatsNew && whatsNew.version === version && whatsNew.text !== '' ? whatsNew.text : '';
    // A note that cannot be written only loses the notice after the update.
    writePendingUpdateNotes(userData, { version, text });
    await waitForCriticalTasks();
    bridge.push('onUpdateInstalling', { version });
    await sleep(INSTALL_DELAY_MS);
    state.isQuitting = true;
    logUpdate('Installation silencieuse + relance automatique');
    try {
      client.quitAndInstall();
    } catch (error) {
      state.isQuitting = false;
      updateInstallScheduled = false;
      logUpdate(`ERREUR installation automatique: ${errorText(error)}`);
    }
  };

  const onDownloaded = (version: string): void => {
    if (updateInstallScheduled) return;
    updateInstallScheduled = true;
    install(version).catch((error: unknown) => {
      updateInstallScheduled = false;
      logUpdate(`ERREUR installation automatique: ${errorText(error)}`);
    });
  };

  const checkLogged = (failureLine: string): void => {
    startCheckOf(client).catch((error: unknown) => logUpdate(`${failureLine}${errorText(error)}`));
  };

  return {
    forceUpdateCheck: async () => {
      if (!platform.isInstalledBuild) return { success: false, error: DEVELOPMENT_MODE_ANSWER };
      const at = now();
      if (
        lastForcedUpdateCheckAt !== null &&
        at - lastForcedUpdateCheckAt < FORCED_CHECK_MIN_GAP_MS
      ) {
        return { success: true, skipped: true };
      }
      // Set before the check, so a check that fails counts too.
      lastForcedUpdateCheckAt = at;
      try {
        await startCheckOf(client);
        return { success: true };
      } catch (error) {
        ctx.log.error('Erreur vérification de mise à jour forcée :', error);
        return { success: false, error: errorText(error) };
      }
    },

    wire: () => {
      if (!platform.isInstalledBuild || wired) return;
      wired = true;
      logUpdate(`Démarrage — version actuelle: ${platform.appVersion}`);
      logUpdate(
        `URL de mise à jour configurée: ${JSON.stringify(client.feedUrl() ?? NO_FEED_NOTE)}`,
      );
      client.on('checking', () => logUpdate('Vérification des mises à jour en cours...'));
      client.on('available', (version) => logUpdate(`Mise à jour disponible: version ${version}`));
      client.on('not-available', (version) =>
        logUpdate(
          `Aucune mise à jour disponible (version distante: ${version}, version locale: ${platform.appVersion})`,
        ),
      );
      client.on('progress', (percent) => logUpdate(`Téléchargement: ${Math.round(percent)}%`));
      client.on('downloaded', onDownloaded);
      bridge.register('getPendingUpdateNotes', () =>
        readPendingUpdateNotes(userData, platform.appVersion),
      );
      scheduleWeeklyUpdateCheck({
        log: logUpdate,
        check: () => startCheckOf(client),
      });
      client.on('error', (error) => {
        logUpdate(`ERREUR: ${errorText(error)}`);
        ctx.log.error('Erreur mise à jour automatique:', error);
      });
      checkLogged('ERREUR vérification au lancement: ');
    },

    startCheck: () => {
      if (!platform.isInstalledBuild) return;
      // The error listener has logged the failure already.
      startCheckOf(client).catch(() => undefined);
    },
  };
}
