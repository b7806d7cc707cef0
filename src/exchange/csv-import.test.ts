// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getData } from '../core/open-record';
import { setFileServices } from '../platform/files';
import { fakeFiles, type FakeFiles } from '../platform/files-fake';
import { renderAll, setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { pressUndo, setField, setupWindow, tapOn, texts, toastText } from '../test/app-kit';
import { TWO_PEOPLE, item, pinToday } from '../test/browse-fixtures';
import { MAX_CSV_BYTES, csvState } from './csv-import';

const FIXTURES = resolve(__dirname, '../../tests/fixtures/csv');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const PDF = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n');
const SPREADSHEET_MSG =
  'That file looks like a spreadsheet saved in its own format (such as .xlsx or .ods). Save it as CSV first, then choose the CSV file.';
const UTF16_MSG = 'That file is saved as UTF-16 text. Save it as CSV (UTF-8) first, then choose that file.';
const NOT_TEXT_MSG = 'That is not a text file. Choose a CSV file saved from a spreadsheet.';

let files: FakeFiles;
const sheetText = () => texts('.sheet-body')[0];

// The fake is in place before a sheet opens, so a tap on the file button lands in its list of
// picks, where the test can answer it.
beforeEach(() => {
  pinToday();
  files = fakeFiles();
  setFileServices(files);
});
// Closing the sheet also runs its onClose, which clears the import state kept at module level;
// otherwise it would carry over to the next test.
afterEach(() => {
  closeAllSheets();
  setFileServices();
  vi.useRealTimers();
});

/** Taps a control and waits for what it loads and does. */
async function tapAndWait(action: string, done: () => void): Promise<void> {
  tapOn(action);
  // Retries until the callback stops throwing, so it has to hold an expectation; a callback that
  // merely returned false would pass at once.
  await vi.waitFor(done);
}

async function openImport(): Promise<void> {
  // The saved title differs from that of the Passport row in the fixture, yet that row is flagged
  // below, so a duplicate does not need a matching title.
  setupWindow({ people: TWO_PEOPLE, settings: { currency: 'EUR' }, items: [item({ title: 'Saved', number: 'C01X00T47', expiry: '2031-05-14' })] });
  setTab('settings');
  renderAll();
  await tapAndWait('csv-import', () => expect(topSheet()).toBe('csv'));
}

/** Picks a file in the open sheet and waits until it has been read. */
async function choose(name: string, body: BlobPart): Promise<void> {
  // Counted before the tap, so a second choice in the same test waits for its own pick and not for
  // the earlier one.
  const picks = files.picks.length;
  await tapAndWait('csv-file', () => expect(files.picks).toHaveLength(picks + 1));
  expect(files.picks.at(-1)?.accept).toContain('.csv');
  const before = sheetText();
  files.answer(new File([body], name));
  // Both conditions are needed. The text already changes when the button says the file is being
  // read, and busy is still false before reading starts. A file that leaves the sheet's text
  // exactly as it was would wait until the timeout.
  await vi.waitFor(() => expect([sheetText() !== before, csvState()?.busy]).toEqual([true, false]));
}


describe('the import sheet', () => {
  it('previews a LibreOffice file, imports it with people created once, and undoes it', async () => {
    await openImport();
    expect(topSheet()).toBe('csv');
    expect(texts('[data-action="csv-file"]')).toEqual(['Choose CSV file']);
    await choose('Documents from the office spreadsheet export.csv', readFileSync(resolve(FIXTURES, 'libreoffice-de-semicolons.csv')));
    // One of the four ready rows is a duplicate and skipping is on by default, so 4 - 1 = 3 are
    // added. The file name has 48 characters, below the limit of 60, and is shown whole.
    expect(texts('.csv-summary')).toEqual([
      'Documents from the office spreadsheet export.csv: 4 rows. 3 will be added, 1 possible duplicate skipped.',
    ]);
    expect(texts('.csv-facts dt, .csv-facts dd')).toEqual([
      'Columns used', 'Name, Type, Date, Number, Provider, Person, Cost, Currency, Notes, Tags', 'Dates read as', 'day/month/year',
    ]);
    // The title and the badge touch in the template, hence no space in 'Passportduplicate?'.
    expect(texts('.csv-row')).toEqual(['Passportduplicate? May 14, 2031', 'Family car Mar 1, 2026', 'Laptop Nov 30, 2027', 'Shoes No date']);
    expect(texts('[data-action="csv-file"]')).toEqual(['Choose another file']);
    expect(texts('[data-action="csv-apply"]')).toEqual(['Import 3 items']);

    setField('csv.skipDup', false);
    expect(texts('.csv-summary')[0]).toContain('4 will be added, 1 possible duplicate included.');
    expect(texts('[data-action="csv-apply"]')).toEqual(['Import 4 items']);
    // Ticked again so that the import below leaves the Passport row out.
    setField('csv.skipDup', true);

    await tapAndWait('csv-apply', () => expect(toastText()).toBe('Imported 3 items'));
    expect(topSheet()).toBe('');
    const data = getData()!;
    expect(data.items.map((it) => it.title)).toEqual(['Saved', 'Family car', 'Laptop', 'Shoes']);
    expect(data.people.map((p) => p.name)).toEqual(['Me', 'Sam', 'Jana']);
    const jana = data.people[2].id;
    // Jana is named on two rows but created once: the second row finds her by her lower-cased name
    // and gets the same id.
    expect(data.items.slice(1).map((it) => it.owner)).toEqual([jana, 'me', jana]);
    const [car, laptop] = data.items.slice(1);
    // Each added item is stamped one millisecond earlier than the one before, so the first row
    // counts as the newest.
    expect(car.created).toBeGreaterThan(laptop.created);
    expect(new Set(data.items.map((it) => it.id)).size).toBe(4);

    pressUndo();
    // Undo removes by id just what the import added. Jana goes, while Sam, who was there before,
    // stays.
    expect(getData()!.items.map((it) => it.title)).toEqual(['Saved']);
    expect(getData()!.people.map((p) => p.name)).toEqual(['Me', 'Sam']);
  });

  it('reads a file saved in the Western European character set with its accents', async () => {
    await openImport();
    await choose('alt.csv', readFileSync(resolve(FIXTURES, 'libreoffice-windows-1252.csv')));
    const shoes = csvState()!.plan!.ready[3];
    // The preview only carries the new person's name; the person is created when the import is
    // applied.
    expect([shoes.item.issuer, shoes.newPerson]).toEqual(['Schuhhaus Müller', 'Jürgen']);
  });

  it('lists rows it cannot read and offers no import when nothing is ready', async () => {
    await openImport();
    // Day 32 does not exist, so no row becomes ready. Eight rows exceed the six that are listed,
    // which leaves "2 more", and numbering starts at 2 because the header is row 1.
    const rows = Array.from({ length: 8 }, (_, i) => `Row ${i},passport,32/01/2030`).join('\n');
    await choose('bad.csv', `Name,Type,Date\n${rows}`);
    expect(texts('.csv-summary')).toEqual(['bad.csv: 8 rows. 0 will be added, 8 cannot be read.']);
    expect(texts('.csv-skipped')).toEqual([
      'Not imported: row 2 (date “32/01/2030” not understood); row 3 (date “32/01/2030” not understood); ' +
        'row 4 (date “32/01/2030” not understood); row 5 (date “32/01/2030” not understood); ' +
        'row 6 (date “32/01/2030” not understood); row 7 (date “32/01/2030” not understood) and 2 more.',
    ]);
    // The footer with the import button is only drawn when the plan has at least one ready row.
    expect(document.querySelector('[data-action="csv-apply"]')).toBeNull();
  });

  it('puts an item on the user once 12 people exist', async () => {
    // Twelve people fill the record to its limit, so the newcomer is not created and the item
    // falls to 'me', which therefore has to be one of the ids.
    setupWindow({ people: Array.from({ length: 12 }, (_, i) => ({ id: i ? `u${String(i).padStart(16, '0')}` : 'me', name: `P${i}` })) });
    setTab('settings');
  renderAll();
    await tapAndWait('csv-import', () => expect(topSheet()).toBe('csv'));
    await choose('p.csv', 'Name,Date,Person\nA,2030-01-01,Newcomer');
    await tapAndWait('csv-apply', () => expect(toastText()).toBe('Imported 1 item'));
    expect([getData()!.people.length, getData()!.items[0].owner]).toEqual([12, 'me']);
  });

  it.each([
    ['a spreadsheet in its own format', 'libreoffice.xlsx', readFileSync(resolve(FIXTURES, 'libreoffice.xlsx')), SPREADSHEET_MSG],
    ['UTF-16 text', 'libreoffice-utf16.csv', readFileSync(resolve(FIXTURES, 'libreoffice-utf16.csv')), UTF16_MSG],
    ['a photo', 'IMG_0001.csv', PNG, NOT_TEXT_MSG],
    ['a PDF', 'scan.pdf', PDF, NOT_TEXT_MSG],
    ['a file without the columns', 'x.csv', 'Colour\nred', 'Could not find a name or date column. Name the columns in the first row, for example Name, Type, Expiry date.'],
  ])('names %s and changes nothing, even after a good file', async (_, name, body, message) => {
    await openImport();
    // A good file comes first so that a plan exists, which the refusal then has to clear along
    // with its import button.
    await choose('good.csv', 'Name,Date\nA,2030-01-01');
    // Taken after the good file was planned, because planning alone adds nothing to the record.
    const before = JSON.stringify(getData());
    await choose(name, body);
    expect(texts('.notice-danger')).toEqual([message]);
    expect(sheetText()).not.toContain('will be added');
    expect(document.querySelector('[data-action="csv-apply"]')).toBeNull();
    expect(JSON.stringify(getData())).toBe(before);
  });

  it('refuses a file over 5 MB without reading it', async () => {
    await openImport();
    await tapAndWait('csv-file', () => expect(files.picks).toHaveLength(1));
    // One byte over the limit, since a file of exactly MAX_CSV_BYTES is still accepted.
    files.answer(new File([new Uint8Array(MAX_CSV_BYTES + 1)], 'huge.csv'));
    await vi.waitFor(() => expect(texts('.notice-danger')).toEqual(['That file is too large. Use a CSV file under 5 MB.']));
  });

  it('does nothing with a file that arrives after the sheet was closed', async () => {
    await openImport();
    await tapAndWait('csv-file', () => expect(files.picks).toHaveLength(1));
    // Closing sets the state to null, so the late file is dropped at the first check, before it is
    // read.
    closeAllSheets();
    files.answer(new File(['Name,Date\nA,2030-01-01'], 'late.csv'));
    await Promise.resolve();
    expect([topSheet(), getData()!.items.length]).toEqual(['', 1]);
  });

  it('is offered in Settings', async () => {
    await openImport();
    closeAllSheets();
    const rows = [...document.querySelectorAll('#scr-settings .set-link')].map((e) =>
      [...e.querySelectorAll('.set-name, .set-sub')].map((t) => t.textContent),
    );
    // Other settings rows may stand around these two in any order.
    expect(rows).toEqual(expect.arrayContaining([
      ['Import from a spreadsheet', 'Add documents and dates from a CSV file, with a preview first'],
      ['Add dates to your calendar', 'Calendar file (.ics) with your expiry and renewal dates and alerts'],
    ]));
  });
});
