// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDate, fmtMoney } from '../core/format';
import { setLanguage } from '../core/i18n';
import { fakeClipboard, setClipboard } from '../platform/clipboard';
import { getData } from '../core/open-record';
import type { Item } from '../core/records';
import { currentTab } from '../shell/nav';
import { filters, setFilters } from '../kit/list-state';
import { forgetReveals, isRevealed } from '../kit/reveal';
import type { DetailOpts } from './detail';
import { closeAllSheets, refreshSheets, sheetCount, topEntryOf, topSheet } from '../shell/sheets';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { deleteItem, maskNum, openDetail } from './detail';
import { pressUndo, setupItems, tapOn, texts, toastText, typeInto } from '../test/app-kit';

// Tests the detail sheet in a simulated page: what it shows for different kinds of item, and what
// its controls do to the record, the toast and the open sheets. Most cases go through show, which
// sets up a record with one item and opens its sheet, then read the page through the small helpers
// or tap a control. The day is pinned before each test, because countdowns, warnings and expected
// dates are worked out from it. Cases about positions in the list set up three items themselves.
beforeEach(pinToday);
// Sheets, clipboard, timers and language outlive a single test, so each is put back here. The
// language change is awaited so that the next test does not start in German.
afterEach(async () => {
  closeAllSheets();
  setClipboard();
  vi.useRealTimers();
  await setLanguage('en');
});

/** Opens the detail sheet of the first item of a fresh record. */
function show(it: Item, extra: Record<string, unknown> = {}, prefs = {}): Item {
  // The third argument holds device preferences, not record data. Left empty, it leaves
  // notifications off, which adds a badge to the reminders row.
  setupItems({ items: [it], ...extra }, prefs);
  openDetail(it.id);
  // Hands back the item from the stored record, so a test can watch its fields change after a tap.
  return getData()!.items[0];
}

/**
 * Matches the whole label, so "Expires" does not find a row called "Expired". A row that is not
 * drawn gives undefined here and in value.
 */
const row = (label: string) =>
  [...document.querySelectorAll('#sheets .dt-row')].find((r) => r.querySelector('dt')?.textContent === label);
/**
 * Runs of white space become one blank, since the template's own line breaks between value and
 * buttons also count as text.
 */
const value = (label: string) => row(label)?.querySelector('dd')?.textContent?.replace(/\s+/g, ' ').trim();
const labels = () => [...document.querySelectorAll('#sheets .dt-row dt')].map((d) => d.textContent);
const has = (action: string) => document.querySelector(`#sheets [data-action="${action}"]`) !== null;

describe('maskNum', () => {
  // The limit lies between four and five characters: "AB12" is hidden whole, while "AB123" shows
  // its last four.
  it.each([
    ['AB12', '••••'],
    ['A', '••••'],
    ['AB123', '•••• B123'],
    ['AB1234567', '•••• 4567'],
  ])('masks %j as %j', (n, masked) => expect(maskNum(n)).toBe(masked));
});

