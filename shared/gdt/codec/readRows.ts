// Reads the rows of a GDT or BDT file. Lenient where files from practices are sloppy: line ends
// LF, CR LF or CR, a final end-of-file byte (0x1A), blank lines, length prefixes that do not
// match the row. Every line that carries text must still be three digits, four digits, content.
//
// The file's set is taken from its first set row, then the whole file is decoded in one call and
// its lines are found in the text: every set gives one code unit per byte and keeps line ends,
// blanks and digits where ASCII has them, so a row's place in the text is its place in the bytes.
import { characterSetOfCode, decodeBytes, type GDTCharacterSet } from './characterSet';
import { FieldIdentifier } from './fieldIdentifier';
import { GDTRow } from './row';

const CR = 0x0d;
const LF = 0x0a;
const END_OF_FILE = 0x1a;
const SPACE = 0x20;
const TAB = 0x09;
const ZERO = 0x30;
/** Three digits of length, four of the field. */
const HEADER_LENGTH = 7;
/** Bytes of a row besides its content: the header and CR LF. */
const ROW_OVERHEAD = HEADER_LENGTH + 2;
/** Characters of a set row's content that name the set. */
const CHARACTER_SET_CODE_LENGTH = 8;

const CHARACTER_SET_FIELDS = [FieldIdentifier.ZEICHENSATZ, FieldIdentifier.ZEICHENSATZ_BDT].map((field) =>
  field.getIdentifier(),
);

export class GDTParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GDTParseError';
  }
}

export interface ReadRowsOptions {
  /** The set of a file that names none in 9206 (GDT) or 9106 (BDT). */
  readonly characterSet: GDTCharacterSet;
  /** Also require every length prefix to match its row. */
  readonly validate: boolean;
}

// Each row as five numbers in one growing table: its line's number in the file, the declared
// length, the field, and where its content starts and ends in the text.
const LINE_NUMBER = 0;
const DECLARED_LENGTH = 1;
const FIELD = 2;
const START = 3;
const END = 4;
const SLOTS = 5;

/** The rows of a file as numbers: what row objects are made of, without making them. */
export class RowTable {
  private table = new Int32Array(SLOTS * 256);
  count = 0;

  constructor(readonly text: string) {}

  field(row: number): number {
    return this.table[row * SLOTS + FIELD] as number;
  }

  content(row: number): string {
    return this.text.slice(this.table[row * SLOTS + START], this.table[row * SLOTS + END]);
  }

  /** A row object whose content is cut from the text only when asked for. */
  row(row: number): GDTRow {
    const slot = row * SLOTS;
    const field = FieldIdentifier.of(this.table[slot + FIELD] as number);
    return new GDTRow(field, this.text, this.table[slot + START], this.table[slot + END]);
  }

  add(lineNumber: number, declaredLength: number, field: number, start: number, end: number): void {
    let slot = this.count * SLOTS;
    if (slot === this.table.length) {
      const grown = new Int32Array(this.table.length * 2);
      grown.set(this.table);
      this.table = grown;
    }
    const { table } = this;
    table[slot++] = lineNumber;
    table[slot++] = declaredLength;
    table[slot++] = field;
    table[slot++] = start;
    table[slot] = end;
    this.count += 1;
  }

  /** The number of the first row's line whose length prefix does not match it, or -1. */
  firstLineOfWrongLength(): number {
    const { table } = this;
    for (let slot = 0; slot < this.count * SLOTS; slot += SLOTS) {
      const rowLength = (table[slot + END] as number) - (table[slot + START] as number) + ROW_OVERHEAD;
      if (table[slot + DECLARED_LENGTH] !== rowLength) return table[slot + LINE_NUMBER] as number;
    }
    return -1;
  }
}

