/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import type { HostFeatures } from './host';
import { registerSystemInfo, systemInfoRefresh } from './systemInfo/systemInfoHost';
import { registerOfficeIso, registerOfficeIsoDownloadHandler } from './windowsTools/officeIso';
import { registerWin11Debloat } from './windowsTools/win11Debloat';

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

export function buildFeatures(): HostFeatures {
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx);
      registerWin11Debloat(ctx);
      registerOfficeIso(ctx);
    },
    registerOfficeIsoDownloadHandler,
    startRustDeskCheck: nothing,
    wireUpdates: nothing,
    startUpdateCheck: nothing,
    checkScheduledPelmarBackup: nothingAsync,
    checkScheduledCleanup: nothingAsync,
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx),
  };
}
