/**
 * From the probe's answers to the cached categories, and from the cache to the host's answer
 * `SystemInfoSnapshot`. The probe's record comes from another process and from whatever the PC
 * reports: every value is checked, and odd values give empty texts and zeros, never an error.
 */
import type { SystemInfoSnapshot } from '../../bridge/records/systemInfo';
import { isRecord } from '../../shared/values';
import type { SystemInfoCache, SystemInfoCategoryData } from './systemInfoCacheStore';

const BYTES_PER_GB = 2 ** 30;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): number {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof read === 'number' && Number.isFinite(read) ? read : 0;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Whole GB, halves rounded up. */
function wholeGb(bytes: number): number {
  return Math.round(bytes / BYTES_PER_GB);
}

function gbText(bytes: number): string {
  return `${wholeGb(bytes)} GB`;
}

/**
 * The five categories' data from one probe record; null when the record lacks one of the three
 * answers a run cannot succeed without.
 */
export function shapeSystemInfoCategories(result: unknown): SystemInfoCategoryData | null {
  if (!isRecord(result)) return null;
  const { cpu, mem, os } = result;
  if (!isRecord(cpu) || !isRecord(mem) || !isRecord(os)) return null;
  const computer = isRecord(result.system) ? result.system : {};

  const total = number(mem.total);
  const available = number(mem.available);
  const network = records(result.networkInterfaces).find(
    (item) => item.internal !== true && text(item.ip4) !== '',
  );

  return {
    cpu: {
      manufacturer: text(cpu.manufacturer),
      brand: text(cpu.brand),
      cores: Math.round(number(cpu.cores)),
      speed: number(cpu.speed),
    },
    memory: {
      total: gbText(total),
      available: gbText(available),
      used: gbText(total - available),
    },
    os: {
      distro: text(os.distro),
      release: text(os.release),
      arch: text(os.arch),
      hostname: text(os.hostname),
      manufacturer: text(computer.manufacturer).trim(),
      model: text(computer.model).trim(),
    },
    disk: {
      disks: records(result.diskLayout).map((disk) => ({
        name: text(disk.name),
        type: text(disk.type),
        size: gbText(number(disk.size)),
      })),
      filesystems: records(result.fsSize).map((fs) => ({
        mount: text(fs.mount),
        sizeGb: wholeGb(number(fs.size)),
        availableGb: wholeGb(number(fs.size) - number(fs.used)),
        usePercent: Math.round(number(fs.use)),
      })),
    },
    network: network ? { iface: text(network.iface), ip4: text(network.ip4) } : null,
  };
}

/** The host's answer from the cache: a category never collected gives its empty form. */
export function buildSystemInfoFromCache(cache: SystemInfoCache): SystemInfoSnapshot {
  const os = cache.os?.data;
  const disk = cache.disk?.data;
  const network = cache.network?.data;
  return {
    cpu: cache.cpu ? { ...cache.cpu.data } : {},
    memory: cache.memory ? { ...cache.memory.data } : {},
    os: os
      ? {
          distro: os.distro,
          release: os.release,
          arch: os.arch,
          hostname: os.hostname,
          manufacturer: os.manufacturer ?? '',
          model: os.model ?? '',
        }
      : { manufacturer: '', model: '' },
    disks: disk ? disk.disks.map((item) => ({ ...item })) : [],
    filesystems: disk ? disk.filesystems.map((item) => ({ ...item })) : [],
    network: network ? { ...network } : null,
  };
}
