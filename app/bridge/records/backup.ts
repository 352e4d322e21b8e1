/**
 * Records of the backup: the engine's progress and results, the known folders, the external
 * drives, the request of a manual backup, the report sent to the support server and the
 * automation record.
 */

/** One source folder of a backup. */
export interface BackupFolder {
  /** Name of the folder's sub-folder in every dated folder; unique within one request. */
  label: string;
  /** Absolute path of the source folder on the PC. */
  path: string;
}

/**
 * Progress of a run, told by `phase`: "scanning" once at the start, "copying" once before the
 * first entry and once after each entry, "done" at the end.
 */
export type BackupProgress =
  | {
      phase: 'scanning';
    }
  | {
      phase: 'copying';
      /** Listed entries over all source folders (a file listed twice counts twice). */
      totalFiles: number;
      /** Sum of their listed sizes. */
      totalBytes: number;
      /** Entries processed so far, whatever their outcome. */
      copiedFiles: number;
      /** Bytes really copied so far. */
      copiedBytes: number;
      /** Relative path of the entry just processed; absent in the first "copying" record. */
      currentFile?: string;
    }
  | {
      phase: 'done';
      success: boolean;
      copiedFiles: number;
      totalFiles: number;
    };

/** A file whose copy failed three times. */
export interface BackupFailedFile {
  /** The original's absolute path. */
  path: string;
  /** The last attempt's failure text. */
  error: string;
}

/** Why an entry was not copied. */
export const BACKUP_DUPLICATE_REASONS = [
  'doublon_dans_cette_sauvegarde',
  'identique_sauvegarde_precedente',
  'contenu_identique_a_un_autre_fichier',
] as const;
export type BackupDuplicateReason = (typeof BACKUP_DUPLICATE_REASONS)[number];

/**
 * An entry left uncopied because a copy of it is already safe; only a content duplicate names the
 * file it matches.
 */
export type BackupDuplicateFile =
  | {
      /** The original's absolute path. */
      path: string;
      relPath: string;
      reason: 'doublon_dans_cette_sauvegarde' | 'identique_sauvegarde_precedente';
    }
  | {
      /** The original's absolute path. */
      path: string;
      relPath: string;
      reason: 'contenu_identique_a_un_autre_fichier';
      /** Relative path (label left out) of the file whose copy holds the same content. */
      duplicateOf: string;
    };

/** An original on the PC whose copy this run confirmed on the destination. */
export interface DeletableSourceFile {
  /** The original on the PC. */
  absPath: string;
  /** The copy that proves it. */
  destPath: string;
  /** The original's listed size in bytes. */
  size: number;
}

/**
 * Answer of a backup run. A run stopped by an unforeseen failure before any result answers
 * `success` false with the failure's text, zero counts, empty lists and null times and path.
 */
export interface BackupResult {
  /** No file failed and at least one entry was listed. */
  success: boolean;
  /** Files really copied in this run. */
  fileCount: number;
  duplicateCount: number;
  /** Bytes really copied. */
  totalSizeBytes: number;
  /** Rounded to the nearest whole second. */
  durationSeconds: number;
  /** ISO-8601 UTC text with milliseconds. */
  startedAt: string | null;
  /** ISO-8601 UTC text with milliseconds. */
  finishedAt: string | null;
  /** The count of failed files, "Aucun fichier a sauvegarder", or null. */
  errorMessage: string | null;
  failedFiles: BackupFailedFile[];
  duplicateFiles: BackupDuplicateFile[];
  deletableSourceFiles: DeletableSourceFile[];
  /** This run's dated folder, also when nothing was copied and it does not exist. */
  destinationPath: string | null;
}

/** The one reason for leaving an original in place. */
export const DELETE_ORIGINALS_SKIP_REASONS = ['copie_introuvable_ou_differente'] as const;
export type DeleteOriginalsSkipReason = (typeof DELETE_ORIGINALS_SKIP_REASONS)[number];

/** An original left in place because its copy could not be confirmed. */
export interface SkippedOriginal {
  path: string;
  reason: DeleteOriginalsSkipReason;
}

/** An original whose deletion failed. */
export interface FailedOriginal {
  path: string;
  /** The platform's failure text. */
  error: string;
}

/** The one record in which the bridge carries the list given to `deleteBackupOriginals`. */
export interface DeleteBackupOriginalsRequest {
  candidates: DeletableSourceFile[];
}

