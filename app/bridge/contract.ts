/**
 * The bridge `hostApi`: the one object through which the page reaches the host.
 *
 * `HostApi` is the contract the page codes against; `HOST_API_MEMBERS` is the same table at run
 * time, in the bridge's order, with each member's kind and, for requests, the checks its
 * arguments pass on the host. The Electron preload, the web shell's loopback bridge and the host's
 * handler registry are all built from these two, so a member added here reaches all three.
 */
import {
  data,
  dataRecord,
  flag,
  listOf,
  num,
  oneOf,
  optional,
  record,
  text,
  type Check,
  type CheckedArgs,
} from './args';
import type {
  AutomaticBackupDonePayload,
  BackupProgress,
  BackupRequest,
  BackupResult,
  BackupScheduleSummary,
  CleanupItemId,
  CleanupResult,
  CleanupSchedule,
  CleanupSettings,
  DeletableSourceFile,
  DeleteOriginalsResult,
  ExternalDrive,
  ForceUpdateCheckResult,
  HardwareIdResult,
  HostCallResult,
  LocalTicketEntry,
  OfficeIsoDownloadOutcome,
  OfficeIsoDownloadProgress,
  PendingUpdateNotes,
  PlainRecord,
  RemoteAssistanceResult,
  RunWin11DebloatResult,
  RustDeskHealthStatus,
  RustDeskLevelStatus,
  SaveCleanupScheduleResult,
  SaveTicketLocalResult,
  StoredDormantSettings,
  SystemInfoAnswer,
  SystemInfoForce,
  UpdateInstallingPayload,
  UserInfo,
} from './records';
import { CLEANUP_ITEM_IDS } from './records';

type Listener<P> = (payload: P) => void;

/** The page's view of the bridge. Every request answers asynchronously. */
export interface HostApi {
  getSystemInfo(force?: SystemInfoForce): Promise<SystemInfoAnswer>;
  onSystemInfoBackgroundUpdate(listener: Listener<SystemInfoAnswer>): void;
  saveTicketLocal(ticket: PlainRecord): Promise<SaveTicketLocalResult>;
  getLocalTickets(): Promise<LocalTicketEntry[]>;
  markAsSynced(ticketId: string): Promise<HostCallResult>;
  saveSettings(settings: PlainRecord): Promise<HostCallResult>;
  getSettings(): Promise<StoredDormantSettings>;
  showNotification(title?: string, body?: string, imageDataUrl?: string): Promise<HostCallResult>;
  getAppVersion(): Promise<string>;
  getHardwareId(): Promise<HardwareIdResult>;
  requestRemoteAssistance(): Promise<RemoteAssistanceResult>;
  onRustDeskHealthStatus(listener: Listener<RustDeskHealthStatus>): void;
  getRustDeskHealthStatus(): Promise<RustDeskHealthStatus | null>;
  onRustDeskLevel(listener: Listener<RustDeskLevelStatus>): void;
  getRustDeskLevel(): Promise<RustDeskLevelStatus | null>;
  onUpdateInstalling(listener: Listener<UpdateInstallingPayload>): void;
  getPendingUpdateNotes(): Promise<PendingUpdateNotes | null>;
  runWin11Debloat(): Promise<RunWin11DebloatResult>;
  openExternal(url: string): Promise<HostCallResult>;
  log(message: string, level?: string): Promise<HostCallResult>;
  getUserInfo(): Promise<UserInfo>;
  listDrives(): Promise<ExternalDrive[]>;
  chooseFolder(): Promise<string | null>;
  startBackup(request: BackupRequest): Promise<BackupResult>;
  deleteBackupOriginals(candidates: DeletableSourceFile[]): Promise<DeleteOriginalsResult>;
  onBackupProgress(listener: Listener<BackupProgress>): void;
  getBackupSchedule(): Promise<BackupScheduleSummary | null>;
  cancelBackupSchedule(): Promise<HostCallResult>;
  onAutomaticBackupDone(listener: Listener<AutomaticBackupDonePayload>): void;
  onShowRatingPopup(listener: () => void): void;
  ratingPopupDone(): void;
  downloadOfficeIso(downloadUrl: string): Promise<HostCallResult>;
  cancelOfficeIsoDownload(): Promise<HostCallResult>;
  showOfficeIsoInFolder(savePath: string): Promise<HostCallResult>;
  onOfficeIsoDownloadProgress(listener: Listener<OfficeIsoDownloadProgress>): void;
  onOfficeIsoDownloadDone(listener: Listener<OfficeIsoDownloadOutcome>): void;
  getCleanupSettings(): Promise<CleanupSettings>;
  saveCleanupCategories(selectedIds: CleanupItemId[]): Promise<HostCallResult>;
  saveCleanupSchedule(schedule: CleanupSchedule): Promise<SaveCleanupScheduleResult>;
  cancelCleanupSchedule(): Promise<HostCallResult>;
  runCleanupNow(selectedIds: CleanupItemId[]): Promise<CleanupResult>;
  onScheduledCleanupDone(listener: Listener<CleanupResult>): void;
  forceUpdateCheck(): Promise<ForceUpdateCheckResult>;
}

