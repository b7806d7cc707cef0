// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAll } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { setupWindow, tapOn, texts } from '../test/app-kit';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { painted } from '../test/window';
import { dupKey } from '../core/record-ops';
import { healthReport } from './health';

beforeEach(pinToday);
// Sheets are closed here because topSheet() reads state that outlives a test; the real clock comes
// back because pinToday holds the date still.
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * Two people by default, so rows in the sheet carry the owner's name; a test of a single-person
 * record passes its own list.
 */
function open(items: ReturnType<typeof item>[], people = TWO_PEOPLE): void {
  setupWindow({ items, people, settings: { currency: 'EUR' } });
  renderAll();
}
/**
 * Cuts the report down to section key, row title and row text, as nested arrays, so one toEqual
 * checks the order of sections and of rows as well as their content.
 */
const sections = () => healthReport().map((s) => [s.key, s.rows.map((r) => [r.item.title, r.text])]);

describe('dupKey', () => {
  // Each pair names just what matters and leaves the rest to item()'s defaults: a passport owned
  // by "me". In the first pair both numbers clean to AB12345, which matches although the owners
  // differ. In the second both clean to A12, too short to be trusted as a number, so the titles X
  // and Y decide.
  it.each([
    ['numbers that differ only in case, spaces, hyphens, slashes and dots', { number: 'AB 123-45' }, { number: 'ab.12/345', owner: SAM.id }, true],
    ['a number of 3 characters after cleaning falls back to name and date', { number: 'A-1 2', title: 'X' }, { number: 'a12', title: 'Y' }, false],
    ['same type, owner, title (any case) and date', { title: 'Blue card ', expiry: TODAY }, { title: 'blue CARD', expiry: TODAY }, true],
    ['a different owner', { title: 'Card', expiry: TODAY }, { title: 'Card', expiry: TODAY, owner: SAM.id }, false],
    ['a different type with the same number', { number: '123456' }, { number: '123456', type: 'visa' }, false],
    ['an empty title counts as the type label', { title: '' }, { title: 'Passport' }, true],
  ])('%s', (_, a, b, same) => {
    expect(dupKey(item(a)) === dupKey(item(b))).toBe(same);
  });

  it('marks number keys with |#', () => {
    // The exact shape matters beyond equality: healthReport looks for |# in the key to choose
    // between "Same number" and "Same name and date".
    expect(dupKey(item({ number: 'ab 12-34' }))).toBe('passport|#AB1234');
    expect(dupKey(item({ title: 'Card', expiry: TODAY }))).toBe(`passport|me|card|${TODAY}`);
  });
});

describe('healthReport', () => {
  // Most items are filled in so that they land in one section. "Car" and "Car zero" differ by
  // price alone: 0 is an entered cost, a missing one is not. "Phone" stays out of the costs
  // because it is a warranty, and "Archived" is left out although its date has passed.
  it('lists each kind of problem in its section, in its order', () => {
    open([
      inDays(-3, { title: 'Old visa', type: 'visa', number: 'V1234', photos: ['p1'], remind: [30] }),
      inDays(-30, { title: 'Older passport', number: 'P0001', photos: ['p2'], remind: [30] }),
      inDays(100, { title: 'Near passport', number: 'P0002', photos: ['p3'], remind: [30] }),
      inDays(400, { title: 'Far passport', number: 'P0003', photos: ['p4'], remind: [] }),
      inDays(50, { title: 'Car', type: 'carins', remind: [7] }),
      inDays(50, { title: 'Car zero', type: 'carins', remind: [7], price: 0 }),
      inDays(50, { title: 'Phone', type: 'warranty', remind: [7] }),
      inDays(-5, { title: 'Archived', archived: TODAY }),
    ]);
    // The expired rows come out by date, 30 days ago before 3 days ago, the reverse of the input.
    // Duplicates, missing numbers and missing photos have no rows here, so their sections are
    // absent rather than empty.
    expect(sections()).toEqual([
      ['expired', [['Older passport', 'Expired 30 days ago'], ['Old visa', 'Expired 3 days ago']]],
      ['travel', [['Near passport', 'Expires in 3 months']]],
      ['norem', [['Far passport', 'Expires in 13 months']]],
      ['nocost', [['Car', 'Cost not entered']]],
    ]);
  });

  it('keeps an expired passport out of the six-month warning, and an undated item out of both date sections', () => {
    open([inDays(-1, { title: 'Gone', number: 'P1111', photos: ['p'] }), item({ title: 'Note', type: 'note' })]);
    expect(healthReport().map((s) => [s.key, s.rows.map((r) => r.item.title)])).toEqual([['expired', ['Gone']]]);
  });

  // The groups are interleaved on purpose: A, Gym, A copy, gym, A third must come out as three A
  // rows and then two gym rows. The A group holds together across owners and dates since its key
  // is the number; the gym group needs the same owner, date and title, ignoring case.
  it('lists every member of a duplicate group, groups in order of their first member', () => {
    const a1 = inDays(200, { title: 'A', number: 'AB 123-45', remind: [7], photos: ['p'] });
    const b1 = inDays(200, { title: 'Gym', type: 'membership', remind: [7], price: 1 });
    const a2 = inDays(300, { title: 'A copy', number: 'ab12345', owner: SAM.id, remind: [7], photos: ['p'] });
    const b2 = inDays(200, { title: 'gym', type: 'membership', remind: [7], price: 1 });
    const a3 = inDays(300, { title: 'A third', number: 'AB12345', remind: [7], photos: ['p'] });
    open([a1, b1, a2, b2, a3]);
    expect(healthReport().find((s) => s.key === 'dups')!.rows.map((r) => [r.item.title, r.text])).toEqual([
      ['A', 'Same number as 2 other items'],
      ['A copy', 'Same number as 2 other items'],
      ['A third', 'Same number as 2 other items'],
      ['Gym', 'Same name and date as 1 other item'],
      ['gym', 'Same name and date as 1 other item'],
    ]);
  });

  // The lease also lacks a number and a photo but is not in the ID category. Its price of 5 keeps
  // it out of the cost section, so the ID card's two rows are all that remain.
  it('asks for numbers and photos of IDs only', () => {
    open([inDays(500, { title: 'ID', type: 'idcard', remind: [7] }), inDays(500, { title: 'Lease', type: 'lease', remind: [7], price: 5 })]);
    expect(sections()).toEqual([
      ['nonum', [['ID', 'ID number not saved']]],
      ['nophoto', [['ID', 'No photo saved']]],
    ]);
  });
});

