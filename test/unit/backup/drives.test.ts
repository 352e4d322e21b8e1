/*
 * Checks which drives are offered as backup targets, how a mount point leads to its drive, and how
 * Windows disk records become drive entries. The first two parts send requests through a
 * `backupContext` whose `FolderDriveLister` holds fixed drives or a set failure. The Windows part
 * feeds hand-made volume and disk records to `listedDrivesFrom`, so it needs no particular
 * hardware. The last test alone calls the real system lister, and accepts that it may fail.
 */
import { describe, expect, it } from 'vitest';
import { FolderDriveLister } from '../../../app/main/backup/folderDriveLister';
import { resolveDriveDeviceForMountpoint } from '../../../app/main/backup/backupRequests';
import {
  listedDrivesFrom,
  systemDriveLister,
  volumeIdOf,
  type DiskRecord,
  type VolumeRecord,
} from '../../../app/main/backup/systemDriveLister';
import { backupContext } from './backupHostFixture';

/**
 * One drive with two letters and a single volume id, so a lookup by either letter must give the
 * same device and id.
 */
const USB_KEY = {
  device: '\\\\.\\PhysicalDrive1',
  description: 'SanDisk Ultra',
  size: 32_000_000_000,
  mountpoints: ['E:\\', 'F:\\'],
  volumeId: '1',
};

describe('listDrives', () => {
  it('keeps the removable or USB drives with a mount point, in the lister’s order', async () => {
    // Left out are the system disk, the card reader without a mount point, and the internal SATA
    // disk. The `bus` drive has both flags false, so it is its bus type, accepted in lower case,
    // that keeps it.
    const lister = new FolderDriveLister([
      { device: 'sys', description: 'Disque système', mountpoints: ['C:\\'], isSystem: true },
      USB_KEY,
      { device: 'vide', description: 'Lecteur de cartes', mountpoints: [] },
      {
        device: 'interne',
        description: 'Second disque',
        mountpoints: ['D:\\'],
        isRemovable: false,
        isUSB: false,
        busType: 'SATA',
      },
      {
        device: 'bus',
        description: null,
        mountpoints: ['G:\\'],
        isRemovable: false,
        isUSB: false,
        busType: 'usb',
      },
      { device: 'sd', description: '', mountpoints: ['H:\\'], isUSB: false, busType: 'SD' },
    ]);
    const { request } = await backupContext({ driveLister: lister });
    // The answer carries neither flags nor volume id. A null or empty description is replaced by
    // `Disque externe`.
    expect(await request('listDrives')).toEqual([
      {
        device: '\\\\.\\PhysicalDrive1',
        description: 'SanDisk Ultra',
        size: 32_000_000_000,
        mountpoints: ['E:\\', 'F:\\'],
      },
      { device: 'bus', description: 'Disque externe', mountpoints: ['G:\\'] },
      { device: 'sd', description: 'Disque externe', mountpoints: ['H:\\'] },
    ]);
  });

  // A failing lister must not fail the request: the caller gets an empty list and the cause goes
  // to the log.
  it('answers no drive, with a console line, when the lister fails', async () => {
    const lister = new FolderDriveLister([USB_KEY]);
    lister.failWith(new Error('WMI indisponible'));
    const { request, log } = await backupContext({ driveLister: lister });
    expect(await request('listDrives')).toEqual([]);
    expect(log.lines.join('\n')).toContain(
      'Erreur détection des disques (Pelmar) : WMI indisponible',
    );
  });
});

describe('resolveDriveDeviceForMountpoint', () => {
  // The mount point has to match exactly: a folder below it, or the same letter in lower case,
  // gives null. The system drive is found here although `listDrives` leaves it out.
  it.each([
    ['E:\\', { device: '\\\\.\\PhysicalDrive1', volumeId: '1' }],
    ['F:\\', { device: '\\\\.\\PhysicalDrive1', volumeId: '1' }],
    ['C:\\', { device: 'sys', volumeId: '7' }],
    ['E:\\Sauvegardes', null],
    ['e:\\', null],
    ['', null],
  ])('%s gives %j, over every drive', async (root, expected) => {
    const lister = new FolderDriveLister([
      { device: 'sys', mountpoints: ['C:\\'], isSystem: true, volumeId: '7' },
      USB_KEY,
    ]);
    const { host } = await backupContext({ driveLister: lister });
    expect(await resolveDriveDeviceForMountpoint(host, root)).toEqual(expected);
  });

  it('gives null when the lister fails', async () => {
    const lister = new FolderDriveLister([USB_KEY]);
    lister.failWith(new Error('refusé'));
    const { host } = await backupContext({ driveLister: lister });
    expect(await resolveDriveDeviceForMountpoint(host, 'E:\\')).toBeNull();
  });
});

