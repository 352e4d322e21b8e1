import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml, formatDate, getStatusText } from '../../../app/index/ui/format';

describe('escapeHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror="alert(1)"&gt;'],
    ['l\'écran "bleu"', 'l\'écran "bleu"'],
    ['10\u00a0Go', '10&nbsp;Go'],
    ['&amp;', '&amp;amp;'],
    // Records whose text conversion fails.
    [Object.create(null), ''],
    [
      {
        toString: () => {
          throw new Error('boom');
        },
      },
      '',
    ],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('formatDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Europe/Paris', '2026-03-05T13:07:00Z', '05/03/2026 14:07'],
    // Summer time: two hours ahead of UTC.
    ['Europe/Paris', '2026-07-14T21:30:00.000Z', '14/07/2026 23:30'],
    // The local day is not the UTC day.
    ['Europe/Paris', '2026-12-31T23:15:00Z', '01/01/2027 00:15'],
    ['America/New_York', '2026-03-05T03:59:00Z', '04/03/2026 22:59'],
    ['Pacific/Kiritimati', '2026-03-05T13:07:00Z', '06/03/2026 03:07'],
    ['Asia/Kolkata', '2026-03-05T00:00:00Z', '05/03/2026 05:30'],
    ['UTC', '2026-03-05T13:07:59.999Z', '05/03/2026 13:07'],
    // An offset written in the text is honoured.
    ['UTC', '2026-03-05T14:07:00+01:00', '05/03/2026 13:07'],
  ])('in %s, %s shows as %s', (timeZone, text, expected) => {
    process.env.TZ = timeZone;
    expect(formatDate(text)).toBe(expected);
  });

  it.each(['', 'demain', '2026-13-45T99:00:00Z'])('shows "-" for %j', (text) => {
    expect(formatDate(text)).toBe('-');
  });
});

describe('getStatusText', () => {
  it.each([
    ['open', 'En attente'],
    ['in-progress', 'En cours'],
    ['resolved', 'Résolu'],
    ['Open', 'Inconnu'],
    ['closed', 'Inconnu'],
    ['', 'Inconnu'],
    ['constructor', 'Inconnu'],
    [undefined, 'Inconnu'],
    [null, 'Inconnu'],
  ])('%j is %j', (status, label) => {
    expect(getStatusText(status)).toBe(label);
  });
});
