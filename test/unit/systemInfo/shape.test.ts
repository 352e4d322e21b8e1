/*
 * Checks how a raw probe record becomes display texts and numbers, and how separately cached
 * categories become one flat object. The first suite mostly spreads PROBE_RECORD and replaces a
 * key or a few, so the rest of the record stays valid while one rule is tested. The second hands
 * in data that is already shaped, wrapped with a collection time, and the disk category comes out
 * as two top-level lists.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSystemInfoFromCache,
  shapeSystemInfoCategories,
} from '../../../app/lib/systemInfo/systemInfoShape';
import PROBE_RECORD from '../../fixtures/systemInfo/probeRecord.json';
import { cacheOf, SHAPED } from '../../support/systemInfoCache';

/**
 * Sizes are divided by 2 ** 30, not 10 ** 9: 8 * GB must read "8 GB", where a decimal division
 * would give 8.59 and show 9.
 */
const GB = 2 ** 30;

describe('shapeSystemInfoCategories', () => {
  it('shapes a healthy PC', () => {
    expect(shapeSystemInfoCategories(PROBE_RECORD)).toEqual(SHAPED);
  });

  // Each figure is rounded on its own, so the three need not add up: 8.6 and 3.4 show as 9 and 3,
  // but used is 8.6 - 3.4 = 5.2 and shows 5, not 6.
  it.each([
    ['halves round up', { total: 2.5 * GB, available: 1.5 * GB }, ['3 GB', '2 GB', '1 GB']],
    [
      'used is the difference taken before dividing',
      { total: 8.6 * GB, available: 3.4 * GB },
      ['9 GB', '3 GB', '5 GB'],
    ],
    [
      'figures given as numeric texts',
      { total: String(8 * GB), available: '0' },
      ['8 GB', '0 GB', '8 GB'],
    ],
    ['figures missing', {}, ['0 GB', '0 GB', '0 GB']],
  ])('memory: %s', (_name, mem, [total, available, used]) => {
    expect(shapeSystemInfoCategories({ ...PROBE_RECORD, mem })?.memory).toEqual({
      total,
      available,
      used,
    });
  });

  it('what the guarded queries answer when they ran over or failed', () => {
    // An empty list or object is a valid answer here: the record is still shaped. Only the maker
    // and model come from system, so the other operating system texts are left out of the check.
    const shaped = shapeSystemInfoCategories({
      ...PROBE_RECORD,
      diskLayout: [],
      fsSize: [],
      networkInterfaces: [],
      system: {},
    });
    expect(shaped).toMatchObject({
      os: { manufacturer: '', model: '' },
      disk: { disks: [], filesystems: [] },
      network: null,
    });
  });

  it('odd values give empty texts and zeros, never an error', () => {
    // Numeric text counts as a number ('4' gives 4), but a number is not turned into text (brand
    // 42 gives ''). List entries that are not objects are dropped, while the disk of size -1 stays
    // with '0 GB'. The VPN is passed over because its address is not a text.
    const shaped = shapeSystemInfoCategories({
      cpu: { manufacturer: null, brand: 42, cores: '4', speed: Number.NaN },
      mem: { total: 'beaucoup' },
      os: { distro: ['Windows'] },
      diskLayout: [null, 'disque', { name: 'WD', size: -1 }],
      fsSize: { mount: 'C:' },
      networkInterfaces: [
        { iface: 'Bluetooth', ip4: '' },
        { iface: 'VPN', ip4: 10 },
        { iface: 'Ethernet', ip4: '10.0.0.5' },
      ],
      system: 'LENOVO',
    });
    expect(shaped).toEqual({
      cpu: { manufacturer: '', brand: '', cores: 4, speed: 0 },
      memory: { total: '0 GB', available: '0 GB', used: '0 GB' },
      os: { distro: '', release: '', arch: '', hostname: '', manufacturer: '', model: '' },
      disk: { disks: [{ name: 'WD', type: '', size: '0 GB' }], filesystems: [] },
      network: { iface: 'Ethernet', ip4: '10.0.0.5' },
    });
  });

  it('the first interface that is not internal and has an address', () => {
    // Loopback fails on its flag and Hyper-V on its empty address. Ethernet has no internal flag,
    // which counts as not internal, and it beats Wi-Fi only by coming first.
    const shaped = shapeSystemInfoCategories({
      ...PROBE_RECORD,
      networkInterfaces: [
        { iface: 'Loopback', ip4: '127.0.0.1', internal: true },
        { iface: 'Hyper-V', ip4: '', internal: false },
        { iface: 'Ethernet', ip4: '10.0.0.5' },
        { iface: 'Wi-Fi', ip4: '192.168.1.20', internal: false },
      ],
    });
    expect(shaped?.network).toEqual({ iface: 'Ethernet', ip4: '10.0.0.5' });
  });

  // The processor, memory and operating system must each be present as objects, or the whole
  // result is null. An empty mem object is enough, as the memory cases show.
  it.each([
    ['nothing', null],
    ['a list', []],
    ['no processor', { ...PROBE_RECORD, cpu: undefined }],
    ['no memory', { ...PROBE_RECORD, mem: 'indisponible' }],
    ['no operating system', { ...PROBE_RECORD, os: null }],
  ])('a record with %s cannot be shaped', (_name, record) => {
    expect(shapeSystemInfoCategories(record)).toBeNull();
  });
});

describe('buildSystemInfoFromCache', () => {
  const at = '2026-03-11T11:00:00.000Z';

  it('a category never collected gives its empty form', () => {
    expect(
      buildSystemInfoFromCache({ network: { data: SHAPED.network, collectedAt: at } }),
    ).toEqual({
      cpu: {},
      memory: {},
      os: { manufacturer: '', model: '' },
      disks: [],
      filesystems: [],
      network: { iface: 'Wi-Fi', ip4: '192.168.1.20' },
    });
  });

  it('every category collected', () => {
    const cache = cacheOf(SHAPED, { all: new Date(at) });
    expect(buildSystemInfoFromCache(cache)).toEqual({
      cpu: SHAPED.cpu,
      memory: SHAPED.memory,
      os: SHAPED.os,
      disks: SHAPED.disk.disks,
      filesystems: SHAPED.disk.filesystems,
      network: SHAPED.network,
    });
  });

  it('an operating system cached before the maker and model were collected', () => {
    // Takes the two keys out of a copy, so SHAPED stays whole for the other tests. The result must
    // still hold both as empty texts.
    const { manufacturer: _maker, model: _model, ...older } = SHAPED.os;
    expect(buildSystemInfoFromCache({ os: { data: older, collectedAt: at } }).os).toEqual({
      ...older,
      manufacturer: '',
      model: '',
    });
  });
});
