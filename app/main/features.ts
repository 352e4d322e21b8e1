/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import { registerBackup, type BackupAdapters } from './backup/backupHost';
import type { HostFeatures } from './host';
import { registerHostServices } from './hostServices/hostServices';
import {
  registerSystemInfo,
  systemInfoRefresh,
  type SystemInfoHostOptions,
} from './systemInfo/systemInfoHost';
import type { UpdateClient } from './updates/updateClient';
import { registerUpdates, startUpdateCheck, wireUpdates } from './updates/updatesHost';

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

/** What the shell supplies to the features. */
export interface FeatureOptions {
  /** The shell's auto-update client; without one, checks find nothing. */
  readonly updateClient?: UpdateClient;
  /** The system-information worker and its bound (tests give their own worker programs). */
  readonly systemInfo?: SystemInfoHostOptions;
  /** The backup's adapters (drive lister, registry runner, report address…); real ones by default. */
  readonly backup?: BackupAdapters;
}

export function buildFeatures(options: FeatureOptions = {}): HostFeatures {
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx, options.systemInfo);
      registerHostServices(ctx);
      registerUpdates(ctx, { ...(options.updateClient && { client: options.updateClient }) });
      registerBackup(ctx, options.backup);
    },
    registerOfficeIsoDownloadHandler: nothing,
    startRustDeskCheck: nothing,
    wireUpdates,
    startUpdateCheck,
    checkScheduledPelmarBackup: nothingAsync,
    checkScheduledCleanup: nothingAsync,
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx, options.systemInfo),
  };
}
