// @vitest-environment happy-dom
import fc from 'fast-check';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, type Language } from '../core/i18n';
import { itemTitle } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { sampleData } from '../onboarding/sample';
import { closeAllSheets } from '../shell/sheets';
import { setupWindow } from '../test/app-kit';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { csvCell, itemsCSV } from './csv-export';
import { csvPlan, type CsvPlan } from './csv-plan';

// The literal dates below depend on this: with today pinned to 2024-06-15, an item 5 days ahead is
// expected at 2024-06-20 and one 2 days back at 2024-06-13.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * Parses with Papa, so the export is judged by a reader that shares none of its code. Delimiter
 * and row end are fixed to keep Papa from guessing them, and a quoting mistake fails the errors
 * check instead of giving odd cells.
 */
const read = (text: string): string[][] => {
  const out = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n' });
  expect(out.errors).toEqual([]);
  return out.data;
};

describe('csvCell', () => {
  // The apostrophe goes inside the quotes, and a guarded cell is quoted even without a comma. Only
  // the first character counts, so 'a=b' passes unchanged. '-12' passes as a plain number, while a
  // lone '-' has no digit and is guarded.
  it.each([
    ['plain', 'plain'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['Call me, later', '"Call me, later"'],
    ['5" screen', '"5"" screen"'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=SUM(A1)', '"\'=SUM(A1)"'],
    ['+44 20 7946', '"\'+44 20 7946"'],
    ['@home', '"\'@home"'],
    ['-abc', '"\'-abc"'],
    ['\tTab', '"\'\tTab"'],
    ['-12', '-12'],
    ['-3.5', '-3.5'],
    ['-', '"\'-"'],
    ['a=b', 'a=b'],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('reads back identical through an independent reader, apart from the guard', () => {
    // The pieces are joined at random, so '-1' followed by '1' gives the number -11, left bare,
    // while '-1' followed by 'a' gives text that must be guarded.
    const piece = fc.constantFrom('"', ',', ';', '\n', '\r\n', '\r', '=', '+', '-', '@', '\t', ' ', "'", 'a', 'Zo', '1', '-1', 'é');
    const cellText = fc.array(piece, { maxLength: 6 }).map((ps) => ps.join(''));
    const table = fc.array(fc.array(cellText, { maxLength: 5 }), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(table, (rows) => {
        // Each row starts with a fixed cell, so no row is empty text.
        const text = rows.map((r) => ['r', ...r].map(csvCell).join(',')).join('\r\n');
        // Restates the guard rule of csvCell, so a change to either pattern there must be made
        // here too. The apostrophe is part of the cell's text and is still there after parsing.
        const guarded = (s: string) => (/^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s) ? `'${s}` : s);
        expect(read(text)).toEqual(rows.map((r) => ['r', ...r.map(guarded)]));
      }),
      { numRuns: 300 },
    );
  });
});

describe('itemsCSV', () => {
  // The items are given out of date order on purpose, so the expected order can only come from the
  // export's sorting.
  it('writes a header and one row per item, dated first by date, archived and undated ones included', () => {
    setupWindow({
      people: TWO_PEOPLE,
      settings: { currency: 'EUR' },
      items: [
        item({ title: 'No date', type: 'note', notes: 'He said "hi", then left' }),
        inDays(30, { title: 'Later', type: 'carins', owner: SAM.id, price: 1234, currency: 'GBP', auto: true, fav: true, tags: ['car', 'family'] }),
        inDays(-2, { title: '', type: 'passport', number: '=HYPERLINK("x")', issued: '2020-01-02', price: 12.5 }),
        inDays(5, { title: 'Old', type: 'warranty', archived: TODAY, currency: 'USD',
          fields: [{ l: 'IMEI', v: '35-1', s: false }, { l: 'PIN', v: '0000', s: true }],
          checklist: [{ t: 'Call shop', done: true }, { t: 'Box', done: false }] }),
      ],
    });
    const text = itemsCSV();
    expect(text.startsWith('\uFEFF')).toBe(true);
    // A closing row end would make the reader return one more row holding a single empty cell.
    expect(text.endsWith('\r\n')).toBe(false);
    const rows = read(text.slice(1));
    expect(rows[0]).toEqual([
      'Name', 'Type', 'Category', 'Person', 'Number', 'Issued by / provider', 'Issue date', 'Date', 'Days left', 'Cost', 'Currency',
      'Renews automatically', 'Notes', 'Starred', 'Tags', 'Custom fields', 'Archived', 'Checklist',
    ]);
    // Offsets -2, 5 and 30 sort ahead of the undated note. The passport has an empty title, so its
    // type's name is written instead.
    expect(rows.slice(1).map((r) => r[0])).toEqual(['Passport', 'Old', 'Later', 'No date']);
    expect(rows[1]).toEqual([
      'Passport', 'Passport', 'IDs & travel', 'Me', '\'=HYPERLINK("x")', '', '2020-01-02', '2024-06-13', '-2', '12.5', 'EUR',
      '', '', '', '', '', '', '',
    ]);
    // Column 7 is the date. The item has a currency but no price, so both the cost and the
    // currency cell stay empty.
    expect(rows[2].slice(7)).toEqual(['2024-06-20', '5', '', '', '', '', '', '', 'IMEI: 35-1; PIN (hidden): 0000', TODAY, '[x] Call shop; [ ] Box']);
    expect(rows[3].slice(3, 15)).toEqual(['Sam', '', '', '', '2024-07-15', '30', '1234', 'GBP', 'yes', '', 'yes', 'car, family']);
    expect(rows[4].slice(7, 13)).toEqual(['', '', '', '', '', 'He said "hi", then left']);
  });
});

describe('the export read back by the import', () => {
  // Compares the written name, not the stored title, and leaves out the currency of an unpriced
  // item because the export drops it. Ids and creation times are not in the file, so they are not
  // compared.
  const exported = (it: Item) => [
    itemTitle(it), it.type, it.owner, it.number, it.issuer, it.issued, it.expiry, it.price, it.price === null ? '' : it.currency,
    it.auto, it.notes, it.fav, it.tags, it.fields, it.archived, it.checklist,
  ];

  function planOfExport(): CsvPlan {
    const p = csvPlan(itemsCSV());
    // A refused text comes back as a string. Throwing it names the reason in the test output and
    // narrows the type to a plan.
    if (typeof p === 'string') throw new Error(p);
    return p;
  }

  it('marks every row of the sample data as a possible duplicate and reproduces every exported field', () => {
    setupWindow({ settings: { currency: 'EUR' } });
    sampleData();
    const items = getData()!.items;
    // Without this, an empty sample would let the checks below pass with nothing compared.
    expect(items.length).toBeGreaterThan(10);
    const p = planOfExport();
    // The items are still in the open record when their own export is planned, so each row meets
    // the item it came from and counts as a duplicate.
    expect([p.rows, p.skipped, p.dupes, p.ready.every((r) => r.dup)]).toEqual([items.length, [], items.length, true]);
    // '9999' sorts after the ISO dates, which puts undated items last as in the export. The sort
    // is stable, so items with equal dates keep their record order.
    const byExpiry = [...items].sort((a, b) => (a.expiry || '9999').localeCompare(b.expiry || '9999'));
    expect(p.ready.map((r) => exported(r.item))).toEqual(byExpiry.map(exported));
  });

  it('keeps texts that look like formulas, quotes and line breaks', () => {
    setupWindow({
      settings: { currency: 'EUR' },
      items: [inDays(9, { title: '=1+1, "quoted"\nnext line', number: '-12', issuer: '@shop', notes: '+note;\nmore', type: 'other' })],
    });
    // Title, issuer and notes were written behind an apostrophe that must be gone again here,
    // while '-12' was written bare and must stay text.
    const [row] = planOfExport().ready;
    expect([row.item.title, row.item.number, row.item.issuer, row.item.notes]).toEqual(['=1+1, "quoted"\nnext line', '-12', '@shop', '+note;\nmore']);
  });
});

describe('the export in one language read back in another', () => {
  // The language is shared by the whole module, so it is put back for whatever runs next.
  afterEach(() => setLanguage('en'));

  // Written out in full so that a changed translation or column order shows up as a failure. No
  // heading holds a comma, so a plain join can be compared.
  const HEADERS: Record<Language, string> = {
    en: 'Name,Type,Category,Person,Number,Issued by / provider,Issue date,Date,Days left,Cost,Currency,Renews automatically,Notes,Starred,Tags,Custom fields,Archived,Checklist',
    de: 'Name,Typ,Kategorie,Person,Nummer,Ausgestellt von / Anbieter,Ausstellungsdatum,Datum,Verbleibende Tage,Kosten,Währung,Verlängert sich automatisch,Notizen,Markiert,Schlagwörter,Eigene Felder,Archiviert,Checkliste',
    fr: 'Nom,Type,Catégorie,Personne,Numéro,Émis par / fournisseur,Date d’émission,Date,Jours restants,Coût,Devise,Renouvellement automatique,Notes,Favori,Étiquettes,Champs personnalisés,Archivé,Liste de contrôle',
    es: 'Nombre,Tipo,Categoría,Persona,Número,Emitido por / proveedor,Fecha de emisión,Fecha,Días restantes,Coste,Moneda,Se renueva automáticamente,Notas,Destacado,Etiquetas,Campos personalizados,Archivado,Lista de comprobación',
  };
  // What the file carries of an item, the title as stored (an untitled item is written with its type's name).
  const carried = (it: Item) => [
    it.title, it.type, it.owner, it.number, it.issuer, it.issued, it.expiry, it.price, it.price === null ? '' : it.currency,
    it.auto, it.notes, it.fav, it.tags, it.fields, it.archived, it.checklist,
  ];

  function setup(): Item[] {
    setupWindow({ settings: { currency: 'EUR' } });
    sampleData();
    // Needs a second person in the sample data, so that an owner other than the user makes the
    // round trip.
    const partner = getData()!.people[1].id;
    const extra = [
      inDays(40, { type: 'passport', owner: partner, fav: true, fields: [{ l: 'PIN', v: '4821', s: true }, { l: 'Seat', v: '12A', s: false }] }),
      inDays(70, { type: 'subscription', title: '', price: 9.99, currency: 'USD', auto: true, tags: ['home', 'tv'] }),
    ];
    getData()!.items.push(...extra);
    // Returns a sorted copy in the order of the file's rows; the record itself keeps its own
    // order.
    return [...getData()!.items].sort((a, b) => (a.expiry || '9999').localeCompare(b.expiry || '9999'));
  }

  // Four export languages times two reading languages give eight cases, two of which stay in one
  // language.
  it.each((['en', 'de', 'fr', 'es'] as const).flatMap((from) => (['en', 'es'] as const).map((to) => [from, to] as const)))(
    'a file exported in %s reads as the same items with the app in %s',
    async (from, to) => {
      const items = setup();
      await setLanguage(from);
      const text = itemsCSV();
      expect(read(text)[0].join(',')).toBe(HEADERS[from]);
      // The text is already written at this point, so only the reading side sees the new language.
      await setLanguage(to);
      const p = csvPlan(text);
      if (typeof p === 'string') throw new Error(p);
      // An empty extra list means that no heading was left over as an unknown column.
      expect([p.extra, p.skipped, p.ready.every((r) => r.dup)]).toEqual([[], [], true]);
      // An untitled subscription is written under its type's name in the export language and must
      // still come back with an empty title.
      expect(p.ready.map((r) => carried(r.item))).toEqual(items.map(carried));
    },
  );
});