export type MemberName = keyof HostApi;
export type EventName = Extract<MemberName, `on${string}`>;
type NotEvent = Exclude<MemberName, EventName>;
export type RequestName = {
  [K in NotEvent]: ReturnType<HostApi[K]> extends Promise<unknown> ? K : never;
}[NotEvent];
export type NoticeName = Exclude<NotEvent, RequestName>;

/** What a request answers once it settles. */
export type AnswerOf<K extends RequestName> = Awaited<ReturnType<HostApi[K]>>;
/** What the page passes to a request. */
export type PageArgsOf<K extends RequestName> = Parameters<HostApi[K]>;
/** What a push of an event carries (undefined for an event without payload). */
export type PayloadOf<E extends EventName> =
  Parameters<Parameters<HostApi[E]>[0]> extends [infer P] ? P : undefined;

export interface RequestMember<
  K extends RequestName,
  C extends readonly Check<unknown>[] = readonly Check<unknown>[],
> {
  readonly kind: 'request';
  /** Has its handler, but no page control calls it. */
  readonly dormant: boolean;
  /** The checks of the arguments as they travel. */
  readonly checks: C;
  /** Builds what travels from the page's arguments; absent for the members that pass them as they are. */
  readonly pack?: (...args: PageArgsOf<K>) => unknown[];
}

export interface EventMember {
  readonly kind: 'event';
}

export interface NoticeMember {
  readonly kind: 'notice';
}

type MemberTable = {
  readonly [K in MemberName]: K extends RequestName
    ? RequestMember<K>
    : K extends EventName
      ? EventMember
      : NoticeMember;
};

const event: EventMember = { kind: 'event' };
const notice: NoticeMember = { kind: 'notice' };

function request<K extends RequestName, const C extends readonly Check<unknown>[]>(
  checks: C,
  options: { dormant?: boolean; pack?: (...args: PageArgsOf<K>) => unknown[] } = {},
): RequestMember<K, C> {
  return {
    kind: 'request',
    dormant: options.dormant ?? false,
    checks,
    ...(options.pack && { pack: options.pack }),
  };
}

const none = [] as const;
const cleanupIds = listOf(oneOf(CLEANUP_ITEM_IDS));

const backupFolder = record({ label: text, path: text });
const backupRequest = record({
  destinationRoot: text,
  destinationLabel: text,
  folders: listOf(backupFolder),
  dateFolder: optional(flag),
  automation: optional(record({ frequencyDays: num })),
});
const deletableSourceFile = record({ absPath: text, destPath: text, size: num });

/** The member table, in the bridge's order. */
export const HOST_API_MEMBERS = {
  getSystemInfo: request([optional(data)]),
  onSystemInfoBackgroundUpdate: event,
  saveTicketLocal: request([dataRecord], { dormant: true }),
  getLocalTickets: request(none, { dormant: true }),
  markAsSynced: request([text], { dormant: true }),
  saveSettings: request([dataRecord], { dormant: true }),
  getSettings: request(none, { dormant: true }),
  showNotification: request([optional(text), optional(text), optional(text)]),
  getAppVersion: request(none),
  getHardwareId: request(none),
  requestRemoteAssistance: request(none),
  onRustDeskHealthStatus: event,
  getRustDeskHealthStatus: request(none),
  onRustDeskLevel: event,
  getRustDeskLevel: request(none),
  onUpdateInstalling: event,
  getPendingUpdateNotes: request(none),
  runWin11Debloat: request(none),
  openExternal: request([text]),
  log: request([record({ message: text, level: optional(text) })], {
    dormant: true,
    pack: (message, level = 'info') => [{ message, level }],
  }),
  getUserInfo: request(none),
  listDrives: request(none),
  chooseFolder: request(none),
  startBackup: request([backupRequest]),
  deleteBackupOriginals: request([record({ candidates: listOf(deletableSourceFile) })], {
    pack: (candidates) => [{ candidates }],
  }),
  onBackupProgress: event,
  getBackupSchedule: request(none),
  cancelBackupSchedule: request(none),
  onAutomaticBackupDone: event,
  onShowRatingPopup: event,
  ratingPopupDone: notice,
  downloadOfficeIso: request([text]),
  cancelOfficeIsoDownload: request(none, { dormant: true }),
  showOfficeIsoInFolder: request([text]),
  onOfficeIsoDownloadProgress: event,
  onOfficeIsoDownloadDone: event,
  getCleanupSettings: request(none),
  saveCleanupCategories: request([cleanupIds]),
  saveCleanupSchedule: request([record({ enabled: flag, frequencyDays: num })]),
  cancelCleanupSchedule: request(none),
  runCleanupNow: request([cleanupIds]),
  onScheduledCleanupDone: event,
  forceUpdateCheck: request(none),
} as const satisfies MemberTable;

type Table = typeof HOST_API_MEMBERS;

/** What a request's handler receives: its arguments once checked. */
export type WireArgsOf<K extends RequestName> =
  Table[K] extends RequestMember<K, infer C> ? CheckedArgs<C> : never;

export const MEMBER_NAMES = Object.keys(HOST_API_MEMBERS) as MemberName[];

export function isMemberName(name: string): name is MemberName {
  return Object.hasOwn(HOST_API_MEMBERS, name);
}

export function memberKind(name: MemberName): 'request' | 'event' | 'notice' {
  return HOST_API_MEMBERS[name].kind;
}
