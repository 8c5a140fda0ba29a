/*
 * Checks how a user or contact record becomes the patient information sent to the desktop. One
 * full record shows the choice, order and identity of the fields, then two tables cover partial
 * records and records that yield nothing. The rule behind them is that an empty or null field is
 * left out, and that undefined is returned when no field remains.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberTags } from '../types';
import { buildPatientInformation, type PatientInformationSource } from './patientInformation';

const PHONE_NUMBERS = [
  { number: '+4915123456789', tag: PhoneNumberTags.MOBILE },
  { number: '+4930123456', tag: PhoneNumberTags.LANDLINE },
];
const BIRTH = new Date('1980-02-29T00:00:00.000Z');

describe('buildPatientInformation', () => {
  it('takes the six fields in their order and drops every other field', () => {
    // The fields stand in reverse order and both ids are present, so the result can follow neither
    // the record's order nor its `id`.
    const record = {
      dateOfBirth: BIRTH,
      phoneNumbers: PHONE_NUMBERS,
      email: 'erika@example.test',
      lastName: 'Mustermann',
      firstName: 'Erika',
      userId: 'pat-1',
      id: 'contact-9',
      title: 'Dr.',
      gender: 'female',
    };
    const information = buildPatientInformation(record);
    expect(information).toEqual({
      userId: 'pat-1',
      firstName: 'Erika',
      lastName: 'Mustermann',
      email: 'erika@example.test',
      phoneNumbers: PHONE_NUMBERS,
      dateOfBirth: BIRTH,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(information ?? {})).toEqual([
      'userId',
      'firstName',
      'lastName',
      'email',
      'phoneNumbers',
      'dateOfBirth',
    ]);
    // Values unchanged: the record's own list and date.
    expect(information?.phoneNumbers).toBe(PHONE_NUMBERS);
    expect(information?.dateOfBirth).toBe(BIRTH);
  });

  // `id` steps in when `userId` is missing, null or empty: '' with 'contact-9' gives 'contact-9'.
  // Only the empty text counts as empty; a single space is kept, as nothing is trimmed.
  it.each<[string, PatientInformationSource, unknown]>([
    ['only an id', { id: 'contact-9' }, { userId: 'contact-9' }],
    ['userId and id', { userId: 'pat-1', id: 'contact-9' }, { userId: 'pat-1' }],
    ['an empty userId and an id', { userId: '', id: 'contact-9' }, { userId: 'contact-9' }],
    ['a null userId and an id', { userId: null, id: 'contact-9' }, { userId: 'contact-9' }],
    ['a date text of birth', { dateOfBirth: '1980-02-29' }, { dateOfBirth: '1980-02-29' }],
    [
      'empty list, name and e-mail beside a last name',
      { phoneNumbers: [], firstName: '', email: '', lastName: 'Mustermann' },
      { lastName: 'Mustermann' },
    ],
    ['a blank first name, taken unchanged', { firstName: ' ' }, { firstName: ' ' }],
  ])('%s', (_, record, expected) => {
    expect(buildPatientInformation(record)).toEqual(expected);
  });

  it.each<[string, PatientInformationSource | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['a record without any of the fields', { title: 'Dr.' } as PatientInformationSource],
    [
      'a record whose fields are all empty',
      { userId: '', id: '', firstName: '', lastName: '', email: '', phoneNumbers: [], dateOfBirth: '' },
    ],
    [
      'a record whose fields are all null',
      {
        userId: null,
        id: null,
        firstName: null,
        lastName: null,
        email: null,
        phoneNumbers: null,
        dateOfBirth: null,
      },
    ],
  ])('gives nothing for %s', (_, record) => {
    // An empty object would not pass: callers can tell "no patient information" by undefined
    // alone.
    expect(buildPatientInformation(record)).toBeUndefined();
  });
});
