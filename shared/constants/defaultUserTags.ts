// The tags every account starts with, and the limits of a user tag.
import { UserTagKeys, UserTagTypes } from '../types';
import { sealTable } from '../types/sealTable';

interface DefaultUserTag {
  readonly key: UserTagKeys;
  readonly value: string;
  readonly type: UserTagTypes;
}

function tag(key: UserTagKeys, value: string, type: UserTagTypes = UserTagTypes.SYSTEM): DefaultUserTag {
  return sealTable({ key, value, type });
}

/** One tag per key; only the two forwarding tags carry a type of their own, none carries `TAG`. */
export const DEFAULT_USER_TAGS: readonly DefaultUserTag[] = Object.freeze([
  tag(UserTagKeys.APPOINTMENT, 'Termin'),
  tag(UserTagKeys.FINDINGS_INQUIRY, 'Befund'),
  tag(UserTagKeys.GENERAL_INQUIRY, 'Frage'),
  tag(UserTagKeys.REFERRAL, 'Überweisung'),
  tag(UserTagKeys.REQUEST_FOLLOW_UP_PRESCRIPTION, 'Rezept'),
  tag(UserTagKeys.CONNECT_TO_PHYSICIAN, 'Kontaktanfrage'),
  tag(UserTagKeys.PHONE, 'Anruf'),
  tag(UserTagKeys.DOCUMENT, 'Dokument'),
  tag(UserTagKeys.FORWARDED_CALL, 'Weiterleitung', UserTagTypes.FORWARDED_CALL),
  tag(UserTagKeys.MESSAGE, 'Nachricht'),
  tag(UserTagKeys.FORWARDED_REQUEST, 'Weitergeleitete Anfrage', UserTagTypes.FORWARDED_REQUEST),
]);

export const DEFAULT_TAG_GROUPS: readonly { readonly value: string }[] = Object.freeze([
  sealTable({ value: 'Kanal' }),
  sealTable({ value: 'Anfragetyp' }),
]);

export const USER_TAGS_NAME_MAX_LENGTH = 50;
export const USER_TAGS_DESCRIPTION_MAX_LENGTH = 500;
