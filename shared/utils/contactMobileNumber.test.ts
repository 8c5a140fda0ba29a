/*
 * Checks which entry is chosen from a list of tagged phone numbers. Tag and number must both
 * qualify, the first entry that does so wins, and its text comes back without any clean-up.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberTags } from '../types';
import { getMobileNumber, type TaggedPhoneNumber } from './contactMobileNumber';

const { MOBILE, LANDLINE } = PhoneNumberTags;

describe('getMobileNumber', () => {
  // Each row gives a title, the list and the expected number. In the first, the landline entry is
  // skipped and the earlier of two valid mobile entries is taken.
  it.each<[string, TaggedPhoneNumber[] | undefined, string | undefined]>([
    [
      'the first valid mobile entry',
      [
        { number: '+4930123456', tag: LANDLINE },
        { number: '+4915112345678', tag: MOBILE },
        { number: '+4917612345678', tag: MOBILE },
      ],
      '+4915112345678',
    ],
    ['the number exactly as stored', [{ number: ' +49 151 12345678 ', tag: MOBILE }], ' +49 151 12345678 '],
    [
      'a fixed-line number tagged mobile is passed over',
      [
        { number: '+4930123456', tag: MOBILE },
        { number: '+4917612345678', tag: MOBILE },
      ],
      '+4917612345678',
    ],
    ['a national-form mobile number gives none', [{ number: '015112345678', tag: MOBILE }], undefined],
    [
      'a mobile number tagged fixed line gives none',
      [{ number: '+4915112345678', tag: LANDLINE }],
      undefined,
    ],
    ['a lower-case tag gives none', [{ number: '+4915112345678', tag: 'mobile' }], undefined],
    ['no list gives none', undefined, undefined],
  ])('%s', (_, phoneNumbers, mobile) => {
    expect(getMobileNumber({ phoneNumbers })).toBe(mobile);
  });

  it('gives none for an entry whose number is not a text', () => {
    // The cast gets a null past the compiler, as stored data might hold one. The typeof check
    // rules it out before the number test is called.
    expect(
      getMobileNumber({ phoneNumbers: [{ number: null as unknown as string, tag: MOBILE }] }),
    ).toBeUndefined();
  });
});
