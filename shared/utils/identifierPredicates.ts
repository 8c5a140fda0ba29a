// The kind of a platform identifier, told by its prefix alone. A user identifier that carries no
// patient or staff prefix counts as a physician's: the contact rules rely on that default.
import {
  Contacts,
  Organizations,
  Pam,
  Patients,
  Physicians,
  Sessions,
  Staff,
  Subscriptions,
} from '../constants';

/**
 * Compares the whole text, not a prefix, so a longer identifier that merely begins with the
 * constant is refused. An absent identifier gives false.
 */
export function isSelfContactUserId(userId?: string | null): boolean {
  return userId === Contacts.SELF_CONTACT_USER_ID;
}

/**
 * The comparison is case-sensitive: `PAT-123` is no patient here and falls through to the
 * physician default.
 */
export function isPatientUserId(userId: string): boolean {
  return userId.startsWith(Patients.ID_PREFIX);
}

/**
 * A sub-patient also passes `isPatientUserId`, as `pat-sub-123` does; `isMainPatientUserId` relies
 * on this test to take such identifiers out again.
 */
export function isSubPatientUserId(userId: string): boolean {
  return userId.startsWith(Patients.ID_PREFIX_SUB);
}

/** Practice patients count as main patients. */
export function isMainPatientUserId(userId: string): boolean {
  return isPatientUserId(userId) && !isSubPatientUserId(userId);
}

export function isPracticePatientUserId(userId?: string | null): boolean {
  // The type check comes first because `startsWith` on null or undefined would throw.
  return typeof userId === 'string' && userId.startsWith(Patients.ID_PREFIX_PRACTICE);
}

export function isStaffUserId(userId: string): boolean {
  return userId.startsWith(Staff.ID_PREFIX);
}

export function isPhysicianUserId(userId: string): boolean {
  // The second half is the default: `123` and `org-123` pass because they are neither patient nor
  // staff. A newly introduced kind of user identifier would count as a physician's until it is
  // excluded here.
  return userId.startsWith(Physicians.ID_PREFIX) || (!isPatientUserId(userId) && !isStaffUserId(userId));
}

/**
 * In effect this refuses patients only, since the physician test already accepts whatever is
 * neither patient nor staff.
 */
export function isPhysicianOrStaffUserId(userId: string): boolean {
  return isStaffUserId(userId) || isPhysicianUserId(userId);
}

/**
 * Decides for both invitation kinds, because the physician test is its plain negation. `ppatient`
 * passes, while `ppat-123` does not and so becomes a physician's.
 */
export function isPatientPermanentInvitationId(invitationId: string): boolean {
  return invitationId.startsWith(Physicians.PERMANENT_PATIENT_INVITATION_ID_PREFIX);
}

/** Every invitation that is not a patient's is a physician's, the empty text included. */
export function isPhysicianPermanentInvitationId(invitationId: string): boolean {
  return !isPatientPermanentInvitationId(invitationId);
}

/**
 * The session predicates have no fallback: an unknown prefix gives false in each of them.
 */
export function isSessionChatId(sessionId: string): boolean {
  return sessionId.startsWith(Sessions.ID_PREFIX_CHAT);
}

export function isSessionPMChatId(sessionId: string): boolean {
  return sessionId.startsWith(Sessions.ID_PREFIX_PM_CHAT);
}

export function isSessionMeetingId(sessionId: string): boolean {
  return sessionId.startsWith(Sessions.ID_PREFIX_MEETING);
}

export function isSessionTeamChatId(sessionId: string): boolean {
  return sessionId.startsWith(Sessions.ID_PREFIX_TEAM_CHAT);
}

export function isSessionIdInternal1on1(sessionId: string): boolean {
  return sessionId.startsWith(Sessions.ID_PREFIX_INTERNAL_1ON1);
}

/**
 * Team chats and PM chats stay outside, although their names also speak of chats: `s-tt-123` and
 * `s-pm-123` give false.
 */
export function isSessionChatOrMeetingId(sessionId: string): boolean {
  return isSessionChatId(sessionId) || isSessionMeetingId(sessionId);
}

/**
 * Joins `s-ct-` and `s-i1-` sessions; meetings, team chats and PM chats are not included.
 */
export function isSessionIdChatty(sessionId: string): boolean {
  return isSessionChatId(sessionId) || isSessionIdInternal1on1(sessionId);
}

export function isPamRequestId(requestId: string): boolean {
  return requestId.startsWith(Pam.ID_PREFIX);
}

/**
 * `org-123` also passes `isPhysicianUserId`, so a caller must already know which sort of
 * identifier it holds before choosing the predicate.
 */
export function isOrganizationId(organizationId: string): boolean {
  return organizationId.startsWith(Organizations.ID_PREFIX);
}

export function isSubscriptionId(subscriptionId: string): boolean {
  return subscriptionId.startsWith(Subscriptions.ID_PREFIX);
}
