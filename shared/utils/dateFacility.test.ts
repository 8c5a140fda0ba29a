/*
 * Checks the set-up that users of the date library rely on: German is loaded but not the default,
 * and time zone conversion, range comparison and parsing by format are available.
 */
import { describe, expect, it } from 'vitest';
import { dateFacility, timezone, utc } from './dateFacility';

describe('dateFacility', () => {
  it('leaves the global locale at the default while making German available', () => {
    expect(dateFacility.locale()).toBe('en');
    const wednesday = dateFacility('2025-02-05T10:00:00');
    expect(wednesday.locale('de').format('dddd, D. MMMM YYYY')).toBe('Mittwoch, 5. Februar 2025');
    // German weeks begin on Monday, the default locale's on Sunday.
    expect(wednesday.locale('de').startOf('week').format('YYYY-MM-DD')).toBe('2025-02-03');
    // Asking for German above gave a copy, so the same value still counts its week from Sunday, 2
    // February.
    expect(wednesday.startOf('week').format('YYYY-MM-DD')).toBe('2025-02-02');
  });

  it('converts between UTC and named time zones', () => {
    expect(typeof utc).toBe('function');
    expect(typeof timezone).toBe('function');
    const noonUtc = dateFacility.utc('2025-07-01T12:00:00Z');
    // Berlin is two hours ahead of UTC in July, and one hour in January, which is why 09:30 below
    // becomes 08:30 UTC.
    expect(noonUtc.tz('Europe/Berlin').format('HH:mm')).toBe('14:00');
    expect(noonUtc.tz('America/New_York').format('YYYY-MM-DD HH:mm')).toBe('2025-07-01 08:00');
    expect(dateFacility.tz('2025-01-15 09:30', 'Europe/Berlin').toISOString()).toBe(
      '2025-01-15T08:30:00.000Z',
    );
  });

  it('offers the comparisons the date rules use', () => {
    const start = dateFacility('2025-02-05T10:00:00.000');
    const end = dateFacility('2025-02-05T12:00:00.000');
    // Square brackets include both ends of the range, round ones exclude them; the start itself
    // tells the two apart.
    expect(start.isBetween(start, end, 'millisecond', '[]')).toBe(true);
    expect(start.isBetween(start, end, 'millisecond', '()')).toBe(false);
    expect(end.isSameOrAfter(start)).toBe(true);
    expect(start.isSameOrBefore(start)).toBe(true);
    // Without the format, day and month could be confused.
    expect(dateFacility('05.02.2025', 'DD.MM.YYYY').format('YYYY-MM-DD')).toBe('2025-02-05');
    expect(dateFacility('not a date').isValid()).toBe(false);
  });
});
