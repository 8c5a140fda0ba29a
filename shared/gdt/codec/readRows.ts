// Reads the rows of a GDT or BDT file. Lenient where files from practices are sloppy: line ends
// LF, CR LF or CR, a final end-of-file byte (0x1A), blank lines, length prefixes that do not
// match the row. Every line that carries text must still be three digits, four digits, content.
import { characterSetOfCode, decodeBytes, type GDTCharacterSet } from './characterSet';
import { FieldIdentifier } from './fieldIdentifier';
import { GDTRow } from './row';

const CR = 0x0d;
const LF = 0x0a;
const END_OF_FILE = 0x1a;
const SPACE = 0x20;
const TAB = 0x09;
const ZERO = 0x30;
const NINE = 0x39;
/** Three digits of length, four of the field. */
const HEADER_LENGTH = 7;
/** Bytes of a row besides its content: the header and CR LF. */
const ROW_OVERHEAD = HEADER_LENGTH + 2;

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

interface RawLine {
  readonly number: number;
  readonly declaredLength: number;
  readonly field: number;
  readonly content: Uint8Array;
}

export function readRows(bytes: Uint8Array, options: ReadRowsOptions): GDTRow[] {
  const lines = splitRawLines(bytes);
  const characterSet = fileCharacterSet(lines, options.characterSet);
  return lines.map((line) => {
    // Messages name the line only: contents are patient data and reach logs and dialogs.
    if (options.validate && line.declaredLength !== line.content.length + ROW_OVERHEAD) {
      throw new GDTParseError(`line ${line.number} has a length prefix that does not match the row`);
    }
    return new GDTRow(FieldIdentifier.of(line.field), decodeBytes(line.content, characterSet));
  });
}

const CHARACTER_SET_FIELDS = [FieldIdentifier.ZEICHENSATZ, FieldIdentifier.ZEICHENSATZ_BDT].map((field) =>
  field.getIdentifier(),
);

/** The set named by the file's first 9206 or 9106 row, else the given one. */
function fileCharacterSet(lines: readonly RawLine[], fallback: GDTCharacterSet): GDTCharacterSet {
  const characterSetLine = lines.find((line) => CHARACTER_SET_FIELDS.includes(line.field));
  if (characterSetLine === undefined) return fallback;
  return characterSetOfCode(String.fromCharCode(...characterSetLine.content.subarray(0, 8)), fallback);
}

function splitRawLines(bytes: Uint8Array): RawLine[] {
  const lines: RawLine[] = [];
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === END_OF_FILE) end -= 1;
  let start = 0;
  let number = 0;
  while (start < end) {
    let stop = start;
    while (stop < end && bytes[stop] !== LF && bytes[stop] !== CR) stop += 1;
    number += 1;
    const line = bytes.subarray(start, stop);
    if (!isBlank(line)) lines.push(parseRawLine(line, number));
    // CR LF is one line end; a lone CR or LF is one too.
    start = bytes[stop] === CR && bytes[stop + 1] === LF ? stop + 2 : stop + 1;
  }
  return lines;
}

function isBlank(line: Uint8Array): boolean {
  return line.every((byte) => byte === SPACE || byte === TAB || byte === END_OF_FILE);
}

function parseRawLine(line: Uint8Array, number: number): RawLine {
  const header = line.subarray(0, HEADER_LENGTH);
  if (header.length < HEADER_LENGTH || !header.every((byte) => byte >= ZERO && byte <= NINE)) {
    throw new GDTParseError(`line ${number} is not a GDT row`);
  }
  const digits = String.fromCharCode(...header);
  return {
    number,
    declaredLength: Number(digits.slice(0, 3)),
    field: Number(digits.slice(3)),
    content: line.subarray(HEADER_LENGTH),
  };
}
