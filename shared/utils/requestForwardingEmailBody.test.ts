/*
 * Compares complete e-mail bodies, headings and blank lines included, for the direct and the
 * enriched layout. Fixed moments in winter and summer make the Berlin time predictable wherever
 * the tests run. Further tables cover the edges of the time conversion, the placeholders for empty
 * parts and the use of the current time when none is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRequestForwardingEmailBody } from './requestForwardingEmailBody';

const WINTER = new Date('2025-03-05T13:07:09Z'); // 14:07:09 in Berlin, standard time
const SUMMER = '2025-07-01T22:05:03Z'; // 00:05:03 of the next day in Berlin, summer time

describe('buildRequestForwardingEmailBody', () => {
  // Some tests below freeze the clock; restoring it after each test keeps the frozen time from
  // leaking into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a direct body with the caller number', () => {
    // The contact lines are passed in although the direct layout leaves them out, so their absence
    // from the result is part of the check.
    expect(
      buildRequestForwardingEmailBody({
        mode: 'direct',
        occurredAt: WINTER,
        callerNumber: '+4930123456',
        contactLines: ['not shown'],
        transcriptLines: ['assistant: Guten Tag', 'user: Hallo'],
      }),
    ).toBe(
      'Datum & Uhrzeit\n5.3.2025, 14:07:09\n\nAnrufernummer\n+4930123456\n\n' +
        'Gesprächsverlauf\nassistant: Guten Tag\nuser: Hallo',
    );
  });

  it('leaves the caller section out of a direct body without caller number', () => {
    // An empty caller number removes the heading as well, whereas an empty transcript keeps its
    // heading and gets a placeholder.
    expect(buildRequestForwardingEmailBody({ mode: 'direct', occurredAt: WINTER, callerNumber: '' })).toBe(
      'Datum & Uhrzeit\n5.3.2025, 14:07:09\n\nGesprächsverlauf\nKein Gesprächsverlauf verfügbar.',
    );
  });

  it.each([['enriched' as const], [undefined]])(
    'writes every placeholder of an empty body in mode %s',
    (mode) => {
      // Only 'direct' is singled out, so an undefined mode gives the enriched layout. The summary
      // of three blanks is trimmed to nothing and then replaced by the dash.
      expect(buildRequestForwardingEmailBody({ mode, occurredAt: WINTER, summary: '   ', tags: [] })).toBe(
        [
          'Datum & Uhrzeit\n5.3.2025, 14:07:09',
          'Kontaktinformationen\n—',
          'Tags\n—',
          'Zusammenfassung\n—',
          'Gesprächsverlauf\nKein Gesprächsverlauf verfügbar.',
        ].join('\n\n'),
      );
    },
  );

  it('writes an enriched body with its lines unchanged and the summary trimmed', () => {
    // Trimming applies to the summary alone: the blanks around the phone number in the contact
    // lines survive.
    expect(
      buildRequestForwardingEmailBody({
        mode: 'enriched',
        occurredAt: SUMMER,
        contactLines: ['Erika Muster', ' +4915112345678 '],
        tags: ['Rezept', 'Termin'],
        summary: '  Bittet um Rückruf.\n',
        transcriptLines: ['user: Hallo'],
      }),
    ).toBe(
      'Datum & Uhrzeit\n2.7.2025, 00:05:03\n\nKontaktinformationen\nErika Muster\n +4915112345678 \n\n' +
        'Tags\nRezept, Termin\n\nZusammenfassung\nBittet um Rückruf.\n\nGesprächsverlauf\nuser: Hallo',
    );
  });

  // 23:00 UTC on 31 January is already midnight of 1 February in Berlin. The two October rows are
  // one second apart, yet the written time falls from 02:59:59 to 02:00:00.
  it.each<[unknown, string]>([
    [Date.UTC(2025, 0, 31, 23, 0, 0), '1.2.2025, 00:00:00'],
    ['2025-10-26T00:59:59Z', '26.10.2025, 02:59:59'], // last summer second
    ['2025-10-26T01:00:00Z', '26.10.2025, 02:00:00'], // first standard second
    ['kein Datum', '—'],
    [new Date(Number.NaN), '—'],
  ])('writes the time %j as %j', (occurredAt, text) => {
    const body = buildRequestForwardingEmailBody({ mode: 'direct', occurredAt: occurredAt as string });
    // After the split, index 0 holds the heading and index 1 the time.
    expect(body.split('\n')[1]).toBe(text);
  });

  it.each([undefined, '', 0])('takes %j as the current time', (occurredAt) => {
    vi.useFakeTimers();
    // Freezes the clock at a known moment. The input 0 must give this time too, not the start of
    // 1970.
    vi.setSystemTime(WINTER);
    const body = buildRequestForwardingEmailBody({ mode: 'direct', occurredAt });
    expect(body.split('\n')[1]).toBe('5.3.2025, 14:07:09');
  });

  it('ends without a line feed', () => {
    // Without the m flag, $ matches only at the very end of the string, so a trailing line feed
    // would fail.
    expect(
      buildRequestForwardingEmailBody({ mode: 'direct', occurredAt: WINTER, transcriptLines: ['x'] }),
    ).toMatch(/x$/);
  });
});
