/*
 * Runs `parseBdtContent` on small files built from pairs of field number and content, and compares
 * the patient records it returns. The cases cover where a record begins, which rows reach it, what
 * repeated keys do, how the header's character set is applied, and when the result is null.
 * Expected values are raw contents: the parser neither trims nor checks them.
 */
import { describe, expect, it } from 'vitest';
import { gdtFile, latin1Bytes } from '../../test/support/gdtRows';
import { parseBdtContent } from './bdtParser';

/**
 * Escapes such as \x81 in a content stand for raw bytes of the file, which become letters only
 * through the character set named in 9106.
 */
const bdt = (rows: ReadonlyArray<readonly [string, string]>) => latin1Bytes(gdtFile(rows));

describe('parseBdtContent', () => {
  it('gives one patient record per record, of the mapped fields in the order of their first row', () => {
    // The header record holds no mapped field and vanishes. The second 3000 row turns `pvsId` from
    // "17" into "18" without starting a new patient, since only 8000 does that. The impossible
    // date 31021980 and the blank after "Müller" come through untouched.
    const result = parseBdtContent(
      bdt([
        ['8000', '0020'],
        ['9106', '2'],
        ['8000', '6100'],
        ['3000', '17'],
        ['3102', 'J\x81rgen'],
        ['3101', 'M\x81ller '],
        ['3103', '31021980'],
        ['3105', 'A123456789'],
        ['3628', 'deutsch'],
        ['3000', '18'],
        ['8000', '6301'],
        ['3000', '19'],
        ['3619', 'x@example.test'],
        ['3626', '030 1'],
      ]),
    );
    expect(result).toEqual({
      pvsPatients: [
        {
          pvsId: '18',
          firstName: 'Jürgen',
          lastName: 'Müller ',
          dateOfBirth: '31021980',
          insuranceNumberPatient: 'A123456789',
        },
        { pvsId: '19', email: 'x@example.test', landlinePhone: '030 1' },
      ],
    });
    // `toEqual` ignores the order of an object's keys, so the order is checked apart: `pvsId`
    // stays first although its value came from the last row.
    expect(Object.keys(result?.pvsPatients[0] ?? {})).toEqual([
      'pvsId',
      'firstName',
      'lastName',
      'dateOfBirth',
      'insuranceNumberPatient',
    ]);
  });

  it('reads the umlauts of a CP437 practice export by the set its header names in 9106', () => {
    // The parser's client is set to Latin-9, in which byte 0x81 is a control character; reading it
    // as "ü" shows that 9106 = 2 overrides that setting.
    const result = parseBdtContent(
      bdt([
        ['8000', '0020'],
        ['9103', '28122026'],
        ['9106', '2'],
        ['8000', '6100'],
        ['3000', '4711'],
        ['3101', '\x99zdemir-M\x81ller'],
        ['3102', '\x8enne J\x81rgen \x9aa\x84\x94\xe1'],
      ]),
    );
    expect(result?.pvsPatients).toEqual([
      { pvsId: '4711', lastName: 'Özdemir-Müller', firstName: 'Änne Jürgen Üaäöß' },
    ]);
  });

  it.each([
    ['3629 before 3618', '3629', '3618', '0171 B'],
    ['3618 before 3629', '3618', '3629', '0171 B'],
  ])('keeps the later mobile number with %s', (_, first, second, mobile) => {
    // Both fields fill `mobilePhone`, so the row order decides, not the field number.
    const result = parseBdtContent(
      bdt([
        ['8000', '6301'],
        [first, '0171 A'],
        [second, '0171 B'],
      ]),
    );
    expect(result?.pvsPatients).toEqual([{ mobilePhone: mobile }]);
  });

  it('takes rows before the first record type as a record of their own', () => {
    const result = parseBdtContent(
      bdt([
        ['3101', 'Vorab'],
        ['8000', '6311'],
        ['3101', 'Danach'],
      ]),
    );
    expect(result?.pvsPatients).toEqual([{ lastName: 'Vorab' }, { lastName: 'Danach' }]);
  });

  it('drops empty records and those of unmapped fields only', () => {
    // The first 6301 record is empty and goes; the second survives through 3110 and the third
    // through 3119, whatever its record type.
    const result = parseBdtContent(
      bdt([
        ['8000', '6301'],
        ['8000', '6301'],
        ['3110', '1'],
        ['8000', '0001'],
        ['3119', 'X'],
      ]),
    );
    expect(result?.pvsPatients).toEqual([{ genderClinical: '1' }, { insuranceNumberEgk: 'X' }]);
  });

  // Null has two sources: a readable file whose records were all dropped, and an exception caught
  // inside the parser.
  it.each([
    ['empty content', new Uint8Array()],
    ['record types only', bdt([['8000', '6301']])],
    [
      'unmapped fields only',
      bdt([
        ['8000', '6301'],
        ['3628', 'deutsch'],
      ]),
    ],
    ['content the codec cannot read', latin1Bytes('0138000630\r\nkein GDT\r\n')],
    ['no bytes at all', null as unknown as Uint8Array],
    ['a text instead of bytes', 'text' as unknown as Uint8Array],
  ])('gives null for %s, without throwing', (_, content) => {
    expect(parseBdtContent(content)).toBeNull();
  });
});
