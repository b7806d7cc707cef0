// Texts once joined from pieces, now whole messages: English reads as before, German as German.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Values } from '../core/i18n';
import { t, type ExchangeKey } from './texts';

// The language is shared by the tests, and the German one of each row changes it. Without this
// reset the English test of the next row would read German.
afterEach(() => setLanguage('en'));

/**
 * Values for `csvSummary`. `skip` decides only how duplicates are worded: two duplicates with
 * `skip` false read as "2 possible duplicates included", and with none the phrase is left out.
 */
const summary = (rows: number, add: number, dupes: number, skip: boolean, unread: number): Values => ({ name: 'a.csv', rows, add, dupes, skip: skip ? 'yes' : 'no', unread });
/**
 * Builds the same values as the import sheet's summary, with `good` as plain text. `dated` follows
 * from `made`: an empty string gives no, and the sentence about the date disappears.
 */
const backup = (items: number, people: number, photos: number, made: string, included: boolean): Values => ({
  good: 'OK.', items, people, photos, dated: made ? 'yes' : 'no', made, included: included ? 'yes' : 'no',
});

// A row holds the message key, its values, and the English and German texts, and becomes two tests
// titled with the key and the values as JSON. Values that are already text pass through
// untranslated, which is why `5 Mar 2024` and `row 2 (no date)` stand unchanged in the German
// column. Rows for counts of one and more than one cover the singular and plural forms, and zero
// takes the plural.
describe.each([
  ['importItems', { count: 1 }, 'Import 1 item', '1 Eintrag importieren'],
  ['importItems', { count: 2 }, 'Import 2 items', '2 Einträge importieren'],
  // Counts are written as they always were, without a thousands separator.
  ['importItems', { count: 5000 }, 'Import 5000 items', '5000 Einträge importieren'],
  ['imported', { count: 0 }, 'Imported 0 items', '0 Einträge importiert'],
  ['csvSummary', summary(1, 1, 0, true, 0), 'a.csv: 1 row. 1 will be added.', 'a.csv: 1 Zeile. 1 wird hinzugefügt.'],
  ['csvSummary', summary(4, 3, 1, true, 0), 'a.csv: 4 rows. 3 will be added, 1 possible duplicate skipped.', 'a.csv: 4 Zeilen. 3 werden hinzugefügt, 1 mögliches Duplikat übersprungen.'],
  [
    'csvSummary', summary(5, 0, 2, false, 3), 'a.csv: 5 rows. 0 will be added, 2 possible duplicates included, 3 cannot be read.',
    'a.csv: 5 Zeilen. 0 werden hinzugefügt, 2 mögliche Duplikate einbezogen, 3 nicht lesbar.',
  ],
  ['notImported', { rows: 'row 2 (no date)', more: 0 }, 'Not imported: row 2 (no date).', 'Nicht importiert: row 2 (no date).'],
  ['notImported', { rows: 'row 2 (no date)', more: 3 }, 'Not imported: row 2 (no date) and 3 more.', 'Nicht importiert: row 2 (no date) und 3 weitere.'],
  ['backupSummary', backup(1, 1, 0, '', false), 'OK. 1 item, 1 person. Photos are not part of this kind of backup.', 'OK. 1 Eintrag, 1 Person. Fotos sind in dieser Art von Sicherung nicht enthalten.'],
  ['backupSummary', backup(3, 2, 1, '5 Mar 2024', true), 'OK. 3 items, 2 people, 1 photo. Made 5 Mar 2024.', 'OK. 3 Einträge, 2 Personen, 1 Foto. Erstellt am 5 Mar 2024.'],
  ['backupSummary', backup(0, 1, 4, '', true), 'OK. 0 items, 1 person, 4 photos.', 'OK. 0 Einträge, 1 Person, 4 Fotos.'],
  ['restoringPhotos', { n: 1, count: 1 }, 'Restoring 1 of 1 photo…', 'Wird wiederhergestellt: 1 von 1 Foto…'],
  ['restored', { count: 12 }, 'Backup restored: 12 items', 'Sicherung wiederhergestellt: 12 Einträge'],
  ['encText', { count: 1 }, 'Everything including 1 photo, locked with a passphrase you choose (AES-256-GCM). Without the passphrase the file cannot be opened.',
    'Alles einschließlich 1 Foto, geschützt mit einer Passphrase Ihrer Wahl (AES-256-GCM). Ohne die Passphrase lässt sich die Datei nicht öffnen.'],
  ['icsIntro', { count: 2 }, 'Saves a calendar file (.ics) with 2 dates, each with alerts on the reminder days you picked. Open it with Google Calendar or any calendar app.',
    'Speichert eine Kalenderdatei (.ics) mit 2 Terminen, jeweils mit Hinweisen an den gewählten Erinnerungstagen. Öffnen Sie sie mit Google Kalender oder einer anderen Kalender-App.'],
  ['eventTitle', { type: 'warranty', name: 'TV' }, 'Warranty ends: TV', 'Garantie endet: TV'],
  ['eventTitle', { type: 'receipt', name: 'Shoes' }, 'Return window ends: Shoes', 'Rückgabefrist endet: Shoes'],
  ['eventTitle', { type: 'membership', name: 'Gym' }, 'Renews: Gym', 'Verlängert sich: Gym'],
  ['eventTitle', { type: 'passport', name: 'Passport' }, 'Expires: Passport', 'Läuft ab: Passport'],
] as [ExchangeKey, Values, string, string][])('%s %j', (key, values, english, german) => {
  // Sets no language itself: it relies on English being the language at the start and after each
  // reset.
  it('reads in English as the joined text did', () => expect(t(key, values)).toBe(english));
  it('reads in German', async () => {
    // Awaited so that the switch is complete before `t` is called on the next line.
    await setLanguage('de');
    // Exact comparison, so punctuation, spacing and the ellipsis character count too.
    expect(t(key, values)).toBe(german);
  });
});
