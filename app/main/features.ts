/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import type { CleanupEnvironment } from '../lib/cleanup/environment';
import { notifyPelmarAutomation } from './backup/automationNotice';
import { registerBackup, scheduledBackupCheck, type BackupAdapters } from './backup/backupHost';
import {
  checkScheduledCleanup,
  registerCleanup,
  type CleanupHostOptions,
} from './cleanup/cleanupHost';
import { sandboxCleanupEnvironment } from './cleanup/cleanupPlaces';
import type { HostFeatures } from './host';
import type { HostContext } from './hostState';
import { registerHostServices } from './hostServices/hostServices';
import {
  registerSystemInfo,
  systemInfoRefresh,
  type SystemInfoHostOptions,
} from './systemInfo/systemInfoHost';
import type { UpdateClient } from './updates/updateClient';
import type { UpdateServiceOptions } from './updates/updateService';
import { registerUpdates, startUpdateCheck, wireUpdates } from './updates/updatesHost';
import { registerOfficeIso, registerOfficeIsoDownloadHandler } from './windowsTools/officeIso';
import {
  registerRemoteAssistance,
  type RemoteAssistanceHost,
  type RemoteAssistanceOptions,
} from './windowsTools/remoteAssistance';
import { registerWin11Debloat } from './windowsTools/win11Debloat';

/** What the shell supplies to the features. */
export interface FeatureOptions {
  /** The shell's auto-update client; without one, checks find nothing. */
  readonly updateClient?: UpdateClient;
  /** The what's-new request; the support server's default address by default. */
  readonly fetchWhatsNew?: UpdateServiceOptions['fetchWhatsNew'];
  /** The system-information worker and its bound (tests give their own worker programs). */
  readonly systemInfo?: SystemInfoHostOptions;
  /** The backup's adapters (drive lister, registry runner, report address…); real ones by default. */
  readonly backup?: BackupAdapters;
  /** The places the cleanup empties and its command runner; the data folder's sandbox if absent. */
  readonly cleanupEnvironment?: (ctx: HostContext) => CleanupEnvironment;
  /** Remote assistance: the installer's extra trusted certificates, test settings and clocks. */
  readonly remoteAssistance?: RemoteAssistanceOptions;
}

export function buildFeatures(options: FeatureOptions = {}): HostFeatures {
  const cleanup: CleanupHostOptions = {
    environment: options.cleanupEnvironment ?? sandboxCleanupEnvironment,
    notify: notifyPelmarAutomation,
  };
  let remoteAssistance: RemoteAssistanceHost | null = null;
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx, options.systemInfo);
      registerHostServices(ctx);
      registerUpdates(ctx, {
        ...(options.updateClient && { client: options.updateClient }),
        ...(options.fetchWhatsNew && { fetchWhatsNew: options.fetchWhatsNew }),
      });
      registerBackup(ctx, options.backup);
      registerCleanup(ctx, cleanup);
      registerWin11Debloat(ctx);
      registerOfficeIso(ctx);
      remoteAssistance = registerRemoteAssistance(ctx, options.remoteAssistance);
    },
    registerOfficeIsoDownloadHandler,
    startRustDeskCheck: () => remoteAssistance?.startRustDeskCheck(),
    wireUpdates,
    startUpdateCheck,
    checkScheduledPelmarBackup: scheduledBackupCheck(options.backup),
    checkScheduledCleanup: (ctx) => checkScheduledCleanup(ctx, cleanup),
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx, options.systemInfo),
  };
}
