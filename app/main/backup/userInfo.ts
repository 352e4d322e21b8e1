/**
 * `getUserInfo`: who is signed in, on which computer, and where the standard folders are. It
 * never fails: a registry that cannot be read gives an empty folder list.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import type { UserInfo } from '../../bridge/records';
import { resolveKnownFolders, type RegistryReadOptions } from '../../lib/backup/knownFolders';
import type { HostContext } from '../hostState';

/** The Windows account's name, from the system, else from the environment. */
export function windowsUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USERNAME ?? process.env.USER ?? '';
  }
}

export async function getUserInfo(
  ctx: Pick<HostContext, 'platform' | 'log'>,
  registry: RegistryReadOptions = {},
): Promise<UserInfo> {
  const windowsUser = windowsUserName();
  const machineName = os.hostname();
  let folders: UserInfo['folders'] = [];
  try {
    folders = await resolveKnownFolders((path) => existsSync(path), registry);
  } catch (error) {
    ctx.log.error('Erreur lecture des dossiers connus (Pelmar) :', error);
  }
  return { windowsUser, machineName, appVersion: ctx.platform.appVersion, folders };
}
