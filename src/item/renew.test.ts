// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, addMonths } from '../core/dates';
import { setLanguage } from '../core/i18n';
import { getData } from '../core/open-record';
import type { Item } from '../core/records';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { TODAY, inDays, item, pinToday } from '../test/browse-fixtures';
import { openDetail } from './detail';
import { bound, setField, setupItems, tapOn, texts, toastText, typeInto } from '../test/app-kit';
import { pickLabel, quickPicks, saveRenew } from './renew';

// The literal dates below hold only while today is pinned to 2024-06-15.
beforeEach(pinToday);
// The renewal state is a module variable that the sheet's onClose resets, so sheets are closed
// between tests. English is restored because the German cases switch the language and other tests
// compare English text.
afterEach(async () => {
  closeAllSheets();
  vi.useRealTimers();
  await setLanguage('en');
});

const months = (it: Item) => quickPicks(it).map((p) => p.months);

describe('quick picks', () => {
  // The type's own period leads, followed by 12, 60, 120 and 1 without repeats. A passport's own
  // 120 therefore drops out of its later place, and the single month stays only for subscription
  // and membership.
  it.each([
    ['passport', [120, 12, 60]],
    ['idcard', [120, 12, 60]],
    ['licence', [60, 12, 120]],
    ['subscription', [1, 12, 60, 120]],
    ['membership', [12, 60, 120, 1]],
    ['visa', [12, 60, 120]],
    ['receipt', [12, 60, 120]],
    ['note', [12, 60, 120]],
  ])('offers a %s the periods %j, in that order', (type, periods) => {
    expect(months(inDays(400, { type }))).toEqual(periods);
  });

  it('counts a passport whose date passed two months ago from today', () => {
    // The expiry, 2024-04-15, lies before today, so today is the base; the dates follow the
    // passport's order of 120, 12 and 60 months.
    expect(quickPicks(item({ expiry: addMonths(TODAY, -2) })).map((p) => p.date)).toEqual(['2034-06-15', '2025-06-15', '2029-06-15']);
  });

  it('counts a monthly subscription due in 10 days from its due date, the one-month pick first', () => {
    // Due 2024-06-25, still ahead, so one month is added to that date and not to today.
    expect(quickPicks(inDays(10, { type: 'subscription' }))[0]).toEqual({ months: 1, date: '2024-07-25' });
  });

  it('counts an item without a date, and one due today, from today', () => {
    // An empty expiry falls back to today. A date equal to today still counts as the base, with
    // the same result; index 1 is the 12-month pick, after the passport's 120.
    expect(quickPicks(item({ type: 'note' }))[0].date).toBe('2025-06-15');
    expect(quickPicks(inDays(0))[1].date).toBe('2025-06-15');
  });

  // From 12 months up the label divides by 12, so 60 gives 5 years; below that it counts months.
  it.each([
    [1, '+1 month'],
    [3, '+3 months'],
    [12, '+1 year'],
    [60, '+5 years'],
    [120, '+10 years'],
  ])('labels %i months "%s"', (m, label) => expect(pickLabel(m)).toBe(label));

  it.each([
    [1, '+1 Monat'],
    [3, '+3 Monate'],
    [12, '+1 Jahr'],
    [60, '+5 Jahre'],
  ])('in German, labels %i months "%s"', async (m, label) => {
    await setLanguage('de');
    expect(pickLabel(m)).toBe(label);
  });
});

