// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { dataChanged } from '../core/open-record';
import { setHistoryService } from '../platform/history';
import { registerActions } from '../shell/actions';
import { initDispatch, runAction } from '../shell/dispatch';
import { currentTab, registerScreen, resetTab, setTab } from '../shell/nav';
import { SAM, TWO_PEOPLE, inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { layWindow } from '../test/window';
import { initList, listActions, renderItems } from './list';
import { filters, lastList, setFilters } from '../kit/list-state';

// Routes, actions and the screen are registered once for the whole file, while each test opens a
// record of its own.
beforeAll(() => {
  initDispatch();
  initList();
  registerActions(listActions);
  registerScreen('items', renderItems, { whileShown: true });
  // A history that does nothing: changing tabs in these tests neither pushes entries nor moves
  // back.
  setHistoryService({ depth: () => 0, push: () => {}, back: () => {}, onMove: () => {} });
});

beforeEach(() => {
  layWindow();
  pinToday();
});
// Ends the pinned clock, so that the next test pins it afresh.
afterEach(() => vi.useRealTimers());

const screen = () => document.getElementById('scr-items')!;
/**
 * The `!` only quiets the type checker. A selector without a match still gives null, and the test
 * then fails where the result is used.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => screen().querySelector<T>(sel)!;
const count = () => q('#list-count').textContent;
const rowTitles = () => [...screen().querySelectorAll('.row-name')].map((e) => e.textContent);
const tap = (sel: string) => q(sel).click();

/** Opens the record on the items tab. */
function show(...args: Parameters<typeof openRecord>) {
  // The record is opened before the tab is reset and drawn, because `renderItems` empties the
  // screen when there is no record.
  openRecord(...args);
  resetTab('items');
  renderItems();
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It must bubble
 * to reach the shared dispatcher.
 */
function type(text: string) {
  const box = q<HTMLInputElement>('[data-bind="list.q"]');
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the count line', () => {
  // The record has 3 items outside the archive and 1 in it. The total is therefore 3: two items
  // fall within 30 days, which reads "2 items of 3".
  it.each([
    [{}, '3 items'],
    [{ st: 'd30' }, '2 items of 3'],
    [{ st: 'archived' }, '1 item archived'],
    [{ q: 'nothing-like-it' }, '0 items of 3'],
  ] as const)('with %j reads %j', (chosen, line) => {
    show([inDays(2), inDays(20), inDays(200), inDays(-9, { archived: '2024-01-01' })]);
    setFilters(chosen);
    renderItems();
    expect(count()).toBe(line);
    // The line's leading number must equal the length of the last list, so the text and the stored
    // list cannot drift apart.
    expect(lastList()).toHaveLength(Number(line.split(' ')[0]));
  });
});

describe('the count line in the chosen language', () => {
  // Runs after each case of this group, so a German case does not change the texts that later
  // groups expect.
  afterEach(() => setLanguage('en'));

  it.each([
    ['en', 1, '1 item of 3', '1 item archived'],
    ['en', 2, '2 items of 3', '2 items archived'],
    ['de', 1, '1 von 3 Einträgen', '1 Eintrag archiviert'],
    ['de', 2, '2 von 3 Einträgen', '2 Einträge archiviert'],
  ] as const)('in %s, %i of 3 due soon reads %j, and as many archived %j', async (lang, n, soon, archived) => {
    await setLanguage(lang);
    // Exactly n items fall within 30 days and the rest lie 200 days off. With n = 1 that is 1 of
    // 3, and the total stays 3 for either n.
    const live = [...Array.from({ length: n }, () => inDays(2)), ...Array.from({ length: 3 - n }, () => inDays(200))];
    show([...live, ...Array.from({ length: n }, () => inDays(-9, { archived: '2024-01-01' }))]);
    setFilters({ st: 'd30' });
    renderItems();
    expect(count()).toBe(soon);
    setFilters({ st: 'archived' });
    renderItems();
    expect(count()).toBe(archived);
  });
});

describe('typing in the search box', () => {
  it('redraws only the count and the list: the box and the chips stay, with focus', () => {
    show([inDays(2, { title: 'Passport' }), inDays(3, { title: 'Licence', type: 'licence' })]);
    // The box and a chip are kept as elements. Finding the same objects after typing proves that
    // they were not replaced, which would have cost the box its focus.
    const box = q<HTMLInputElement>('[data-bind="list.q"]');
    const chip = q('[data-action="chip-st"]');
    box.focus();
    type('lic');
    expect([rowTitles(), count(), filters.q]).toEqual([['Licence'], '1 item of 2', 'lic']);
    expect(document.activeElement).toBe(box);
    expect(q('[data-bind="list.q"]')).toBe(box);
    expect(q('[data-action="chip-st"]')).toBe(chip);
  });

  it('shows the search again after clearing filters', () => {
    show([inDays(2, { title: 'Passport' })]);
    type('zzz');
    expect(q('.empty-card .card-title').textContent).toBe('No matches');
    // The text was put into the box by typing, so clearing has to reset the element's own value as
    // well as the stored filter.
    tap('[data-action="clear-filters"]');
    expect([q<HTMLInputElement>('[data-bind="list.q"]').value, rowTitles()]).toEqual(['', ['Passport']]);
  });
});

describe('empty states', () => {
  // The last two cases differ only in the owner. An owner counts as a filter, so there is
  // something to clear and the card says "No matches".
  it.each([
    ['no items at all', [], {}, 'Nothing here yet'],
    ['an archived filter with nothing archived', [inDays(3)], { st: 'archived' }, 'Nothing archived'],
    ['a timeline search that finds nothing', [inDays(3)], { view: 'timeline', q: 'zzz' }, 'No matches'],
    ['only archived items left and no filter set', [inDays(3, { archived: '2024-01-01' })], {}, 'Nothing here yet'],
    ['only archived items left and an owner chosen', [inDays(3, { archived: '2024-01-01' })], { person: 'me' }, 'No matches'],
  ] as const)('%s', (_, items, chosen, title) => {
    show([...items]);
    setFilters(chosen);
    renderItems();
    expect(q('.empty-card .card-title').textContent).toBe(title);
  });
});

describe('chips', () => {
  it('offers the archived chip with its number, the used categories and the tags with counts', () => {
    // "Work" and "work" count as one tag with 2 uses, shown in the first spelling. The archived
    // item adds to the tags and the categories too.
    show([
      inDays(2, { type: 'carins', tags: ['Work'], fav: true }),
      inDays(3, { tags: ['work', 'home'], archived: '2024-01-01' }),
    ]);
    const labels = (name: string) =>
      [...screen().querySelectorAll(`[aria-label="${name}"] .chip`)].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    // The archived chip comes last and carries the number of archived items, here 1.
    expect(labels('Filter by date')).toEqual(['Any date', 'Expired', 'Next 30 days', '31–90 days', 'Archived (1)']);
    expect(labels('Filter by category')).toEqual(['All types', 'IDs & travel', 'Vehicle']);
    expect(labels('Filter by star or tag')).toEqual(['★ Starred', '#Work 2', '#home 1']);
  });

  it('toggles a tag ignoring case and clears a tag that no item carries any more', () => {
    const data = openRecord([inDays(2, { title: 'a', tags: ['Work'] }), inDays(3, { title: 'b' })]);
    resetTab('items');
    renderItems();
    tap('[data-action="chip-tag"]');
    expect([filters.tag, rowTitles()]).toEqual(['Work', ['a']]);
    // The filter says "WORK" and the chip "Work". Tapping it must switch the filter off, not
    // replace one spelling with the other.
    setFilters({ tag: 'WORK' });
    tap('[data-action="chip-tag"]');
    expect(filters.tag).toBe('');
    // Taking the tag off its one item leaves a filter that nothing could match. The next drawing
    // drops it, so both items show again.
    setFilters({ tag: 'work' });
    data.items[0].tags = [];
    // As the save that ends every change says.
    dataChanged();
    renderItems();
    expect([filters.tag, rowTitles()]).toEqual(['', ['a', 'b']]);
  });

  it.each([
    ['chip-st', 'd90', { st: 'd90' }],
    ['chip-cat', 'vehicle', { cat: 'vehicle' }],
    ['view', 'timeline', { view: 'timeline' }],
  ] as const)('%s sets its value', (action, v, expected) => {
    // One item due in 40 days with a vehicle type is enough for the category chip to exist, since
    // unused categories get none.
    show([inDays(40, { type: 'carins' })]);
    tap(`[data-action="${action}"][data-v="${v}"]`);
    expect(filters).toMatchObject(expected);
    expect(q(`[data-action="${action}"][data-v="${v}"]`).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('actions from elsewhere', () => {
  // Leaves `v` out entirely when there is no value, as for a button without that attribute.
  function run(action: 'filter' | 'show-starred' | 'tag-filter', v?: string) {
    runAction(action, v === undefined ? {} : { v });
  }

  // Owner and sort survive a filter set from elsewhere. The view survives as well, except with
  // "tag-filter", which switches to the list.
  it.each([
    ['filter', 'd30', { st: 'd30', fav: false, tag: '', q: '', cat: '', person: SAM.id, sort: 'name', view: 'timeline' }],
    ['show-starred', undefined, { st: '', fav: true, tag: '', q: '', cat: '', view: 'timeline' }],
    ['tag-filter', 'Work', { st: '', fav: false, tag: 'Work', q: '', cat: '', view: 'list' }],
  ] as const)('%s sets its filter, clears the others and opens the list', (action, v, expected) => {
    openRecord([inDays(10, { tags: ['Work'], fav: true })], TWO_PEOPLE);
    // Each filter starts with a value the action has to change or keep. `fav` starts as the
    // opposite of what is expected, so a value left untouched is noticed.
    setFilters({ st: 'expired', fav: !expected.fav, tag: 'x', q: 'y', cat: 'ids', person: SAM.id, sort: 'name', view: 'timeline' });
    run(action, v);
    expect({ ...filters, tab: currentTab() }).toMatchObject({ ...expected, tab: 'items' });
    expect(count()).not.toBe('');
  });

  // Leaving the tab removes its elements and also empties the stored list, so nothing goes on
  // using items that are no longer shown.
  it('empties the tab and forgets the last list when another tab shows', () => {
    show([inDays(2)]);
    expect(lastList()).toHaveLength(1);
    setTab('home');
    expect([screen().childElementCount, lastList().length]).toEqual([0, 0]);
  });
});

describe('owner, sort and timeline', () => {
  it('routes the owner and sort choices and redraws', () => {
    show([inDays(9, { title: 'mine' }), inDays(5, { title: 'sams', owner: SAM.id })], TWO_PEOPLE);
    // Picks an option as a user would: the value first, then a bubbling change event, which the
    // dispatcher routes by the `data-bind` name.
    const pick = (bind: string, value: string) => {
      const sel = q<HTMLSelectElement>(`[data-bind="${bind}"]`);
      sel.value = value;
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    };
    pick('list.sort', 'name');
    expect(rowTitles()).toEqual(['mine', 'sams']);
    pick('list.person', SAM.id);
    // The total stays at 2 with an owner chosen, because it counts the whole record outside the
    // archive, not one person's share.
    expect([rowTitles(), count()]).toEqual([['sams'], '1 item of 2']);
  });

  it('draws month groups with their counts and costs, this month marked', () => {
    // The two prices are in different currencies, so the month shows "€40 + $60" instead of one
    // sum. The item without a date gets a group of its own.
    show([inDays(1, { type: 'carins', price: 40 }), inDays(3, { type: 'carins', price: 60, currency: 'USD' }), item()]);
    setFilters({ view: 'timeline' });
    renderItems();
    const heads = [...screen().querySelectorAll('.tl-head')].map((h) => [h.children[0].textContent, h.children[1].textContent]);
    expect(heads).toEqual([['June 2024 · this month', '2 items · €40 + $60'], ['No date', '1 item']]);
    expect(q('.tl-intro').textContent).toBe('Your next 3 dates by month, with renewal costs you entered.');
  });
});
