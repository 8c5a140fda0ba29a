// The character sets a GDT file may be written in, as field 9206 names them.
import { sealTable } from '../../types/sealTable';

export enum GDTCharacterSet {
  /** 9206 = 1: seven-bit German reference version (umlauts in place of brackets). */
  c7BIT = '7bit',
  /** 9206 = 2: the IBM PC code page 437, common in older practice systems. */
  cCP437 = 'cp437',
  /** 9206 = 3: the ISO 8859 family; we read and write its Latin-9 member (with "€"). */
  cISO8859_15 = 'iso-8859-15',
}
sealTable(GDTCharacterSet);

const CHARACTER_SET_CODES: ReadonlyMap<GDTCharacterSet, string> = new Map([
  [GDTCharacterSet.c7BIT, '1'],
  [GDTCharacterSet.cCP437, '2'],
  [GDTCharacterSet.cISO8859_15, '3'],
]);

/** The content of field 9206 for a character set. */
export function characterSetCode(characterSet: GDTCharacterSet): string {
  return CHARACTER_SET_CODES.get(characterSet) ?? '3';
}

/**
 * The character set a 9206 content names. Code 3 covers the whole ISO 8859 family, so it keeps
 * the caller's set when that is an ISO one; an unknown code keeps the caller's set too.
 */
export function characterSetOfCode(code: string, fallback: GDTCharacterSet): GDTCharacterSet {
  switch (code.trim()) {
    case '1':
      return GDTCharacterSet.c7BIT;
    case '2':
      return GDTCharacterSet.cCP437;
    case '3':
      return GDTCharacterSet.cISO8859_15;
    default:
      return fallback;
  }
}

// Latin-9 is Latin-1 with eight places changed.
const ISO8859_15_CHANGES: ReadonlyMap<number, string> = new Map([
  [0xa4, '€'],
  [0xa6, 'Š'],
  [0xa8, 'š'],
  [0xb4, 'Ž'],
  [0xb8, 'ž'],
  [0xbc, 'Œ'],
  [0xbd, 'œ'],
  [0xbe, 'Ÿ'],
]);

const CP437_UPPER_HALF =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

// DIN 66003 puts the German letters where ASCII has brackets and the like.
const DIN66003_CHANGES: ReadonlyMap<number, string> = new Map([
  [0x40, '§'],
  [0x5b, 'Ä'],
  [0x5c, 'Ö'],
  [0x5d, 'Ü'],
  [0x7b, 'ä'],
  [0x7c, 'ö'],
  [0x7d, 'ü'],
  [0x7e, 'ß'],
]);

function iso8859_15Table(): string[] {
  return Array.from({ length: 256 }, (_, byte) => ISO8859_15_CHANGES.get(byte) ?? String.fromCharCode(byte));
}

function cp437Table(): string[] {
  return Array.from({ length: 256 }, (_, byte) =>
    byte < 0x80 ? String.fromCharCode(byte) : (CP437_UPPER_HALF[byte - 0x80] ?? '?'),
  );
}

function din66003Table(): string[] {
  // A seven-bit file has no upper half; stray high bytes are read as Latin-9 rather than lost.
  const latin9 = iso8859_15Table();
  return latin9.map((character, byte) =>
    byte < 0x80 ? (DIN66003_CHANGES.get(byte) ?? character) : character,
  );
}

interface CharacterTable {
  readonly decode: readonly string[];
  readonly encode: ReadonlyMap<string, number>;
}

function characterTable(decode: string[], encodableBytes: number): CharacterTable {
  const encode = new Map<string, number>();
  for (let byte = 0; byte < encodableBytes; byte += 1) {
    const character = decode[byte];
    if (character !== undefined && !encode.has(character)) encode.set(character, byte);
  }
  return { decode, encode };
}

const TABLES: ReadonlyMap<GDTCharacterSet, CharacterTable> = new Map([
  [GDTCharacterSet.c7BIT, characterTable(din66003Table(), 0x80)],
  [GDTCharacterSet.cCP437, characterTable(cp437Table(), 0x100)],
  [GDTCharacterSet.cISO8859_15, characterTable(iso8859_15Table(), 0x100)],
]);

function tableOf(characterSet: GDTCharacterSet): CharacterTable {
  return TABLES.get(characterSet) ?? (TABLES.get(GDTCharacterSet.cISO8859_15) as CharacterTable);
}

export function decodeBytes(bytes: Uint8Array, characterSet: GDTCharacterSet): string {
  const { decode } = tableOf(characterSet);
  let text = '';
  for (const byte of bytes) text += decode[byte];
  return text;
}

const QUESTION_MARK = 0x3f;

/**
 * One byte per character; a character the set cannot hold becomes "?" (one per code point).
 * Letters typed as a base letter and a combining mark (as macOS and many web forms send them) are
 * composed first, so that "u" with a combining diaeresis is written as the set's "ü".
 */
export function encodeText(text: string, characterSet: GDTCharacterSet): Uint8Array {
  const { encode } = tableOf(characterSet);
  const bytes: number[] = [];
  for (const character of text.normalize('NFC')) bytes.push(encode.get(character) ?? QUESTION_MARK);
  return Uint8Array.from(bytes);
}

/**
 * True when `encodeText` writes every character of the text as itself, with no "?" in place of
 * one: a path written into a record must name the file it points to. A letter with its combining
 * mark counts as the composed letter, as `encodeText` writes it.
 */
export function canEncode(text: string, characterSet: GDTCharacterSet): boolean {
  const { encode } = tableOf(characterSet);
  for (const character of text.normalize('NFC')) if (!encode.has(character)) return false;
  return true;
}
