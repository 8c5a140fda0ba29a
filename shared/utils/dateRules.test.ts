/*
 * Checks day texts, birth dates, ages, absences, overlaps and closed phone hours against a clock
 * frozen at NOW, so that results which depend on the current time stay exact to the millisecond.
 * Small builders make the absences, ranges, slots and rules, and tables of cases run them through
 * the functions. Date-time texts without an offset are local time, so the expected values hold
 * only in the Berlin zone. The last group passes in date values held in UTC or New York time,
 * where the same instant can have another day or hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFacility } from './dateFacility';
import {
  type Absence,
  calculateAge,
  findActiveAbsence,
  findActivePhoneAbsence,
  findClosedOpeningHoursRule,
  findOverlapping,
  getDateString,
  isAbsenceActive,
  isValidDateOfBirth,
  type OpeningHoursRule,
  rangesOverlap,
} from './dateRules';

// Local times (the tests run in Europe/Berlin). 5 February 2025 is a Wednesday.
const NOW = new Date('2025-02-05T12:00:00.000');
/**
 * Date reads a text with a time but no offset as local time, yet a bare date as UTC midnight. Pass
 * a text with a time part, or the result shifts by the zone's offset.
 */
const ms = (text: string) => new Date(text).getTime();

// The rules read "now" through Date when no moment is given, so the clock must be frozen before
// each test. With a running clock, cases one millisecond either side of a bound would fail by
// chance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back after each test, so that the frozen time does not outlive the test
// that set it.
afterEach(() => {
  vi.useRealTimers();
});

describe('getDateString', () => {
  // The case just after midnight shows that the local day counts: 00:30 on 1 January in Berlin is
  // 23:30 UTC on 31 December, so a day taken from the UTC text would be one too early. A bare date
  // text is read by the library as local midnight and keeps its day.
  it.each([
    ['late on New Year’s Eve, already 1 January in no zone', new Date('2024-12-31T23:30:00'), '2024-12-31'],
    ['just after midnight, still 31 December in UTC', new Date('2025-01-01T00:30:00'), '2025-01-01'],
    ['a summer night, two hours ahead of UTC', new Date('2025-06-30T23:59:59.999'), '2025-06-30'],
    ['milliseconds since the epoch', ms('2025-03-09T01:00:00'), '2025-03-09'],
    ['a date text', '2025-02-05', '2025-02-05'],
    ['no value: today', undefined, '2025-02-05'],
  ])('%s', (_case, value, expected) => {
    expect(getDateString(value)).toBe(expected);
  });
});

describe('isValidDateOfBirth', () => {
  // The same local clock time as NOW with the year lowered by 120, which is the moment the rule
  // subtracts to. It serves as the excluded lower bound, and one millisecond on either side of it
  // gives opposite answers.
  const yearsAgo120 = new Date('1905-02-05T12:00:00.000');
  it.each([
    ['the current moment', NOW, false],
    ['one millisecond before now', NOW.getTime() - 1, true],
    ['exactly 120 years ago', yearsAgo120, false],
    ['one millisecond inside 120 years', yearsAgo120.getTime() + 1, true],
    ['one millisecond beyond 120 years', yearsAgo120.getTime() - 1, false],
    ['an ordinary date text', '1984-07-12', true],
    ['tomorrow', '2025-02-06', false],
    ['a text that is no date', 'gestern', false],
    ['an absent value', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isValidDateOfBirth(value)).toBe(expected);
  });
});

describe('calculateAge', () => {
  // Only completed years count: on 5 February 2025 at 12:00, a birth on 5 February 1990 at
  // 12:00:00.001 is one millisecond short of 35 years and gives 34. A date later this year gives a
  // negative fraction that truncates to zero, while 1 March 2026 is a little over a year ahead and
  // gives -1.
  it.each([
    ['on the birthday', '1990-02-05', 35],
    ['on the day before the birthday', '1990-02-06', 34],
    ['later on the birthday than now', '1990-02-05T12:00:00.001', 34],
    ['born this morning', '2025-02-05T08:00:00', 0],
    ['a date later this year', '2025-06-01', 0],
    ['a date over a year ahead', '2026-03-01', -1],
  ])('%s', (_case, birth, expected) => {
    // toBe tells 0 from -0, so the case of a date later this year also checks that a truncated
    // negative fraction comes back as a plain 0.
    expect(calculateAge(birth)).toBe(expected);
  });
});

