/**
 * The host's small services wired into the bridge: the hardware identity, the native
 * notification, outside links, the page's log lines and the two dormant local stores.
 * `resolveHardwareId` is also called directly by the host's backup report.
 */
import type { HardwareIdentity } from '../../bridge/records';
import type { HostContext } from '../hostState';
import { createDormantStores } from './dormantStores';
import { openExternalLink, showNativeNotification, writePageLog } from './desktopServices';
import { createHardwareIdService, type HardwareIdService, type QuerySystem } from './hardwareId';

export interface HostServicesOptions {
  /** The computer record of the system-information probe; the package's own query by default. */
  readonly querySystem?: QuerySystem;
  readonly boundMs?: number;
}

/** One direct call of the probe's computer query, in the host (never a worker run). */
const probeSystem: QuerySystem = async () => {
  const { SYSTEM_INFORMATION_QUERIES } = await import('../../lib/systemInfo/systemInfoQueries');
  return SYSTEM_INFORMATION_QUERIES.system();
};

const identities = new WeakMap<HostContext, HardwareIdService>();

function identityOf(ctx: HostContext, options: HostServicesOptions = {}): HardwareIdService {
  const existing = identities.get(ctx);
  if (existing) return existing;
  const created = createHardwareIdService({
    userData: ctx.platform.paths.userData,
    querySystem: options.querySystem ?? probeSystem,
    ...(options.boundMs !== undefined && { boundMs: options.boundMs }),
  });
  identities.set(ctx, created);
  return created;
}

/** The machine's identity: the board UUID within 5 s, else the stored one. Never fails. */
export function resolveHardwareId(ctx: HostContext): Promise<HardwareIdentity> {
  return identityOf(ctx).resolveHardwareId();
}

export function registerHostServices(ctx: HostContext, options: HostServicesOptions = {}): void {
  const { bridge, platform, log } = ctx;
  const identity = identityOf(ctx, options);
  const stores = createDormantStores(platform.paths.userData, log);

  bridge.register('getHardwareId', async () => ({
    ...(await identity.resolveHardwareId()),
    success: true as const,
  }));
  bridge.register('showNotification', (title, body, imageDataUrl) =>
    showNativeNotification(platform, log, title, body, imageDataUrl),
  );
  bridge.register('openExternal', (url) => openExternalLink(platform, log, url));
  bridge.register('log', (record) => writePageLog(log, record, new Date()));

  bridge.register('saveTicketLocal', (ticket) => stores.saveTicketLocal(ticket));
  bridge.register('getLocalTickets', () => stores.getLocalTickets());
  bridge.register('markAsSynced', (ticketId) => stores.markAsSynced(ticketId));
  bridge.register('saveSettings', (settings) => stores.saveSettings(settings));
  bridge.register('getSettings', () => stores.getSettings());
}
