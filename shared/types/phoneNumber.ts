import { sealTable } from './sealTable.ts';

/** The tag a stored phone number carries; the value text is what is stored and sent. */
export enum PhoneNumberTags {
  MOBILE = 'MOBILE',
  // The stored text is "FIXED_LINE"; "LANDLINE" is never a tag text.
  LANDLINE = 'FIXED_LINE',
  OTHER = 'OTHER',
}
sealTable(PhoneNumberTags);

/**
 * The phone-number library's number-type codes for a fixed-line and a mobile number; its other
 * codes have no member. Numeric, so `PhoneNumberTypes[0]` gives back "LANDLINE".
 */
export enum PhoneNumberTypes {
  LANDLINE = 0,
  MOBILE = 1,
}
sealTable(PhoneNumberTypes);
