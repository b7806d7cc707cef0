/*
 * Runs CSV text through csvPlan and checks the resulting plan, or the refusal key returned in its
 * place. Before each test a record with saved items, two people and the currency GBP is opened,
 * because csvPlan reads these to flag duplicates, find owners and fill in a currency. The first
 * group reads fixture files from disk; the second builds small texts inline, so each rule shows
 * beside its result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as locale from '../core/locale';
import { normData } from '../core/normalise';
import { setData } from '../core/open-record';
import { SAM, TWO_PEOPLE, item, pinToday } from '../test/browse-fixtures';
import { CSV_NO_COLUMNS, CSV_NO_ROWS, CSV_TOO_MANY, csvPlan, type CsvPlan } from './csv-plan';

const FIXTURES = resolve(__dirname, '../../tests/fixtures/csv');
/**
 * Decoding as UTF-8 keeps a leading byte order mark, so parseCSV has to remove it before the first
 * header can match.
 */
const fixture = (name: string): string => readFileSync(resolve(FIXTURES, name), 'utf8');

function open(items = [item({ title: 'Saved', number: 'C01X00T47' })]): void {
  setData(normData({ items, people: TWO_PEOPLE, settings: { currency: 'GBP' } }));
}

/**
 * Throws on a refusal, which narrows the type and makes an unexpected one fail with its key as the
 * message.
 */
function plan(text: string): CsvPlan {
  const p = csvPlan(text);
  if (typeof p === 'string') throw new Error(p);
  return p;
}

beforeEach(() => {
  pinToday();
  open();
});
afterEach(() => vi.useRealTimers());

describe('files saved by LibreOffice Calc', () => {
  // A missing newPerson becomes an empty string. Jana is not a saved person, so her rows keep the
  // owner "me" and carry her name beside it.
  const summary = (p: CsvPlan) =>
    p.ready.map(({ item: it, dup, newPerson }) => [it.type, it.title, it.expiry, it.price, it.currency, it.owner, newPerson ?? '', dup]);

  it.each(['libreoffice-de-semicolons.csv', 'libreoffice-uk-bom.csv', 'libreoffice-tabs.csv', 'libreoffice-quoted.csv'])(
    '%s reads as the same four rows',
    (name) => {
      const p = plan(fixture(name));
      expect(p.rows).toBe(4);
      expect(p.cols).toEqual(['Name', 'Type', 'Date', 'Number', 'Provider', 'Person', 'Cost', 'Currency', 'Notes', 'Tags']);
      expect(p.skipped).toEqual([]);
      expect(summary(p)).toEqual([
        ['passport', '', '2031-05-14', null, '', 'me', '', true],
        ['carins', 'Family car', '2026-03-01', 1234.5, 'EUR', 'me', 'Jana', false],
        ['warranty', 'Laptop', '2027-11-30', 899, 'EUR', 'me', '', false],
        ['receipt', 'Shoes', '', 59.9, 'EUR', 'me', 'Jana', false],
      ]);
      // An unquoted cell ends at a line break, so this note also proves that quoted cells keep
      // theirs.
      const car = p.ready[1].item;
      expect([car.number, car.issuer, car.notes, car.tags]).toEqual(['POL-778812', 'Allianz', 'Renews in "March"\nCall the broker first', ['car', 'family']]);
      expect(p.ready[3].item.noExpiry).toBe(true);
    },
  );

  it('says how numeric dates were read', () => {
    // The hint is set once any expiry or issue date is numeric with the year last, even if its
    // order is certain; it is empty when none is.
    expect([
      plan(fixture('libreoffice-de-semicolons.csv')).dateHint,
      plan(fixture('libreoffice-uk-bom.csv')).dateHint,
      plan(fixture('libreoffice-tabs.csv')).dateHint,
    ]).toEqual(['day/month/year', 'day/month/year', '']);
  });
});

