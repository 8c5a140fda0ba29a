// Signs that a read file is not whole yet, as a PVS leaves it that pauses while it writes: its last
// row without the line break that ends the rows before it, or its last record (the only one that
// can still grow) holding fewer bytes than its 8100 row declares. The 8100 length counts the whole
// record: every row of it, the record-type and length rows included, each with its line break.
// A file that shows a sign may also be a sloppy one that stays so; the reader decides how long
// to wait.
import { FieldIdentifier } from './fieldIdentifier';
import type { RowTable } from './rowTable';

const CR = 0x0d;
const LF = 0x0a;
const END_OF_FILE = 0x1a;
/** Bytes a row's length prefix counts besides the row's text: its CR LF. */
const LINE_END_LENGTH = 2;
const RECORD_TYPE_FIELD = FieldIdentifier.SATZIDENTIFIKATION.getIdentifier();
const RECORD_LENGTH_FIELD = FieldIdentifier.SATZLAENGE.getIdentifier();

/** Whether the row's line ends with the file: no line end, or a CR whose LF is still to come. */
function lacksLineEnd(bytes: Uint8Array, rows: RowTable, row: number): boolean {
  const end = rows.contentEndOf(row);
  if (end >= bytes.length) return true;
  if (bytes[end] !== CR || end + 1 < bytes.length) return false;
  // A CR that ends the file ends a row only where the file's rows end with a lone CR.
  const firstEnd = rows.contentEndOf(0);
  return row === 0 || bytes[firstEnd] !== CR || bytes[firstEnd + 1] === LF;
}

/** The bytes of the file without the end-of-file marks after its last line. */
function bodyLength(bytes: Uint8Array): number {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === END_OF_FILE) end -= 1;
  return end;
}

/** The length the record's first 8100 row declares, or none when it declares none. */
function declaredRecordLength(rows: RowTable, first: number): number | undefined {
  for (let row = first; row < rows.count; row += 1) {
    if (rows.field(row) !== RECORD_LENGTH_FIELD) continue;
    const content = rows.contentOf(row).trim();
    return /^\d+$/.test(content) ? Number(content) : undefined;
  }
  return undefined;
}

/** Why the file looks unfinished, in words for the file-event log; none when it looks whole. */
export function unfinishedSignOf(bytes: Uint8Array, rows: RowTable): string | undefined {
  if (rows.count === 0) return undefined;
  if (lacksLineEnd(bytes, rows, rows.count - 1)) return 'its last row has no line break';
  let lastRecord = rows.count - 1;
  while (lastRecord >= 0 && rows.field(lastRecord) !== RECORD_TYPE_FIELD) lastRecord -= 1;
  if (lastRecord < 0) return undefined;
  const declared = declaredRecordLength(rows, lastRecord);
  const held = bodyLength(bytes) - rows.offsetOf(lastRecord);
  if (declared !== undefined && declared > held) {
    return `its last record declares ${declared} bytes in field 8100 and holds ${held}`;
  }
  return undefined;
}

/**
 * The file's bytes without its last row when that row was cut short while it was written: no line
 * end, and fewer bytes than its length prefix declares. Such a row would give a shortened value (a
 * patient id of which the first characters alone were written). None when the last row is whole.
 */
export function withoutCutLastRow(bytes: Uint8Array, rows: RowTable): Uint8Array | undefined {
  const last = rows.count - 1;
  if (last < 0 || !lacksLineEnd(bytes, rows, last)) return undefined;
  const written = rows.contentEndOf(last) - rows.offsetOf(last) + LINE_END_LENGTH;
  return rows.declaredLengthOf(last) > written ? bytes.subarray(0, rows.offsetOf(last)) : undefined;
}
