/**
 * The requests of the backup tab: the external drives, the folder picker, the manual backup with
 * its report and automation record, the deletion of confirmed originals, and the automation's
 * summary and cancel.
 */
import os from 'node:os';
import type {
  BackupRequest,
  BackupResult,
  BackupScheduleSummary,
  DeletableSourceFile,
  DeleteOriginalsResult,
  ExternalDrive,
  FailedOriginal,
  HostCallResult,
  SkippedOriginal,
} from '../../bridge/records';
import {
  deleteOriginalFiles,
  runBackup,
  type BackupRunResult,
  type ConfirmedOriginal,
} from '../../lib/backupEngine';
import { buildBackupReport, reportBackup } from '../../lib/backup/backupReport';
import {
  checkSchedule,
  isOfferedPeriod,
  newSchedule,
  scheduleSummary,
} from '../../lib/backup/backupSchedule';
import { driveAtMountpoint, externalDrives } from '../../lib/backup/drives';
import { throttleProgress } from '../../lib/backup/progressThrottle';
import { runEndedEarly } from '../../shared/backupResults';
import { errorText } from '../../shared/values';
import { runCritical } from '../criticalTasks';
import type { BackupHost } from './backupHost';
import { windowsUserName } from './userInfo';

/** A manual backup as the bridge lets it through. */
export type ManualBackupRequest = Pick<
  BackupRequest,
  'destinationRoot' | 'destinationLabel' | 'folders'
> & { automation?: { frequencyDays: number } | null };

export const FOLDER_PICKER_TITLE = 'Choisir le disque ou dossier de destination';

export const BACKUP_ALREADY_RUNNING =
  'Une sauvegarde est déjà en cours — réessaie quand elle sera terminée.';

export async function listDrives(host: BackupHost): Promise<ExternalDrive[]> {
  try {
    return externalDrives(await host.lister.list());
  } catch (error) {
    host.ctx.log.error('Erreur détection des disques (Pelmar) :', error);
    return [];
  }
}

export async function chooseBackupFolder(host: BackupHost): Promise<string | null> {
  const { platform, state } = host.ctx;
  const chosen = await platform.chooseFolder(state.mainWindow, FOLDER_PICKER_TITLE);
  return chosen === '' ? null : chosen;
}

/**
 * The drive mounted exactly at `root`, over every drive the lister gives (not only the external
 * ones), with the volume mounted there; null for a folder inside a drive or a failed listing.
 */
export async function resolveDriveDeviceForMountpoint(
  host: BackupHost,
  root: string,
): Promise<{ device: string; volumeId: string | null } | null> {
  if (root === '') return null;
  try {
    return driveAtMountpoint(await host.lister.list(), root);
  } catch {
    return null;
  }
}

/** Takes the one backup slot of this host, or answers null when a backup runs. */
export function holdBackupSlot(host: BackupHost): (() => void) | null {
  if (host.running) return null;
  host.running = true;
  return () => {
    host.running = false;
  };
}

/** Sends the run's report; a failure is only written to the console with `warning`. */
export async function sendBackupReport(
  host: BackupHost,
  names: { windowsUser: string; machineName: string },
  destination: string,
  folderLabels: string[],
  result: BackupResult,
  warning: string,
): Promise<void> {
  try {
    const report = buildBackupReport({
      ...names,
      hardwareId: await host.hardwareId(),
      destination,
      folderLabels,
      appVersion: host.ctx.platform.appVersion,
      result,
    });
    await reportBackup(host.reportUrl, report, host.reportTimeoutMs);
  } catch (error) {
    host.ctx.log.warn(warning, errorText(error));
  }
}

export function machineNames(): { windowsUser: string; machineName: string } {
  return { windowsUser: windowsUserName(), machineName: os.hostname() };
}

/** The result as the page gets it: the confirmed originals without the host's own check data. */
function pageResult(result: BackupRunResult): BackupResult {
  return {
    ...result,
    deletableSourceFiles: result.deletableSourceFiles.map(({ absPath, destPath, size }) => ({
      absPath,
      destPath,
      size,
    })),
  };
}

async function createAutomation(
  host: BackupHost,
  request: ManualBackupRequest,
  frequencyDays: number,
): Promise<void> {
  const drive = await resolveDriveDeviceForMountpoint(host, request.destinationRoot);
  await host.schedule.replace(newSchedule(request, frequencyDays, drive, host.now()));
}

