/**
 * The backup wired into the host: the requests of the backup tab and the periodic check of the
 * automation. Tests and the web shell give their own adapters (drive lister, registry runner,
 * report address, clock, engine options).
 */
import type { RegistryReadOptions } from '../../lib/backup/knownFolders';
import type { HostContext } from '../hostState';
import { getUserInfo } from './userInfo';

export interface BackupAdapters {
  /** How `reg` is run and bounded. */
  readonly registry?: RegistryReadOptions;
}

export function registerBackup(ctx: HostContext, adapters: BackupAdapters = {}): void {
  ctx.bridge.register('getUserInfo', () => getUserInfo(ctx, adapters.registry));
}
