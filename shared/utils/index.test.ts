/*
 * Pins the public surface of the utilities index to one table of member modules and the run-time
 * names they bring. From that table the tests derive the full set of published names, the order of
 * the re-export lines and a check per module that the index hands out the module's own values. The
 * loaded index does not reveal the order of its lines, so that part is read from its source text.
 * A member added, moved or given another export must be entered in the table as well, or one of
 * these tests fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as utils from './index';

// The members of the index in their fixed order, each with the run-time names it brings. The
// date rules are one module that holds dates of birth, the day text, absences and opening hours.
const MEMBERS: [string, string[]][] = [
  [
    './phone/phoneNumberTests',
    [
      'isValidPhoneNumber',
      'validateAndTransformPhoneNumber',
      'isMobilePhoneNumber',
      'isLandlinePhoneNumber',
      'phoneNumberTypeToTag',
    ],
  ],
  [
    './dateRules',
    [
      'maxAge',
      'getDateString',
      'isValidDateOfBirth',
      'calculateAge',
      'isAbsenceActive',
      'findActiveAbsence',
      'findActivePhoneAbsence',
      'rangesOverlap',
      'findOverlapping',
      'findClosedOpeningHoursRule',
    ],
  ],
  ['./personNames', ['getFullNameWithTFL', 'getFullNameWithLF', 'getFullNameWithFL', 'getWorkplaceOrTFL']],
  ['./userTagNames', ['createInternalNameForUserTagName']],
  [
    './practicePatientIdentities',
    [
      'generatePracticePatientUserId',
      'generatePracticePatientEmail',
      'isGeneratedPracticePatientEmail',
      'hasPracticePatientContactInfos',
    ],
  ],
  ['./paging', ['getPageFromOffset', 'getOffsetFromPage']],
  ['./jsonApi', ['omitFieldsFromList', 'buildListResponse', 'buildJsonApiResponse']],
  ['./smsPatients', ['smsPatients']],
  ['./uuid', ['UUID_REGEX', 'isValidUuid']],
  ['./snakeCase', ['isSnakeCase']],
  ['./dateFacility', ['dateFacility', 'timezone', 'utc']],
  ['./httpClients', ['httpClients']],
  ['./wait', ['wait']],
  ['./asyncErrorHandler', ['createAsyncErrorHandler']],
  [
    './validators',
    [
      'EMAIL_REGEX',
      'isValidEmail',
      'isSafeString',
      'isValidName',
      'isValidStaffName',
      'isLetterBearingName',
      'isValidPw',
    ],
  ],
  [
    './phone/phoneNumber',
    [
      'decode',
      'encode',
      'transformToE164',
      'transformableToE164',
      'normalizePhoneNumber',
      'parse',
      'format',
      'getNumberType',
      'phoneNumber',
    ],
  ],
  ['./countries', ['countries']],
  [
    './prescriptionTexts',
    [
      'MEDICATION_PART_SEPARATOR',
      'transformPrescriptionField',
      'transformPrescriptionFields',
      'buildMedicationText',
      'buildMedicationNoteText',
      'buildMedicationClipboardText',
      'getPrescriptionText',
    ],
  ],
  [
    './pvsReferences',
    [
      'getPvsReferenceForSystem',
      'getAttributedPvsId',
      'getPvsIdForSystem',
      'upsertPvsReference',
      'removePvsReference',
    ],
  ],
  [
    './contactBuilding',
    [
      'PATIENT_BASIC_FIELDS',
      'PHYSICIAN_BASIC_FIELDS',
      'buildPatientForContact',
      'buildPhysicianForContact',
      'buildPhysicianPatientContact',
    ],
  ],
  ['./contactMobileNumber', ['getMobileNumber']],
  [
    './practicePatientDeduplication',
    ['partitionPracticeContactsByContactKeys', 'deduplicatePracticePatients'],
  ],
  ['./staffMemberDeduplication', ['partitionStaffMembersByContactKeys', 'deduplicateStaffMembers']],
  ['./maskToken', ['maskToken']],
  [
    './healthInsuranceNumbers',
    [
      'ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES',
      'isAllowedHealthInsuranceCountryCode',
      'validateAustrianSVNR',
      'validateSwissAHV',
      'getHealthInsuranceNumberValidator',
      'inferHealthInsuranceCountryCodeFromNumber',
    ],
  ],
  ['./directForwarding', ['findMatchingDirectForwardingRule']],
  [
    './requestForwarding',
    [
      'pickSubscriptionFeature',
      'resolveRequestForwardingMode',
      'recipientNameFromEmail',
      'toTranscriptLines',
      'getEffectiveSubscription',
      'loadRequestForwardingContext',
      'shouldForwardPhoneStatus',
    ],
  ],
  ['./requestForwardingEmailBody', ['buildRequestForwardingEmailBody']],
  [
    './externalServices',
    [
      'EXTERNAL_SERVICE_KIND_BY_KEY',
      'kindFromExternalServiceKey',
      'withExternalServiceKind',
      'getPvsSelection',
      'isLookupServiceConnected',
      'isGdtOnlyPvsSystem',
    ],
  ],
  [
    './fileRules',
    [
      'EXPECTED_EXTENSION_BY_MIME_TYPE',
      'ACCEPTED_MIME_TYPES_BY_EXTENSION',
      'getFileExtension',
      'getExpectedExtension',
      'isExtensionMatchingMime',
      'correctFilenameExtension',
      'PDF_HEADER_LEN',
      'PDF_MAX_HEADER_OFFSET',
      'detectPdfWithPrefix',
      'parseTusMetadata',
    ],
  ],
  [
    './identifierPredicates',
    [
      'isSelfContactUserId',
      'isPatientUserId',
      'isSubPatientUserId',
      'isMainPatientUserId',
      'isPracticePatientUserId',
      'isStaffUserId',
      'isPhysicianUserId',
      'isPhysicianOrStaffUserId',
      'isPatientPermanentInvitationId',
      'isPhysicianPermanentInvitationId',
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
    ],
  ],
  ['./contactSides', ['getContactUserType', 'sortUserIds', 'swapContactFieldsIfNecessary']],
  ['./lastMessages', ['lastMessagesItemFormatter', 'decodeAndSortLastMessages']],
  [
    './updateDocuments',
    ['throwIfNull', 'flattenData', 'setFieldsToUndefined', 'unsetUndefinedFields', 'unsetFields'],
  ],
  ['./snippetRanking', ['rankSnippetsByMatchingTags']],
];

/**
 * The names expected on the index itself. A namespace member contributes just its one namespace
 * name, not the exports behind it.
 */