/** Logical disks and disk layout as `systeminformation` gives them on Windows. */
function volume(fields: Partial<VolumeRecord>): VolumeRecord {
  // Blank defaults let each case spell out just the fields it depends on.
  return { mount: '', device: '', uuid: '', label: '', removable: false, size: '', ...fields };
}

function disk(fields: Partial<DiskRecord>): DiskRecord {
  return { device: '', name: '', vendor: '', size: 0, interfaceType: '', ...fields };
}

describe('the Windows lister', () => {
  it('groups the letters of one physical drive and tells system, removable and USB drives', () => {
    // Volumes are joined to disks by `device`, so E: and F: share one entry, and E: alone being
    // removable marks the whole drive. G: names no device and gets an entry built from the volume
    // itself, its size turned from the text `64` into a number. The system letter is given as `c:`
    // and still matches `C:`.
    const drives = listedDrivesFrom(
      [
        volume({ mount: 'C:', device: '\\\\.\\PHYSICALDRIVE0', uuid: '12AB34CD' }),
        volume({
          mount: 'E:',
          device: '\\\\.\\PHYSICALDRIVE1',
          uuid: 'A1B2-C3D4',
          removable: true,
        }),
        volume({ mount: 'F:', device: '\\\\.\\PHYSICALDRIVE1', uuid: '' }),
        volume({ mount: 'G:', label: 'CARTE', removable: true, size: '64' }),
      ],
      [
        disk({
          device: '\\\\.\\PHYSICALDRIVE0',
          name: 'Samsung SSD',
          size: 512,
          interfaceType: 'SCSI',
        }),
        disk({
          device: '\\\\.\\PHYSICALDRIVE1',
          name: 'Kingston DataTraveler',
          size: 32,
          interfaceType: 'USB',
        }),
      ],
      'c:',
    );
    // A volume id is the hexadecimal serial written in decimal: 12AB34CD becomes `313210061`. The
    // blank serial of F: gives null, not zero.
    expect(drives).toEqual([
      {
        device: '\\\\.\\PHYSICALDRIVE0',
        description: 'Samsung SSD',
        size: 512,
        mountpoints: [{ path: 'C:\\', volumeId: String(0x12ab34cd) }],
        isSystem: true,
        isRemovable: false,
        isUSB: false,
        busType: 'SCSI',
      },
      {
        device: '\\\\.\\PHYSICALDRIVE1',
        description: 'Kingston DataTraveler',
        size: 32,
        mountpoints: [
          { path: 'E:\\', volumeId: String(0xa1b2c3d4) },
          { path: 'F:\\', volumeId: null },
        ],
        isSystem: false,
        isRemovable: true,
        isUSB: true,
        busType: 'USB',
      },
      {
        device: 'volume:G:',
        description: 'CARTE',
        size: 64,
        mountpoints: [{ path: 'G:\\', volumeId: null }],
        isSystem: false,
        isRemovable: true,
        isUSB: false,
        busType: null,
      },
    ]);
  });

  // A1B2C3D4 lies above the signed 32-bit range and must stay positive: `2712847316`. The dash and
  // the letter case make no difference, and text that is not a serial gives null.
  it.each([
    ['A1B2C3D4', String(0xa1b2c3d4)],
    ['a1b2-c3d4', String(0xa1b2c3d4)],
    ['', null],
    ['pas un numéro', null],
  ])('reads the volume serial %j as %j', (serial, id) => {
    expect(volumeIdOf(serial)).toBe(id);
  });

  it('runs one listing at a time, callers meanwhile sharing it', async () => {
    const lister = systemDriveLister();
    const first = lister.list();
    // `toBe` compares identity, so `list` must hand back the very same promise while a listing
    // runs.
    expect(lister.list()).toBe(first);
    // The real listing may fail on the machine running the tests; what counts is that it has
    // settled, since from then on a call must start a new one.
    await first.catch(() => undefined);
    expect(lister.list()).not.toBe(first);
  });
});