describe('the sheet', () => {
  it('does nothing for an unknown id, and shows the deleted notice once the item is gone', () => {
    show(inDays(10));
    // Starts from no open sheet, so the count of 0 shows that the unknown id opened nothing.
    closeAllSheets();
    openDetail('gone');
    expect(sheetCount()).toBe(0);
    openDetail(getData()!.items[0].id);
    expect([topSheet(), topEntryOf<DetailOpts>('detail')?.opts.id]).toEqual(['detail', getData()!.items[0].id]);
    // The item is taken away behind the open sheet. The refresh looks the id up again, finds
    // nothing and draws the notice instead of the old content.
    getData()!.items = [];
    refreshSheets('detail');
    expect(texts('.sheet-title, .sheet-body')).toEqual(['Item', 'This item was deleted.']);
  });

  it('lays out a passport: head, countdown, rows in order, notes with their breaks', () => {
    // The item expires 100 days after the pinned day, on 2024-09-23. The countdown gives that as 3
    // months, and the 180-day reminder reads as 6 months.
    show(inDays(100, { title: 'My passport', number: 'AB1234567', issuer: 'Ireland', issued: '2015-01-02', remind: [180, 0],
      tags: ['travel'], notes: 'Line one\nLine two', fields: [{ l: 'Place of issue', v: 'Dublin', s: false }] }), { people: TWO_PEOPLE });
    expect(texts('.dt-title, .dt-sub')).toEqual(['My passport', 'Passport · Me']);
    expect(texts('.dt-cd-value, .dt-cd-unit, .dt-phrase')).toEqual(['3', 'months', `Expires in 3 months (${fmtDate('2024-09-23')})`]);
    expect(document.querySelector('#sheets .dt-cd')?.className).toContain('st-ok');
    expect(labels()).toEqual(['Passport number', 'Issuing country', 'Issued', 'Expires', 'Reminders', 'Place of issue']);
    expect(value('Reminders')).toBe('6 months before, on the day notifications off');
    // Read without the helpers, because they would not prove that the line break is kept.
    expect(document.querySelector('#sheets .dt-notes')?.textContent).toBe('Line one\nLine two');
    expect(texts('[data-action="tag-filter"]')).toEqual(['#travel']);
    expect(texts('.dt-btns .btn')).toEqual(['Mark as renewed', 'Edit', 'Star']);
    expect(texts('.dt-end .btn')).toEqual(['Archive', 'Delete']);
  });

  // Without a title the heading is already the type name, so the line below names the category
  // rather than repeating "Passport".
  it('gives the category name for an untitled item and leaves the owner out with one person', () => {
    show(inDays(100));
    expect(texts('.dt-title, .dt-sub')).toEqual(['Passport', 'IDs & travel']);
  });

  // Six months are a little over 180 days, so 200 days left lie above the limit and 150 below it.
  it('warns about a passport with under 6 months left', () => {
    show(inDays(200));
    expect(texts('.banner')).toEqual([]);
    show(inDays(150));
    expect(texts('.banner')[0]).toMatch(/^Under 6 months left\. Many countries/);
  });

  // The stored reminder of 7 days must not bring up a row, as there is no date to count back from.
  // In the second case a single step is enough to draw the checklist.
  it('shows a note kept without a date with no renewal, reminders or checklist, until it has steps', () => {
    show(item({ type: 'note', noExpiry: true, remind: [7] }));
    expect(texts('.dt-cd-value, .dt-cd-unit, .dt-phrase')).toEqual(['—', 'no date', 'No expiry date']);
    expect([has('renew'), labels().includes('Reminders'), has('ck-suggest')]).toEqual([false, false, false]);
    show(item({ type: 'note', noExpiry: true, checklist: [{ t: 'Ask the bank', done: false }] }));
    expect(texts('.ck-text')).toEqual(['Ask the bank']);
  });

  // Each row gives the type, the days from today, the expected row label and the countdown value.
  // The wording changes with the sign of the days, and a passed receipt reads "Closed" where the
  // others read "Expired". At 45 days the countdown still gives days, unlike the 3 months shown
  // for 100.
  it.each([
    ['receipt', -3, 'Return window closed', 'Closed'],
    ['receipt', 3, 'Return by', '3'],
    ['warranty', -3, 'Warranty ended', 'Expired'],
    ['warranty', 45, 'Warranty ends', '45'],
    ['subscription', -3, 'Was due', 'Expired'],
    ['subscription', 3, 'Next renewal', '3'],
    ['membership', 3, 'Next renewal', '3'],
    ['passport', -3, 'Expired', 'Expired'],
    ['passport', 3, 'Expires', '3'],
  ])('labels the date of a %s %i days off "%s" over the countdown "%s"', (type, days, label, cd) => {
    show(inDays(days, { type }));
    // Only a row with exactly this label gives a value, so this checks the label and not the date.
    expect(value(label)).toBeTruthy();
    expect(texts('.dt-cd-value')).toEqual([cd]);
  });

  // A price of 0 counts as none and gets no row. The two EUR rows take their currency from the
  // settings, while the subscription keeps its own USD.
  it.each([
    [{ type: 'warranty', price: 0 }, null, null],
    [{ type: 'warranty', price: 499 }, 'Price paid', fmtMoney(499, 'EUR')],
    [{ type: 'receipt', price: 20.5 }, 'Price paid', fmtMoney(20.5, 'EUR')],
    [{ type: 'subscription', price: 9.99, currency: 'USD' }, 'Cost', fmtMoney(9.99, 'USD')],
  ])('shows the price of %j as %s %s, in the default currency when the item has none', (over, label, text) => {
    show(inDays(30, over), { settings: { currency: 'EUR' } });
    // Looks for both labels, so a price under the wrong one fails too.
    expect(labels().filter((l) => l === 'Price paid' || l === 'Cost')).toEqual(label ? [label] : []);
    if (label) expect(value(label)).toBe(text);
  });

  // Whole years are named as years, 24 months being 2 years, but 12 stay months here. A length of
  // 0 leaves the date alone.
  it.each([
    [12, ' · 12 months warranty'],
    [24, ' · 2 years warranty'],
    [0, ''],
  ])('tells the warranty length of %i months beside the purchase date', (wMonths, text) => {
    show(inDays(300, { type: 'warranty', purchase: TODAY, wMonths }));
    expect(value('Bought on')).toBe(fmtDate(TODAY) + text);
  });

  it('says how an automatic renewal recurs and lists reminders largest first, "None" without', () => {
    // Reminders are switched on in the preferences, so no badge follows and the value is exactly
    // "None".
    show(inDays(40, { type: 'subscription', auto: true, every: 12, remind: [] }), {}, { reminders: true });
    expect([value('Renews'), value('Reminders')]).toEqual(['every year, automatically', 'None']);
  });

  // An interval of 1 is worded without a number, 12 and 24 turn into years, and 3 and 6 stay
  // months. German needs its own form for each.
  it.each([
    ['en', 1, 'Renews', 'every month, automatically'],
    ['en', 3, 'Renews', 'every 3 months, automatically'],
    ['en', 24, 'Renews', 'every 2 years, automatically'],
    ['de', 1, 'Verlängert sich', 'jeden Monat, automatisch'],
    ['de', 6, 'Verlängert sich', 'alle 6 Monate, automatisch'],
    ['de', 12, 'Verlängert sich', 'jedes Jahr, automatisch'],
  ] as const)('in %s, renewing every %i months reads %s %j', async (lang, every, label, text) => {
    // Must be finished before the sheet opens, as the texts are looked up while it is drawn.
    await setLanguage(lang);
    show(inDays(40, { type: 'subscription', auto: true, every }));
    expect(value(label)).toBe(text);
  });

  it('masks the number until "Show", then offers "Hide"; a reload of the screen state masks it again', () => {
    show(inDays(100, { number: 'AB1234567' }));
    expect(value('Passport number')).toBe('•••• 4567 Show');
    tapOn('reveal');
    expect(value('Passport number')).toBe('AB1234567 Hide');
    tapOn('reveal');
    expect(value('Passport number')).toBe('•••• 4567 Show');
    tapOn('reveal');
    // Forgetting the reveals leaves the page as painted; the tap on the star brings the repaint
    // that shows the mask again.
    forgetReveals();
    tapOn('star');
    expect(value('Passport number')).toBe('•••• 4567 Show');
  });

  // The four-character number is masked whole, and the PIN gets six dots although it has four
  // characters. The empty field takes position 0, so the PIN is tapped at position 1.
  it('hides a secret extra field by its own flag, and an empty one shows "Not filled in" with no buttons', () => {
    show(inDays(100, { number: 'AB12', fields: [{ l: 'Empty', v: '', s: true }, { l: 'PIN', v: '4321', s: true }] }));
    expect([value('Passport number'), value('Empty'), value('PIN')]).toEqual(['•••• Show', 'Not filled in', '•••••• Show']);
    expect(row('Empty')?.querySelectorAll('button')).toHaveLength(0);
    tapOn('cf-reveal', { i: 1 });
    expect([value('Passport number'), value('PIN')]).toEqual(['•••• Show', '4321 Hide']);
    // The key joins the item id and the position, so showing the PIN leaves the number masked, as
    // checked above.
    expect(isRevealed(`${getData()!.items[0].id}:f1`)).toBe(true);
  });

  // Both values are still masked on screen, which shows that the copy comes from the record and
  // not from the page.
  it('copies the full number and a hidden field’s value, each with its toast', async () => {
    const clip = fakeClipboard();
    setClipboard(clip);
    show(inDays(100, { number: 'AB1234567', fields: [{ l: 'PIN', v: '4321', s: true }] }));
    tapOn('copy-num');
    // Copying is asynchronous, so the toast is awaited before the second copy replaces it.
    await vi.waitFor(() => expect(toastText()).toBe('Number copied'));
    tapOn('cf-copy', { i: 0 });
    await vi.waitFor(() => expect(toastText()).toBe('PIN copied'));
    expect(clip.written).toEqual(['AB1234567', '4321']);
    expect(topSheet()).toBe('detail');
  });

  // Stored oldest first, shown in reverse. The entry with an empty old date shows only the new
  // one.
  it('lists the renewal history newest first, the arrow left out without an old date', () => {
    show(inDays(100, { history: [{ from: '', to: '2020-05-01', at: '2020-04-01' }, { from: '2020-05-01', to: '2024-09-23', at: '2024-06-01' }] }));
    expect(texts('.dt-history span')).toEqual([
      fmtDate('2024-06-01'), `${fmtDate('2020-05-01')} → ${fmtDate('2024-09-23')}`,
      fmtDate('2020-04-01'), fmtDate('2020-05-01'),
    ]);
  });
});

