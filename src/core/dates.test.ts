/*
 * Pins down the date helpers, which pass calendar days around as YYYY-MM-DD texts and answer bad
 * input with false, an empty text, NaN or a default instead of throwing. Fixed tables cover month
 * ends, leap years and range limits. Later tests pin the clock and the time zone to show that days
 * are counted by the calendar and not by elapsed hours, and the last ones hold the faster helpers
 * against the plain ones. Clock and zone are global to the process, so they are put back after the
 * tests that change them.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS, addDays, addMonths, civilDays, dayCounter, daysUntil, iso, nextDay, normDate, parseLocal, rollForward, stepMonths, today, validDate,
} from './dates';

afterEach(() => {
  vi.useRealTimers();
});

describe('validDate', () => {
  // The accepted range is 1900-01-01 to 2200-12-31, both ends included, and the text must match
  // exactly: a space, a line feed, a time part or full-width digits fail. 1900 has no 29 February
  // and 2000 has one, since a century year is a leap year only when 400 divides it.
  it.each([
    ['2024-02-29', true],
    ['2024-02-30', false],
    ['2023-02-29', false],
    ['2030-02-31', false],
    ['2030-04-31', false],
    ['2030-12-31', true],
    ['2030-99-99', false],
    ['2024-13-45', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['1900-01-01', true],
    ['2200-12-31', true],
    ['1899-12-31', false],
    ['2201-01-01', false],
    ['2024-2-3', false],
    ['24-02-03', false],
    ['2024/02/03', false],
    [' 2024-02-03', false],
    ['2024-02-03\n', false],
    ['2024-02-03T00:00', false],
    ['２０２４-02-03', false],
    ['', false],
    [null, false],
    [undefined, false],
    [20240203, false],
    [new Date(2024, 1, 3), false],
  ])('%j is %s', (v, ok) => {
    expect(validDate(v)).toBe(ok);
  });
});

describe('normDate', () => {
  // Only a day up to 31 that its month lacks is pulled back to the month's end, as 2030-02-31 to
  // 2030-02-28. Day 0, day 32, a bad month or a year out of range gives an empty text.
  it.each([
    ['2030-02-14', '2030-02-14'],
    ['2030-02-31', '2030-02-28'],
    ['2024-02-30', '2024-02-29'],
    ['2030-04-31', '2030-04-30'],
    ['2100-02-29', '2100-02-28'],
    ['2030-99-99', ''],
    ['2030-13-01', ''],
    ['2030-00-10', ''],
    ['2030-01-00', ''],
    ['2030-01-32', ''],
    ['1899-12-31', ''],
    ['2201-01-31', ''],
    ['2024-2-3', ''],
    ['', ''],
    [null, ''],
    [20300214, ''],
  ])('keeps %j as %j', (v, out) => {
    expect(normDate(v)).toBe(out);
  });
});

describe('addMonths', () => {
  // The day is clamped to the target month, so 31 May less 13 months is 30 April of the year
  // before. Results may lie outside the range validDate accepts, down to year 0000; one step below
  // that, or a fraction of a month, gives an empty text.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-05-31', 1, '2024-06-30'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-01-15', -1, '2023-12-15'],
    ['2024-05-31', -13, '2023-04-30'],
    ['2024-01-31', 0, '2024-01-31'],
    ['2000-01-31', 1, '2000-02-29'],
    ['1900-01-31', 1, '1900-02-28'],
    ['2100-01-31', 1, '2100-02-28'],
    ['1964-06-01', 600, '2014-06-01'],
    ['0001-01-31', -1, '0000-12-31'],
    ['', 1, ''],
    ['2024-02-30', 1, ''],
    ['2030-99-99', 1, ''],
    ['2024-1-31', 1, ''],
    ['2024-01-31', 1.5, ''],
    ['2024-01-31', NaN, ''],
    ['0000-01-01', -1, ''],
  ])('%j and %s months is %j', (s, n, out) => {
    expect(addMonths(s, n)).toBe(out);
  });
});

describe('addDays', () => {
  // Adding zero days still validates: 2024-02-30 comes back empty, not unchanged. From 2024-01-31,
  // 29 days reach the leap day and the 30th reaches 1 March.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-15', 0, '2024-01-15'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-01-31', 30, '2024-03-01'],
    ['', 1, ''],
    ['2024-02-30', 0, ''],
    ['2030-99-99', 1, ''],
    ['2024-01-31', 0.5, ''],
    ['2024-01-31', Infinity, ''],
  ])('%j and %s days is %j', (s, n, out) => {
    expect(addDays(s, n)).toBe(out);
  });
});

describe('iso, today and daysUntil', () => {
  // 8.64e15 is the last moment a Date can hold, in the year 275760, which does not fit a
  // four-digit year.
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(1900, 11, 31), '1900-12-31'],
    [new Date(NaN), ''],
    [new Date(8.64e15), ''],
  ])('writes %s as %j, with padded month and day', (d, out) => {
    expect(iso(d)).toBe(out);
  });

  // The year 50 is set through setFullYear because the Date constructor reads a year from 0 to 99
  // as 19xx.
  it.each([
    ['2024-06-15', new Date(2024, 5, 15).getTime()],
    ['0050-03-01', new Date(2024, 2, 1).setFullYear(50)],
    ['2024-02-30', NaN],
    ['', NaN],
  ])('reads %j at local midnight', (s, t) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseLocal(s).getTime()).toBe(t);
  });

  it.each([
    ['2024-06-15', 0],
    ['2024-06-16', 1],
    ['2024-06-14', -1],
    ['2025-06-15', 365],
    ['2024-05-32', NaN],
    ['', NaN],
    ['2030-99-99', NaN],
  ])('counts %j as %s days from 15 June 2024', (s, n) => {
    vi.useFakeTimers();
    // One minute before midnight, tomorrow must still count as 1 day, though almost no time is
    // left until it begins.
    vi.setSystemTime(new Date(2024, 5, 15, 23, 59));
    expect(today()).toBe('2024-06-15');
    expect(daysUntil(s)).toBe(n);
  });
});

describe('stepMonths', () => {
  // Only a positive whole number is kept as the interval. Anything else, a numeric text such as
  // '6' included, becomes 12 months.
  it.each([
    [1, 1], [3, 3], [24, 24], [0, 12], [-3, 12], [1.5, 12], [NaN, 12], [undefined, 12], ['6', 12],
  ])('steps an interval of %j by %d months', (every, out) => {
    expect(stepMonths(every)).toBe(out);
  });
});

describe('rollForward', () => {
  // Each step starts from the last result, so 31 January goes to 29 February and then stays on the
  // 29th until 29 June, the first date not before 15 June. The 600 steps are a hard stop: monthly
  // from June 1964 they end in June 2014, still short of the target.
  it.each([
    ['monthly from the 31st stays on the clamped day', '2024-01-31', 1, '2024-06-15', '2024-06-29'],
    ['yearly when the interval is missing', '2022-03-01', 0, '2024-06-15', '2025-03-01'],
    ['a date not before until stays', '2024-06-15', 1, '2024-06-15', '2024-06-15'],
    ['at most 600 steps', '1964-06-01', 1, '2024-06-15', '2014-06-01'],
    ['a leap day yearly', '2020-02-29', 12, '2024-06-15', '2025-02-28'],
    ['no date', '', 1, '2024-06-15', ''],
    ['an impossible date', '2030-02-31', 1, '2031-01-01', ''],
    ['an until that is no date leaves the date', '2024-01-31', 1, '', '2024-01-31'],
  ])('%s', (_, s, every, until, out) => {
    expect(rollForward(s, every, until)).toBe(out);
  });
});

// Each row: a zone, and three local days in a row, the middle one holding a daylight-saving change.
const DST_CHANGES = [
  ['Europe/London', 'spring', '2024-03-30', '2024-03-31', '2024-04-01'],
  ['Europe/London', 'autumn', '2024-10-26', '2024-10-27', '2024-10-28'],
  ['America/New_York', 'spring', '2024-03-09', '2024-03-10', '2024-03-11'],
  ['America/New_York', 'autumn', '2024-11-02', '2024-11-03', '2024-11-04'],
] as const;
/**
 * Half past these hours lies near both ends of the day, where a shift of one hour could change the
 * date, and at midday. None of the times falls in the hour that a change skips or repeats.
 */
