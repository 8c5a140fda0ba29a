// Writes one record the strict way: 8000, 8100 (the record's byte length), 9218, 9206, then the
// record's fields; every row "length, field, content, CR LF", no row longer than 999 bytes.
// Contents can never break the row structure: control characters are dropped, a text's
// line breaks become rows of their own, and an over-long content never spills into a new row
// of another field.
import { characterSetCode, encodableText, encodableTextBytes, type GDTCharacterSet } from './characterSet';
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

/** The rows of a record so far, as texts of one code unit per byte, and their length. */
interface RecordText {
  readonly rows: string[];
  length: number;
}

const MAX_ROW_LENGTH = 999;
const ROW_OVERHEAD = 9;
const MAX_CONTENT_LENGTH = MAX_ROW_LENGTH - ROW_OVERHEAD;
const RECORD_LENGTH_DIGITS = 5;

const LINE_BREAKS = /\r\n|[\n\r\u0085\u2028\u2029]/g;
// The breaks of a text are the ones its authors cut it at (examination texts are cut into lines
// of 98 characters at exactly these); a NEL is a control like any other and ends no row.
const TEXT_LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;
/** C0, DEL and C1 controls. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const TABS = /\t/g;
/** Controls and line breaks, and whatever may need composing or cannot be written as it is. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: a range of single code units, marks included
// biome-ignore lint/suspicious/noMisleadingCharacterClass: a range of single code units, marks included
const NEEDS_CLEANING = /[\u0000-\u001f\u007f-\u009f\u0300-\uffff]/;

/** Text of a field value; a value of another type that a caller slipped in becomes a text or nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

// Most values are plain text, which none of the steps below would change: one look decides.

/** A tab becomes a space, every other control character is dropped. */
function withoutControls(line: string): string {
  return line.replace(TABS, ' ').replace(CONTROLS, '');
}

/** A one-line value, encodable: line breaks and tabs become spaces, other controls go, the ends are trimmed. */
function oneLine(value: string): string {
  if (!NEEDS_CLEANING.test(value)) return value.trim();
  return encodableText(withoutControls(value.replace(LINE_BREAKS, ' ')).trim());
}

/** The lines of a text, each without controls and encodable; an empty text has none. */
function textLines(value: string): string[] {
  if (!NEEDS_CLEANING.test(value)) return value === '' ? [] : [value];
  return value
    .split(TEXT_LINE_BREAK)
    .map((line) => (NEEDS_CLEANING.test(line) ? encodableText(withoutControls(line)) : line));
}

function addContentRows(field: GDTField, record: RecordText): void {
  const { identifier } = field;
  const text = textOf(field.content);
  if (field.multiline) {
    for (const line of textLines(text)) {
      // An empty line of the text stays an empty row.
      if (line === '') addRow(record, identifier, line);
      for (let start = 0; start < line.length; start += MAX_CONTENT_LENGTH) {
        addRow(record, identifier, line.slice(start, start + MAX_CONTENT_LENGTH));
      }
    }
    return;
  }
  const content = oneLine(text);
  if (content === '' && !field.keepEmpty) return;
  addRow(record, identifier, content.slice(0, MAX_CONTENT_LENGTH));
}

/** "000" to "999": the length prefixes of rows. */
const LENGTH_PREFIXES = Array.from({ length: MAX_ROW_LENGTH + 1 }, (_, length) =>
  String(length).padStart(3, '0'),
);

function rowText(identifier: FieldIdentifier, content: string): string {
  return `${LENGTH_PREFIXES[content.length + ROW_OVERHEAD]}${identifier.toString()}${content}\r\n`;
}

function addRow(record: RecordText, identifier: FieldIdentifier, content: string): void {
  record.rows.push(rowText(identifier, content));
  record.length += content.length + ROW_OVERHEAD;
}

/**
 * The 8100 row, whose content counts the whole record with this row itself. Five digits as the
 * standard has it; a record too long for them gets as many digits as it needs, so that the number
 * stays true instead of the findings being cut.
 */
function recordLengthRow(lengthOfOtherRows: number): string {
  let digits = RECORD_LENGTH_DIGITS;
  while (lengthOfOtherRows + ROW_OVERHEAD + digits >= 10 ** digits) digits += 1;
  const total = lengthOfOtherRows + ROW_OVERHEAD + digits;
  return rowText(FieldIdentifier.SATZLAENGE, String(total).padStart(digits, '0'));
}

export function writeRecord(
  recordType: string,
  fields: readonly GDTField[],
  characterSet: GDTCharacterSet,
): Uint8Array {
  const record: RecordText = { rows: [], length: 0 };
  addRow(record, FieldIdentifier.SATZIDENTIFIKATION, recordType);
  addRow(record, FieldIdentifier.VERSION_GDT, GDT_VERSION);
  addRow(record, FieldIdentifier.ZEICHENSATZ, characterSetCode(characterSet));
  for (const field of fields) addContentRows(field, record);
  record.rows.splice(1, 0, recordLengthRow(record.length));
  // Encoded in one pass: the heads and line ends are digits, a dot and CR LF, the same bytes in
  // every set, and every other code unit is one byte.
  return encodableTextBytes(record.rows.join(''), characterSet);
}