describe('absences', () => {
  const absence = (startsAt: string, endsAt: string, id?: string): Absence => ({
    id,
    times: { startsAt, endsAt },
  });
  // Ends exactly at NOW, so it is still active at the default moment only because the end is
  // included.
  const morning = absence('2025-02-05T10:00:00.000', '2025-02-05T12:00:00.000', 'morning');
  // Start and end both equal NOW. The two finders differ on it: the general one never finds it,
  // the phone one does at that instant.
  const instant = absence('2025-02-05T12:00:00.000', '2025-02-05T12:00:00.000', 'instant');

  // Both bounds are included to the millisecond, but the end must lie after the start. With "bald"
  // as the start, the parsed time is invalid and compares false with everything, so the absence is
  // inactive rather than an error.
  it.each([
    ['at its start', morning, '2025-02-05T10:00:00.000', true],
    ['at its end', morning, '2025-02-05T12:00:00.000', true],
    ['one millisecond before the start', morning, '2025-02-05T09:59:59.999', false],
    ['one millisecond after the end', morning, '2025-02-05T12:00:00.001', false],
    ['an absence whose end equals its start', instant, '2025-02-05T12:00:00.000', false],
    [
      'an absence ending before it starts',
      absence('2025-02-05T12:00:00', '2025-02-05T10:00:00'),
      '2025-02-05T11:00:00',
      false,
    ],
    [
      'an absence with an unreadable time',
      absence('bald', '2025-02-05T13:00:00'),
      '2025-02-05T11:00:00',
      false,
    ],
    ['no absence', undefined, '2025-02-05T11:00:00', false],
  ])('isAbsenceActive %s', (_case, subject, moment, expected) => {
    expect(isAbsenceActive(subject, new Date(moment))).toBe(expected);
  });

  it('takes now as the default moment', () => {
    expect(isAbsenceActive(morning)).toBe(true);
    // The zero-length absence comes first in the list and is passed over, although its only
    // instant is the current moment.
    expect(findActiveAbsence([instant, morning])).toBe(morning);
  });

  it('findActiveAbsence returns the first active absence in list order', () => {
    const wholeDay = absence('2025-02-05T00:00:00', '2025-02-05T23:59:59', 'day');
    // At 11:00 both the morning and the whole day are active, so the position in the list decides
    // and not the length or the start. Swapping the two in the next check swaps the result.
    expect(findActiveAbsence([instant, morning, wholeDay], ms('2025-02-05T11:00:00'))).toBe(morning);
    expect(findActiveAbsence([wholeDay, morning], ms('2025-02-05T11:00:00'))).toBe(wholeDay);
    expect(findActiveAbsence([morning], ms('2025-02-05T13:00:00'))).toBeUndefined();
    expect(findActiveAbsence([], NOW)).toBeUndefined();
    // An absent list counts as an empty one and gives undefined instead of throwing.
    expect(findActiveAbsence(undefined, NOW)).toBeUndefined();
  });

  it('findActivePhoneAbsence also finds an absence whose start equals its end at that instant', () => {
    // The phone finder asks only for start <= moment <= end. At 12:00 that holds for 12:00 to
    // 12:00, and one millisecond later it no longer does.
    expect(findActivePhoneAbsence([instant], NOW)).toBe(instant);
    expect(findActivePhoneAbsence([instant], NOW.getTime() + 1)).toBeUndefined();
    // Both absences include 12:00, the morning as its end, so the first in the list is returned.
    expect(findActivePhoneAbsence([morning, instant], NOW)).toBe(morning);
    expect(findActivePhoneAbsence([morning], ms('2025-02-05T09:59:59.999'))).toBeUndefined();
  });
});

