/**
 * System information wired into the host: the `getSystemInfo` handler and the background refresh
 * share one request queue per host, so a background tick and a page request never collect side by
 * side.
 */
import { join } from 'node:path';
import { collectSystemInfoWithRetry, type CollectionOptions } from './systemInfoCollection';
import { createBackgroundSystemInfoRefresh } from './systemInfoBackground';
import { createSystemInfoService, type SystemInfoService } from './systemInfoService';
import type { HostContext } from '../hostState';
import type { BackgroundRefresh } from '../mainWindow';

/** The worker program, emitted by the build next to the host's own bundle. */
export function defaultSystemInfoWorkerPath(): string {
  return join(__dirname, 'systemInfoWorker.js');
}

export type SystemInfoHostOptions = Partial<Omit<CollectionOptions, 'userDataDir'>>;

interface SystemInfoHost {
  readonly service: SystemInfoService;
  readonly refresh: BackgroundRefresh;
}

const hosts = new WeakMap<HostContext, SystemInfoHost>();

function systemInfoHost(ctx: HostContext, options: SystemInfoHostOptions): SystemInfoHost {
  const existing = hosts.get(ctx);
  if (existing) return existing;
  const userDataDir = ctx.platform.paths.userData;
  const service = createSystemInfoService({
    userDataDir,
    log: ctx.log,
    collect: () =>
      collectSystemInfoWithRetry({
        workerPath: defaultSystemInfoWorkerPath(),
        ...options,
        userDataDir,
      }),
  });
  const refresh = createBackgroundSystemInfoRefresh({
    request: () => service.getSystemInfoForPage(),
    hasWindow: () => {
      const window = ctx.state.mainWindow;
      return window !== null && !window.isDestroyed();
    },
    push: (answer) => ctx.bridge.push('onSystemInfoBackgroundUpdate', answer),
    log: ctx.log,
  });
  const created = { service, refresh };
  hosts.set(ctx, created);
  return created;
}

/** Registers `getSystemInfo`: its argument goes to the request unchanged, so a category's name
 * stays a name and never turns into the forcing of all five. */
export function registerSystemInfo(ctx: HostContext, options: SystemInfoHostOptions = {}): void {
  const { service } = systemInfoHost(ctx, options);
  ctx.bridge.register('getSystemInfo', (force) => service.getSystemInfoForPage(force));
}

/** The background refresh that the window's visibility events start and stop. */
export function systemInfoRefresh(
  ctx: HostContext,
  options: SystemInfoHostOptions = {},
): BackgroundRefresh {
  return systemInfoHost(ctx, options).refresh;
}
