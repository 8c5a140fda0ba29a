// The one entry point to the shared library's constants: every user imports from here, never
// from a member module. It publishes the constant modules whole, the two records `Notes` and
// `MailTemplates`, and the groups below.
import { sealTable } from '../types/sealTable';

export * from './contactSources';
export * from './defaultUserTags';
export * from './files';
export { MailTemplates } from './mailTemplates';
export { Notes } from './notes';
export * from './pvs';
export * from './smsTemplateTags';
export * from './subscriptionStatus';
export * from './usersTasksBatchErrors';

// Identifier prefixes. The patient prefixes nest: "pat-sub-" and "pat-prac-" begin with "pat-",
// which every kind of patient carries.

export const Patients = sealTable({
  ID_PREFIX: 'pat-',
  ID_PREFIX_SUB: 'pat-sub-',
  ID_PREFIX_PRACTICE: 'pat-prac-',
  ACCOUNT_DELETION_GRACE_DAYS: 30,
} as const);

export const Physicians = sealTable({
  ID_PREFIX: 'med-',
  /** Five letters without a hyphen, unlike every other prefix. */
  PERMANENT_PATIENT_INVITATION_ID_PREFIX: 'ppati',
} as const);

export const Staff = sealTable({
  ID_PREFIX: 'stf-',
  /** The empty text (no title) and "Kein Titel" are two distinct choices. */
  VALID_TITLES: Object.freeze([
    '',
    'Kein Titel',
    'Dr.',
    'Dr. med.',
    'Dr. Dr.',
    'Prof. Dr.',
    'Priv. Doz. Dr.',
    'Dipl.-Med.',
    'Dipl.-Psych.',
    'M.Sc.-Psych.',
  ] as const),
} as const);

export const Sessions = sealTable({
  ID_PREFIX_CHAT: 's-ct-',
  ID_PREFIX_PM_CHAT: 's-pm-',
  ID_PREFIX_MEETING: 's-mg-',
  ID_PREFIX_TEAM_CHAT: 's-tt-',
  ID_PREFIX_INTERNAL_1ON1: 's-i1-',
} as const);

export const Pam = sealTable({
  ID_PREFIX: 'req-',
} as const);

export const Organizations = sealTable({
  ID_PREFIX: 'org-',
} as const);

export const Subscriptions = sealTable({
  ID_PREFIX: 'sbs-',
} as const);

export const Contacts = sealTable({
  /** Separates message identifier and time in a contact's last-message text. */
  LAST_MESSAGE_SEPARATOR: '|',
  /** The user identifier that stands for the self contact: 24 lower-case "f". */
  SELF_CONTACT_USER_ID: 'ffffffffffffffffffffffff',
} as const);

// Text limits (largest number of characters) and retention times (keys ending in _DAYS count days).

export const Absence = sealTable({
  MAX_CHARS_NAME: 100,
  MAX_CHARS_NOTE: 2000,
  RETENTION_DAYS: 90,
} as const);

export const AutoResponseMessage = sealTable({
  MAX_LENGTH: 2000,
  DEFAULT: 'Vielen Dank, wir haben Ihre Nachricht erhalten und werden Ihnen sobald wie möglich antworten.',
} as const);

export const SmsSenderName = sealTable({
  MAX_LENGTH: 11,
} as const);

export const SessionParticipants = sealTable({
  MAX_FIRST_NAME: 64,
  MAX_LAST_NAME: 64,
} as const);

export const DirectForwarding = sealTable({
  MAX_NAME_LENGTH: 100,
  MIN_TRUNK_LENGTH: 7,
  /**
   * A trunk prefix: "+" and then one or more digits 0 to 9, nothing else. A fresh pattern on
   * every read: a shared one could be changed for all by `compile` or `lastIndex`, frozen or not.
   */
  get TRUNK_PREFIX_REGEX(): RegExp {
    return /^\+\d+$/;
  },
} as const);

export const PhoneAbsences = sealTable({
  RETENTION_DAYS: 90,
  MAX_TITLE_LENGTH: 120,
  MAX_ANNOUNCEMENT_LENGTH: 2000,
} as const);

export const PhoneOpeningHours = sealTable({
  MAX_ANNOUNCEMENT_LENGTH: 2000,
  MAX_SLOTS_PER_DAY: 4,
} as const);

// Fixed names.

/** The name under which an anonymous chat participant is shown. */
export const AnonymousUserChat = sealTable({
  firstName: 'Anonymous',
  lastName: 'Anonymous',
} as const);

/** Where a session is held; "arztKonsultation" is also that telemedicine service's key. */
export const SessionProviders = sealTable({
  QUORVEL: 'quorvel',
  ARZT_KONSULTATION: 'arztKonsultation',
} as const);
