/*
 * Checks the pieces that turn CSV text into values: splitting into cells, recognising headers,
 * reading dates and their order, guessing a type and reading flags and labelled fields. Most cases
 * are tables of input and expected result. One property test sends random tables through `csvCell`
 * and back through `parseCSV`, so the writer and the reader are held to each other. The date order
 * also depends on the region, which the tests replace through `inRegion`.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import * as locale from '../core/locale';
import { csvCell } from './csv-export';
import { CSV_COLS, csvDate, dateOrder, guessType, headerKey, parseCSV, parseFieldsCell, yes } from './csv-read';

/**
 * Redefines the exported constant on the module object, and keeps it configurable so that the next
 * case can replace it again.
 */
function inRegion(region: string): void {
  Object.defineProperty(locale, 'REGION', { value: region, configurable: true, writable: true });
}

describe('parseCSV', () => {
  // The delimiter comes from the first line, counting only marks outside quotes. The highest count
  // wins and a tie goes to the comma, so `a,b;c` has two cells, the second being `b;c`.
  it.each([
    ['commas', 'a,b\n1,2', [['a', 'b'], ['1', '2']]],
    ['more semicolons than commas on the first line', 'Name;Cost\nTV;1,5', [['Name', 'Cost'], ['TV', '1,5']]],
    ['tabs', 'Name\tDate\nTV, big\t2025-01-01', [['Name', 'Date'], ['TV, big', '2025-01-01']]],
    ['commas inside quotes do not count for the delimiter', '"a,b,c";d;e\n1;2;3', [['a,b,c', 'd', 'e'], ['1', '2', '3']]],
    ['no delimiter at all gives comma', 'Name\nTV', [['Name'], ['TV']]],
    ['a tie goes to the comma', 'a,b;c\n1,2;3', [['a', 'b;c'], ['1', '2;3']]],
    ['a byte-order mark is removed', '\uFEFFName,Date\nx,y', [['Name', 'Date'], ['x', 'y']]],
    ['a quoted line break and doubled quotes', 'a,b\n"line 1\nline ""2""",z', [['a', 'b'], ['line 1\nline "2"', 'z']]],
    ['CR LF, lone CR and LF all end a row', 'a\r\nb\rc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['blank rows are dropped', 'a,b\n\n , \n1,2\n', [['a', 'b'], ['1', '2']]],
    ['a quote inside a cell is an ordinary character', 'a,b\n5" screen,x', [['a', 'b'], ['5" screen', 'x']]],
    ['text after a closing quote stays in the cell', 'a\n"x"y', [['a'], ['xy']]],
    ['a last cell without a line break is kept', 'a,b\n1,', [['a', 'b'], ['1', '']]],
  ])('%s', (_, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it('reads back any table its own writer wrote', () => {
    // The pieces are the characters that can break a CSV file: quotes, delimiters, line breaks and
    // formula signs. Joining up to six of them gives awkward mixes such as a quote next to a line
    // break.
    const piece = fc.constantFrom('"', ',', ';', '\t', '\n', '\r\n', '\r', ' ', "'", '=', 'a', 'Zo', 'é', '');
    const cell = fc.array(piece, { maxLength: 6 }).map((ps) => ps.join(''));
    const table = fc.array(fc.array(cell, { maxLength: 5 }), { maxLength: 6 });
    fc.assert(
      fc.property(table, (body) => {
        // A plain header sets the comma as the delimiter; a fixed first cell keeps rows from being blank.
        const rows = [['h', 'h', 'h', 'h', 'h', 'h'], ...body.map((r) => ['r', ...r])];
        const text = rows.map((r) => r.map(csvCell).join(',')).join('\r\n');
        // Repeats the writer's rule: text that starts like a formula gains an apostrophe, but a
        // plain number such as -12.5 does not. `parseCSV` leaves that apostrophe in place, so the
        // expected cells must have it too.
        const guarded = (c: string) => (/^[=+\-@\t\r]/.test(c) && !/^-?\d+(\.\d+)?$/.test(c) ? `'${c}` : c);
        expect(parseCSV(text)).toEqual(rows.map((r) => r.map(guarded)));
      }),
      { numRuns: 300 },
    );
  });

  it('stops reading once 5,002 rows are collected, not counting blank lines', () => {
    // Each entry ends in a line break and is joined with another, which puts a blank line after
    // every row.
    const text = ['Name', ...Array.from({ length: 6000 }, (_, i) => `r${i}\n`)].join('\n');
    const rows = parseCSV(text);
    // The header plus r0 to r5000. That is one row more than an import may hold, so stopping early
    // still lets `csvPlan` see that the file is too long.
    expect(rows).toHaveLength(5002);
    expect(rows.at(-1)).toEqual(['r5000']);
  });
});

describe('column names', () => {
  it.each([
    ['Expiry date', 'expiry'],
    ['Issued by / provider', 'issuer'],
    ['  NAME ', 'title'],
    ['Days left', 'skip'],
    ['Custom fields', 'fields'],
    ['Colour', undefined],
  ])('%s → %s', (header, key) => {
    expect(headerKey(header)).toBe(key);
  });

  // A name listed under two keys would make the meaning of a column depend on which key was looked
  // up first.
  it('gives no synonym to two keys', () => {
    const all = CSV_COLS.flatMap(([, names]) => names);
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('csvDate', () => {
  // A year in front is read the same in either order. Bare numbers are spreadsheet day counts:
  // 45292 is 1 January 2024, and the .75 is a time of day that is dropped. 12345 would fall in
  // 1933 and is refused, as are the years 1899 and 2201. Days that do not exist, such as 31
  // February, give an empty string instead of rolling into March.
  it.each([
    ['2025-02-13', 'dmy', '2025-02-13'],
    ['2025/2/3 10:00', 'mdy', '2025-02-03'],
    ['13/02/2025', 'dmy', '2025-02-13'],
    ['02/13/2025', 'mdy', '2025-02-13'],
    ['03.04.25', 'dmy', '2025-04-03'],
    ['03-04/2025', 'mdy', '2025-03-04'],
    ['31/02/2025', 'dmy', ''],
    ['29/02/2024', 'dmy', '2024-02-29'],
    ['29/02/2025', 'dmy', ''],
    ['5 Jan 2026', 'mdy', '2026-01-05'],
    ['05-January-2026', 'dmy', '2026-01-05'],
    ['5 Sept. 2026', 'dmy', '2026-09-05'],
    ['Jan. 5, 2026', 'dmy', '2026-01-05'],
    ['March 31 2026', 'dmy', '2026-03-31'],
    ['5 Foo 2026', 'dmy', ''],
    ['45292', 'dmy', '2024-01-01'],
    ['45292.75', 'dmy', '2024-01-01'],
    ['20001', 'dmy', '1954-10-04'],
    ['12345', 'dmy', ''],
    ['1899-12-31', 'dmy', ''],
    ['2201-01-01', 'dmy', ''],
    ['2025-13-01', 'dmy', ''],
    ['soon', 'dmy', ''],
    ['', 'dmy', ''],
  ] as const)('%s (%s) → %s', (text, order, date) => {
    expect(csvDate(text, order)).toBe(date);
  });
});

describe('dateOrder', () => {
  // Puts the region back to one fixed value, so that no case leaves its own behind.
  afterEach(() => inRegion('US'));

  // The last figure counts the numeric dates that do not start with the year, including telling
  // ones: 13/02/2025 and 01/02/2025 make 2. The region decides only when the values point both
  // ways or neither way.
  it.each([
    ['only day-first values read day first, in the US too', 'US', ['13/02/2025', '01/02/2025'], 'dmy', 2],
    ['only month-first values read month first anywhere', 'GB', ['02/13/2025', '2025-01-01'], 'mdy', 1],
    ['both kinds fall back to the US custom', 'US', ['13/02/2025', '02/13/2025'], 'mdy', 2],
    ['both kinds fall back to the British custom', 'GB', ['13/02/2025', '02/13/2025'], 'dmy', 2],
    ['nothing telling in the Philippines', 'PH', ['01/02/2025'], 'mdy', 1],
    ['no numeric dates at all', 'DE', ['2025-01-01', '5 Jan 2025'], 'dmy', 0],
  ])('%s', (_, region, values, order, ambiguous) => {
    inRegion(region);
    expect(dateOrder(values)).toEqual({ order, ambiguous });
  });
});

describe('guessType', () => {
  // A type that names a known label wins; otherwise the category and the words of the title
  // decide. Words must match whole: “MOT” is an inspection but “Mother’s card” is not, and “Paid”
  // does not count as an “ID”. Phrases need their words side by side, so the comma in “Car,
  // insurance” makes it general insurance.
  it.each([
    ['passport', '', '', 'passport'],
    ['Car insurance', '', '', 'carins'],
    ['Licence / certificate', '', '', 'cert'],
    ['', '', 'US visa', 'visa'],
    ['', 'Insurance', 'Travel cover', 'travelins'],
    ['', '', 'Insurance for travel', 'travelins'],
    ['', '', 'Life cover', 'lifeins'],
    ['', '', 'Motor insurance', 'carins'],
    ['', '', 'Car, insurance', 'homeins'],
    ['', '', 'Contents insurance', 'homeins'],
    ['', '', 'Medical plan', 'health'],
    ['', '', 'MOT', 'inspection'],
    ['', '', 'Mother’s card', 'other'],
    ['', '', 'Road tax', 'cartax'],
    ['', '', 'V5 logbook', 'carreg'],
    ['', '', 'Drivers licence', 'licence'],
    ['', '', 'Staff ID', 'idcard'],
    ['', '', 'Paid', 'other'],
    ['', '', 'Laptop guarantee', 'warranty'],
    ['', '', 'Shoe return', 'receipt'],
    ['', '', 'Music subscription', 'subscription'],
    ['', '', 'Gym membership', 'membership'],
    ['', '', 'Flat rental', 'lease'],
    ['', '', 'First aid certificate', 'cert'],
    ['', '', 'Pet insurance', 'homeins'],
    ['', '', 'Gift card', 'other'],
  ])('type %j, category %j, title %j → %s', (type, cat, title, key) => {
    expect(guessType(type, cat, title)).toBe(key);
  });
});

describe('yes and extra fields', () => {
  // Case and surrounding spaces do not matter, and a tick or star counts as yes. An empty cell is
  // no, so a missing column leaves the flag off.
  it.each([['yes', true], [' Y ', true], ['TRUE', true], ['1', true], ['x', true], ['✓', true], ['★', true], ['✔', true],
    ['no', false], ['', false], ['0', false]])('yes(%j) is %s', (cell, want) => {
    expect(yes(cell)).toBe(want);
  });

  it('reads labelled parts, hidden ones as secret, and drops parts without a label', () => {
    // Each part is split at its first colon, so “Time: 10:30” keeps 10:30 whole. The “(hidden)”
    // mark sets the secret flag and is taken off the label.
    expect(parseFieldsCell('Policy holder: Ana;  PIN (hidden): 1234; no colon; : empty label; Time: 10:30')).toEqual([
      { l: 'Policy holder', v: 'Ana', s: false },
      { l: 'PIN', v: '1234', s: true },
      { l: 'Time', v: '10:30', s: false },
    ]);
  });
});
