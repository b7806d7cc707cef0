/*
 * Pins what an item's date means on one fixed day, 15 June 2024, from its band and wording to its
 * countdown and renewal. The beforeEach hook freezes the clock, since the functions under test ask
 * for today themselves; a few cases move it to reach month ends. Most functions take an item
 * directly, but autoRoll works on the open record, so its cases call setData first and then look
 * at the same item objects. The afterEach hook restores the clock and closes the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from './dates';
import type { DataRecord, Item } from './records';
import { setData } from './open-record';
import {
  autoRoll, cdParts, dateVerb, phrase, sortedByExpiry, soonVerb, status, statusBands, statusIn, travelWarn, travelWarnFrom, verb,
} from './status';
import { T } from './types';

/**
 * Must name the same day as the frozen clock in beforeEach, because inDays counts from this text
 * while the code counts from the clock.
 */
const TODAY = '2024-06-15';

/**
 * An undated passport unless told otherwise; the overrides are spread last, so they win. The
 * arrays are new on each call, so cases don't share them.
 */
function item(over: Partial<Item> = {}): Item {
  return {
    id: 'i0000000000000001', type: 'passport', title: '', owner: 'me', number: '', issuer: '',
    issued: '', expiry: '', noExpiry: false, purchase: '', wMonths: 0, price: null, currency: 'USD',
    auto: false, every: 12, remind: [], notes: '', files: [], photos: [], history: [], archived: '',
    checklist: [], fav: false, tags: [], fields: [], created: 0, updated: 0,
    ...over,
  };
}

/** An item dated n days from the pinned today. */
const inDays = (n: number, over: Partial<Item> = {}): Item => item({ expiry: addDays(TODAY, n), ...over });

/**
 * Holds the given items themselves, not copies, so a test can see autoRoll's changes on its own
 * variables.
 */
function record(items: Item[]): DataRecord {
  return {
    v: 2, items, people: [{ id: 'me', name: '' }],
    ice: {
      name: '', dob: '', blood: '', allergies: '', conditions: '', meds: '', doctor: '', donor: '', notes: '',
      contacts: [],
    },
    settings: { currency: 'USD' }, trip: null, trash: [],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 5 is June. The parts are local time, which keeps the calendar day
  // the same in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 5, 15, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  setData(null);
});

describe('status', () => {
  // The rows sit on both sides of each band's edge: 30 is the last "soon" day and 31 the first
  // "upcoming", then 90 and 91 do the same for "ok".
  it.each([
    [-400, 'expired'],
    [-1, 'expired'],
    [0, 'soon'],
    [30, 'soon'],
    [31, 'upcoming'],
    [90, 'upcoming'],
    [91, 'ok'],
  ] as const)('%d days ahead is %s, judged alone or from bands worked out once', (n, st) => {
    expect(status(inDays(n))).toBe(st);
    // status counts days, while statusIn compares date text, so the two could drift apart. For 30
    // days ahead the text is 2024-07-15, equal to the "soon" bound and still inside it.
    expect(statusIn(inDays(n), statusBands())).toBe(st);
  });

  it('is none without a date', () => {
    // The empty expiry decides this; neither function reads noExpiry.
    expect(status(item({ type: 'note', noExpiry: true }))).toBe('none');
    expect(statusIn(item({ type: 'note', noExpiry: true }), statusBands())).toBe('none');
  });
});

describe('verbs', () => {
  // The receipt is the one row where the two verbs differ. An unknown type gets the "other" row,
  // which has no verb of its own, so the general "Expires" is used.
  it.each([
    ['passport', 'Expires', 'Expires'],
    ['receipt', 'Return by', 'Return window ends'],
    ['warranty', 'Warranty ends', 'Warranty ends'],
    ['subscription', 'Renews', 'Renews'],
    ['nonsense', 'Expires', 'Expires'],
  ])('%s: verb %j, soon verb %j', (type, v, soon) => {
    expect(verb(T(type))).toBe(v);
    expect(soonVerb(T(type))).toBe(soon);
  });
});

