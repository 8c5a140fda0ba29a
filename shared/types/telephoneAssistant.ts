// The telephone assistant's vocabulary: call status, flow steps, configuration, voice-response verbs.
import { sealTable } from './sealTable.ts';

/** The first three values are those of `PhoneStatus`. */
export enum TaCallStatus {
  COMPLETED = 'COMPLETED',
  UNCOMPLETED = 'UNCOMPLETED',
  CANCELED = 'CANCELED',
  IN_PROGRESS = 'IN_PROGRESS',
  BUSY = 'BUSY',
  NO_ANSWER = 'NO_ANSWER',
  FAILED = 'FAILED',
  RINGING = 'RINGING',
}
sealTable(TaCallStatus);

export enum TaStepTypes {
  GENERIC = 'GENERIC',
  LANGUAGE = 'LANGUAGE',
  IS_MOBILE = 'IS_MOBILE',
  KNOWN_USER = 'KNOWN_USER',
  GATHER = 'GATHER',
  RECORD = 'RECORD',
  TIME = 'TIME',
  DIAL = 'DIAL',
  DIRECT_FORWARDING = 'DIRECT_FORWARDING',
  ABSENCE = 'ABSENCE',
  OPENING_HOURS = 'OPENING_HOURS',
}
sealTable(TaStepTypes);

/** Separate from `OpeningHoursOutputTypes`, which names the same choices in camel case. */
export enum TaConfigFileTypes {
  AUDIO = 'AUDIO',
  TEXT_TO_SPEECH = 'TEXT_TO_SPEECH',
}
sealTable(TaConfigFileTypes);

export enum TaConfigStatus {
  ACTIVE = 'ACTIVE',
  INACTIVE = 'INACTIVE',
}
sealTable(TaConfigStatus);

/** Verbs of the telephony provider's voice-response markup, lower case as the provider spells them. */
export enum TaTwilioResponseVerbs {
  SAY = 'say',
  PLAY = 'play',
  RECORD = 'record',
  GATHER = 'gather',
  REDIRECT = 'redirect',
  DIAL = 'dial',
  HANGUP = 'hangup',
  START = 'start',
  RECORDING = 'recording',
}
sealTable(TaTwilioResponseVerbs);
