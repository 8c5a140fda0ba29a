// A contact keeps its last messages as short texts: "{id}|{time as ISO 8601 in UTC}".
import { Contacts } from '../constants';

export interface LastMessagesItem {
  id: string;
  time: string;
}

export interface LastMessageSource {
  id: string;
  /** A date-time, milliseconds since the epoch, or a date text. */
  time: Date | number | string;
}

/** Fails with a range error when the time is no valid date-time. */
export function lastMessagesItemFormatter(message: LastMessageSource): string {
  return `${message.id}${Contacts.LAST_MESSAGE_SEPARATOR}${new Date(message.time).toISOString()}`;
}

/**
 * Newest first for texts written by `lastMessagesItemFormatter`; equal times keep their order. A
 * text without the separator is all identifier with an empty time, and so sorts last.
 */
export function decodeAndSortLastMessages(
  lastMessages?: readonly string[] | null,
): LastMessagesItem[] | undefined {
  if (!lastMessages) return undefined;
  return lastMessages
    .map((text) => {
      const [id = '', time = ''] = text.split(Contacts.LAST_MESSAGE_SEPARATOR);
      return { id, time };
    })
    .sort((a, b) => b.time.localeCompare(a.time));
}
