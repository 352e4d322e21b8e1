import { describe, expect, it } from 'vitest';
import { formatOfficeIsoSize, officeIsoOptions } from '../../../app/index/office/officeIso';
import { win11DebloatHoursLeft } from '../../../app/index/optimisation/win11Debloat';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 31, 10, 0);

describe('the optimisation lock', () => {
  it.each<[string, string | null, number | null]>([
    ['23 h 10 min ago', String(NOW - 23 * HOUR - 10 * 60_000), 1],
    ['1 h ago', String(NOW - HOUR), 23],
    ['just now', String(NOW), 24],
    ['2 h in the future (clock set back)', String(NOW + 2 * HOUR), 26],
    ['24 h ago', String(NOW - 24 * HOUR), null],
    ['never', null, null],
    ['not a number', 'abc', null],
  ])('last success %s: %s h left', (_name, stored, hours) => {
    expect(win11DebloatHoursLeft(stored, NOW)).toBe(hours);
  });
});

describe('Office image sizes and options', () => {
  it.each<[unknown, string]>([
    [4_906_310_656, '4.57 Go'],
    [524_288_000, '500.0 Mo'],
    [1_073_741_823, '1024.0 Mo'],
    [1_073_741_824, '1.00 Go'],
    [0, '0.0 Mo'],
    [undefined, ''],
    [null, ''],
    ['12', ''],
    [Number.NaN, ''],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatOfficeIsoSize(bytes)).toBe(text);
  });

  it('lists entries in order, a size only when present and not 0, labels as given', () => {
    expect(
      officeIsoOptions([
        { id: 3, label: 'Office 2021', sizeBytes: 4_906_310_656 },
        { id: 4, label: '<img src=x onerror=alert(1)>' },
        { id: 5, label: 'Vide', sizeBytes: 0 },
        { id: 6 },
        'pas un objet',
      ]),
    ).toEqual([
      { value: '3', text: 'Office 2021 (4.57 Go)' },
      { value: '4', text: '<img src=x onerror=alert(1)>' },
      { value: '5', text: 'Vide' },
      { value: '6', text: '' },
      { value: '', text: '' },
    ]);
  });

  it.each([undefined, null, {}, 'liste', 3])('counts an isos of %j as empty', (isos) => {
    expect(officeIsoOptions(isos)).toEqual([]);
  });
});
