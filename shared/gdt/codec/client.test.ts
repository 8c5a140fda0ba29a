/*
 * Exercises GDTClient in both directions: records go through toBuffer to bytes, and bytes go
 * through toRows back to rows. Written bytes are checked twice, once raw by expectWellFormed for
 * lengths and structure, and once decoded as pairs of field number and content. The reading half
 * builds its input as text with one character per byte, so that line ends, prefixes and character
 * sets can be bent freely. A recorded device file closes the suite. Builders return new objects on
 * each call, while the lenient client is shared because its settings are readonly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GDT_FIXTURES } from '../../../test/support/fixtures';
import { gdtFile, latin1Bytes, rawRows } from '../../../test/support/gdtRows';
import { GDTCharacterSet } from './characterSet';
import { GDTClient } from './client';
import { FieldIdentifier } from './fieldIdentifier';
import { GDTPatient } from './patient';
import { GDTParseError } from './readRows';
import {
  GDTAttachment,
  GDTAttachmentFile,
  GDTExamination,
  GDTExaminationRequest,
  type GDTRecord,
  RecordStammdatenAnfordern,
  RecordUntersuchungUebermitteln,
} from './records';
import { RecordType } from './recordType';
import type { GDTRow } from './row';

/**
 * Without an encoding argument readFileSync returns a Buffer, which is a Uint8Array, so the client
 * takes the file's bytes undecoded.
 */
const fixture = (name: string) => readFileSync(resolve(GDT_FIXTURES, name));

/**
 * Lenient on purpose: the reading tests below feed it wrong length prefixes. Its ISO 8859-15 set
 * is also the fallback for files that name no set.
 */
const client = new GDTClient({ usedCharacterSet: GDTCharacterSet.cISO8859_15, validate: false });

/**
 * Plain pairs keep the comparisons on number and content and print readable differences when a
 * test fails.
 */
const fieldsOf = (rows: readonly GDTRow[]) =>
  rows.map((row) => [row.getIdentifier().getIdentifier(), row.getContent()] as const);

const patient = () =>
  new GDTPatient({
    id: '4711',
    name: { firstName: 'Jürgen', lastName: 'Müller-Lüdenscheidt' },
    email: 'jm@example.test',
    mobilephone: '+49 171 1234567',
    phone: ['030 123456', '030 654321'],
    birthdate: { year: 1980, month: 3, day: 5 },
  });

/**
 * The order is that of patientFields, not numeric: 3619 stands before 3618, and each phone number
 * gets its own 3626 row. The date is day, month, year, so 5 March 1980 is 05031980.
 */
const patientRows = [
  [3000, '4711'],
  [3101, 'Müller-Lüdenscheidt'],
  [3102, 'Jürgen'],
  [3103, '05031980'],
  [3619, 'jm@example.test'],
  [3618, '+49 171 1234567'],
  [3626, '030 123456'],
  [3626, '030 654321'],
] as const;

const longLine = 'Blutdruck 120/80 € '.repeat(60); // 1140 characters
/**
 * Four lines, one of them empty; the long one needs two rows, so five 6220 rows are expected.
 */
const examinationText = `Befund für Frau Größe:\n${longLine}\n\nEnde`;

function examinationRecord(text = examinationText): RecordUntersuchungUebermitteln {
  // The month of a Date counts from 0, so 2 is March, and the parts are local time: 6200 becomes
  // 05032024 and 6201 becomes 140709.
  const record = new RecordUntersuchungUebermitteln({
    patient: patient(),
    examinationRequest: new GDTExaminationRequest({
      requestType: 'ALLG00',
      creationDate: new Date(2024, 2, 5, 14, 7, 9),
    }),
  });
  record.examination = new GDTExamination({ text });
  // Both files carry the label 001, which shows that equal labels are neither merged nor
  // renumbered.
  record.attachment = new GDTAttachment({
    files: [
      new GDTAttachmentFile({
        label: '001',
        format: 'pdf',
        description: 'Arztbrief Ä',
        url: 'C:\\Downloads\\kQzRwb.pdf',
      }),
      new GDTAttachmentFile({
        label: '001',
        format: 'txt',
        description: 'Notiz',
        url: '/home/praxis/dl/AbCdEf.txt',
      }),
    ],
  });
  return record;
}

