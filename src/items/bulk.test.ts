// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { getData } from '../core/open-record';
import type { Item, Person } from '../core/records';
import { navBack } from '../shell/history';
import { renderAll, setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { restoreSnap, takeSnap } from '../kit/item-ops';
import { lastList, setFilters } from '../kit/list-state';
import { chosenIds, selMode } from '../kit/selection';
import { pressUndo, setupItems, tapOn, toastText, typeInto } from '../test/app-kit';

// Dates in these tests are relative to a pinned day, so `inDays` and the archive date give the
// same values on every run.
beforeEach(pinToday);
// Sheets, clock and language are state outside the record and would leak into the next test. The
// language matters because some archiving cases switch to German and the other tests expect
// English texts.
afterEach(async () => {
  closeAllSheets();
  vi.useRealTimers();
  await setLanguage('en');
});

const bar = () => document.getElementById('selbar-host')!;
/**
 * Runs of whitespace become one space, since the templates' line breaks and indentation end up in
 * `textContent`.
 */
const barText = (sel: string) => [...bar().querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Gives null when the bar has no such button, which lets a test tell a missing action from a
 * disabled one.
 */
const act = (action: string) => bar().querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
const titles = () => getData()!.items.map((it) => it.title);

/** The list of these items in selection mode. */
function selecting(items: Item[], people?: Person[]): Item[] {
  // `people` is passed on only when given, so that otherwise the default people of `setupItems`
  // stay.
  setupItems({ items, ...(people ? { people } : {}) });
  setTab('items');
  renderAll();
  tapOn('sel-mode');
  // Returns the items of the open record, not the argument, so tests take ids and read fields from
  // what the app itself works on.
  return getData()!.items;
}

/**
 * Taps in the order given, which lets a test select items in another order than the record's.
 */
function pick(...its: Item[]): void {
  for (const it of its) tapOn('sel-toggle', { id: it.id });
}

/**
 * Gives each title its own date, one day apart: "A" is due in 1 day, "B" in 2, "C" in 3.
 */
const named = (...names: string[]) => names.map((title, i) => inDays(i + 1, { title }));

describe('selection mode', () => {
  it('turns rows into ticks, hides the add button, and Back ends it with the list redrawn', () => {
    // One item is selected before going back, so the test also shows that leaving the mode drops
    // the selection and empties the bar.
    const [a] = selecting(named('A', 'B'));
    expect([selMode(), document.getElementById('fab')!.hidden]).toEqual([true, true]);
    expect(document.querySelectorAll('#scr-items [data-action="sel-toggle"]')).toHaveLength(2);
    expect(barText('.selbar-count')).toEqual(['Tap items to select them']);
    pick(a);
    navBack();
    expect([selMode(), chosenIds().length, bar().children.length]).toEqual([false, 0, 0]);
    expect(document.querySelectorAll('#scr-items [data-action="sel-toggle"]')).toHaveLength(0);
    expect(document.getElementById('fab')!.hidden).toBe(false);
  });

  // The same button does both jobs. It reads "Select all 3" while fewer than the 3 shown are
  // selected, and "Clear" once all of them are.
  it('selects all shown, then clears, then offers all again', () => {
    const [a] = selecting(named('A', 'B', 'C'));
    pick(a);
    expect(barText('[data-action="sel-all"]')).toEqual(['Select all 3']);
    tapOn('sel-all');
    expect([chosenIds().length, barText('.selbar-count, [data-action="sel-all"]')]).toEqual([3, ['3 selected', 'Clear']]);
    tapOn('sel-all');
    expect([chosenIds().length, barText('[data-action="sel-all"]')]).toEqual([0, ['Select all 3']]);
  });

  it('replaces a selection of items no longer shown by the shown ones', () => {
    const [a, b] = selecting(named('A', 'B'));
    pick(a);
    // The search hides A while it is still selected. Select all must then yield B alone: adding to
    // the old selection would keep an item the user cannot see.
    setFilters({ q: 'B' });
    renderAll();
    tapOn('sel-all');
    expect(chosenIds()).toEqual([b.id]);
  });

  it('disables the actions while nothing is selected', () => {
    selecting(named('A'));
    expect(['bulk-star', 'bulk-tag', 'bulk-archive', 'bulk-del'].map((a) => act(a)?.disabled)).toEqual([true, true, true, true]);
  });

  it('has no "Person" with one person, and "Restore" instead of "Archive" while archived items show', () => {
    selecting(named('A'));
    // "Person" and "Restore" are absent from the bar rather than disabled, hence null. Archive
    // needs only to exist here.
    expect([act('bulk-person'), act('bulk-archive') !== null, act('bulk-unarchive')]).toEqual([null, true, null]);
    selecting([inDays(3, { archived: '2024-01-01' })], TWO_PEOPLE);
    setFilters({ st: 'archived' });
    renderAll();
    expect([act('bulk-person') !== null, act('bulk-archive'), barText('[data-action="bulk-unarchive"]')]).toEqual([true, null, ['Restore']]);
  });

  it('updates rows in place when all of 5,000 are selected: the list and its rows keep their elements', () => {
    // The dates repeat after 400 days, so 5,000 items share 400 different dates.
    selecting(Array.from({ length: 5000 }, (_, i) => inDays(i % 400, { title: `Item ${i}` })));
    // The list element, its first row and the shown list are captured before the tap. The later
    // `toBe` checks compare identity, so a redraw that produced equal content would still fail.
    const list = document.querySelector('#scr-items .list-rows');
    const first = document.querySelector<HTMLElement>('#scr-items [data-action="sel-toggle"]')!;
    const shown = lastList();
    tapOn('sel-all');
    // Every drawing of the list takes a new shown list.
    expect(lastList()).toBe(shown);
    expect(document.querySelector('#scr-items .list-rows')).toBe(list);
    expect(document.querySelector('#scr-items [data-action="sel-toggle"]')).toBe(first);
    expect([first.getAttribute('aria-pressed'), first.isConnected, barText('.selbar-count')]).toEqual(['true', true, ['5000 selected']]);
    // Clicks the element captured earlier. The count falling from 5000 to 4999 shows that the old
    // row is still wired to the selection.
    first.click();
    expect([first.getAttribute('aria-pressed'), barText('.selbar-count')]).toEqual(['false', ['4999 selected']]);
  });
});

describe('bulk changes', () => {
  it('stars a mix, then unstars when all are starred; each ends selection mode with an undo', () => {
    const [a, b] = selecting([inDays(1, { fav: true }), inDays(2)]);
    pick(a, b);
    // One of two starred is a mix, so `bulkStar` turns stars on for both. The item already starred
    // stays so, and the message still counts 2.
    expect(barText('[data-action="bulk-star"]')).toEqual(['Star']);
    tapOn('bulk-star');
    expect([a.fav, getData()!.items[1].fav, toastText(), selMode(), bar().children.length]).toEqual([true, true, 'Starred 2 items', false, 0]);
    // The first change ended selection mode, so it has to be entered again before picking.
    tapOn('sel-mode');
    pick(...getData()!.items);
    expect(barText('[data-action="bulk-star"]')).toEqual(['Unstar']);
    tapOn('bulk-star');
    expect([getData()!.items.map((it) => it.fav), toastText()]).toEqual([[false, false], 'Unstarred 2 items']);
    // Only the second change is undone: both items return to starred, not to the mix from before
    // the first change.
    pressUndo();
    expect(getData()!.items.map((it) => it.fav)).toEqual([true, true]);
  });

  // Covers the singular and plural form in each language, including German, where the noun changes
  // from "Eintrag" to "Einträge".
  it.each([
    ['en', 1, 'Archived 1 item. No more reminders for them.'],
    ['en', 3, 'Archived 3 items. No more reminders for them.'],
    ['de', 1, '1 Eintrag archiviert. Keine Erinnerungen mehr dafür.'],
    ['de', 3, '3 Einträge archiviert. Keine Erinnerungen mehr dafür.'],
  ] as const)('in %s, archiving %i says %j', async (lang, n, said) => {
    // The language is set before the list is drawn and the change is made, since texts are looked
    // up at that moment.
    await setLanguage(lang);
    selecting(named('A', 'B', 'C'));
    pick(...getData()!.items.slice(0, n));
    tapOn('bulk-archive');
    expect(toastText()).toBe(said);
  });

  it('archives the selected items with today, and the undo puts them back', () => {
    const [a, b] = selecting(named('A', 'B', 'C'));
    pick(a, b);
    tapOn('bulk-archive');
    // The unselected third item keeps its empty date, which is how an item outside the archive is
    // marked.
    expect([getData()!.items.map((it) => it.archived), toastText()]).toEqual([[TODAY, TODAY, ''], 'Archived 2 items. No more reminders for them.']);
    pressUndo();
    expect(getData()!.items.map((it) => it.archived)).toEqual(['', '', '']);
  });

  it('restores archived items from the archived list', () => {
    // Both items start out archived, so the list must be filtered to the archive before select all
    // can reach them.
    selecting([inDays(1, { archived: '2024-01-01' }), inDays(2, { archived: '2024-02-01' })]);
    setFilters({ st: 'archived' });
    renderAll();
    tapOn('sel-all');
    tapOn('bulk-unarchive');
    expect([getData()!.items.map((it) => it.archived), toastText()]).toEqual([['', ''], 'Moved back 2 items']);
  });

  it('deletes 3 items to Recently deleted; the undo puts each back at its place and empties them out of there', () => {
    const [a, , c, , e] = selecting(named('A', 'B', 'C', 'D', 'E'));
    // Picked as E, A, C, yet the trash is expected as A, C, E: the result follows the record's
    // order, not the order of tapping.
    pick(e, a, c);
    tapOn('bulk-del');
    const data = getData()!;
    expect([titles(), data.trash.map((t) => t.item.title), toastText()]).toEqual([['B', 'D'], ['A', 'C', 'E'], '3 items moved to Recently deleted']);
    // A set of size 1 means that the three entries share one deletion time.
    expect(new Set(data.trash.map((t) => t.at)).size).toBe(1);
    pressUndo();
    // The places matter as well as the items: A, C and E go back between B and D, and the trash
    // ends up empty.
    expect([titles(), data.trash]).toEqual([['A', 'B', 'C', 'D', 'E'], []]);
  });

  it('moves items to another person, with an undo', () => {
    // A second person is needed, because with one person the bar offers no "Person" button.
    const [a, b] = selecting(named('A', 'B'), TWO_PEOPLE);
    pick(a, b);
    tapOn('bulk-person');
    expect(document.querySelector('#sheets .sheet-title')?.textContent).toBe('Move 2 items to');
    tapOn('bp-pick', { id: SAM.id });
    // An empty string from `topSheet` means that no sheet is open, so choosing a person also
    // closed the sheet.
    expect([getData()!.items.map((it) => it.owner), toastText(), topSheet()]).toEqual([[SAM.id, SAM.id], '2 items moved to Sam', '']);
    pressUndo();
    expect(getData()!.items.map((it) => it.owner)).toEqual(['me', 'me']);
  });
});

describe('the bulk tag sheet', () => {
  // Makes n different tags, t0, t1 and so on. Ten of them fill an item.
  const tagged = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

  // Selects everything shown and opens the tag sheet, the common start of the tests below.
  function tagging(items: Item[]): Item[] {
    const all = selecting(items);
    tapOn('sel-all');
    tapOn('bulk-tag');
    return all;
  }

  it('adds a tag to 5 items, one already having it and one full: 3 changed, 1 full', () => {
    // Typed "car" matches the first item's "Car" despite the capital, and the second has no room,
    // so the last three change. The tag counts become 1, 10, 1, 1, 1.
    tagging([inDays(1, { tags: ['Car'] }), inDays(2, { tags: tagged(10) }), inDays(3), inDays(4), inDays(5)]);
    expect(document.querySelector('#sheets .sheet-title')?.textContent).toBe('Tags for 5 items');
    typeInto('bulktag', 'car');
    tapOn('bt-add');
    const data = getData()!;
    expect(toastText()).toBe('#car added to 3 items (1 already had 10 tags)');
    expect(data.items.map((it) => it.tags.length)).toEqual([1, 10, 1, 1, 1]);
    expect([topSheet(), selMode()]).toEqual(['', false]);
    pressUndo();
    expect(data.items.map((it) => it.tags)).toEqual([['Car'], tagged(10), [], [], []]);
  });

  it('removes a tag none has and counts 0 items', () => {
    // Removing a tag that no item carries still closes with a message, counting 0, and leaves the
    // other tags alone.
    tagging([inDays(1, { tags: ['car'] }), inDays(2)]);
    typeInto('bulktag', 'work');
    tapOn('bt-remove');
    expect([toastText(), getData()!.items[0].tags]).toEqual(['#work removed from 0 items', ['car']]);
  });

  it('removes every spelling of a tag', () => {
    tagging([inDays(1, { tags: ['Car', 'home'] }), inDays(2, { tags: ['car'] })]);
    // The picked spelling is "Car", but the second item's "car" goes too. That item ends with no
    // tags, the first keeps "home".
    tapOn('bt-pick', { v: 'Car' });
    expect(document.querySelector<HTMLInputElement>('[data-bind="bulktag"]')?.value).toBe('Car');
    tapOn('bt-remove');
    expect([toastText(), getData()!.items.map((it) => it.tags)]).toEqual(['#Car removed from 2 items', [['home'], []]]);
  });

  it('reads the field as one tag, and Enter adds it', () => {
    tagging([inDays(1)]);
    // Commas and semicolons are replaced instead of splitting the text, and the outer spaces go: "
    // a,b; c " becomes the single tag "a b c".
    typeInto('bulktag', ' a,b; c ');
    document.querySelector('[data-bind="bulktag"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([getData()!.items[0].tags, toastText()]).toEqual([['a b c'], '#a b c added to 1 item']);
  });

  it('asks for a tag when the field is empty and keeps the sheet open', () => {
    tagging([inDays(1)]);
    // The field is not blank here, but its text holds nothing once normalised, so it is treated as
    // empty and gets the focus back.
    typeInto('bulktag', ' , ');
    tapOn('bt-add');
    expect([toastText(), topSheet(), document.activeElement?.getAttribute('data-bind')]).toEqual(['Type a tag or pick one.', 'bulktag', 'bulktag']);
  });
});

describe('snapshots', () => {
  it('put back the copied items only, normalised, and never an item deleted meanwhile', () => {
    setupItems({ items: [item({ title: 'A' }), item({ title: 'B' }), item({ title: 'C' })] });
    const data = getData()!;
    const [a, b, c] = data.items;
    // The id "gone" matches no item and is skipped, so the snapshot holds 2 entries for 3 ids.
    const snap = takeSnap([a.id, b.id, 'gone']);
    a.title = 'changed';
    c.title = 'untouched change';
    // Removes B after the snapshot was taken. Restoring must not bring it back, although the
    // snapshot still has its copy.
    data.items.splice(1, 1);
    restoreSnap(snap);
    expect([snap.size, titles()]).toEqual([2, ['A', 'untouched change']]);
    // The restored A is a new object, so a reference taken before the restore still shows
    // "changed".
    expect(data.items[0]).not.toBe(a);
  });
});
