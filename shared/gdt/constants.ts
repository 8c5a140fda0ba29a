// The words in which the desktop and the platform's pages speak about the GDT exchange.
import { PvsSelectOptions } from '../constants';
import { sealTable } from '../types/sealTable';

export enum FileWriteEvents {
  SYNC_PATIENTS = 'sync-patients',
  OPEN_PATIENT_IN_QUORVEL = 'open-patient-in-quorvel',
}
sealTable(FileWriteEvents);

/** Only `RECEIVED` is interim: every other phase, and a missing one, is final. */
export enum FileWriteAckPhase {
  RECEIVED = 'received',
  DONE = 'done',
}
sealTable(FileWriteAckPhase);

export enum GdtFeatures {
  SYNC_PATIENTS = 'syncPatients',
  OPEN_PATIENT_IN_PVS = 'openPatientInPVS',
  OPEN_PATIENT_IN_QUORVEL = 'openPatientInQuorvel',
  WRITE_EXAMINATION = 'writeExamination',
}
sealTable(GdtFeatures);

export enum IpcResponses {
  SUCCESS = 'success',
  ERROR = 'error',
}
sealTable(IpcResponses);

export enum FileSources {
  PAM = 'PAM',
  CONTACT = 'CONTACT',
  SESSION = 'SESSION',
}
sealTable(FileSources);

/** Systems that open a patient when the desktop writes a GDT request-master-data file. */
export const PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_GDT: readonly PvsSelectOptions[] = Object.freeze([
  PvsSelectOptions.MEDICAL_OFFICE,
  PvsSelectOptions.TOMEDO,
  PvsSelectOptions.MEDATIXX,
]);

/** Systems that open a patient through a URL scheme of their own. */
export const PVS_SYSTEMS_WITH_OPEN_IN_PVS_FEATURE_VIA_SHELL: readonly PvsSelectOptions[] = Object.freeze([
  PvsSelectOptions.INTER_ARZT,
]);

export type BdtPatientKey =
  | 'instituteName'
  | 'insuranceType'
  | 'pvsId'
  | 'lastName'
  | 'firstName'
  | 'dateOfBirth'
  | 'insuranceNumberPatient'
  | 'genderAdministrative'
  | 'genderClinical'
  | 'insuranceNumberEgk'
  | 'mobilePhone'
  | 'email'
  | 'landlinePhone';

/** BDT/GDT field identifier to patient-record key; 3618 and 3629 both give the mobile number.
 * Look up texts from files with `Object.hasOwn`. */
export const BDT_IDENTIFIER_TO_KEY: Readonly<Record<string, BdtPatientKey>> = sealTable({
  '2002': 'instituteName',
  '2019': 'insuranceType',
  '3000': 'pvsId',
  '3101': 'lastName',
  '3102': 'firstName',
  '3103': 'dateOfBirth',
  '3105': 'insuranceNumberPatient',
  '3109': 'genderAdministrative',
  '3110': 'genderClinical',
  '3119': 'insuranceNumberEgk',
  '3618': 'mobilePhone',
  '3619': 'email',
  '3626': 'landlinePhone',
  '3629': 'mobilePhone',
});
