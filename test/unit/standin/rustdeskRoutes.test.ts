/*
 * Checks the installer downloads over HTTPS and the assistance request route over plain HTTP, on
 * one server that is reset before each test. A downloaded body is collected whole so that its
 * size, first bytes and SHA-256 can be checked. Assistance requests are read back twice: in full
 * from the module, and with the password masked from the control views.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../../app/config/settings';
import type { Standin } from '../../../standin/standin';
import {
  INSTALLER_MIRROR_PATH,
  INSTALLER_RELEASE_PATH,
} from '../../../standin/rustdesk/rustdeskModule';
import { startTestStandin } from '../../support/standin';

let standin: Standin;
beforeAll(async () => {
  // The tests below read standin.https without a null check, on the strength of this option.
  standin = await startTestStandin({ httpsPort: 8443 });
});
beforeEach(() => standin.reset());
afterAll(async () => {
  await standin.stop();
});

/**
 * Node's own get accepts a certificate authority for one request. Left out, the default roots
 * apply. Connection and TLS failures surface on the request and a broken body on the response, so
 * both need an error handler.
 */
function fetchOverHttps(path: string, ca?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(`${standin.https!.url}${path}`, ca ? { ca } : {}, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('the RustDesk routes', () => {
  it.each([INSTALLER_MIRROR_PATH, INSTALLER_RELEASE_PATH])(
    'serve at %s the installer the development settings pin, over HTTPS',
    async (path) => {
      const body = await fetchOverHttps(path, standin.https!.certificate);
      expect(body.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
      // Windows executables begin with the letters MZ.
      expect(body.subarray(0, 2).toString('latin1')).toBe('MZ');
      // The hash ties the served bytes to the settings: if either changes alone, this fails.
      expect(createHash('sha256').update(body).digest('hex')).toBe(
        SETTINGS.rustDeskInstallerSha256,
      );
    },
  );

  it('are trusted only by who is given the certificate', async () => {
    // The certificate is not among the default roots, so the TLS handshake fails before any body
    // is sent.
    await expect(fetchOverHttps(INSTALLER_MIRROR_PATH)).rejects.toThrow(/self-signed|certificate/i);
  });

  it('keep every assistance request, the password masked in their table', async () => {
    const fields = {
      clientName: 'Ana Roy',
      department: 'RH',
      machineName: 'PC-ANA',
      rustdeskId: '123456789',
      rustdeskPassword: 'Secret42',
    };
    const answer = await fetch(`${standin.url}/api/support-requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(fields),
    });
    expect(answer.status).toBe(201);
    // The record equals the fields sent plus a time, so the password is kept unmasked here; only
    // the view hides it.
    expect(standin.modules.rustdesk.supportRequests()).toEqual([
      { ...fields, at: expect.any(String) as string },
    ]);
    const views = (await (await fetch(`${standin.url}/__standin/api/views`)).json()) as {
      name: string;
      rows: Record<string, unknown>[];
    }[];
    expect(views.find((view) => view.name === 'supportRequests')?.rows).toEqual([
      expect.objectContaining({ machineName: 'PC-ANA', rustdeskPassword: '***' }),
    ]);
  });
});
