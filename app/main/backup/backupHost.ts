/**
 * The backup wired into the host: the requests of the backup tab and the periodic check of the
 * automation, sharing one state per host (the one run allowed at a time, the last manual run's
 * confirmed originals, the automation file's one writer). Tests and the web shell give their own
 * adapters.
 */
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { SETTINGS } from '../../config/settings';
import type { BackupEngineOptions, ConfirmedOriginal } from '../../lib/backupEngine';
import { backupReportUrl, BACKUP_REPORT_TIMEOUT_MS } from '../../lib/backup/backupReport';
import { BackupScheduleFile } from '../../lib/backup/backupScheduleStore';
import type { DriveLister } from '../../lib/backup/drives';
import type { RegistryReadOptions } from '../../lib/backup/knownFolders';
import type { ThrottleClock } from '../../lib/backup/progressThrottle';
import type { HostContext } from '../hostState';
import { resolveHardwareId } from '../hostServices/hostServices';
import { checkScheduledPelmarBackup } from './automaticBackup';
import {
  cancelBackupSchedule,
  chooseBackupFolder,
  deleteBackupOriginals,
  getBackupSchedule,
  listDrives,
  startBackup,
} from './backupRequests';
import { systemDriveLister } from './systemDriveLister';
import { getUserInfo } from './userInfo';

export interface BackupAdapters {
  /** How `reg` is run and bounded. */
  readonly registry?: RegistryReadOptions;
  readonly driveLister?: DriveLister;
  /** Where the reports go; by default fixed when the host starts, from the environment. */
  readonly reportUrl?: string;
  readonly reportTimeoutMs?: number;
  /** The clock of the automation (due times, notices). */
  readonly now?: () => Date;
  /** The clock of the progress pushes. */
  readonly progressClock?: ThrottleClock;
  readonly engine?: BackupEngineOptions;
  /** The machine's identity for the reports; the host's `resolveHardwareId` by default. */
  readonly hardwareId?: () => Promise<string>;
  /** Whether anything exists at a path (a picked destination folder). */
  readonly exists?: (path: string) => Promise<boolean>;
}

/** What every backup operation of one host shares. */
export interface BackupHost {
  readonly ctx: HostContext;
  readonly lister: DriveLister;
  readonly reportUrl: string;
  readonly reportTimeoutMs: number;
  readonly now: () => Date;
  readonly progressClock: ThrottleClock | undefined;
  readonly engine: BackupEngineOptions;
  readonly hardwareId: () => Promise<string>;
  readonly exists: (path: string) => Promise<boolean>;
  readonly registry: RegistryReadOptions;
  readonly schedule: BackupScheduleFile;
  /** One backup at a time, manual or automatic. */
  running: boolean;
  /** The confirmed originals of the last manual run: the only ones that may be deleted. */
  lastDeletableSourceFiles: ConfirmedOriginal[];
}

async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return existsSync(path);
  }
}

const hosts = new WeakMap<HostContext, BackupHost>();

export function backupHost(ctx: HostContext, adapters: BackupAdapters = {}): BackupHost {
  const existing = hosts.get(ctx);
  if (existing) return existing;
  const created: BackupHost = {
    ctx,
    lister: adapters.driveLister ?? systemDriveLister(),
    reportUrl: adapters.reportUrl ?? backupReportUrl(process.env, SETTINGS.defaultServerUrl),
    reportTimeoutMs: adapters.reportTimeoutMs ?? BACKUP_REPORT_TIMEOUT_MS,
    now: adapters.now ?? (() => new Date()),
    progressClock: adapters.progressClock,
    engine: adapters.engine ?? {},
    hardwareId: adapters.hardwareId ?? (async () => (await resolveHardwareId(ctx)).hardwareId),
    exists: adapters.exists ?? pathExists,
    registry: adapters.registry ?? {},
    schedule: new BackupScheduleFile(ctx.platform.paths.userData, ctx.log),
    running: false,
    lastDeletableSourceFiles: [],
  };
  hosts.set(ctx, created);
  return created;
}

export function registerBackup(ctx: HostContext, adapters: BackupAdapters = {}): void {
  const host = backupHost(ctx, adapters);
  const { bridge } = ctx;
  bridge.register('getUserInfo', () => getUserInfo(ctx, host.registry));
  bridge.register('listDrives', () => listDrives(host));
  bridge.register('chooseFolder', () => chooseBackupFolder(host));
  bridge.register('startBackup', (request) => startBackup(host, request));
  bridge.register('deleteBackupOriginals', ({ candidates }) =>
    deleteBackupOriginals(host, candidates),
  );
  bridge.register('getBackupSchedule', () => getBackupSchedule(host));
  bridge.register('cancelBackupSchedule', () => cancelBackupSchedule(host));
}

/** The periodic check, for `HostFeatures`. */
export function scheduledBackupCheck(
  adapters: BackupAdapters = {},
): (ctx: HostContext) => Promise<void> {
  return (ctx) => checkScheduledPelmarBackup(backupHost(ctx, adapters));
}
