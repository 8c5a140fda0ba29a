/*
 * Pins the keys, texts and order of the AI-conversation, harmonizer and source tables, which are
 * compared entry by entry with lists written out here. Further tests cover the frozen list of
 * unset keys, the search for a received text among the values, and the exports of the
 * `aiConversation` group. A changed, added or reordered member therefore has to be entered here
 * too.
 */
import { describe, expect, it } from 'vitest';
import * as aiConversation from './aiConversation/index.ts';
import {
  AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS,
  AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON,
  TAiConversationMetadataKind,
} from './aiConversation/index.ts';
import { HarmonizerMessageRoles, HarmonizerTypes } from './harmonizer.ts';
import { Sources } from './sources.ts';

/**
 * Builds the entries of a table whose keys equal their texts: 'PHONE' becomes ['PHONE', 'PHONE'].
 */
const named = (...names: string[]) => names.map((name) => [name, name]);

describe('AI-conversation, harmonizer and source enumerations', () => {
  it.each([
    ['TAiConversationMetadataKind', TAiConversationMetadataKind, [['PATIENT_CONTACT', 'patientContact']]],
    [
      'AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON',
      AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON,
      named(
        'NO_MATCH',
        'EXPECTED_CONTACT_NOT_FOUND',
        'MISSING_VERIFICATION_DATA',
        'DATE_OF_BIRTH_MISMATCH',
        'SCORE_BELOW_THRESHOLD',
      ),
    ],
    [
      'HarmonizerTypes',
      HarmonizerTypes,
      [
        ['CALL', 'call'],
        ['CHAT', 'chat'],
      ],
    ],
    [
      'HarmonizerMessageRoles',
      HarmonizerMessageRoles,
      [
        ['AGENT', 'agent'],
        ['USER', 'user'],
      ],
    ],
    [
      'Sources',
      Sources,
      named(
        'PHONE',
        'AGENT_CALL',
        'AGENT_CHAT',
        'CONTACT_PAGE',
        'EXTERNAL',
        'MESSENGER',
        'QUESTIONNAIRE',
        'PRACTICE',
        'SHARED',
      ),
    ],
  ])('%s has exactly its members, in order, with their texts', (_, table, entries) => {
    // String enums have no reverse mapping from text to key, so the entries are the declared
    // members alone, in declaration order.
    expect(Object.entries(table)).toEqual(entries);
  });

  it('unsets exactly the two revocation fields, in order, and cannot be changed', () => {
    expect(AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS).toEqual([
      'revokedReason',
      'revokedVerification',
    ]);
    // The cast only gets past the readonly type; at run time it is the frozen array that makes
    // `push` throw.
    expect(() =>
      (AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS as unknown as string[]).push('x'),
    ).toThrow(TypeError);
  });

  it('finds a received reason text only among the reasons', () => {
    const reasons: string[] = Object.values(AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON);
    expect(reasons).toContain('DATE_OF_BIRTH_MISMATCH');
    expect(reasons).not.toContain('date_of_birth_mismatch');
    // `Object.hasOwn` looks at the table's own keys, so an inherited name could not count as a
    // reason.
    expect(Object.hasOwn(AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON, 'constructor')).toBe(false);
  });

  it('brings the metadata module alone through the group', () => {
    expect(Object.keys(aiConversation).sort()).toEqual([
      'AI_CONVERSATION_PATIENT_CONTACT_METADATA_UNSET_KEYS',
      'AI_CONVERSATION_PATIENT_CONTACT_REVOKED_REASON',
      'TAiConversationMetadataKind',
    ]);
  });

  // The comparison is exact: 'phone' differs from 'PHONE' in case alone and is still refused.
  it.each(['agent_call', 'AgentCall', 'phone', 'contactPage'])('the text %j is no source', (text) => {
    expect(Object.values<string>(Sources)).not.toContain(text);
  });
});
