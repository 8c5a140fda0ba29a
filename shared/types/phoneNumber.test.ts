/*
 * Checks the phone-number tags, the number-type codes and the opening-hours output types against
 * literal lists, so that a renamed, reordered or added member fails a test. The two text
 * enumerations are compared whole, while the numeric one needs its reverse entries set apart
 * first.
 */
import { describe, expect, it } from 'vitest';
import * as openingHours from './openingHours/index.ts';
import { OpeningHoursOutputTypes } from './openingHours/index.ts';
import { PhoneNumberTags, PhoneNumberTypes } from './phoneNumber.ts';
import { TaConfigFileTypes } from './telephoneAssistant.ts';

describe('phone-number tags and types', () => {
  it.each([
    [
      'PhoneNumberTags',
      PhoneNumberTags,
      [
        ['MOBILE', 'MOBILE'],
        ['LANDLINE', 'FIXED_LINE'],
        ['OTHER', 'OTHER'],
      ],
    ],
    [
      'OpeningHoursOutputTypes',
      OpeningHoursOutputTypes,
      [
        ['TEXT_TO_SPEECH', 'textToSpeech'],
        ['AUDIO_FILE_UPLOAD', 'audioFileUpload'],
      ],
    ],
  ])('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it.each(['LANDLINE', 'mobile', 'FIXED LINE', 'fixed_line', ''])('the text %j is no tag', (text) => {
    // The search covers the values, not the keys, so the member name "LANDLINE" counts as absent.
    expect(Object.values<string>(PhoneNumberTags)).not.toContain(text);
  });

  it('codes a fixed-line number 0 and a mobile number 1', () => {
    expect([PhoneNumberTypes.LANDLINE, PhoneNumberTypes.MOBILE]).toEqual([0, 1]);
    // A numeric enumeration also holds its reverse entries, here under the keys "0" and "1";
    // Number('LANDLINE') is NaN, so the filter keeps just the member names.
    expect(Object.keys(PhoneNumberTypes).filter((key) => Number.isNaN(Number(key)))).toEqual([
      'LANDLINE',
      'MOBILE',
    ]);
    // Same member name, different sets: a text here, a code there.
    expect(PhoneNumberTags.MOBILE).toBe('MOBILE');
  });

  it.each([
    [0, 'LANDLINE'],
    [1, 'MOBILE'],
    [2, undefined],
    [-1, undefined],
    [10, undefined],
    [0.5, undefined],
    [Number.NaN, undefined],
  ])('looks the code %d back up to %j', (code, name) => {
    // A code such as 10 or 0.5 turns into a property key that the table lacks, so the lookup gives
    // undefined instead of throwing.
    expect(PhoneNumberTypes[code]).toBe(name);
  });

  it('keeps the output types of opening hours apart from the assistant file types', () => {
    expect(OpeningHoursOutputTypes.TEXT_TO_SPEECH).not.toBe(TaConfigFileTypes.TEXT_TO_SPEECH as string);
    // The group's two record modules add nothing at run time.
    expect(Object.keys(openingHours)).toEqual(['OpeningHoursOutputTypes']);
  });
});
