/*
 * Covers the generated identities of practice patients, meaning user ids and placeholder e-mail
 * addresses, and the question whether a patient has real contact details. Fixed byte sources
 * replace the random one where the exact text matters, while the default source is checked only by
 * pattern and distinctness. The parts depend on each other: a generated address must be recognised
 * as such, and a recognised address must not count as a way to reach the patient.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberTags } from '../types';
import { isPracticePatientUserId } from './identifierPredicates';
import {
  generatePracticePatientEmail,
  generatePracticePatientUserId,
  hasPracticePatientContactInfos,
  isGeneratedPracticePatientEmail,
  type PracticePatientContactFields,
} from './practicePatientIdentities';
import type { RandomBytes } from './randomBytes';

const DOMAIN = 'mail.example.test'; // the test build's placeholder
const MOBILE = '+4915112345678';
const FIXED_LINE = '+4930123456';

/** Gives the listed bytes, in order, however many are asked for at a time. */
function fixedBytes(...bytes: number[]): RandomBytes {
  // The position lives in the closure and carries over between calls, so the result does not
  // depend on whether the code draws its bytes at once or one by one. The modulo starts the list
  // again when it runs out.
  let next = 0;
  return (count) => Uint8Array.from({ length: count }, () => bytes[next++ % bytes.length] ?? 0);
}

describe('generatePracticePatientUserId', () => {
  it('writes 16 bytes as two lower-case hexadecimal digits each, leading zeros kept', () => {
    const id = generatePracticePatientUserId(fixedBytes(0x00, 0x0f, 0xab, 0xff));
    // Four listed bytes repeat four times to fill the 16; 0x00 and 0x0f show the padding, since
    // without it they would shrink to "0" and "f".
    expect(id).toBe(`pat-prac-${'000fabff'.repeat(4)}`);
    // The prefix has 9 characters and the 16 bytes give 32 digits.
    expect(id).toHaveLength(41);
    expect(isPracticePatientUserId(id)).toBe(true);
  });

  it('draws from the cryptographic source by default', () => {
    const ids = new Set(Array.from({ length: 20 }, () => generatePracticePatientUserId()));
    // With 16 random bytes for each id, a repeat among 20 is practically impossible, so a smaller
    // set points to a source that is not random.
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^pat-prac-[0-9a-f]{32}$/);
  });
});

describe('generatePracticePatientEmail', () => {
  it('picks each letter by the byte modulo 26', () => {
    // 0 → a, 25 → z, 26 → a, 255 → 255 % 26 = 21 → v, 51 → z
    const address = generatePracticePatientEmail(fixedBytes(0, 25, 26, 255, 51, 1, 2, 3, 4, 5));
    // Ten bytes make ten letters, one each, in the order drawn.
    expect(address).toBe(`practice.patient+azavzbcdef@${DOMAIN}`);
  });

  it('uses the build setting as the domain by default, and what it makes is recognised as generated', () => {
    const address = generatePracticePatientEmail();
    expect(address).toMatch(/^practice\.patient\+[a-z]{10}@mail\.example\.test$/);
    expect(isGeneratedPracticePatientEmail(address)).toBe(true);
  });

  it('fails with a clear error instead of an address ending in "@" when the build has no domain', () => {
    // The domain is passed explicitly here, because leaving the argument out would fall back to
    // the build setting.
    expect(() => generatePracticePatientEmail(fixedBytes(0), '')).toThrow(/PLATFORM_MAIL_DOMAIN is not set/);
  });
});

describe('isGeneratedPracticePatientEmail', () => {
  it.each<[string | null | undefined, boolean]>([
    [`practice.patient+abcdefghij@${DOMAIN}`, true],
    [`practice.patient+anything.else@${DOMAIN}`, true],
    [`PRACTICE.PATIENT+ABCDEFGHIJ@${DOMAIN}`, false],
    [`practice.patient+abcdefghij@${DOMAIN.toUpperCase()}`, false],
    [`practice.patient+abcdefghij@other.${DOMAIN}`, false],
    [`practice.patient+abcdefghij@${DOMAIN}.evil.test`, false],
    [`erika@${DOMAIN}`, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (address, generated) => {
    // The comparison is case-sensitive, and the domain must follow the "@" directly and end the
    // text. The part after the plus sign is free: "anything.else" is accepted although the
    // generator writes ten letters.
    expect(isGeneratedPracticePatientEmail(address)).toBe(generated);
  });

  it('recognises nothing in a build without a domain', () => {
    expect(isGeneratedPracticePatientEmail('practice.patient+abcdefghij@', '')).toBe(false);
  });
});

describe('hasPracticePatientContactInfos', () => {
  const generated = `practice.patient+abcdefghij@${DOMAIN}`;
  // Renamed because MOBILE already names the sample number in this file.
  const { MOBILE: MOBILE_TAG, LANDLINE, OTHER } = PhoneNumberTags;

  // Tag and number must agree: a fixed-line number tagged mobile does not count, nor does a mobile
  // number under another tag. The second row requires the search to go on after a tagged entry
  // that fails, instead of judging by the first one.
  it.each<[string, PracticePatientContactFields | null | undefined, boolean]>([
    [
      'a generated address and a fixed-line number tagged mobile',
      {
        practiceGivenEmail: generated,
        phoneNumbers: [{ number: FIXED_LINE, tag: MOBILE_TAG }],
      },
      false,
    ],
    [
      'a later mobile entry that holds a mobile number',
      {
        practiceGivenEmail: generated,
        phoneNumbers: [
          { number: FIXED_LINE, tag: MOBILE_TAG },
          { number: MOBILE, tag: MOBILE_TAG },
        ],
      },
      true,
    ],
    [
      'a mobile number in national form',
      { phoneNumbers: [{ number: '015112345678', tag: MOBILE_TAG }] },
      false,
    ],
    [
      'a mobile number tagged otherwise',
      {
        phoneNumbers: [
          { number: MOBILE, tag: LANDLINE },
          { number: MOBILE, tag: OTHER },
        ],
      },
      false,
    ],
    ['a practice-given address alone', { practiceGivenEmail: 'erika@beispiel.test' }, true],
    ['an empty address', { practiceGivenEmail: '' }, false],
    ['no members', {}, false],
    ['no record', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_, patient, reachable) => {
    expect(hasPracticePatientContactInfos(patient)).toBe(reachable);
  });
});