/** A manual backup, run, recorded and reported as one critical task. */
export async function startBackup(
  host: BackupHost,
  request: ManualBackupRequest,
): Promise<BackupResult> {
  const release = holdBackupSlot(host);
  if (release === null) return runEndedEarly(BACKUP_ALREADY_RUNNING);
  try {
    return await runCritical(async () => {
      const names = machineNames();
      let result: BackupRunResult;
      try {
        const push = throttleProgress(
          (progress) => host.ctx.bridge.push('onBackupProgress', progress),
          host.progressClock,
        );
        result = await runBackup(request.folders, request.destinationRoot, push, host.engine);
      } catch (error) {
        host.lastDeletableSourceFiles = [];
        return runEndedEarly(errorText(error));
      }
      host.lastDeletableSourceFiles = result.deletableSourceFiles;
      const frequencyDays = request.automation?.frequencyDays;
      if (isOfferedPeriod(frequencyDays)) {
        await createAutomation(host, request, frequencyDays).catch((error: unknown) => {
          host.ctx.log.error('Erreur sauvegarde de la planification Pelmar :', error);
        });
      }
      await sendBackupReport(
        host,
        names,
        request.destinationLabel !== '' ? request.destinationLabel : request.destinationRoot,
        request.folders.map((folder) => folder.label),
        result,
        'Rapport de sauvegarde Pelmar non envoyé (serveur injoignable ?) :',
      );
      return pageResult(result);
    });
  } catch (error) {
    return runEndedEarly(errorText(error));
  } finally {
    release();
  }
}

function sameEntry(entry: ConfirmedOriginal, candidate: DeletableSourceFile): boolean {
  return (
    entry.absPath === candidate.absPath &&
    entry.destPath === candidate.destPath &&
    entry.size === candidate.size
  );
}

const SKIPPED = 'copie_introuvable_ou_differente' as const;

/**
 * Deletes the originals of the candidates that the last manual run confirmed, each checked once
 * more against its copy; the others are skipped. Lists follow the candidates' order.
 */
export async function deleteBackupOriginals(
  host: BackupHost,
  candidates: readonly DeletableSourceFile[],
): Promise<DeleteOriginalsResult> {
  const empty: DeleteOriginalsResult = { deletedCount: 0, deleted: [], skipped: [], failed: [] };
  if (candidates.length === 0) return empty;
  // the host's own entries go to the deletion, never what the page sent
  const entries = candidates.map((candidate) =>
    host.lastDeletableSourceFiles.find((entry) => sameEntry(entry, candidate)),
  );
  const accepted = entries.filter((entry) => entry !== undefined);
  let outcome: DeleteOriginalsResult;
  try {
    outcome = await deleteOriginalFiles(accepted, host.engine);
  } catch (error) {
    host.ctx.log.error('Erreur suppression des fichiers originaux (Pelmar) :', error);
    const text = errorText(error);
    return { ...empty, failed: candidates.map(({ absPath }) => ({ path: absPath, error: text })) };
  }
  // what became of each accepted entry, in the order the deletion took them
  type Fate =
    { kind: 'deleted' } | { kind: 'skipped' } | { kind: 'failed'; failure: FailedOriginal };
  const fates = new Map<string, Fate[]>();
  const note = (path: string, fate: Fate) => fates.set(path, [...(fates.get(path) ?? []), fate]);
  for (const path of outcome.deleted) note(path, { kind: 'deleted' });
  for (const skipped of outcome.skipped) note(skipped.path, { kind: 'skipped' });
  for (const failure of outcome.failed) note(failure.path, { kind: 'failed', failure });
  const result: DeleteOriginalsResult = { deletedCount: 0, deleted: [], skipped: [], failed: [] };
  const skip = (path: string): number =>
    result.skipped.push({ path, reason: SKIPPED } satisfies SkippedOriginal);
  entries.forEach((entry, index) => {
    const path = (candidates[index] as DeletableSourceFile).absPath;
    if (entry === undefined) return void skip(path);
    const fate = fates.get(entry.absPath)?.shift();
    if (fate?.kind === 'deleted') result.deleted.push(entry.absPath);
    else if (fate?.kind === 'failed') result.failed.push(fate.failure);
    else skip(path);
  });
  result.deletedCount = result.deleted.length;
  return result;
}

export async function getBackupSchedule(host: BackupHost): Promise<BackupScheduleSummary | null> {
  const stored = await host.schedule.read();
  if (stored === null) return null;
  const schedule = checkSchedule(stored);
  if (typeof schedule === 'string') {
    host.ctx.log.warn('Automatisme Pelmar ignoré :', schedule);
    return null;
  }
  return scheduleSummary(schedule);
}

export async function cancelBackupSchedule(host: BackupHost): Promise<HostCallResult> {
  await host.schedule.clear();
  return { success: true };
}
