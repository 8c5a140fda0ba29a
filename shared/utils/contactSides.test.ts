/*
 * Covers how the two users of a contact are assigned to the physician and patient sides. Sorting
 * works on bare ids, while swapping applies the same order to a whole contact and has to move ids
 * and user copies together. The ids are chosen so that their prefixes and their plain text order
 * sometimes disagree.
 */
import { describe, expect, it } from 'vitest';
import {
  type ContactSideFields,
  getContactUserType,
  sortUserIds,
  swapContactFieldsIfNecessary,
} from './contactSides';

/**
 * The self contact's id. It sorts before 'med-a' and 'pat-1' but after 'abc', so the rows can
 * place it on either end of the order.
 */
const SELF = 'ffffffffffffffffffffffff';

describe('getContactUserType', () => {
  // Null counts as patient; only undefined is refused.
  it.each([
    [true, 'physician'],
    [false, 'patient'],
    [null, 'patient'],
  ])('%j gives %s', (isPhysician, type) => {
    expect(getContactUserType(isPhysician)).toBe(type);
  });

  it('fails without an argument', () => {
    expect(() => getContactUserType()).toThrow(new Error('isPhysicianField needs to be defined'));
  });
});

describe('sortUserIds', () => {
  // For the self contact and 'med-a', text order puts the self contact first, which would make it
  // the physician side; the exception turns the pair round. Swapping the arguments gives the same
  // result.
  it.each([
    ['med-b', 'med-a', 'med-a', 'med-b'],
    ['med-a', 'med-b', 'med-a', 'med-b'],
    ['med-a', 'pat-1', 'med-a', 'pat-1'],
    [SELF, 'med-a', 'med-a', SELF],
    ['med-a', SELF, 'med-a', SELF],
    [SELF, 'pat-1', 'pat-1', SELF],
    ['MED-Z', 'med-a', 'MED-Z', 'med-a'], // character codes: upper case first
  ])('%s and %s: physician %s, patient %s', (a, b, physicianUserId, patientUserId) => {
    expect(sortUserIds(a, b)).toEqual({ physicianUserId, patientUserId });
  });
});

describe('swapContactFieldsIfNecessary', () => {
  // Each user copy carries its own id as its name, which shows later whether the copy moved with
  // its id.
  const contactOf = (physicianUserId: string, patientUserId: string): ContactSideFields => ({
    physicianUserId,
    patientUserId,
    physician: { name: physicianUserId },
    patient: { name: patientUserId },
  });

  // The columns are title, physician id, patient id, expected patient side and expected main
  // patient. For 'med-b' and 'med-a', the patient side is no patient and sorts first, so the sides
  // swap and 'med-b' becomes the patient side; being a physician, it names no main patient.
  it.each<[string, string, string, string, string | undefined]>([
    ['a "pat-" patient side is never swapped', 'med-a', 'pat-1', 'pat-1', 'pat-1'],
    ['even when it sorts first', 'zzz', 'pat-1', 'pat-1', 'pat-1'],
    ['a "pat-sub-" patient side names no main patient', 'med-a', 'pat-sub-1', 'pat-sub-1', undefined],
    ['a "pat-prac-" patient side is the main patient', 'med-a', 'pat-prac-1', 'pat-prac-1', 'pat-prac-1'],
    ['physicians sorted the wrong way round are swapped', 'med-b', 'med-a', 'med-b', undefined],
    ['physicians in order stay', 'med-a', 'med-b', 'med-b', undefined],
    ['the self contact sorting first moves to the physician side', 'med-a', SELF, 'med-a', undefined],
    ['a physician side sorting first keeps the self contact', 'abc', SELF, SELF, undefined],
  ])('%s', (_, physicianUserId, patientUserId, patientSide, mainPatientUserId) => {
    const contact = contactOf(physicianUserId, patientUserId);
    const result = swapContactFieldsIfNecessary(contact);
    expect(result?.patientUserId).toBe(patientSide);
    expect(result?.patient).toEqual({ name: patientSide });
    // Fails if the ids were swapped without the copies.
    expect(result?.physician).toEqual({ name: result?.physicianUserId });
    expect(result?.mainPatientUserId).toBe(mainPatientUserId);
    expect(contact).toEqual(contactOf(physicianUserId, patientUserId)); // works on a copy
  });

  // The physician rows would be swapped if they were complete, so an unchanged result shows that
  // the completeness check comes first.
  it.each<[string, ContactSideFields | null | undefined]>([
    ['no contact', undefined],
    ['null', null],
    ['an empty patient side', { ...contactOf('med-b', 'med-a'), patientUserId: '' }],
    ['no physician copy', { ...contactOf('med-b', 'med-a'), physician: null }],
    ['an empty patient copy', { ...contactOf('med-a', 'pat-1'), patient: {} }],
    ['an empty physician copy', { ...contactOf('med-b', 'med-a'), physician: {} }],
  ])('returns %s unchanged', (_, contact) => {
    // Compares identity: the very same object comes back, not a clone.
    expect(swapContactFieldsIfNecessary(contact)).toBe(contact);
  });
});