/** Answer of the deletion of originals; every list follows the order of the candidates. */
export interface DeleteOriginalsResult {
  deletedCount: number;
  /** Absolute paths of the originals deleted. */
  deleted: string[];
  skipped: SkippedOriginal[];
  failed: FailedOriginal[];
}

/** The standard folders offered as backup sources, in order; also their sub-folder names. */
export const KNOWN_FOLDER_LABELS = [
  'Bureau',
  'Documents',
  'Images',
  'Videos',
  'Musique',
  'Telechargements',
  'Favoris',
] as const;
export type KnownFolderLabel = (typeof KNOWN_FOLDER_LABELS)[number];

/** One standard folder, located through the user's shell-folder registry key. */
export interface KnownFolder {
  label: KnownFolderLabel;
  /** The path with its environment variables expanded; null when the key holds none. */
  path: string | null;
  /** A path is known and something exists there. */
  exists: boolean;
}

/** Who is signed in, on which computer, and where the standard folders are. */
export interface UserInfo {
  windowsUser: string;
  machineName: string;
  appVersion: string;
  /** All seven folders in order, missing ones included; empty when the registry cannot be read. */
  folders: KnownFolder[];
}

/** A removable or USB drive with at least one mount point. */
export interface ExternalDrive {
  /** The lister's device id, stable when Windows gives the drive another letter. */
  device: string;
  /** The lister's description, or "Disque externe". */
  description: string;
  /** Capacity in bytes, when the lister gives it. */
  size?: number;
  /** Mount points in the lister's order. */
  mountpoints: [string, ...string[]];
}

/** Asks for the backup to repeat every `frequencyDays` days. */
export interface BackupAutomationRequest {
  /** Whole days; only 7, 15, 30, 90 and 180 create an automation. */
  frequencyDays: number;
}

/** A manual backup as the backup tab asks for it. */
export interface BackupRequest {
  /** A drive's first mount point, or a folder picked with the folder picker. */
  destinationRoot: string;
  /** "<description> (<mount point>)" for a drive, the path itself for a picked folder. */
  destinationLabel: string;
  folders: BackupFolder[];
  /** Every run writes into a new dated folder. */
  dateFolder: true;
  /** Null for a single backup. */
  automation: BackupAutomationRequest | null;
}

/** The report posted to the support server after every backup run, manual or automatic. */
export interface BackupReport {
  windowsUser: string;
  machineName: string;
  hardwareId: string;
  /** The destination's label, or its root when the label is empty. */
  destination: string;
  /** The label of each source folder, in order. */
  folders: string[];
  fileCount: number;
  totalSizeBytes: number;
  durationSeconds: number;
  success: boolean;
  errorMessage: string | null;
  failedFiles: BackupFailedFile[];
  appVersion: string;
  /** ISO-8601 UTC text with milliseconds. */
  startedAt: string | null;
  /** ISO-8601 UTC text with milliseconds. */
  finishedAt: string | null;
}

/** The periods offered for an automation, in days. */
export type BackupScheduleFrequencyDays = 7 | 15 | 30 | 90 | 180;

/** The one automation record of this PC and user (`pelmar-backup-schedule.json`). */
export interface BackupSchedule {
  /** One of the offered periods when written by the host; any number when edited by hand. */
  frequencyDays: number;
  /** Updated after each run to the root actually used (a drive's new letter). */
  destinationRoot: string;
  destinationLabel: string;
  /** Device id of the drive mounted exactly at the root when the record was created, or null. */
  destinationDevice: string | null;
  folders: BackupFolder[];
  /** ISO-8601 UTC text. */
  createdAt: string;
  /** ISO-8601 UTC text. */
  lastRunAt: string;
  /** ISO-8601 UTC text. */
  nextRunAt: string;
  /** ISO-8601 UTC text of the last missing-destination notice, or null. */
  lastMissedNotifyAt: string | null;
}

/** What the backup tab's automation banner shows. */
export interface BackupScheduleSummary {
  frequencyDays: number;
  /** "Tous les mois" and the like, or "Tous les <n> jours" for another period. */
  frequencyLabel: string;
  destinationLabel: string;
  /** ISO-8601 UTC text. */
  nextRunAt: string;
  /** ISO-8601 UTC text. */
  lastRunAt: string;
}

/** Payload of `onAutomaticBackupDone`. */
export interface AutomaticBackupDonePayload {
  success: boolean;
}