describe('dateVerb', () => {
  // Today itself counts as not yet passed, so 0 keeps the type's verb. For passed dates the
  // receipt and warranty checks come first, then renewing types give "Was due" and the rest
  // "Expired".
  it.each([
    ['passport', 0, 'Expires'],
    ['passport', -1, 'Expired'],
    ['receipt', 3, 'Return by'],
    ['receipt', -1, 'Return window closed'],
    ['warranty', 10, 'Warranty ends'],
    ['warranty', -1, 'Warranty ended'],
    ['subscription', -5, 'Was due'],
    ['membership', -5, 'Was due'],
    ['membership', 5, 'Renews'],
    ['health', -5, 'Expired'],
  ])('%s %d days ahead: %j', (type, n, text) => {
    expect(dateVerb(inDays(n, { type }))).toBe(text);
  });

  it.each(['passport', 'receipt', 'subscription'])('%s without a date takes its own verb', (type) => {
    expect(dateVerb(item({ type }))).toBe(verb(T(type)));
  });
});

describe('phrase', () => {
  // Days 0 and 1 have their own words and no span; from 2 on the span is spelled out. Passed dates
  // use the type's own sentence where it has one, as receipt, warranty and renewing types do, and
  // the general "Expired" otherwise.
  it.each([
    ['passport', 0, 'Expires today'],
    ['passport', 1, 'Expires tomorrow'],
    ['passport', 2, 'Expires in 2 days'],
    ['passport', 152, 'Expires in 5 months'],
    ['passport', -1, 'Expired 1 day ago'],
    ['warranty', -61, 'Warranty ended 2 months ago'],
    ['receipt', -1, 'Return window closed 1 day ago'],
    ['receipt', 0, 'Return window ends today'],
    ['subscription', -3, 'Renewal date passed 3 days ago'],
    ['membership', 800, 'Renews in 2 years 2 months'],
  ])('%s %d days ahead: %j', (type, n, text) => {
    expect(phrase(inDays(n, { type }))).toBe(text);
  });

  it('has its own sentence without a date', () => {
    expect(phrase(item({ type: 'note', noExpiry: true }))).toBe('No expiry date');
  });
});

describe('cdParts', () => {
  // The unit changes after 60 days and again at 730: 61 days rounds to 2 months, 729 to 24 months,
  // and 730 is already 2 years. Years keep at most one decimal, so 800 days gives "2.2" but 3652
  // gives "10", without a trailing zero.
  it.each([
    ['passport', -1, 'Expired', '1 day ago'],
    ['passport', -800, 'Expired', '2 years 2 months ago'],
    ['receipt', -1, 'Closed', '1 day ago'],
    ['passport', 0, 'Today', ''],
    ['passport', 1, '1', 'day'],
    ['passport', 60, '60', 'days'],
    ['passport', 61, '2', 'months'],
    ['passport', 729, '24', 'months'],
    ['passport', 730, '2', 'years'],
    ['passport', 800, '2.2', 'years'],
    ['passport', 3652, '10', 'years'],
  ])('%s %d days ahead: %j over %j', (type, n, value, unit) => {
    expect(cdParts(inDays(n, { type }))).toEqual({ value, unit });
  });

  it('shows a dash over "no date" without a date', () => {
    expect(cdParts(item())).toEqual({ value: '—', unit: 'no date' });
  });
});

describe('travelWarn', () => {
  // The window runs from today up to, but not including, the same day six months on, 2024-12-15.
  // An expiry on that day gives no warning, the day before does, and a passport that has already
  // expired doesn't.
  it.each([
    ['passport', '2024-12-15', false],
    ['passport', '2024-12-14', true],
    ['passport', TODAY, true],
    ['passport', '2024-06-14', false],
    ['passport', '', false],
    ['idcard', '2024-07-01', false],
  ])('%s dated %j: %s', (type, expiry, warned) => {
    expect(travelWarn(item({ type, expiry }))).toBe(warned);
    // The same rule with today taken once, for passes over whole lists.
    expect(travelWarnFrom(TODAY)(item({ type, expiry }))).toBe(warned);
  });

  it('measures the six months with clamped month ends', () => {
    // Six months after 31 August would be 31 February, which is clamped to 28 February 2025.
    // Spilling over into March instead would make the 28th warn too.
    vi.setSystemTime(new Date(2024, 7, 31));
    expect(travelWarn(item({ expiry: '2025-02-27' }))).toBe(true);
    expect(travelWarn(item({ expiry: '2025-02-28' }))).toBe(false);
    expect(travelWarnFrom('2024-08-31')(item({ expiry: '2025-02-27' }))).toBe(true);
    expect(travelWarnFrom('2024-08-31')(item({ expiry: '2025-02-28' }))).toBe(false);
  });
});

