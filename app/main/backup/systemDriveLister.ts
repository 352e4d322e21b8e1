/**
 * The drive lister of the installed application, on the `systeminformation` package: its logical
 * disks give each drive letter with its physical drive, its removable flag and its volume serial,
 * its disk layout gives each physical drive's model, capacity and bus. No native module is needed.
 *
 * On Windows each of its queries starts PowerShell, and the backup tab asks every 2 s: one
 * listing runs at a time (callers meanwhile share it), and the disk layout is asked again only
 * when the set of physical drives changes.
 */
import { blockDevices, diskLayout } from 'systeminformation';
import type { DriveLister, ListedDrive } from '../../lib/backup/drives';

/** A logical disk as the package reports it (its size comes as text on Windows). */
export interface VolumeRecord {
  mount: string;
  device?: string;
  uuid: string;
  label: string;
  removable: boolean;
  size: number | string;
}

/** A physical drive as the package's disk layout reports it. */
export interface DiskRecord {
  device: string;
  name: string;
  vendor: string;
  size: number;
  interfaceType: string;
}

/** A drive letter ("E:") as the root to write into ("E:\"). */
function mountpointPath(mount: string): string {
  return /^[A-Za-z]:$/.test(mount) ? `${mount}\\` : mount;
}

/** The volume serial ("A1B2C3D4") as the decimal number that `stat(root).dev` gives. */
export function volumeIdOf(serial: string): string | null {
  const hex = serial.replace(/-/g, '');
  return /^[0-9A-Fa-f]{1,8}$/.test(hex) ? String(parseInt(hex, 16)) : null;
}

/** The physical drives of the logical disks, in the order their first letter is listed. */
export function listedDrivesFrom(
  volumes: readonly VolumeRecord[],
  disks: readonly DiskRecord[],
  systemDrive: string,
): ListedDrive[] {
  const drives = new Map<string, ListedDrive>();
  for (const volume of volumes) {
    if (volume.mount === '') continue;
    const physical = volume.device ?? '';
    const key = physical !== '' ? physical : `volume:${volume.mount}`;
    let drive = drives.get(key);
    if (drive === undefined) {
      const disk = disks.find(
        (candidate) => candidate.device !== '' && candidate.device === volume.device,
      );
      const description = disk?.name.trim() || disk?.vendor.trim() || volume.label || null;
      const busType = disk?.interfaceType.trim() || null;
      const size = disk?.size ?? Number(volume.size);
      drive = {
        device: key,
        description,
        ...(Number.isFinite(size) && size > 0 && { size }),
        mountpoints: [],
        isSystem: false,
        isRemovable: false,
        isUSB: busType?.toUpperCase() === 'USB',
        busType,
      };
      drives.set(key, drive);
    }
    drive.mountpoints.push({
      path: mountpointPath(volume.mount),
      volumeId: volumeIdOf(volume.uuid),
    });
    drive.isRemovable ||= volume.removable;
    drive.isSystem ||= volume.mount.toUpperCase() === systemDrive.toUpperCase();
  }
  return [...drives.values()];
}

export function systemDriveLister(env: NodeJS.ProcessEnv = process.env): DriveLister {
  let inFlight: Promise<ListedDrive[]> | null = null;
  let layout: { devices: string; disks: DiskRecord[] } | null = null;
  const listOnce = async (): Promise<ListedDrive[]> => {
    const volumes: VolumeRecord[] = await blockDevices();
    const devices = [...new Set(volumes.map((volume) => volume.device ?? ''))].sort().join('|');
    if (layout?.devices !== devices) layout = { devices, disks: await diskLayout() };
    return listedDrivesFrom(volumes, layout.disks, env.SystemDrive ?? 'C:');
  };
  return {
    list: () => {
      inFlight ??= listOnce().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
  };
}
