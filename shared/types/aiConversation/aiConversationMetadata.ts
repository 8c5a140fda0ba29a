import { sealTable } from '../sealTable.ts';

export enum TAiConversationMetadataKind {
  PATIENT_CONTACT = 'patientContact',
}
sealTable(TAiConversationMetadataKind);

const REVOKED_REASONS = [
  'NO_MATCH',
  'EXPECTED_CONTACT_NOT_FOUND',
  'MISSING_VERIFICATION_DATA',
  'DATE_OF_BIRTH_MISMATCH',
  'SCORE_BELOW_THRESHOLD',
] as const;

type RevokedReason = (typeof REVOKED_REASONS)[number];

/** Why the patient contact of an AI conversation was revoked; each key is its own value. */
export const AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON = sealTable(
  Object.fromEntries(REVOKED_REASONS.map((reason) => [reason, reason])) as { [R in RevokedReason]: R },
);

/** The patient-contact fields that are unset together, in this order. */
export const AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS = Object.freeze([
  'revokedReason',
  'revokedVerification',
] as const);