const PINNED_HOURS = [0, 12, 23] as const;
/**
 * Four changes at three hours each make twelve cases, shared by the two suites below.
 */
const CASES = DST_CHANGES.flatMap((row) => PINNED_HOURS.map((h) => [...row, h] as const));

/** Half past the hour, local time, on a date text. */
function localTime(s: string, hour: number): Date {
  const [y, m, d] = s.split('-').map(Number);
  // Date counts months from 0, so the month from the text is lowered by one.
  return new Date(y, m - 1, d, hour, 30);
}

describe('across a daylight-saving change', () => {
  const savedTz = process.env.TZ;

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each(CASES)('%s %s: whole days from %s over the change on %s, clock at %d h', (zone, _season, before, change, after, hour) => {
    // Has to come before any date is made in the test, as Node applies the new zone to local times
    // from here on.
    process.env.TZ = zone;
    // The test means nothing unless the zone really changed its offset across these days.
    expect(parseLocal(before).getTimezoneOffset()).not.toBe(parseLocal(after).getTimezoneOffset());
    // The two days last 47 or 49 hours, so a bare division by DAY_MS would give about 1.96 or 2.04
    // instead of 2.
    expect(parseLocal(after).getTime() - parseLocal(before).getTime()).not.toBe(2 * DAY_MS);

    vi.useFakeTimers();
    vi.setSystemTime(localTime(before, hour));
    expect(today()).toBe(before);
    expect(daysUntil(change)).toBe(1);
    expect(daysUntil(after)).toBe(2);
    expect(daysUntil(addDays(before, 7))).toBe(7);
    expect(daysUntil(addDays(before, -7))).toBe(-7);
    expect(addDays(before, 1)).toBe(change);
    // In autumn the day of the change lasts 25 hours: 24 hours after its midnight it is 23:00 on
    // the same date, so the step must go by the calendar.
    expect(addDays(change, 1)).toBe(after);
    expect(addDays(before, 2)).toBe(after);
    expect(addDays(after, -2)).toBe(before);

    // With today on the change itself, the count is checked in both directions from the uneven
    // day.
    vi.setSystemTime(localTime(change, hour));
    expect(today()).toBe(change);
    expect(daysUntil(after)).toBe(1);
    expect(daysUntil(before)).toBe(-1);
  });
});

