/**
 * The backup reports: every report the client posts after a backup run, manual or automatic,
 * kept in order as received.
 */
import { json } from '../http/replies';
import { defineModule } from '../module';

export interface ReceivedBackupReport {
  /** The body as sent (a JSON object for a well-formed report). */
  readonly body: unknown;
  /** The field names in the order they came. */
  readonly keys: readonly string[];
  readonly contentType: string;
  readonly at: string;
}

export interface BackupsControl {
  reports(): ReceivedBackupReport[];
}

function text(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

export const backupsModule = defineModule<BackupsControl>({
  name: 'backups',
  setup(ctx) {
    const reports: ReceivedBackupReport[] = [];
    ctx.onReset(() => {
      reports.length = 0;
    });
    ctx.routes.post('/api/backups', (request) => {
      const body = request.body;
      reports.push({
        body,
        keys: typeof body === 'object' && body !== null ? Object.keys(body) : [],
        contentType: request.headers['content-type'] ?? '',
        at: ctx.now().toISOString(),
      });
      return json({ success: true, id: reports.length }, { status: 201 });
    });
    ctx.view({
      name: 'backups',
      label: 'Rapports de sauvegarde',
      rows: () =>
        reports.map((report) => ({
          reçu: report.at,
          poste: text(report.body, 'machineName'),
          utilisateur: text(report.body, 'windowsUser'),
          destination: text(report.body, 'destination'),
          fichiers: text(report.body, 'fileCount'),
          réussie: text(report.body, 'success'),
          erreur: text(report.body, 'errorMessage'),
        })),
    });
    return { reports: () => [...reports] };
  },
});
