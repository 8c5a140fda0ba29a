// A date of birth is a day of the calendar, not an instant: it is kept as year, month and day,
// which no time zone can move. Instants (a record's creation time) stay Date values.

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A calendar day, or undefined when the three numbers name no day of the years 1 to 9999. */
export function calendarDate(year: number, month: number, day: number): CalendarDate | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  if (year < 1 || year > 9999 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return Object.freeze({ year, month, day });
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))?$/;

/**
 * The local day of an ISO date-time text whose every part is possible. Date parsing rolls
 * 1980-02-30 over to 1 March and 24:00 over to the next day: a wrong date of birth is worse
 * than none, so such a text gives none, as the plain date 1980-02-30 does.
 */
function localDayOfDateTime(text: string): CalendarDate | undefined {
  const parts = ISO_DATE_TIME.exec(text);
  if (!parts) return undefined;
  const [, year, month, day, ...clock] = parts.map(Number) as number[];
  if (calendarDate(year as number, month as number, day as number) === undefined) return undefined;
  // Hours, minutes, seconds, offset hours and offset minutes; an absent part passes.
  const bounds = [24, 60, 60, 24, 60];
  if (clock.some((value, index) => value >= (bounds[index] as number))) return undefined;
  return localDayOf(new Date(text));
}

function localDayOf(date: Date): CalendarDate | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * Reads the date-of-birth forms callers hold: a calendar date, a Date (its day in the local
 * zone, so a local midnight stays that day), an ISO date text (taken literally) or an ISO
 * date-time text (its day in the local zone). Anything else, or an impossible day, gives undefined.
 */
export function calendarDateOf(value: unknown): CalendarDate | undefined {
  if (value instanceof Date) return localDayOf(value);
  if (typeof value === 'string') {
    const text = value.trim();
    const isoDate = ISO_DATE.exec(text);
    if (isoDate) return calendarDate(Number(isoDate[1]), Number(isoDate[2]), Number(isoDate[3]));
    return localDayOfDateTime(text);
  }
  if (typeof value === 'object' && value !== null) {
    const { year, month, day } = value as Partial<Record<keyof CalendarDate, unknown>>;
    return calendarDate(year as number, month as number, day as number);
  }
  return undefined;
}

/** Local midnight of the day, for callers that need a Date. */
export function calendarDateToDate(date: CalendarDate): Date {
  const result = new Date(date.year, date.month - 1, date.day);
  // Two-digit years would otherwise be read as 19xx; each local-time step costs a zone lookup.
  if (date.year < 100) result.setFullYear(date.year);
  return result;
}

/** The day as "YYYY-MM-DD". */
export function calendarDateToIso(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const GDT_DATE = /^(\d{2})(\d{2})(\d{4})$/;

/** A GDT date, TTMMJJJJ; an impossible day such as 31021980 or 00001980 gives undefined. */
export function parseGdtDate(content: string): CalendarDate | undefined {
  const match = GDT_DATE.exec(content.trim());
  return match ? calendarDate(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
}

export function formatGdtDate(date: CalendarDate): string {
  return `${pad(date.day, 2)}${pad(date.month, 2)}${pad(date.year, 4)}`;
}

/** HHMMSS of an instant in the local zone, the practice's clock. */
export function formatGdtTime(instant: Date): string {
  return `${pad(instant.getHours(), 2)}${pad(instant.getMinutes(), 2)}${pad(instant.getSeconds(), 2)}`;
}
