/** The fixture PC's categories as the cache holds them. */
import type {
  SystemInfoCache,
  SystemInfoCategoryData,
} from '../../app/lib/systemInfo/systemInfoCacheStore';

/** The categories of `test/fixtures/systemInfo/probeRecord.json`, shaped. */
export const SHAPED: SystemInfoCategoryData = {
  cpu: { manufacturer: 'Intel', brand: 'Core™ i5-8250U', cores: 8, speed: 1.6 },
  memory: { total: '8 GB', available: '3 GB', used: '5 GB' },
  os: {
    distro: 'Microsoft Windows 11 Famille',
    release: '10.0.22631',
    arch: 'x64',
    hostname: 'PC-SALON',
    manufacturer: 'LENOVO',
    model: '20KN',
  },
  disk: {
    disks: [{ name: 'SAMSUNG MZVLB256', type: 'NVMe', size: '238 GB' }],
    filesystems: [{ mount: 'C:', sizeGb: 237, availableGb: 100, usePercent: 58 }],
  },
  network: { iface: 'Wi-Fi', ip4: '192.168.1.20' },
};

/** A cache holding every category of `data`, each collected at the given time. */
export function cacheOf(
  data: SystemInfoCategoryData,
  collectedAt: Partial<Record<keyof SystemInfoCategoryData, Date>> & { all?: Date },
): SystemInfoCache {
  // A category's own date wins over `all`, and the epoch is the last resort. With `{ all: new
  // Date(5000), cpu: new Date(0) }`, `cpu` gets `1970-01-01T00:00:00.000Z` and the other
  // categories `1970-01-01T00:00:05.000Z`. An invalid date makes `toISOString` throw.
  const at = (category: keyof SystemInfoCategoryData): string =>
    (collectedAt[category] ?? collectedAt.all ?? new Date(0)).toISOString();
  // The category objects are referenced, not copied: changing one inside a cache built from
  // `SHAPED` changes the fixture for later uses in the same test file.
  return {
    cpu: { data: data.cpu, collectedAt: at('cpu') },
    memory: { data: data.memory, collectedAt: at('memory') },
    os: { data: data.os, collectedAt: at('os') },
    disk: { data: data.disk, collectedAt: at('disk') },
    network: { data: data.network, collectedAt: at('network') },
  };
}
