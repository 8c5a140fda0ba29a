/*
 * Covers the copying of basic user fields and the assembly of a contact from them. The two
 * fixtures carry fields outside the lists, so the tests can show that these are dropped. The
 * contact cases run on a frozen clock, since the builder reads the current time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactSources, PvsSelectOptions } from '../constants';
import {
  buildPatientForContact,
  buildPhysicianForContact,
  buildPhysicianPatientContact,
  PATIENT_BASIC_FIELDS,
  PHYSICIAN_BASIC_FIELDS,
} from './contactBuilding';

/**
 * The userId and password are not basic fields: the id ends up beside the physician copy in the
 * contact, and the password nowhere.
 */
const physician = {
  userId: 'med-1',
  firstName: 'Erika',
  lastName: 'Muster',
  workplace: 'Praxis am Markt',
  workArea: 'Allgemeinmedizin',
  password: 'never copied',
};
/**
 * The null title and the missing avatar stand for two different cases: null is copied, an absent
 * field stays absent.
 */
const patient = {
  userId: 'pat-1',
  firstName: 'Max',
  lastName: 'Beispiel',
  title: null,
  phoneNumbers: [{ number: '+4915112345678', tag: 'MOBILE' }],
  tan: '123456',
  notes: 'never copied',
};

describe('basic fields', () => {
  it('has the thirteen fields of each side in their order', () => {
    expect(PATIENT_BASIC_FIELDS).toHaveLength(13);
    expect(PHYSICIAN_BASIC_FIELDS).toHaveLength(13);
    // Only the ends of the lists are checked, the first three patient fields and the last three
    // physician ones; the lengths guard against additions and removals.
    expect(PATIENT_BASIC_FIELDS.slice(0, 3)).toEqual(['avatar', 'dateOfBirth', 'firstName']);
    expect(PHYSICIAN_BASIC_FIELDS.slice(-3)).toEqual(['gender', 'deactivated', 'salutation']);
  });

  it('copies a null field, leaves out an absent one and drops fields outside the list', () => {
    expect(buildPatientForContact(patient)).toEqual({
      firstName: 'Max',
      lastName: 'Beispiel',
      title: null,
      phoneNumbers: [{ number: '+4915112345678', tag: 'MOBILE' }],
      tan: '123456',
    });
  });

  // The replacement depends on workArea1 being truthy, so an empty text counts as not set. In no
  // case may workArea1 itself appear in the copy.
  it.each([
    ['workArea1 replaces workArea', { workArea1: 'Kardiologie' }, 'Kardiologie'],
    ['an empty workArea1 leaves workArea', { workArea1: '' }, 'Allgemeinmedizin'],
    ['no workArea1 leaves workArea', {}, 'Allgemeinmedizin'],
  ])('physician: %s', (_, extra, workArea) => {
    const fields = buildPhysicianForContact({ ...physician, ...extra });
    expect(fields.workArea).toBe(workArea);
    expect(fields).not.toHaveProperty('workArea1');
    expect(fields).not.toHaveProperty('password');
    expect(fields).not.toHaveProperty('userId');
  });
});

describe('buildPhysicianPatientContact', () => {
  // Without a fixed clock the exact creation time below could not be compared.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T13:07:09.000Z'));
  });
  // Restores the real clock so that the fixed time does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds the fields in their order, with one moment for creation and pairing', () => {
    const contact = buildPhysicianPatientContact(physician, patient, ContactSources.REGULAR);
    // No options are passed, so this list also shows that the optional members are missing
    // altogether rather than present as undefined.
    expect(Object.keys(contact)).toEqual([
      'physicianUserId',
      'patientUserId',
      'physician',
      'patient',
      'source',
      'time',
    ]);
    expect(contact.physicianUserId).toBe('med-1');
    expect(contact.patientUserId).toBe('pat-1');
    expect(contact.source).toBe('regular');
    expect(contact.time.createdAt.toISOString()).toBe('2025-03-05T13:07:09.000Z');
    expect(contact.time.pairedAt).toEqual(contact.time.createdAt);
  });

  it('takes the options that are set, turning messages into last-message texts', () => {
    const references = [{ system: PvsSelectOptions.T2MED, id: 'T-1' }];
    const contact = buildPhysicianPatientContact(physician, patient, ContactSources.CSV_IMPORT, {
      id: 'c-1',
      messages: [
        { id: 'm1', time: Date.UTC(2025, 0, 1) },
        { id: 'm2', time: '2025-01-02T00:00:00Z' },
      ],
      pvsId: 'P-1',
      pvsReferences: references,
      note: 'Notiz',
    });
    expect(contact).toMatchObject({
      id: 'c-1',
      lastMessages: ['m1|2025-01-01T00:00:00.000Z', 'm2|2025-01-02T00:00:00.000Z'],
      pvsId: 'P-1',
      pvsReferences: references,
      note: 'Notiz',
    });
  });

  // Empty texts and empty lists are treated like options that were not given.
  it('leaves out empty options', () => {
    const contact = buildPhysicianPatientContact(physician, patient, ContactSources.REGULAR, {
      id: '',
      messages: [],
      pvsId: '',
      pvsReferences: [],
      note: '',
    });
    for (const member of ['id', 'lastMessages', 'pvsId', 'pvsReferences', 'note']) {
      expect(contact).not.toHaveProperty(member);
    }
  });

  it('fails with a range error for a message time that is no date', () => {
    expect(() =>
      buildPhysicianPatientContact(physician, patient, ContactSources.REGULAR, {
        messages: [{ id: 'm1', time: 'nie' }],
      }),
    ).toThrow(RangeError);
  });
});
