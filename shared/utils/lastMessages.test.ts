/*
 * Checks both directions of the last-message texts: writing an identifier with its UTC time, and
 * reading such texts back with the newest first. Sorting compares the times as texts, which works
 * because the writer gives them one fixed form.
 */
import { describe, expect, it } from 'vitest';
import { decodeAndSortLastMessages, lastMessagesItemFormatter } from './lastMessages';

describe('lastMessagesItemFormatter', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. The last row carries an offset: 12:00 at
  // +02:00 is written as 10:00 in UTC.
  it.each<[Date | number | string, string]>([
    [new Date(Date.UTC(2025, 2, 5, 13, 7, 9, 5)), 'm1|2025-03-05T13:07:09.005Z'],
    [Date.UTC(2025, 0, 1), 'm1|2025-01-01T00:00:00.000Z'],
    ['2025-07-01T12:00:00+02:00', 'm1|2025-07-01T10:00:00.000Z'],
  ])('writes %j in UTC with milliseconds', (time, text) => {
    expect(lastMessagesItemFormatter({ id: 'm1', time })).toBe(text);
  });

  it('fails with a range error for a time that is no date', () => {
    // The failure comes from `toISOString`, which throws for an invalid date, so no unreadable
    // time gets into a text.
    expect(() => lastMessagesItemFormatter({ id: 'm1', time: 'gestern' })).toThrow(RangeError);
  });
});

describe('decodeAndSortLastMessages', () => {
  it('lists the newest first and keeps equal times in order', () => {
    // The times lie one millisecond apart across the turn of the year, and two are equal to show
    // that the sort is stable.
    const texts = [
      lastMessagesItemFormatter({ id: 'old', time: Date.UTC(2024, 11, 31, 23, 59, 59, 999) }),
      lastMessagesItemFormatter({ id: 'new', time: Date.UTC(2025, 0, 1) }),
      lastMessagesItemFormatter({ id: 'also-old', time: Date.UTC(2024, 11, 31, 23, 59, 59, 999) }),
    ];
    expect(decodeAndSortLastMessages(texts)).toEqual([
      { id: 'new', time: '2025-01-01T00:00:00.000Z' },
      { id: 'old', time: '2024-12-31T23:59:59.999Z' },
      { id: 'also-old', time: '2024-12-31T23:59:59.999Z' },
    ]);
  });

  it('ignores pieces after the second, and reads a text without separator as an identifier alone', () => {
    // The bare text comes first in the input but last in the result, since its empty time sorts
    // below any written one.
    expect(decodeAndSortLastMessages(['bare', 'a|2025-01-01T00:00:00.000Z|extra'])).toEqual([
      { id: 'a', time: '2025-01-01T00:00:00.000Z' },
      { id: 'bare', time: '' },
    ]);
  });

  it('gives none for none and an empty list for an empty list', () => {
    expect(decodeAndSortLastMessages(undefined)).toBeUndefined();
    // Null and undefined both give undefined, which keeps "no list" distinct from an empty list.
    expect(decodeAndSortLastMessages(null)).toBeUndefined();
    expect(decodeAndSortLastMessages([])).toEqual([]);
  });
});
