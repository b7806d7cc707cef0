import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, addDays, addMonths, dayCounter, daysUntil, iso, parseLocal, today, validDate } from './dates';

afterEach(() => {
  vi.useRealTimers();
});

describe('validDate', () => {
  it.each([
    ['2024-02-30', true],
    ['2024-13-45', true],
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

describe('addMonths', () => {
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
  ])('%s %+d months is %s', (s, n, out) => {
    expect(addMonths(s, n)).toBe(out);
  });
});

describe('addDays', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-15', 0, '2024-01-15'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-02-30', 0, '2024-03-01'],
  ])('%s %+d days is %s', (s, n, out) => {
    expect(addDays(s, n)).toBe(out);
  });
});

describe('iso, today and daysUntil', () => {
  it('writes a local date with padded month and day', () => {
    expect(iso(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(iso(new Date(1900, 11, 31))).toBe('1900-12-31');
  });

  it.each([
    ['2024-06-15', 0],
    ['2024-06-16', 1],
    ['2024-06-14', -1],
    ['2025-06-15', 365],
    ['2024-05-32', -14],
  ])('counts %s as %d days from 15 June 2024', (s, n) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15, 23, 59));
    expect(today()).toBe('2024-06-15');
    expect(daysUntil(s)).toBe(n);
  });
});

// Each row: a zone, and three local days in a row, the middle one holding a daylight-saving change.
const DST_CHANGES = [
  ['Europe/London', 'spring', '2024-03-30', '2024-03-31', '2024-04-01'],
  ['Europe/London', 'autumn', '2024-10-26', '2024-10-27', '2024-10-28'],
  ['America/New_York', 'spring', '2024-03-09', '2024-03-10', '2024-03-11'],
  ['America/New_York', 'autumn', '2024-11-02', '2024-11-03', '2024-11-04'],
] as const;
const PINNED_HOURS = [0, 12, 23] as const;
const CASES = DST_CHANGES.flatMap((row) => PINNED_HOURS.map((h) => [...row, h] as const));

/** Half past the hour, local time, on a date text. */
function localTime(s: string, hour: number): Date {
  const [y, m, d] = s.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 30);
}

describe('across a daylight-saving change', () => {
  const savedTz = process.env.TZ;

  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each(CASES)('%s %s: whole days from %s over the change on %s, clock at %d h', (zone, _season, before, change, after, hour) => {
    process.env.TZ = zone;
    // The test means nothing unless the zone really changed its offset across these days.
    expect(parseLocal(before).getTimezoneOffset()).not.toBe(parseLocal(after).getTimezoneOffset());
    expect(parseLocal(after).getTime() - parseLocal(before).getTime()).not.toBe(2 * DAY_MS);

    vi.useFakeTimers();
    vi.setSystemTime(localTime(before, hour));
    expect(today()).toBe(before);
    expect(daysUntil(change)).toBe(1);
    expect(daysUntil(after)).toBe(2);
    expect(daysUntil(addDays(before, 7))).toBe(7);
    expect(daysUntil(addDays(before, -7))).toBe(-7);
    expect(addDays(before, 1)).toBe(change);
    expect(addDays(change, 1)).toBe(after);
    expect(addDays(before, 2)).toBe(after);
    expect(addDays(after, -2)).toBe(before);

    vi.setSystemTime(localTime(change, hour));
    expect(today()).toBe(change);
    expect(daysUntil(after)).toBe(1);
    expect(daysUntil(before)).toBe(-1);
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
    const days = dayCounter();
    for (const s of [before, change, after, addDays(before, -400), addDays(before, 4000), '2024-02-30', '1900-01-01', '2200-12-31']) {
      expect(days(s)).toBe(daysUntil(s));
      // Asked again, the remembered count.
      expect(days(s)).toBe(daysUntil(s));
    }
  });
});
