/**
 * The backup automation record: its periods and their labels, the checks that tell a usable
 * record from a malformed one, the record that a manual backup creates and the summary the
 * backup tab shows.
 */
import type {
  BackupFolder,
  BackupRequest,
  BackupSchedule,
  BackupScheduleSummary,
} from '../../bridge/records';
import { isRecord } from '../../shared/values';

export const PELMAR_SCHEDULE_FREQUENCIES = [7, 15, 30, 90, 180] as const;

export const PELMAR_SCHEDULE_FREQUENCY_LABELS: Readonly<Record<number, string>> = {
  7: 'Toutes les semaines',
  15: 'Tous les 15 jours',
  30: 'Tous les mois',
  90: 'Tous les 3 mois',
  180: 'Tous les 6 mois',
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The period's label, or "Tous les {n} jours" for another period. */
export function frequencyLabel(frequencyDays: number): string {
  return PELMAR_SCHEDULE_FREQUENCY_LABELS[frequencyDays] ?? `Tous les ${frequencyDays} jours`;
}

/** Whether a request's period asks for an automation: exactly one of the five offered. */
export function isOfferedPeriod(value: unknown): value is number {
  return (PELMAR_SCHEDULE_FREQUENCIES as readonly unknown[]).includes(value);
}

/** The due time one period after `from`, counted in hours so it keeps its UTC hour. */
export function nextRunAfter(from: Date, frequencyDays: number): string {
  return new Date(from.getTime() + frequencyDays * DAY_MS).toISOString();
}

/** A record as the file holds it: the named fields checked, any other field kept as it is. */
export type StoredSchedule = BackupSchedule &
  Record<string, unknown> & { destinationVolumeId?: string | null };

function isFolderList(value: unknown): value is BackupFolder[] {
  return (
    Array.isArray(value) &&
    value.every(
      (folder) =>
        isRecord(folder) && typeof folder.label === 'string' && typeof folder.path === 'string',
    )
  );
}

/**
 * The record, or why it cannot serve: a period that is not a whole number of days from 1, or a
 * destination or folder list of the wrong shape. Fields the checks do not need are taken as they
 * come, text where text is expected or else empty.
 */
export function checkSchedule(raw: Record<string, unknown>): StoredSchedule | string {
  const { frequencyDays, destinationRoot, folders } = raw;
  if (typeof frequencyDays !== 'number' || !Number.isInteger(frequencyDays) || frequencyDays < 1) {
    return `période invalide (${String(frequencyDays)})`;
  }
  if (typeof destinationRoot !== 'string') return 'destination invalide';
  if (!isFolderList(folders)) return 'liste de dossiers invalide';
  const textOr = (value: unknown, fallback: string): string =>
    typeof value === 'string' ? value : fallback;
  return {
    ...raw,
    frequencyDays,
    destinationRoot,
    destinationLabel: textOr(raw.destinationLabel, ''),
    destinationDevice: typeof raw.destinationDevice === 'string' ? raw.destinationDevice : null,
    folders,
    createdAt: textOr(raw.createdAt, ''),
    lastRunAt: textOr(raw.lastRunAt, ''),
    nextRunAt: textOr(raw.nextRunAt, ''),
    lastMissedNotifyAt: typeof raw.lastMissedNotifyAt === 'string' ? raw.lastMissedNotifyAt : null,
  };
}

/** The label the notices and the reports name the destination by. */
export function destinationText(
  schedule: Pick<BackupSchedule, 'destinationLabel' | 'destinationRoot'>,
): string {
  return schedule.destinationLabel !== '' ? schedule.destinationLabel : schedule.destinationRoot;
}

/** Whether the record is due at `now`; a missing or unreadable due time is due. */
export function isDue(schedule: Pick<BackupSchedule, 'nextRunAt'>, now: Date): boolean {
  const due = Date.parse(schedule.nextRunAt);
  return Number.isNaN(due) || now.getTime() >= due;
}

/** The record that a manual backup with its automation box ticked creates, at the end of its run. */
export function newSchedule(
  request: Pick<BackupRequest, 'destinationRoot' | 'destinationLabel' | 'folders'>,
  frequencyDays: number,
  drive: { device: string; volumeId: string | null } | null,
  now: Date,
): StoredSchedule {
  const at = now.toISOString();
  return {
    frequencyDays,
    destinationRoot: request.destinationRoot,
    destinationLabel: destinationText(request),
    destinationDevice: drive?.device ?? null,
    folders: request.folders.map(({ label, path }) => ({ label, path })),
    createdAt: at,
    lastRunAt: at,
    nextRunAt: nextRunAfter(now, frequencyDays),
    lastMissedNotifyAt: null,
    // names the volume itself: a physical-drive number names whichever disk is plugged in
    destinationVolumeId: drive?.volumeId ?? null,
  };
}

export function scheduleSummary(schedule: BackupSchedule): BackupScheduleSummary {
  return {
    frequencyDays: schedule.frequencyDays,
    frequencyLabel: frequencyLabel(schedule.frequencyDays),
    destinationLabel: schedule.destinationLabel,
    nextRunAt: schedule.nextRunAt,
    lastRunAt: schedule.lastRunAt,
  };
}
