/*
 * Checks how a phone number text is classed as mobile, landline or neither, and how a numeric type
 * code becomes a tag. The real numbering rules run here, with no mock, so the sample numbers must
 * keep the type that the library's metadata gives them. Both predicates first require a valid
 * international number and only then compare its type code.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberTags } from '../../types';
import {
  isLandlinePhoneNumber,
  isMobilePhoneNumber,
  isValidPhoneNumber,
  phoneNumberTypeToTag,
  validateAndTransformPhoneNumber,
} from './phoneNumberTests';

describe('mobile and landline tests', () => {
  it.each([
    // number, mobile, landline
    ['+49 151 23456789', true, false],
    ['+4915123456789', true, false],
    [' +49 1512 3456789 ', true, false],
    ['+43 664 1234567', true, false],
    ['+41 79 123 45 67', true, false],
    ['+49 30 123456', false, true],
    ['+44 20 7946 0958', false, true],
    // Written nationally: not in international form, so neither.
    ['0151 23456789', false, false],
    ['030 123456', false, false],
    // Valid, but of another type: toll-free, premium rate, fixed line or mobile.
    ['+49 800 1234567', false, false],
    ['+49 900 1234567', false, false],
    ['+1 212 555 0123', false, false],
    // Invalid or no number at all.
    ['+49 32 12345678', false, false],
    ['+49', false, false],
    ['', false, false],
    ['mobile', false, false],
  ])('%j: mobile %s, landline %s', (text, mobile, landline) => {
    // Both answers are checked for each text because false twice is a legitimate result: "+1 212
    // 555 0123" is valid but has code 2, which is neither 0 nor 1.
    expect(isMobilePhoneNumber(text)).toBe(mobile);
    expect(isLandlinePhoneNumber(text)).toBe(landline);
  });

  it.each([undefined, null])('does not fail for %j', (value) => {
    // The conversion returns its invalid result for a non-string, so the type lookup, which would
    // call trim on it, is not reached.
    expect(isMobilePhoneNumber(value as unknown as string)).toBe(false);
    expect(isLandlinePhoneNumber(value as unknown as string)).toBe(false);
  });

  it('keeps the validity test and the conversion under their second names', () => {
    expect(isValidPhoneNumber('+49 30 123456')).toBe(true);
    expect(isValidPhoneNumber('030 123456')).toBe(false);
    expect(validateAndTransformPhoneNumber('+49 30 123456')).toEqual({
      isValid: true,
      phoneNumberE164: '+4930123456',
    });
    expect(validateAndTransformPhoneNumber('030 123456')).toEqual({ isValid: false });
  });
});

describe('phoneNumberTypeToTag', () => {
  it.each([
    [0, PhoneNumberTags.LANDLINE],
    [1, PhoneNumberTags.MOBILE],
    [-1, PhoneNumberTags.OTHER],
    [2, PhoneNumberTags.OTHER],
    [3, PhoneNumberTags.OTHER],
    [10, PhoneNumberTags.OTHER],
    [Number.NaN, PhoneNumberTags.OTHER],
  ])('%d gives %s', (code, tag) => {
    // NaN equals nothing under ===, so it falls through to OTHER like an unlisted code.
    expect(phoneNumberTypeToTag(code)).toBe(tag);
  });

  it('tags a fixed-line number with the text "FIXED_LINE"', () => {
    // The literal pins the tag's text, which differs from its member name LANDLINE.
    expect(phoneNumberTypeToTag(0)).toBe('FIXED_LINE');
  });
});
