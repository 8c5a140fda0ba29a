// The patients of a PVS file as the processor reads them (the row table, by place) against the
// plain reading over row objects: split the rows into records, keep the accepted types, read each
// record's patient rows. Over seeded mutations of the real-world file and of written files, each
// read back from disk as a Buffer, large enough ones in several pieces; errors must match too.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldIdentifier,
  GDTCharacterSet,
  GDTClient,
  GDTExaminationRequest,
  GDTPatient,
  type GDTRow,
  GTDPatientName,
  RecordStammdatenAnfordern,
  RecordUntersuchungUebermitteln,
} from '../../../../shared/gdt';
import { parseGdtDate } from '../../../../shared/gdt/codec/calendarDate';
import { GDT_FIXTURES } from '../../../../test/support/fixtures';
import { mutated, ROW_INSERTS, seeded } from '../../../../test/support/gdtMutations';
import { gdtClient } from '../gdtClient';
import { ACCEPTED_RECORD_TYPES, pvsPatientsOf, toPvsPatient } from './processGdtFile';

/**
 * Both 3618 and 3629 lead to mobilephone, so the later filled row of the two decides. A field that
 * is not in the map is skipped by the reading below.
 */
const MEMBER_OF_FIELD = new Map<number, string>([
  [3000, 'id'],
  [3101, 'lastName'],
  [3102, 'firstName'],
  [3103, 'birthdate'],
  [3619, 'email'],
  [3618, 'mobilephone'],
  [3629, 'mobilephone'],
  [3626, 'phone'],
]);

/**
 * Goes through the record's rows in order, so a later filled row replaces an earlier value, while
 * phone rows add up in a list. A row that is blank after trimming changes nothing, and neither
 * does a birthdate that cannot be parsed: the value read before it stays.
 */
function plainPatient(record: readonly GDTRow[]): GDTPatient {
  const patient = new GDTPatient();
  for (const row of record) {
    const member = MEMBER_OF_FIELD.get(row.getIdentifier().getIdentifier());
    const content = row.getContent().trim();
    if (member === undefined || content === '') continue;
    if (member === 'lastName' || member === 'firstName') {
      // The name object comes into being with the first filled name row, and the second one fills
      // the same object instead of replacing it.
      patient.name ??= new GTDPatientName();
      patient.name[member] = content;
    } else if (member === 'birthdate') patient.birthdate = parseGdtDate(content) ?? patient.birthdate;
    else if (member === 'phone') patient.phone.push(content);
    else patient[member as 'id' | 'email' | 'mobilephone'] = content;
  }
  return patient;
}

function plainPatients(rows: readonly GDTRow[]) {
  const records: GDTRow[][] = [];
  for (const row of rows) {
    // A record begins at its type row. Rows before the first type row belong to no record: at(-1)
    // of the empty list is undefined, and the optional call drops them.
    if (row.getIdentifier() === FieldIdentifier.SATZIDENTIFIKATION) records.push([row]);
    else records.at(-1)?.push(row);
  }
  // Only spaces at the end of the type are cut, so '6301  ' is compared as '6301', while a space
  // in front keeps a type from matching.
  return records
    .filter(([typeRow]) =>
      ACCEPTED_RECORD_TYPES.includes((typeRow as GDTRow).getContent().replace(/ +$/, '')),
    )
    .map((record) => toPvsPatient(plainPatient(record)));
}

/** What each reading gives: the number of rows and the patients, or the error's message. */
function outcome(read: () => { count: number; patients: unknown }) {
  try {
    return read();
  } catch (error) {
    // The message becomes the result, so two readings that reject a file agree only if they give
    // the same text, and a rejection never equals a list of patients.
    return (error as Error).message;
  }
}

const byTable = (bytes: Uint8Array) =>
  outcome(() => {
    const table = gdtClient.toRowTable(bytes);
    return { count: table.count, patients: pvsPatientsOf(table) };
  });
const byRows = (bytes: Uint8Array) =>
  outcome(() => {
    // The row count is compared as well, so a row that one reading loses or splits shows even when
    // it carries no patient data.
    const rows = gdtClient.toRows(bytes);
    return { count: rows.length, patients: plainPatients(rows) };
  });