const PUBLISHED = MEMBERS.flatMap(([, names]) => names);
/**
 * Members that the index publishes as one object instead of spreading their exports. The
 * per-module check skips these paths, and a test of their own looks inside them.
 */
const NAMESPACES = new Map([
  ['./smsPatients', 'smsPatients'],
  ['./httpClients', 'httpClients'],
]);

/** The module paths that the index re-exports, in the order it names them. */
function reExportedPaths(): string[] {
  // Read as text because the keys of a loaded module come in alphabetical order, whatever the
  // order of its export lines. Resolving from this directory keeps the test independent of the
  // working directory.
  const source = readFileSync(join(import.meta.dirname, 'index.ts'), 'utf8');
  // With the `m` flag the anchors apply to each line, so comment lines between the exports are
  // passed over. The optional group also admits the namespace form: `export * as smsPatients from
  // './smsPatients';` yields `./smsPatients`. A re-export with named members, double quotes or a
  // line break would not match and would be missing from the list. The fallback serves the type
  // only, since a match has captured the path.
  return [...source.matchAll(/^export \* (?:as \w+ )?from '([^']+)';$/gm)].map((match) => match[1] ?? '');
}

describe('utilities index', () => {
  it('publishes exactly its names, none twice', () => {
    // A set drops repeated names, so equal sizes show that no two members claim the same one.
    expect(new Set(PUBLISHED).size).toBe(PUBLISHED.length);
    // Only run-time names appear among the keys; exported types and interfaces leave no trace and
    // need no entry in the table.
    expect(Object.keys(utils).sort()).toEqual([...PUBLISHED].sort());
  });

  it('re-exports its members in their fixed order', () => {
    // Compares position by position, so a missing, additional or displaced member fails too.
    expect(reExportedPaths()).toEqual(MEMBERS.map(([path]) => path));
  });

  // One test per spread member. Namespace members are left out because their exports are not found
  // at the top level of the index, where this test looks.
  it.each(MEMBERS.filter(([path]) => !NAMESPACES.has(path)))(
    'member %s brings exactly its names, all published as they are',
    async (path, names) => {
      // The path is known only at run time; the marker keeps Vite from warning that it cannot
      // analyse the import.
      const member: Record<string, unknown> = await import(/* @vite-ignore */ path);
      // Catches an export added to a member but not entered in the table, and names the member in
      // the failure.
      expect(Object.keys(member).sort()).toEqual([...names].sort());
      // `toBe` asks for the identical value, so a wrapper, a copy or another module's export of
      // the same name would fail.
      for (const name of names) expect((utils as Record<string, unknown>)[name]).toBe(member[name]);
    },
  );

  it('reaches the invitation text and the HTTP module only through their namespaces', () => {
    // Both namespaces are listed in full, so a new export in either module needs an entry here.
    expect(Object.keys(utils.smsPatients).sort()).toEqual(['default', 'getIFunnelInvitationMessage']);
    // The default export and the named one must be the same function, so either way of reaching it
    // gives the same text.
    expect(utils.smsPatients.default).toBe(utils.smsPatients.getIFunnelInvitationMessage);
    expect(Object.keys(utils.httpClients).sort()).toEqual(['axios', 'axiosRetry', 'createClient']);
    // These names must stay off the top level; they would appear there if the index spread the two
    // modules.
    expect(Object.hasOwn(utils, 'createClient')).toBe(false);
    expect(Object.hasOwn(utils, 'getIFunnelInvitationMessage')).toBe(false);
  });

  it('gives the desktop its two needs: the date facility with the German locale, and the mobile test', () => {
    // The mobile test wants the international form: the same number written nationally with a
    // leading 0 is refused.
    expect(utils.isMobilePhoneNumber('+4915112345678')).toBe(true);
    expect(utils.isMobilePhoneNumber('015112345678')).toBe(false);
    // Loading makes German available without switching the global locale to it.
    expect(utils.dateFacility.locale()).toBe('en');
    // 5 March 2025 was a Wednesday. The locale is set on this one date, so the German day name
    // shows that the locale is loaded while the global one stays English.
    expect(utils.dateFacility('2025-03-05').locale('de').format('dddd')).toBe('Mittwoch');
  });
});
