// Building a contact between a physician side and a patient side, with copies of both users'
// basic fields.
import { pick } from 'es-toolkit';
import type { ContactSources } from '../constants';
import { type LastMessageSource, lastMessagesItemFormatter } from './lastMessages';
import type { PvsReference } from './pvsReferences';

/**
 * Acts as an allow list: adding a name here both widens PatientBasicField and copies that field
 * into every contact built from then on. The const assertion keeps the literal names for the type,
 * and freezing guards the list at run time.
 */
export const PATIENT_BASIC_FIELDS = Object.freeze([
  'avatar',
  'dateOfBirth',
  'firstName',
  'lastName',
  'title',
  'email',
  'gender',
  'deactivated',
  'phoneNumbers',
  'healthInsurance',
  'tan',
  'practiceGivenEmail',
  'salutation',
] as const);

/**
 * Has no entry for workArea1, which reaches the copy only under the name workArea.
 */
export const PHYSICIAN_BASIC_FIELDS = Object.freeze([
  'avatar',
  'firstName',
  'lastName',
  'title',
  'workplace',
  'email',
  'city',
  'countryCode',
  'workArea',
  'areaOfActivity',
  'gender',
  'deactivated',
  'salutation',
] as const);

/**
 * A union of the literal names in the list, so type and list cannot drift apart.
 */
export type PatientBasicField = (typeof PATIENT_BASIC_FIELDS)[number];
export type PhysicianBasicField = (typeof PHYSICIAN_BASIC_FIELDS)[number];

export type UserRecordForContact = { userId: string } & Record<string, unknown>;
export type PhysicianRecordForContact = UserRecordForContact & { workArea1?: unknown };

/**
 * Partial because fields the user lacks are left out; the values stay unknown since nothing here
 * checks them.
 */
export type PatientForContact = Partial<Record<PatientBasicField, unknown>>;
export type PhysicianForContact = Partial<Record<PhysicianBasicField, unknown>>;

export interface PhysicianPatientContact {
  physicianUserId: string;
  patientUserId: string;
  physician: PhysicianForContact;
  patient: PatientForContact;
  source: ContactSources;
  /**
   * The builder sets both members to the same Date object.
   */
  time: { createdAt: Date; pairedAt: Date };
  id?: string;
  lastMessages?: string[];
  pvsId?: string;
  pvsReferences?: PvsReference[];
  note?: string;
  /**
   * Not filled in by the builder; swapContactFieldsIfNecessary sets a member of this name.
   */
  mainPatientUserId?: string;
}

/**
 * Null, undefined and empty values mean the same here: the contact does not get the member.
 */
export interface PhysicianPatientContactOptions {
  id?: string | null;
  messages?: readonly LastMessageSource[] | null;
  pvsId?: string | null;
  pvsReferences?: readonly PvsReference[] | null;
  note?: string | null;
}

/** The patient's basic fields that it has, null values included; every other field is dropped. */
export function buildPatientForContact(patient: Record<string, unknown>): PatientForContact {
  // The copy is shallow, so a list such as phoneNumbers is still shared with the user record.
  return pick(patient, [...PATIENT_BASIC_FIELDS]);
}

/** As for the patient; a set `workArea1` replaces `workArea`. */
export function buildPhysicianForContact(physician: Record<string, unknown>): PhysicianForContact {
  const fields: PhysicianForContact = pick(physician, [...PHYSICIAN_BASIC_FIELDS]);
  // Runs after the picking so that it wins over a copied workArea. With workArea
  // 'Allgemeinmedizin' and workArea1 'Kardiologie' the copy says 'Kardiologie'; with an empty
  // workArea1 it keeps 'Allgemeinmedizin'.
  if (physician.workArea1) fields.workArea = physician.workArea1;
  return fields;
}

/** Fails with a range error when a message time is no valid date-time. */
export function buildPhysicianPatientContact(
  physician: PhysicianRecordForContact,
  patient: UserRecordForContact,
  source: ContactSources,
  options: PhysicianPatientContactOptions = {},
): PhysicianPatientContact {
  // Read once, so creation and pairing cannot differ by a few milliseconds.
  const now = new Date();
  const contact: PhysicianPatientContact = {
    physicianUserId: physician.userId,
    patientUserId: patient.userId,
    physician: buildPhysicianForContact(physician),
    patient: buildPatientForContact(patient),
    source,
    time: { createdAt: now, pairedAt: now },
  };
  const { id, messages, pvsId, pvsReferences, note } = options;
  // Members are assigned only when set, so that an unset one is missing as a key and not stored as
  // undefined.
  if (id) contact.id = id;
  if (messages && messages.length > 0) contact.lastMessages = messages.map(lastMessagesItemFormatter);
  if (pvsId) contact.pvsId = pvsId;
  // A new array, so later additions to the caller's list do not reach the contact; the references
  // inside are shared.
  if (pvsReferences && pvsReferences.length > 0) contact.pvsReferences = [...pvsReferences];
  if (note) contact.note = note;
  return contact;
}