/** Every row prefixed with its true length and ended with CR LF, no row over 999 bytes, 8100 true. */
function expectWellFormed(bytes: Uint8Array): void {
  const rows = rawRows(bytes);
  for (const row of rows) {
    // A row is three length digits, four field digits, the content and CR LF, so the length is the
    // content's bytes plus 9. Three digits cannot express more than 999.
    expect(row.declared).toBe(row.length);
    expect(row.length).toBeLessThanOrEqual(999);
  }
  expect(rows[0]?.field).toBe('8000');
  expect(rows[1]?.field).toBe('8100');
  // The 8100 value covers the whole record, its own row included.
  expect(Number(rows[1]?.content)).toBe(bytes.length);
  // A second 8000 row would mean that some content had started a record of its own.
  expect(rows.filter((row) => row.field === '8000')).toHaveLength(1);
}

describe('writing and reading records', () => {
  it('writes a request-master-data record that reads back field for field', () => {
    const bytes = client.toBuffer(new RecordStammdatenAnfordern({ patient: patient() }));
    expectWellFormed(bytes);
    expect(fieldsOf(client.toRows(bytes))).toEqual([
      [8000, RecordType.STAMMDATEN_ANFORDERN],
      [8100, String(bytes.length).padStart(5, '0')],
      [9218, '02.10'],
      [9206, '3'],
      ...patientRows,
    ]);
  });

  it('writes a transmit-examination-data record with a long multi-line text and two attachments', () => {
    const bytes = client.toBuffer(examinationRecord());
    expectWellFormed(bytes);
    const rows = client.toRows(bytes);
    // The 1140-character line is one byte per character in ISO 8859-15, so it fills a row with 990
    // and leaves 150 for the next. The empty line stays as an empty 6220 row, and each attachment
    // repeats the group 6302 to 6305.
    expect(fieldsOf(rows)).toEqual([
      [8000, RecordType.UNTERSUCHUNG_DATEN_UEBERMITTELN],
      [8100, String(bytes.length).padStart(5, '0')],
      [9218, '02.10'],
      [9206, '3'],
      ...patientRows,
      [8402, 'ALLG00'],
      [6200, '05032024'],
      [6201, '140709'],
      [6220, 'Befund für Frau Größe:'],
      [6220, longLine.slice(0, 990)],
      [6220, longLine.slice(990)],
      [6220, ''],
      [6220, 'Ende'],
      [6302, '001'],
      [6303, 'pdf'],
      [6304, 'Arztbrief Ä'],
      [6305, 'C:\\Downloads\\kQzRwb.pdf'],
      [6302, '001'],
      [6303, 'txt'],
      [6304, 'Notiz'],
      [6305, '/home/praxis/dl/AbCdEf.txt'],
    ]);
    // Rows of other fields are passed over by fromRows, so the whole record can be handed in.
    expect(new GDTPatient().fromRows(rows)).toEqual(patient());
  });

  it('writes "€" as 0xA4 and "ä" as 0xE4', () => {
    const bytes = client.toBuffer(
      new RecordStammdatenAnfordern({
        patient: new GDTPatient({ id: '1', name: { firstName: 'ä', lastName: '€' } }),
      }),
    );
    const names = rawRows(bytes).filter((row) => row.field === '3101' || row.field === '3102');
    // The last name is written before the first name, so 0xA4 for "€" comes first.
    expect(names.map((row) => [...latin1Bytes(row.content)])).toEqual([[0xa4], [0xe4]]);
  });

  it('writes and names the client set: CP437 gives 9206 = 2 and "ü" as 0x81', () => {
    const cp437 = new GDTClient({ usedCharacterSet: GDTCharacterSet.cCP437 });
    const bytes = cp437.toBuffer(
      new RecordStammdatenAnfordern({ patient: new GDTPatient({ id: '1', name: { lastName: 'Müller' } }) }),
    );
    const rows = rawRows(bytes);
    expect(rows.find((row) => row.field === '9206')?.content).toBe('2');
    expect(rows.find((row) => row.field === '3101')?.content).toBe('M\x81ller');
    // The reading client is set to ISO 8859-15, yet the name comes out right because the file's
    // own 9206 row takes precedence.
    expect(
      client
        .toRows(bytes)
        .find((row) => row.getIdentifier().getIdentifier() === 3101)
        ?.getContent(),
    ).toBe('Müller');
  });

  // The length field has at least five digits and grows when needed. A sixth digit lengthens the
  // 8100 row by one byte, and the total has to count that byte too.
  it.each([
    ['a short record', 'kurz', 5],
    ['a record of more than 99999 bytes', 'x'.repeat(120_000), 6],
  ])('counts the 8100 length exactly for %s', (_, text, digits) => {
    const bytes = client.toBuffer(examinationRecord(text));
    expectWellFormed(bytes);
    expect(rawRows(bytes)[1]?.content).toHaveLength(digits);
  });
});

