/*
 * Pins the telephone-assistant enumerations against literal lists and checks their ties to each
 * other and to the request vocabulary. Call statuses must open with the phone statuses, and three
 * step names must recur as lower-case verbs.
 */
import { describe, expect, it } from 'vitest';
import { PhoneStatus } from './request.ts';
import {
  TaCallStatus,
  TaConfigFileTypes,
  TaConfigStatus,
  TaStepTypes,
  TaTwilioResponseVerbs,
} from './telephoneAssistant.ts';

const named = (...names: string[]) => names.map((name) => [name, name]);

describe('telephone-assistant enumerations', () => {
  it.each([
    [
      'TaCallStatus',
      TaCallStatus,
      named('COMPLETED', 'UNCOMPLETED', 'CANCELED', 'IN_PROGRESS', 'BUSY', 'NO_ANSWER', 'FAILED', 'RINGING'),
    ],
    [
      'TaStepTypes',
      TaStepTypes,
      named(
        'GENERIC',
        'LANGUAGE',
        'IS_MOBILE',
        'KNOWN_USER',
        'GATHER',
        'RECORD',
        'TIME',
        'DIAL',
        'DIRECT_FORWARDING',
        'ABSENCE',
        'OPENING_HOURS',
      ),
    ],
    ['TaConfigFileTypes', TaConfigFileTypes, named('AUDIO', 'TEXT_TO_SPEECH')],
    ['TaConfigStatus', TaConfigStatus, named('ACTIVE', 'INACTIVE')],
    [
      'TaTwilioResponseVerbs',
      TaTwilioResponseVerbs,
      [
        ['SAY', 'say'],
        ['PLAY', 'play'],
        ['RECORD', 'record'],
        ['GATHER', 'gather'],
        ['REDIRECT', 'redirect'],
        ['DIAL', 'dial'],
        ['HANGUP', 'hangup'],
        ['START', 'start'],
        ['RECORDING', 'recording'],
      ],
    ],
  ])('%s has exactly its members, in order, with their texts', (_, enumeration, entries) => {
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('begins the call status with the phone statuses of a request', () => {
    // slice(0, 3) gives COMPLETED, UNCOMPLETED and CANCELED, compared by position with the whole
    // of PhoneStatus. A fourth phone status would fail here, as would a call status placed before
    // these three; one appended at the end would not.
    expect(Object.values<string>(TaCallStatus).slice(0, 3)).toEqual(Object.values(PhoneStatus));
  });

  // The const assertion keeps the names as literal types, which lets name index both enumerations
  // under strict type checking.
  it.each(['GATHER', 'RECORD', 'DIAL'] as const)(
    'spells %s upper case as a step, lower case as a verb',
    (name) => {
      expect(TaStepTypes[name]).toBe(name);
      expect(TaTwilioResponseVerbs[name]).toBe(name.toLowerCase());
    },
  );

  // 'textToSpeech' belongs to the opening-hours output types, whereas the file type here is
  // 'TEXT_TO_SPEECH'; 'CANCELLED' is one letter away from the real status 'CANCELED'.
  it.each(['CANCELLED', 'canceled', 'hang_up', 'textToSpeech'])(
    'the text %j is none of the values',
    (text) => {
      const values: string[] = [TaCallStatus, TaTwilioResponseVerbs, TaConfigFileTypes].flatMap((e) =>
        Object.values<string>(e),
      );
      expect(values).not.toContain(text);
    },
  );
});
