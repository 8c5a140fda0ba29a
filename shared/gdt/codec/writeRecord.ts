// Writes one record the strict way: 8000, 8100 (the record's byte length), 9218, 9206, then the
// record's fields; every row "length, field, content, CR LF", no row longer than 999 bytes.
// Contents can never break the row structure: control characters are dropped, a text's
// line breaks become rows of their own, and an over-long content never spills into a new row
// of another field.
import { characterSetCode, encodableText, encodeInto, type GDTCharacterSet } from './characterSet';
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

/** A row to write; its content is an encodable text, one code unit per byte. */
interface PlannedRow {
  readonly identifier: FieldIdentifier;
  readonly content: string;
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

/** A tab becomes a space, every other control character is dropped. */
function withoutControls(line: string): string {
  return line.replace(TABS, ' ').replace(CONTROLS, '');
}

/** A one-line value: line breaks and tabs become spaces, other controls go, the ends are trimmed. */
function oneLine(value: string): string {
  return withoutControls(value.replace(LINE_BREAKS, ' ')).trim();
}

/** The lines of a text, each without controls; an empty text has none. */
function textLines(value: string): string[] {
  return value === '' ? [] : value.split(TEXT_LINE_BREAK).map(withoutControls);
}

function planContentRows(field: GDTField, rows: PlannedRow[]): void {
  const { identifier } = field;
  const text = textOf(field.content);
  // Most values are plain text of one line, which all the steps below would leave as it is.
  const plain = !NEEDS_CLEANING.test(text);
  if (field.multiline) {
    for (const line of plain ? (text === '' ? [] : [text]) : textLines(text)) {
      const content = plain ? line : encodableText(line);
      // An empty line of the text stays an empty row.
      if (content === '') rows.push({ identifier, content });
      for (let start = 0; start < content.length; start += MAX_CONTENT_LENGTH) {
        rows.push({ identifier, content: content.slice(start, start + MAX_CONTENT_LENGTH) });
      }
    }
    return;
  }
  const content = plain ? text.trim() : encodableText(oneLine(text));
  if (content === '' && !field.keepEmpty) return;
  rows.push({ identifier, content: content.slice(0, MAX_CONTENT_LENGTH) });
}

/**
 * The 8100 row, whose content counts the whole record with this row itself. Five digits as the
 * standard has it; a record too long for them gets as many digits as it needs, so that the number
 * stays true instead of the findings being cut.
 */
function recordLengthRow(lengthOfOtherRows: number): PlannedRow {
  let digits = RECORD_LENGTH_DIGITS;
  while (lengthOfOtherRows + ROW_OVERHEAD + digits >= 10 ** digits) digits += 1;
  const total = lengthOfOtherRows + ROW_OVERHEAD + digits;
  return { identifier: FieldIdentifier.SATZLAENGE, content: String(total).padStart(digits, '0') };
}

/** "000" to "999": the length prefixes of rows. */
const LENGTH_PREFIXES = Array.from({ length: MAX_ROW_LENGTH + 1 }, (_, length) =>
  String(length).padStart(3, '0'),
);

export function writeRecord(
  recordType: string,
  fields: readonly GDTField[],
  characterSet: GDTCharacterSet,
): Uint8Array {
  const rows: PlannedRow[] = [
    { identifier: FieldIdentifier.SATZIDENTIFIKATION, content: recordType },
    { identifier: FieldIdentifier.VERSION_GDT, content: GDT_VERSION },
    { identifier: FieldIdentifier.ZEICHENSATZ, content: characterSetCode(characterSet) },
  ];
  for (const field of fields) planContentRows(field, rows);
  const lengthOfOtherRows = rows.reduce((sum, row) => sum + row.content.length + ROW_OVERHEAD, 0);
  rows.splice(1, 0, recordLengthRow(lengthOfOtherRows));
  // The record as one text of one code unit per byte, encoded in one pass: the heads and the line
  // ends are digits and CR LF, the same bytes in every set.
  const text = rows
    .map(
      ({ identifier, content }) =>
        `${LENGTH_PREFIXES[content.length + ROW_OVERHEAD]}${identifier}${content}\r\n`,
    )
    .join('');
  const record = new Uint8Array(text.length);
  encodeInto(text, characterSet, record, 0);
  return record;
}
