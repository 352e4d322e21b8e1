/*
 * Checks how the raw system snapshot and the facts read in the web view become the record a page
 * displays. The expected values rest on one fixture snapshot, and most hardware cases replace one
 * or two of its members through `shape`, so a failure points at the member that changed. The later
 * groups cover what is shown without a host answer, which values a forced collection refreshes,
 * and the browser facts. Missing input must end in a placeholder such as '-', 'Inconnu' or null,
 * whereas an answer of the wrong structure must throw.
 */
import { describe, expect, it } from 'vitest';
import type { SystemInfoSnapshot } from '../../../app/bridge/records/systemInfo';
import { buildSystemInfoFromCache } from '../../../app/lib/systemInfo/systemInfoShape';
import {
  buildHardwareInfoFromReal,
  collectPlan,
  FALLBACK_CPU_MODEL,
  forceOfCategory,
  getFallbackHardwareInfo,
  pageValuesFrom,
  type WebViewFacts,
} from '../../../app/index/system/systemInfoRecord';
import { cacheOf, SHAPED } from '../../support/systemInfoCache';

/** The fixture PC as the host answers it. */
const SNAPSHOT = buildSystemInfoFromCache(cacheOf(SHAPED, {}));

/**
 * Changes replace whole top-level members and are not merged into them, so a case that alters one
 * processor field has to spread `SNAPSHOT.cpu` itself. Typing the values as `unknown` lets a case
 * pass shapes the snapshot type would refuse. The `true` is the online state, which comes from the
 * caller and not from the snapshot.
 */
const shape = (changes: Partial<Record<keyof SystemInfoSnapshot, unknown>>) =>
  buildHardwareInfoFromReal({ ...SNAPSHOT, ...changes }, true);

