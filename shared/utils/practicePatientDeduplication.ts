// Practice patients that share an e-mail address or a mobile number are duplicates: every holder
// of a repeated key is reported, the first one included, and none of them counts as unique.
import { emailKeyOf } from './contactEmailKey';
import { getMobileNumber, type PhoneNumbersHolder } from './contactMobileNumber';

export interface PracticePatientEntry extends PhoneNumbersHolder {
  email?: string | null;
}

export interface PracticePatientDuplicateOccurrence<T> {
  patient: T;
  duplicateEmail: boolean;
  duplicateMobile: boolean;
}

export interface PracticePatientPartition<T> {
  unique: T[];
  duplicateOccurrences: PracticePatientDuplicateOccurrence<T>[];
}

export function partitionPracticeContactsByContactKeys<T extends PracticePatientEntry>(
  patients: readonly T[],
): PracticePatientPartition<T> {
  const emailOwners = new Map<string, number>();
  const mobileOwners = new Map<string, number>();
  // Flags are only ever added: a holder flagged earlier keeps its flags when a new one joins.
  const repeatsEmail = patients.map(() => false);
  const repeatsMobile = patients.map(() => false);

  patients.forEach((patient, position) => {
    const emailKey = emailKeyOf(patient.email);
    const mobileKey = getMobileNumber(patient);
    const emailOwner = emailKey === undefined ? undefined : emailOwners.get(emailKey);
    const mobileOwner = mobileKey === undefined ? undefined : mobileOwners.get(mobileKey);

    if (emailOwner === undefined && mobileOwner === undefined) {
      if (emailKey !== undefined) emailOwners.set(emailKey, position);
      if (mobileKey !== undefined) mobileOwners.set(mobileKey, position);
      return;
    }
    // A repeating entry registers none of its keys, not even the one it does not repeat.
    if (emailOwner !== undefined) {
      repeatsEmail[emailOwner] = true;
      repeatsEmail[position] = true;
    }
    if (mobileOwner !== undefined) {
      repeatsMobile[mobileOwner] = true;
      repeatsMobile[position] = true;
    }
  });

  const partition: PracticePatientPartition<T> = { unique: [], duplicateOccurrences: [] };
  patients.forEach((patient, position) => {
    const email = repeatsEmail[position] === true;
    const mobile = repeatsMobile[position] === true;
    if (email || mobile) {
      partition.duplicateOccurrences.push({ patient, duplicateEmail: email, duplicateMobile: mobile });
    } else {
      partition.unique.push(patient);
    }
  });
  return partition;
}

export function deduplicatePracticePatients<T extends PracticePatientEntry>(patients: readonly T[]): T[] {
  return partitionPracticeContactsByContactKeys(patients).unique;
}
