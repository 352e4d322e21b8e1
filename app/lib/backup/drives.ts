/**
 * The drives as a lister tells them, and the two views the backup takes of them: the external
 * drives offered as destinations, and the drive mounted exactly at a given root.
 */
import type { ExternalDrive } from '../../bridge/records';

export const DEFAULT_DRIVE_DESCRIPTION = 'Disque externe';

/** One mount point of a drive, with the id of the volume mounted there. */
export interface DriveMountpoint {
  path: string;
  /** The volume's serial number as decimal text (what `stat(root).dev` gives on Windows), or null. */
  volumeId: string | null;
}

/** One physical drive, as the lister reports it. */
export interface ListedDrive {
  /** Names the physical drive (a physical-drive path on Windows). */
  device: string;
  description: string | null;
  size?: number;
  mountpoints: DriveMountpoint[];
  isSystem: boolean;
  isRemovable: boolean;
  isUSB: boolean;
  busType: string | null;
}

/** The port to the PC's drive listing; every call asks afresh. */
export interface DriveLister {
  list(): Promise<ListedDrive[]>;
}

function isExternal(drive: ListedDrive): boolean {
  const onUsb = drive.isUSB || drive.busType?.toUpperCase() === 'USB';
  return !drive.isSystem && (drive.isRemovable || onUsb) && drive.mountpoints.length > 0;
}

/** The removable or USB drives, the system drive and drives without mount point left out. */
export function externalDrives(drives: readonly ListedDrive[]): ExternalDrive[] {
  return drives.filter(isExternal).map((drive) => {
    const [first, ...others] = drive.mountpoints.map((mountpoint) => mountpoint.path) as [
      string,
      ...string[],
    ];
    return {
      device: drive.device,
      description:
        drive.description !== null && drive.description !== ''
          ? drive.description
          : DEFAULT_DRIVE_DESCRIPTION,
      ...(drive.size !== undefined && { size: drive.size }),
      mountpoints: [first, ...others],
    };
  });
}

/** The drive that has a mount point at exactly `root` (as text), and the volume mounted there. */
export function driveAtMountpoint(
  drives: readonly ListedDrive[],
  root: string,
): { device: string; volumeId: string | null } | null {
  if (root === '') return null;
  for (const drive of drives) {
    const mountpoint = drive.mountpoints.find((candidate) => candidate.path === root);
    if (mountpoint) return { device: drive.device, volumeId: mountpoint.volumeId };
  }
  return null;
}
