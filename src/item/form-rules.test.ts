/*
 * Checks the form's rules on plain working copies, with no page or sheet involved. A helper builds
 * a passport form that passes every check, and each case overrides just the fields it is about
 * before handing it to typeChanged, firstProblem or buildItem. The clock is fixed for each test,
 * because a new warranty takes its purchase date from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormState } from '../core/form-state';
import { T } from '../core/types';
import { buildItem, firstProblem, typeChanged } from './form-rules';

// Months count from 0, so 11 is December and today() gives 2026-12-24, from which a year of cover
// ends on 2027-12-24. Faking just Date leaves real timers running.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 11, 24, 9), toFake: ['Date'] }));
afterEach(() => void vi.useRealTimers());

/**
 * Overrides are spread last and nothing is derived from them: a form given another type keeps the
 * passport's reminder days unless the case sets its own. The days are copied so that a test cannot
 * alter the type table.
 */
function form(over: Partial<FormState> = {}): FormState {
  return {
    id: '', type: 'passport', title: '', owner: 'me', number: '', issuer: '', issued: '', expiry: '2030-06-01',
    noExpiry: false, purchase: '', wMonths: 0, price: '', currency: 'EUR', auto: false, every: 12, remind: [...T('passport').r],
    notes: '', photos: [], fav: false, fields: [], tagText: '', _remTouched: false, files: [], checklist: [], archived: '',
    created: 0, updated: 0, history: [],
    ...over,
  };
}

describe('a change of type', () => {
  it.each([
    ['a warranty gets a purchase today and a year of cover', { type: 'warranty' }, { purchase: '2026-12-24', wMonths: 12, expiry: '2027-12-24' }],
    ['a subscription renews automatically every month', { type: 'subscription' }, { auto: true, every: 1 }],
    ['a note has no date to track', { type: 'note' }, { noExpiry: true }],
    ['a type that needs a date clears "No date"', { type: 'passport', noExpiry: true }, { noExpiry: false }],
    ['reminder days picked by hand stay', { type: 'warranty', remind: [3], _remTouched: true }, { remind: [3] }],
    ['untouched reminder days follow the type', { type: 'warranty', remind: [1] }, { remind: [...T('warranty').r] }],
  ] as const)('%s', (_name, over, expected) => {
    // typeChanged works in place and returns nothing, so the same object is inspected afterwards,
    // and only for the fields the case names.
    const fs = form(over as Partial<FormState>);
    typeChanged(fs);
    expect(fs).toMatchObject(expected);
  });
});

describe('the first problem', () => {
  it.each([
    ['none for a dated passport', {}, null],
    ['the date of a receipt', { type: 'receipt', expiry: '' }, { msg: 'Enter the return-by date.', focus: 'f.expiry' }],
    ['no date needed with "No date" on an optional type', { type: 'receipt', expiry: '', noExpiry: true }, null],
    ['a price on a type without costs is not checked', { price: '12abc' }, null],
    ['a price on a type with costs is', { type: 'carins', price: '12abc' }, { msg: 'Check the amount. Use digits only, like 1499.50', focus: 'f.price' }],
    ['the date check comes before the price', { type: 'carins', expiry: '', price: '-1' }, { msg: 'Enter the expiry date.', focus: 'f.expiry' }],
  ] as const)('%s', (_name, over, expected) => {
    // The whole result is compared, so message and focus must both fit. With an empty date and a
    // price of -1 the date problem is returned, since the checks stop at the first failure.
    expect(firstProblem(form(over as Partial<FormState>))).toEqual(expected);
  });
});

describe('the item a form describes', () => {
  it('keeps the stored id, created time, history and star, and drops what its type has no field for', () => {
    // With no stored item the id is passed on as undefined, and the id found here afterwards is
    // the one the edited item must keep.
    const stored = buildItem(form({ title: 'Old' }), undefined);
    Object.assign(stored, { fav: true, created: 5, history: [{ from: '2020-01-01', to: '2030-06-01', at: '2020-01-01' }] });
    // A passport has neither costs nor warranty fields, so the 40, the purchase date and the 12
    // months are all dropped. The tags car and Car differ just in case and become one, in the
    // first spelling.
    const it = buildItem(form({ title: 'New', price: '40', purchase: '2026-01-01', wMonths: 12, tagText: 'car, Car' }), stored);
    expect(it).toMatchObject({ id: stored.id, title: 'New', created: 5, fav: true, price: null, purchase: '', wMonths: 0, tags: ['car'] });
    expect(it.history).toHaveLength(1);
  });
});
