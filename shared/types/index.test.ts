import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import * as types from './index.ts';
import { PhoneNumberTags, UserTypes } from './index.ts';

// What the index publishes, member by member in the order of its re-exports.
const PUBLISHED = [
  'PhoneNumberTags',
  'PhoneNumberTypes',
  'RegisterResourceTypes',
  'PamRegisterTypes',
  'BookmarkErrorCodes',
  'PhoneStatus',
  'PhoneStatusToInquirySettingsName',
  'RequestStatus',
  'RequestCallTypes',
  'RequestConversationTypes',
  'RequestValueKeys',
  'RequestTypes',
  'RequestAppointmentActions',
  'AppointmentDateTypes',
  'AppointmentReasons',
  'AppointmentTypes',
  'DocumentsDelivery',
  'PatientInsuranceTypeOrQuorvel',
  'RequestTimeRanges',
  'RequestSortOrders',
  'DiagnosisRequestTypes',
  'SettingsNameToRequestType',
  'PamRequestActivityReferenceType',
  'PamRequestActivityTypes',
  'QueryOperators',
  'TextSnippetTags',
  'MessageTypes',
  'UserTagKeys',
  'UserTagTypes',
  'Gender',
  'Salutation',
  'SystemUserTypes',
  'UserTypes',
  'BookmarkTypes',
  'ClientIDs',
  'PracticeContactsSource',
  'UsersTaskFileSource',
  'UsersTasksStatus',
  'UsersTaskKinds',
  'ExternalServiceKeys',
  'ExternalServiceKind',
  'ExternalServiceStatus',
  'TaCallStatus',
  'TaStepTypes',
  'TaConfigFileTypes',
  'TaConfigStatus',
  'TaTwilioResponseVerbs',
  'SessionTypes',
  'HarmonizerTypes',
  'HarmonizerMessageRoles',
  'TAiConversationMetadataKind',
  'AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON',
  'AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS',
  'Sources',
  'RpaResults',
  'RpaProcessTypes',
  'RpaReferenceTypes',
  'InsuranceType',
  'OpeningHoursOutputTypes',
];

// Member modules of the index in order, with how many run-time names each brings.
const MEMBERS: [string, number][] = [
  ['./commonRecords.ts', 0],
  ['./phoneNumber.ts', 2],
  ['./request.ts', 23],
  ['./textSnippet.ts', 1],
  ['./message.ts', 1],
  ['./user.ts', 15],
  ['./telephoneAssistant.ts', 5],
  ['./communicationRecords.ts', 0],
  ['./session.ts', 1],
  ['./harmonizer.ts', 2],
  ['./aiConversation/index.ts', 3],
  ['./sources.ts', 1],
  ['./rpa.ts', 3],
  ['./insurance.ts', 1],
  ['./openingHours/index.ts', 1],
];

const here = import.meta.dirname;

/** Re-exported module paths of a module, in the order it names them. */
function reExports(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^export \* from '([^']+)';$/gm)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * The run-time names a module exports, in the order of its source: its own declarations and, where
 * a re-export stands, the names of that module. The order of exports is not visible at run time.
 */
function namesInSourceOrder(file: string): string[] {
  const names: string[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const reExport = /^export \* from '([^']+)';$/.exec(line);
    if (reExport?.[1]) names.push(...namesInSourceOrder(join(dirname(file), reExport[1])));
    const declaration = /^export (?:enum|const|let|var|function|class) (\w+)/.exec(line);
    if (declaration?.[1]) names.push(declaration[1]);
  }
  return names;
}

describe('types index', () => {
  it('publishes exactly the fifty-nine names, none twice', () => {
    expect(PUBLISHED).toHaveLength(59);
    expect(new Set(PUBLISHED).size).toBe(59);
    expect(Object.keys(types).sort()).toEqual([...PUBLISHED].sort());
  });

  it('re-exports its fifteen members in their fixed order', () => {
    expect(reExports(join(here, 'index.ts'))).toEqual(MEMBERS.map(([path]) => path));
  });

  it.each(MEMBERS)('member %s brings %i run-time names, each of them published', async (path, count) => {
    const member = await import(/* @vite-ignore */ path);
    const names = namesInSourceOrder(join(here, path));
    expect(names).toHaveLength(count);
    expect([...names].sort()).toEqual(Object.keys(member).sort());
  });

  // Also catches a name exported by two members, which an engine would silently drop from the index.
  it('publishes the names in the order of its members and their declarations', () => {
    expect(namesInSourceOrder(join(here, 'index.ts'))).toEqual(PUBLISHED);
  });

  it('has no effect on import beyond defining its names', async () => {
    vi.resetModules();
    const globalsBefore = Object.getOwnPropertyNames(globalThis);
    const fresh = await import('./index.ts');
    expect(Object.getOwnPropertyNames(globalThis)).toEqual(globalsBefore);
    expect(Object.keys(fresh).sort()).toEqual([...PUBLISHED].sort());
  });

  it('gives the texts the desktop depends on', () => {
    expect(UserTypes.PHYSICIAN === 'physician').toBe(true);
    expect(Object.values(UserTypes)).toEqual(['physician', 'staff', 'patient']);
    expect(PhoneNumberTags.MOBILE).toBe('MOBILE');
  });
});
