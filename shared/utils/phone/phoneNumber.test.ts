/*
 * Fixes the behaviour of the phone-number operations and of the calling-code table they are
 * published with. The operations differ in how they treat bad input: the E.164 transformations
 * answer with an invalid result, `parse` gives undefined, and `format` and `getNumberType` throw.
 * They differ in strictness too, since `parse` and `format` accept numbers that are not validly
 * assigned. The table is checked for its order and content, against the library's own numbering
 * data, and for being immutable.
 */
import { getCountryCallingCode, ParseError } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import * as phoneNumberModule from './phoneNumber';
import {
  format,
  getNumberType,
  normalizePhoneNumber,
  parse,
  phoneNumber,
  transformableToE164,
  transformToE164,
} from './phoneNumber';

/**
 * The E.164 form that several differently written inputs below must come out as.
 */
const BERLIN_LANDLINE = '+4930123456';
const GERMAN_MOBILE = '+4915123456789';

describe('transformToE164', () => {
  // Surrounding blanks, a tab, hyphens and the bracketed trunk 0 all disappear: `+49 (0) 30
  // 123456` becomes `+4930123456`.
  it.each([
    ['+49 30 123456', BERLIN_LANDLINE],
    ['  +49 151 23456789\t', GERMAN_MOBILE],
    ['+49 (0) 30 123456', BERLIN_LANDLINE],
    ['+49-151-2345-6789', GERMAN_MOBILE],
    ['+43 664 1234567', '+436641234567'],
    ['+1 212 555 0123', '+12125550123'],
  ])('%j is valid as %s', (text, e164) => {
    expect(transformToE164(text)).toEqual({ isValid: true, phoneNumberE164: e164 });
    expect(transformableToE164(text)).toBe(true);
  });

  // National spellings fail because this operation assumes no region; `format` is the one that
  // does. The last row is far longer than a phone number and must give the invalid result, not an
  // exception.
  it.each([
    ['a German number written nationally', '030 123456'],
    ['a mobile number written nationally', '0151 23456789'],
    ['a well-formed but unassigned number', '+49 32 12345678'],
    ['a calling code alone', '+49'],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['letters', 'no number'],
    ['more than the library reads', `+49${'1'.repeat(300)}`],
  ])('%s (%j) gives the invalid result, carrying isValid alone', (_, text) => {
    const result = transformToE164(text);
    expect(result).toEqual({ isValid: false });
    // `toEqual` treats a member set to undefined as absent, so the keys are checked separately to
    // prove that no empty `phoneNumberE164` is carried along.
    expect(Object.keys(result)).toEqual(['isValid']);
    expect(transformableToE164(text)).toBe(false);
  });

  it.each([undefined, null, 4930123456])('does not fail for the non-text %j', (value) => {
    // The cast gets values past the type checker that callers without types could pass; even a
    // bare number must give the invalid result.
    expect(transformToE164(value as unknown as string)).toEqual({ isValid: false });
  });
});

