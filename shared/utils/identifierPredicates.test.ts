import { describe, expect, it } from 'vitest';
import * as predicates from './identifierPredicates';

const SELF = 'ffffffffffffffffffffffff';

// One row per identifier: the predicates that must hold for it; every other one must not.
const USER_ID_KINDS: [string, (keyof typeof predicates)[]][] = [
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

const USER_PREDICATES = [
  'isSelfContactUserId',
  'isPatientUserId',
  'isSubPatientUserId',
  'isMainPatientUserId',
  'isPracticePatientUserId',
  'isStaffUserId',
  'isPhysicianUserId',
  'isPhysicianOrStaffUserId',
] as const;

describe('user identifier kinds', () => {
  it.each(USER_ID_KINDS)('%s', (userId, holding) => {
    const held = USER_PREDICATES.filter((name) => predicates[name](userId));
    expect(held.sort()).toEqual([...holding].sort());
  });

  it('gives false for an absent identifier where one may be absent', () => {
    expect(predicates.isPracticePatientUserId(undefined)).toBe(false);
    expect(predicates.isPracticePatientUserId(null)).toBe(false);
    expect(predicates.isSelfContactUserId(undefined)).toBe(false);
  });

  it('compares the whole self-contact identifier', () => {
    expect(predicates.isSelfContactUserId(`${SELF}f`)).toBe(false);
    expect(predicates.isSelfContactUserId(SELF.slice(1))).toBe(false);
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
    expect(predicates.isPatientPermanentInvitationId(id)).toBe(patient);
    expect(predicates.isPhysicianPermanentInvitationId(id)).toBe(!patient);
  });
});

describe('session, request, organisation and subscription identifiers', () => {
  const SESSION_PREDICATES = [
    'isSessionChatId',
    'isSessionPMChatId',
    'isSessionMeetingId',
    'isSessionTeamChatId',
    'isSessionIdInternal1on1',
    'isSessionChatOrMeetingId',
    'isSessionIdChatty',
    'isPamRequestId',
    'isOrganizationId',
    'isSubscriptionId',
  ] as const;

  it.each<[string, (typeof SESSION_PREDICATES)[number][]]>([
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
    const held = SESSION_PREDICATES.filter((name) => predicates[name](id));
    expect(held.sort()).toEqual([...holding].sort());
  });
});
