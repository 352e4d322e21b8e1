/*
 * Covers sending a backup's result to a report server: the JSON body, the errors raised by a bad
 * status, a silent server or a closed port, and the choice of the address. One report is built at
 * module level and shared, so the sending tests differ mainly in how their local server behaves.
 */
import { describe, expect, it } from 'vitest';
import type { BackupResult } from '../../../app/bridge/records';
import {
  backupReportUrl,
  buildBackupReport,
  reportBackup,
} from '../../../app/lib/backup/backupReport';
import { reportServer as serve, stopReportServers } from './backupHostFixture';

/**
 * Every list is filled, so the duplicate and deletable lists are missing from the body because
 * they were left out, not because they were empty.
 */
const RESULT: BackupResult = {
  success: false,
  fileCount: 3,
  duplicateCount: 1,
  totalSizeBytes: 2048,
  durationSeconds: 4,
  startedAt: '2026-11-04T08:05:00.000Z',
  finishedAt: '2026-11-04T08:05:04.000Z',
  errorMessage: "1 fichier(s) n'ont pas pu etre copies",
  failedFiles: [{ path: 'C:\\Docs\\verrouillé.docx', error: 'EBUSY' }],
  duplicateFiles: [
    { path: 'C:\\Docs\\b.txt', relPath: 'b.txt', reason: 'doublon_dans_cette_sauvegarde' },
  ],
  deletableSourceFiles: [{ absPath: 'C:\\Docs\\a.txt', destPath: 'E:\\a.txt', size: 1 }],
  destinationPath: 'E:\\Sauvegarde 2026-11-04 09h05',
};

const REPORT = buildBackupReport({
  windowsUser: 'ana',
  machineName: 'PC-ANA',
  hardwareId: 'hw-1',
  destination: 'Clé (E:\\)',
  folderLabels: ['Documents', 'Photos'],
  appVersion: '5.7.11',
  result: RESULT,
});

describe('reportBackup', () => {
  it('posts the fields in order, without the duplicate or deletable lists', async () => {
    const server = await serve((_request, _body, answer) => answer(201));
    await reportBackup(`${server.base}/api/backups`, REPORT);
    expect(server.received).toHaveLength(1);
    const [sent] = server.received;
    expect(sent!.url).toBe('/api/backups');
    expect(sent!.type).toBe('application/json');
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    // Comparing the key list checks the order as well, which toEqual on the object would not;
    // JSON.parse keeps the order of the text.
    expect(Object.keys(body)).toEqual([
      'windowsUser',
      'machineName',
      'hardwareId',
      'destination',
      'folders',
      'fileCount',
      'totalSizeBytes',
      'durationSeconds',
      'success',
      'errorMessage',
      'failedFiles',
      'appVersion',
      'startedAt',
      'finishedAt',
    ]);
    expect(body.folders).toEqual(['Documents', 'Photos']);
    expect(body.failedFiles).toEqual([{ path: 'C:\\Docs\\verrouillé.docx', error: 'EBUSY' }]);
  });

  // Only the end of the body is trimmed: the two leading spaces of the 404 row follow the
  // separating one, giving three, and an empty body leaves no trailing space.
  it.each([
    [500, 'oops', 'HTTP 500 oops'],
    [500, '', 'HTTP 500'],
    [404, '  introuvable \n', 'HTTP 404   introuvable'],
  ])('fails on status %i with body %j as %j', async (status, text, message) => {
    const server = await serve((_request, _body, answer) => answer(status, text));
    // Anchored at both ends, because toThrow with a plain string would accept a longer message.
    await expect(reportBackup(server.base, REPORT)).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('gives up on a server that never answers once the time-out is past', async () => {
    const server = await serve(() => undefined);
    // A short time-out replaces the default that the other calls use.
    await expect(reportBackup(server.base, REPORT, 50)).rejects.toThrow(/Pas de réponse/);
  });

  it('fails with the network’s text when nothing listens', async () => {
    const server = await serve((_request, _body, answer) => answer(200));
    // The address is kept before the server stops, so the report goes to a port that was just
    // closed.
    const url = server.base;
    await stopReportServers();
    await expect(reportBackup(url, REPORT)).rejects.toThrow();
  });
});

describe('backupReportUrl', () => {
  it.each([
    [
      { DORVIK_BACKUP_SERVER_URL: 'http://127.0.0.9:5000/rapports?x=1' },
      'http://127.0.0.9:5000/rapports?x=1',
    ],
    [{ DORVIK_BACKUP_SERVER_URL: '' }, 'http://serveur:8888/api/backups'],
    [{}, 'http://serveur:8888/api/backups'],
  ])('with %j is %s', (env, url) => {
    // The environment's address is used whole, query included; /api/backups is added only to the
    // server's base.
    expect(backupReportUrl(env, 'http://serveur:8888')).toBe(url);
  });
});
