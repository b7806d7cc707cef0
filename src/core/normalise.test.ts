/*
 * Pins down how unknown input becomes a complete item, tag list or data record. Tables of examples
 * come first, each row pairing an input with the result it must give. Repeated ids follow, with
 * the renaming run once inside `normData` and once afterwards through `makeIdsUnique`. Last,
 * random values go through the normalisers, and `checkItem` and `checkData` hold the output to its
 * types, limits and cross-references. The clock stands still at `NOW`, on which default times and
 * the age limit of the trash depend.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeIdsUnique, normData, normItem, normTags, TEXT_MAX } from './normalise';
import { MAX_TAG_LEN, blankData, blankIce, type DataRecord, type Item } from './records';
import { DAY_MS, validDate } from './dates';
import { EVERY_OPTS, REMIND_OPTS, T, TYPES, isRemindDay, isTypeKey } from './types';

/**
 * Months count from 0, so this is noon on 15 June 2025 in the machine's own time zone.
 */
const NOW = new Date(2025, 5, 15, 12).getTime();
/**
 * The form of a generated item id: `i` and 16 lower-case hex digits. Ids given in the tests, such
 * as `iabc`, do not fit it, so a match shows that a new id was made.
 */
const ID_RE = /^i[0-9a-f]{16}$/;
const CURRENCY_RE = /^[A-Z]{3}$/;

/**
 * The order counts as well as the names: the list is compared with `Object.keys`, position by
 * position. A field added to the item or moved within it must be added or moved here too.
 */
const ITEM_KEYS = [
  'id', 'type', 'title', 'owner', 'number', 'issuer', 'issued', 'expiry', 'noExpiry', 'purchase', 'wMonths',
  'price', 'currency', 'auto', 'every', 'remind', 'notes', 'files', 'photos', 'history', 'archived',
  'checklist', 'fav', 'tags', 'fields', 'created', 'updated',
];
const DATA_KEYS = ['v', 'items', 'people', 'ice', 'settings', 'trip', 'trash'];

