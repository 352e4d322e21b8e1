/**
 * The drive lister of the installed application, on the `systeminformation` package: its logical
 * disks give each drive letter with its physical drive, its removable flag and its volume serial,
 * its disk layout gives each physical drive's model, capacity and bus. No native module is needed.
 */
import { blockDevices } from 'systeminformation/block-devices';
import type { DiskLayoutData, FsBlockDevicesData } from 'systeminformation/common/types';
import { diskLayout } from 'systeminformation/disk-layout';
import type { DriveLister, ListedDrive } from '../../lib/backup/drives';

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
  volumes: readonly FsBlockDevicesData[],
  disks: readonly DiskLayoutData[],
  systemDrive: string,
): ListedDrive[] {
  const drives = new Map<string, ListedDrive>();
  for (const volume of volumes) {
    if (volume.mount === '') continue;
    const key = volume.device !== '' ? volume.device : `volume:${volume.mount}`;
    let drive = drives.get(key);
    if (drive === undefined) {
      const disk = disks.find(
        (candidate) => candidate.device !== '' && candidate.device === volume.device,
      );
      const description = disk?.name.trim() || disk?.vendor.trim() || volume.label || null;
      const busType = disk?.interfaceType.trim() || null;
      drive = {
        device: key,
        description,
        ...((disk?.size ?? volume.size) > 0 && { size: disk?.size ?? volume.size }),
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
  return {
    list: async () => {
      const [volumes, disks] = await Promise.all([blockDevices(), diskLayout()]);
      return listedDrivesFrom(volumes, disks, env.SystemDrive ?? 'C:');
    },
  };
}