export function readRowTable(bytes: Uint8Array, options: ReadRowsOptions): RowTable {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === END_OF_FILE) end -= 1;
  const body = bytes.subarray(0, end);
  const rows = findRows(decodeBytes(body, fileCharacterSet(body, options.characterSet)));
  // Messages name the line only: contents are patient data and reach logs and dialogs.
  const wrongLength = options.validate ? rows.firstLineOfWrongLength() : -1;
  if (wrongLength >= 0) {
    throw new GDTParseError(`line ${wrongLength} has a length prefix that does not match the row`);
  }
  return rows;
}

export function readRows(bytes: Uint8Array, options: ReadRowsOptions): GDTRow[] {
  const table = readRowTable(bytes, options);
  const rows = new Array<GDTRow>(table.count);
  for (let row = 0; row < rows.length; row += 1) rows[row] = table.row(row);
  return rows;
}

/**
 * The set named by the file's first 9206 or 9106 row, else the given one. Lines that are not
 * rows are passed over here; reading the rows reports the first of them.
 */
function fileCharacterSet(body: Uint8Array, fallback: GDTCharacterSet): GDTCharacterSet {
  let start = 0;
  while (start < body.length) {
    let stop = start;
    while (stop < body.length && body[stop] !== LF && body[stop] !== CR) stop += 1;
    if (stop - start >= HEADER_LENGTH && CHARACTER_SET_FIELDS.includes(fieldOfHeader(body, start))) {
      const contentStart = start + HEADER_LENGTH;
      const code = body.subarray(contentStart, Math.min(contentStart + CHARACTER_SET_CODE_LENGTH, stop));
      return characterSetOfCode(String.fromCharCode(...code), fallback);
    }
    start = stop + 1;
  }
  return fallback;
}

/** The field of a row header in bytes, or -1 when its seven places are not all digits. */
function fieldOfHeader(body: Uint8Array, start: number): number {
  let field = 0;
  for (let index = start; index < start + HEADER_LENGTH; index += 1) {
    const digit = (body[index] as number) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    if (index >= start + 3) field = field * 10 + digit;
  }
  return field;
}

function findRows(text: string): RowTable {
  const rows = new RowTable(text);
  let start = 0;
  let number = 0;
  let nextLf = text.indexOf('\n');
  let nextCr = text.indexOf('\r');
  while (start < text.length) {
    if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
    if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
    const stop = lineEnd(nextLf, nextCr, text.length);
    number += 1;
    // A row begins with a digit, a blank line never does.
    if (isDigit(text.charCodeAt(start)) || !isBlank(text, start, stop)) addRow(rows, start, stop, number);
    // CR LF is one line end; a lone CR or LF is one too.
    start = text.charCodeAt(stop) === CR && text.charCodeAt(stop + 1) === LF ? stop + 2 : stop + 1;
  }
  return rows;
}

function lineEnd(nextLf: number, nextCr: number, textEnd: number): number {
  if (nextLf === -1) return nextCr === -1 ? textEnd : nextCr;
  return nextCr === -1 ? nextLf : Math.min(nextLf, nextCr);
}

function isBlank(text: string, start: number, stop: number): boolean {
  for (let index = start; index < stop; index += 1) {
    const code = text.charCodeAt(index);
    if (code !== SPACE && code !== TAB && code !== END_OF_FILE) return false;
  }
  return true;
}

const isDigit = (code: number) => code >= ZERO && code <= ZERO + 9;

function addRow(rows: RowTable, start: number, stop: number, number: number): void {
  const { text } = rows;
  let declaredLength = 0;
  let field = 0;
  let header = stop - start >= HEADER_LENGTH;
  for (let index = start; header && index < start + HEADER_LENGTH; index += 1) {
    const code = text.charCodeAt(index);
    header = isDigit(code);
    if (index < start + 3) declaredLength = declaredLength * 10 + code - ZERO;
    else field = field * 10 + code - ZERO;
  }
  if (!header) throw new GDTParseError(`line ${number} is not a GDT row`);
  rows.add(number, declaredLength, field, start + HEADER_LENGTH, stop);
}
