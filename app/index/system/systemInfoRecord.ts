/**
 * The page's record of the computer: the host's answer shaped into the hardware part, the few
 * facts the web view knows itself (browser, language, screen), and the placeholders used when the
 * page runs outside the desktop application. Nothing here touches the DOM: the web view's facts
 * come in as one record, read by `readWebViewFacts`.
 */
import {
  SYSTEM_INFO_CATEGORIES,
  type SystemInfoCategory,
  type SystemInfoForce,
} from '../../bridge/records/systemInfo';
import { isRecord } from '../../shared/values';

/** What a collection may force: the host's own values, plus the page's Applications card. */
export type CollectForce = boolean | SystemInfoCategory | 'apps';

export interface BrowserInfo {
  name: string;
  version: string;
  language: string;
  platform: string;
  userAgent: string;
}

export interface ScreenInfo {
  width: number;
  height: number;
  colorDepth: number;
  pixelRatio: number;
}

/** The facts taken from the web view, kept between collections. */
export interface PageValues {
  browser: BrowserInfo;
  screen: ScreenInfo;
  /** When these values were taken (ISO-8601 UTC). */
  timestamp: string;
  /** The page's address without query or fragment. */
  location: string;
}

export interface CpuInfo {
  model: string;
  /** Missing when the processor was never collected; "-" in the placeholders. */
  cores?: number | '-';
  speed: string;
  speedGhz: number | null;
  /** The processor's load is never measured. */
  usage: null;
}

export interface MemoryInfo {
  total?: string;
  available?: string;
  used?: string;
  usage: number | null;
}

export interface OsInfo {
  name?: string;
  version?: string;
  arch?: string;
  manufacturer?: string;
  model?: string;
}

export interface DiskInfo {
  name: string;
  total: string;
  free: string | null;
  usage: number | null;
  type: string | null;
}

export interface NetworkInfo {
  online: boolean;
  ip: string | null;
  type: string;
}

export interface HardwareInfo {
  cpu: CpuInfo;
  memory: MemoryInfo;
  os: OsInfo;
  disk: DiskInfo;
  network: NetworkInfo;
}

/**
 * The whole record once a collection has ended. Before that it is empty, and a background push
 * that comes before the first collection gives it the hardware part alone.
 */
export type PageSystemInfo = PageValues & HardwareInfo;
export type SystemInfoRecord = Partial<PageSystemInfo>;

/** What the web view says about itself and its screen. */
export interface WebViewFacts {
  /** The client hints' brands, in their order; null when the web view gives none. */
  brands: readonly { brand: string; version: string }[] | null;
  appName: string;
  appVersion: string;
  language: string;
  platform: string;
  userAgent: string;
  screen: ScreenInfo;
  online: boolean;
  href: string;
}

export function readWebViewFacts(): WebViewFacts {
  const hints = (navigator as Navigator & { userAgentData?: { brands?: unknown } }).userAgentData;
  const brands = Array.isArray(hints?.brands)
    ? hints.brands.filter(
        (entry): entry is { brand: string; version: string } =>
          isRecord(entry) && typeof entry.brand === 'string' && typeof entry.version === 'string',
      )
    : null;
  return {
    brands,
    appName: navigator.appName,
    appVersion: navigator.appVersion,
    language: navigator.language,
    platform: navigator.platform,
    userAgent: navigator.userAgent,
    screen: {
      width: screen.width,
      height: screen.height,
      colorDepth: screen.colorDepth,
      pixelRatio: window.devicePixelRatio,
    },
    online: navigator.onLine,
    href: location.href,
  };
}

/** Client hints add made-up brands ("Not A;Brand", "Not)A;Brand"…) to defeat sniffing. */
const PLACEHOLDER_BRAND = /not.?a.?brand/i;