describe('nextDay', () => {
  it('agrees with addDays by one for every day of a leap year and around its ends', () => {
    // Comparing texts works as the loop's end because padded year-first dates sort in calendar
    // order. The range takes in both year ends and the leap day.
    for (let s = '2023-12-25'; s < '2025-01-05'; s = addDays(s, 1)) expect(nextDay(s)).toBe(addDays(s, 1));
  });
});

describe('dayCounter', () => {
  const savedTz = process.env.TZ;

  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // The counter of a pass over many items must count exactly as daysUntil does, across changes too.
  it.each(CASES)('%s %s: counts as daysUntil from %s over %s to %s, clock at %d h', (zone, _season, before, change, after, hour) => {
    process.env.TZ = zone;
    vi.useFakeTimers();
    vi.setSystemTime(localTime(before, hour));
    // Made after the zone and the clock are set, so the counter and daysUntil start from the same
    // today.
    const days = dayCounter();
    // Besides the days around the change, the list holds far dates in both directions, the two
    // ends of the valid range and an impossible date, for which both must give NaN.
    for (const s of [before, change, after, addDays(before, -400), addDays(before, 4000), '2024-02-30', '1900-01-01', '2200-12-31']) {
      expect(days(s)).toBe(daysUntil(s));
      // Asked again, the remembered count.
      expect(days(s)).toBe(daysUntil(s));
    }
  });

  it('counts days by arithmetic as the calendar of the Date object does, leap years and centuries included', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }), (y, m, d) => {
      const at = new Date(0);
      // Set through setUTCFullYear because Date.UTC would move the years 0 to 99 into the 1900s.
      // UTC has no daylight-saving change, so the division below is exact.
      at.setUTCFullYear(y, m - 1, d);
      // A day past the month's end rolls over in both.
      expect(civilDays(y, m, d)).toBe(at.getTime() / DAY_MS);
    }));
  });
});