describe('contents that could break the row structure', () => {
  const written = (record: GDTRecord) => fieldsOf(client.toRows(client.toBuffer(record)));

  it('keeps a forged record inside the findings text as text', () => {
    // The second line has the shape of a real 8000 row: 013, 8000, 6310. Written as content it
    // gets its own prefix and field, 11 bytes plus 9 making a row of 20, so a reader sees 6220.
    const bytes = client.toBuffer(examinationRecord('Befund\r\n01380006310\r\n0143000EVIL'));
    expectWellFormed(bytes);
    expect(fieldsOf(client.toRows(bytes)).filter(([field]) => field === 6220)).toEqual([
      [6220, 'Befund'],
      [6220, '01380006310'],
      [6220, '0143000EVIL'],
    ]);
  });

  // Line breaks and tabs turn into a blank, CR LF into a single one, so words stay apart. Other
  // controls vanish without a blank, and breaks at either end leave nothing behind.
  it.each([
    ['CR LF', 'Anna\r\n0138000', 'Anna 0138000'],
    ['a lone CR', 'Anna\r0138000', 'Anna 0138000'],
    ['a tab', 'Anna\tMaria', 'Anna Maria'],
    ['a line separator', 'Anna\u2028Maria', 'Anna Maria'],
    ['NUL, end-of-file and C1 controls', 'An\u0000n\u001aa\u0085', 'Anna'],
    ['leading and trailing line breaks', '\nAnna\r\n', 'Anna'],
  ])('makes a one-line field with %s one row without controls', (_, firstName, content) => {
    const fields = written(
      new RecordStammdatenAnfordern({ patient: new GDTPatient({ id: '1', name: { firstName } }) }),
    );
    expect(fields.filter(([field]) => field === 3102)).toEqual([[3102, content]]);
    expect(fields.filter(([field]) => field === 8000)).toHaveLength(1);
  });

  // Unlike one-line fields, text keeps its leading blanks, and the empty line between two CR LF
  // gets a row. The tab still becomes a blank.
  it('drops controls inside text lines, and keeps blanks and empty lines', () => {
    const fields = written(examinationRecord('  eingerückt\u0007\r\n\r\n\tTab\u0000'));
    expect(fields.filter(([field]) => field === 6220)).toEqual([
      [6220, '  eingerückt'],
      [6220, ''],
      [6220, ' Tab'],
    ]);
  });

  // U+0085, vertical tab and form feed are dropped without starting a new row, which joins the
  // words around them.
  it('ends text rows only at CR, LF, CR LF and the Unicode line and paragraph separators', () => {
    const fields = written(examinationRecord('eins\u0085zwei\u2028drei\u2029vier\u000bfünf\u000cEnde'));
    expect(fields.filter(([field]) => field === 6220)).toEqual([
      [6220, 'einszwei'],
      [6220, 'drei'],
      [6220, 'vierfünfEnde'],
    ]);
  });

  it('counts a character beyond U+FFFF as the one "?" it is written as when cutting rows', () => {
    // The emoji is two UTF-16 units but one byte once written. 989 letters plus "?" make exactly
    // 990, so "y" moves to the next row; counting units would put the cut one character too early.
    const text = `${'x'.repeat(989)}😀y\n${'ä'.repeat(989)}😀😀`;
    const fields = written(examinationRecord(text)).filter(([field]) => field === 6220);
    expect(fields).toEqual([
      [6220, `${'x'.repeat(989)}?`],
      [6220, 'y'],
      [6220, `${'ä'.repeat(989)}?`],
      [6220, '?'],
    ]);
  });

  it('cuts a one-line field at 990 bytes, so that its row is 999 bytes', () => {
    const bytes = client.toBuffer(
      new RecordStammdatenAnfordern({
        patient: new GDTPatient({ id: '1', name: { lastName: 'ö'.repeat(2000) } }),
      }),
    );
    // 990 bytes of content plus 9 give 999. The other 1010 letters are dropped, since a one-line
    // field does not continue in a second row as findings text does.
    expectWellFormed(bytes);
    const names = rawRows(bytes).filter((row) => row.field === '3101');
    expect(names.map((row) => row.length)).toEqual([999]);
  });

  it.each([
    ['no patient at all', { patient: undefined }],
    [
      'fields of the wrong type',
      { patient: { id: 4711, name: { lastName: null }, phone: 'x', birthdate: 'soon' } },
    ],
    ['an invalid creation date', { creationDate: new Date(Number.NaN) }],
    ['no request', { examinationRequest: undefined }],
    ['an attachment without files', { attachment: {} }],
    ['an attachment with a hole', { attachment: { files: [undefined] } }],
    ['a text that is no text', { examination: { text: { toString: () => 'x' } } }],
  ])('writes a sound record from %s', (_, changes) => {
    // Object.assign and the cast get shapes past the compiler that the types forbid. Each case
    // damages a fresh record, so the cases cannot affect one another.
    const record = Object.assign(examinationRecord(), changes) as unknown as GDTRecord;
    const bytes = client.toBuffer(record);
    expectWellFormed(bytes);
    expect(() => client.toRows(bytes)).not.toThrow();
  });

  it('writes 3000 even when the id is empty, and no other empty field', () => {
    const fields = written(new RecordStammdatenAnfordern({ patient: new GDTPatient() }));
    // The first four rows are 8000, 8100, 9218 and 9206; the patient's rows start after them.
    expect(fields.slice(4)).toEqual([[3000, '']]);
  });
});

