/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import type { CleanupEnvironment } from '../lib/cleanup/environment';
import {
  checkScheduledCleanup,
  registerCleanup,
  type CleanupHostOptions,
} from './cleanup/cleanupHost';
import { sandboxCleanupEnvironment } from './cleanup/cleanupPlaces';
import type { HostFeatures } from './host';
import type { HostContext } from './hostState';
import { registerSystemInfo, systemInfoRefresh } from './systemInfo/systemInfoHost';

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

/** What only the shell can choose. */
export interface ShellChoices {
  /** The places the cleanup empties and its command runner; the data folder's sandbox if absent. */
  cleanupEnvironment?: (ctx: HostContext) => CleanupEnvironment;
}

export function buildFeatures(shell: ShellChoices = {}): HostFeatures {
  const cleanup: CleanupHostOptions = {
    environment: shell.cleanupEnvironment ?? sandboxCleanupEnvironment,
    notify: (ctx, title, body) => {
      if (ctx.platform.notificationsSupported()) ctx.platform.showNotification({ title, body });
    },
  };
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx);
      registerCleanup(ctx, cleanup);
    },
    registerOfficeIsoDownloadHandler: nothing,
    startRustDeskCheck: nothing,
    wireUpdates: nothing,
    startUpdateCheck: nothing,
    checkScheduledPelmarBackup: nothingAsync,
    checkScheduledCleanup: (ctx) => checkScheduledCleanup(ctx, cleanup),
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx),
  };
}
