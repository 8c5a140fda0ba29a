// A patient's or contact's mobile number: the first entry tagged MOBILE whose number really is
// one. An entry tagged MOBILE that holds a fixed-line or national-form number is passed over.
import { PhoneNumberTags } from '../types';
import { isMobilePhoneNumber } from './phone/phoneNumberTests';

export interface TaggedPhoneNumber {
  number: string;
  tag: PhoneNumberTags | string;
}

export interface PhoneNumbersHolder {
  phoneNumbers?: readonly TaggedPhoneNumber[] | null;
}

/** The number exactly as stored, or none. */
export function getMobileNumber(entry: PhoneNumbersHolder): string | undefined {
  return entry.phoneNumbers?.find(
    (phone) =>
      phone.tag === PhoneNumberTags.MOBILE &&
      typeof phone.number === 'string' &&
      isMobilePhoneNumber(phone.number),
  )?.number;
}