describe('changing the item from the sheet', () => {
  // The form lies over the detail sheet, which stays open below it and has to show the new title
  // without being opened again.
  it('is repainted from the edited item once the form on top of it saves', () => {
    show(inDays(100, { title: 'Old name' }));
    tapOn('edit');
    expect(topSheet()).toBe('form');
    typeInto('f.title', 'New name');
    tapOn('f-save');
    expect([topSheet(), texts('.dt-title')]).toEqual(['detail', ['New name']]);
  });

  it('shows the list filtered by a tapped tag, the person filter kept and the others cleared', () => {
    show(inDays(100, { tags: ['car'] }), { people: TWO_PEOPLE });
    // Every filter starts away from its default, so the check tells a cleared one from one that
    // was never set.
    setFilters({ person: SAM.id, st: 'd30', cat: 'ids', q: 'x', fav: true, view: 'timeline' });
    tapOn('tag-filter', { v: 'car' });
    expect([sheetCount(), currentTab(), filters.tag, filters.person, filters.st, filters.cat, filters.q, filters.fav, filters.view]).toEqual([
      0, 'items', 'car', SAM.id, '', '', '', false, 'list',
    ]);
  });

  it('stars and unstars it, keeping the sheet open', () => {
    // This is the stored item itself, so its star can be read again after each tap.
    const it = show(inDays(100));
    tapOn('star');
    expect([it.fav, toastText(), topSheet()]).toEqual([true, 'Starred. It shows on Home.', 'detail']);
    expect(document.querySelector('#sheets [data-action="star"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(texts('[data-action="star"]')).toEqual(['Starred']);
    tapOn('star');
    expect([it.fav, toastText()]).toEqual([false, 'Star removed']);
  });

  // The archived field holds the date of archiving rather than a flag, so it is TODAY afterwards
  // and an empty string after the undo.
  it('archives it: every sheet closes, the undo empties the date again', () => {
    const it = show(inDays(100, { title: 'Old car' }));
    const before = it.updated;
    tapOn('archive');
    expect([it.archived, sheetCount(), toastText()]).toEqual([TODAY, 0, 'Archived Old car. No more reminders for it.']);
    // Archiving has to stamp the item as changed.
    expect(it.updated).not.toBe(before);
    pressUndo();
    expect(getData()!.items[0].archived).toBe('');
  });

  // The item has a step, yet no checklist is drawn while it is archived. The fine print is gone as
  // well, both the checklist's and the one about archiving.
  it('shows an archived item with its notice and moves it back, the sheet staying open', () => {
    const it = show(inDays(100, { archived: '2024-06-01', checklist: [{ t: 'Pay', done: false }] }));
    expect(texts('.dt-archived')).toEqual([`Archived on ${fmtDate('2024-06-01')}. No reminders, and it is left out of lists and costs.`]);
    expect([has('ck-toggle'), texts('.fine')]).toEqual([false, []]);
    tapOn('unarchive');
    expect([it.archived, topSheet(), toastText()]).toEqual(['', 'detail', 'Moved back to your items']);
    expect(texts('.dt-end .btn')).toEqual(['Archive', 'Delete']);
  });

  it('deletes it to Recently deleted; the undo puts it back at its old place and out of there', () => {
    setupItems({ items: [inDays(1, { title: 'A' }), inDays(2, { title: 'B' }), inDays(3, { title: 'C' })] });
    const data = getData()!;
    // Taken before the deletion, after which position 1 belongs to C.
    const b = data.items[1];
    openDetail(b.id);
    tapOn('del');
    expect([data.items.map((i) => i.title), data.trash.map((e) => e.item.title), sheetCount()]).toEqual([['A', 'C'], ['B'], 0]);
    expect(toastText()).toBe('Moved to Recently deleted');
    pressUndo();
    expect([data.items.map((i) => i.title), data.trash]).toEqual([['A', 'B', 'C'], []]);
  });

  // C is deleted from position 2, then A and B are taken out as well. Position 2 no longer exists
  // in the empty list, so the undo has to settle for the end.
  it('puts a deleted item back at the end when the list has become shorter than its place', () => {
    setupItems({ items: [inDays(1, { title: 'A' }), inDays(2, { title: 'B' }), inDays(3, { title: 'C' })], people: [SAM] });
    const data = getData()!;
    deleteItem(data.items[2].id);
    data.items.splice(0, 2);
    pressUndo();
    expect(data.items.map((i) => i.title)).toEqual(['C']);
  });
});
