/*
 * Checks the small rules behind the home page: the greeting, the welcome line, the first tip, the
 * stored bubble list and the address of an image. The time cases depend on Paris wall-clock time,
 * so their dates are wrapped in functions that are called inside each test. Unusable input is
 * expected to give an empty list, an empty field or null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { bubbleEntriesFrom } from '../../../app/index/home/bubbleList';
import { dayOfYear, firstTipIndex } from '../../../app/index/home/tips';
import { getTimeBasedGreeting, welcomeLine } from '../../../app/index/home/welcome';
import { parseStoredJson } from '../../../app/index/state/records';
import { serverImageUrl } from '../../../app/index/server/serverImage';
import { inParisTime } from '../updates/parisTime';

inParisTime();

/** A local wall-clock time, built once the test runs in Paris time. */
const local =
  (year: number, month: number, day: number, hour = 12, minute = 0) =>
  () =>
    new Date(year, month - 1, day, hour, minute);

describe('the greeting', () => {
  // The boundary minute belongs to the period that begins: 22:02 in June is already evening and
  // 08:43 in January already morning. The row after midnight shows that being earlier than sunset
  // is not enough for the daytime greeting.
  it.each([
    ['June, one minute before sunset', local(2026, 6, 15, 22, 1), 'Bonjour'],
    ['June, at sunset', local(2026, 6, 15, 22, 2), 'Bonsoir'],
    ['January, one minute before sunrise', local(2026, 1, 15, 8, 42), 'Bonsoir'],
    ['January, at sunrise', local(2026, 1, 15, 8, 43), 'Bonjour'],
    ['just after midnight', local(2026, 6, 15, 0, 5), 'Bonsoir'],
  ])('%s', (_case, now, greeting) => {
    expect(getTimeBasedGreeting(now())).toBe(greeting);
  });

  // A dash and the empty text both count as no name, and the separator then goes away with it.
  it.each([
    ['the host name', 'PC-SALON', 'PC-SALON · jeudi 5 mars'],
    ['the department before any host name', 'RH', 'RH · jeudi 5 mars'],
    ['nothing known yet', '-', 'jeudi 5 mars'],
    ['an empty line', '', 'jeudi 5 mars'],
  ])('puts %s before the French date', (_case, computer, line) => {
    expect(welcomeLine(computer, local(2026, 3, 5)())).toBe(line);
  });
});

describe('the first tip of the day', () => {
  // In these rows the tip is the day number modulo 10: day 10 gives 0, day 365 gives 5 and day 182
  // gives 2.
  it.each([
    ['1 January', local(2026, 1, 1, 0, 10), 1, 1],
    ['10 January', local(2026, 1, 10), 10, 0],
    ['31 December of a common year', local(2026, 12, 31, 23, 50), 365, 5],
    ['31 December of a leap year', local(2028, 12, 31), 366, 6],
    // Summer time: by elapsed hours this would still be 181.
    ['1 July, half an hour after midnight', local(2026, 7, 1, 0, 30), 182, 2],
  ])('%s', (_case, now, day, tip) => {
    expect(dayOfYear(now())).toBe(day);
    expect(firstTipIndex(now())).toBe(tip);
  });
});

describe('the bubble list read back from storage', () => {
  const read = (text: string | null) => bubbleEntriesFrom(parseStoredJson(text));

  it.each([
    ['absent', null],
    ['text that does not parse', '{bad'],
    ['a record instead of a list', '{}'],
    ['a number', '5'],
  ])('is empty when %s', (_case, text) => {
    expect(read(text)).toEqual([]);
  });

  it('drops what has no usable id and keeps the kind of each id', () => {
    const list = read(
      JSON.stringify([
        null,
        5,
        { id: 1 },
        { title: 'sans id' },
        { id: { nested: true } },
        { id: '5', title: 7, message: 'Bonjour', imageUrl: 3, shownAt: '2026-03-05T10:00:00Z' },
        { id: 5, title: 'Le même ?', imageUrl: '/images/a.png' },
      ]),
    );
    // The text '5' and the number 5 stay two separate entries, in their stored order. A field of
    // the wrong type does not drop its entry: it becomes an empty string, or null for the image.
    expect(list).toEqual([
      { id: 1, title: '', message: '', imageUrl: null, shownAt: '' },
      { id: '5', title: '', message: 'Bonjour', imageUrl: null, shownAt: '2026-03-05T10:00:00Z' },
      { id: 5, title: 'Le même ?', message: '', imageUrl: '/images/a.png', shownAt: '' },
    ]);
  });
});

describe('a server image address', () => {
  const base = 'http://192.168.1.20:8888';
  // The path is appended directly to the base, so it has to start with a slash. With the '@' row,
  // a plain join would turn the base's host and port into a user name and password and make the
  // other host the real one.
  it.each([
    ['a server path', '/uploads/promo.png', `${base}/uploads/promo.png`],
    ['a path that would change the host', '@other.host/x.png', null],
    ['a full address elsewhere', 'https://other.host/x.png', null],
    ['a relative path', 'uploads/x.png', null],
    ['the empty text', '', null],
    ['no text', 42, null],
    ['nothing', undefined, null],
  ])('%s', (_case, imageUrl, address) => {
    expect(serverImageUrl(imageUrl, base)).toBe(address);
  });
});