export function pageValuesFrom(facts: WebViewFacts, now: Date): PageValues {
  const brand = facts.brands?.find((entry) => !PLACEHOLDER_BRAND.test(entry.brand));
  return {
    browser: {
      name: brand ? brand.brand : facts.appName,
      version: brand ? brand.version : facts.appVersion,
      language: facts.language,
      platform: facts.platform,
      userAgent: facts.userAgent,
    },
    screen: { ...facts.screen },
    timestamp: now.toISOString(),
    // A shell may carry private values in the query or the fragment (the loopback bridge's
    // token): the record travels in help requests, so they never go in.
    location: facts.href.split(/[?#]/, 1)[0] ?? '',
  };
}

/** Whether a collection takes the page values again, and what it asks of the host. */
export function collectPlan(force: CollectForce): {
  retakePageValues: boolean;
  hostForce: SystemInfoForce;
} {
  if (force === true) return { retakePageValues: true, hostForce: true };
  if (force === 'apps') return { retakePageValues: true, hostForce: false };
  if (force === false) return { retakePageValues: false, hostForce: false };
  return { retakePageValues: false, hostForce: force };
}

/** A refresh button's category as a collection's force; null for anything else. */
export function forceOfCategory(value: string | undefined): CollectForce | null {
  if (value === 'apps') return 'apps';
  return SYSTEM_INFO_CATEGORIES.find((category) => category === value) ?? null;
}

const UNREADABLE_ANSWER = 'Réponse illisible des informations système';

/** The whole number at the start of a GB text ("8 GB" → 8); null when there is none. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d+)/.exec(value);
  return match ? Number(match[1]) : null;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function cpuFrom(cpu: Record<string, unknown>): CpuInfo {
  const brand = textOf(cpu.brand) ?? '';
  const manufacturer = (textOf(cpu.manufacturer) ?? '').trim();
  const speed = numberOf(cpu.speed);
  const cores = numberOf(cpu.cores);
  const info: CpuInfo = {
    model: brand !== '' ? brand : manufacturer !== '' ? manufacturer : 'Inconnu',
    speed: speed ? `${speed} GHz` : '-',
    speedGhz: speed ?? null,
    usage: null,
  };
  if (cores !== undefined) info.cores = cores;
  return info;
}

function memoryFrom(memory: Record<string, unknown>): MemoryInfo {
  const total = textOf(memory.total);
  const used = textOf(memory.used);
  const totalNumber = leadingWholeNumber(total);
  const usedNumber = leadingWholeNumber(used);
  const info: MemoryInfo = {
    usage: totalNumber && usedNumber !== null ? Math.round((usedNumber / totalNumber) * 100) : null,
  };
  if (total !== undefined) info.total = total;
  const available = textOf(memory.available);
  if (available !== undefined) info.available = available;
  if (used !== undefined) info.used = used;
  return info;
}

function osFrom(os: Record<string, unknown>): OsInfo {
  const info: OsInfo = {
    manufacturer: textOf(os.manufacturer) ?? '',
    model: textOf(os.model) ?? '',
  };
  const name = textOf(os.distro);
  if (name !== undefined) info.name = name;
  const version = textOf(os.release);
  if (version !== undefined) info.version = version;
  const arch = textOf(os.arch);
  if (arch !== undefined) info.arch = arch;
  return info;
}

/** The system volume: C: in any case, else the root, else the first listed. */
export function mainFilesystem(
  filesystems: readonly Record<string, unknown>[],
): Record<string, unknown> | undefined {
  const mount = (fs: Record<string, unknown>): string => textOf(fs.mount) ?? '';
  return (
    filesystems.find((fs) => mount(fs).toLowerCase().startsWith('c:')) ??
    filesystems.find((fs) => mount(fs) === '/') ??
    filesystems[0]
  );
}

/** The largest disk by the number its size text starts with, the first among equals. */
export function primaryDisk(
  disks: readonly Record<string, unknown>[],
): Record<string, unknown> | undefined {
  let best: Record<string, unknown> | undefined;
  let bestSize = 0;
  for (const disk of disks) {
    const size = leadingWholeNumber(disk.size) ?? 0;
    if (size > bestSize) {
      best = disk;
      bestSize = size;
    }
  }
  return best;
}

const gbText = (value: unknown): string => {
  const gb = numberOf(value);
  return gb === undefined ? '-' : `${gb} GB`;
};

function diskFrom(
  disks: readonly Record<string, unknown>[],
  filesystems: readonly Record<string, unknown>[],
): DiskInfo {
  // Chosen apart: the volume's figures and the disk's name and type may be different drives.
  const volume = mainFilesystem(filesystems);
  const disk = primaryDisk(disks);
  const name =
    textOf(disk?.name) ?? textOf(disks[0]?.name) ?? (volume ? textOf(volume.mount) : undefined);
  return {
    name: name ?? '-',
    total: volume ? gbText(volume.sizeGb) : (textOf(disk?.size) ?? '-'),
    free: volume ? gbText(volume.availableGb) : null,
    usage: volume ? (numberOf(volume.usePercent) ?? null) : null,
    type: textOf(disk?.type) ?? null,
  };
}

function recordsIn(value: unknown): Record<string, unknown>[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

/**
 * Shapes the host's answer. Throws with a French text when it is not a snapshot (an `error`
 * record included: the caller reports that one with its own text).
 */
export function buildHardwareInfoFromReal(
  snapshot: unknown,
  online: boolean,
): { hardware: HardwareInfo; hostname: string | null } {
  if (!isRecord(snapshot)) throw new Error(UNREADABLE_ANSWER);
  const cpu = snapshot.cpu ?? {};
  const memory = snapshot.memory ?? {};
  const os = snapshot.os ?? {};
  const disks = recordsIn(snapshot.disks);
  const filesystems = recordsIn(snapshot.filesystems);
  const network = snapshot.network ?? null;
  if (
    !isRecord(cpu) ||
    !isRecord(memory) ||
    !isRecord(os) ||
    !disks ||
    !filesystems ||
    (network !== null && !isRecord(network))
  ) {
    throw new Error(UNREADABLE_ANSWER);
  }
  const hostname = textOf(os.hostname);
  return {
    hardware: {
      cpu: cpuFrom(cpu),
      memory: memoryFrom(memory),
      os: osFrom(os),
      disk: diskFrom(disks, filesystems),
      network: {
        online,
        ip: textOf(network?.ip4) ?? null,
        type: textOf(network?.iface) ?? '-',
      },
    },
    hostname: hostname ? hostname : null,
  };
}

export const FALLBACK_CPU_MODEL = "Non disponible (page ouverte hors de l'application Norvane)";

function fallbackOsName(platform: string): string {
  if (platform.includes('Win')) return 'Windows';
  if (platform.includes('Mac')) return 'macOS';
  if (platform.includes('Linux')) return 'Linux';
  return 'Inconnu';
}

/** The placeholders: what the page shows when the host gives nothing. */
export function getFallbackHardwareInfo(
  facts: Pick<WebViewFacts, 'platform' | 'userAgent' | 'online'>,
): HardwareInfo {
  return {
    cpu: { model: FALLBACK_CPU_MODEL, cores: '-', speed: '-', speedGhz: null, usage: null },
    memory: { total: '-', available: '-', used: '-', usage: null },
    os: {
      name: fallbackOsName(facts.platform),
      version: '-',
      arch: facts.userAgent.includes('x64') ? '64-bit' : '32-bit',
    },
    disk: { name: '-', total: '-', free: null, usage: null, type: null },
    network: { online: facts.online, ip: null, type: '-' },
  };
}
