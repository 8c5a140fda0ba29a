/*
 * Checks the validators of typed texts with tables of accepted and refused values. The shared list
 * of values that are not texts goes through the e-mail, safe-text and password checks, while the
 * name table brings its own. The three name checks run on the same rows, which shows where they
 * agree and where the letter rule is stricter.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_REGEX,
  isLetterBearingName,
  isSafeString,
  isValidEmail,
  isValidName,
  isValidPw,
  isValidStaffName,
} from './validators';

/**
 * A pattern's `test` turns its argument into text, so ['Erika'] would be read as "Erika" and
 * undefined as "undefined".
 */
const NOT_TEXTS = [undefined, null, 42, true, {}, ['Erika']];

describe('isValidEmail', () => {
  // A domain label has a first character, up to 61 in the middle and a last one, so 63 is the
  // longest that passes and 64 fails.
  const label63 = 'a'.repeat(63);
  it.each([
    ['erika.muster+praxis@beispiel.test', true],
    ['.erika..muster@beispiel.test', true],
    ["o'brien!#$%&*/=?^_`{|}~-@beispiel.test", true],
    ['ERIKA@BEISPIEL.TEST', true],
    ['erika@sub.beispiel-praxis.test', true],
    [`erika@${label63}.test`, true],
    [`erika@${label63}a.test`, false],
    ['erika@localhost', false],
    ['erika@-beispiel.test', false],
    ['erika@beispiel-.test', false],
    ['erika@beispiel.test.', false],
    ['erika@beispiel..test', false],
    ['erika@@beispiel.test', false],
    ['erika@bei@spiel.test', false],
    ['erika muster@beispiel.test', false],
    [' erika@beispiel.test', false],
    ['@beispiel.test', false],
    ['erika@', false],
    ['jürgen@beispiel.test', false],
  ])('%j gives %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
    expect(EMAIL_REGEX.test(address)).toBe(valid);
  });

  it.each(NOT_TEXTS)('is false for the non-text %j', (value) => {
    expect(isValidEmail(value)).toBe(false);
  });
});

describe('isSafeString', () => {
  it.each([
    ['Termin: 10 Uhr', true],
    ['', true],
    ['Hallo {name}', false],
    ['a<b', false],
    ['a>b', false],
    ['}', false],
    ['`rm`', false],
  ])('%j gives %s', (text, safe) => {
    expect(isSafeString(text)).toBe(safe);
  });

  it.each(NOT_TEXTS)(
    'is false for the non-text %j, which a pattern test would have read as text',
    (value) => {
      // The check is a negated match: 42 read as "42" contains no forbidden character and would
      // pass without the type test.
      expect(isSafeString(value as string)).toBe(false);
    },
  );
});

describe('isValidName, isValidStaffName and isLetterBearingName', () => {
  // '12345' and '—' are valid names without a letter, the two rows where the last column differs.
  // 'Dr.: Muster' fails for its colon alone.
  it.each<[unknown, boolean, boolean]>([
    ['Erika', true, true],
    ['Ørjan', true, true],
    ['Иван', true, true],
    ['  Erika  ', true, true],
    ['12345', true, false],
    ['—', true, false],
    ['Dr.: Muster', false, false],
    ['   ', false, false],
    ['\u0085\t\u3000', false, false], // Unicode white space that JS's trim keeps (next line)
    ['\ufeff', false, false],
    ['', false, false],
    ['{Erika}', false, false],
    ['<b>Erika</b>', false, false],
    [null, false, false],
    [42, false, false],
  ])('%j: valid %s, bears a letter %s', (value, valid, letterBearing) => {
    expect(isValidName(value)).toBe(valid);
    expect(isValidStaffName(value)).toBe(valid);
    expect(isLetterBearingName(value)).toBe(letterBearing);
  });
});

describe('isValidPw', () => {
  // Apart from the empty text, each refused row breaks a single requirement, so a dropped check
  // turns one of them true.
  it.each([
    ['abcdeF1g', true],
    ['ABCDEFG1', true], // no lower-case letter is needed
    [`A1${'x'.repeat(126)}`, true], // 128
    ['abcdef1g', false], // no upper-case letter
    ['abcdeFgh', false], // no digit
    ['abcF1gh', false], // 7
    [`A1${'x'.repeat(127)}`, false], // 129
    ['abcdeÄ1g', false], // an umlaut is not A to Z
    ['', false],
  ])('%j gives %s', (password, valid) => {
    expect(isValidPw(password)).toBe(valid);
  });

  it.each(NOT_TEXTS)('is false for the non-text %j', (value) => {
    expect(isValidPw(value)).toBe(false);
  });
});
