// Reads the patients out of a BDT (or GDT) file: every record becomes one patient record of
// the mapped fields' raw contents. Records of any type count; records without a mapped field
// are dropped.
import { GDTCharacterSet, GDTClient } from './codec';
import { BDT_IDENTIFIER_TO_KEY, type BdtPatientKey } from './constants';
import type { BdtParseResult, BdtPatientRecord } from './types';

const bdtClient = new GDTClient({ usedCharacterSet: GDTCharacterSet.cISO8859_15, validate: false });

const RECORD_TYPE_FIELD = 8000;

const KEY_OF_FIELD: ReadonlyMap<number, BdtPatientKey> = new Map(
  Object.entries(BDT_IDENTIFIER_TO_KEY).map(([identifier, key]) => [Number(identifier), key]),
);

/** The file's patients, or null when it has none or cannot be read; never throws. */
export function parseBdtContent(content: Uint8Array): BdtParseResult | null {
  try {
    const records: BdtPatientRecord[] = [];
    let current: BdtPatientRecord | undefined;
    // A whole practice's export has millions of rows, most of them unmapped: read as a table.
    const rows = bdtClient.toRowTable(content);
    for (let row = 0; row < rows.count; row += 1) {
      const field = rows.field(row);
      if (field === RECORD_TYPE_FIELD || current === undefined) {
        current = {};
        records.push(current);
      }
      const key = KEY_OF_FIELD.get(field);
      // A later row of the same key replaces the value but keeps the key's place.
      if (key !== undefined) current[key] = rows.keptContent(row);
    }
    const pvsPatients = records.filter((record) => Object.keys(record).length > 0);
    return pvsPatients.length > 0 ? { pvsPatients } : null;
  } catch {
    return null;
  }
}
