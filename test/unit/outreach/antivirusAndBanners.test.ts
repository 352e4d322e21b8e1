import { describe, expect, it } from 'vitest';
import { antivirusPillLook } from '../../../app/index/antivirus/antivirusPill';
import { bannersFrom, rotationPeriodMs } from '../../../app/index/banners/bannerRecords';

describe('the antivirus pill', () => {
  const days = (daysRemaining: unknown) => antivirusPillLook({ available: true, daysRemaining });

  it.each([
    [31, 'Antivirus : 31 jours restants', 'ok', 'info'],
    [30, 'Antivirus : 30 jours restants', 'warn', 'offer'],
    [8, 'Antivirus : 8 jours restants', 'warn', 'offer'],
    [7, 'Antivirus : 7 jours restants', 'danger', 'offer'],
    [2, 'Antivirus : 2 jours restants', 'danger', 'offer'],
    [1, 'Antivirus : 1 jour restant', 'danger', 'offer'],
    [0, "Antivirus : expire aujourd'hui", 'danger', 'offer'],
    [-3, 'Antivirus : expiré', 'danger', 'offer'],
  ])('%i days: %s, %s, %s', (count, text, state, mode) => {
    expect(days(count)).toEqual({ text, state, mode });
  });

  it.each([
    [
      { available: false, reason: 'not_found' },
      { text: 'Non protégé', state: 'neutral', mode: 'offer' },
    ],
    [{ available: false, reason: 'not_configured' }, 'hidden'],
    [{ available: false, reason: 'autre' }, 'hidden'],
    [{ available: false }, 'hidden'],
    [{ available: true, daysRemaining: 2.5 }, 'unreadable'],
    [{ available: true, daysRemaining: '12' }, 'unreadable'],
    [{ available: true }, 'unreadable'],
    [{ available: 'oui', daysRemaining: 40 }, 'unreadable'],
    [{ daysRemaining: 40 }, 'unreadable'],
    [null, 'unreadable'],
    [[], 'unreadable'],
  ])('%j gives %j', (answer, expected) => {
    expect(antivirusPillLook(answer)).toEqual(expected);
  });
});

describe('the banner rotation period', () => {
  it.each([
    [12, 7000, 12_000],
    [2.5, 7000, 2500],
    ['4', 7000, 4000],
    [2_147_483, 7000, 2_147_483_000],
    [0, 7000, 7000],
    [-1, 7000, 7000],
    ['x', 7000, 7000],
    ['', 7000, 7000],
    [null, 7000, 7000],
    [undefined, 12_000, 12_000],
    [3e6, 7000, 7000],
    [Number.POSITIVE_INFINITY, 7000, 7000],
    [[5], 7000, 7000],
  ])('%j after %i ms gives %i ms', (seconds, current, expected) => {
    expect(rotationPeriodMs(seconds, current)).toBe(expected);
  });
});

describe('reading the banners', () => {
  it('skips what is not a record, takes kinds from the known set and links only when set', () => {
    const banners = bannersFrom({
      banners: [
        'x',
        null,
        { kind: 'update', title: 'Mise à jour', message: 3, linkUrl: '' },
        {
          kind: 'constructor',
          title: ['x'],
          linkUrl: 'https://dorvik.example',
          imageUrl: '/b.png',
        },
      ],
    });
    expect(
      banners.map((banner) => [banner.kind, banner.title, banner.message, banner.linkUrl]),
    ).toEqual([
      ['update', 'Mise à jour', '', null],
      ['ad', '', '', 'https://dorvik.example'],
    ]);
    expect(banners[1]?.imageUrl).toMatch(/\/b\.png$/);
    expect(bannersFrom({ banners: { 0: {} } })).toEqual([]);
  });
});