describe('the renewal sheet', () => {
  // Returns the stored item itself, which saveRenew changes in place, so tests can read the
  // outcome from it. The sheet is opened from the detail sheet, which is why that one is on top
  // again after saving.
  function renewing(over: Partial<Item> = {}): Item {
    setupItems({ items: [inDays(20, { title: 'Passport', number: 'OLD1', ...over })] });
    const it = getData()!.items[0];
    openDetail(it.id);
    tapOn('renew');
    return it;
  }

  it.each([
    ['passport', 'Mark as renewed', 'expiry'],
    ['subscription', 'Renewed', 'renewal'],
    ['membership', 'Renewed', 'renewal'],
  ])('opens from the %s button "%s" and asks for the new %s date', (type, button, word) => {
    const it = renewing({ type, title: 'Mine' });
    openDetail(it.id);
    expect(texts('[data-action="renew"]')).toEqual([button]);
    tapOn('renew');
    expect(texts('.sheet-title')).toEqual(['Renewed: Mine']);
    expect(texts('.sheet-body > p')[0]).toBe(`Set the new ${word} date. The old date is kept in the renewal history.`);
  });

  it('asks to "Pick the new date." when nothing is chosen, changing nothing', () => {
    const it = renewing();
    // A deep copy is needed: comparing the live item with itself would pass even if saving had
    // changed it.
    const before = structuredClone(it);
    tapOn('renew-save');
    expect([toastText(), topSheet(), it]).toEqual(['Pick the new date.', 'renew', before]);
  });

  it('keeps the typed number across a quick pick, then renews: one history entry, no ticks left', () => {
    const it = renewing({ checklist: [{ t: 'Photos', done: true }, { t: 'Fee', done: true }] });
    const old = it.expiry;
    typeInto('renew.number', '  NEW-9 ');
    // This is the ten-year pick: the item expires 2024-07-05, 20 days from today. Picking repaints
    // the sheet from its state, where the typed spaces stay until saving trims them.
    tapOn('renew-pick', { v: '2034-07-05' });
    expect(bound('renew.number').value).toBe('  NEW-9 ');
    expect(document.querySelector('[data-v="2034-07-05"]')?.getAttribute('aria-pressed')).toBe('true');
    tapOn('renew-save');
    expect(it).toMatchObject({
      expiry: '2034-07-05', noExpiry: false, number: 'NEW-9',
      history: [{ from: old, to: '2034-07-05', at: TODAY }],
      checklist: [{ t: 'Photos', done: false }, { t: 'Fee', done: false }],
    });
    expect([topSheet(), toastText()]).toEqual(['detail', 'Updated. Expires in 10 years 1 month.']);
    expect(texts('.dt-history li')).toHaveLength(1);
  });

  it('takes the typed date over a pick, accepts an earlier date and saves a blanked number as blank', () => {
    const it = renewing();
    tapOn('renew-pick', { v: '2034-07-05' });
    // Saving prefers the date field's value to the stored pick and checks only that it is a valid
    // date, so one in the past passes.
    setField('renew.date', '2024-01-01');
    typeInto('renew.number', '');
    tapOn('renew-save');
    expect([it.expiry, it.number, it.history.at(-1)?.to]).toEqual(['2024-01-01', '', '2024-01-01']);
  });

  it('keeps only the 30 newest history entries', () => {
    // The entries run from 2000-01-01 to 2000-01-30. Renewing adds a 31st, and the oldest is cut
    // from the front, leaving 2000-01-02 first.
    const history = Array.from({ length: 30 }, (_, i) => ({ from: '', to: addDays('2000-01-01', i), at: '2000-01-01' }));
    const it = renewing({ history });
    tapOn('renew-pick', { v: '2034-07-05' });
    tapOn('renew-save');
    expect([it.history.length, it.history[0].to, it.history.at(-1)?.to]).toEqual([30, '2000-01-02', '2034-07-05']);
  });

  it('shows "Renew" and nothing else once the item is gone, and saving then does nothing', () => {
    renewing();
    // The sheet's state still holds the id, so the pick is accepted and repaints, but the lookup
    // now finds no item.
    getData()!.items = [];
    tapOn('renew-pick', { v: '2034-07-05' });
    expect(texts('.sheet-title, .sheet-body, .sheet-foot')).toEqual(['Renew', '']);
    // Called directly because the emptied sheet has no footer, and so no save button to tap.
    saveRenew();
    expect(getData()!.items).toEqual([]);
  });
});
