// The tests other modules ask of a phone number: valid, mobile, fixed line, and the tag to store.
import { PhoneNumberTags, PhoneNumberTypes } from '../../types';
import {
  getNumberType,
  type PhoneNumberE164Result,
  transformableToE164,
  transformToE164,
} from './phoneNumber';

export function isValidPhoneNumber(text: string): boolean {
  return transformableToE164(text);
}

export function validateAndTransformPhoneNumber(text: string): PhoneNumberE164Result {
  return transformToE164(text);
}

function hasNumberType(text: string, code: PhoneNumberTypes): boolean {
  // A number that converts to E.164 parses, so the type lookup cannot fail here.
  return transformableToE164(text) && getNumberType(text) === code;
}

/** True only for a valid number in international form that the numbering rules type as mobile. */
export function isMobilePhoneNumber(text: string): boolean {
  return hasNumberType(text, PhoneNumberTypes.MOBILE);
}

/** True only for a valid number in international form that the numbering rules type as fixed line. */
export function isLandlinePhoneNumber(text: string): boolean {
  return hasNumberType(text, PhoneNumberTypes.LANDLINE);
}

/** Every code but fixed line and mobile (toll-free, unknown, …) is tagged `OTHER`. */
export function phoneNumberTypeToTag(code: number): PhoneNumberTags {
  if (code === PhoneNumberTypes.LANDLINE) return PhoneNumberTags.LANDLINE;
  if (code === PhoneNumberTypes.MOBILE) return PhoneNumberTags.MOBILE;
  return PhoneNumberTags.OTHER;
}
