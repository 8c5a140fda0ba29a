// Writes one record the strict way: 8000, 8100 (the record's byte length), 9218, 9206, then the
// record's fields; every row "length, field, content, CR LF", no row longer than 999 bytes.
// Contents can never break the row structure: control characters are dropped, a text's
// line breaks become rows of their own, and an over-long content never spills into a new row
// of another field.
import { characterSetCode, encodeText, type GDTCharacterSet } from './characterSet';
import { FieldIdentifier } from './fieldIdentifier';

export const GDT_VERSION = '02.10';

/** One field of a record as the record gives it to the writer. */
export interface GDTField {
  readonly identifier: FieldIdentifier;
  readonly content: unknown;
  /** A text of several lines: one row per line, a long line continued in further rows. */
  readonly multiline?: boolean;
  /** Written even when empty, to keep a mandatory field or a group of rows complete. */
  readonly keepEmpty?: boolean;
}

const CRLF = [0x0d, 0x0a];
const MAX_ROW_LENGTH = 999;
const ROW_OVERHEAD = 9;
const MAX_CONTENT_LENGTH = MAX_ROW_LENGTH - ROW_OVERHEAD;
const RECORD_LENGTH_DIGITS = 5;

const LINE_BREAK = /\r\n|[\n\r\u0085\u2028\u2029]/;
// The breaks of a text are the ones its authors cut it at (examination texts are cut into lines
// of 98 characters at exactly these); a NEL is a control like any other and ends no row.
const TEXT_LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;

/** Text of a field value; a value of another type that a caller slipped in becomes a text or nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/** C0, DEL and C1 controls. */
function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** A tab becomes a space, every other control character is dropped. */
function withoutControls(line: string): string {
  let result = '';
  for (const character of line) {
    if (character === '\t') result += ' ';
    else if (!isControl(character)) result += character;
  }
  return result;
}

/** A one-line value: line breaks and tabs become spaces, other controls go, the ends are trimmed. */
function oneLine(value: string): string {
  return withoutControls(value.split(LINE_BREAK).join(' ')).trim();
}

/** The lines of a text, each without controls; an empty text has none. */
function textLines(value: string): string[] {
  return value === '' ? [] : value.split(TEXT_LINE_BREAK).map(withoutControls);
}

function rowBytes(identifier: FieldIdentifier, content: Uint8Array): Uint8Array {
  const length = content.length + ROW_OVERHEAD;
  const header = `${String(length).padStart(3, '0')}${identifier.toString()}`;
  const row = new Uint8Array(length);
  row.set(
    Array.from(header, (character) => character.charCodeAt(0)),
    0,
  );
  row.set(content, header.length);
  row.set(CRLF, length - 2);
  return row;
}

function contentRows(field: GDTField, characterSet: GDTCharacterSet): Uint8Array[] {
  const text = textOf(field.content);
  if (field.multiline) {
    return textLines(text).flatMap((line) => {
      const bytes = encodeText(line, characterSet);
      const pieces: Uint8Array[] = [];
      for (let start = 0; start < bytes.length; start += MAX_CONTENT_LENGTH) {
        pieces.push(bytes.subarray(start, start + MAX_CONTENT_LENGTH));
      }
      // An empty line of the text stays an empty row.
      return (pieces.length > 0 ? pieces : [new Uint8Array()]).map((piece) =>
        rowBytes(field.identifier, piece),
      );
    });
  }
  const bytes = encodeText(oneLine(text), characterSet);
  if (bytes.length === 0 && !field.keepEmpty) return [];
  return [rowBytes(field.identifier, bytes.subarray(0, MAX_CONTENT_LENGTH))];
}

function asciiRow(identifier: FieldIdentifier, content: string): Uint8Array {
  return rowBytes(
    identifier,
    Uint8Array.from(content, (character) => character.charCodeAt(0)),
  );
}

/**
 * The 8100 row, whose content counts the whole record with this row itself. Five digits as the
 * standard has it; a record too long for them gets as many digits as it needs, so that the number
 * stays true instead of the findings being cut.
 */
function recordLengthRow(lengthOfOtherRows: number): Uint8Array {
  let digits = RECORD_LENGTH_DIGITS;
  while (lengthOfOtherRows + ROW_OVERHEAD + digits >= 10 ** digits) digits += 1;
  const total = lengthOfOtherRows + ROW_OVERHEAD + digits;
  return asciiRow(FieldIdentifier.SATZLAENGE, String(total).padStart(digits, '0'));
}

export function writeRecord(
  recordType: string,
  fields: readonly GDTField[],
  characterSet: GDTCharacterSet,
): Uint8Array {
  const typeRow = asciiRow(FieldIdentifier.SATZIDENTIFIKATION, recordType);
  const rest = [
    asciiRow(FieldIdentifier.VERSION_GDT, GDT_VERSION),
    asciiRow(FieldIdentifier.ZEICHENSATZ, characterSetCode(characterSet)),
    ...fields.flatMap((field) => contentRows(field, characterSet)),
  ];
  const lengthOfOtherRows = typeRow.length + rest.reduce((sum, row) => sum + row.length, 0);
  const rows = [typeRow, recordLengthRow(lengthOfOtherRows), ...rest];
  const record = new Uint8Array(rows.reduce((sum, row) => sum + row.length, 0));
  let offset = 0;
  for (const row of rows) {
    record.set(row, offset);
    offset += row.length;
  }
  return record;
}
