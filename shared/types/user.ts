// Kinds of users and accounts, and what hangs on a user account.
import { sealTable } from './sealTable.ts';

export * from './userTags.ts';

export enum Gender {
  MALE = 'MALE',
  FEMALE = 'FEMALE',
  DIVERSE = 'DIVERSE',
  OTHER = 'OTHER',
}
sealTable(Gender);

export enum Salutation {
  MALE = 'MALE',
  FEMALE = 'FEMALE',
  NEUTRAL = 'NEUTRAL',
}
sealTable(Salutation);

/** The platform operator's user type; it is none of the `UserTypes`. */
export enum SystemUserTypes {
  QUORVEL_OPERATOR = 'quorvel_operator',
}
sealTable(SystemUserTypes);

/** Who uses the platform; the value texts are also the desktop's sign-in realms. */
export enum UserTypes {
  PHYSICIAN = 'physician',
  STAFF = 'staff',
  PATIENT = 'patient',
}
sealTable(UserTypes);

export enum BookmarkTypes {
  PRESCRIPTIONS = 'Prescriptions',
}
sealTable(BookmarkTypes);

/** The web clients' ids, keyed by the `UserTypes` value text (hence the lower-case names). */
export enum ClientIDs {
  physician = 'quorvel-web-physician',
  patient = 'quorvel-web-patient',
  staff = 'quorvel-web-staff',
}
sealTable(ClientIDs);

/** Where a practice's contacts come from: a file, a mixture, or a practice management system. */
export enum PracticeContactsSource {
  CSV = 'csv',
  BDT = 'bdt',
  MIXED = 'mixed',
  GANYMED = 'ganymed',
  MEDATIXX = 'medatixx',
  TOMEDO = 'tomedo',
}
sealTable(PracticeContactsSource);

export enum UsersTaskFileSource {
  CSV = 'csv',
  BDT = 'bdt',
}
sealTable(UsersTaskFileSource);

export enum UsersTasksStatus {
  WAITING = 'WAITING',
  PROCESSING = 'PROCESSING',
  COMPLETED = 'COMPLETED',
  FAILED = 'FAILED',
}
sealTable(UsersTasksStatus);

export enum UsersTaskKinds {
  STAFF = 'StaffTask',
  PRACTICE_CONTACTS = 'PracticeContactsTask',
}
sealTable(UsersTaskKinds);

export enum ExternalServiceKeys {
  SIMPLEPRAX = 'simpleprax',
  ARZT_KONSULTATION = 'arztKonsultation',
  PARLOA = 'parloa',
  SAMEDI = 'samedi',
  GANYMED = 'ganymed',
  MEDATIXX_HEALTHHUB = 'medatixxHealthHub',
  TOMEDO = 'tomedo',
  PVS_SELECTION = 'pvsSelection',
}
sealTable(ExternalServiceKeys);

export enum ExternalServiceKind {
  PVS = 'pvs',
  BOOKING = 'booking',
  TELEMEDICINE = 'telemedicine',
  AI = 'ai',
}
sealTable(ExternalServiceKind);

export enum ExternalServiceStatus {
  CONNECTED = 'connected',
  EXPIRED = 'expired',
}
sealTable(ExternalServiceStatus);
