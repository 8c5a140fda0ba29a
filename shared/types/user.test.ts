/*
 * Pins the member names, value texts and declaration order of the user enumerations against a
 * hand-written table. The table drives two checks: each row is compared with its enumeration, and
 * the row names are compared with the module's run-time exports, so a new enumeration without a
 * row fails too. The remaining cases cover rules between enumerations, such as user type texts
 * serving as keys for the client ids.
 */
import { describe, expect, it } from 'vitest';
import * as user from './user.ts';
import {
  BookmarkTypes,
  ClientIDs,
  ExternalServiceKeys,
  Gender,
  Salutation,
  SystemUserTypes,
  UsersTaskKinds,
  UserTagKeys,
  UserTagTypes,
  UserTypes,
} from './user.ts';

/**
 * Builds the pairs for enumerations whose value texts equal their member names: named('MALE',
 * 'FEMALE') gives [['MALE', 'MALE'], ['FEMALE', 'FEMALE']].
 */
const named = (...names: string[]) => names.map((name) => [name, name]);

// Member names and value texts in order of declaration: what is stored, compared and sent.
const TABLE: [string, object, string[][]][] = [
  [
    'UserTagKeys',
    UserTagKeys,
    [
      ['APPOINTMENT', 'appointment'],
      ['FINDINGS_INQUIRY', 'findings_inquiry'],
      ['GENERAL_INQUIRY', 'general_inquiry'],
      ['REFERRAL', 'referral'],
      ['REQUEST_FOLLOW_UP_PRESCRIPTION', 'request_follow_up_prescription'],
      ['CONNECT_TO_PHYSICIAN', 'connect_to_physician'],
      ['PHONE', 'phone'],
      ['DOCUMENT', 'document'],
      ['MESSAGE', 'message'],
      ['FORWARDED_CALL', 'forwarded_call'],
      ['FORWARDED_REQUEST', 'forwarded_request'],
    ],
  ],
  [
    'UserTagTypes',
    UserTagTypes,
    [
      ['SYSTEM', 'system'],
      ['TAG', 'tag'],
      ['FORWARDED_CALL', 'forwarded_call'],
      ['FORWARDED_REQUEST', 'forwarded_request'],
    ],
  ],
  ['Gender', Gender, named('MALE', 'FEMALE', 'DIVERSE', 'OTHER')],
  ['Salutation', Salutation, named('MALE', 'FEMALE', 'NEUTRAL')],
  ['SystemUserTypes', SystemUserTypes, [['QUORVEL_OPERATOR', 'quorvel_operator']]],
  [
    'UserTypes',
    UserTypes,
    [
      ['PHYSICIAN', 'physician'],
      ['STAFF', 'staff'],
      ['PATIENT', 'patient'],
    ],
  ],
  ['BookmarkTypes', BookmarkTypes, [['PRESCRIPTIONS', 'Prescriptions']]],
  [
    'ClientIDs',
    ClientIDs,
    [
      ['physician', 'quorvel-web-physician'],
      ['patient', 'quorvel-web-patient'],
      ['staff', 'quorvel-web-staff'],
    ],
  ],
  [
    'PracticeContactsSource',
    user.PracticeContactsSource,
    [
      ['CSV', 'csv'],
      ['BDT', 'bdt'],
      ['MIXED', 'mixed'],
      ['GANYMED', 'ganymed'],
      ['MEDATIXX', 'medatixx'],
      ['TOMEDO', 'tomedo'],
    ],
  ],
  [
    'UsersTaskFileSource',
    user.UsersTaskFileSource,
    [
      ['CSV', 'csv'],
      ['BDT', 'bdt'],
    ],
  ],
  ['UsersTasksStatus', user.UsersTasksStatus, named('WAITING', 'PROCESSING', 'COMPLETED', 'FAILED')],
  [
    'UsersTaskKinds',
    UsersTaskKinds,
    [
      ['STAFF', 'StaffTask'],
      ['PRACTICE_CONTACTS', 'PracticeContactsTask'],
    ],
  ],
  [
    'ExternalServiceKeys',
    ExternalServiceKeys,
    [
      ['SIMPLEPRAX', 'simpleprax'],
      ['ARZT_KONSULTATION', 'arztKonsultation'],
      ['PARLOA', 'parloa'],
      ['SAMEDI', 'samedi'],
      ['GANYMED', 'ganymed'],
      ['MEDATIXX_HEALTHHUB', 'medatixxHealthHub'],
      ['TOMEDO', 'tomedo'],
      ['PVS_SELECTION', 'pvsSelection'],
    ],
  ],
  [
    'ExternalServiceKind',
    user.ExternalServiceKind,
    [
      ['PVS', 'pvs'],
      ['BOOKING', 'booking'],
      ['TELEMEDICINE', 'telemedicine'],
      ['AI', 'ai'],
    ],
  ],
  [
    'ExternalServiceStatus',
    user.ExternalServiceStatus,
    [
      ['CONNECTED', 'connected'],
      ['EXPIRED', 'expired'],
    ],
  ],
];

describe('user enumerations', () => {
  // Entries come back in declaration order and arrays are compared position by position, so
  // swapping two members fails just as a changed text does. String enumerations have no reverse
  // mapping, so no extra entries turn up.
  it.each(TABLE)('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('yields exactly the fifteen enumerations', () => {
    // The namespace object also carries what user.ts re-exports from userTags.ts. Both sides are
    // sorted because the table follows declaration order while namespace keys come alphabetically.
    expect(Object.keys(user).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  // Matching is exact: case, a leading space and the empty text all count as differences. The
  // operator's text is a valid SystemUserTypes value and still no user type.
  it.each(['Physician', 'PHYSICIAN', 'Staff', 'Patient', 'quorvel_operator', ' physician', ''])(
    'the text %j is no user type',
    (text) => {
      expect(Object.values<string>(UserTypes)).not.toContain(text);
    },
  );

  it('selects the client id by the user type text', () => {
    // The result follows the order of UserTypes (physician, staff, patient), not that of
    // ClientIDs, which declares patient before staff.
    const byUserType = Object.values(UserTypes).map((userType) => ClientIDs[userType]);
    expect(byUserType).toEqual(['quorvel-web-physician', 'quorvel-web-staff', 'quorvel-web-patient']);
    // Every user type has a client id, checked by the compiler too.
    ClientIDs satisfies Record<UserTypes, ClientIDs>;
  });

  it('keeps gender and salutation apart', () => {
    // The two enumerations share only MALE and FEMALE, so a value of one cannot simply be passed
    // on as the other.
    expect(Object.values<string>(Gender)).not.toContain('NEUTRAL');
    expect(Object.values<string>(Salutation)).not.toContain('DIVERSE');
    expect(Object.values<string>(Salutation)).not.toContain('OTHER');
  });

  it('gives the forwarded tags the same texts as key and as type', () => {
    // Changing one of these texts in a single enumeration fails here, even if its table row is
    // changed along with it.
    expect(UserTagKeys.FORWARDED_CALL).toBe(UserTagTypes.FORWARDED_CALL as string);
    expect(UserTagKeys.FORWARDED_REQUEST).toBe(UserTagTypes.FORWARDED_REQUEST as string);
  });
});
