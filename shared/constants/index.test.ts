/*
 * Pins the whole public surface of the constants index: first which names it exports, then the
 * values behind them, and last how its tables behave when misused. The expected values are written
 * out by hand, so adding, renaming or reordering a constant usually means changing this code as
 * well. Where order matters, entries are compared as arrays, since `toEqual` ignores the key order
 * of objects. The closing tests walk over the namespace import instead of a fixed list, so a newly
 * exported table is checked for inherited names and for being frozen without further work.
 */
import { describe, expect, it } from 'vitest';
import * as constants from './index';
import {
  Absence,
  AnonymousUserChat,
  AutoResponseMessage,
  ContactSources,
  Contacts,
  DEFAULT_TAG_GROUPS,
  DEFAULT_USER_TAGS,
  DirectForwarding,
  MailTemplates,
  Notes,
  Organizations,
  Pam,
  Patients,
  PhoneAbsences,
  PhoneOpeningHours,
  Physicians,
  SessionParticipants,
  SessionProviders,
  Sessions,
  SmsSenderName,
  SmsTemplateTags,
  Staff,
  SubscriptionStatus,
  Subscriptions,
  USER_TAGS_DESCRIPTION_MAX_LENGTH,
  USER_TAGS_NAME_MAX_LENGTH,
  UsersTasksBatchErrors,
} from './index';

/**
 * Kept apart from the main list of names only for its length; a new file constant has to be added
 * here before the export check passes.
 */
const FILE_CONSTANT_NAMES = [
  'FILE_MAX_BYTES',
  'FILE_MAX_NAME',
  'FILE_MAX_MEDIA_TYPE',
  'FILE_MAX_MEDIA_TYPE_CHECK_BYTES',
  'FILE_DOWNLOAD_URL_VALIDITY_SEC',
  'FILE_STATUS',
  'PDF_MIME_TYPE',
  'JPEG_MIME_TYPE',
  'PNG_MIME_TYPE',
  'TIFF_MIME_TYPE',
  'GIF_MIME_TYPE',
  'MOV_MIME_TYPE',
  'OGG_MIME_TYPE',
  'MP3_MIME_TYPE',
  'CSV_MIME_TYPE',
  'MD_MIME_TYPE',
  'TXT_MIME_TYPE',
  'AUDIO_OPUS_MIME_TYPE',
  'VIDEO_OGG_MIME_TYPE',
  'VIDEO_OPUS_MIME_TYPE',
  'WORD_MIME_TYPES',
  'EXCEL_MIME_TYPES',
  'POWER_POINT_MIME_TYPES',
  'RTF_MIME_TYPES',
  'ZIP_MIME_TYPES',
  'DICOM_MIME_TYPES',
  'WEBM_MIME_TYPES',
  'MP4_MIME_TYPES',
  'TEXT_MIME_TYPES',
  'MIME_TYPE_TO_DISPLAY_NAME',
  'ALLOWED_FILE_MIME_TYPES',
  'ALLOWED_AVATAR_MIME_TYPES',
  'DRAG_DROP_EXTENSION_OVERRIDES',
  'ALLOWED_MIME_TYPES_WITH_EXTENSIONS',
];

const GROUP_NAMES = [
  'Absence',
  'Staff',
  'AutoResponseMessage',
  'SmsSenderName',
  'AnonymousUserChat',
  'SessionProviders',
  'SessionParticipants',
  'DirectForwarding',
  'PhoneAbsences',
  'PhoneOpeningHours',
  'Patients',
  'Physicians',
  'Sessions',
  'Pam',
  'Organizations',
  'Subscriptions',
  'Contacts',
];

