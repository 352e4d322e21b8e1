/**
 * The host's system-information answer, as `getSystemInfo` and `onSystemInfoBackgroundUpdate`
 * carry it. Sizes are "<n> GB" texts or whole GB numbers, each division by 2^30 rounded to the
 * nearest whole number.
 */

/** The five cached categories, in cache order. The page's "apps" card never reaches the host. */
export const SYSTEM_INFO_CATEGORIES = ['cpu', 'memory', 'os', 'disk', 'network'] as const;
export type SystemInfoCategory = (typeof SYSTEM_INFO_CATEGORIES)[number];

/**
 * The `force` argument of `getSystemInfo`: absent or false for the normal schedule, true for all
 * five categories, or one category name to add that category. It crosses the bridge unchanged.
 */
export type SystemInfoForce = boolean | SystemInfoCategory;

/** The same fields, all absent: what a category that was never collected gives. */
export type NotCollected<T> = { [K in keyof T]?: never };

/** Processor. */
export interface SystemInfoCpu {
  manufacturer: string;
  /** The model text. */
  brand: string;
  cores: number;
  /** Speed in GHz, a decimal number. */
  speed: number;
}

/** Memory, each figure a GB text such as "16 GB". */
export interface SystemInfoMemory {
  total: string;
  available: string;
  /** Total minus available, the difference taken before rounding. */
  used: string;
}

/** Operating system and the computer it runs on. */
export interface SystemInfoOs {
  distro: string;
  release: string;
  arch: string;
  hostname: string;
  /** The computer's maker, trimmed; the empty text when none was reported. */
  manufacturer: string;
  /** The computer's model, trimmed; the empty text when none was reported. */
  model: string;
}

/** The operating-system record before the first collection: maker and model as empty texts. */
export type SystemInfoOsNotCollected = NotCollected<Omit<SystemInfoOs, 'manufacturer' | 'model'>> &
  Pick<SystemInfoOs, 'manufacturer' | 'model'>;

/** One physical disk, in the probe's order. */
export interface SystemInfoDisk {
  name: string;
  /** The type as the probe reports it (hard disk, SSD, NVMe...). */
  type: string;
  /** GB text of the disk's size. */
  size: string;
}

/** One mounted file system, in the probe's order. */
export interface SystemInfoFilesystem {
  /** The mount point as reported (a drive such as "C:" on Windows). */
  mount: string;
  sizeGb: number;
  /** Size minus used bytes, in whole GB. */
  availableGb: number;
  /** Use in percent, rounded to a whole number. */
  usePercent: number;
}

/** The first interface that is not internal and has an IPv4 address. */
export interface SystemInfoNetwork {
  /** The interface's name. */
  iface: string;
  ip4: string;
}

/** The host's system information, built from the per-category cache. */
export interface SystemInfoSnapshot {
  /** All fields absent when the processor was never collected. */
  cpu: SystemInfoCpu | NotCollected<SystemInfoCpu>;
  /** All fields absent when the memory was never collected. */
  memory: SystemInfoMemory | NotCollected<SystemInfoMemory>;
  os: SystemInfoOs | SystemInfoOsNotCollected;
  /** Empty when the disks were never collected. */
  disks: SystemInfoDisk[];
  /** Empty when the disks were never collected. */
  filesystems: SystemInfoFilesystem[];
  /** Null when no interface qualified or the network was never collected. */
  network: SystemInfoNetwork | null;
}

/** The answer when a collection failed and nothing was ever collected on this PC. */
export interface SystemInfoError {
  error: string;
}

/** What `getSystemInfo` answers and `onSystemInfoBackgroundUpdate` pushes. */
export type SystemInfoAnswer = SystemInfoSnapshot | SystemInfoError;
