// The patients of a file's records, read from its rows by place: a record runs from a
// record-type row to the next one, and rows before the first belong to none.
import { FieldIdentifier } from './fieldIdentifier';
import { fillPatient, GDTPatient } from './patient';
import type { FieldSource } from './row';

const RECORD_TYPE_FIELD = FieldIdentifier.SATZIDENTIFIKATION.getIdentifier();

/**
 * The patient of each record whose record-type row's content (as the file holds it) is accepted,
 * in file order. Only the record-type and patient rows are looked at.
 */
export function recordPatients(rows: FieldSource, accepts: (recordType: string) => boolean): GDTPatient[] {
  const patients: GDTPatient[] = [];
  const { count } = rows;
  let row = 0;
  while (row < count && rows.field(row) !== RECORD_TYPE_FIELD) row += 1;
  while (row < count) {
    const typeRow = row;
    row += 1;
    while (row < count && rows.field(row) !== RECORD_TYPE_FIELD) row += 1;
    if (accepts(rows.contentOf(typeRow)))
      patients.push(fillPatient(new GDTPatient(), rows, typeRow + 1, row));
  }
  return patients;
}
