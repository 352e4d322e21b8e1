/**
 * The subsystems' work as this build wires it into the start-up. Each subsystem adds its entry
 * here when it lands; until then its entry does nothing and its requests have no handler.
 */
import type { HostFeatures } from './host';
import {
  registerSystemInfo,
  systemInfoRefresh,
  type SystemInfoHostOptions,
} from './systemInfo/systemInfoHost';

/** What a run may change in the subsystems' wiring (tests give their own worker programs). */
export interface FeatureOptions {
  readonly systemInfo?: SystemInfoHostOptions;
}

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

export function buildFeatures(options: FeatureOptions = {}): HostFeatures {
  return {
    registerHandlers: (ctx) => {
      registerSystemInfo(ctx, options.systemInfo);
    },
    registerOfficeIsoDownloadHandler: nothing,
    startRustDeskCheck: nothing,
    wireUpdates: nothing,
    startUpdateCheck: nothing,
    checkScheduledPelmarBackup: nothingAsync,
    checkScheduledCleanup: nothingAsync,
    backgroundRefresh: (ctx) => systemInfoRefresh(ctx, options.systemInfo),
  };
}
