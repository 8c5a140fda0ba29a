/*
 * Pins down when a read GDT file counts as still being written and what is dropped from it. Test
 * texts are built from one patient record, turned into bytes and read into a row table, and that
 * table is checked together with the same bytes. The first group expects the wording of the sign
 * or none, the second that a last row is removed only when it holds less than its prefix declares.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GDT_FIXTURES } from '../../../test/support/fixtures';
import { gdtFile, latin1Bytes, patientRows } from '../../../test/support/gdtRows';
import { GDTCharacterSet } from './characterSet';
import { readRows, readRowTable } from './readRows';
import { unfinishedSignOf, withoutCutLastRow } from './unfinishedFile';

const READ = { characterSet: GDTCharacterSet.cISO8859_15, validate: false };

type Rows = ReadonlyArray<readonly [string, string]>;

/**
 * The order matters: the 8100 row must come second and the 3000 row fourth, since the cases below
 * pick and cut rows by place.
 */
const PATIENT: Rows = patientRows();
const WHOLE = gdtFile(PATIENT);
/** The same without its 8100 row: only its line ends can tell. */
const WITHOUT_LENGTH = gdtFile(PATIENT.filter(([field]) => field !== '8100'));
/** What a PVS has written when it pauses after the patient's id: the rows 8000 to 3000. */
const UP_TO_ID = gdtFile(PATIENT.slice(0, 4));

/**
 * The table's offsets count from the start of the bytes it was read from, so both arguments must
 * come from the same array.
 */
const signOf = (text: string | Uint8Array) => {
  const bytes = typeof text === 'string' ? latin1Bytes(text) : text;
  return unfinishedSignOf(bytes, readRowTable(bytes, READ));
};

describe('a file that looks unfinished', () => {
  // Guards the numbers in the cases below: 122 is declared and held by the whole record, while its
  // first four rows hold 13 + 14 + 14 + 13 = 54 bytes.
  it('has a true record length in its test rows', () => {
    expect(PATIENT[1]).toEqual(['8100', '00122']);
    expect(WHOLE).toHaveLength(122);
  });

  // The lone-CR case and the mark right after the last row leave out the 8100 row on purpose: both
  // texts are shorter than with CR LF everywhere, and end-of-file marks are not counted, so a
  // declared 122 would give the length sign instead.
  it.each([
    { row: 'a whole record', text: WHOLE, sign: undefined },
    {
      row: 'a record without an 8100 row',
      text: gdtFile([
        ['8000', '6301'],
        ['3000', '4711'],
      ]),
      sign: undefined,
    },
    {
      row: 'the rows 8000 to 3000 of a record that declares 122 bytes',
      text: UP_TO_ID,
      sign: 'its last record declares 122 bytes in field 8100 and holds 54',
    },
    {
      row: 'a last row cut short, its prefix saying 18 bytes where 11 are',
      text: `${UP_TO_ID.slice(0, -13)}0183000SLOW`,
      sign: 'its last row has no line break',
    },
    {
      row: 'a whole last row without its CR LF',
      text: WHOLE.slice(0, -2),
      sign: 'its last row has no line break',
    },
    {
      row: 'a last row with its CR, the LF to come',
      text: WHOLE.slice(0, -1),
      sign: 'its last row has no line break',
    },
    {
      row: 'rows that all end with a lone CR',
      text: gdtFile(
        PATIENT.filter(([field]) => field !== '8100'),
        '\r',
      ),
      sign: undefined,
    },
    { row: 'an end-of-file mark after the last line end', text: `${WHOLE}\x1a`, sign: undefined },
    {
      row: 'an end-of-file mark right after the last row',
      text: `${WITHOUT_LENGTH.slice(0, -2)}\x1a`,
      sign: undefined,
    },
    { row: 'a blank line after the last row', text: `${WHOLE}  \r\n`, sign: undefined },
    {
      row: 'a record that declares fewer bytes than it holds',
      text: `${WHOLE.slice(0, -2)}99\r\n`,
      sign: undefined,
    },
    {
      row: 'a first record that declares more than it holds, then a whole one',
      text: `${UP_TO_ID}${WHOLE}`,
      sign: undefined,
    },
    {
      row: 'a whole record, then the rows 8000 to 3000 of the next',
      text: `${WHOLE}${UP_TO_ID}`,
      sign: 'its last record declares 122 bytes in field 8100 and holds 54',
    },
    {
      row: 'a file read in several pieces, whose last record is the rows 8000 to 3000',
      text: `${WHOLE.repeat(5000)}${UP_TO_ID}`,
      sign: 'its last record declares 122 bytes in field 8100 and holds 54',
    },
    { row: 'a file read in several pieces, all whole', text: WHOLE.repeat(5000), sign: undefined },
  ])('$row: $sign', ({ text, sign }) => {
    expect(signOf(text)).toBe(sign);
  });

  it('is the real-world file whose last row lacks its line end and whose 8100 row declares more than it holds', () => {
    const fixture = new Uint8Array(readFileSync(join(GDT_FIXTURES, 'transmit-examination-6310.gdt')));
    expect(signOf(fixture)).toBe('its last row has no line break');
    // The line-end check comes first and hides the length check; one more byte lets the second be
    // reached, and the 917 includes that byte.
    expect(signOf(new Uint8Array([...fixture, 0x0a]))).toBe(
      'its last record declares 962 bytes in field 8100 and holds 917',
    );
  });
});

describe('a last row cut short', () => {
  const rowsOf = (bytes: Uint8Array) => readRows(bytes, READ).map((row) => row.getContent());

  it('is left out, so that no shortened value is read from it', () => {
    const bytes = latin1Bytes(`${UP_TO_ID.slice(0, -13)}0183000SLOW`);
    // The cut row has 11 bytes, 13 with the CR LF it lacks, against 18 declared, so only the 41
    // bytes before it remain.
    const whole = withoutCutLastRow(bytes, readRowTable(bytes, READ)) as Uint8Array;
    expect(rowsOf(whole)).toEqual(['6301', '00122', '02.10']);
  });

  // Undefined means there is nothing to drop. The last two texts do lack their line end, but the
  // two bytes counted for it make the row match its prefix.
  it.each([
    { row: 'a last row with its line end', text: WHOLE },
    { row: 'a last row whose prefix counts what it holds, without its line end', text: WHOLE.slice(0, -2) },
    { row: 'a last row with its CR alone', text: WHOLE.slice(0, -1) },
  ])('is not $row', ({ text }) => {
    const bytes = latin1Bytes(text);
    expect(withoutCutLastRow(bytes, readRowTable(bytes, READ))).toBeUndefined();
  });
});