describe('the hardware part shaped from the host answer', () => {
  it('maps a whole snapshot', () => {
    // Memory use is rounded to a whole percentage: 5 GB of 8 GB is 62.5 %, shown as 63.
    expect(buildHardwareInfoFromReal(SNAPSHOT, true)).toEqual({
      hostname: 'PC-SALON',
      hardware: {
        cpu: { model: 'Core™ i5-8250U', cores: 8, speed: '1.6 GHz', speedGhz: 1.6, usage: null },
        memory: { total: '8 GB', available: '3 GB', used: '5 GB', usage: 63 },
        os: {
          name: 'Microsoft Windows 11 Famille',
          version: '10.0.22631',
          arch: 'x64',
          manufacturer: 'LENOVO',
          model: '20KN',
        },
        disk: {
          name: 'SAMSUNG MZVLB256',
          total: '237 GB',
          free: '100 GB',
          usage: 58,
          type: 'NVMe',
        },
        network: { online: true, ip: '192.168.1.20', type: 'Wi-Fi' },
      },
    });
  });

  // A maker made only of spaces counts as empty, since it is trimmed before the test; that is why
  // ' ' ends in 'Inconnu' and not in a blank label.
  it.each([
    ['the brand', { brand: 'Ryzen 5', manufacturer: 'AMD' }, 'Ryzen 5'],
    ['the trimmed maker when the brand is empty', { brand: '', manufacturer: '  AMD  ' }, 'AMD'],
    ['"Inconnu" when both are empty', { brand: '', manufacturer: ' ' }, 'Inconnu'],
  ])('names the processor by %s', (_case, cpu, model) => {
    expect(shape({ cpu: { ...SNAPSHOT.cpu, ...cpu } }).hardware.cpu.model).toBe(model);
  });

  // Text and number part ways at zero: a speed of 0 is displayed as '-' but stays 0 in `speedGhz`,
  // while a missing speed gives null. Code that tests `speedGhz` must therefore keep 0 and null
  // apart.
  it.each([
    [2.7, '2.7 GHz', 2.7],
    [3, '3 GHz', 3],
    [0, '-', 0],
    [undefined, '-', null],
  ])('gives a speed of %s as %j and %s GHz', (speed, text, ghz) => {
    const { cpu } = shape({ cpu: { ...SNAPSHOT.cpu, speed } }).hardware;
    expect([cpu.speed, cpu.speedGhz]).toEqual([text, ghz]);
  });

  // The sizes arrive as text, so they are parsed before the division. A total of 0 or one that
  // does not parse gives null, which keeps NaN and Infinity off the page.
  it.each([
    [{ total: '8 GB', used: '5 GB' }, 63],
    [{ total: '16 GB', used: '16 GB' }, 100],
    [{ total: '0 GB', used: '0 GB' }, null],
    [{ total: 'n/a', used: '5 GB' }, null],
    [{}, null],
  ])('computes the memory use of %j as %s', (memory, usage) => {
    expect(shape({ memory }).hardware.memory.usage).toBe(usage);
  });

  // The free space and the percentage stay at 40 and 60 whatever size is passed, so they need not
  // agree with each other. A case can then tell a percentage that was copied from one that was
  // computed.
  const fs = (mount: string, sizeGb = 100) => ({ mount, sizeGb, availableGb: 40, usePercent: 60 });
  const disk = (name: string, size: string, type = 'SSD') => ({ name, size, type });

  // The wanted volume is listed second in the first three rows, so taking the first entry would
  // fail. The match on C: ignores case and accepts a trailing backslash; a disk's size is used
  // only when there is no volume.
  it.each([
    ['D: before C:', [fs('D:', 900), fs('C:', 237)], [], '237 GB'],
    ['c: in small letters', [fs('D:', 900), fs('c:\\', 120)], [], '120 GB'],
    ['the root before /boot', [fs('/boot', 1), fs('/', 50)], [], '50 GB'],
    ['D: alone', [fs('D:', 900)], [], '900 GB'],
    ['no volume: the primary disk size', [], [disk('Disk', '256 GB')], '256 GB'],
    ['nothing at all', [], [], '-'],
  ])('takes the system volume from %s', (_case, filesystems, disks, total) => {
    expect(shape({ filesystems, disks }).hardware.disk.total).toBe(total);
  });

  // Size decides, and a later disk must be strictly larger to win, so of two 477 GB disks the
  // first stays. When no size can be used, the first name is still shown but its type is not:
  // 'Odd' is listed as HDD and yields null.
  it.each([
    [
      'skips a 0 GB disk',
      [disk('Virtual', '0 GB', 'Unknown'), disk('Real', '477 GB')],
      'Real',
      'SSD',
    ],
    [
      'keeps the first of equals',
      [disk('First', '477 GB'), disk('Second', '477 GB', 'HDD')],
      'First',
      'SSD',
    ],
    ['takes the largest', [disk('Small', '120 GB', 'HDD'), disk('Big', '1000 GB')], 'Big', 'SSD'],
    ['falls back on the first listed name', [disk('Odd', 'n/a GB', 'HDD')], 'Odd', null],
  ])('the primary disk %s', (_case, disks, name, type) => {
    const { disk: shaped } = shape({ disks }).hardware;
    expect([shaped.name, shaped.type]).toEqual([name, type]);
  });

  it('chooses the volume and the disk apart, and names by the mount without disks', () => {
    // The 2000 GB disk gives the name and type while C: gives the size, so one card can describe
    // two devices. The usage is 60, the volume's own percentage; computing it from 40 GB free of
    // 237 GB would give 83.
    const apart = shape({
      filesystems: [fs('C:', 237)],
      disks: [disk('Data', '2000 GB', 'HDD'), disk('System', '238 GB')],
    }).hardware.disk;
    expect(apart).toMatchObject({ name: 'Data', type: 'HDD', total: '237 GB', usage: 60 });
    // Only the disks are removed here, so the fixture's C: volume supplies the name as well as the
    // figures. The type has no other source and becomes null.
    expect(shape({ disks: [] }).hardware.disk).toEqual({
      name: 'C:',
      total: '237 GB',
      free: '100 GB',
      usage: 58,
      type: null,
    });
    // Name and total fall back to the text '-', but free space and usage fall back to null.
    expect(shape({ disks: [], filesystems: [] }).hardware.disk).toEqual({
      name: '-',
      total: '-',
      free: null,
      usage: null,
      type: null,
    });
  });

  it('reads a missing network and never-collected categories as the Part of each card expects', () => {
    // What the host answers before anything was ever collected.
    const { hardware, hostname } = buildHardwareInfoFromReal(buildSystemInfoFromCache({}), false);
    expect(hostname).toBeNull();
    // Being offline comes from the `false` passed above; the address and the type are absent
    // because no network was ever collected.
    expect(hardware.network).toEqual({ online: false, ip: null, type: '-' });
    // `toEqual` ignores keys whose value is undefined, so this also states that `cores` has no
    // value here, and the next check says the same of the system's name, version and architecture.
    expect(hardware.cpu).toEqual({ model: 'Inconnu', speed: '-', speedGhz: null, usage: null });
    expect(hardware.os).toEqual({ manufacturer: '', model: '' });
  });

  // Both levels are covered: the answer as a whole, and single members inside an otherwise valid
  // snapshot. One malformed member is enough to refuse everything, so no partly shaped record
  // reaches the page.
  it.each([
    ['a list', []],
    ['text', 'oops'],
    ['a processor that is not a record', { ...SNAPSHOT, cpu: 'Intel' }],
    ['disks that are not records', { ...SNAPSHOT, disks: ['C:'] }],
    ['a network that is not a record', { ...SNAPSHOT, network: '192.168.1.20' }],
  ])('refuses %s as unreadable', (_case, answer) => {
    // The call is wrapped in a function because the error is thrown synchronously; called
    // directly, it would end the test before `toThrow` could look at it.
    expect(() => buildHardwareInfoFromReal(answer, true)).toThrow(
      'Réponse illisible des informations système',
    );
  });
});