describe('the health check sheet', () => {
  const summary = () => texts('.hc-summary').join('');

  // "Gone" is both expired and without a photo, so it counts once as needing a look and once as
  // completable. "Fine" appears in no section but still counts among the 2 checked.
  it('counts an item in an action and a tip section once in each, and opens an item above the check', () => {
    const gone = inDays(-2, { title: 'Gone', number: 'P1', remind: [7] });
    open([gone, inDays(500, { title: 'Fine', number: 'P2345', photos: ['p'], remind: [7] })]);
    tapOn('health');
    expect(topSheet()).toBe('health');
    expect(summary()).toBe('1 item needs a look 2 items checked · 1 could be completed');
    expect(texts('.hc-head')).toEqual(['Expired · 1', 'IDs without a photo · 1']);
    expect(texts('.hc-row .hc-sub')[0]).toBe('Me · Expired 2 days ago');
    tapOn('open', { id: gone.id });
    expect(topSheet()).toBe('detail');
  });

  // Covers the two states without sections. One sound item gives the all-clear; a record holding
  // just an archived item counts as 0 checked and offers the add button instead. The heading and
  // text run together in "All clearNo" because texts() joins them without a space.
  it('says all is clear, or asks for items first', () => {
    open([inDays(500, { title: 'Fine', number: 'P2345', photos: ['p'], remind: [7] })], [{ id: 'me', name: 'Me' }]);
    tapOn('health');
    expect(summary()).toBe('No problems found 1 item checked');
    expect(texts('.hc-clear')).toEqual(['All clearNo expired papers, duplicates or missing reminders.']);
    closeAllSheets();
    open([item({ title: 'Old', archived: TODAY })]);
    tapOn('health');
    expect(summary()).toBe('Nothing to check yet 0 items checked');
    tapOn('add');
    expect(topSheet()).toBe('form');
  });

  // Type "other" is neither an ID nor expected to have a cost, and the dates have all passed, so
  // the 45 items fill the expired section alone: 40 rows drawn, 45 - 40 = 5 announced.
  it('shows at most 40 rows of a section and says how many more', async () => {
    open(Array.from({ length: 45 }, (_, i) => inDays(-1 - i, { title: `Old ${i}`, type: 'other', remind: [7] })));
    // Below 45 rows, Home's cards come once the first screen has been painted.
    await painted();
    tapOn('health');
    expect(texts('.hc-row')).toHaveLength(40);
    expect(texts('.hc-more')).toEqual(['and 5 more']);
  });

  it('is offered on Home', () => {
    open([inDays(10)]);
    expect(document.querySelector('#scr-home [data-action="health"]')?.textContent).toBe('Check');
  });
});