describe('csvPlan', () => {
  // Row counts are checked before columns. The header counts towards the limit: 5,001 data rows
  // make 5,002, one over, while 5,000 just fit.
  it.each([
    ['an empty file', '', CSV_NO_ROWS],
    ['a header alone', 'Name,Date\n\n', CSV_NO_ROWS],
    ['neither a name nor a date column', 'Colour,Size\nred,2', CSV_NO_COLUMNS],
    ['5,001 data rows', `Name\n${'x\n'.repeat(5001)}`, CSV_TOO_MANY],
  ])('refuses %s', (_, text, message) => {
    expect(csvPlan(text)).toBe(message);
  });

  it('takes 5,000 data rows', () => {
    expect(plan(`Name\n${'x\n'.repeat(5000)}`).ready).toHaveLength(5000);
  });

  it('skips rows it cannot read, with the reason', () => {
    // Blank rows are dropped before numbering and the header is row 1, so A, on the fourth line,
    // is row 2. The unreadable date is cut to 20 characters in its reason.
    const p = plan('Name,Type,Date\n,,\n,,   \nA,passport,31/02/2025\nB,passport,\nC,receipt,\n,,\nD,passport,someday soon or later maybe\n,,2025-01-01');
    expect(p.skipped).toEqual([
      { row: 2, reason: 'date “31/02/2025” not understood' },
      { row: 3, reason: 'no date' },
      { row: 5, reason: 'date “someday soon or late” not understood' },
    ]);
    expect(p.ready.map((r) => [r.item.type, r.item.title, r.item.expiry])).toEqual([['receipt', 'C', ''], ['other', '', '2025-01-01']]);
    const noName = plan('Name,Date\n ,\nX,2025-01-01');
    expect(noName.rows).toBe(1);
  });

  it('skips a row with neither name nor date', () => {
    // The note keeps this row from counting as blank. Type "other" needs no date, so without the
    // name-or-date check it would become an untitled item.
    expect(plan('Name,Date,Notes\n,,just a note').skipped).toEqual([{ row: 2, reason: 'no name or date' }]);
  });

  it('maps headers: the first column of a key wins, the status columns are left out, other headers become extra fields', () => {
    // Document and Name both mean the title, so the later one is ignored. Seat is listed as an
    // extra column, but its empty cell adds no field.
    const p = plan('Document, Expiry ,Name,Days left,Colour,,Seat\nPass,2030-01-01,Other name,12,red,ignored,\n');
    expect([p.cols, p.extra]).toEqual([['Name', 'Date'], ['Colour', 'Seat']]);
    expect(p.ready[0].item.title).toBe('Pass');
    expect(p.ready[0].item.fields).toEqual([{ l: 'Colour', v: 'red', s: false }]);
  });

  it('reads costs, currencies and the formula guard', () => {
    // The first amount holds a comma, so it is quoted after joining to stay one cell. Currency
    // comes from its own column: A has a price but no code and takes GBP, while C has no price and
    // stays without one. The apostrophe goes only before =, +, - or @, so 'x keeps it.
    const p = plan([
      'Name,Type,Date,Cost,Currency,Number',
      'A,other,2030-01-01,€1.234,50,,\'=SUM(A1)',
      'B,other,2030-01-01,USD 12.5,usd,\'-12',
      'C,other,2030-01-01,free,EURO,\'x',
      'D,other,2030-01-01,,EUR,',
    ].join('\n').replace('€1.234,50', '"€1.234,50"'));
    expect(p.ready.map((r) => [r.item.price, r.item.currency, r.item.number])).toEqual([
      [1234.5, 'GBP', '=SUM(A1)'],
      [12.5, 'USD', '-12'],
      [null, '', "'x"],
      [null, 'EUR', ''],
    ]);
  });

  it('clears a title that only repeats the type label', () => {
    expect(plan('Name,Type,Date\nPASSPORT,passport,2030-01-01').ready[0].item.title).toBe('');
  });

  it('reads flags, tags, extra fields, the checklist, an archive date and a purchase date for warranties only', () => {
    // "oops" has no colon and is dropped from the fields, whereas a checklist step without a box
    // is kept as not done.
    const p = plan([
      'Name,Type,Date,Renews automatically,Starred,Tags,Custom fields,Checklist,Archived,Purchase date',
      'Music,subscription,2030-01-01,yes,★,"a, b; c","Login: me@x; PIN (hidden): 12; oops","[x] Pay; [ ]  Check card; plain step",2024-05-01,2024-01-01',
      'TV,warranty,2030-01-01,yes,no,,,,,2024-01-01',
    ].join('\n'));
    const [music, tv] = p.ready.map((r) => r.item);
    expect([music.auto, music.fav, music.tags, music.archived, music.purchase]).toEqual([true, true, ['a', 'b', 'c'], '2024-05-01', '']);
    expect(music.fields).toEqual([{ l: 'Login', v: 'me@x', s: false }, { l: 'PIN', v: '12', s: true }]);
    expect(music.checklist).toEqual([{ t: 'Pay', done: true }, { t: 'Check card', done: false }, { t: 'plain step', done: false }]);
    // csvPlan passes neither a repeat interval nor reminders; normItem fills them in.
    expect(music.every).toBe(1);
    expect(music.remind).toEqual([3, 1]);
    // A warranty cannot renew automatically.
    expect([tv.auto, tv.purchase]).toEqual([false, '2024-01-01']);
  });

  it('finds owners: me, an existing person in any case, or a new person under 30 characters', () => {
    // The 40-letter name is cut to 30.
    const p = plan(`Name,Date,Person\nA,2030-01-01,ME\nB,2030-01-01,sam\nC,2030-01-01,${'N'.repeat(40)}\nD,2030-01-01,`);
    expect(p.ready.map((r) => [r.item.owner, r.newPerson ?? ''])).toEqual([['me', ''], [SAM.id, ''], ['me', 'N'.repeat(30)], ['me', '']]);
  });

  it('flags rows like saved items and a second identical row in the file', () => {
    // X matches the saved item although its title and the hyphens in its number differ. Jo and jo
    // share one key while that person is still to be created; Sam's id gives the last row another.
    const p = plan('Name,Type,Date,Number,Person\nX,passport,2030-01-01,C01-X00-T47,\nY,visa,2030-01-01,,Jo\nY,visa,2030-01-01,,jo\nY,visa,2030-01-01,,Sam');
    expect([p.ready.map((r) => r.dup), p.dupes]).toEqual([[true, false, true, false], 2]);
  });

  it('reads ambiguous dates by the region unless the file gives the order away', () => {
    // dateOrder reads REGION on each call, so replacing it here takes effect.
    Object.defineProperty(locale, 'REGION', { value: 'US', configurable: true, writable: true });
    // 13 cannot be a month, so the whole file is read day first despite the region, and 03/04 is 3
    // April.
    expect(plan('Name,Date\nA,03/04/2030\nB,13/04/2030').ready.map((r) => r.item.expiry)).toEqual(['2030-04-03', '2030-04-13']);
    // 13/04 and 04/13 contradict each other, so the region decides: 03/04 becomes 4 March, and
    // 13/04 would need a thirteenth month and is skipped.
    const mixed = plan('Name,Date\nA,03/04/2030\nB,13/04/2030\nC,04/13/2030');
    expect([mixed.dateHint, mixed.ready.map((r) => r.item.expiry)]).toEqual(['month/day/year', ['2030-03-04', '2030-04-13']]);
    expect(mixed.skipped).toEqual([{ row: 3, reason: 'date “13/04/2030” not understood' }]);
  });
});
