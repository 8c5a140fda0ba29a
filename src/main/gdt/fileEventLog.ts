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

/** The week runs from Monday 00:00 to Sunday 23:59:59.999 local time, whatever the global locale. */
export function weeklyLogFileName(moment: DateValue): string {
  const day = dateFacility(moment).locale('de');
  const first = day.startOf('week').format(DAY_PATTERN);
  const last = day.endOf('week').format(DAY_PATTERN);
  return `file-events-${first}_to_${last}.log`;
}

/** Two lines, each ended by a line feed on every system. */
export function formatFileEvent({ message, filePath }: FileEvent, moment: DateValue): string {
  return `[${dateFacility(moment).format(STAMP_PATTERN)}] : ${filePath}\n ${message ?? ''}\n`;
}

/** Creates the logs folder now; a failure is reported and every later entry fails alike. */
export function createFileEventLog({ logsDir, now = () => Date.now() }: FileEventLogOptions): FileEventLog {
  try {
    mkdirSync(logsDir, { recursive: true });
  } catch (error) {
    reportToStandardError('Failed to create logs directory:', logsDir, error);
  }
  return {
    logsDir,
    logFileEvent(event) {
      try {
        // One reading of the clock names the file and stamps the entry, so an entry written
        // at the turn of a week never lands in the other week's file.
        const moment = now();
        appendFileSync(join(logsDir, weeklyLogFileName(moment)), formatFileEvent(event, moment), 'utf8');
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
