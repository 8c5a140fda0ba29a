/*
 * Checks how GDTPatient collects its members from rows and from constructor fields. The helpers
 * turn pairs of number and content into GDTRow objects directly, so no bytes, prefixes or
 * character sets are involved. Most cases run fromRows on an empty patient; the last ones cover
 * the dates the constructor accepts.
 */
import { describe, expect, it } from 'vitest';
import { FieldIdentifier } from './fieldIdentifier';
import { GDTPatient } from './patient';
import { GDTRow } from './row';

/**
 * FieldIdentifier.of returns the shared instance for a number, which the patient's lookup by
 * identifier depends on.
 */
const rowsOf = (rows: ReadonlyArray<readonly [number, string]>) =>
  rows.map(([field, content]) => new GDTRow(FieldIdentifier.of(field), content));

const read = (rows: ReadonlyArray<readonly [number, string]>) => new GDTPatient().fromRows(rowsOf(rows));

describe('GDTPatient.fromRows', () => {
  it('fills every member from its field', () => {
    // 8000 and 3110 map to no member and are ignored; the two 3626 rows are collected in file
    // order although a 3618 row stands between them.
    const patient = read([
      [8000, '6301'],
      [3000, '02345'],
      [3101, 'Mustermann'],
      [3102, 'Frank'],
      [3103, '01101945'],
      [3619, 'frank@example.test'],
      [3626, '030 111'],
      [3618, '0171 222'],
      [3626, '030 333'],
      [3110, '1'],
    ]);
    expect({ ...patient }).toEqual({
      id: '02345',
      name: { firstName: 'Frank', lastName: 'Mustermann' },
      email: 'frank@example.test',
      mobilephone: '0171 222',
      phone: ['030 111', '030 333'],
      birthdate: { year: 1945, month: 10, day: 1 },
    });
  });

  // Both fields fill the same member, and each row overwrites the one before, so position decides
  // and not the field number.
  it.each([
    ['3618 before 3629', [3618, '0171 1'], [3629, '0171 2'], '0171 2'],
    ['3629 before 3618', [3629, '0171 2'], [3618, '0171 1'], '0171 1'],
  ] as const)('takes the later mobile number with %s', (_, first, second, mobile) => {
    expect(read([first, second]).mobilephone).toBe(mobile);
  });

  // An unreadable date leaves the member as it was, here undefined because the patient starts
  // empty.
  it.each([
    ['an impossible day', '31021980'],
    ['an unknown day and month', '00001980'],
    ['a German date text', '01.10.1945'],
  ])('gives no birthdate for %s', (_, content) => {
    expect(read([[3103, content]]).birthdate).toBeUndefined();
  });

  it('trims contents, skips empty ones and leaves missing fields empty', () => {
    const patient = read([
      [3000, ' 02345 '],
      [3101, 'Meier   '],
      [3102, '   '],
      [3626, ''],
    ]);
    expect(patient.id).toBe('02345');
    // The blank 3102 row is skipped; firstName is '' because the 3101 row created the name object,
    // whose parts default to ''.
    expect(patient.name).toEqual({ firstName: '', lastName: 'Meier' });
    expect(patient.phone).toEqual([]);
    expect([patient.email, patient.mobilephone, patient.birthdate]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The phone list exists from construction, whereas the name object is made only when a name row
  // arrives.
  it('gives an empty patient for rows without patient fields', () => {
    expect({ ...read([[8000, '6310']]) }).toEqual({
      id: undefined,
      name: undefined,
      email: undefined,
      mobilephone: undefined,
      phone: [],
      birthdate: undefined,
    });
  });
});

describe('new GDTPatient', () => {
  it('keeps a date of birth as its calendar day, from a Date or a text', () => {
    // Month 2 of a Date is March, while the stored calendar date counts months from 1.
    expect(new GDTPatient({ birthdate: new Date(1980, 2, 5) }).birthdate).toEqual({
      year: 1980,
      month: 3,
      day: 5,
    });
    expect(new GDTPatient({ birthdate: '1980-03-05' }).birthdate).toEqual({ year: 1980, month: 3, day: 5 });
    expect(new GDTPatient({ birthdate: 'unbekannt' }).birthdate).toBeUndefined();
  });
});
