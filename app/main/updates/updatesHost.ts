/**
 * The update client wired into the host: one update service per host, its `forceUpdateCheck`
 * handler registered at load, the wiring and the menu's check called by the start-up.
 */
import { SETTINGS } from '../../config/settings';
import type { HostContext } from '../hostState';
import { inactiveUpdateClient } from './updateClient';
import {
  createUpdateService,
  type UpdateService,
  type UpdateServiceOptions,
} from './updateService';
import { fetchWhatsNew } from './whatsNew';

const services = new WeakMap<HostContext, UpdateService>();

export function registerUpdates(
  ctx: HostContext,
  options: Partial<UpdateServiceOptions> = {},
): void {
  const service = createUpdateService(ctx, {
    client: options.client ?? inactiveUpdateClient(),
    fetchWhatsNew: options.fetchWhatsNew ?? (() => fetchWhatsNew(SETTINGS.defaultServerUrl)),
    ...(options.now && { now: options.now }),
  });
  services.set(ctx, service);
  ctx.bridge.register('forceUpdateCheck', () => service.forceUpdateCheck());
}

export function wireUpdates(ctx: HostContext): void {
  services.get(ctx)?.wire();
}

export function startUpdateCheck(ctx: HostContext): void {
  services.get(ctx)?.startCheck();
}
