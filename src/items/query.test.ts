/*
 * Checks the document list's search from parsing a query to the filtered, sorted titles, mostly by
 * opening a small record, setting filters and reading `filteredItems` back. The later suites aim
 * at what the search keeps between calls: the sorted order, each item's searched text and the last
 * result. They edit items in place and call `dataChanged`, or type a query step by step, and
 * expect the answer a fresh search would give. Tag grouping and whole-tag matching are checked in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../core/dates';
import type { Item } from '../core/records';
import { dataChanged } from '../core/open-record';
import { setFilters } from '../kit/list-state';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { allTags, hasTag } from '../core/tags';
import { filteredItems, forgetSearch, parseQuery, searchHay } from './query';

beforeEach(pinToday);
// Gives the real clock back, so that a faked one does not carry over into the next test.
afterEach(() => vi.useRealTimers());

const titles = () => filteredItems().map((it) => it.title);

describe('parseQuery', () => {
  // The first character decides the kind of word, and only when something follows it: '#' and '-'
  // alone are one character long and stay plain words, while '-#x' excludes the text '#x' and
  // '#-y' asks for the tag '-y'.
  it.each([
    ['pass -old #tr', { inc: ['pass'], exc: ['old'], tags: ['tr'] }],
    ['  Pass\t\nOLD  ', { inc: ['pass', 'old'], exc: [], tags: [] }],
    ['# - #Work', { inc: ['#', '-'], exc: [], tags: ['work'] }],
    ['-#x #-y', { inc: [], exc: ['#x'], tags: ['-y'] }],
    ['', { inc: [], exc: [], tags: [] }],
  ])('%j', (text, parsed) => {
    expect(parseQuery(text)).toEqual(parsed);
  });
});

describe('searchHay', () => {
  it('holds every searched part, lower-cased, and a secret field by its label only', () => {
    openRecord([], TWO_PEOPLE);
    const hay = searchHay(
      item({
        type: 'carins', title: 'Golf Cover', number: 'MTR-77', issuer: 'Aviva', notes: 'Ask Broker', owner: SAM.id,
        tags: ['Car', 'Renew'], expiry: '2024-03-05',
        fields: [{ l: 'Login', v: 'Me@Example.com', s: false }, { l: 'PIN', v: '4821', s: true }],
      }),
    );
    // 'vehicle' comes from the category label of the type, 'mar' from the formatted date beside
    // the stored '2024-03-05', and 'car renew' from the tags joined by a space.
    for (const part of ['golf cover', 'car insurance', 'mtr-77', 'aviva', 'ask broker', 'sam', 'vehicle', 'car renew', '2024-03-05', 'mar', 'login me@example.com', 'pin'])
      expect(hay).toContain(part);
    expect(hay).not.toContain('4821');
  });
});

describe('filteredItems', () => {
  it.each([
    // The query of the three words: contains pass, not old, a tag beginning with tr.
    ['pass -old #tr', ['Passport A']],
    ['port', ['Passport A', 'Old passport', 'Passport C']],
    ['#TRA', ['Passport A', 'Old passport', 'Licence']],
    ['-pass', ['Licence']],
    ['mar', ['Licence']],
    ['2025-03', ['Licence']],
  ])('the search %j keeps %j', (q, expected) => {
    // Results come back in expiry order, so the dates fix the expected order too. '#TRA' is
    // lower-cased and matched against the start of each tag, which takes in 'Travel', 'travel' and
    // 'trains'; 'mar' finds Licence through its formatted date.
    openRecord([
      inDays(10, { title: 'Passport A', tags: ['Travel'] }),
      inDays(20, { title: 'Old passport', tags: ['travel'] }),
      inDays(30, { title: 'Passport C', tags: ['work'] }),
      item({ type: 'licence', title: 'Licence', tags: ['trains'], expiry: '2025-03-05' }),
    ]);
    setFilters({ q: q });
    expect(titles()).toEqual(expected);
  });

  it('never finds a secret field by its value, but by its label', () => {
    openRecord([item({ title: 'Bank', type: 'note', fields: [{ l: 'Card PIN', v: 'zebra42', s: true }] })]);
    setFilters({ q: 'zebra42' });
    expect(titles()).toEqual([]);
    setFilters({ q: 'card pin' });
    expect(titles()).toEqual(['Bank']);
  });

  it.each([
    ['expired', ['-1']],
    ['d30', ['0', '30']],
    ['d90', ['31', '90']],
    ['', ['-1', '0', '30', '31', '90', '91', 'undated']],
  ] as const)('the date filter %j keeps %j and never an archived item', (st, expected) => {
    // The days sit on both sides of each limit: -1 is expired and 0 is not, 30 closes the first
    // band and 31 opens the next, 90 is its last day and 91 lies outside. An item without a date
    // belongs to no band, so it shows only when no date filter is set.
    openRecord([
      ...[-1, 0, 30, 31, 90, 91].map((n) => inDays(n, { title: String(n) })),
      item({ title: 'undated' }),
      inDays(-1, { title: 'archived', archived: '2024-01-01' }),
    ]);
    setFilters({ st: st });
    expect(titles()).toEqual(expected);
  });

  it('with the archived filter shows only archived items', () => {
    openRecord([inDays(5, { title: 'live' }), inDays(5, { title: 'gone', archived: '2024-01-01' })]);
    // 'archived' goes through the same `st` filter as the date bands but switches the band check
    // off, so the expiry date plays no part here.
    setFilters({ st: 'archived' });
    expect(titles()).toEqual(['gone']);
  });

  it('filters by category, owner, star and whole tag ignoring case', () => {
    openRecord(
      [
        inDays(1, { title: 'a', type: 'carins', owner: SAM.id, fav: true, tags: ['Work'] }),
        inDays(2, { title: 'b', type: 'carins', tags: ['workshop'] }),
        inDays(3, { title: 'c', type: 'passport', fav: true, tags: ['work'] }),
      ],
      TWO_PEOPLE,
    );
    setFilters({ cat: 'vehicle' });
    expect(titles()).toEqual(['a', 'b']);
    // Filters combine, so each is cleared before the next is tried: with 'vehicle' still set, the
    // star filter would keep 'a' alone.
    setFilters({ cat: '' });
    setFilters({ person: SAM.id });
    expect(titles()).toEqual(['a']);
    setFilters({ person: '' });
    setFilters({ fav: true });
    expect(titles()).toEqual(['a', 'c']);
    setFilters({ fav: false });
    // The tag filter wants the whole tag, so 'workshop' stays out, whereas a search for '#work'
    // would match its beginning and let it in.
    setFilters({ tag: 'WORK' });
    expect(titles()).toEqual(['a', 'c']);
  });

  it.each([
    ['expiry', ['soon', 'later', 'none']],
    ['name', ['later', 'none', 'soon']],
    ['recent', ['none', 'later', 'soon']],
  ] as const)('sorts by %j', (sort, expected) => {
    // The three orders all differ: by expiry the undated item comes last, and by recency the
    // highest `created` comes first, 300 before 200 before 100.
    openRecord([
      item({ title: 'none', created: 300 }),
      inDays(40, { title: 'later', created: 200 }),
      inDays(4, { title: 'soon', created: 100 }),
    ]);
    setFilters({ sort: sort });
    expect(titles()).toEqual(expected);
  });
});

describe('tags', () => {
  it('groups spellings ignoring case under the first met, most used first, archived items too', () => {
    openRecord([
      item({ tags: ['Work', 'b-tag'] }),
      item({ tags: ['work', 'a-tag'], archived: '2024-01-01' }),
      item({ tags: ['zeta', 'b-tag', 'A-tag'] }),
    ]);
    // 'Work' and 'work' count as one tag, as do 'a-tag' and 'A-tag', the second use of 'Work'
    // coming from the archived item. The three tags with two uses tie and fall back to
    // alphabetical order ignoring case, which puts 'Work' after 'b-tag'.
    expect(allTags()).toEqual([
      { tag: 'a-tag', n: 2 },
      { tag: 'b-tag', n: 2 },
      { tag: 'Work', n: 2 },
      { tag: 'zeta', n: 1 },
    ]);
  });

  it('hasTag matches the whole tag ignoring case', () => {
    const it1 = item({ tags: ['Work'] });
    expect([hasTag(it1, 'WORK'), hasTag(it1, 'wor'), hasTag(it1, 'works')]).toEqual([true, false, false]);
  });
});

describe('filteredItems after a change made in place', () => {
  // Items are edited in place (renewal, bulk tags, the roll forward, a person removed); each change
  // ends with its save, which marks the record changed, and what the search and the order keep
  // between keystrokes must follow it.
  it.each([
    ['a new title', (it: Item) => (it.title = 'Zebra pass'), 'zebra'],
    ['a tag added', (it: Item) => it.tags.push('Skiing'), 'skiing'],
    ['a number renewed', (it: Item) => (it.number = 'XY-991'), 'xy-991'],
    ['an extra field filled in', (it: Item) => it.fields.push({ l: 'Locker', v: 'B12', s: false }), 'b12'],
    ['a field made secret', (it: Item) => (it.fields[0].s = true), '-hunter'],
    ['a new date', (it: Item) => (it.expiry = '2026-11-20'), 'nov 2026'],
  ])('finds an item by %s', (_what, change, q) => {
    const changed = item({ title: 'Alpha', fields: [{ l: 'Login', v: 'hunter', s: false }] });
    openRecord([changed, item({ title: 'Beta' })]);
    setFilters({ q: q });
    // Searching before the edit fills the kept texts and the last result. Without this call the
    // search after it would build everything anew and could not show a stale text.
    const before = titles();
    change(changed);
    dataChanged();
    // For '-hunter' the list grows from Beta alone to both items, because a secret field's value
    // leaves the searched text; the other cases start without the changed item.
    expect(titles()).not.toEqual(before);
    expect(titles()).toContain(changed.title);
  });

  it('finds an item by its owner’s new name, and by Me once the owner is gone', () => {
    // A copy, because the test renames this person and the shared fixture must keep its name for
    // other tests.
    const sam = { ...SAM };
    const data = openRecord([item({ title: 'Sam’s card', owner: sam.id }), item({ title: 'Mine' })], [{ id: 'me', name: 'Me' }, sam]);
    setFilters({ q: 'sam' });
    expect(titles()).toEqual(['Sam’s card']);
    sam.name = 'Samira';
    dataChanged();
    setFilters({ q: 'samira' });
    // The title contains 'sam' but not 'samira', so this match can come only from the owner's new
    // name.
    expect(titles()).toEqual(['Sam’s card']);
    data.people = data.people.filter((p) => p.id !== sam.id);
    dataChanged();
    setFilters({ q: 'me' });
    expect(titles()).toEqual(['Sam’s card', 'Mine']);
  });

  it('reorders by date after a date moved, and by name after a rename', () => {
    const a = inDays(10, { title: 'A' });
    const b = inDays(20, { title: 'B' });
    const data = openRecord([a, b]);
    expect(titles()).toEqual(['A', 'B']);
    a.expiry = addDays(TODAY, 30);
    dataChanged();
    expect(titles()).toEqual(['B', 'A']);
    // No `dataChanged` is needed here: the sort order is part of the key under which the sorted
    // list is kept.
    setFilters({ sort: 'name' });
    expect(titles()).toEqual(['A', 'B']);
    a.title = 'C';
    dataChanged();
    expect(titles()).toEqual(['B', 'C']);
    // The array is the same object after the push, so only the `dataChanged` that follows tells
    // the kept order that it is out of date.
    data.items.push(inDays(5, { title: 'Aa' }));
    dataChanged();
    expect(titles()).toEqual(['Aa', 'B', 'C']);
  });
});

describe('typing on in the search box', () => {
  // Each step looks only among what the step before left when it can: it must give what a search
  // of every item gives.
  const words = ['pass', 'port', 'car', 'Card', 'xz', 'xy'];
  // The steps both narrow and widen. Going from '-xy' to '-x' excludes more and may reuse the last
  // result, while '-x' to '-xy' lets items back in and must start from the whole list. '#t' to '#t
  // car' also starts over, since a search by tag alone keeps no searched texts.
  it.each([
    [['p', 'pa', 'pas', 'pass', 'pas', 'pa', 'p', '']],
    [['-', '-x', '-xy', '-xyz', '-xy', '-x']],
    [['#', '#t', '#tr', '#tra', '#tr']],
    [['car', 'car ', 'car v', 'car va', 'ca va', 'c']],
    [['pass', 'pass -car', 'pass -ca', 'pass -c', 'pass -']],
    [['xy', 'xy car', 'y car', 'xycar']],
    [['#t', '#tr', '#tri', '#ta', '#tax']],
    [['#t', '#t car', '#tr car', '#tr ca', 'ca']],
  ])('%j', (steps) => {
    // The tags split the items by threes: '#tra' keeps 40 of the 60, '#tri' and '#tax' the other
    // 20.
    const items = Array.from({ length: 60 }, (_, i) =>
      item({
        title: `${words[i % 6]} ${words[(i * 7) % 6]}`,
        tags: i % 3 ? ['travel'] : ['tax', 'trip'],
        notes: i % 4 ? '' : 'old card',
      }),
    );
    openRecord(items);
    for (const q of steps) {
      setFilters({ q });
      const typed = titles();
      // Dropping the last result makes the next call look at every item. That call also stores its
      // own result, so the following step narrows from a full search.
      forgetSearch();
      expect(typed).toEqual(titles());
    }
  });
});