/** Record-type rows (padded, of other types, empty) and patient rows (blank, repeated, odd days). */
const PATIENT_INSERTS = [
  ...ROW_INSERTS,
  '01380006311\r\n',
  '0158000 6301  \r\n',
  '01380006200\r\n',
  '0098000\r\n',
  '0133101  \r\n',
  '0163102Jörg\r\n',
  '01731033102198 ',
  '01731033002 2000\r\n',
  '0183626 0171 23 \r\n',
  '0143619a@b\r\n',
  '0133000 42',
];

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pvs-patients-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The bytes written to disk and read back as the main process reads a PVS file. */
async function fromDisk(bytes: Uint8Array): Promise<Buffer> {
  // One name serves all rounds, so a write must be awaited before the next begins. A Buffer read
  // earlier is not touched by the overwriting.
  const path = join(folder, 'file.gdt');
  await writeFile(path, bytes);
  return readFile(path);
}

/**
 * The values include umlauts, a leap day, an id with spaces around it and several phone numbers in
 * one patient.
 */
const patients = [
  new GDTPatient({
    id: '4711',
    name: { lastName: 'Müller-Öztürk', firstName: 'Jürgen' },
    birthdate: '1980-02-29',
  }),
  new GDTPatient({ id: ' 12 ', email: 'x@y.de', mobilephone: '0171', phone: ['030 1', '', '040 2'] }),
  new GDTPatient({ id: '', name: { lastName: 'Ärger' } }),
];

/**
 * Record types alternate while the three patients rotate, so six records pair each patient with
 * both types: the first patient comes at index 0 as one type and at index 3 as the other.
 */
function writtenFile(characterSet: GDTCharacterSet, records: number): Uint8Array {
  const client = new GDTClient({ usedCharacterSet: characterSet });
  const request = new GDTExaminationRequest({ requestType: 'EKG', creationDate: new Date(2024, 0, 2, 3, 4) });
  const parts: Uint8Array[] = [];
  for (let index = 0; index < records; index += 1) {
    const patient = patients[index % patients.length] as GDTPatient;
    const record =
      index % 2 === 0
        ? new RecordStammdatenAnfordern({ patient })
        : new RecordUntersuchungUebermitteln({ patient, examinationRequest: request });
    // The text has a line break and characters outside ASCII; ½ has a place in code page 437 but
    // none in ISO 8859-15.
    if (record instanceof RecordUntersuchungUebermitteln)
      record.examination = { text: 'Befund ½ ü\nzweite Zeile' };
    parts.push(client.toBuffer(record));
  }
  return Buffer.concat(parts);
}

describe('patients of a PVS file from its row table, against the plain reading of its rows', () => {
  it.each([
    ['the real-world file', async () => readFile(join(GDT_FIXTURES, 'transmit-examination-6310.gdt'))],
    ['a written ISO 8859-15 file', async () => writtenFile(GDTCharacterSet.cISO8859_15, 6)],
    ['a written CP437 file', async () => writtenFile(GDTCharacterSet.cCP437, 6)],
    ['a written seven-bit file', async () => writtenFile(GDTCharacterSet.c7BIT, 6)],
  ])('agrees on 300 mutations of %s', async (_, file) => {
    const bytes = await file();
    // Seeding with the file's length gives the same mutations at the next run, so a failing round
    // can be repeated.
    const random = seeded(bytes.length);
    expect(byTable(await fromDisk(bytes))).toEqual(byRows(bytes));
    for (let round = 0; round < 300; round += 1) {
      const changed = await fromDisk(mutated(bytes, random, PATIENT_INSERTS));
      // Buffer.from copies the bytes. Without the copy, the last check of the round would compare
      // the buffer with itself and could not show that a reading wrote into its input.
      const before = Buffer.from(changed);
      expect(byTable(changed)).toEqual(byRows(changed));
      expect(changed.equals(before)).toBe(true);
    }
  });

  it('agrees on written files of more than a megabyte in all three sets', async () => {
    const random = seeded(11);
    for (const characterSet of [GDTCharacterSet.cISO8859_15, GDTCharacterSet.cCP437, GDTCharacterSet.c7BIT]) {
      const bytes = writtenFile(characterSet, 9000);
      // Guards the premise of the test: if written records became shorter, it would fail here
      // instead of quietly comparing small files.
      expect(bytes.length).toBeGreaterThan(2 ** 20);
      for (const file of [bytes, mutated(bytes, random, PATIENT_INSERTS)]) {
        const read = await fromDisk(file);
        const result = byTable(read);
        expect(result).toEqual(byRows(read));
        // Two readings that fail with the same message would also be equal, so the unchanged file
        // must in addition give one patient per written record.
        if (file === bytes) expect(result).toMatchObject({ patients: { length: 9000 } });
      }
    }
  });
});
