// The reader against a plain reading of the same rules, over seeded mutations of real and written
// files: line ends, end-of-file bytes, blanks, broken headers, set rows, and files large enough to
// be decoded in several pieces, each handed over as a Buffer the way fs gives them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mutated, seeded } from '../../../test/support/gdtMutations';
import { characterSetOfCode, decodeBytes, GDTCharacterSet } from './characterSet';
import { GDTClient } from './client';
import { GDTPatient } from './patient';
import { readRows } from './readRows';
import { RecordStammdatenAnfordern } from './records';

const realFile = readFileSync(
  resolve(import.meta.dirname, '../../../test/fixtures/gdt/transmit-examination-6310.gdt'),
);
/**
 * The name holds umlauts, whose bytes lie above 0x7f, so a reading in the wrong set shows up in
 * the compared contents.
 */
const writtenFile = new GDTClient({ usedCharacterSet: GDTCharacterSet.cCP437 }).toBuffer(
  new RecordStammdatenAnfordern({
    patient: new GDTPatient({ id: '4711', name: { lastName: 'Müller-Öztürk', firstName: 'Jürgen' } }),
  }),
);

/**
 * Field and content of each row, or the message of the error, so that refused input is compared
 * just like readable input.
 */
type Reading = Array<[number, string]> | string;

/** The rules read the slow and obvious way: split the Latin-1 text, then decode each content. */
function plainReading(bytes: Uint8Array, fallback: GDTCharacterSet, validate: boolean): Reading {
  const latin1 = Array.from(bytes, (byte) => String.fromCharCode(byte))
    .join('')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the end-of-file byte is what it strips
    .replace(/\x1a+$/, '');
  const rows: Array<{ number: number; declared: number; field: number; content: string }> = [];
  const lines = latin1.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  // Blank lines are skipped but still counted, so a message gives the line's place in the file.
  for (const [index, line] of lines.entries()) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: a line of blanks and end-of-file bytes
    if (/^[ \t\x1a]*$/.test(line)) continue;
    // The first broken line ends the reading before any length is checked; the reader keeps the
    // same order, since findRows throws before firstLineOfWrongLength runs.
    if (!/^\d{7}/.test(line)) return `line ${index + 1} is not a GDT row`;
    rows.push({
      number: index + 1,
      declared: Number(line.slice(0, 3)),
      field: Number(line.slice(3, 7)),
      content: line.slice(7),
    });
  }
  const setRow = rows.find((row) => row.field === 9206 || row.field === 9106);
  const characterSet = setRow ? characterSetOfCode(setRow.content.slice(0, 8), fallback) : fallback;
  // The 9 is three digits of length, four of the field and two for CR LF, counted even where the
  // line ends with a lone LF: 01380006301 has content 6301, and 4 + 9 = 13.
  const wrong = validate ? rows.find((row) => row.declared !== row.content.length + 9) : undefined;
  if (wrong) return `line ${wrong.number} has a length prefix that does not match the row`;
  const decode = (content: string) =>
    decodeBytes(
      Uint8Array.from(content, (c) => c.charCodeAt(0)),
      characterSet,
    );
  return rows.map((row) => [row.field, decode(row.content)]);
}

/**
 * The reader's rows of the bytes, handed over as the main process gets them: a small Buffer
 * from Buffer.from shares its memory pool with others, a view at an offset is read from there.
 * The bytes must be the same afterwards.
 */
function reading(bytes: Uint8Array, characterSet: GDTCharacterSet, validate: boolean): Reading {
  const padded = Buffer.alloc(bytes.length + 3, 0x81);
  padded.set(bytes, 1);
  const content = bytes.length < 4096 ? Buffer.from(bytes) : padded.subarray(1, 1 + bytes.length);
  let result: Reading;
  try {
    result = readRows(content, { characterSet, validate }).map((row) => [
      row.getIdentifier().getIdentifier(),
      row.getContent(),
    ]);
  } catch (error) {
    result = (error as Error).message;
  }
  expect(Buffer.compare(content, bytes)).toBe(0);
  return result;
}

describe('reading rows, against a plain reading of the rules', () => {
  it.each([
    ['the real-world file', realFile, GDTCharacterSet.cISO8859_15],
    ['a written CP437 file', writtenFile, GDTCharacterSet.cISO8859_15],
    ['the real-world file, CP437 assumed', realFile, GDTCharacterSet.cCP437],
    ['a written file, seven bit assumed', writtenFile, GDTCharacterSet.c7BIT],
  ])('agrees on 400 mutations of %s', (_, file, characterSet) => {
    // Seeded by the file's length, so both cases of one file run the same mutations and differ
    // only in the assumed set.
    const random = seeded(file.length);
    for (let round = 0; round < 400; round += 1) {
      const bytes = mutated(file, random);
      // Only every fourth round checks lengths; in the others a wrong prefix passes and the
      // contents get compared.
      const validate = round % 4 === 0;
      expect(reading(bytes, characterSet, validate)).toEqual(plainReading(bytes, characterSet, validate));
    }
  });

  it('agrees on files of more than a megabyte, with every kind of line end and a broken line late', () => {
    const random = seeded(7);
    const ends = ['\r\n', '\n', '\r', '\n\n', ' \r\n'];
    for (const [round, set] of ['2', '1', '3'].entries()) {
      const lines = ['01380006301\r\n', `0109106${set}\r\n`];
      for (let size = 0; size < 1.3 * 2 ** 20; size += (lines.at(-1) as string).length) {
        const content = 'M\x81ller [\xe4]'.repeat(Math.floor(random() * 4));
        lines.push(
          `${String(content.length + 9).padStart(3, '0')}3101${content}${ends[Math.floor(random() * 5)]}`,
        );
      }
      if (round === 0) lines.splice(Math.floor(lines.length * 0.9), 0, 'kaputt\n');
      const bytes = Uint8Array.from(lines.join(''), (character) => character.charCodeAt(0));
      expect(reading(bytes, GDTCharacterSet.cISO8859_15, false)).toEqual(
        plainReading(bytes, GDTCharacterSet.cISO8859_15, false),
      );
    }
  });
});