describe('sortedByExpiry', () => {
  it('orders by date, keeps ties and undated items in input order, and leaves the input alone', () => {
    // Three items share 2025-01-01 and two have no date, so the result shows whether ties keep
    // their order. The undated first item also puts the list out of order, which forces a real
    // sort instead of the plain copy.
    const list = [
      item({ id: 'a' }),
      item({ id: 'b', expiry: '2025-01-01' }),
      item({ id: 'c', expiry: '2024-01-01' }),
      item({ id: 'd' }),
      item({ id: 'e', expiry: '2025-01-01' }),
      item({ id: 'f', expiry: '2024-12-31' }),
      item({ id: 'g', expiry: '2025-01-01' }),
    ];
    const sorted = sortedByExpiry(list);
    expect(sorted.map((i) => i.id)).toEqual(['c', 'f', 'b', 'e', 'g', 'a', 'd']);
    expect(list.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(sorted).not.toBe(list);
  });
});

describe('autoRoll', () => {
  // In the first row each step starts from the previous result: 31 January goes to 29 February,
  // then 29 March and so on, and the 31st never comes back. In the last row 2024-06-01 is still
  // before today, so one more year is added.
  it.each([
    ['a monthly item past a short month continues on the clamped day', { expiry: '2024-01-31', every: 1 }, '2024-06-29'],
    ['a yearly item lands on its first date after today', { expiry: '2022-06-20', every: 12 }, '2024-06-20'],
    ['an item whose date is today stays', { expiry: TODAY, every: 1 }, TODAY],
    ['a missing interval counts as a year', { expiry: '2023-06-01', every: 0 }, '2025-06-01'],
  ])('%s', (_title, over, expiry) => {
    const rolled = item({ type: 'subscription', auto: true, ...over });
    setData(record([rolled]));
    autoRoll();
    expect(rolled.expiry).toBe(expiry);
  });

  it('rolls a 31 January monthly item past March onto the 29th', () => {
    // Month 3 is April. On 10 April the 29 March step has already passed, so the roll needs one
    // more.
    vi.setSystemTime(new Date(2024, 3, 10));
    const sub = item({ type: 'subscription', auto: true, every: 1, expiry: '2024-01-31' });
    setData(record([sub]));
    expect(autoRoll()).toBe(true);
    expect(sub.expiry).toBe('2024-04-29');
  });

  it('stops after 600 steps, still in the past, and counts as changed', () => {
    // 600 monthly steps are 50 years, which takes 1964 to 2014 and no further. autoRoll reports a
    // change for any item it rolled, even if the new date is still in the past.
    const old = item({ type: 'subscription', auto: true, every: 1, expiry: '1964-06-01' });
    setData(record([old]));
    expect(autoRoll()).toBe(true);
    expect(old.expiry).toBe('2014-06-01');
    expect(status(old)).toBe('expired');
  });

  it('leaves archived, undated, manual and future items alone and says nothing changed', () => {
    // Each item is held back by a different check: archived, no valid date, not automatic, and a
    // date one day after today.
    const items = [
      item({ type: 'subscription', auto: true, every: 1, expiry: '2024-01-31', archived: '2024-02-01' }),
      item({ type: 'receipt', auto: true, every: 1, noExpiry: true }),
      item({ type: 'health', auto: false, every: 12, expiry: '2024-01-31' }),
      item({ type: 'health', auto: true, every: 12, expiry: '2024-06-16' }),
    ];
    // autoRoll writes into the items themselves, so without a deep copy the comparison would be of
    // the list with itself.
    const before = structuredClone(items);
    setData(record(items));
    expect(autoRoll()).toBe(false);
    expect(items).toEqual(before);
  });

  it('touches neither updated nor history', () => {
    const sub = item({ type: 'subscription', auto: true, every: 1, expiry: '2024-05-01', updated: 7 });
    setData(record([sub]));
    expect(autoRoll()).toBe(true);
    // Whole-item equality shows that the date alone moved: 1 May goes past 1 June, still before
    // today, to 1 July, while updated stays 7 and history stays empty.
    expect(sub).toEqual({ ...item({ type: 'subscription', auto: true, every: 1, updated: 7 }), expiry: '2024-07-01' });
  });

  it('does nothing while the data is closed', () => {
    expect(autoRoll()).toBe(false);
  });
});
