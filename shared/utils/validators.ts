// Checks of texts that users type in: e-mail addresses, names, passwords, and texts that must
// carry no markup or template characters. Each gives false for a value that is not a text.

/**
 * The HTML standard's e-mail rule, except that the domain needs at least two labels. No `i` flag:
 * the classes name both cases, so the pattern can be used as it is elsewhere.
 */
export const EMAIL_REGEX =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

const MARKUP_OR_TEMPLATE_CHARACTER = /[<>{}`]/;
const ANY_LETTER = /\p{L}/u;
// Blank by Unicode's white space, which JS's trim misses in U+0085; the byte-order mark, which
// trim drops, stays blank too.
const BLANK = /^[\p{White_Space}\ufeff]*$/u;
const ASCII_UPPER_CASE_LETTER = /[A-Z]/;
const DIGIT = /[0-9]/;

const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 128;

export function isValidEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_REGEX.test(value);
}

/** No "<", ">", "{", "}" or backtick. A value that is not a text is not safe: it is no text at all. */
export function isSafeString(value: string): boolean {
  return typeof value === 'string' && !MARKUP_OR_TEMPLATE_CHARACTER.test(value);
}

export function isValidName(value: unknown): boolean {
  return typeof value === 'string' && !BLANK.test(value) && !value.includes(':') && isSafeString(value);
}

/** Staff names follow the same rule as every other name. */
export function isValidStaffName(value: unknown): boolean {
  return isValidName(value);
}

/** A valid name with at least one letter of any script. */
export function isLetterBearingName(value: unknown): boolean {
  return isValidName(value) && ANY_LETTER.test(value as string);
}

/** 8 to 128 characters with an upper-case letter A to Z and a digit; nothing else is required. */
export function isValidPw(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length >= PASSWORD_MIN_LENGTH &&
    value.length <= PASSWORD_MAX_LENGTH &&
    ASCII_UPPER_CASE_LETTER.test(value) &&
    DIGIT.test(value)
  );
}
