// Type declarations of the GDT exchange between the desktop and the platform's pages.
import type { PhoneNumberTags } from '../types';
import type { BdtPatientKey, FileWriteAckPhase, FileWriteEvents } from './constants';

/** The patient of one GDT record, as the page receives it; each member only when it has a value. */
export interface PvsPatient {
  email?: string;
  /** The patient's id in the PVS. */
  pvsId?: string;
  lastName?: string;
  firstName?: string;
  dateOfBirth?: Date;
  /** Further numbers first, the mobile number last; never empty when present. */
  phoneNumbers?: string[];
}

/** The one argument of "file-write-event". */
export interface FileWriteEventPayload {
  patient: PvsPatient;
  type: FileWriteEvents;
  /** A version-4 UUID, new for every delivery. */
  eventId: string;
}

/** The page's answer on "gdt:file-write-ack"; only "received" is interim. */
export interface FileWriteAck {
  phase?: FileWriteAckPhase;
  /** In a final acknowledgement: whether the page has handled the event. */
  handled?: boolean;
  /** Why the page did not handle the event. */
  reason?: string;
}

export interface PatientPhoneNumber {
  number: string;
  tag: PhoneNumberTags;
}

/** The patient a page sends to the desktop; each field only when set. */
export interface PatientInformation {
  /** The patient's platform user id. */
  userId?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumbers?: PatientPhoneNumber[];
  dateOfBirth?: Date | string;
}

export interface WriteExaminationFile {
  /** Fetched and attached. */
  url: string;
  /** The file's display name. */
  name: string;
}

export interface WriteExaminationLink {
  label: string;
  url: string;
}

/** The one argument of "write-examination". */
export interface WriteExaminationRequest {
  pvsId?: string;
  text?: string;
  files?: WriteExaminationFile[];
  links?: WriteExaminationLink[];
  patientInformation?: PatientInformation;
}

/** One patient of a BDT file: the raw contents of the mapped fields, under their keys. */
export type BdtPatientRecord = Partial<Record<BdtPatientKey, string>>;

export interface BdtParseResult {
  /** In the order of the file; never empty. */
  pvsPatients: BdtPatientRecord[];
}
