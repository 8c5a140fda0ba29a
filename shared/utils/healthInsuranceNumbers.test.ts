/*
 * Pins the check-digit rules for Austrian and Swiss numbers, the lookup of a validator by country
 * code, and the guess of a country from a number alone. The invalid samples mostly break one rule
 * at a time, so a failing row points to the rule that changed. The inference tests build on the
 * same sample numbers as the validator tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES,
  getHealthInsuranceNumberValidator,
  inferHealthInsuranceCountryCodeFromNumber,
  isAllowedHealthInsuranceCountryCode,
  validateAustrianSVNR,
  validateSwissAHV,
} from './healthInsuranceNumbers';

describe('validateAustrianSVNR', () => {
  // For 1237 010180 the weighted sum is 3 + 14 + 27 + 0 for the first four digits and 8 + 2 + 8
  // for the rest, 62 in all; 62 % 11 is 7, the fourth digit. With 1000 or 1007 in front the sum is
  // 21 and the remainder 10, which no digit can match.
  it.each([
    ['1237 010180', true],
    ['1237\t010180', true],
    [' 1237 01 01 80 ', true],
    ['1237\n0101\u00a080', true],
    ['1237\u0085010180', true], // next line: Unicode white space, though no \s in JS
    ['1237\u3000010180', true],
    ['1237\ufeff010180', false], // a byte-order mark is no white space
    ['1234 010180', false], // remainder 7, fourth digit 4
    ['0138 010180', false], // check digit fits, but a leading 0
    ['1000 010180', false], // remainder 10
    ['1007 010180', false],
    ['1237.010180', false], // dots stay in Austrian numbers
    ['1237 01018', false],
    ['1237 0101801', false],
    ['123a 010180', false],
    ['', false],
  ])('%j gives %s', (value, valid) => {
    expect(validateAustrianSVNR(value)).toBe(valid);
  });

  // As text, 1237010180 would pass, so its rejection comes from the type check alone.
  it.each([null, undefined, 1237010180, {}])('is false for the non-text %j', (value) => {
    expect(validateAustrianSVNR(value)).toBe(false);
  });
});

describe('validateSwissAHV', () => {
  // The first twelve digits of 7561234567897 give the weighted sum 123; 10 - 3 is 7, the last
  // digit. Dots and white space are removed before the digits are counted.
  it.each([
    ['756.1234.5678.97', true],
    ['756 1234 5678 97', true],
    ['7561234567897', true],
    [' 756.1234\t5678.97 ', true],
    ['756.1234\u00855678.97', true],
    ['756.1234\ufeff5678.97', false],
    ['756.1234.5678.90', false],
    ['756-1234-5678-97', false], // hyphens are not removed
    ['7571234567896', false], // correct EAN-13 check digit, but not "756"
    ['756123456789', false],
    ['75612345678970', false],
  ])('%j gives %s', (value, valid) => {
    expect(validateSwissAHV(value)).toBe(valid);
  });

  it('takes a remainder of 0 as the check value 0, not 10', () => {
    // weighted sum of 756400000000 is 40
    expect(validateSwissAHV('7564000000000')).toBe(true);
    expect(validateSwissAHV('7564000000001')).toBe(false);
  });

  it.each([null, undefined, 7561234567897])('is false for the non-text %j', (value) => {
    expect(validateSwissAHV(value)).toBe(false);
  });
});

describe('country codes and the check per country', () => {
  it('lists DE, AT, CH in this order', () => {
    expect(ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES).toEqual(['DE', 'AT', 'CH']);
  });

  it.each([
    ['DE', true],
    ['AT', true],
    ['CH', true],
    ['de', false],
    ['CHE', false],
    ['', false],
    [null, false],
  ])('isAllowedHealthInsuranceCountryCode(%j) is %s', (value, allowed) => {
    expect(isAllowedHealthInsuranceCountryCode(value)).toBe(allowed);
  });

  it.each([
    ['AT', validateAustrianSVNR],
    ['CH', validateSwissAHV],
    ['DE', undefined],
    ['at', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('getHealthInsuranceNumberValidator(%j)', (code, validator) => {
    // toBe compares identity, so the lookup has to return the exported validator itself and not a
    // wrapper around it.
    expect(getHealthInsuranceNumberValidator(code)).toBe(validator);
  });
});

describe('inferHealthInsuranceCountryCodeFromNumber', () => {
  // "DE" is the fallback and not the outcome of a check: it has no validator and so never becomes
  // a candidate. The number 1237010180 gives "DE" because a non-text value is treated like an
  // empty one, while the same digits as text give "AT".
  it.each([
    [undefined, 'DE'],
    [null, 'DE'],
    [1237010180, 'DE'],
    ['', 'DE'],
    ['   ', 'DE'],
    ['1237 010180', 'AT'],
    ['  1237 010180\t', 'AT'],
    ['756.1234.5678.97', 'CH'],
    ['1234 010180', 'DE'],
    ['A123456789', 'DE'],
  ])('%j gives %s', (value, code) => {
    expect(inferHealthInsuranceCountryCodeFromNumber(value)).toBe(code);
  });
});
