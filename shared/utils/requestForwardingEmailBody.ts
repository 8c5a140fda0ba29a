// The body of a forwarded request's e-mail, in German, with the time as written in Berlin.
import type { RequestForwardingMode } from './requestForwarding';

/**
 * Any mode other than 'direct', null and undefined included, selects the enriched layout.
 */
export interface RequestForwardingEmailInput {
  mode?: RequestForwardingMode | null;
  /** A date-time, milliseconds since the epoch or a date text; absent, "" and 0 mean now. */
  occurredAt?: Date | number | string | null;
  /**
   * Read only in the direct layout; contact lines, tags and summary are read only in the other
   * one, and the transcript in both.
   */
  callerNumber?: string | null;
  contactLines?: readonly string[] | null;
  tags?: readonly string[] | null;
  summary?: string | null;
  transcriptLines?: readonly string[] | null;
}

const MISSING_VALUE = '—';
const NO_TRANSCRIPT = 'Kein Gesprächsverlauf verfügbar.';

// "5.3.2025, 14:07:09": the locale's default date-time form, spelt out so it cannot drift.
const BERLIN_DATE_TIME = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function timeText(occurredAt: RequestForwardingEmailInput['occurredAt']): string {
  let moment: Date;
  // A Date object is taken as it is, even one at the epoch. The empty values must be caught before
  // the last branch, because new Date(null) and new Date(0) give 1970 and new Date('') an invalid
  // date.
  if (occurredAt instanceof Date) moment = occurredAt;
  else if (occurredAt === undefined || occurredAt === null || occurredAt === '' || occurredAt === 0)
    moment = new Date();
  else moment = new Date(occurredAt);
  // Formatting an invalid date throws a RangeError, so a text such as 'kein Datum' is turned into
  // the dash first.
  return Number.isNaN(moment.getTime()) ? MISSING_VALUE : BERLIN_DATE_TIME.format(moment);
}

/**
 * Only the list's length counts: [''] is not missing and gives an empty text instead of the dash.
 */
function joinedOrMissing(lines: readonly string[] | null | undefined, separator: string): string {
  return lines && lines.length > 0 ? lines.join(separator) : MISSING_VALUE;
}

function section(heading: string, content: string): string {
  return `${heading}\n${content}`;
}

export function buildRequestForwardingEmailBody(input: RequestForwardingEmailInput): string {
  const sections = [section('Datum & Uhrzeit', timeText(input.occurredAt))];
  if (input.mode === 'direct') {
    // Without a number the whole section is skipped, heading included, while the sections of the
    // other layout are written even when empty.
    if (input.callerNumber) sections.push(section('Anrufernummer', input.callerNumber));
  } else {
    sections.push(
      section('Kontaktinformationen', joinedOrMissing(input.contactLines, '\n')),
      section('Tags', joinedOrMissing(input.tags, ', ')),
      section('Zusammenfassung', input.summary?.trim() || MISSING_VALUE),
    );
  }
  const transcript =
    input.transcriptLines && input.transcriptLines.length > 0
      ? input.transcriptLines.join('\n')
      : NO_TRANSCRIPT;
  sections.push(section('Gesprächsverlauf', transcript));
  // The blank line stands only between sections, so a skipped one leaves no gap and no line feed
  // is added at the end.
  return sections.join('\n\n');
}
