// Test helpers for GDT files: the rows of a written file as their bytes, split only at CR LF,
// so that a test sees exactly what a strict reader would see; and small hand-made files.

export interface RawRow {
  /** The length prefix as written. */
  declared: number;
  field: string;
  /** The content bytes read as Latin-1, one character per byte. */
  content: string;
  /** Bytes of the row, CR LF included. */
  length: number;
}

export function rawRows(bytes: Uint8Array): RawRow[] {
  const text = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  if (!text.endsWith('\r\n')) throw new Error('file does not end with CR LF');
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => ({
      declared: Number(line.slice(0, 3)),
      field: line.slice(3, 7),
      content: line.slice(7),
      length: line.length + 2,
    }));
}

/** A file from rows given as field and content, with correct length prefixes and CR LF. */
export function gdtFile(rows: ReadonlyArray<readonly [string, string]>, lineEnd = '\r\n'): string {
  return rows
    .map(([field, content]) => `${String(content.length + 9).padStart(3, '0')}${field}${content}${lineEnd}`)
    .join('');
}

/** Latin-1 bytes of a text whose characters are all below 256. */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/**
 * The rows with the 8100 row of each record saying the record's true length, as a careful PVS
 * writes it: every row of the record, its own included, with CR LF. Contents are Latin-1 text, one
 * byte per character; the 8100 content keeps the width it was given.
 */
export function withTrueRecordLengths(
  rows: ReadonlyArray<readonly [string, string]>,
): Array<readonly [string, string]> {
  const result = rows.map((row) => [...row] as [string, string]);
  let start = result.findIndex(([field]) => field === '8000');
  while (start !== -1) {
    const next = result.findIndex(([field], index) => index > start && field === '8000');
    const record = result.slice(start, next === -1 ? undefined : next);
    const length = record.reduce((sum, [, content]) => sum + content.length + 9, 0);
    const lengthRow = record.find(([field]) => field === '8100');
    if (lengthRow) lengthRow[1] = String(length).padStart(lengthRow[1].length, '0');
    start = next;
  }
  return result;
}

/** The rows of one patient's file as a PVS writes them, its 8100 row true. */
export function patientRows(pvsId = '4711', lastName = 'Müller'): Array<readonly [string, string]> {
  return withTrueRecordLengths([
    ['8000', '6301'],
    ['8100', '00000'],
    ['9218', '02.10'],
    ['3000', pvsId],
    ['3101', lastName],
    ['3102', 'Jürgen'],
    ['3103', '24121960'],
    ['3626', '0221 1234567'],
  ]);
}
