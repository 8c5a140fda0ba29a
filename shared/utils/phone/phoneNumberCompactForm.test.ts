/*
 * Pins the conversion between an E.164 text and its base-62 compact form in both directions. Fixed
 * pairs settle the digit order and case, and the 15-digit limit is checked at its edges. A
 * generated spread of numbers then goes through encode and decode. The two functions fail
 * differently, and the tables keep that apart: encode throws a RangeError, while decode answers
 * with the empty text.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from './phoneNumberCompactForm';

describe('compact form of an E.164 number', () => {
  it.each([
    ['+49', 'N'],
    ['+4930', '1hw'],
    ['+1', '1'],
    ['+10', 'a'],
    ['+35', 'z'],
    ['+36', 'A'],
    ['+61', 'Z'],
    ['+62', '10'],
    ['+4915123456789', '1ox4N7IV'],
    ['+999999999999999', '4zXyLE1Gv'],
  ])('%s encodes to %s and back', (e164, compact) => {
    // For "+4930" the value is 1 * 3844 + 17 * 62 + 32, so the digits are "1", "h" (17) and "w"
    // (32).
    expect(encode(e164)).toBe(compact);
    expect(decode(compact)).toBe(e164);
  });

  it('writes the largest 15-digit number exactly, in at most 9 characters', () => {
    const largest = '+999999999999999';
    const compact = encode(largest);
    // Eight characters reach only 62^8 - 1, about 2.18 * 10^14, so a 15-digit number can need the
    // ninth.
    expect(compact.length).toBeLessThanOrEqual(9);
    expect(decode(compact)).toBe(largest);
    // One below and the smallest 15-digit number as well: no rounding at the top of the range.
    expect(decode(encode('+999999999999998'))).toBe('+999999999999998');
    expect(decode(encode('+100000000000000'))).toBe('+100000000000000');
  });

  it.each([
    ['a leading blank', ' +4930'],
    ['a trailing blank', '+4930 '],
    ['no plus sign', '4930'],
    ['0 after the plus sign', '+04930'],
    ['a blank inside', '+49 30'],
    ['a hyphen inside', '+49-30'],
    ['16 digits', '+1234567890123456'],
    ['the plus sign alone', '+'],
    ['the empty text', ''],
    ['two plus signs', '++4930'],
  ])('refuses a text with %s', (_, text) => {
    expect(() => encode(text)).toThrow(RangeError);
    expect(() => encode(text)).toThrow(`Phone number ${text} has invalid format`);
  });

  it('gives back every E.164 text of every length', () => {
    // Deterministic spread of numbers: 1 to 15 digits, first digit 1 to 9, varied digits after it.
    const texts: string[] = [];
    for (let length = 1; length <= 15; length += 1) {
      for (let first = 1; first <= 9; first += 1) {
        let digits = String(first);
        // With first 4 and length 4 the added digits are 1, 4 and 7, giving "+4147".
        for (let place = 1; place < length; place += 1) digits += String((first * 7 + place * 3) % 10);
        texts.push(`+${digits}`);
      }
    }
    for (const text of texts) expect(decode(encode(text))).toBe(text);
  });

  it('tells lower from upper case', () => {
    expect(decode('1hw')).toBe('+4930');
    expect(decode('1HW')).not.toBe('+4930');
    expect(decode('1HW')).toBe(`+${1 * 62 * 62 + 43 * 62 + 58}`);
  });

  it('reads leading zeros as the same value', () => {
    // Decoding is therefore not one-to-one, although encode itself writes no leading zero.
    expect(decode('0N')).toBe('+49');
  });

  it.each([
    ['the empty text', ''],
    ['a character outside the 62', '1h-w'],
    ['a blank', '1h w'],
    ['a non-ASCII letter', 'ä'],
    ['the value 0', '000'],
    ['10^15, one above the largest 15-digit value', '4zXyLE1Gw'],
    ['ten characters', 'ZZZZZZZZZZ'],
  ])('gives the empty text for %s, without failing', (_, compact) => {
    // "ZZZZZZZZZZ" already passes the limit at its ninth character, so the tenth is not read.
    expect(decode(compact)).toBe('');
  });
});
