/**
 * Remote assistance on the stand-in: the requests of the "Assistance à distance" button
 * (`POST /api/support-requests`, kept in order) and the pinned RustDesk installer at the two
 * download addresses the development settings name (served over HTTPS when the stand-in runs
 * it; faults set on these routes play the download's failures).
 */
import { stringField } from '../http/body';
import { binary, json } from '../http/replies';
import { defineModule } from '../module';
import { DUMMY_INSTALLER_BYTES, dummyInstallerBlock, dummyInstallerSha256 } from './dummyInstaller';

export const INSTALLER_FILENAME = 'rustdesk-1.4.9-x86_64.exe';
export const INSTALLER_MIRROR_PATH = `/updates/${INSTALLER_FILENAME}`;
export const INSTALLER_RELEASE_PATH = `/rustdesk/releases/download/1.4.9/${INSTALLER_FILENAME}`;

export interface SupportRequest {
  readonly clientName: string;
  readonly department: string;
  readonly machineName: string;
  readonly rustdeskId: string;
  readonly rustdeskPassword: string;
  readonly at: string;
}

export interface RustDeskControl {
  /** Every remote-assistance request received, in order. */
  supportRequests(): SupportRequest[];
  /** The installer's SHA-256, lower-case hexadecimal (the development setting). */
  installerSha256(): string;
}

let installer: Buffer | null = null;

function installerBytes(): Buffer {
  installer ??= Buffer.concat(
    Array.from({ length: DUMMY_INSTALLER_BYTES / dummyInstallerBlock(0).length }, (_, index) =>
      dummyInstallerBlock(index),
    ),
  );
  return installer;
}

export const rustdeskModule = defineModule({
  name: 'rustdesk',
  setup(ctx): RustDeskControl {
    const requests: SupportRequest[] = [];
    ctx.onReset(() => requests.splice(0));
    ctx.routes.post('/api/support-requests', ({ body }) => {
      requests.push({
        clientName: stringField(body, 'clientName'),
        department: stringField(body, 'department'),
        machineName: stringField(body, 'machineName'),
        rustdeskId: stringField(body, 'rustdeskId'),
        rustdeskPassword: stringField(body, 'rustdeskPassword'),
        at: ctx.now().toISOString(),
      });
      return json({ success: true, id: requests.length }, { status: 201 });
    });
    for (const path of [INSTALLER_MIRROR_PATH, INSTALLER_RELEASE_PATH]) {
      ctx.routes.get(path, () =>
        binary(installerBytes(), 'application/vnd.microsoft.portable-executable'),
      );
    }
    ctx.view({
      name: 'supportRequests',
      label: "Demandes d'assistance à distance",
      rows: () =>
        requests.map((request) => ({
          ...request,
          rustdeskPassword: request.rustdeskPassword ? '***' : '',
        })),
    });
    return {
      supportRequests: () => [...requests],
      installerSha256: dummyInstallerSha256,
    };
  },
});
