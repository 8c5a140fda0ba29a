// The platform keeps phone numbers in E.164 form. The numbering rules (which numbers exist, are
// valid, are mobile) come from libphonenumber-js with its full metadata, loaded once with this module.
import {
  type CountryCode,
  isSupportedCountry,
  type NumberType,
  parsePhoneNumberWithError,
} from 'libphonenumber-js/max';
import { decode, encode } from './phoneNumberCompactForm';
import { regionsToCountryCode } from './regionsToCountryCode';

export { decode, encode } from './phoneNumberCompactForm';

/** The invalid result carries `isValid` alone. */
export type PhoneNumberE164Result = { isValid: true; phoneNumberE164: string } | { isValid: false };

export interface ParsedPhoneNumber {
  /** Upper-case ISO 3166-1 alpha-2 code; undefined when the library places the number in no region. */
  regionCode: string | undefined;
  /** Calling code as decimal text, "49" for Germany. */
  countryCode: string;
  /** National significant number as decimal text. */
  nationalNumber: string;
  /** The input as parsed, without white space at its ends. */
  rawInputValue: string;
}

/**
 * Integer codes of the number types, as the platform stores and compares them (fixed line 0 and
 * mobile 1 are `PhoneNumberTypes`); a number whose type cannot be told gets -1.
 */
const NUMBER_TYPE_CODES = new Map<NumberType, number>([
  ['FIXED_LINE', 0],
  ['MOBILE', 1],
  ['FIXED_LINE_OR_MOBILE', 2],
  ['TOLL_FREE', 3],
  ['PREMIUM_RATE', 4],
  ['SHARED_COST', 5],
  ['VOIP', 6],
  ['PERSONAL_NUMBER', 7],
  ['PAGER', 8],
  ['UAN', 9],
  ['VOICEMAIL', 10],
]);
const UNKNOWN_NUMBER_TYPE_CODE = -1;

const INVALID: PhoneNumberE164Result = Object.freeze({ isValid: false });

/** Parses without a default region, so only a number with its plus sign and calling code parses. */
function parseInternational(text: string) {
  return parsePhoneNumberWithError(text.trim());
}

/** A number in international form that the numbering rules hold valid, in E.164 form. */
export function transformToE164(text: string): PhoneNumberE164Result {
  if (typeof text !== 'string') return INVALID;
  try {
    const parsed = parseInternational(text);
    return parsed.isValid() ? { isValid: true, phoneNumberE164: parsed.format('E.164') } : INVALID;
  } catch {
    return INVALID;
  }
}

export function transformableToE164(text: string): boolean {
  return transformToE164(text).isValid;
}

/**
 * Accepts a number with its calling code written with a leading plus sign, a leading "00" or as
 * bare digits, with any separators; a national number (leading 0) stays invalid.
 */
export function normalizePhoneNumber(text: string | null | undefined): PhoneNumberE164Result {
  if (typeof text !== 'string' || text === '') return INVALID;
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  return transformToE164(`+${digits}`);
}

/** Splits a number in international form; validity is not tested. Undefined when it does not parse. */
export function parse(text: string): ParsedPhoneNumber | undefined {
  if (typeof text !== 'string') return undefined;
  const rawInputValue = text.trim();
  try {
    const parsed = parsePhoneNumberWithError(rawInputValue);
    return {
      regionCode: parsed.country,
      countryCode: parsed.countryCallingCode,
      nationalNumber: parsed.nationalNumber,
      rawInputValue,
    };
  } catch {
    return undefined;
  }
}

/**
 * E.164 form of a number; one without a plus sign is read as a national number of the default
 * region. Validity is not tested. Throws the library's parse error for a text it cannot read.
 */
export function format(text: string, defaultRegion = 'de'): string {
  const region = typeof defaultRegion === 'string' ? defaultRegion.toUpperCase() : '';
  // A region the library does not know is no default region: only international numbers parse then.
  const options = isSupportedCountry(region) ? { defaultCountry: region as CountryCode } : {};
  return parsePhoneNumberWithError(text.trim(), options).format('E.164');
}

/** The number-type code of a number in international form; throws the library's parse error. */
export function getNumberType(text: string): number {
  const type = parseInternational(text).getType();
  const code = type === undefined ? undefined : NUMBER_TYPE_CODES.get(type);
  return code ?? UNKNOWN_NUMBER_TYPE_CODE;
}

/** The phone-number operations as one record; the calling-code table is reached only here. */
export const phoneNumber = Object.freeze({
  encode,
  decode,
  transformableToE164,
  transformToE164,
  normalizePhoneNumber,
  parse,
  format,
  regionsToCountryCode,
  getNumberType,
});
