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

// Whole texts at a time, in one call each. Every set gives one code unit per byte, so that places
// in a text are places in its bytes.

interface BytesDecoder {
  decode(bytes: Uint8Array): string;
}

/** The platform's own decoder, where it reads every byte exactly as our table does. */
function nativeDecoder(label: string, characterSet: GDTCharacterSet): BytesDecoder | undefined {
  try {
    const decoder = new TextDecoder(label);
    const allBytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    return decoder.decode(allBytes) === tableOf(characterSet).decode.join('') ? decoder : undefined;
  } catch {
    return undefined;
  }
}

const NATIVE_DECODERS: ReadonlyMap<GDTCharacterSet, BytesDecoder | undefined> = new Map([
  [GDTCharacterSet.cISO8859_15, nativeDecoder('iso-8859-15', GDTCharacterSet.cISO8859_15)],
]);

const codeUnitTables = new Map<GDTCharacterSet, Uint16Array>();

function codeUnitTable(characterSet: GDTCharacterSet): Uint16Array {
  let table = codeUnitTables.get(characterSet);
  if (table === undefined) {
    table = Uint16Array.from(tableOf(characterSet).decode, (character) => character.charCodeAt(0));
    codeUnitTables.set(characterSet, table);
  }
  return table;
}

/** The platform's reader of 16-bit code units, where it reads them as they are (byte order, BOM). */
const CODE_UNIT_DECODER: { decode(units: Uint16Array): string } | undefined = (() => {
  try {
    const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    return decoder.decode(Uint16Array.of(0xfeff, 0x20ac, 0x41)) === '\ufeff€A' ? decoder : undefined;
  } catch {
    return undefined;
  }
})();

/** Code units become a text in pieces of this many, as arguments of String.fromCharCode. */
const CODE_UNIT_CHUNK = 0x2000;

function textOfCodeUnits(units: Uint16Array): string {
  if (CODE_UNIT_DECODER !== undefined) return CODE_UNIT_DECODER.decode(units);
  const pieces: string[] = [];
  for (let start = 0; start < units.length; start += CODE_UNIT_CHUNK) {
    const chunk = units.subarray(start, start + CODE_UNIT_CHUNK);
    pieces.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return pieces.join('');
}

const latin9ByteTables = new Map<GDTCharacterSet, Int16Array>();

/** For each byte of a set, the Latin-9 byte of the same character, or -1 where Latin-9 has none. */
function latin9ByteTable(characterSet: GDTCharacterSet): Int16Array {
  let table = latin9ByteTables.get(characterSet);
  if (table === undefined) {
    const { encode } = tableOf(GDTCharacterSet.cISO8859_15);
    table = Int16Array.from(tableOf(characterSet).decode, (character) => encode.get(character) ?? -1);
    latin9ByteTables.set(characterSet, table);
  }
  return table;
}

const HIGH_BITS = 0x80808080;

/**
 * The bytes of the same text in Latin-9, in a new array, when it holds every one of its
 * characters. The bytes given are only read: a Node Buffer is a view on memory its owner keeps.
 */
function asLatin9Bytes(bytes: Uint8Array, characterSet: GDTCharacterSet): Uint8Array | undefined {
  const table = latin9ByteTable(characterSet);
  // A copy of its own starts at offset 0 of its memory, so its words line up with its bytes.
  const rewritten = new Uint8Array(bytes.length);
  rewritten.set(bytes);
  // Where the lower half stays as it is, only bytes with the high bit set change: found four at a time.
  const lowerHalfKept = table.subarray(0, 0x80).every((byte, index) => byte === index);
  const words = lowerHalfKept
    ? new Uint32Array(rewritten.buffer, 0, rewritten.length >>> 2)
    : new Uint32Array();
  for (let word = 0; word < words.length; word += 1) {
    if (((words[word] as number) & HIGH_BITS) === 0) continue;
    for (let index = word * 4; index < word * 4 + 4; index += 1) {
      const byte = table[rewritten[index] as number] as number;
      if (byte < 0) return undefined;
      rewritten[index] = byte;
    }
  }
  for (let index = words.length * 4; index < rewritten.length; index += 1) {
    const byte = table[rewritten[index] as number] as number;
    if (byte < 0) return undefined;
    rewritten[index] = byte;
  }
  return rewritten;
}

/** The text of bytes in a set; the bytes are only read. */
export function decodeBytes(bytes: Uint8Array, characterSet: GDTCharacterSet): string {
  const native = NATIVE_DECODERS.get(characterSet);
  if (native !== undefined) return native.decode(bytes);
  // German texts in CP437 or the seven-bit set are Latin-9 texts too, which the platform reads fast;
  // a text with a character Latin-9 lacks (CP437's box drawing, "½", Greek) is read through our table.
  const latin9 = NATIVE_DECODERS.get(GDTCharacterSet.cISO8859_15);
  const rewritten = latin9 && asLatin9Bytes(bytes, characterSet);
  if (latin9 !== undefined && rewritten !== undefined) return latin9.decode(rewritten);
  const table = codeUnitTable(characterSet);
  const units = new Uint16Array(bytes.length);
  for (let index = 0; index < bytes.length; index += 1) {
    units[index] = table[bytes[index] as number] as number;
  }
  return textOfCodeUnits(units);
}

const QUESTION_MARK = 0x3f;

const encodeLookups = new Map<GDTCharacterSet, Uint8Array>();

/** The byte of every 16-bit code unit, "?" for those the set cannot hold. */
function encodeLookup(characterSet: GDTCharacterSet): Uint8Array {
  let lookup = encodeLookups.get(characterSet);
  if (lookup === undefined) {
    lookup = new Uint8Array(0x10000).fill(QUESTION_MARK);
    for (const [character, byte] of tableOf(characterSet).encode) lookup[character.charCodeAt(0)] = byte;
    encodeLookups.set(characterSet, lookup);
  }
  return lookup;
}

// Below U+0300 every text is already composed; no set holds a character beyond U+FFFF.
const MAY_CHANGE_ON_ENCODING = /[\u0300-\uffff]/;
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * A text as it is written: letters typed as a base letter and a combining mark (as macOS and many
 * web forms send them) composed, so that "u" with a combining diaeresis is written as the set's
 * "ü"; every code point beyond U+FFFF, and a lone surrogate, one "?". Each code unit of the
 * result is then one byte.
 */
export function encodableText(text: string): string {
  if (!MAY_CHANGE_ON_ENCODING.test(text)) return text;
  return text.normalize('NFC').replace(SURROGATES, '?');
}

/** The bytes of an encodable text: one per code unit. */
export function encodableTextBytes(text: string, characterSet: GDTCharacterSet): Uint8Array {
  const lookup = encodeLookup(characterSet);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) {
    bytes[index] = lookup[text.charCodeAt(index)] as number;
  }
  return bytes;
}

/** One byte per character; a character the set cannot hold becomes "?" (one per code point). */
export function encodeText(text: string, characterSet: GDTCharacterSet): Uint8Array {
  return encodableTextBytes(encodableText(text), characterSet);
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
