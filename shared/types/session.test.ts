/*
 * Pins the texts of the session types, message types and text-snippet tags, together with the link
 * between snippet tags and request types. Names and texts must match literal lists in order, and
 * similar spellings must be absent.
 */
import { describe, expect, it } from 'vitest';
import { MessageTypes } from './message.ts';
import { RequestTypes } from './request.ts';
import { SessionTypes } from './session.ts';
import { TextSnippetTags } from './textSnippet.ts';

describe('session, message and text-snippet enumerations', () => {
  it.each([
    [
      'SessionTypes',
      SessionTypes,
      [
        ['CALL', 'call'],
        ['CHAT', 'chat'],
        ['INTERNAL_1_ON_1', 'internal1on1'],
        ['MEETING', 'meeting'],
        ['PM_CHAT', 'pmChat'],
        ['TEAM_CHAT', 'teamChat'],
      ],
    ],
    [
      'MessageTypes',
      MessageTypes,
      [
        ['APPOINTMENT', 'appointment'],
        ['FINDINGS', 'findings'],
        ['MULTICAST', 'multicast'],
        ['PRESCRIPTION', 'prescription'],
        ['WELCOME', 'welcome'],
        ['PATIENT', 'patient'],
        ['SYSTEM', 'system'],
        ['DEMO', 'demo'],
        ['PAM', 'pam'],
      ],
    ],
    [
      'TextSnippetTags',
      TextSnippetTags,
      [
        ['PAM_REQUEST_QUICK_REPLY', 'pamRequestQuickReply'],
        ['APPOINTMENT', 'appointment'],
        ['GENERAL_INQUIRY', 'general_inquiry'],
        ['FOLLOW_UP_PRESCRIPTION', 'request_follow_up_prescription'],
        ['REFERRAL', 'referral'],
        ['FINDINGS_INQUIRY', 'findings_inquiry'],
        ['PHONE', 'phone'],
      ],
    ],
  ])('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('tags snippets, after the quick reply, with request-type texts', () => {
    const requestTypes: string[] = Object.values(RequestTypes);
    // The destructuring relies on the quick reply being declared first: 'pamRequestQuickReply'
    // goes to quickReply and the other six tags to others. Texts are compared, not names, so
    // FOLLOW_UP_PRESCRIPTION passes through its text 'request_follow_up_prescription'.
    const [quickReply, ...others] = Object.values<string>(TextSnippetTags);
    expect(requestTypes).not.toContain(quickReply);
    for (const tag of others) expect(requestTypes).toContain(tag);
  });

  // 'findings_inquiry' is a request type and a snippet tag, but the message type is 'findings'.
  // The other texts differ from real session types in case or separators alone, as 'pm_chat' does
  // from 'pmChat'.
  it.each(['internal_1_on_1', 'internal1On1', 'pm_chat', 'findings_inquiry', 'Call'])(
    'the text %j is no session or message type',
    (text) => {
      expect([...Object.values<string>(SessionTypes), ...Object.values<string>(MessageTypes)]).not.toContain(
        text,
      );
    },
  );
});
