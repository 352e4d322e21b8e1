/** The backup's answer when a run ended before it had a result. No Node or DOM facilities here. */
import type { BackupResult } from '../bridge/records';

/** `success` false with `message`, zero counts, empty lists, no times and no path. */
export function runEndedEarly(message: string): BackupResult {
  return {
    success: false,
    fileCount: 0,
    duplicateCount: 0,
    totalSizeBytes: 0,
    durationSeconds: 0,
    startedAt: null,
    finishedAt: null,
    errorMessage: message,
    failedFiles: [],
    duplicateFiles: [],
    deletableSourceFiles: [],
    destinationPath: null,
  };
}
