/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import { registerBackup, type BackupAdapters } from './backup/backupHost';
import type { HostFeatures } from './host';
import { registerSystemInfo, systemInfoRefresh } from './systemInfo/systemInfoHost';

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

/** Adapters of the subsystems, for tests and the web shell; the production ones by default. */
export interface FeatureAdapters {
  readonly backup?: BackupAdapters;
}

export function buildFeatures(adapters: FeatureAdapters = {}): HostFeatures {
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx);
      registerBackup(ctx, adapters.backup);
    },
    registerOfficeIsoDownloadHandler: nothing,
    startRustDeskCheck: nothing,
    wireUpdates: nothing,
    startUpdateCheck: nothing,
    checkScheduledPelmarBackup: nothingAsync,
    checkScheduledCleanup: nothingAsync,
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx),
  };
}
