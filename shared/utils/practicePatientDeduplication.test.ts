/*
 * Checks how a patient list is split into unique entries and holders of a repeated e-mail or
 * mobile key. Each table row goes through a helper that reduces the partition to names and flag
 * letters, so a row shows order and flags at a glance. The last test works on the objects
 * themselves, since names alone cannot show that the same entries come back.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberTags } from '../types';
import {
  deduplicatePracticePatients,
  type PracticePatientEntry,
  partitionPracticeContactsByContactKeys,
} from './practicePatientDeduplication';

/**
 * The name is unknown to the partition; it survives because the function is generic and hands back
 * the entry type it was given.
 */
type Patient = PracticePatientEntry & { name: string };

const M1 = '+4915112345678';
const M2 = '+4917612345678';

function patient(
  name: string,
  email?: string,
  mobile?: string,
  tag: string = PhoneNumberTags.MOBILE,
): Patient {
  // Without a mobile the list itself is undefined, so such rows also cover an entry that has no
  // phone numbers at all.
  return { name, email, phoneNumbers: mobile === undefined ? undefined : [{ number: mobile, tag }] };
}

/** The partition written as names: unique ones, and duplicates with their flags (E e-mail, M mobile). */
function summary(patients: Patient[]) {
  // Both lists keep input order, because the partition is filled in a second pass over the
  // patients once all flags are set. A first holder thus appears at its own place, not where its
  // repeat was found.
  const { unique, duplicateOccurrences } = partitionPracticeContactsByContactKeys(patients);
  return {
    unique: unique.map((p) => p.name),
    duplicates: duplicateOccurrences.map(
      (d) => `${d.patient.name}:${d.duplicateEmail ? 'E' : ''}${d.duplicateMobile ? 'M' : ''}`,
    ),
  };
}

describe('partitionPracticeContactsByContactKeys', () => {
  // Each row holds a title, the patients, the expected unique names and the expected duplicates.
  // In the "A:EM" row, A registers its e-mail and M1. B repeats the e-mail, which flags A and B
  // with E; C repeats M1, which flags A and C with M. In the row before it, B repeats M1 and so
  // does not register its own e-mail, which leaves C unique although it has the same address.
  it.each<[string, Patient[], string[], string[]]>([
    [
      'e-mails differing only in case and outer blanks',
      [
        patient('A', 'Erika@Beispiel.test'),
        patient('B', '  erika@beispiel.test '),
        patient('C', 'max@beispiel.test'),
      ],
      ['C'],
      ['A:E', 'B:E'],
    ],
    [
      'three holders of one e-mail, the first listed once at its place',
      [
        patient('A', 'x@beispiel.test'),
        patient('B', 'y@beispiel.test'),
        patient('C', 'x@beispiel.test'),
        patient('D', 'x@beispiel.test'),
      ],
      ['B'],
      ['A:E', 'C:E', 'D:E'],
    ],
    [
      'a shared mobile; a duplicate registers none of its keys',
      [
        patient('A', 'x@beispiel.test', M1),
        patient('B', 'y@beispiel.test', M1),
        patient('C', 'y@beispiel.test'),
      ],
      ['C'],
      ['A:M', 'B:M'],
    ],
    [
      'a first holder flagged for its e-mail and later for its mobile',
      [
        patient('A', 'x@beispiel.test', M1),
        patient('B', 'x@beispiel.test'),
        patient('C', 'z@beispiel.test', M1),
      ],
      [],
      ['A:EM', 'B:E', 'C:M'],
    ],
    [
      'an entry repeating both keys of different holders',
      [patient('A', 'x@beispiel.test'), patient('B', undefined, M1), patient('C', 'x@beispiel.test', M1)],
      [],
      ['A:E', 'B:M', 'C:EM'],
    ],
    [
      'mobile keys compare the stored text exactly',
      [patient('A', undefined, M1), patient('B', undefined, '+49 151 12345678')],
      ['A', 'B'],
      [],
    ],
    [
      'a national-form number tagged mobile gives no key',
      [patient('A', undefined, '015112345678'), patient('B', undefined, '015112345678')],
      ['A', 'B'],
      [],
    ],
    [
      'a mobile number tagged otherwise gives no key',
      [
        patient('A', undefined, M2, PhoneNumberTags.OTHER),
        patient('B', undefined, M2, PhoneNumberTags.OTHER),
      ],
      ['A', 'B'],
      [],
    ],
    [
      'entries without keys are unique',
      [patient('A'), patient('B', '  '), patient('C')],
      ['A', 'B', 'C'],
      [],
    ],
    ['an empty list', [], [], []],
  ])('%s', (_, patients, unique, duplicates) => {
    expect(summary(patients)).toEqual({ unique, duplicates });
  });

  it('carries the entries themselves, untouched', () => {
    const a = patient('A', 'x@beispiel.test');
    // The upper-case X makes the e-mail keys equal while the stored texts differ, so a lower-cased
    // copy in the result would be noticed.
    const b = patient('B', 'X@beispiel.test');
    const c = patient('C');
    const { unique, duplicateOccurrences } = partitionPracticeContactsByContactKeys([a, b, c]);
    expect(unique[0]).toBe(c);
    expect(duplicateOccurrences).toEqual([
      { patient: a, duplicateEmail: true, duplicateMobile: false },
      { patient: b, duplicateEmail: true, duplicateMobile: false },
    ]);
    // toEqual above compares contents only; toBe requires the very same object.
    expect(duplicateOccurrences[0]?.patient).toBe(a);
    expect(deduplicatePracticePatients([a, b, c])).toEqual([c]);
  });
});
