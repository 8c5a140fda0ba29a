/*
 * Pins the codec's character tables in both directions: single bytes, whole texts, and what is
 * lost when a set lacks a character. Writing and the exactness check are tested against each
 * other, since a text counts as exact just when encoding and decoding it gives its composed form
 * back. Reading is tested on the platform's decoders and again on a freshly loaded module that has
 * to do without them.
 */
import { describe, expect, it, vi } from 'vitest';
import { canEncode, characterSetOfCode, decodeBytes, encodeText, GDTCharacterSet } from './characterSet';

const { c7BIT, cCP437, cISO8859_15 } = GDTCharacterSet;

describe('character sets', () => {
  it.each([
    [cISO8859_15, '€', 0xa4],
    [cISO8859_15, 'ä', 0xe4],
    [cISO8859_15, 'Ö', 0xd6],
    [cISO8859_15, 'ß', 0xdf],
    [cISO8859_15, 'Š', 0xa6],
    [cISO8859_15, 'œ', 0xbd],
    [cCP437, 'ü', 0x81],
    [cCP437, 'ä', 0x84],
    [cCP437, 'Ä', 0x8e],
    [cCP437, 'ö', 0x94],
    [cCP437, 'Ö', 0x99],
    [cCP437, 'Ü', 0x9a],
    [cCP437, 'ß', 0xe1],
    [cCP437, '°', 0xf8],
    [c7BIT, 'Ä', 0x5b],
    [c7BIT, 'ü', 0x7d],
    [c7BIT, 'ß', 0x7e],
    [c7BIT, '§', 0x40],
  ])('%s holds %s as byte %d, both ways', (characterSet, character, byte) => {
    expect([...encodeText(character, characterSet)]).toEqual([byte]);
    expect(canEncode(character, characterSet)).toBe(true);
    // Where the platform reads Latin-9, CP437 and seven-bit bytes take a detour through it: 0x81
    // is rewritten as 0xfc and then read as "ü".
    expect(decodeBytes(Uint8Array.of(byte), characterSet)).toBe(character);
  });

  // The emoji is two code units but gives one "?", because surrogate pairs are replaced before the
  // lookup by code unit.
  it.each([
    [cISO8859_15, 'a¤b', 'a?b'],
    [cISO8859_15, '😀x', '?x'],
    [cISO8859_15, 'Łódź', '?ód?'],
    [cISO8859_15, 'lone \ud800 surrogate', 'lone ? surrogate'],
    [cCP437, '€', '?'],
    [c7BIT, 'a[b]', 'a?b?'],
  ])('%s writes what it cannot hold as one "?" per character: %s', (characterSet, text, written) => {
    expect(decodeBytes(encodeText(text, characterSet), characterSet)).toBe(written);
    expect(canEncode(text, characterSet)).toBe(false);
  });

  it.each([
    [cISO8859_15, 'Mu\u0308ller, Ange\u0301lique', [0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72], 0xe9],
    [cCP437, 'Mu\u0308ller, Ange\u0301lique', [0x4d, 0x81, 0x6c, 0x6c, 0x65, 0x72], 0x82],
  ])('%s writes a letter and its combining mark as the one composed letter', (set, text, muller, eAcute) => {
    const bytes = [...encodeText(text, set)];
    expect(bytes.slice(0, 6)).toEqual(muller);
    expect(bytes).toContain(eAcute);
    // Without composition the combining mark would be looked up alone and written as 0x3f;
    // composed, the 19 code units become 17 bytes.
    expect(bytes).not.toContain(0x3f);
    expect(bytes).toHaveLength('Müller, Angélique'.length);
    expect(canEncode(text, set)).toBe(true);
  });

  // A path with a real "?" is exact, so a "?" in the output alone does not prove a loss.
  it.each([
    [cISO8859_15, 'C:\\Praxis\\Befunde Müller ß €\\', true],
    [cISO8859_15, '/Users/Œuvre/Žena/?', true],
    [cISO8859_15, '/Users/Mu\u0308ller', true],
    [cISO8859_15, '', true],
    [cISO8859_15, 'C:\\Users\\Kılıç\\Ağrı', false],
    [cISO8859_15, 'C:\\Users\\Paweł', false],
    [cISO8859_15, '/home/Şule', false],
    [cISO8859_15, '¤', false],
    [cISO8859_15, '/befunde/\ud800', false],
    [cISO8859_15, '/befunde/😀', false],
    [cCP437, '€', false],
    [c7BIT, 'Müller', true],
    [c7BIT, '[a]', false],
  ])('%s can encode %j exactly: %s', (characterSet, text, exact) => {
    expect(canEncode(text, characterSet)).toBe(exact);
    // Decoding yields composed letters, so the comparison needs the NFC form; the raw "u" with its
    // mark would differ.
    expect(decodeBytes(encodeText(text, characterSet), characterSet) === text.normalize('NFC')).toBe(exact);
  });

  it('reads every byte of every set as one character', () => {
    const allBytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    for (const characterSet of [c7BIT, cCP437, cISO8859_15]) {
      expect([...decodeBytes(allBytes, characterSet)]).toHaveLength(256);
    }
  });

  it('reads every byte the same where the platform has no decoder of its own for the set or for code units', async () => {
    const allBytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    // In CP437 these seven bytes all exist in Latin-9 and cover one four-byte word and a tail of
    // three; the full 256 include box drawing, which forces the table path.
    const umlauts = Uint8Array.of(0x4d, 0x81, 0x84, 0x94, 0xe1, 0x5b, 0x7d);
    const withPlatformDecoder = [c7BIT, cCP437, cISO8859_15].flatMap((set) =>
      [allBytes, umlauts].map((bytes) => decodeBytes(bytes, set)),
    );
    const PlatformDecoder = TextDecoder;
    vi.stubGlobal(
      'TextDecoder',
      class extends PlatformDecoder {
        constructor(label?: string) {
          if (label === 'iso-8859-15' || label === 'utf-16le') throw new RangeError('not supported');
          super(label);
        }
      },
    );
    // Decoders are chosen once, on module load, so the stub must be in place and the module cache
    // emptied before the import.
    vi.resetModules();
    const withoutIt = await import('./characterSet');
    expect(
      [c7BIT, cCP437, cISO8859_15].flatMap((set) =>
        [allBytes, umlauts].map((bytes) => withoutIt.decodeBytes(bytes, set as never)),
      ),
    ).toEqual(withPlatformDecoder);
  });

  it.each([
    ['1', c7BIT],
    ['2', cCP437],
    ['3', cISO8859_15],
    [' 2 ', cCP437],
    ['4', cISO8859_15],
    ['', cISO8859_15],
  ])('9206 content %j names %s', (code, characterSet) => {
    // Codes 1 and 2 override the caller's set, while the unknown code 4 falls back to it.
    expect(characterSetOfCode(code, cISO8859_15)).toBe(characterSet);
  });
});
