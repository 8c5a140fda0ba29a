/*
 * Checks that dates of birth survive as calendar days, whether they come from GDT text, ISO text,
 * `Date` values or plain objects. Impossible days must give undefined rather than roll over to a
 * neighbouring day. Several cases build local times, so their outcome rests on the time zone of
 * the machine running them.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDateOf,
  calendarDateToDate,
  calendarDateToIso,
  formatGdtDate,
  parseGdtDate,
} from './calendarDate';

describe('GDT dates', () => {
  // Divisibility by 400 makes 29022000 a day, while 1900, divisible by 100 only, has no 29
  // February. 01010000 fails because years start at 1.
  it.each([
    ['01101945', { year: 1945, month: 10, day: 1 }],
    ['29022000', { year: 2000, month: 2, day: 29 }],
    [' 05031980 ', { year: 1980, month: 3, day: 5 }],
    ['31021980', undefined],
    ['00001980', undefined],
    ['29021900', undefined],
    ['01131980', undefined],
    ['01010000', undefined],
    ['1.10.1945', undefined],
    ['0110194', undefined],
    ['', undefined],
  ])('%j reads as %o', (content, expected) => {
    expect(parseGdtDate(content)).toEqual(expected);
  });

  it('writes TTMMJJJJ and reads it back unchanged', () => {
    // A three-digit year shows the padding: without the zero in "0987" the text would have seven
    // digits and no longer match on reading.
    const day = { year: 987, month: 4, day: 9 };
    expect(formatGdtDate(day)).toBe('09040987');
    expect(parseGdtDate(formatGdtDate(day))).toEqual(day);
  });

  // In a zone one hour ahead of UTC, local midnight of 5 March is sent as 23:00 on 4 March and
  // must still read as the 5th. The UTC midnight row expects a local zone at or ahead of UTC;
  // behind it, the local day would be the 4th.
  it.each([
    ['a local midnight', new Date(1980, 2, 5), '1980-03-05'],
    ['a local late evening', new Date(1980, 2, 5, 23, 59), '1980-03-05'],
    ['an ISO date', '1980-03-05', '1980-03-05'],
    ['a local midnight sent as UTC text', new Date(1980, 2, 5).toISOString(), '1980-03-05'],
    ['a UTC midnight text', '1980-03-05T00:00:00.000Z', '1980-03-05'],
    ['a calendar date', { year: 1980, month: 3, day: 5 }, '1980-03-05'],
    ['an impossible ISO date', '1980-02-30', undefined],
    ['an impossible day in UTC', '1980-02-30T10:00:00Z', undefined],
    ['an impossible local day', '1980-04-31T10:00', undefined],
    ['the 29th of February of a common year', '1981-02-29T12:00:00.000Z', undefined],
    ['the end of a day as 24:00', '1980-03-05T24:00', undefined],
    ['a minute 60', '1980-03-05T10:60', undefined],
    ['an offset beyond a day', '1980-03-05T10:00+24:00', undefined],
    ['a possible day with an offset', '1980-03-05T10:00:00+01:00', '1980-03-05'],
    ['a leap day in UTC', '1980-02-29T10:00:00Z', '1980-02-29'],
    ['an invalid Date', new Date(Number.NaN), undefined],
    ['a German date text', '05.03.1980', undefined],
    ['a number', 321, undefined],
    ['nothing', undefined, undefined],
  ])('the date of birth of %s is %s', (_, value, iso) => {
    const day = calendarDateOf(value);
    expect(day && calendarDateToIso(day)).toBe(iso);
  });

  it('turns a day into its local midnight, also for years below 100', () => {
    expect(calendarDateToDate({ year: 1945, month: 10, day: 1 })).toEqual(new Date(1945, 9, 1));
    // The `Date` constructor takes 42 as 1942; the later `setFullYear` puts the real year back.
    expect(calendarDateToDate({ year: 42, month: 1, day: 2 }).getFullYear()).toBe(42);
  });
});
