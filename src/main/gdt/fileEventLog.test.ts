/*
 * Runs the weekly file event log against real files and compares names and contents exactly. Most
 * tests get a log from `logAt`, whose scripted clock hands out one time per entry, and then read
 * back the bytes in a temporary folder that is removed after the test. Importing the module
 * already switches the global date locale to German and sets up the process-wide log, which the
 * last test relies on. Times written without a zone are local times, as the log's own are.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateFacility } from '../../../shared/utils/dateFacility';
import { getSystemInformation } from '../systemInformation';
import {
  createFileEventLog,
  type FileEvent,
  formatFileEvent,
  logFileEvent,
  weeklyLogFileName,
} from './fileEventLog';

/**
 * Kept outside the tests so that the clean-up also reaches the folders of a test that failed
 * halfway.
 */
const folders: string[] = [];

afterEach(() => {
  // The last test fakes the system clock; restoring it here works even when an expectation there
  // throws.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'file-event-log-'));
  folders.push(folder);
  return folder;
}

/** A log in a fresh folder whose clock reads the given local times one after another. */
function logAt(...times: string[]) {
  // The subfolder does not exist yet, so the log has to create it itself.
  const logsDir = join(tempFolder(), 'logs');
  const clock = times.map((time) => new Date(time));
  // The log reads the clock once per entry. A second reading would use up the next time, or get an
  // invalid date once the list is empty, and so show up in the stamps or file names.
  const log = createFileEventLog({ logsDir, now: () => clock.shift() ?? new Date(Number.NaN) });
  // Without an encoding this gives raw bytes, so the comparisons also cover encoding and line
  // ends.
  const bytesOf = (name: string) => readFileSync(join(logsDir, name));
  return { log, logsDir, bytesOf };
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('weeklyLogFileName', () => {
  // 5 February 2025 is a Wednesday, so its file runs from Monday the 3rd to Sunday the 9th. The
  // rows around New Year check both edges of a week to the millisecond, and that each end of the
  // name carries its own year.
  it.each([
    ['a Wednesday', '2025-02-05T14:03:09', 'file-events-03-02-2025_to_09-02-2025.log'],
    [
      'New Year’s Day in a week spanning two years',
      '2025-01-01T00:00:00',
      'file-events-30-12-2024_to_05-01-2025.log',
    ],
    [
      'the last moment of that week, a Sunday',
      '2025-01-05T23:59:59.999',
      'file-events-30-12-2024_to_05-01-2025.log',
    ],
    [
      'the first moment of the next week, a Monday',
      '2025-01-06T00:00:00',
      'file-events-06-01-2025_to_12-01-2025.log',
    ],
    [
      'the Monday that begins the spanning week',
      '2024-12-30T00:00:00',
      'file-events-30-12-2024_to_05-01-2025.log',
    ],
    ['the Sunday before it', '2024-12-29T23:59:59.999', 'file-events-23-12-2024_to_29-12-2024.log'],
    ['New Year’s Day on a Friday', '2027-01-01T12:00:00', 'file-events-28-12-2026_to_03-01-2027.log'],
    ['the Sunday that ends summer time', '2025-10-26T23:30:00', 'file-events-20-10-2025_to_26-10-2025.log'],
  ])('%s', (_case, time, expected) => {
    expect(weeklyLogFileName(new Date(time))).toBe(expected);
  });

  it('keeps Monday weeks whatever global locale another caller set', () => {
    // 9 February 2025 is a Sunday: it closes a Monday week but would open a Sunday-first one,
    // named 09-02-2025 to 15-02-2025. The log must therefore set the locale on its own date value
    // instead of using the global one.
    dateFacility.locale('en');
    try {
      expect(weeklyLogFileName(new Date('2025-02-09T10:00:00'))).toBe(
        'file-events-03-02-2025_to_09-02-2025.log',
      );
    } finally {
      // The locale is shared by the whole module graph, and a later test expects the German one
      // set at load.
      dateFacility.locale('de');
    }
  });
});

describe('entries', () => {
  // The clock's readings are stamped without the date facility: the stamps must stay its own.
  it.each([
    ['a Date in winter time', new Date('2025-02-05T14:03:09.750')],
    ['the last second before the spring change', new Date('2025-03-30T01:59:59.999')],
    ['the first second after it', new Date('2025-03-30T03:00:00')],
    ['the repeated hour of the autumn change', new Date('2025-10-26T00:30:00Z')],
    ['the same hour a second time', new Date('2025-10-26T01:30:00Z')],
    ['epoch milliseconds at New Year', new Date('2025-12-31T23:59:59.5').getTime()],
    ['a date text', '2025-06-01T08:00:00'],
    ['a year before 1000', new Date('0999-06-01T08:00:00')],
  ])('stamps %s as the date facility formats it', (_case, moment) => {
    // Dates and numbers take the direct formatting, which this holds to the facility's result; the
    // text and the year 999 are passed on to the facility. In German time, 00:30Z and 01:30Z on 26
    // October 2025 both read 02:30.
    const stamp = dateFacility(moment).format('DD-MM-YYYY HH:mm:ss');
    expect(formatFileEvent({ message: 'm', filePath: '-' }, moment)).toBe(`[${stamp}] : -\n m\n`);
  });

  it('writes the two lines byte for byte, the time stamp without its fraction', () => {
    // The 750 milliseconds are cut off, not rounded up: the stamp ends in 09.
    const { log, bytesOf } = logAt('2025-02-05T14:03:09.750');
    log.logFileEvent({ message: 'Read 512 bytes', filePath: 'C:/GDT/in/patient.gdt' });
    expect(bytesOf('file-events-03-02-2025_to_09-02-2025.log')).toEqual(
      utf8('[05-02-2025 14:03:09] : C:/GDT/in/patient.gdt\n Read 512 bytes\n'),
    );
  });

  it.each<[string, FileEvent, string]>([
    ['an empty message', { message: '', filePath: '/gdt/a.gdt' }, '[05-02-2025 08:04:05] : /gdt/a.gdt\n \n'],
    ['an absent message', { filePath: '/gdt/a.gdt' }, '[05-02-2025 08:04:05] : /gdt/a.gdt\n \n'],
    [
      'an entry about no file',
      { message: 'Watcher ready', filePath: '-' },
      '[05-02-2025 08:04:05] : -\n Watcher ready\n',
    ],
    [
      'umlauts and backslashes',
      { message: 'Datei „Müller“ verschoben', filePath: 'C:\\Praxis\\Übertragung\\Größe.gdt' },
      '[05-02-2025 08:04:05] : C:\\Praxis\\Übertragung\\Größe.gdt\n Datei „Müller“ verschoben\n',
    ],
    [
      'line breaks and other control characters from outside, which would forge entries',
      {
        message:
          'Processing result: retry (locked\r\n[05-02-2025 08:04:06] : C:/GDT/b.gdt\n File deleted after processing)',
        filePath: 'C:\\GDT\\a\n[05-02-2025 08:04:06] : -\n\tx\u0000\u001b\u0085\u2028.gdt',
      },
      '[05-02-2025 08:04:05] : C:\\GDT\\a\\n[05-02-2025 08:04:06] : -\\n\\tx\\u0000\\u001b\\u0085\\u2028.gdt\n' +
        ' Processing result: retry (locked\\r\\n[05-02-2025 08:04:06] : C:/GDT/b.gdt\\n File deleted after processing)\n',
    ],
  ])('%s', (_case, event, expected) => {
    const { log, bytesOf } = logAt('2025-02-05T08:04:05');
    log.logFileEvent(event);
    expect(bytesOf('file-events-03-02-2025_to_09-02-2025.log')).toEqual(utf8(expected));
  });

  it('appends in call order and starts a new file with the new week', () => {
    // The second time is the last millisecond of the remembered week and still belongs to it; the
    // third, one millisecond later, makes the log work out a new file name.
    const { log, logsDir, bytesOf } = logAt(
      '2025-01-05T23:59:58',
      '2025-01-05T23:59:59.999',
      '2025-01-06T00:00:00',
    );
    log.logFileEvent({ message: 'one', filePath: '-' });
    log.logFileEvent({ message: 'two', filePath: '-' });
    log.logFileEvent({ message: 'three', filePath: '-' });

    // Sorted because the listing order is up to the system. The names sort as text, so 06-01-2025
    // comes before the older 30-12-2024.
    expect(readdirSync(logsDir).sort()).toEqual([
      'file-events-06-01-2025_to_12-01-2025.log',
      'file-events-30-12-2024_to_05-01-2025.log',
    ]);
    expect(bytesOf('file-events-30-12-2024_to_05-01-2025.log')).toEqual(
      utf8('[05-01-2025 23:59:58] : -\n one\n[05-01-2025 23:59:59] : -\n two\n'),
    );
    expect(bytesOf('file-events-06-01-2025_to_12-01-2025.log')).toEqual(
      utf8('[06-01-2025 00:00:00] : -\n three\n'),
    );
  });

  it('follows a clock set back into an earlier week and forward again', () => {
    // The log remembers the week of its last entry. The second time lies before that week's start
    // and the third after the end of the one then remembered, so both bounds have to be checked.
    const { log, bytesOf } = logAt('2025-01-06T00:00:01', '2025-01-05T23:00:00', '2025-01-07T09:00:00');
    for (const message of ['after', 'set back', 'forward']) log.logFileEvent({ message, filePath: '-' });

    expect(bytesOf('file-events-30-12-2024_to_05-01-2025.log')).toEqual(
      utf8('[05-01-2025 23:00:00] : -\n set back\n'),
    );
    // Returning to a week appends to its existing file.
    expect(bytesOf('file-events-06-01-2025_to_12-01-2025.log')).toEqual(
      utf8('[06-01-2025 00:00:01] : -\n after\n[07-01-2025 09:00:00] : -\n forward\n'),
    );
  });
});

describe('failures', () => {
  it('never throws when its folder cannot be created, and reports each failure', () => {
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain file in the place of the parent folder makes creating "logs" fail whatever rights
    // the test runs with.
    const blocker = join(tempFolder(), 'not-a-folder');
    writeFileSync(blocker, '');
    const logsDir = join(blocker, 'logs');

    const log = createFileEventLog({ logsDir, now: () => new Date('2025-02-05T08:00:00') });
    // The folder is made when the log is created, so this report comes before any entry.
    expect(stderr).toHaveBeenCalledWith('Failed to create logs directory:', logsDir, expect.any(Error));

    expect(() => log.logFileEvent({ message: 'x', filePath: '-' })).not.toThrow();
    expect(stderr).toHaveBeenLastCalledWith('Failed to write log entry:', expect.any(Error));
  });

  it('loses entries while its folder is gone, without creating it again', () => {
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { log, logsDir } = logAt('2025-02-05T08:00:00', '2025-02-05T08:00:01');
    // Appending creates a missing file but not a missing folder, and the log makes its folder only
    // at creation.
    rmSync(logsDir, { recursive: true });

    log.logFileEvent({ message: 'lost', filePath: '-' });
    log.logFileEvent({ message: 'lost too', filePath: '-' });
    // One report for each lost entry; creating the folder had succeeded and reported nothing.
    expect(stderr).toHaveBeenCalledTimes(2);
    expect(existsSync(logsDir)).toBe(false);
  });

  it('never throws for a failing clock or a missing argument', () => {
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = createFileEventLog({
      logsDir: tempFolder(),
      // The clock is read inside the log's `try`, so its error is reported like a failed write.
      now: () => {
        throw new Error('no clock');
      },
    });
    expect(() => log.logFileEvent({ message: 'x', filePath: '-' })).not.toThrow();
    // Taking the fields out of an undefined event throws while the entry is being formatted,
    // before anything is appended.
    expect(() =>
      logAt('2025-02-05T08:00:00').log.logFileEvent(undefined as unknown as FileEvent),
    ).not.toThrow();
    expect(stderr).toHaveBeenCalledTimes(2);
  });
});

describe('the log of the process', () => {
  it('has switched the date facility to German and writes into "logs" of the data folder', () => {
    // Nothing in this test sets the locale: loading the module did.
    expect(dateFacility.locale()).toBe('de');
    // The process log is built without a clock of its own and falls back to `Date.now()`, so the
    // system time has to be faked.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-02-05T14:03:09'));

    logFileEvent({ message: 'Read 512 bytes', filePath: 'C:/GDT/in/patient.gdt' });

    const file = join(getSystemInformation().localDir, 'logs', 'file-events-03-02-2025_to_09-02-2025.log');
    // Compares the whole file, so the data folder must hold no entries of this week from before.
    expect(readFileSync(file, 'utf8')).toBe(
      '[05-02-2025 14:03:09] : C:/GDT/in/patient.gdt\n Read 512 bytes\n',
    );
  });
});
