// Reads the rows of a GDT or BDT file. Lenient where files from practices are sloppy: line ends
// LF, CR LF or CR, a final end-of-file byte (0x1A), blank lines, length prefixes that do not
// match the row. Every line that carries text must still be three digits, four digits, content.
//
// The file's set is taken from its first set row, then the file is decoded a piece of whole lines
// at a time, one call each, and the lines are found in the text: every set gives one code unit per
// byte and keeps line ends, blanks and digits where ASCII has them, so a row's place in the text
// is its place in the bytes.
import { characterSetOfCode, decodeBytes, type GDTCharacterSet } from './characterSet';
import { FieldIdentifier } from './fieldIdentifier';
import type { GDTRow } from './row';
import { RowTable } from './rowTable';

const CR = 0x0d;
const LF = 0x0a;
const END_OF_FILE = 0x1a;
const SPACE = 0x20;
const TAB = 0x09;
const ZERO = 0x30;
/** Three digits of length, four of the field. */
const HEADER_LENGTH = 7;
/**
 * A file is decoded in pieces of about this many bytes, each ending with a line: few calls, and
 * below the size from which Node hands decoded text over as external memory of two bytes per
 * character; a smaller piece becomes text of one byte per character where its characters allow.
 */
const PIECE_BYTES = 2 ** 18;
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

/**
 * Exactly the bytes a container shows, as a plain Uint8Array on the same memory: a Node Buffer
 * (pooled, or a view at an offset) is read from its own offset for its own length, and none of
 * its methods (whose `slice` copies nothing) is called. The bytes are only ever read.
 */
function bytesOf(content: Uint8Array | ArrayBuffer): Uint8Array {
  return ArrayBuffer.isView(content)
    ? new Uint8Array(content.buffer, content.byteOffset, content.byteLength)
    : new Uint8Array(content);
}

export function readRowTable(content: Uint8Array | ArrayBuffer, options: ReadRowsOptions): RowTable {
  const bytes = bytesOf(content);
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === END_OF_FILE) end -= 1;
  const body = bytes.subarray(0, end);
  const characterSet = fileCharacterSet(body, options.characterSet);
  const rows = new RowTable();
  // Decoded in pieces of whole lines, which the platform does faster than one huge text.
  let number = 0;
  for (let start = 0; start < body.length; ) {
    const lastLf = start + PIECE_BYTES < body.length ? body.indexOf(LF, start + PIECE_BYTES) : -1;
    const stop = lastLf === -1 ? body.length : lastLf + 1;
    const text = decodeBytes(body.subarray(start, stop), characterSet);
    rows.addPiece(text);
    number = findRows(rows, text, number);
    start = stop;
  }
  // Messages name the line only: contents are patient data and reach logs and dialogs.
  const wrongLength = options.validate ? rows.firstLineOfWrongLength() : -1;
  if (wrongLength >= 0) {
    throw new GDTParseError(`line ${wrongLength} has a length prefix that does not match the row`);
  }
  return rows;
}

export function readRows(content: Uint8Array | ArrayBuffer, options: ReadRowsOptions): GDTRow[] {
  const table = readRowTable(content, options);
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

/** Adds the rows of a piece of text whose lines follow line `number`; gives its last line's number. */
function findRows(rows: RowTable, text: string, lineNumber: number): number {
  let start = 0;
  let number = lineNumber;
  let nextLf = text.indexOf('\n');
  let nextCr = text.indexOf('\r');
  while (start < text.length) {
    if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
    if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
    const stop = lineEnd(nextLf, nextCr, text.length);
    number += 1;
    // A row begins with a digit, a blank line never does.
    if (isDigit(text.charCodeAt(start)) || !isBlank(text, start, stop)) {
      addRow(rows, text, start, stop, number);
    }
    // CR LF is one line end; a lone CR or LF is one too.
    start = text.charCodeAt(stop) === CR && text.charCodeAt(stop + 1) === LF ? stop + 2 : stop + 1;
  }
  return number;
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

function addRow(rows: RowTable, text: string, start: number, stop: number, number: number): void {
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
