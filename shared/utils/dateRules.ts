// The platform's date rules: day texts, dates of birth and ages, active absences, overlapping
// ranges and closed phone opening hours. Days and times of day are those of the local time zone.
import { type DateValue, type Dayjs, dateFacility } from './dateFacility';

/** The greatest accepted age, in years. */
export const maxAge = 120;

/** A time of a record: a date-time, milliseconds since the epoch, or a date text. */
export type TimeValue = Exclude<DateValue, null | undefined>;

export interface TimeRange {
  startsAt: TimeValue;
  endsAt: TimeValue;
}

/** An absence of the practice; phone absences have the same shape. */
export interface Absence {
  id?: string;
  times: TimeRange;
}

export interface OpeningHoursWeekday {
  /** 0 Sunday, 1 Monday, ... 6 Saturday. */
  day: number;
  /** Only true opens the day. */
  active?: boolean;
  slots?: TimeRange[];
}

export interface OpeningHoursRule {
  /** Only false switches the rule off. */
  active?: boolean;
  weekdays: OpeningHoursWeekday[];
}

/** "YYYY-MM-DD" of the value's local day; today when no value is given. */
export function getDateString(value?: DateValue): string {
  return readLocal(value).format('YYYY-MM-DD');
}

/** Strictly after the moment `maxAge` years ago and strictly before now. */
export function isValidDateOfBirth(value: DateValue): boolean {
  // An absent value would read as "now" and must not pass as a date of birth.
  if (value === undefined || value === null) return false;
  const date = dateFacility(value);
  if (!date.isValid()) return false;
  const now = dateFacility();
  return date.isAfter(now.subtract(maxAge, 'year')) && date.isBefore(now);
}

/** Completed years from the date until now (the fraction truncated toward zero). */
export function calculateAge(value: DateValue): number {
  const age = dateFacility().diff(dateFacility(value), 'year');
  // Truncating a negative fraction gives -0, which should read as a plain 0.
  return age === 0 ? 0 : age;
}

/** Active from `startsAt` to `endsAt`, both included; never when the end is not after the start. */
export function isAbsenceActive(absence: Absence | undefined | null, moment?: DateValue): boolean {
  if (!absence) return false;
  const startsAt = readTime(absence.times.startsAt);
  const endsAt = readTime(absence.times.endsAt);
  return endsAt.isAfter(startsAt) && dateFacility(moment).isBetween(startsAt, endsAt, 'millisecond', '[]');
}

export function findActiveAbsence<T extends Absence>(
  absences: readonly T[] | undefined | null,
  moment?: DateValue,
): T | undefined {
  return absences?.find((absence) => isAbsenceActive(absence, moment));
}

/** Unlike `isAbsenceActive`, a phone absence whose start equals its end is active at that instant. */
export function findActivePhoneAbsence<T extends Absence>(
  absences: readonly T[],
  moment: DateValue,
): T | undefined {
  const at = dateFacility(moment).valueOf();
  return absences.find(({ times }) => instantOf(times.startsAt) <= at && instantOf(times.endsAt) >= at);
}

/** Strict overlap: ranges that only touch do not overlap, and an unreadable time overlaps nothing. */
export function rangesOverlap(first: TimeRange, second: TimeRange): boolean {
  return (
    instantOf(first.startsAt) < instantOf(second.endsAt) &&
    instantOf(second.startsAt) < instantOf(first.endsAt)
  );
}

/** The first other record whose times overlap; records are the same only when both carry an equal id. */
export function findOverlapping<T extends Absence>(record: Absence, records: readonly T[]): T | undefined {
  return records.find((other) => !isSameRecord(record, other) && rangesOverlap(record.times, other.times));
}

/** The first rule that says the phone line is closed at the moment. */
export function findClosedOpeningHoursRule<T extends OpeningHoursRule>(
  rules: readonly T[],
  moment: DateValue,
): T | undefined {
  const at = readLocal(moment);
  return rules.find((rule) => saysClosed(rule, at));
}

function saysClosed(rule: OpeningHoursRule, at: Dayjs): boolean {
  if (rule.active === false) return false;
  const entry = rule.weekdays.find(({ day }) => day === at.day());
  if (!entry) return false;
  if (entry.active !== true) return true;
  return !(entry.slots ?? []).some((slot) => slotContains(slot, at));
}

// Only the hour and minute of a slot's times count, placed on the moment's own day. A time that a
// daylight-saving change skips moves forward as the platform's local clock moves it.
function slotContains(slot: TimeRange, at: Dayjs): boolean {
  const opening = atTimeOfDay(at, slot.startsAt).valueOf();
  const closing = atTimeOfDay(at, slot.endsAt).valueOf();
  // Compared by hand: the between test accepts its bounds in either order, and a slot that
  // closes before it opens must contain nothing.
  return opening <= at.valueOf() && at.valueOf() <= closing;
}

function atTimeOfDay(day: Dayjs, time: TimeValue): Dayjs {
  const clock = readTime(time);
  return day.hour(clock.hour()).minute(clock.minute()).second(0).millisecond(0);
}

// Records come from outside as JSON: a missing time is unreadable, never "now" as the facility
// would read an absent value.
function readTime(value: TimeValue | undefined): Dayjs {
  return readLocal(value ?? Number.NaN);
}

// A value of the facility in UTC mode or in another zone would give that zone's day and time of day.
function readLocal(value: DateValue): Dayjs {
  return dateFacility(value).local();
}

function instantOf(value: TimeValue | undefined): number {
  return readTime(value).valueOf();
}

function isSameRecord(first: Absence, second: Absence): boolean {
  return first.id !== undefined && second.id !== undefined && first.id === second.id;
}
