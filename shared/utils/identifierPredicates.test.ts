/*
 * Runs each sample identifier through a whole table of predicates and compares the names of those
 * that answer true with the expected names. A predicate that wrongly accepts an identifier
 * therefore fails just as one that wrongly refuses it. User identifiers and the session, request,
 * organisation and subscription identifiers have separate tables, because one text may answer to
 * predicates of both. The two invitation predicates stand outside the tables and are tested as
 * exact opposites.
 */
import { describe, expect, it } from 'vitest';
import {
  isMainPatientUserId,
  isOrganizationId,
  isPamRequestId,
  isPatientPermanentInvitationId,
  isPatientUserId,
  isPhysicianOrStaffUserId,
  isPhysicianPermanentInvitationId,
  isPhysicianUserId,
  isPracticePatientUserId,
  isSelfContactUserId,
  isSessionChatId,
  isSessionChatOrMeetingId,
  isSessionIdChatty,
  isSessionIdInternal1on1,
  isSessionMeetingId,
  isSessionPMChatId,
  isSessionTeamChatId,
  isStaffUserId,
  isSubPatientUserId,
  isSubscriptionId,
} from './identifierPredicates';

/**
 * The keys double as the names in the expected rows, and `keyof typeof` ties those rows to them,
 * so a misspelt or renamed predicate is a type error in the rows.
 */
const USER_PREDICATES = {
  isSelfContactUserId,
  isPatientUserId,
  isSubPatientUserId,
  isMainPatientUserId,
  isPracticePatientUserId,
  isStaffUserId,
  isPhysicianUserId,
  isPhysicianOrStaffUserId,
};

/**
 * Merging this table with the user predicates would change the expected rows: `org-123` is an
 * organisation here and counts as a physician there, and `s-ct-123` overlaps in the same way.
 */
const OTHER_PREDICATES = {
  isSessionChatId,
  isSessionPMChatId,
  isSessionMeetingId,
  isSessionTeamChatId,
  isSessionIdInternal1on1,
  isSessionChatOrMeetingId,
  isSessionIdChatty,
  isPamRequestId,
  isOrganizationId,
  isSubscriptionId,
};

/** The names of the predicates of the table that hold for the identifier. */
function holdingPredicates(table: Record<string, (id: string) => boolean>, id: string): string[] {
  // Sorting the names makes the comparison independent of the order in which a table lists its
  // predicates.
  return Object.entries(table)
    .filter(([, predicate]) => predicate(id))
    .map(([name]) => name)
    .sort();
}

/**
 * Has neither a patient nor a staff prefix, so the physician default covers it in addition to the
 * exact self-contact comparison.
 */
const SELF = 'ffffffffffffffffffffffff';

// One row per identifier: the predicates that must hold for it; every other one must not.
const USER_ID_KINDS: [string, (keyof typeof USER_PREDICATES)[]][] = [
  ['med-123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
  ['MED-123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
  ['org-123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
  ['s-ct-123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
  ['123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
  [SELF, ['isPhysicianUserId', 'isPhysicianOrStaffUserId', 'isSelfContactUserId']],
  ['stf-123', ['isStaffUserId', 'isPhysicianOrStaffUserId']],
  ['pat-123', ['isPatientUserId', 'isMainPatientUserId']],
  ['pat-sub-123', ['isPatientUserId', 'isSubPatientUserId']],
  ['pat-prac-123', ['isPatientUserId', 'isMainPatientUserId', 'isPracticePatientUserId']],
  ['PAT-123', ['isPhysicianUserId', 'isPhysicianOrStaffUserId']],
];

describe('user identifier kinds', () => {
  it.each(USER_ID_KINDS)('%s', (userId, holding) => {
    // The row is copied before sorting because `sort` works in place and would reorder the shared
    // table.
    expect(holdingPredicates(USER_PREDICATES, userId)).toEqual([...holding].sort());
  });

  // Only these two predicates take an absent identifier; the other user predicates require a text.
  it('gives false for an absent identifier where one may be absent', () => {
    expect(isPracticePatientUserId(undefined)).toBe(false);
    expect(isPracticePatientUserId(null)).toBe(false);
    expect(isSelfContactUserId(undefined)).toBe(false);
  });

  // One character too many and one too few must both fail, which a prefix test would not ensure
  // for the longer text.
  it('compares the whole self-contact identifier', () => {
    expect(isSelfContactUserId(`${SELF}f`)).toBe(false);
    expect(isSelfContactUserId(SELF.slice(1))).toBe(false);
  });
});

describe('permanent invitations', () => {
  it.each([
    ['ppati123', true],
    ['ppatient', true],
    ['PPATI123', false],
    ['ppat-123', false],
    ['', false],
  ])('%j is a patient invitation: %s, else a physician invitation', (id, patient) => {
    expect(isPatientPermanentInvitationId(id)).toBe(patient);
    // Asserting the negation for every row pins the pair as complements: no text is both kinds or
    // neither.
    expect(isPhysicianPermanentInvitationId(id)).toBe(!patient);
  });
});

describe('session, request, organisation and subscription identifiers', () => {
  // Unlike user identifiers, these have no default kind. A text in upper case or an empty one
  // satisfies no predicate at all.
  it.each<[string, (keyof typeof OTHER_PREDICATES)[]]>([
    ['s-ct-123', ['isSessionChatId', 'isSessionChatOrMeetingId', 'isSessionIdChatty']],
    ['s-pm-123', ['isSessionPMChatId']],
    ['s-mg-123', ['isSessionMeetingId', 'isSessionChatOrMeetingId']],
    ['s-tt-123', ['isSessionTeamChatId']],
    ['s-i1-123', ['isSessionIdInternal1on1', 'isSessionIdChatty']],
    ['req-123', ['isPamRequestId']],
    ['org-123', ['isOrganizationId']],
    ['sbs-123', ['isSubscriptionId']],
    ['S-CT-123', []],
    ['', []],
  ])('%j', (id, holding) => {
    expect(holdingPredicates(OTHER_PREDICATES, id)).toEqual([...holding].sort());
  });
});