describe('the constants index', () => {
  // Works in both directions: a name missing from the index fails, and so does an export that is
  // not listed. Types leave no trace at run time, so only values count.
  it('publishes exactly the names of its member modules, Notes, MailTemplates and its seventeen groups', () => {
    expect(GROUP_NAMES).toHaveLength(17);
    const expected = [
      'PvsSelectOptions',
      'PvsReferenceStatuses',
      'PvsInterfaceType',
      'PVS_INTERFACE_TYPE_BY_SYSTEM',
      'PVS_ADMIN_CATALOG',
      ...FILE_CONSTANT_NAMES,
      'ContactSources',
      'SmsTemplateTags',
      'SubscriptionStatus',
      'UsersTasksBatchErrors',
      'DEFAULT_USER_TAGS',
      'DEFAULT_TAG_GROUPS',
      'USER_TAGS_NAME_MAX_LENGTH',
      'USER_TAGS_DESCRIPTION_MAX_LENGTH',
      'Notes',
      'MailTemplates',
      ...GROUP_NAMES,
    ];
    // Guards the handwritten list itself: a name entered twice would otherwise show up below as a
    // puzzling difference from the exports.
    expect(new Set(expected).size).toBe(expected.length);
    // Both sides are sorted because only the set of names matters here, not the order in which
    // modules are exported.
    expect(Object.keys(constants).sort()).toEqual([...expected].sort());
  });

  it('holds the identifier prefixes of every kind of identifier', () => {
    // The prefixes overlap: an identifier starting with `pat-sub-` or `pat-prac-` also starts with
    // `pat-`, so code that tells them apart by prefix has to try the longer ones first. `ppati` is
    // the only one here without a closing hyphen.
    expect([
      Patients.ID_PREFIX,
      Patients.ID_PREFIX_SUB,
      Patients.ID_PREFIX_PRACTICE,
      Physicians.ID_PREFIX,
      Physicians.PERMANENT_PATIENT_INVITATION_ID_PREFIX,
      Staff.ID_PREFIX,
      Sessions.ID_PREFIX_CHAT,
      Sessions.ID_PREFIX_PM_CHAT,
      Sessions.ID_PREFIX_MEETING,
      Sessions.ID_PREFIX_TEAM_CHAT,
      Sessions.ID_PREFIX_INTERNAL_1ON1,
      Pam.ID_PREFIX,
      Organizations.ID_PREFIX,
      Subscriptions.ID_PREFIX,
    ]).toEqual([
      'pat-',
      'pat-sub-',
      'pat-prac-',
      'med-',
      'ppati',
      'stf-',
      's-ct-',
      's-pm-',
      's-mg-',
      's-tt-',
      's-i1-',
      'req-',
      'org-',
      'sbs-',
    ]);
    // Comparing the whole object also rejects an additional key.
    expect(Contacts).toEqual({ LAST_MESSAGE_SEPARATOR: '|', SELF_CONTACT_USER_ID: 'f'.repeat(24) });
    expect(Contacts.SELF_CONTACT_USER_ID).toMatch(/^f{24}$/);
  });

  it('holds the limits and retention times, group by group in their order', () => {
    // Shorthand properties carry each group's name into the result, so a failure names the group
    // and the limit.
    const groups = {
      Absence,
      AutoResponseMessage,
      SmsSenderName,
      SessionParticipants,
      DirectForwarding,
      PhoneAbsences,
      PhoneOpeningHours,
      Notes,
    };
    // Keeps only the numeric members, since texts and patterns have tests of their own. Each group
    // stays an array of pairs, which pins the order and makes a new numeric limit in one of these
    // groups fail until it is listed.
    const limits = Object.fromEntries(
      Object.entries(groups).map(([name, group]) => [
        name,
        Object.entries(group).filter(([, value]) => typeof value === 'number'),
      ]),
    );
    expect(limits).toEqual({
      Absence: [
        ['MAX_CHARS_NAME', 100],
        ['MAX_CHARS_NOTE', 2000],
        ['RETENTION_DAYS', 90],
      ],
      AutoResponseMessage: [['MAX_LENGTH', 2000]],
      SmsSenderName: [['MAX_LENGTH', 11]],
      SessionParticipants: [
        ['MAX_FIRST_NAME', 64],
        ['MAX_LAST_NAME', 64],
      ],
      DirectForwarding: [
        ['MAX_NAME_LENGTH', 100],
        ['MIN_TRUNK_LENGTH', 7],
      ],
      PhoneAbsences: [
        ['RETENTION_DAYS', 90],
        ['MAX_TITLE_LENGTH', 120],
        ['MAX_ANNOUNCEMENT_LENGTH', 2000],
      ],
      PhoneOpeningHours: [
        ['MAX_ANNOUNCEMENT_LENGTH', 2000],
        ['MAX_SLOTS_PER_DAY', 4],
      ],
      Notes: [['MAX_TEXT_LENGTH', 500]],
    });
    // `Patients` is not among the groups above, so its one limit is checked by itself.
    expect(Patients.ACCOUNT_DELETION_GRACE_DAYS).toBe(30);
  });

  // One digit after the plus is enough for the pattern; the minimum length is a separate constant.
  // Without the `m` flag `$` matches only at the very end in JavaScript, so a trailing line break
  // is refused, and `\d` covers ASCII digits only, so the Arabic-Indic digits fail.
  it.each([
    ['+1234567', true],
    ['+0', true],
    ['+', false],
    ['1234567', false],
    ['+12 34567', false],
    ['+1234567\n', false],
    ['++1234567', false],
    ['+١٢٣', false],
  ])('reads %j as a trunk prefix: %s', (text, isTrunk) => {
    expect(DirectForwarding.TRUNK_PREFIX_REGEX.test(text)).toBe(isTrunk);
  });

  it('lets no caller change the trunk prefix pattern for the others', () => {
    const mine = DirectForwarding.TRUNK_PREFIX_REGEX;
    // `compile` rewrites a regular expression in place. The checks below can pass only if a later
    // read of the property hands out another object than `mine`.
    mine.compile('.*', 'g');
    // With the `g` flag `test` starts at `lastIndex`, so a pattern shared between callers would
    // skip the first five characters.
    mine.lastIndex = 5;
    expect(DirectForwarding.TRUNK_PREFIX_REGEX.source).toBe('^\\+\\d+$');
    expect(DirectForwarding.TRUNK_PREFIX_REGEX.flags).toBe('');
    expect(DirectForwarding.TRUNK_PREFIX_REGEX.test('abc')).toBe(false);
    expect(DirectForwarding.TRUNK_PREFIX_REGEX.test('+1234567')).toBe(true);
    // The cast drops `readonly` so that the assignment compiles; what is tested is the refusal at
    // run time, which throws because modules run in strict mode.
    expect(() => {
      (DirectForwarding as { TRUNK_PREFIX_REGEX: RegExp }).TRUNK_PREFIX_REGEX = /.*/;
    }).toThrow(TypeError);
  });

  it('holds the texts and fixed names exactly', () => {
    expect(Staff.VALID_TITLES).toEqual([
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
    ]);
    expect(AutoResponseMessage.DEFAULT).toBe(
      'Vielen Dank, wir haben Ihre Nachricht erhalten und werden Ihnen sobald wie möglich antworten.',
    );
    expect(AnonymousUserChat).toEqual({ firstName: 'Anonymous', lastName: 'Anonymous' });
    expect(Object.entries(SessionProviders)).toEqual([
      ['QUORVEL', 'quorvel'],
      ['ARZT_KONSULTATION', 'arztKonsultation'],
    ]);
  });

  it('holds the thirty mail template ids in their order, 46 for two keys', () => {
    // The order is not numeric: 44 stands between 22 and 23, and 48 comes before 47. A numeric
    // TypeScript enum would also list reverse keys such as `2`, so exactly thirty entries means
    // there are none. Going back from id to name would be ambiguous anyway, because 46 belongs to
    // two keys.
    expect(Object.entries(MailTemplates)).toEqual([
      ['NEW_PATIENT_REQUEST', 2],
      ['NEW_MESSAGES_1ON1_SESSIONS', 3],
      ['VIDEO_SESSION_INVITATION', 6],
      ['PHYSICIAN_INVITATION_BY_EMAIL', 7],
      ['PATIENT_INVITATION_BY_EMAIL_REGISTERED', 8],
      ['PATIENT_INVITATION_BY_EMAIL_UNREGISTERED', 9],
      ['GROUP_SESSION_DELETION', 10],
      ['GROUP_SESSION_INVITATION', 11],
      ['PHYSICIAN_EMAIL_CONFIRMATION', 12],
      ['PATIENT_EMAIL_CONFIRMATION', 13],
      ['VIDEO_SESSION_CANCELATION', 14],
      ['INVITED_PHYSICIAN_AVAILABLE', 15],
      ['INVITED_PATIENT_AVAILABLE', 19],
      ['NEW_MESSAGES', 20],
      ['NEW_MESSAGES_MIXED', 21],
      ['NEW_MESSAGES_SINGLE_GROUP_SESSION', 22],
      ['NEW_MESSAGES_PMChat_GROUP_SESSION', 44],
      ['GROUP_SESSION_REMOVAL', 23],
      ['ORGANIZATION_JOIN_INVITATION', 24],
      ['PATIENT_ONBOARDING', 25],
      ['NEW_PAM_REQUEST_REDIRECT_PATIENT_TO_LOGIN_REGISTERED', 42],
      ['NEW_PAM_REQUEST_MESSAGE_PATIENT_NOTIFICATION', 46],
      ['SESSION_CHAT_ANONYMOUS_PARTICIPANT_INVITATION', 45],
      ['SESSION_CHAT_ANONYMOUS_PARTICIPANT_INVITATION_MESSAGE', 46],
      ['PAM_REQUEST_MESSAGE_NEW_MESSAGE_REGISTERED_PATIENT', 48],
      ['PAM_REQUEST_UNREAD_SUMMARY', 47],
      ['STAFF_INVITATION', 49],
      ['REQUEST_FORWARDING_CONVERSATION', 50],
      ['PATIENT_ACCOUNT_DELETION_SCHEDULED', 52],
      ['PATIENT_EMAIL_CHANGE_CONFIRMATION', 53],
    ]);
  });

  it('holds the enumerations with their own value styles, in order', () => {
    expect(Object.entries(ContactSources)).toEqual([
      ['REGULAR', 'regular'],
      ['SHARED_CONTACT', 'sharedContact'],
      ['CONTACT_FORM', 'contactForm'],
      ['IMPORTER', 'importer'],
      ['ADDRESS_BOOK', 'addressBook'],
      ['GROUP_CHAT', 'groupChat'],
      ['CSV_IMPORT', 'csvImport'],
      ['BDT_IMPORT', 'bdtImport'],
      ['GANYMED_IMPORT', 'ganymedImport'],
      ['MEDATIXX_IMPORT', 'medatixxImport'],
      ['TOMEDO_IMPORT', 'tomedoImport'],
      ['GDT_SYNC', 'gdtSync'],
      ['INBOX_PRACTICE_CONTACT_FORM', 'inboxPracticeContactForm'],
      ['MESSENGER_PRACTICE_CONTACT_FORM', 'messengerPracticeContactForm'],
      ['MEDATIXX_OPEN_PATIENT', 'medatixxOpenPatient'],
      ['WIDGET', 'widget'],
    ]);
    // These values cannot be derived from their keys: `INVITATION_PHYSICIAN` holds
    // `colleagueInvitation`, and the `ANONYMOUS` video keys end in `Anonym`. Renaming a key leaves
    // the value alone, while changing a value changes what received texts are compared with.
    expect(Object.entries(SmsTemplateTags)).toEqual([
      ['PRACTICE_MESSAGE', 'practiceMessage'],
      ['ANONYMOUS_NONREG_MESSAGE', 'nonregChat'],
      ['INVITATION_PATIENT_MANUAL', 'patientInvitation'],
      ['INVITATION_PHYSICIAN', 'colleagueInvitation'],
      ['VIDEO_INVITATION', 'videoInvitation'],
      ['VIDEO_INVITATION_ANONYMOUS', 'videoInvitationAnonym'],
      ['VIDEO_CANCELLATION', 'videoCancellation'],
      ['VIDEO_CANCELLATION_ANONYMOUS', 'videoCancellationAnonym'],
      ['VIDEO_CHANGE', 'videoChange'],
      ['VIDEO_CHANGE_ANONYMOUS', 'videoChangeAnonym'],
    ]);
    expect(Object.entries(SubscriptionStatus)).toEqual([
      ['ACTIVE', 'Active'],
      ['ANNULLED', 'Annulled'],
      ['CANCELLED', 'Cancelled'],
      ['ENDED', 'Ended'],
    ]);
    expect(UsersTasksBatchErrors).toEqual({ SERVER_ERROR: 'SERVER_ERROR' });
  });

  // Each text is a near miss: `active` and `GdtSync` differ in case only, `ACTIVE` is a key and
  // not a value, and `videoInvitationAnonymous` adds two letters to the real value. The title uses
  // the case index, as the first argument is a whole list.
  it.each([
    [Object.values(SubscriptionStatus) as string[], 'active'],
    [Object.values(SubscriptionStatus) as string[], 'ACTIVE'],
    [Object.values(SmsTemplateTags) as string[], 'nonregchat'],
    [Object.values(SmsTemplateTags) as string[], 'videoInvitationAnonymous'],
    [Object.values(ContactSources) as string[], 'GdtSync'],
  ])('compares received texts exactly: %#', (values, received) => {
    expect(values).not.toContain(received);
  });

  it('holds the default user tags and tag groups', () => {
    // An array again, so the order of the eleven tags is pinned along with their texts and types.
    expect(DEFAULT_USER_TAGS).toEqual([
      { key: 'appointment', value: 'Termin', type: 'system' },
      { key: 'findings_inquiry', value: 'Befund', type: 'system' },
      { key: 'general_inquiry', value: 'Frage', type: 'system' },
      { key: 'referral', value: 'Überweisung', type: 'system' },
      { key: 'request_follow_up_prescription', value: 'Rezept', type: 'system' },
      { key: 'connect_to_physician', value: 'Kontaktanfrage', type: 'system' },
      { key: 'phone', value: 'Anruf', type: 'system' },
      { key: 'document', value: 'Dokument', type: 'system' },
      { key: 'forwarded_call', value: 'Weiterleitung', type: 'forwarded_call' },
      { key: 'message', value: 'Nachricht', type: 'system' },
      { key: 'forwarded_request', value: 'Weitergeleitete Anfrage', type: 'forwarded_request' },
    ]);
    expect(DEFAULT_TAG_GROUPS).toEqual([{ value: 'Kanal' }, { value: 'Anfragetyp' }]);
    expect([USER_TAGS_NAME_MAX_LENGTH, USER_TAGS_DESCRIPTION_MAX_LENGTH]).toEqual([50, 500]);
  });

  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])(
    'has no published table that finds anything for the outside text %j',
    (key) => {
      // Leaves out arrays, which need their prototype for methods such as `map`, and plain texts
      // and numbers. What remains are the tables that can be indexed with a text from outside.
      const tables = Object.entries(constants as Record<string, unknown>).filter(
        (entry): entry is [string, object] =>
          typeof entry[1] === 'object' && entry[1] !== null && !Array.isArray(entry[1]),
      );
      // Without this lower bound a filter that kept nothing would let the loop pass without
      // checking a single table.
      expect(tables.length).toBeGreaterThan(20);
      for (const [name, table] of tables) {
        // `soft` records a failure and carries on, so one run names every table at fault. A table
        // without a prototype has nothing to inherit, and there even `__proto__` is an ordinary
        // missing key.
        expect.soft(Object.getPrototypeOf(table), name).toBeNull();
        expect.soft((table as Record<string, unknown>)[key], name).toBeUndefined();
      }
    },
  );

  it('cannot be changed by a user', () => {
    for (const [name, value] of Object.entries(constants)) {
      // `isFrozen` looks at the outer object only, and arrays count as objects here too. Nested
      // values need freezing of their own, which the last two checks try on one example each.
      if (typeof value === 'object') expect.soft(Object.isFrozen(value), name).toBe(true);
    }
    expect(() => {
      (Patients as { ID_PREFIX: string }).ID_PREFIX = 'x-';
    }).toThrow(TypeError);
    // `push` on a frozen array throws by itself, in strict mode or not.
    expect(() => (Staff.VALID_TITLES as unknown as string[]).push('Dr. h.c.')).toThrow(TypeError);
    expect(() => {
      // Reaches into an element: freezing the list alone would still let a tag's text be
      // overwritten.
      (DEFAULT_USER_TAGS[0] as { value: string }).value = 'x';
    }).toThrow(TypeError);
  });
});