describe('normalizePhoneNumber', () => {
  // More lenient than `transformToE164`: a leading `00` or a bare calling code stands in for the
  // plus sign, even when the zeros are followed by a blank.
  it.each([
    ['+49 151 23456789'],
    ['0049 151 23456789'],
    ['4915123456789'],
    ['+49 (151) 234-567/89'],
    ['00 49 151 2345 6789'],
  ])('accepts %j as the German mobile number', (text) => {
    expect(normalizePhoneNumber(text)).toEqual({ isValid: true, phoneNumberE164: GERMAN_MOBILE });
  });

  // Leniency ends at national numbers: `0151 23456789` has a single leading 0 and no calling code,
  // so its country stays unknown.
  it.each([
    ['a missing text', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a national number with its leading 0', '0151 23456789'],
    ['a text without digits', 'abc'],
    ['"00" alone', '00'],
  ])('gives the invalid result for %s', (_, text) => {
    expect(normalizePhoneNumber(text)).toEqual({ isValid: false });
  });
});

describe('parse', () => {
  // All parts are texts, which keeps a significant leading 0. `rawInputValue` is the input with
  // its outer blanks trimmed and its inner ones kept, so ` +41 79 123 45 67 ` loses only the ends.
  it.each([
    [
      '+49 30 123456',
      { regionCode: 'DE', countryCode: '49', nationalNumber: '30123456', rawInputValue: '+49 30 123456' },
    ],
    [
      ' +41 79 123 45 67 ',
      { regionCode: 'CH', countryCode: '41', nationalNumber: '791234567', rawInputValue: '+41 79 123 45 67' },
    ],
    // The leading 0 of an Italian number belongs to its national number.
    [
      '+39 06 1234 5678',
      {
        regionCode: 'IT',
        countryCode: '39',
        nationalNumber: '0612345678',
        rawInputValue: '+39 06 1234 5678',
      },
    ],
    [
      '+1 212 555 0123',
      { regionCode: 'US', countryCode: '1', nationalNumber: '2125550123', rawInputValue: '+1 212 555 0123' },
    ],
    // Validity is not tested: an unassigned number still splits.
    ['+4930', { regionCode: 'DE', countryCode: '49', nationalNumber: '30', rawInputValue: '+4930' }],
    // A number of no region.
    [
      '+800 1234 5678',
      {
        regionCode: undefined,
        countryCode: '800',
        nationalNumber: '12345678',
        rawInputValue: '+800 1234 5678',
      },
    ],
  ])('splits %j', (text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // Input that cannot be split gives undefined, not an exception, so callers must test the result
  // before reading its parts.
  it.each([['030 123456'], ['+49'], [''], ['abc'], [undefined]])('gives undefined for %j', (text) => {
    expect(parse(text as string)).toBeUndefined();
  });
});

describe('format', () => {
  // Without a region, national numbers are read as German. The region may be written in either
  // case, and a number that starts with a calling code ignores it: `+49 30 123456` stays German
  // with `at`.
  it.each([
    ['030 123456', undefined, BERLIN_LANDLINE],
    ['  0151 23456789 ', undefined, GERMAN_MOBILE],
    ['0664 1234567', 'at', '+436641234567'],
    ['0664 1234567', 'AT', '+436641234567'],
    ['+49 30 123456', 'at', BERLIN_LANDLINE],
    // Validity is not tested.
    ['032 12345678', 'de', '+493212345678'],
    // A region the library does not know leaves international numbers only.
    ['+49 30 123456', '__proto__', BERLIN_LANDLINE],
  ])('formats %j with region %j as %s', (text, region, e164) => {
    expect(format(text, region)).toBe(e164);
  });

  // A national number needs a region the library knows. `constructor` and `__proto__` are names
  // that ordinary objects inherit, so looking them up must not pass for finding a region.
  it.each([
    ['abc', 'de'],
    ['', 'de'],
    ['030 123456', 'xx'],
    ['030 123456', 'constructor'],
    ['030 123456', '__proto__'],
  ])('passes the parse error for %j with region %j', (text, region) => {
    expect(() => format(text, region)).toThrow(ParseError);
  });
});

describe('getNumberType', () => {
  // The codes are numbers, 0 for the landline and 1 for the mobiles. The result -1 is an answer,
  // not a failure: the number was read but fits no type.
  it.each([
    [BERLIN_LANDLINE, 0],
    [GERMAN_MOBILE, 1],
    [' +43 664 1234567 ', 1],
    ['+1 212 555 0123', 2],
    ['+49 800 1234567', 3],
    ['+49 900 1234567', 4],
    ['+49 180 1234567', 5],
    ['+49 700 12345678', 7],
    // A number the library cannot type.
    ['+49 32 12345678', -1],
  ])('%s has the type code %i', (text, code) => {
    expect(getNumberType(text)).toBe(code);
  });

  // Unlike an untyped number, a text that cannot be read as an international number throws. No
  // region is assumed here, so the national spelling fails as well.
  it.each([['0151 23456789'], ['abc'], ['+49']])('passes the parse error for %j', (text) => {
    expect(() => getNumberType(text)).toThrow(ParseError);
  });
});

describe('the phoneNumber record and the calling-code table', () => {
  it('carries the operations and the table', () => {
    // The list compares the order of the members too, so adding or moving an operation means
    // changing it here.
    expect(Object.keys(phoneNumber)).toEqual([
      'encode',
      'decode',
      'transformableToE164',
      'transformToE164',
      'normalizePhoneNumber',
      'parse',
      'format',
      'regionsToCountryCode',
      'getNumberType',
    ]);
    // The record must hold the very function the module exports, not a second version that could
    // drift apart.
    expect(phoneNumber.transformToE164).toBe(transformToE164);
    // Only the round trip is fixed; the encoded form itself is left open.
    expect(phoneNumber.decode(phoneNumber.encode(GERMAN_MOBILE))).toBe(GERMAN_MOBILE);
  });

  it('reaches the table only through the record', () => {
    expect(Object.hasOwn(phoneNumberModule, 'regionsToCountryCode')).toBe(false);
  });

  it('holds the 43 regions in their order, with texts as calling codes', () => {
    // Entries are compared as a list because comparing the objects would ignore their order.
    // Canada and the United States share the code `1`, so a calling code does not lead back to a
    // single region.
    expect(Object.entries(phoneNumber.regionsToCountryCode)).toEqual([
      ['DE', '49'],
      ['AT', '43'],
      ['CH', '41'],
      ['EG', '20'],
      ['AL', '355'],
      ['BE', '32'],
      ['BG', '359'],
      ['DK', '45'],
      ['FI', '358'],
      ['FR', '33'],
      ['GR', '30'],
      ['IE', '353'],
      ['IS', '354'],
      ['IL', '972'],
      ['IT', '39'],
      ['CA', '1'],
      ['HR', '385'],
      ['LB', '961'],
      ['LI', '423'],
      ['LT', '370'],
      ['LU', '352'],
      ['MT', '356'],
      ['MD', '373'],
      ['NL', '31'],
      ['NO', '47'],
      ['PL', '48'],
      ['PT', '351'],
      ['RO', '40'],
      ['RU', '7'],
      ['RS', '381'],
      ['SE', '46'],
      ['SK', '421'],
      ['SI', '386'],
      ['ES', '34'],
      ['CZ', '420'],
      ['TR', '90'],
      ['TN', '216'],
      ['GB', '44'],
      ['UA', '380'],
      ['HU', '36'],
      ['US', '1'],
      ['AE', '971'],
      ['CY', '357'],
    ]);
  });

  it('agrees with the numbering rules for every region', () => {
    for (const [region, code] of Object.entries(phoneNumber.regionsToCountryCode)) {
      // Guards against a mistyped code by asking the library for each one. The cast only satisfies
      // the type, which wants a known region; at run time every key of the table is passed.
      expect(getCountryCallingCode(region as 'DE')).toBe(code);
    }
  });

  it('answers nothing for region texts that name no entry, and cannot be changed', () => {
    const table = phoneNumber.regionsToCountryCode as Record<string, unknown>;
    // A plain object would answer `constructor` and `toString` with inherited functions, which a
    // caller could mistake for a calling code. The lower-case `de` finds nothing either: unlike
    // `format`, a direct lookup needs the region in capitals.
    for (const key of ['__proto__', 'constructor', 'toString', 'de']) expect(table[key]).toBeUndefined();
    // Freezing covers only the table's own members, which is enough here because the codes are
    // texts.
    expect(Object.isFrozen(table)).toBe(true);
  });
});