describe('reading files as practices write them', () => {
  // No row names a character set here, so the client's own set decodes the "ß".
  const rows: ReadonlyArray<readonly [string, string]> = [
    ['8000', '6301'],
    ['3000', '02345'],
    ['3101', 'Straße'],
  ];
  const expected = [
    [8000, '6301'],
    [3000, '02345'],
    [3101, 'Straße'],
  ];
  // Turns each character into the byte of the same code, so '\x81' in a test stands for the raw
  // byte 0x81 whatever set the file claims.
  const latin9 = (text: string) => latin1Bytes(text);
  // The true lengths are 13 for the 8000 row and 15 for the 3101 row; they become 099 and 000,
  // while the 3000 row keeps its correct 014.
  const sloppyPrefixes = gdtFile(rows).replace('0138000', '0998000').replace('0153101', '0003101');

  it.each([
    ['CR LF line ends', gdtFile(rows)],
    ['LF line ends', gdtFile(rows, '\n')],
    ['CR line ends', gdtFile(rows, '\r')],
    ['no line end after the last row', gdtFile(rows).slice(0, -2)],
    ['a final 0x1A', `${gdtFile(rows)}\x1a`],
    ['a 0x1A on a line of its own', `${gdtFile(rows)}\x1a\r\n`],
    ['blank trailing lines', `${gdtFile(rows)}\r\n  \r\n\n`],
    ['length prefixes that do not match', sloppyPrefixes],
  ])('reads a file with %s', (_, text) => {
    expect(fieldsOf(client.toRows(latin9(text)))).toEqual(expected);
  });

  it('keeps trailing blanks of a content', () => {
    // The blanks belong to the row; trimming happens later, in GDTPatient.fromRows.
    expect(client.toRows(latin9('0163101Meier  \r\n'))[0]?.getContent()).toBe('Meier  ');
  });

  it('gives no rows for an empty file', () => {
    expect(client.toRows(new Uint8Array())).toEqual([]);
    expect(client.toRows(new ArrayBuffer(0))).toEqual([]);
  });

  // These lines fail even in the lenient client, which forgives only a wrong number in the prefix,
  // not a missing digit. Lines count from 1, and one good row comes first, hence 2.
  it.each([
    ['text that is no row', 'Hallo Welt', 2],
    ['a row cut short', '01380', 2],
    ['a letter in the field', '013800x6301', 2],
    ['a leading blank', ' 0143000023', 2],
    ['a letter in the length', '0x43000023', 2],
  ])('throws on %s and names only the line', (_, line, lineNumber) => {
    const text = `${gdtFile([['8000', '6301']])}${line}\r\n${gdtFile([['3101', 'Geheim']])}`;
    expect(() => client.toRows(latin9(text))).toThrow(GDTParseError);
    expect(() => client.toRows(latin9(text))).toThrow(`line ${lineNumber} is not a GDT row`);
  });

  // Each name holds "ü" as its set encodes it: "}" in the German seven-bit set, 0x81 in CP437,
  // 0xFC in ISO 8859.
  it.each([
    ['9206', '1 (seven bit)', '1', 'M}ller'],
    ['9206', '2 (CP437)', '2', 'M\x81ller'],
    ['9206', '3 (ISO 8859)', '3', 'M\xfcller'],
    ['9106', '1 (seven bit)', '1', 'M}ller'],
    ['9106', '2 (CP437)', '2', 'M\x81ller'],
  ])('reads a file with %s = %s in that set', (field, _, code, name) => {
    const text = gdtFile([
      ['8000', '6301'],
      ['9218', '02.10'],
      [field, code],
      ['3101', name],
    ]);
    expect(client.toRows(latin9(text)).at(-1)?.getContent()).toBe('Müller');
  });

  // Under the seven-bit set of the later 9206 row the byte 0x81 would not give "ü", so the result
  // shows that 9106 was used.
  it('takes the set of the first row that names one', () => {
    const text = gdtFile([
      ['8000', '0020'],
      ['9106', '2'],
      ['9206', '1'],
      ['3101', 'M\x81ller'],
    ]);
    expect(client.toRows(latin9(text)).at(-1)?.getContent()).toBe('Müller');
  });

  // The set has to be found before any content is decoded, so reading cannot simply switch sets on
  // reaching the row.
  it('reads a CP437 file by its 9206 even when that row comes after the name', () => {
    const text = gdtFile([
      ['8000', '6301'],
      ['3101', 'M\x81ller'],
      ['9206', '2'],
    ]);
    expect(client.toRows(latin9(text))[1]?.getContent()).toBe('Müller');
  });

  it('gives every row its shared field identifier', () => {
    const [row] = client.toRows(latin9(gdtFile(rows)));
    // Identity matters, not just equality: GDTPatient finds a row's member in a Map keyed by these
    // identifier objects, and a copy with the same number would be missed.
    expect(row?.getIdentifier()).toBe(FieldIdentifier.SATZIDENTIFIKATION);
    expect(row?.getIdentifier().getIdentifier()).toBe(8000);
    expect(row?.getContent()).toBe(RecordType.STAMMDATEN_UEBERMITTELN);
  });

  it('rejects mismatching length prefixes only when validating', () => {
    const strict = new GDTClient({ validate: true });
    expect(strict.toRows(latin9(gdtFile(rows)))).toHaveLength(3);
    expect(() => strict.toRows(latin9(sloppyPrefixes))).toThrow(
      'line 1 has a length prefix that does not match the row',
    );
    // A prefix off by one is enough, 16 instead of 15, and the error names the row concerned, not
    // the first one.
    expect(() => strict.toRows(latin9(gdtFile(rows).replace('0153101', '0163101')))).toThrow(
      'line 3 has a length prefix that does not match the row',
    );
  });
});

describe('a transmit-examination-data record from a blood-pressure device', () => {
  const bytes = fixture('transmit-examination-6310.gdt');

  it('reads all 37 rows despite LF line ends and wrong length prefixes', () => {
    const rows = client.toRows(bytes);
    expect(rows).toHaveLength(37);
    expect(rows[0]?.getContent()).toBe(RecordType.UNTERSUCHUNG_DATEN_UEBERMITTELN);
    expect(rows.at(-1)?.getContent()).toBe('031200');
    // The same bytes fail under validation, so the lenient default is what makes this file
    // readable.
    expect(() => new GDTClient({ validate: true }).toRows(bytes)).toThrow(GDTParseError);
  });

  it('gives the patient 02345 Mustermann Frank, born 1 October 1945', () => {
    const found = new GDTPatient().fromRows(client.toRows(bytes));
    // The id is text, which keeps its leading zero.
    expect(found.id).toBe('02345');
    expect(found.name).toEqual({ firstName: 'Frank', lastName: 'Mustermann' });
    expect(found.birthdate).toEqual({ year: 1945, month: 10, day: 1 });
  });
});