describe('the placeholders', () => {
  // The system name follows the platform string, and an empty one gives 'Inconnu'. Version, cores
  // and speed stay '-' in every row, since the web view facts passed here hold none of them.
  it.each([
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows', '64-bit'],
    ['MacIntel', 'Mozilla/5.0 (Macintosh)', 'macOS', '32-bit'],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', 'Linux', '32-bit'],
    ['', '', 'Inconnu', '32-bit'],
  ])('on platform %j', (platform, userAgent, name, arch) => {
    const fallback = getFallbackHardwareInfo({ platform, userAgent, online: true });
    expect(fallback.os).toEqual({ name, version: '-', arch });
    expect(fallback.cpu).toEqual({
      model: FALLBACK_CPU_MODEL,
      cores: '-',
      speed: '-',
      speedGhz: null,
      usage: null,
    });
    expect(fallback.network).toEqual({ online: true, ip: null, type: '-' });
  });
});

describe('a collection’s force', () => {
  // The two halves of a plan are independent. Forcing a host category such as 'memory' leaves the
  // page values as they are, whereas 'apps' retakes them and asks the host for nothing. Only
  // `true` does both.
  it.each([
    [false, false, false],
    [true, true, true],
    ['memory', false, 'memory'],
    ['network', false, 'network'],
    ['apps', true, false],
  ] as const)('%j retakes the page values: %s, and asks the host for %j', (force, retake, host) => {
    expect(collectPlan(force)).toEqual({ retakePageValues: retake, hostForce: host });
  });

  // The match is exact and case-sensitive. Even the text 'true' gives null, so a button's category
  // can never turn into the boolean that forces everything.
  it.each([
    ['cpu', 'cpu'],
    ['apps', 'apps'],
    ['', null],
    [undefined, null],
    ['true', null],
    ['CPU', null],
  ])('reads the button category %j as %j', (category, force) => {
    expect(forceOfCategory(category)).toBe(force);
  });
});

describe('the page values', () => {
  // The placeholder brand comes first on purpose: code that simply took the first entry would
  // report it as the browser.
  const facts: WebViewFacts = {
    brands: [
      { brand: 'Not)A;Brand', version: '8' },
      { brand: 'Chromium', version: '138' },
    ],
    appName: 'Netscape',
    appVersion: '5.0 (X11)',
    language: 'fr-FR',
    platform: 'Win32',
    userAgent: 'UA',
    screen: { width: 1920, height: 1080, colorDepth: 24, pixelRatio: 1.25 },
    online: true,
    href: 'http://127.0.0.1:5000/index.html?x=1#token=secret',
  };
  // A fixed instant is passed in, so the expected timestamp can be written out, milliseconds
  // included.
  const now = new Date('2026-03-05T09:00:00Z');

  it('skip placeholder brands, and keep no query or fragment of the address', () => {
    expect(pageValuesFrom(facts, now)).toEqual({
      browser: {
        name: 'Chromium',
        version: '138',
        language: 'fr-FR',
        platform: 'Win32',
        userAgent: 'UA',
      },
      screen: { width: 1920, height: 1080, colorDepth: 24, pixelRatio: 1.25 },
      timestamp: '2026-03-05T09:00:00.000Z',
      location: 'http://127.0.0.1:5000/index.html',
    });
  });

  // Missing hints and hints holding only placeholders end in the same place: name and version both
  // come from the application fields, the version text being kept whole, '5.0 (X11)'.
  it.each([
    ['no client hints', null],
    ['only placeholder brands', [{ brand: 'Not A Brand', version: '99' }]],
  ])('fall back on the application name with %s', (_case, brands) => {
    expect(pageValuesFrom({ ...facts, brands }, now).browser).toMatchObject({
      name: 'Netscape',
      version: '5.0 (X11)',
    });
  });
});