describe('ranges', () => {
  // Takes texts, milliseconds and Date objects alike, so that the table can mix the forms within
  // one comparison.
  const range = (startsAt: string | number | Date, endsAt: string | number | Date) => ({ startsAt, endsAt });
  const nineToTen = range('2025-02-05T09:00:00', '2025-02-05T10:00:00');

  // Each range must start strictly before the other ends. For 09:00–10:00 and 10:00–11:00, 09:00 <
  // 11:00 holds but 10:00 < 10:00 does not, so they only touch. Starting the second at
  // 09:59:59.999 makes both hold. An unreadable time becomes NaN, for which each comparison is
  // false.
  it.each([
    ['ranges that only touch', nineToTen, range('2025-02-05T10:00:00', '2025-02-05T11:00:00'), false],
    [
      'ranges overlapping by a millisecond',
      nineToTen,
      range(ms('2025-02-05T09:59:59.999'), '2025-02-05T11:00:00'),
      true,
    ],
    [
      'a range inside another',
      nineToTen,
      range(new Date('2025-02-05T09:15:00'), '2025-02-05T09:45:00'),
      true,
    ],
    ['equal ranges', nineToTen, range('2025-02-05T09:00:00', '2025-02-05T10:00:00'), true],
    ['separate ranges', nineToTen, range('2025-02-05T11:00:00', '2025-02-05T12:00:00'), false],
    ['a range with an unreadable time', nineToTen, range('irgendwann', '2025-02-05T12:00:00'), false],
  ])('rangesOverlap: %s gives %s either way round', (_case, first, second, expected) => {
    expect(rangesOverlap(first, second)).toBe(expected);
    // Swapping the arguments only swaps the two conditions, so the answer must not depend on which
    // range comes first.
    expect(rangesOverlap(second, first)).toBe(expected);
  });

  it('findOverlapping skips the given record only when both carry the same id', () => {
    const withId = { id: 'a', times: nineToTen };
    // A separate object with the same id, which shows that records are matched by id and not by
    // object identity.
    const sameIdCopy = { id: 'a', times: nineToTen };
    const otherId = { id: 'b', times: range('2025-02-05T09:30:00', '2025-02-05T10:30:00') };
    const withoutId = { times: nineToTen };
    const later = { id: 'c', times: range('2025-02-05T10:00:00', '2025-02-05T11:00:00') };

    // The copy overlaps but is skipped for its id, and the later record starts at 10:00, just
    // where the given one ends.
    expect(findOverlapping(withId, [sameIdCopy, later])).toBeUndefined();
    expect(findOverlapping(withId, [sameIdCopy, otherId])).toBe(otherId);
    // Without an id, a record is not recognised even as itself and is reported as its own overlap.
    // Callers that pass a list containing the record need ids to leave it out.
    expect(findOverlapping(withoutId, [withoutId])).toBe(withoutId);
    // One id missing is enough to treat the two as different records, so the first in the list is
    // returned before the one with id "b".
    expect(findOverlapping(withId, [withoutId, otherId])).toBe(withoutId);
    expect(findOverlapping(withoutId, [later])).toBeUndefined();
  });
});

describe('findClosedOpeningHoursRule', () => {
  // Only the local hour and minute of a slot's times count; the day of the slot's times is any.
  const slot = (from: string, to: string) => ({
    startsAt: `2020-01-01T${from}`,
    endsAt: `2020-01-01T${to}`,
  });
  // Day 3 is Wednesday, the weekday of the moments built by the helper below. Leaving out the
  // second argument leaves the rule's own active undefined, which keeps the rule switched on.
  const wednesday = (entry: Omit<OpeningHoursRule['weekdays'][number], 'day'>, active?: boolean) => ({
    active,
    weekdays: [{ day: 3, ...entry }],
  });
  // The 45 seconds are there to be dropped: opening is at 08:00:00.000, not 08:00:45.
  const morningHours = wednesday({ active: true, slots: [slot('08:00:45', '12:00')] });
  const splitHours = wednesday({ active: true, slots: [slot('08:00', '12:00'), slot('14:00', '18:00')] });
  const at = (time: string) => new Date(`2025-02-05T${time}`);

  // Opening and closing are both included, so 12:00:00.000 is open and 12:00:00.001 closed. A slot
  // from 18:00 to 08:00 does not run over midnight: at 20:00 the closing test fails, at 07:00 the
  // opening test fails. In the last case the day's entry is inactive and would say closed, were
  // the whole rule not switched off.
  it.each([
    ['open at the closing minute itself', morningHours, '12:00:00.000', false],
    ['closed one millisecond after closing', morningHours, '12:00:00.001', true],
    ['closed before opening', morningHours, '07:59:00.000', true],
    ['open at opening, seconds of the slot ignored', morningHours, '08:00:00.000', false],
    ['closed between two slots', splitHours, '13:00:00.000', true],
    ['open in the second slot', splitHours, '15:30:00.000', false],
    [
      'closed for an entry without active',
      wednesday({ slots: [slot('00:00', '23:59')] }),
      '10:00:00.000',
      true,
    ],
    ['closed for an active entry without slots', wednesday({ active: true }), '10:00:00.000', true],
    [
      'closed for an inactive entry',
      wednesday({ active: false, slots: [slot('08:00', '12:00')] }),
      '10:00:00.000',
      true,
    ],
    [
      'closed all day for a slot closing before it opens',
      wednesday({ active: true, slots: [slot('18:00', '08:00')] }),
      '20:00:00.000',
      true,
    ],
    [
      '… also in the morning',
      wednesday({ active: true, slots: [slot('18:00', '08:00')] }),
      '07:00:00.000',
      true,
    ],
    ['a rule with active true takes part', { ...morningHours, active: true }, '13:00:00.000', true],
    ['a rule with active false is skipped', wednesday({ active: false }, false), '10:00:00.000', false],
  ])('%s', (_case, rule, time, closed) => {
    // The rule itself is returned when it says closed; undefined means that no rule objects, so
    // the line counts as open.
    expect(findClosedOpeningHoursRule([rule], at(time))).toBe(closed ? rule : undefined);
  });

  it('never says closed on a weekday the rule has no entry for', () => {
    const mondayOnly = { weekdays: [{ day: 1, active: false }] };
    expect(findClosedOpeningHoursRule([mondayOnly], at('10:00:00'))).toBeUndefined();
    // 3 February 2025 is a Monday, so the same rule that had nothing to say on Wednesday now says
    // closed.
    expect(findClosedOpeningHoursRule([mondayOnly], new Date('2025-02-03T10:00:00'))).toBe(mondayOnly);
  });

  it('returns the first rule that says closed, in list order', () => {
    const closedWednesday = wednesday({ active: false });
    const alsoClosed = wednesday({ active: true });
    // The morning rule is open at 10:00 and is passed over. Both others say closed, the last
    // because an active day without slots has no open time, and the earlier one wins.
    expect(findClosedOpeningHoursRule([morningHours, closedWednesday, alsoClosed], at('10:00'))).toBe(
      closedWednesday,
    );
    expect(findClosedOpeningHoursRule([], at('10:00'))).toBeUndefined();
  });

  it('uses the first weekday entry for the day', () => {
    const twoEntries = {
      weekdays: [
        { day: 3, active: true, slots: [slot('08:00', '12:00')] },
        { day: 3, active: false },
      ],
    };
    // The first entry is open at 10:00. Had the inactive second entry been read as well, the rule
    // would be returned.
    expect(findClosedOpeningHoursRule([twoEntries], at('10:00'))).toBeUndefined();
  });
});

