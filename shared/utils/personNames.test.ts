/*
 * Checks how display names are joined when members are missing, empty or null. The distinction
 * that matters is between a member the record lacks, which vanishes with its separator, and one
 * that is present but empty, which keeps its separator. The cases show that only the form with the
 * title trims its ends.
 */
import { describe, expect, it } from 'vitest';
import {
  getFullNameWithFL,
  getFullNameWithLF,
  getFullNameWithTFL,
  getWorkplaceOrTFL,
  type PersonNameRecord,
} from './personNames';

const ERIKA = { title: 'Dr.', firstName: 'Erika', lastName: 'Muster' };

describe('getFullNameWithTFL', () => {
  // With an empty first name the parts are `Dr.`, an empty text and `Muster`, so two blanks remain
  // between them: trimming reaches only the ends. That is also why an empty title leaves no trace.
  // The output order comes from the function, not from the record.
  it.each<[string, PersonNameRecord | null | undefined, string]>([
    ['all three', ERIKA, 'Dr. Erika Muster'],
    ['no title member', { firstName: 'Erika', lastName: 'Muster' }, 'Erika Muster'],
    ['an empty title, trimmed away', { ...ERIKA, title: '' }, 'Erika Muster'],
    ['a null title, trimmed away', { ...ERIKA, title: null }, 'Erika Muster'],
    ['an empty first name keeps both blanks', { ...ERIKA, firstName: '' }, 'Dr.  Muster'],
    ['a null first name keeps both blanks', { ...ERIKA, firstName: null }, 'Dr.  Muster'],
    ['no first-name member', { title: 'Dr.', lastName: 'Muster' }, 'Dr. Muster'],
    ['members in any order', { lastName: 'Muster', firstName: 'Erika', title: 'Dr.' }, 'Dr. Erika Muster'],
    ['blanks around the members', { title: ' Dr.', lastName: 'Muster ' }, 'Dr. Muster'],
    ['an empty record', {}, ''],
    ['no record', undefined, ''],
    ['null', null, ''],
  ])('%s', (_, person, name) => {
    expect(getFullNameWithTFL(person)).toBe(name);
  });
});

describe('getFullNameWithLF and getFullNameWithFL', () => {
  // Nothing is trimmed here, so a null first name leaves a dangling separator: `Muster, ` in one
  // form and `, Muster` in the other.
  it.each<[string, PersonNameRecord | undefined, string, string]>([
    ['both names', ERIKA, 'Muster, Erika', 'Erika, Muster'],
    ['no first-name member', { lastName: 'Muster' }, 'Muster', 'Muster'],
    ['a null first name', { lastName: 'Muster', firstName: null }, 'Muster, ', ', Muster'],
    ['an empty last name', { lastName: '', firstName: 'Erika' }, ', Erika', 'Erika, '],
    ['no record', undefined, '', ''],
  ])('%s', (_, person, lastFirst, firstLast) => {
    expect(getFullNameWithLF(person)).toBe(lastFirst);
    expect(getFullNameWithFL(person)).toBe(firstLast);
  });
});

describe('getWorkplaceOrTFL', () => {
  // An empty or null workplace falls back to the personal name just as a missing one does.
  it.each<[PersonNameRecord, string]>([
    [{ ...ERIKA, workplace: 'Praxis am Markt' }, 'Praxis am Markt'],
    [{ ...ERIKA, workplace: '' }, 'Dr. Erika Muster'],
    [{ ...ERIKA, workplace: null }, 'Dr. Erika Muster'],
    [ERIKA, 'Dr. Erika Muster'],
  ])('%j gives %j', (person, name) => {
    expect(getWorkplaceOrTFL(person)).toBe(name);
  });
});
