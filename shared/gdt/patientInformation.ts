// The patient as a page sends it to the desktop with a request to open the patient in the PVS and
// with an examination.
import type { PatientInformation, PatientPhoneNumber } from './types';

/** A platform user or contact record; of its fields only these are read. */
export interface PatientInformationSource {
  userId?: string | null;
  id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phoneNumbers?: PatientPhoneNumber[] | null;
  dateOfBirth?: Date | string | null;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The patient information of a user or contact record; undefined when it holds none of the fields. */
export function buildPatientInformation(
  record: PatientInformationSource | null | undefined,
): PatientInformation | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const information: PatientInformation = {};
  const userId = isNonEmptyText(record.userId) ? record.userId : record.id;
  if (isNonEmptyText(userId)) information.userId = userId;
  if (isNonEmptyText(record.firstName)) information.firstName = record.firstName;
  if (isNonEmptyText(record.lastName)) information.lastName = record.lastName;
  if (isNonEmptyText(record.email)) information.email = record.email;
  // The record's own list, not a copy.
  if (Array.isArray(record.phoneNumbers) && record.phoneNumbers.length > 0) {
    information.phoneNumbers = record.phoneNumbers;
  }
  const { dateOfBirth } = record;
  if (isNonEmptyText(dateOfBirth) || dateOfBirth instanceof Date) information.dateOfBirth = dateOfBirth;
  return Object.keys(information).length > 0 ? information : undefined;
}
