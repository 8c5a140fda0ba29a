// A short text form of an E.164 number for places where every character counts. The digits after
// the plus sign are one integer of at most 15 digits, below 2^53, so plain numbers stay exact.

const E164_PATTERN = /^\+[1-9][0-9]{0,14}$/;

/** Digit characters in the order of their values 0 to 61; case matters. */
const BASE62_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const BASE = BASE62_DIGITS.length;

const LARGEST_E164_VALUE = 999_999_999_999_999;

/** E.164 text to its compact form; a text that is not exactly E.164 is refused. */
export function encode(phoneNumberE164: string): string {
  if (typeof phoneNumberE164 !== 'string' || !E164_PATTERN.test(phoneNumberE164)) {
    throw new RangeError(`Phone number ${phoneNumberE164} has invalid format`);
  }
  let value = Number(phoneNumberE164.slice(1));
  let compact = '';
  // The value is never 0: its first digit is 1 to 9.
  while (value > 0) {
    compact = BASE62_DIGITS.charAt(value % BASE) + compact;
    value = Math.floor(value / BASE);
  }
  return compact;
}

/**
 * Compact form back to its E.164 text. Never fails: a text that no E.164 number encodes to (empty,
 * a character outside the 62, a value of 0 or of more than 15 digits) gives the empty text rather
 * than a number that nobody wrote.
 */
export function decode(compact: string): string {
  if (typeof compact !== 'string' || compact === '') return '';
  let value = 0;
  for (const character of compact) {
    const digit = BASE62_DIGITS.indexOf(character);
    if (digit < 0) return '';
    value = value * BASE + digit;
    // Stop before the value leaves the range in which plain numbers are exact.
    if (value > LARGEST_E164_VALUE) return '';
  }
  return value === 0 ? '' : `+${value}`;
}
