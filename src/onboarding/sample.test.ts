// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleServices } from '../platform/locale';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { layWindow } from '../test/window';
import { DAY_MS, addDays, addMonths } from '../core/dates';
import { settleLocale } from '../core/locale';
import { DATA_KEY } from '../core/persist';
import { blankData, defaultPub, type DataRecord, type Item } from '../core/records';
import { regionGroup, sampleData, samplePrice } from './sample';
import { setData } from '../core/open-record';
import { setPub } from '../core/state';
import { status } from '../core/status';

/**
 * Months count from 0 in this constructor, so 2 is March and the day matches T0.
 */
const NOW = new Date(2027, 2, 15, 10);
const T0 = '2027-03-15';

let kv: FakeKv;
let data: DataRecord;

/**
 * Fills the shared record and returns its own items array, so `data.people` can be read afterwards
 * too.
 */
function load(currency = 'USD'): Item[] {
  data.settings.currency = currency;
  sampleData();
  return data.items;
}

function settleIn(locale: string): void {
  setLocaleServices({
    languages: () => [locale], language: () => locale, maximize: () => null, currencies: () => null, currencyName: () => undefined,
  });
  // The new services take effect for the locale and region once it is settled again.
  settleLocale();
}

beforeEach(() => {
  // Just Date is frozen. Timers stay real, so the polling in the save test can still run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  setPub(defaultPub());
  data = blankData();
  // The open record is the same object as `data`, which is how the tests see what sampleData
  // changed.
  setData(data);
});

afterEach(() => {
  setKvBackend();
  setLocaleServices();
  // Settled again after the stub is dropped, or the locale of one test would carry over into the
  // next.
  settleLocale();
  vi.useRealTimers();
});

describe('samplePrice', () => {
  // The rows cover each rounding range after conversion: 480 × 0.92 = 441.6 goes to 440, 12 × 280
  // = 3360 to 3400, and 60 × 0.31 stays at 18.6. CHF has no factor and keeps its amount.
  it.each([
    [480, 'EUR', 440],
    [99.99, 'EUR', 91.99],
    [12, 'EUR', 11.04],
    [950, 'GBP', 750],
    [99.99, 'CHF', 99.99],
    [480, 'USD', 480],
    [12, 'PKR', 3400],
    [99.99, 'JPY', 15000],
    [60, 'KWD', 18.6],
    [900, 'VND', 22_500_000],
  ])('%d dollars in %s is %d', (usd, cur, expected) => {
    expect(samplePrice(usd, cur)).toBe(expected);
  });
});

describe('sampleData', () => {
  it('spreads the 17 items over every status band', () => {
    const items = load();
    // The archived phone is left out, so 16 items remain to be banded.
    const live = items.filter((it) => !it.archived);
    // The three bands checked below hold 1 + 4 + 4 = 9 of the 16 live items; the other seven are
    // not checked by band.
    const bands = live.map(status);
    expect(items).toHaveLength(17);
    expect(bands.filter((b) => b === 'expired')).toHaveLength(1);
    expect(bands.filter((b) => b === 'soon')).toHaveLength(4);
    expect(bands.filter((b) => b === 'upcoming')).toHaveLength(4);
    expect(items.filter((it) => it.archived)).toHaveLength(1);
  });

  it('prices the items in the record’s currency, converted and rounded', () => {
    const items = load('EUR');
    // Items listed without a dollar amount have a null price, and no claim is made about their
    // currency.
    const priced = items.filter((it) => it.price !== null);
    expect(priced.every((it) => it.currency === 'EUR')).toBe(true);
    // find takes the first warranty, the laptop at 480 dollars; the washer comes later in the
    // list.
    expect(items.find((it) => it.type === 'warranty')!.price).toBe(440);
    // The period tells the two subscriptions apart: 12 months for storage, 1 for music.
    expect(items.find((it) => it.type === 'subscription' && it.every === 12)).toMatchObject({ price: 91.99, auto: true, remind: [7, 1] });
    expect(items.find((it) => it.type === 'subscription' && it.every === 1)).toMatchObject({ price: 11.04, auto: true, remind: [1] });
  });

  it('makes a family of three, the user first, and gives the partner and the child their items', () => {
    // An extra person already in the record shows that the list is replaced, not added to.
    data.people.push({ id: 'u-old', name: 'Old' });
    const items = load();
    const [user, partner, child] = data.people;
    expect(data.people).toHaveLength(3);
    expect(user).toEqual({ id: 'me', name: 'Me' });
    // The ids differ from run to run, so only their shape is checked.
    expect([partner.id, child.id].every((id) => /^u[0-9a-f]{16}$/.test(id))).toBe(true);
    const owned = (id: string) => items.filter((it) => it.owner === id).map((it) => it.type);
    expect(owned(partner.id)).toEqual(['passport', 'visa']);
    expect(owned(child.id)).toEqual(['passport']);
  });

  it('gives the child’s passport the checklist with its first two steps done', () => {
    // load() runs before the callback reads `data.people[2]`, so the child is already there.
    const child = load().find((it) => it.owner === data.people[2].id)!;
    expect(child).toMatchObject({ expiry: addDays(T0, 52), issued: addMonths(T0, -40) });
    expect(child.checklist.map((s) => s.done)).toEqual([true, true, false, false, false, false]);
    expect(child.checklist[0].t).toBe('Fill in the renewal application');
  });

  it('dates the items from today and makes each one a day older than the one before', () => {
    const items = load();
    // The issue date counts back 120 months from the expiry, not from today.
    expect(items[0]).toMatchObject({ type: 'passport', expiry: addDays(T0, 150), issued: addMonths(addDays(T0, 150), -120) });
    // Bought 30 months ago with 24 months of warranty, it ran out 6 months ago and was archived a
    // month later.
    expect(items[16]).toMatchObject({ expiry: addMonths(T0, -6), archived: addMonths(T0, -5), purchase: addMonths(T0, -30), wMonths: 24 });
    // With the clock frozen the ages are exact: 30 days for the first item, 46 for the
    // seventeenth.
    expect(items.map((it) => NOW.getTime() - it.created)).toEqual(items.map((_, i) => DAY_MS * (30 + i)));
    expect(new Set(items.map((it) => it.id)).size).toBe(17);
  });

  it('saves the record', async () => {
    load();
    // The write may land after sampleData returns. Until then the parse or the check throws, and
    // waitFor tries again.
    await vi.waitFor(() => expect(JSON.parse(kv.data.get(DATA_KEY)!).items).toHaveLength(17));
  });

  it.each([
    ['ur-PK', 'southAsia', ['Sana', 'Aryan']],
    ['en-IN', 'southAsia', ['Sana', 'Aryan']],
    ['ar-AE', 'gulf', ['Mariam', 'Omar']],
    ['en-OM', 'gulf', ['Mariam', 'Omar']],
    ['en-GB', 'other', ['Alex', 'Mia']],
    ['de-DE', 'other', ['Alex', 'Mia']],
  ] as const)('names the family for the region of %s', (locale, group, names) => {
    // Has to come before load, since sampleData picks the names by the region in force when it
    // runs.
    settleIn(locale);
    load();
    expect(regionGroup(locale.slice(-2))).toBe(group);
    expect(data.people.slice(1).map((p) => p.name)).toEqual(names);
  });
});
