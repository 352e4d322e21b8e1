/**
 * A drive lister whose drives are folders: the web shell's demonstration drive and the tests'
 * drives, plugged in and pulled out at will. Each drive is reported as the Windows lister reports
 * one; the volume id of a mount point is its `stat().dev` unless the drive names its own.
 */
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DriveLister, ListedDrive } from '../../lib/backup/drives';

export interface FolderDrive {
  device: string;
  description?: string | null;
  size?: number;
  mountpoints: string[];
  volumeId?: string | null;
  isSystem?: boolean;
  isRemovable?: boolean;
  isUSB?: boolean;
  busType?: string | null;
}

function volumeIdOf(path: string): string | null {
  try {
    return String(statSync(path).dev);
  } catch {
    return null;
  }
}

export class FolderDriveLister implements DriveLister {
  private drives: FolderDrive[];
  private failure: Error | null = null;
  /** How many listings have been asked for. */
  listings = 0;

  constructor(drives: FolderDrive[] = []) {
    this.drives = [...drives];
  }

  plug(drive: FolderDrive): void {
    this.unplug(drive.device);
    this.drives.push(drive);
  }

  unplug(device: string): void {
    this.drives = this.drives.filter((drive) => drive.device !== device);
  }

  /** Makes every listing fail with `error` (null lists again). */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  list(): Promise<ListedDrive[]> {
    this.listings += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(
      this.drives.map((drive) => ({
        device: drive.device,
        description: drive.description ?? null,
        ...(drive.size !== undefined && { size: drive.size }),
        mountpoints: drive.mountpoints.map((path) => ({
          path,
          volumeId: drive.volumeId !== undefined ? drive.volumeId : volumeIdOf(path),
        })),
        isSystem: drive.isSystem ?? false,
        isRemovable: drive.isRemovable ?? true,
        isUSB: drive.isUSB ?? true,
        busType: drive.busType ?? 'USB',
      })),
    );
  }
}

/**
 * The web shell's drive: a folder of its data folder, shown as a USB key, so a backup can run end
 * to end on a machine without one.
 */
export function demonstrationDriveLister(dataDir: string): FolderDriveLister {
  const root = join(dataDir, 'Clé USB de démonstration');
  mkdirSync(root, { recursive: true });
  return new FolderDriveLister([
    { device: 'demo-usb', description: 'Clé USB de démonstration', mountpoints: [root] },
  ]);
}