describe('values of the facility in UTC mode or another zone', () => {
  // Each is read in local time, as any other date value.
  const utc = (text: string) => dateFacility.utc(text);
  // The offset in the text fixes the instant, and tz only changes the zone in which it is shown.
  // 02:00+01:00 on 1 January becomes 20:00 on 31 December in New York.
  const newYork = (text: string) => dateFacility(text).tz('America/New_York');
  // Mondays from 08:00 to 12:00 local (Berlin) time.
  const mondayMornings = {
    weekdays: [
      { day: 1, active: true, slots: [{ startsAt: '2020-01-06T08:00', endsAt: '2020-01-06T12:00' }] },
    ],
  };

  // Each value must be turned back to local time before its day is taken. 23:30 UTC is 00:30 in
  // Berlin on the next day, while 22:30 UTC is 23:30 on the same day.
  it.each([
    ['UTC, already 1 January in Berlin', utc('2024-12-31T23:30:00Z'), '2025-01-01'],
    ['New York, already 1 January in Berlin', newYork('2025-01-01T02:00:00+01:00'), '2025-01-01'],
    ['UTC, still 31 December in Berlin', utc('2024-12-31T22:30:00Z'), '2024-12-31'],
  ])('getDateString in %s', (_case, value, expected) => {
    expect(getDateString(value)).toBe(expected);
  });

  // 2 June 2025 is a Monday in summer time, two hours ahead of UTC. Without the change to local
  // time each answer would flip: 07:30 would lie before opening, 10:30 would lie inside the slot,
  // and the New York Sunday would find no weekday entry.
  it.each([
    ['07:30 UTC is 09:30 in Berlin: open', utc('2025-06-02T07:30:00Z'), undefined],
    ['10:30 UTC is 12:30 in Berlin: closed', utc('2025-06-02T10:30:00Z'), mondayMornings],
    [
      'Sunday 23:30 in New York is Monday 05:30 in Berlin: closed',
      newYork('2025-06-02T05:30:00+02:00'),
      mondayMornings,
    ],
  ])('findClosedOpeningHoursRule: %s', (_case, moment, closed) => {
    expect(findClosedOpeningHoursRule([mondayMornings], moment)).toBe(closed);
  });

  it('findClosedOpeningHoursRule reads a slot given in UTC mode by its local time of day', () => {
    // 06:00 to 10:00 UTC is 08:00 to 12:00 Berlin summer time.
    const summerMornings = {
      weekdays: [
        {
          day: 1,
          active: true,
          slots: [{ startsAt: utc('2025-06-02T06:00:00Z'), endsAt: utc('2025-06-02T10:00:00Z') }],
        },
      ],
    };
    // 11:30 lies in the slot only when its times are read as 08:00 to 12:00, and 07:30 below lies
    // in it only when they are read as 06:00 to 10:00. Together the two checks rule out the UTC
    // reading.
    expect(findClosedOpeningHoursRule([summerMornings], new Date('2025-06-02T11:30:00'))).toBeUndefined();
    expect(findClosedOpeningHoursRule([summerMornings], new Date('2025-06-02T07:30:00'))).toBe(
      summerMornings,
    );
  });
});