beforeEach(() => {
  // Only `Date` is replaced; `setTimeout` and the other timers keep working as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Entry i is dated day i + 1 of January 2024, so n must stay at 31 or below for the dates to be
 * real ones. The differing days show which entries were kept.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => ({ from: '', to: `2024-01-${String(i + 1).padStart(2, '0')}`, at: '2023-12-01' }));
/**
 * A time stamp counted back from the frozen clock, so `at(30)` lies exactly on the 30-day limit of
 * the trash, with no milliseconds of drift.
 */
const at = (daysAgo: number) => NOW - daysAgo * DAY_MS;

describe('normItem', () => {
  it('fills an empty object with the defaults of the other type', () => {
    const item = normItem({});
    // Checked on its own because the `toEqual` below takes no notice of the order of keys.
    expect(Object.keys(item)).toEqual(ITEM_KEYS);
    expect(item).toEqual({
      id: expect.stringMatching(ID_RE), type: 'other', title: '', owner: 'me', number: '', issuer: '',
      issued: '', expiry: '', noExpiry: false, purchase: '', wMonths: 0, price: null, currency: '', auto: false,
      every: 12, remind: [30, 7], notes: '', files: [], photos: [], history: [], archived: '', checklist: [],
      fav: false, tags: [], fields: [], created: NOW, updated: NOW,
    });
  });

  // A few rows with their numbers. Of the reminders `[7, 30, 7, 5, 0]`, the second 7 is a repeat
  // and 5 is not in the table of choices, which leaves `[30, 7, 0]`. An interval of 5 is no choice
  // either, so the type's default of 1 applies. A price of 1.005 must give 1.01, yet 1.005 * 100
  // comes out just under 100.5 in binary; it has to be brought back to the half, as `roundCents`
  // does with 15 significant digits, or it would round down to 1.
  it.each<[string, Record<string, unknown>, Partial<Item>]>([
    ['unknown type becomes other', { type: 'spaceship' }, { type: 'other' }],
    ['prototype key is not a type', { type: '__proto__' }, { type: 'other' }],
    ['receipt without a date loses its expiry', { type: 'receipt', noExpiry: true, expiry: '2025-01-01' }, { noExpiry: true, expiry: '' }],
    ['passport cannot go without a date', { type: 'passport', noExpiry: true, expiry: '2030-01-01' }, { noExpiry: false, expiry: '2030-01-01' }],
    ['only a real true asks for no date', { type: 'receipt', noExpiry: 'true', expiry: '2025-01-01' }, { noExpiry: false, expiry: '2025-01-01' }],
    ['auto dropped on a passport', { type: 'passport', auto: true }, { auto: false }],
    ['auto kept on a subscription', { type: 'subscription', auto: true }, { auto: true }],
    ['subscription defaults to monthly', { type: 'subscription', every: 5 }, { every: 1 }],
    ['membership defaults to yearly', { type: 'membership' }, { every: 12 }],
    ['every as text is not an interval', { type: 'subscription', every: '12' }, { every: 1 }],
    ['a valid every is kept', { type: 'membership', every: 6 }, { every: 6 }],
    ['remind keeps table values once, largest first', { remind: [7, 30, 7, 5, 0] }, { remind: [30, 7, 0] }],
    ['remind in rising order is put largest first', { remind: [7, 30] }, { remind: [30, 7] }],
    ['remind on the day written as minus zero is zero', { remind: [30, -0] }, { remind: [30, 0] }],
    ['an empty remind list stays empty', { type: 'passport', remind: [] }, { remind: [] }],
    ['a missing remind takes the type list', { type: 'passport' }, { remind: [270, 180, 90, 30] }],
    ['a non-list remind takes the type list', { type: 'visa', remind: '30' }, { remind: [90, 60, 30, 14] }],
    ['remind days as text are dropped', { remind: ['30', 7] }, { remind: [7] }],
    ['a secure note has no reminders', { type: 'note' }, { remind: [] }],
    ['price as text is dropped', { price: '12' }, { price: null }],
    ['negative price is dropped', { price: -1 }, { price: null }],
    ['zero price is kept', { price: 0 }, { price: 0 }],
    ['infinite price is dropped', { price: Infinity }, { price: null }],
    ['price rounded to cents', { price: 12.345 }, { price: 12.35 }],
    ['price rounded down to cents', { price: 12.344 }, { price: 12.34 }],
    ['a half cent rounds up', { price: 1.005 }, { price: 1.01 }],
    ['under half a cent is 0', { price: 0.004 }, { price: 0 }],
    ['the largest amount is kept', { price: 1e12 }, { price: 1e12 }],
    ['a price above the amount limit is dropped', { price: 1e12 + 0.01 }, { price: null }],
    ['a price of 1e21 is dropped', { price: 1e21 }, { price: null }],
    ['wMonths rounded', { wMonths: 24.4 }, { wMonths: 24 }],
    ['wMonths capped', { wMonths: 300 }, { wMonths: 240 }],
    ['negative wMonths', { wMonths: -3 }, { wMonths: 0 }],
    ['wMonths as text', { wMonths: '24' }, { wMonths: 0 }],
    ['lower-case currency is dropped', { currency: 'eur' }, { currency: '' }],
    ['currency kept', { currency: 'EUR' }, { currency: 'EUR' }],
    ['four-letter currency dropped', { currency: 'EURO' }, { currency: '' }],
    ['invalid dates become empty', { issued: '2024-2-3', purchase: 20240101, archived: '1899-12-31' }, { issued: '', purchase: '', archived: '' }],
    ['a day past the month end moves to its last day', { expiry: '2030-02-31', issued: '2024-02-30', purchase: '2030-04-31' }, { expiry: '2030-02-28', issued: '2024-02-29', purchase: '2030-04-30' }],
    ['an impossible month or day is no date', { expiry: '2030-99-99', issued: '2030-13-01', purchase: '2030-01-00', archived: '2030-01-32' }, { expiry: '', issued: '', purchase: '', archived: '' }],
    ['id kept', { id: 'iabc' }, { id: 'iabc' }],
    ['numeric id kept as text', { id: 42, owner: 7 }, { id: '42', owner: '7' }],
    ['empty owner gives me', { owner: '' }, { owner: 'me' }],
    ['texts cut to their limits', { title: 't'.repeat(81), number: 'n'.repeat(61), notes: 'x'.repeat(20_001) }, { title: 't'.repeat(80), number: 'n'.repeat(60), notes: 'x'.repeat(20_000) }],
    ['numbers and booleans made texts', { title: 12, issuer: false }, { title: '12', issuer: 'false' }],
    ['objects are not texts', { title: { a: 1 }, notes: Object.create(null), number: Symbol('n') }, { title: '', notes: '', number: '' }],
    ['time read from a text', { created: '1700000000000', updated: 5 }, { created: 1_700_000_000_000, updated: 5 }],
    ['zero or no number gives now', { created: 0, updated: 'soon' }, { created: NOW, updated: NOW }],
    ['infinite time gives now', { created: Infinity, updated: -Infinity }, { created: NOW, updated: NOW }],
  ])('%s', (_, input, expected) => {
    // Only the fields named in the row are compared, so a row stays valid when the item gains
    // another field.
    expect(normItem(input)).toMatchObject(expected);
  });

  it('makes a new id for an empty one', () => {
    expect(normItem({ id: '' }).id).toMatch(ID_RE);
  });

  it('does not write negative zero', () => {
    // `===` cannot tell -0 from 0, but `Object.is` can. JSON writes -0 as 0, so a price kept as -0
    // would not survive the round trip that `stable` checks further down.
    expect(Object.is(normItem({ price: -0 }).price, 0)).toBe(true);
  });

  // The lists differ in what they forgive. A file whose id is the number 7 is dropped, although an
  // item's own id 42 becomes a text; a checklist text of 5 is dropped, but a field label of 9
  // becomes `'9'`. Lists that are too long keep their first entries, except the history, which
  // keeps its last 30: of 31 entries, the one dated 2024-01-01 goes. Flags need a real `true`, so
  // `done: 1` reads as false.
  it.each<[string, Record<string, unknown>, Partial<Item>]>([
    [
      'files: text id only, rebuilt with defaults',
      { files: [{ id: 'f1', n: '', m: 5, sz: -1, extra: 1 }, { n: 'x' }, 'junk', { id: 7 }, { id: 'f2', n: 'a.pdf', m: 'application/pdf', sz: 10 }, { id: 'f3', sz: Infinity }] },
      { files: [{ id: 'f1', n: 'file', m: '5', sz: 0 }, { id: 'f2', n: 'a.pdf', m: 'application/pdf', sz: 10 }, { id: 'f3', n: 'file', m: '', sz: 0 }] },
    ],
    ['files: the first 10', { files: Array.from({ length: 12 }, (_, i) => ({ id: `f${i}` })) }, { files: Array.from({ length: 10 }, (_, i) => ({ id: `f${i}`, n: 'file', m: '', sz: 0 })) }],
    ['photos: texts only, the first 6', { photos: ['p1', 2, null, 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'] }, { photos: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'] }],
    ['history: the last 30', { history: history(31) }, { history: history(31).slice(1) }],
    [
      'history: a valid to only, extra keys dropped',
      { history: [{ from: '2023-01-01', to: 'soon', at: '2023-01-01' }, { from: 5, to: '2024-01-01', at: '2023-12-01', x: 1 }, null] },
      { history: [{ from: '', to: '2024-01-01', at: '2023-12-01' }] },
    ],
    [
      'checklist: a text that is not blank, trimmed',
      { checklist: [{ t: '  Book  ', done: 1 }, { t: '   ' }, { t: 5 }, { t: 'Pay', done: true }] },
      { checklist: [{ t: 'Book', done: false }, { t: 'Pay', done: true }] },
    ],
    ['checklist: the first 30', { checklist: Array.from({ length: 31 }, (_, i) => ({ t: `s${i}` })) }, { checklist: Array.from({ length: 30 }, (_, i) => ({ t: `s${i}`, done: false })) }],
    [
      'fields: a label that is not blank, value made a text',
      { fields: [{ l: ' PIN ', v: 1234, s: true, x: 1 }, { l: '  ', v: 'x' }, { v: 'y' }, { l: 9 }] },
      { fields: [{ l: 'PIN', v: '1234', s: true }, { l: '9', v: '', s: false }] },
    ],
    ['fields: the first 12', { fields: Array.from({ length: 13 }, (_, i) => ({ l: `f${i}` })) }, { fields: Array.from({ length: 12 }, (_, i) => ({ l: `f${i}`, v: '', s: false })) }],
    ['nested lists that are not lists', { files: {}, photos: 'p1', history: 1, checklist: null, fields: 'x' }, { files: [], photos: [], history: [], checklist: [], fields: [] }],
  ])('%s', (_, input, expected) => {
    expect(normItem(input)).toMatchObject(expected);
  });

  // One visible character made of two UTF-16 units. After 79 letters it fills units 80 and 81, so
  // a plain cut at 80 would leave half of it behind.
  const FACE = '\u{1F600}';
  // The limits count UTF-16 units, but the cut falls between visible characters. The family emoji
  // has 2 + 1 + 2 units: after 57 letters its first person alone would still fit into 60, yet the
  // joined sign is one character and goes whole. In the same way `e` with a combining accent is
  // dropped together, where a cut at 60 would keep a bare `e`. An emoji after 78 letters ends
  // exactly at 80 and stays, and the `x` behind it goes.
  it.each<[string, Record<string, unknown>, Partial<Item>]>([
    ['a title never ends in half an emoji', { title: `${'t'.repeat(79)}${FACE}` }, { title: 't'.repeat(79) }],
    ['an emoji that fits stays', { title: `${'t'.repeat(78)}${FACE}x` }, { title: `${'t'.repeat(78)}${FACE}` }],
    ['a family emoji goes whole', { number: `${'n'.repeat(57)}\u{1F468}\u200D\u{1F469}` }, { number: 'n'.repeat(57) }],
    ['an accent stays with its letter', { issuer: `${'i'.repeat(59)}e\u0301` }, { issuer: 'i'.repeat(59) }],
    ['notes', { notes: `${'x'.repeat(19_999)}${FACE}` }, { notes: 'x'.repeat(19_999) }],
    ['a file name', { files: [{ id: 'f1', n: `${'n'.repeat(99)}${FACE}` }] }, { files: [{ id: 'f1', n: 'n'.repeat(99), m: '', sz: 0 }] }],
    ['a step', { checklist: [{ t: `${'s'.repeat(79)}${FACE}` }] }, { checklist: [{ t: 's'.repeat(79), done: false }] }],
    ['a field label and value', { fields: [{ l: `${'l'.repeat(39)}${FACE}`, v: `${'v'.repeat(299)}${FACE}` }] }, { fields: [{ l: 'l'.repeat(39), v: 'v'.repeat(299), s: false }] }],
    ['a tag', { tags: [`${'g'.repeat(23)}${FACE}`] }, { tags: ['g'.repeat(23)] }],
  ])('cuts on whole characters: %s', (_, input, expected) => {
    expect(normItem(input)).toMatchObject(expected);
  });

  // The label has 41 units and its limit is 40, so the cut ends on the blank. Trimming before the
  // cut alone would leave that blank; trimming is needed after it too, giving 39 letters. The step
  // works alike with 81 units, a limit of 80 and 79 letters left.
  it('cuts a long label without leaving a blank at the end', () => {
    const item = normItem({ fields: [{ l: `${'a'.repeat(39)} b` }], checklist: [{ t: `${'s'.repeat(79)} t` }] });
    expect(item.fields[0].l).toBe('a'.repeat(39));
    expect(item.checklist[0].t).toBe('s'.repeat(79));
  });

  it('copies the type list rather than sharing it', () => {
    // If the item held the type's own list, this push would change the default reminders of every
    // passport normalised later.
    normItem({ type: 'passport' }).remind.push(1);
    expect(T('passport').r).toEqual([270, 180, 90, 30]);
  });

  // A list is not unwrapped: the passport inside it is ignored and the result is of type `other`.
  it.each<[string, unknown]>([
    ['null', null], ['a number', 7], ['a text', 'passport'], ['a list', [{ type: 'passport' }]],
    ['a null-prototype object', Object.create(null)], ['a function', () => 1],
  ])('gives a blank item for %s', (_, input) => {
    expect(normItem(input)).toMatchObject({ type: 'other', id: expect.stringMatching(ID_RE), created: NOW });
  });

  // Each field has to be read under its own guard. One guard around the whole item would lose the
  // title along with the two fields that throw.
  it('reads a throwing getter as missing', () => {
    const input = { title: 'kept' };
    Object.defineProperty(input, 'notes', { enumerable: true, get: () => { throw new Error('boom'); } });
    Object.defineProperty(input, 'tags', { enumerable: true, get: () => { throw new Error('boom'); } });
    expect(normItem(input)).toMatchObject({ title: 'kept', notes: '', tags: [] });
  });

  it('ignores inherited fields and does not pollute prototypes', () => {
    // The values sit on the prototype and not on the object itself. Only own properties count, so
    // the item gets a fresh id, an empty title and the type `other`.
    const inherited = normItem(Object.create({ id: 'evil', title: 'inherited', type: 'passport' }));
    expect(inherited).toMatchObject({ id: expect.stringMatching(ID_RE), title: '', type: 'other' });

    // `JSON.parse` creates `__proto__` as an ordinary own property, while in an object literal it
    // would set the prototype. Code that copied the keys by plain assignment would therefore
    // change the prototype of its target, which the checks below rule out.
    const parsed = JSON.parse('{"__proto__":{"polluted":true,"title":"x"},"constructor":{"prototype":{"polluted":true}},"title":"t","files":[{"__proto__":{"polluted":true},"id":"f1"}]}');
    const item = normItem(parsed);
    expect(item.title).toBe('t');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.keys(item)).toEqual(ITEM_KEYS);
    // A new empty object would show the property if `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('normTags', () => {
  // One text is split into tags at commas, semicolons and line breaks, whereas a list entry is one
  // tag already, so in it these signs become blanks. Repeats are found without regard to case and
  // the first spelling stays: `Car` wins over `car`. They are removed before counting, so `a`,
  // `A`, `a` use one of the ten places and only `k` is left over. In the row on cutting, 23
  // letters and a blank make 24, and the blank is then trimmed away.
  it.each<[string, unknown, string[]]>([
    ['one text with commas and a semicolon', '  Car , car;  #travel ,  long   name ', ['Car', 'travel', 'long name']],
    ['line breaks split a text', 'a\nb\r\nc', ['a', 'b', 'c']],
    ['list entries keep their inner breaks as blanks', ['a,b', 'x;y\nz', 'p#q'], ['a b', 'x y z', 'p q']],
    ['list entries made texts', [1, null, undefined, true, { a: 1 }], ['1', 'true']],
    ['at most ten', Array.from({ length: 12 }, (_, i) => `t${i}`), Array.from({ length: 10 }, (_, i) => `t${i}`)],
    ['duplicates do not count towards ten', ['a', 'A', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'], ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']],
    ['cut to 24 without a blank at the end', ['abcdefghijklmnopqrstuvw xyz', 'x'.repeat(30)], ['abcdefghijklmnopqrstuvw', 'x'.repeat(24)]],
    ['anything else gives none', 42, []],
    ['an object gives none', { 0: 'a', length: 1 }, []],
  ])('%s', (_, input, expected) => {
    expect(normTags(input)).toEqual(expected);
  });
});

describe('normData', () => {
  // The text `'{}'` is not parsed: JSON has to be read before it is handed to `normData`,
  // otherwise the result is a blank record.
  it.each<[string, unknown]>([['null', null], ['a list', [1]], ['a text', '{}'], ['a number', 2]])('gives a blank record for %s', (_, input) => {
    expect(normData(input)).toEqual(blankData());
  });

  // The input has another order, another version and missing fields; none of this shows in the
  // keys of the result.
  it('writes its fields in order and always version 2', () => {
    const d = normData({ trash: [], v: 9, trip: null, items: [] });
    expect(Object.keys(d)).toEqual(DATA_KEYS);
    expect(d.v).toBe(2);
  });

  // The record needs a person with the id `me`, because items without a known owner are given to
  // it. Where the input has none, one is put in front; where it has one, both its position and its
  // name stay.
  it.each<[string, unknown, Partial<DataRecord>]>([
    ['puts me in front when missing', { people: [{ id: 'u1', name: 'Sam' }] }, { people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Sam' }] }],
    ['keeps me where it was', { people: [{ id: 'u1', name: 'Sam' }, { id: 'me', name: 'Ann' }] }, { people: [{ id: 'u1', name: 'Sam' }, { id: 'me', name: 'Ann' }] }],
    ['drops people without an id; a missing name gives Me', { people: [{ name: 'x' }, 'u2', { id: 'me' }, { id: 'u3', name: 'n'.repeat(31) }] }, { people: [{ id: 'me', name: 'Me' }, { id: 'u3', name: 'n'.repeat(30) }] }],
    ['an empty people list keeps the blank one', { people: [] }, { people: [{ id: 'me', name: 'Me' }] }],
    ['keeps a currency of three capitals', { settings: { currency: 'GBP' } }, { settings: { currency: 'GBP' } }],
    ['refuses a lower-case currency', { settings: { currency: 'gbp' } }, { settings: { currency: blankData().settings.currency } }],
  ])('people and settings: %s', (_, input, expected) => {
    expect(normData(input)).toMatchObject(expected);
  });

  // The text, the null and the nested list are no items and are dropped, which leaves two of five.
  // `gone` matches nobody in `people`, so that item passes to `me`, while the same owner in the
  // trash stays as written.
  it('moves items of a removed person to me, but leaves the trash alone', () => {
    const d = normData({
      people: [{ id: 'me' }, { id: 'u1', name: 'Sam' }],
      items: [{ owner: 'u1' }, { owner: 'gone' }, 'junk', null, [{}]],
      trash: [{ at: at(1), item: { owner: 'gone' } }],
    });
    expect(d.items.map((i) => i.owner)).toEqual(['u1', 'me']);
    expect(d.trash[0].item.owner).toBe('gone');
  });

  // Exactly 30 days is already too old, so `edge` goes with `old`. The next four fall out for a
  // missing item, an item that is a text, an infinite time and a time that is no number. A time
  // stamp written as digits in a text is accepted and becomes a number. The two survivors keep
  // their input order.
  it('keeps trash entries with an item deleted less than 30 days ago', () => {
    const trash = [
      { at: at(31), item: { id: 'old' } }, { at: at(30), item: { id: 'edge' } }, { at: at(1) }, { at: at(1), item: 'x' },
      { at: Infinity, item: {} }, { at: 'soon', item: {} }, { at: String(at(2)), item: { id: 'text' } }, { at: at(29), item: { id: 'new' } },
    ];
    expect(normData({ trash }).trash).toMatchObject([{ at: at(2), item: { id: 'text' } }, { at: at(29), item: { id: 'new' } }]);
  });

  // All 205 entries are 29 days old at most, so only the count limits them. Times rise by a
  // millisecond per entry, which makes `t0` to `t4` the oldest and the five that go.
  it('keeps the newest 200 trash entries', () => {
    const trash = Array.from({ length: 205 }, (_, i) => ({ at: at(29) + i, item: { id: `t${i}` } }));
    const kept = normData({ trash }).trash;
    expect(kept).toHaveLength(200);
    expect([kept[0].item.id, kept[199].item.id]).toEqual(['t5', 't204']);
  });

  // Each text is one unit short of its limit and then has a two-unit emoji, so it overruns by one:
  // a person's name at 30, the notes at 400, a contact's name at 50, its other two texts at 30 and
  // the destination at 40.
  it('cuts people, emergency texts and the trip destination on whole characters', () => {
    const face = '\u{1F600}';
    const d = normData({
      people: [{ id: 'me', name: `${'m'.repeat(29)}${face}` }],
      ice: { notes: `${'n'.repeat(399)}${face}`, contacts: [{ name: `${'c'.repeat(49)}${face}`, rel: `${'r'.repeat(29)}${face}`, phone: `${'1'.repeat(29)}${face}` }] },
      trip: { from: '2025-07-01', to: '2025-07-10', dest: `${'d'.repeat(39)}${face}` },
    });
    expect([d.people[0].name, d.ice.notes, d.ice.contacts[0], d.trip?.dest]).toEqual([
      'm'.repeat(29), 'n'.repeat(399), { name: 'c'.repeat(49), rel: 'r'.repeat(29), phone: '1'.repeat(29) }, 'd'.repeat(39),
    ]);
  });

  // Days up to 31 that the month lacks are moved back: 30 February 2025 becomes the 28th, as 2025
  // is no leap year. Day 99 is no day in any month, and a trip without both dates is dropped as a
  // whole.
  it.each<[string, unknown, unknown]>([
    ['a trip day past the month end moves to its last day', { from: '2025-02-30', to: '2025-04-31' }, { from: '2025-02-28', to: '2025-04-30' }],
    ['an impossible trip day gives no trip', { from: '2025-07-01', to: '2025-07-99' }, null],
  ])('%s', (_, trip, expected) => {
    const out = normData({ trip }).trip;
    // `toMatchObject` needs an object to compare with, so the null result is checked separately.
    if (expected === null) expect(out).toBeNull();
    else expect(out).toMatchObject(expected as object);
  });

  // The `to` date decides whether an entry stays. In the first entry it moves from 29 to 28
  // February 2025 and the entry is kept, with the impossible `at` (month 13) emptied. In the
  // second, month 00 makes `to` impossible, so the entry goes.
  it('moves a history day past the month end to its last day, and drops an impossible one', () => {
    const item = normItem({ history: [{ from: '2024-02-30', to: '2025-02-29', at: '2025-13-01' }, { to: '2025-00-10' }] });
    expect(item.history).toEqual([{ from: '2024-02-29', to: '2025-02-28', at: '' }]);
  });

  it('fills the emergency information, three contacts always', () => {
    // The number 0 becomes the text `'0'`; a test for falsy values would lose it. `'junk'` is no
    // contact and gives a blank one.
    const d = normData({ ice: { name: 'A', blood: 0, notes: 'n'.repeat(401), x: 1, contacts: [{ name: 'c'.repeat(51), rel: 'r'.repeat(31), phone: '1'.repeat(31) }, 'junk'] } });
    expect(Object.keys(d.ice)).toEqual(Object.keys(blankIce()));
    expect(d.ice).toMatchObject({ name: 'A', blood: '0', notes: 'n'.repeat(400), dob: '' });
    expect(d.ice.contacts).toEqual([
      { name: 'c'.repeat(50), rel: 'r'.repeat(30), phone: '1'.repeat(30) },
      { name: '', rel: '', phone: '' },
      { name: '', rel: '', phone: '' },
    ]);
    // Five contacts are cut to three, as fewer are filled up to three, so a form can count on
    // exactly that many.
    expect(normData({ ice: { contacts: Array(5).fill({ name: 'x' }) } }).ice.contacts).toHaveLength(3);
    expect(normData({ ice: 'x' }).ice).toEqual(blankIce());
  });

  const trip = { from: '2025-07-01', to: '2025-07-10', rule: 3, drive: true, dest: 'Lisbon', people: ['me'] };
  // A trip depends on the people of the record: `gone` is filtered out of its list, and so is the
  // number 5. The other order is kept, `u1` before `me`. Of the rules only 0, 3 and 6 pass, and
  // anything else becomes 6.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a valid trip is kept', trip, trip],
    ['an invalid to gives none', { ...trip, to: '2025-7-10' }, null],
    ['a rule of 4 becomes 6', { ...trip, rule: 4 }, { ...trip, rule: 6 }],
    ['people filtered to kept ones', { ...trip, people: ['u1', 'gone', 'me', 5] }, { ...trip, people: ['u1', 'me'] }],
    ['a missing people list gives me', { ...trip, people: undefined, drive: 'yes', dest: 'd'.repeat(41), x: 1 }, { ...trip, people: ['me'], drive: false, dest: 'd'.repeat(40) }],
  ])('trip: %s', (_, input, expected) => {
    // `u1` has to be among the people here, or the trip would lose it as an unknown person.
    expect(normData({ people: [{ id: 'me' }, { id: 'u1' }], trip: input }).trip).toEqual(expected);
  });
});

describe('normData with repeated ids', () => {
  // Stands for a generated id in an expected value, as its digits cannot be known beforehand. The
  // letter tells the kind: `i` for items, `u` for people, `p` for photos and `f` for files.
  const fresh = (prefix: string) => expect.stringMatching(new RegExp(`^${prefix}[0-9a-f]{16}$`));
  const items = (d: DataRecord) => d.items.map((i) => [i.id, i.title]);

  // The first holder of an id keeps it, with live items coming before the trash, and later holders
  // are renamed. References are not rewritten: an item owned by `u1` stays with Ann, who came
  // first, and not with Bob, who gets a new id. Ids are compared after they are made texts, so 7
  // and `'7'` clash. Photos are compared across the whole record, so the second `p3` within one
  // item is renamed too. The third entry of a row picks the parts of the result to compare.
  it.each<[string, unknown, (d: DataRecord) => unknown, unknown]>([
    [
      'two items: the second gets a fresh id and keeps everything else',
      { items: [{ id: 'i1', title: 'First' }, { id: 'i1', title: 'Second' }, { id: 'i2', title: 'Third' }] },
      items, [['i1', 'First'], [fresh('i'), 'Second'], ['i2', 'Third']],
    ],
    [
      'three items with one id',
      { items: [{ id: 'x', title: 'A' }, { id: 'x', title: 'B' }, { id: 'x', title: 'C' }] },
      items, [['x', 'A'], [fresh('i'), 'B'], [fresh('i'), 'C']],
    ],
    [
      'a number id and its text are one id',
      { items: [{ id: 7, title: 'A' }, { id: '7', title: 'B' }] },
      items, [['7', 'A'], [fresh('i'), 'B']],
    ],
    [
      'a Recently deleted entry repeating an item',
      { items: [{ id: 'i1', title: 'Kept' }], trash: [{ at: at(1), item: { id: 'i1', title: 'Deleted' } }] },
      (d) => [items(d), d.trash.map((e) => [e.item.id, e.item.title])], [[['i1', 'Kept']], [[fresh('i'), 'Deleted']]],
    ],
    [
      'two Recently deleted entries',
      { trash: [{ at: at(2), item: { id: 't', title: 'Older' } }, { at: at(1), item: { id: 't', title: 'Newer' } }] },
      (d) => d.trash.map((e) => [e.item.id, e.item.title]), [['t', 'Older'], [fresh('i'), 'Newer']],
    ],
    [
      'two people: the items stay with the first',
      { people: [{ id: 'me' }, { id: 'u1', name: 'Ann' }, { id: 'u1', name: 'Bob' }], items: [{ id: 'a', owner: 'u1' }], trip: { from: '2025-07-01', to: '2025-07-02', people: ['u1'] } },
      (d) => [d.people.map((p) => [p.id, p.name]), d.items[0].owner, d.trip?.people],
      [[['me', 'Me'], ['u1', 'Ann'], [fresh('u'), 'Bob']], 'u1', ['u1']],
    ],
    [
      'a second me is another person',
      { people: [{ id: 'me', name: 'Me' }, { id: 'me', name: 'Twin' }], items: [{ id: 'a', owner: 'me' }] },
      (d) => [d.people.map((p) => [p.id, p.name]), d.items[0].owner], [[['me', 'Me'], [fresh('u'), 'Twin']], 'me'],
    ],
    [
      'photo references across items, within one item and in Recently deleted',
      { items: [{ id: 'a', photos: ['p1', 'p2'] }, { id: 'b', photos: ['p1', 'p3', 'p3'] }], trash: [{ at: at(1), item: { id: 'c', photos: ['p2'] } }] },
      (d) => [d.items.map((i) => i.photos), d.trash[0].item.photos],
      [[['p1', 'p2'], [fresh('p'), 'p3', fresh('p')]], [fresh('p')]],
    ],
    [
      'file references',
      { items: [{ id: 'a', files: [{ id: 'f1', n: 'a.pdf' }] }, { id: 'b', files: [{ id: 'f1', n: 'b.pdf' }] }] },
      (d) => d.items.map((i) => i.files.map((f) => [f.id, f.n])), [[['f1', 'a.pdf']], [[fresh('f'), 'b.pdf']]],
    ],
  ])('%s', (_, input, pick, expected) => {
    expect(pick(normData(input))).toEqual(expected);
    // Left for later, as start-up does: the same renaming follows, and it says so.
    const later = normData(input, { idsLater: true });
    // `makeIdsUnique` changes the record in place and returns true when it renamed something, so
    // it has to run before `pick` looks at `later`.
    expect(makeIdsUnique(later)).toBe(true);
    expect(pick(later)).toEqual(expected);
  });

  it('changes nothing in a record without repeats, and says so', () => {
    const input = { people: [{ id: 'me' }, { id: 'u1' }], items: [{ id: 'a', photos: ['p1'], files: [{ id: 'f1' }] }, { id: 'b', photos: ['p2'] }] };
    const d = normData(input, { idsLater: true });
    // A deep copy is needed: the function works on `d` itself, and a plain reference would compare
    // the record with itself.
    const before = structuredClone(d);
    expect(makeIdsUnique(d)).toBe(false);
    expect(d).toEqual(before);
  });

  // 50 items with two photos each make 100 photo references. One item and one photo keep the given
  // id, so 49 and 99 fresh ids must differ from it and from one another.
  it('never gives two records one fresh id', () => {
    const d = normData({ items: Array.from({ length: 50 }, () => ({ id: 'same', photos: ['p', 'p'] })) });
    expect(new Set(d.items.map((i) => i.id)).size).toBe(50);
    expect(new Set(d.items.flatMap((i) => i.photos)).size).toBe(100);
  });
});

const unique = (ids: string[]) => new Set(ids).size === ids.length;

// Field types and limits every other module relies on.
function checkItem(item: Item): void {
  // Compares positions too, so random input cannot change the order in which the fields are
  // written.
  expect(Object.keys(item)).toEqual(ITEM_KEYS);
  const dateOrEmpty = (s: string) => s === '' || validDate(s);
  const trimmed = (s: string) => s !== '' && s === s.trim();
  expect(item.id).toMatch(/./);
  expect(isTypeKey(item.type)).toBe(true);
  expect(item.owner).toMatch(/./);
  for (const [k, max] of [['title', TEXT_MAX.title], ['number', TEXT_MAX.number], ['issuer', TEXT_MAX.issuer], ['notes', TEXT_MAX.notes]] as const) {
    expect(typeof item[k] === 'string' && item[k].length <= max).toBe(true);
  }
  expect([item.issued, item.expiry, item.purchase, item.archived].every(dateOrEmpty)).toBe(true);
  expect([item.noExpiry, item.auto, item.fav].every((b) => typeof b === 'boolean')).toBe(true);
  // An item without a date is allowed only for types that mark the date as optional, and it must
  // not carry an expiry at the same time.
  if (item.noExpiry) expect(T(item.type).optional && item.expiry === '').toBe(true);
  if (item.auto) expect(T(item.type).autoOk).toBe(true);
  expect(Number.isInteger(item.wMonths) && item.wMonths >= 0 && item.wMonths <= 240).toBe(true);
  // The last part holds only for an amount already in whole cents: rounding 12.35 gives 12.35
  // again, while 12.345 would change.
  expect(item.price === null || (Number.isFinite(item.price) && item.price >= 0 && item.price <= 1e12 && Math.round(item.price * 100) / 100 === item.price)).toBe(true);
  expect(item.currency === '' || CURRENCY_RE.test(item.currency)).toBe(true);
  expect(EVERY_OPTS.map(([m]) => m)).toContain(item.every);
  // Strictly falling values rule out both a wrong order and a repeated day in one comparison.
  expect(item.remind.every((d, i) => isRemindDay(d) && (i === 0 || d < item.remind[i - 1]))).toBe(true);
  expect(item.files.length).toBeLessThanOrEqual(10);
  for (const f of item.files) {
    expect(Object.keys(f)).toEqual(['id', 'n', 'm', 'sz']);
    expect(typeof f.id === 'string' && f.n.length > 0 && f.n.length <= 100 && f.m.length <= 80 && f.sz >= 0).toBe(true);
  }
  expect(item.photos.length <= 6 && item.photos.every((p) => typeof p === 'string')).toBe(true);
  expect(item.history.length).toBeLessThanOrEqual(30);
  // `to` must be a real date, while `from` and `at` may be empty.
  for (const h of item.history) expect(Object.keys(h).length === 3 && validDate(h.to) && dateOrEmpty(h.from) && dateOrEmpty(h.at)).toBe(true);
  expect(item.checklist.length).toBeLessThanOrEqual(30);
  for (const c of item.checklist) expect(trimmed(c.t) && c.t.length <= 80 && typeof c.done === 'boolean').toBe(true);
  expect(item.tags.length).toBeLessThanOrEqual(10);
  // Lower-casing merges spellings such as `Tag 1` and `TAG 1`, so the set would be smaller than
  // the list if a repeat had been kept.
  expect(new Set(item.tags.map((t) => t.toLowerCase())).size).toBe(item.tags.length);
  for (const t of item.tags) expect(trimmed(t) && t.length <= 24 && !/[,;#]|\s\s/.test(t)).toBe(true);
  expect(item.fields.length).toBeLessThanOrEqual(12);
  for (const f of item.fields) expect(trimmed(f.l) && f.l.length <= 40 && typeof f.v === 'string' && f.v.length <= 300 && typeof f.s === 'boolean').toBe(true);
  // 0 is excluded because a zero time is replaced by the present one.
  expect([item.created, item.updated].every((n) => Number.isFinite(n) && n !== 0)).toBe(true);
}

function checkData(d: DataRecord): void {
  expect(Object.keys(d)).toEqual(DATA_KEYS);
  expect(d.v).toBe(2);
  const ids = new Set(d.people.map((p) => p.id));
  expect(ids.has('me')).toBe(true);
  for (const p of d.people) expect(p.id !== '' && typeof p.name === 'string' && p.name.length > 0 && p.name.length <= 30).toBe(true);
  // Owners are checked against the people for live items only. An item in the trash may name a
  // person who has been removed, and `checkItem` asks merely that its owner is not empty.
  for (const item of d.items) {
    checkItem(item);
    expect(ids.has(item.owner)).toBe(true);
  }
  expect(Object.keys(d.ice)).toEqual(Object.keys(blankIce()));
  // With the contacts taken out, the remaining values are all texts and can share one limit.
  const { contacts, ...texts } = d.ice;
  expect(Object.values(texts).every((s) => typeof s === 'string' && s.length <= 400)).toBe(true);
  expect(contacts).toHaveLength(3);
  for (const c of contacts) expect(c.name.length <= 50 && c.rel.length <= 30 && c.phone.length <= 30).toBe(true);
  expect(d.settings.currency).toMatch(CURRENCY_RE);
  if (d.trip) {
    expect(validDate(d.trip.from) && validDate(d.trip.to) && [0, 3, 6].includes(d.trip.rule)).toBe(true);
    expect(typeof d.trip.drive === 'boolean' && d.trip.dest.length <= 40 && d.trip.people.every((p) => ids.has(p))).toBe(true);
  }
  expect(d.trash.length).toBeLessThanOrEqual(200);
  for (const e of d.trash) {
    // Strictly later than the limit, so an entry exactly 30 days old counts as a failure here as
    // well.
    expect(Number.isFinite(e.at) && e.at > NOW - 30 * DAY_MS).toBe(true);
    checkItem(e.item);
  }
  // Live and deleted items are joined first, because an id must not occur in both places either.
  const all = [...d.items, ...d.trash.map((e) => e.item)];
  expect(unique(d.people.map((p) => p.id))).toBe(true);
  expect(unique(all.map((it) => it.id))).toBe(true);
  expect(unique(all.flatMap((it) => it.photos))).toBe(true);
  // Files and photos are checked as two separate sets, so an id shared by a file and a photo would
  // pass.
  expect(unique(all.flatMap((it) => it.files.map((f) => f.id)))).toBe(true);
}

describe('normalisers on arbitrary input', () => {
  const weight = (arbitrary: fc.Arbitrary<unknown>, w: number) => ({ arbitrary, weight: w });
  const anything = fc.anything({
    withBigInt: true, withBoxedValues: true, withDate: true, withMap: true, withNullPrototype: true,
    withObjectString: true, withSet: true, withTypedArray: true, withSparseArray: true,
  });
  // Mostly the intended kind of value, sometimes anything at all.
  const maybe = (a: fc.Arbitrary<unknown>) => fc.oneof(weight(a, 4), weight(anything, 1));
  // Built from signs that matter when texts are split, trimmed and compared: separators, several
  // kinds of blank, letters in both cases, and an emoji that takes two UTF-16 units.
  const messy = fc.string({ unit: fc.constantFrom('a', 'A', 'B', 'b', ' ', '\t', '\n', ',', ';', '#', 'é', '\u00a0', '\u{1F600}') });
  // A blank just inside the limits that are cut after trimming.
  const blankAtCut = fc.constantFrom(MAX_TAG_LEN, TEXT_MAX.fieldLabel, TEXT_MAX.step).map((n) => `${'x'.repeat(n - 1)} z`);
  // Callers pass a length above the real limit, for example 90 for a title cut at 80, so the
  // constant of full length is sure to need cutting.
  const txt = (maxLength: number) => fc.oneof(fc.string({ maxLength }), messy, fc.constant('x'.repeat(maxLength)), blankAtCut);
  // Months 0 and 13 and days 0 and 32 lie just outside the calendar, and the years start before
  // 1900. Days 29 to 31 also fall in shorter months, which exercises the move to the month's last
  // day.
  const day = fc
    .tuple(fc.integer({ min: 1890, max: 2210 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }))
    .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  const dateArb = fc.oneof(day, fc.constantFrom('', '2024-2-3'), fc.string());
  // Adds the numbers that ordinary range checks tend to miss: -0, 0.4, which rounds to 0, both
  // infinities and NaN.
  const num = fc.oneof(fc.double(), fc.integer({ min: -10, max: 400 }), fc.constantFrom(-0, 0.4, Infinity, -Infinity, NaN));
  // More than ten tags, some repeated in another case.
  const manyTags = fc.integer({ min: 12, max: 18 }).map((n) => Array.from({ length: n }, (_, i) => (i % 3 === 2 ? `TAG ${i - 1}` : `Tag ${i}`)));
  // No key is required, so records with missing fields are generated as well as full ones.
  const rec = <T extends Record<string, fc.Arbitrary<unknown>>>(model: T) => fc.record(model, { requiredKeys: [] });

  // Ids are drawn partly from tiny sets (`i1`, `f1`, `p1`, `p2`), so that repeats turn up often
  // enough to test the renaming. Lists may grow beyond their limits, such as 12 files where 10 are
  // kept. The owner `gone` has no matching person in the generated data.
  const itemShaped = rec({
    id: maybe(fc.oneof(fc.string(), fc.constantFrom('', 'i1'))),
    type: maybe(fc.constantFrom(...TYPES.map((t) => t.k), 'bogus', '__proto__')),
    title: maybe(txt(90)),
    owner: maybe(fc.constantFrom('me', 'u1', 'gone', '')),
    number: maybe(txt(70)),
    issuer: maybe(txt(70)),
    issued: maybe(dateArb),
    expiry: maybe(dateArb),
    noExpiry: maybe(fc.boolean()),
    purchase: maybe(dateArb),
    wMonths: maybe(num),
    price: maybe(num),
    currency: maybe(fc.constantFrom('EUR', 'eur', 'EURO', '')),
    auto: maybe(fc.boolean()),
    every: maybe(fc.constantFrom(0, 1, 3, 5, 6, 12, 24)),
    remind: maybe(fc.array(fc.oneof(fc.constantFrom(...REMIND_OPTS.map(([d]) => d)), num))),
    notes: maybe(fc.oneof(fc.string(), fc.constant('n'.repeat(20_001)))),
    files: maybe(fc.array(rec({ id: maybe(fc.oneof(fc.string(), fc.constant('f1'))), n: maybe(txt(110)), m: maybe(txt(90)), sz: maybe(num) }), { maxLength: 12 })),
    photos: maybe(fc.array(maybe(fc.oneof(fc.string(), fc.constantFrom('p1', 'p2'))), { maxLength: 8 })),
    history: maybe(fc.array(rec({ from: maybe(dateArb), to: maybe(dateArb), at: maybe(dateArb) }), { maxLength: 34 })),
    archived: maybe(dateArb),
    checklist: maybe(fc.array(rec({ t: maybe(txt(90)), done: maybe(fc.boolean()) }), { maxLength: 33 })),
    fav: maybe(fc.boolean()),
    tags: maybe(fc.oneof(messy, fc.array(maybe(txt(30)), { maxLength: 13 }), manyTags)),
    fields: maybe(fc.array(rec({ l: maybe(txt(45)), v: maybe(txt(310)), s: maybe(fc.boolean()) }), { maxLength: 14 })),
    created: maybe(fc.oneof(num, fc.string())),
    updated: maybe(fc.oneof(num, fc.string())),
  });

  // People, owners and trip members share the ids `me` and `u1`, so references sometimes match and
  // sometimes point nowhere. The trip's dates lean towards well-formed days, because one bad date
  // removes the trip and nothing else in it would be tested. Trash times reach back 40 days, past
  // the limit of 30, and the exact limit is offered as a value of its own.
  const dataShaped = rec({
    v: anything,
    items: maybe(fc.array(itemShaped, { maxLength: 4 })),
    people: maybe(fc.array(rec({ id: maybe(fc.constantFrom('me', 'u1', 'u2', '')), name: maybe(txt(35)) }), { maxLength: 4 })),
    ice: maybe(rec({
      name: maybe(txt(10)),
      notes: maybe(fc.constant('n'.repeat(401))),
      contacts: maybe(fc.array(maybe(rec({ name: maybe(txt(55)), rel: maybe(txt(35)), phone: maybe(txt(35)) })), { maxLength: 5 })),
    })),
    settings: maybe(rec({ currency: maybe(fc.constantFrom('GBP', 'gbp')) })),
    trip: maybe(rec({
      from: fc.oneof(weight(day, 4), weight(dateArb, 1)), to: fc.oneof(weight(day, 4), weight(dateArb, 1)), rule: maybe(fc.constantFrom(0, 3, 4, 6)), drive: maybe(fc.boolean()),
      dest: maybe(txt(45)), people: maybe(fc.array(fc.constantFrom('me', 'u1', 'gone'))),
    })),
    trash: maybe(fc.array(rec({ at: maybe(fc.oneof(fc.integer({ min: NOW - 40 * DAY_MS, max: NOW }), fc.constantFrom(NOW - 30 * DAY_MS, Infinity))), item: maybe(itemShaped) }), { maxLength: 4 })),
  });

  // Normalised output is plain JSON and a fixed point: reading it back changes nothing.
  const stable = <R>(norm: (v: unknown) => R, out: R) => {
    // Infinity and NaN would come back from JSON as null and -0 as 0, so a result that let one of
    // them through fails here.
    expect(JSON.parse(JSON.stringify(out))).toEqual(out);
    // This also shows that ids are settled in one pass: a repeat left over would get a new random
    // id now and differ. The frozen clock matters too, as trash near the age limit could otherwise
    // expire between the two passes.
    expect(norm(out)).toEqual(out);
  };

  // The first two generators mostly test the refusal of foreign values. The shaped one gets past
  // those early checks and reaches the rules for single fields and lists.
  it.each([
    ['JSON values', fc.jsonValue()],
    ['any value', anything],
    ['item-shaped objects', itemShaped],
  ])('normItem keeps types and limits for %s', (_, arb) => {
    // The property runs on many random values, and fast-check shrinks a failing one to a smaller
    // example. The ids made for missing ones are random, so the checks look at their form and
    // uniqueness and not at fixed values.
    fc.assert(fc.property(arb, (v) => {
      const out = normItem(v);
      checkItem(out);
      stable(normItem, out);
    }));
  });

  it.each([
    ['JSON values', fc.jsonValue()],
    ['any value', anything],
    ['data-shaped objects', dataShaped],
  ])('normData keeps types and limits for %s', (_, arb) => {
    // `checkData` comes first, so a broken limit is reported as such before the second pass
    // compares whole records.
    fc.assert(fc.property(arb, (v) => {
      const out = normData(v);
      checkData(out);
      stable(normData, out);
    }));
  });
});
