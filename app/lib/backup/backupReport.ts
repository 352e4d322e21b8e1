/**
 * The report that the host posts to the support server after every backup run, manual or
 * automatic. Only counts, labels and failures leave the PC: the duplicate and deletable lists
 * never do.
 */
import type { BackupReport, BackupResult } from '../../bridge/records';

export const BACKUP_REPORT_ENV = 'DORVIK_BACKUP_SERVER_URL';

/** The whole exchange, answer included, is abandoned past this. */
export const BACKUP_REPORT_TIMEOUT_MS = 10_000;

/** The environment's whole URL when set and not empty, else the default server's `/api/backups`. */
export function backupReportUrl(env: NodeJS.ProcessEnv, defaultServerUrl: string): string {
  const fromEnv = env[BACKUP_REPORT_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return `${defaultServerUrl.replace(/\/+$/, '')}/api/backups`;
}

export interface ReportSource {
  windowsUser: string;
  machineName: string;
  hardwareId: string;
  /** The destination's label, or its root when the label is empty. */
  destination: string;
  folderLabels: string[];
  appVersion: string;
  result: BackupResult;
}

/** The report's fields, in the order the server reads them. */
export function buildBackupReport(source: ReportSource): BackupReport {
  const { result } = source;
  return {
    windowsUser: source.windowsUser,
    machineName: source.machineName,
    hardwareId: source.hardwareId,
    destination: source.destination,
    folders: source.folderLabels,
    fileCount: result.fileCount,
    totalSizeBytes: result.totalSizeBytes,
    durationSeconds: result.durationSeconds,
    success: result.success,
    errorMessage: result.errorMessage,
    failedFiles: result.failedFiles.map(({ path, error }) => ({ path, error })),
    appVersion: source.appVersion,
    startedAt: result.startedAt,
    finishedAt: result.finishedAt,
  };
}

/**
 * Posts the report as JSON. Fails with "HTTP {code} {body}" (trimmed) on an answer outside 2xx,
 * with the failure's text on a network failure or once the time-out is past.
 */
export async function reportBackup(
  url: string,
  report: BackupReport,
  timeoutMs: number = BACKUP_REPORT_TIMEOUT_MS,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new Error(`Pas de réponse du serveur en ${timeoutMs / 1000} s`));
  }, timeoutMs);
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    if (answer.status >= 200 && answer.status <= 299) {
      await answer.body?.cancel().catch(() => undefined);
      return;
    }
    const body = await answer.text().catch(() => '');
    throw new Error(`HTTP ${answer.status} ${body}`.trim());
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof Error) {
      throw controller.signal.reason;
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
