/**
 * The automation's periodic check: a due record runs the same backup again, in the background,
 * to the drive it names (found again under another letter) or to the folder it names, and tells
 * the outcome in a native notice; a missing destination is told at most once a day.
 */
import type { BackupResult } from '../../bridge/records';
import { runBackup } from '../../lib/backupEngine';
import {
  checkSchedule,
  destinationText,
  isDue,
  nextRunAfter,
  PELMAR_SCHEDULE_FREQUENCY_LABELS,
  type StoredSchedule,
} from '../../lib/backup/backupSchedule';
import type { ListedDrive } from '../../lib/backup/drives';
import { runCritical } from '../criticalTasks';
import { notifyPelmarAutomation } from './automationNotice';
import type { BackupHost } from './backupHost';
import { holdBackupSlot, machineNames, sendBackupReport } from './backupRequests';

export const WAITING_TITLE = 'Sauvegarde automatique en attente';
export const DONE_TITLE = 'Sauvegarde automatique Pelmar';

/** Notices of a missing destination come at most this often. */
const MISSED_NOTICE_GAP_MS = 24 * 60 * 60 * 1000;

export function missingDriveBody(schedule: StoredSchedule): string {
  const period = PELMAR_SCHEDULE_FREQUENCY_LABELS[schedule.frequencyDays] ?? 'planifiée';
  return `Branche "${destinationText(schedule)}" pour que la sauvegarde automatique Pelmar (${period}) puisse démarrer.`;
}

export function missingFolderBody(schedule: StoredSchedule): string {
  return `Le dossier de destination "${destinationText(schedule)}" est introuvable — reconnecte-le pour que la sauvegarde automatique Pelmar puisse démarrer.`;
}

export function doneBody(result: Pick<BackupResult, 'success' | 'fileCount'>): string {
  return result.success
    ? `Sauvegarde automatique réussie — ${result.fileCount} fichier(s) copié(s).`
    : 'Sauvegarde automatique terminée avec des erreurs — ouvre Norvane (onglet Pelmar) pour le détail.';
}

/**
 * Shows the notice unless one was shown less than 24 hours ago, and notes when in the record as
 * read (only while the file still holds that record).
 */
export async function notifyPelmarAutomationOnce(
  host: BackupHost,
  read: Record<string, unknown>,
  title: string,
  body: string,
): Promise<void> {
  const now = host.now();
  const last =
    typeof read.lastMissedNotifyAt === 'string' ? Date.parse(read.lastMissedNotifyAt) : NaN;
  if (!Number.isNaN(last) && now.getTime() - last < MISSED_NOTICE_GAP_MS) return;
  notifyPelmarAutomation(host.ctx, title, body);
  await host.schedule.rewrite(read, { lastMissedNotifyAt: now.toISOString() });
}

/**
 * The drive the record names: the same device, and (when the record knows it) the same volume at
 * its first mount point, so that another disk given the same physical-drive number is never taken.
 */
function recordedDrive(
  drives: readonly ListedDrive[],
  schedule: StoredSchedule,
): ListedDrive | null {
  const volumeId = schedule.destinationVolumeId;
  return (
    drives.find(
      (drive) =>
        drive.device === schedule.destinationDevice &&
        (typeof volumeId !== 'string' || drive.mountpoints[0]?.volumeId === volumeId),
    ) ?? null
  );
}

/** The root to back up into, or null once the check has ended (drive away, lister failed). */
async function findRoot(
  host: BackupHost,
  read: Record<string, unknown>,
  schedule: StoredSchedule,
): Promise<string | null> {
  if (schedule.destinationDevice !== null) {
    let drives: ListedDrive[];
    try {
      drives = await host.lister.list();
    } catch {
      return null;
    }
    const root = recordedDrive(drives, schedule)?.mountpoints[0]?.path;
    if (root !== undefined) return root;
    await notifyPelmarAutomationOnce(host, read, WAITING_TITLE, missingDriveBody(schedule));
    return null;
  }
  if (await host.exists(schedule.destinationRoot)) return schedule.destinationRoot;
  await notifyPelmarAutomationOnce(host, read, WAITING_TITLE, missingFolderBody(schedule));
  return null;
}

export async function checkScheduledPelmarBackup(host: BackupHost): Promise<void> {
  const { ctx } = host;
  const read = await host.schedule.read();
  if (read === null) return;
  const schedule = checkSchedule(read);
  if (typeof schedule === 'string') {
    ctx.log.warn('Automatisme Pelmar ignoré :', schedule);
    return;
  }
  const checkStart = host.now();
  if (!isDue(schedule, checkStart)) return;
  // a run in progress (manual, or an earlier check's): the record stays due for a later check
  const release = holdBackupSlot(host);
  if (release === null) return;
  try {
    const names = machineNames();
    const root = await findRoot(host, read, schedule);
    if (root === null) return;
    await runCritical(async () => {
      const result = await runBackup(schedule.folders, root, () => undefined, host.engine);
      await sendBackupReport(
        host,
        names,
        schedule.destinationLabel !== '' ? schedule.destinationLabel : root,
        schedule.folders.map((folder) => folder.label),
        result,
        'Rapport de sauvegarde automatique Pelmar non envoyé (serveur injoignable ?) :',
      );
      await host.schedule.rewrite(read, {
        destinationRoot: root,
        lastRunAt: checkStart.toISOString(),
        nextRunAt: nextRunAfter(checkStart, schedule.frequencyDays),
        lastMissedNotifyAt: null,
      });
      notifyPelmarAutomation(ctx, DONE_TITLE, doneBody(result));
      ctx.bridge.push('onAutomaticBackupDone', { success: result.success });
    });
  } catch (error) {
    ctx.log.error('Erreur sauvegarde automatique Pelmar :', error);
  } finally {
    release();
  }
}
