// The GDT integration's own trail of its file pipeline: one plain text file per German calendar
// week in "logs" of the per-user data folder. Nothing reads it back, and writing it must never
// disturb a caller: failures go to standard error and the entry is lost.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type DateValue, dateFacility } from '../../../shared/utils';
import { getSystemInformation } from '../systemInformation';

export interface FileEvent {
  /** What happened; absent gives an empty second line. */
  message?: string;
  /** Written unchanged; "-" for entries that concern no file. */
  filePath: string;
}

export interface FileEventLogOptions {
  logsDir: string;
  /** The local clock. */
  now?: () => DateValue;
}

export interface FileEventLog {
  readonly logsDir: string;
  logFileEvent(event: FileEvent): void;
}

const DAY_PATTERN = 'DD-MM-YYYY';
const STAMP_PATTERN = 'DD-MM-YYYY HH:mm:ss';

interface LogWeek {
  /** Epoch milliseconds of the week's first and last millisecond. */
  from: number;
  to: number;
  fileName: string;
}

/** The week runs from Monday 00:00 to Sunday 23:59:59.999 local time, whatever the global locale. */
function logWeekOf(moment: DateValue): LogWeek {
  const day = dateFacility(moment).locale('de');
  const first = day.startOf('week');
  const last = day.endOf('week');
  return {
    from: first.valueOf(),
    to: last.valueOf(),
    fileName: `file-events-${first.format(DAY_PATTERN)}_to_${last.format(DAY_PATTERN)}.log`,
  };
}

export function weeklyLogFileName(moment: DateValue): string {
  return logWeekOf(moment).fileName;
}

/** Epoch milliseconds of a clock reading that is a Date or a number; none for anything else. */
function epochOf(moment: DateValue): number | undefined {
  const at = moment instanceof Date ? moment.getTime() : typeof moment === 'number' ? moment : Number.NaN;
  return Number.isFinite(at) ? at : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * DD-MM-YYYY HH:mm:ss in local time. Every entry is stamped, so the clock's own readings are
 * formatted directly; other date values go through the date facility.
 */
function stampOf(moment: DateValue): string {
  const at = epochOf(moment);
  if (at === undefined) return dateFacility(moment).format(STAMP_PATTERN);
  const date = new Date(at);
  if (date.getFullYear() < 1000 || date.getFullYear() > 9999)
    return dateFacility(moment).format(STAMP_PATTERN);
  const day = `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** Control characters, and the two separators that editors also take for line breaks. */
const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029]/gu;
const SHORT_ESCAPES: ReadonlyMap<string, string> = new Map([
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\t', '\\t'],
]);

/**
 * Paths and reasons come from outside (the PVS's file names, the page's acknowledgements): a line
 * break in one of them must not write a further entry. Backslashes stay, since Windows paths are
 * full of them.
 */
export function escapeControlCharacters(value: string): string {
  return value.replace(
    CONTROL_CHARACTER,
    (character) =>
      SHORT_ESCAPES.get(character) ?? `\\u${(character.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

/** Two lines, each ended by a line feed on every system. */
export function formatFileEvent({ message, filePath }: FileEvent, moment: DateValue): string {
  const path = escapeControlCharacters(`${filePath}`);
  return `[${stampOf(moment)}] : ${path}\n ${escapeControlCharacters(message ?? '')}\n`;
}

/** Creates the logs folder now; a failure is reported and every later entry fails alike. */
export function createFileEventLog({ logsDir, now = () => Date.now() }: FileEventLogOptions): FileEventLog {
  try {
    mkdirSync(logsDir, { recursive: true });
  } catch (error) {
    reportToStandardError('Failed to create logs directory:', logsDir, error);
  }
  // The week of the last entry: its file name is worked out once a week, not for every line.
  let week: LogWeek | undefined;
  const fileNameOf = (moment: DateValue): string => {
    const at = epochOf(moment) ?? dateFacility(moment).valueOf();
    if (!week || at < week.from || at > week.to) week = logWeekOf(moment);
    return week.fileName;
  };
  return {
    logsDir,
    logFileEvent(event) {
      try {
        // One reading of the clock names the file and stamps the entry, so an entry written
        // at the turn of a week never lands in the other week's file.
        const moment = now();
        appendFileSync(join(logsDir, fileNameOf(moment)), formatFileEvent(event, moment), 'utf8');
      } catch (error) {
        reportToStandardError('Failed to write log entry:', error);
      }
    },
  };
}

function reportToStandardError(...parts: unknown[]): void {
  try {
    console.error(...parts);
  } catch {
    // Standard error itself is gone: nothing is left to tell.
  }
}

// At load: German weeks for the whole main process, then the folder, then its creation.
dateFacility.locale('de');

export const fileEventLog: FileEventLog = createFileEventLog({
  logsDir: join(getSystemInformation().localDir, 'logs'),
});

export function logFileEvent(event: FileEvent): void {
  fileEventLog.logFileEvent(event);
}
