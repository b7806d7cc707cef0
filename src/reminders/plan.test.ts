/*
 * Checks how dated items become reminders: which ones are planned, at what moment, in what order
 * and with what words. Each test starts from a blank record and default settings, and items are
 * added to that same record, because the planner reads both from shared state rather than from
 * arguments. Tests that depend on the current time fix the clock before planning, since reminders
 * that are past or about to pass are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../core/dates';
import { fmtDate } from '../core/format';
import type { LockRecord } from '../core/lock-record';
import { normItem } from '../core/normalise';
import { blankData, defaultPub, type DataRecord, type Item } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { setLanguage } from '../core/i18n';
import { buildReminders, hashId, MAX_REMINDERS, reminderTitle } from './plan';

/**
 * Only its presence matters: the planner turns the lock into a boolean and reads none of its
 * fields.
 */
const LOCK: LockRecord = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };

let data: DataRecord;

/**
 * Pushes into the record already handed to setData, so the next plan sees the item. The type is
 * 'other' unless the fields name one, because they are spread after it.
 */
function add(fields: Record<string, unknown>): Item {
  const it = normItem({ type: 'other', ...fields });
  data.items.push(it);
  return it;
}

/** A local moment, as the phone's clock shows it. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

beforeEach(() => {
  data = blankData();
  setData(data);
  setPub(defaultPub());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hashId', () => {
  // Fixed values pin the hash itself. The same reminder must get the same id on every run, and a
  // changed hash would give new ids to reminders already handed over.
  it.each([
    ['abc', 440920331],
    ['i1:30:2027-05-01', 427663879],
  ])('%s gives %i', (text, id) => {
    expect(hashId(text)).toBe(id);
  });

  // Masking to 31 bits could leave 0, which hashId turns into 1. The emoji is two UTF-16 units, so
  // it takes two rounds of the loop.
  it('stays within 1 to 2^31 − 1 for any text, Unicode included', () => {
    for (const text of ['', 'a', 'Ünïcødé ✓', '\u{1F600}', 'x'.repeat(500)]) {
      const id = hashId(text);
      expect(Number.isInteger(id) && id >= 1 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe('buildReminders', () => {
  // The date is 2 May, so 30 and 7 days before are 2 and 25 April, both past. At 08:59:30 the
  // 09:00 reminder is 30 seconds away, within the 60,000 ms minimum, so it is dropped as well.
  it.each([
    ['08:00', at(2027, 5, 1, 8), [['tomorrow', at(2027, 5, 1, 9)], ['today', at(2027, 5, 2, 9)]]],
    ['08:59:30, with today’s 09:00 within the minute', at(2027, 5, 1, 8, 59, 30), [['today', at(2027, 5, 2, 9)]]],
  ])('an item due tomorrow with 30, 7, 1 and 0 days, planned at %s', (_when, now, expected) => {
    vi.useFakeTimers({ now });
    add({ id: 'i1', type: 'passport', expiry: '2027-05-02', remind: [30, 7, 1, 0] });
    const plan = buildReminders();
    expect(plan.map((r) => [r.title.replace('Passport: expires ', ''), r.at])).toEqual(expected);
    // The id comes from item, lead time and date, not from the planning time, so both rows expect
    // the same id for "today".
    expect(plan.map((r) => r.id)).toEqual(
      expected.map(([w]) => hashId(`i1:${w === 'today' ? 0 : 1}:2027-05-02`)),
    );
  });

  it('uses the chosen hour at 0 minutes, 0 seconds', () => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    getPub().remindHour = 18;
    add({ id: 'i1', expiry: '2027-03-10', remind: [7] });
    expect(buildReminders()[0].at).toEqual(at(2027, 3, 3, 18));
  });

  it('keeps the 64 earliest of 100 items, earliest first, and takes in the 65th once the first has passed', () => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    // Stored latest first, so the order comes from the sort.
    for (let i = 100; i >= 1; i--) add({ id: `i${i}`, expiry: addDays('2027-02-01', i), remind: [0] });
    const plan = buildReminders();
    expect(plan.map((r) => r.item)).toEqual(Array.from({ length: MAX_REMINDERS }, (_, i) => `i${i + 1}`));
    expect(plan[0].at).toEqual(at(2027, 2, 2, 9));
    // An hour after i1's moment it no longer counts, so the limit of 64 now reaches from i2 to
    // i65.
    vi.setSystemTime(at(2027, 2, 2, 10));
    expect(buildReminders().map((r) => r.item)).toEqual(Array.from({ length: MAX_REMINDERS }, (_, i) => `i${i + 2}`));
  });

  // All three fall on 3 June at 09:00. The item with lead time 0 stands between two with 7, so
  // sorting by lead time or by due date would break the expected order.
  it('keeps data order, then lead-time order, for equal moments', () => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    add({ id: 'a', expiry: '2027-06-10', remind: [7] });
    add({ id: 'b', expiry: '2027-06-03', remind: [0] });
    add({ id: 'c', expiry: '2027-06-10', remind: [7] });
    expect(buildReminders().map((r) => r.item)).toEqual(['a', 'b', 'c']);
  });

  // The planner looks at expiry, archived and remind but not at noExpiry, so the receipt row
  // depends on what normItem makes of the item. In the last row the reminders fall on 1 and 24
  // December 2026.
  it.each([
    ['archived', { expiry: '2027-06-01', archived: '2027-01-01' }],
    ['undated', { expiry: '' }],
    ['marked as having no date', { type: 'receipt', noExpiry: true, expiry: '2027-06-01' }],
    ['an empty reminder list', { expiry: '2027-06-01', remind: [] }],
    ['only past reminder days', { expiry: '2026-12-31', remind: [30, 7] }],
  ])('gives nothing for an item that is %s', (_name, fields) => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    add(fields);
    expect(buildReminders()).toEqual([]);
  });

  it('gives nothing while the data is closed', () => {
    setData(null);
    expect(buildReminders()).toEqual([]);
  });

  it('names no document while a lock is set, and names them again once it is gone', () => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    add({ type: 'passport', title: 'My passport', expiry: '2027-06-01', remind: [30] });
    getPub().lock = LOCK;
    expect(buildReminders().map((r) => [r.title, r.body])).toEqual([
      ['Dossio reminder', 'Something you track has a date coming up. Open Dossio to see it.'],
    ]);
    getPub().lock = null;
    expect(buildReminders()[0].title).toBe('My passport: expires in 30 days');
  });

  it.each([
    ['passport', '', 'Passport: expires in 3 months', 'Date'],
    ['receipt', 'Jacket', 'Jacket: return window ends in 3 months', 'Date'],
    ['warranty', 'Laptop', 'Laptop: warranty ends in 3 months', 'Date'],
    ['subscription', 'Music', 'Music: renews in 3 months', 'Renewal date'],
    ['membership', 'Gym', 'Gym: renews in 3 months', 'Renewal date'],
  ])('words a %s titled "%s"', (type, title, expectedTitle, dateWord) => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    add({ type, title, expiry: '2027-06-01', remind: [90] });
    expect(buildReminders().map((r) => [r.title, r.body])).toEqual([
      [expectedTitle, `${dateWord}: ${fmtDate('2027-06-01')}. Tap to open Dossio.`],
    ]);
  });

  it('adds the owner’s name when the record has more than one person and the item is not the user’s', () => {
    vi.useFakeTimers({ now: at(2027, 1, 1) });
    data.people.push({ id: 'u1', name: 'Sam' });
    add({ title: 'Visa', owner: 'u1', expiry: '2027-06-01', remind: [1] });
    add({ title: 'Licence', expiry: '2027-06-01', remind: [1] });
    expect(buildReminders().map((r) => r.title)).toEqual(['Visa (Sam): expires tomorrow', 'Licence: expires tomorrow']);
  });

  it.each([
    [365, 'in 12 months'], [270, 'in 9 months'], [180, 'in 6 months'], [90, 'in 3 months'], [60, 'in 2 months'],
    [30, 'in 30 days'], [14, 'in 14 days'], [7, 'in 7 days'], [3, 'in 3 days'], [1, 'tomorrow'], [0, 'today'],
  ])('words a lead time of %i days as "%s"', (days, when) => {
    expect(reminderTitle('passport', 'Passport', days)).toBe(`Passport: expires ${when}`);
  });

  describe('in each language', () => {
    // The language is shared state, and the other tests expect English words.
    afterEach(() => setLanguage('en'));

    // German puts the span inside the verb phrase, so a title is a whole sentence per language
    // rather than a name with a fixed ending. French has a non-breaking space before the colon.
    it.each([
      ['en', 'passport', 0, 'Passport: expires today'],
      ['en', 'subscription', 1, 'Passport: renews tomorrow'],
      ['en', 'warranty', 0, 'Passport: warranty ends today'],
      ['en', 'receipt', 1, 'Passport: return window ends tomorrow'],
      ['de', 'passport', 0, 'Passport: läuft heute ab'],
      ['de', 'membership', 1, 'Passport: wird morgen verlängert'],
      ['de', 'warranty', 1, 'Passport: Garantie endet morgen'],
      ['de', 'receipt', 0, 'Passport: Rückgabefrist endet heute'],
      ['de', 'passport', 90, 'Passport: läuft in 3 Monaten ab'],
      ['de', 'subscription', 30, 'Passport: wird in 30 Tagen verlängert'],
      ['fr', 'passport', 1, 'Passport\u00a0: expire demain'],
      ['fr', 'warranty', 14, 'Passport\u00a0: fin de la garantie dans 14 jours'],
      ['es', 'receipt', 3, 'Passport: el plazo de devolución termina en 3 días'],
    ] as const)('in %s, a %s due in %i days reads "%s"', async (lang, type, days, title) => {
      await setLanguage(lang);
      expect(reminderTitle(type, 'Passport', days)).toBe(title);
    });
  });
});
