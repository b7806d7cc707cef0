// Texts once joined from pieces, now whole messages: English reads as before, German as German.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Values } from '../core/i18n';
import cardsEn from '../../locales/en/tools-cards.json';
import { t as cardText } from './card-texts';
import { t as sheetText, type ToolsKey } from './texts';

/**
 * Checks whole messages in English and German against the exact sentences expected. Each row of
 * the table names a message key, the values to fill in and the two results, and runs as two tests.
 * The local t looks the key up in the cards' catalog first and otherwise in the sheets' one, so
 * rows from both can share the table. The language is shared state: the German test switches it
 * and the hook after each test switches it back.
 */
type Key = ToolsKey | keyof typeof cardsEn;
// The Home cards' texts sit in a catalog of their own.
const t = (key: Key, values: Values) => (key in cardsEn ? cardText(key as keyof typeof cardsEn, values) : sheetText(key as ToolsKey, values));

// Without this reset, the German test of one row would leave German on for the English test of the
// next row.
afterEach(() => setLanguage('en'));

// Rows with a count of 1 and a larger one pin down the singular and plural forms. Values such as
// by, busy, after, whose and named choose between wordings: sameAs with by 'name' speaks of name
// and date, with 'number' of the number alone. Values that arrive already formatted, such as
// 'March 2026', appear unchanged in the German sentence too. The %s and %j in the title print the
// key and the values, which tells apart rows with the same key.
describe.each([
  ['needLook', { count: 1 }, '1 item needs a look', '1 Eintrag sollte geprüft werden'],
  ['needLook', { count: 3 }, '3 items need a look', '3 Einträge sollten geprüft werden'],
  ['sameAs', { by: 'number', count: 1 }, 'Same number as 1 other item', 'Gleiche Nummer wie 1 anderer Eintrag'],
  ['sameAs', { by: 'name', count: 2 }, 'Same name and date as 2 other items', 'Gleicher Name und gleiches Datum wie 2 andere Einträge'],
  ['itemsChecked', { count: 1, tips: 0 }, '1 item checked', '1 Eintrag geprüft'],
  ['itemsChecked', { count: 5, tips: 2 }, '5 items checked · 2 could be completed', '5 Einträge geprüft · 2 ließen sich ergänzen'],
  ['backupAgo', { count: 1 }, 'Last backup 1 day ago', 'Letzte Sicherung vor 1 Tag'],
  ['backupAgo', { count: 45 }, 'Last backup 45 days ago', 'Letzte Sicherung vor 45 Tagen'],
  ['looseTitle', { count: 1 }, '1 item may show a PIN or password in plain view', '1 Eintrag zeigt vielleicht eine PIN oder ein Passwort offen an'],
  ['expiredDocs', { count: 2 }, '2 expired documents', '2 abgelaufene Dokumente'],
  ['checksPassed', { passed: 4, count: 7 }, '4 of 7 checks passed', '4 von 7 Prüfungen bestanden'],
  ['datesComing', { n: 1, big: '1', busy: 'no', month: '', top: 0 }, '1 date coming up', '1 anstehender Termin'],
  ['datesComing', { n: 6, big: '6', busy: 'yes', month: 'March 2026', top: 3 }, '6 dates coming up · busiest in March 2026 (3)', '6 anstehende Termine · die meisten im March 2026 (3)'],
  ['datesNext12', { count: 0 }, '0 dates in the next 12 months', '0 Termine in den nächsten 12 Monaten'],
  ['dayDates', { day: 14, count: 1 }, '14, 1 date', '14, 1 Termin'],
  ['insightsFrom', { count: 1 }, 'Worked out on this phone from your 1 item. Archived items are not counted.', 'Auf diesem Telefon aus Ihrem 1 Eintrag berechnet. Archivierte Einträge zählen nicht.'],
  ['problemsFound', { count: 1, from: '1 Jun 2026', to: '9 Jun 2026' }, '1 problem found for 1 Jun 2026 – 9 Jun 2026.', '1 Problem für 1 Jun 2026 – 9 Jun 2026 gefunden.'],
  ['problemsFound', { count: 2, from: 'a', to: 'b' }, '2 problems found for a – b.', '2 Probleme für a – b gefunden.'],
  ['passportValid', { date: '1 Jan 2030', after: 'yes', span: '1 year 2 months' }, 'Valid until 1 Jan 2030, 1 year 2 months after you return', 'Gültig bis 1 Jan 2030, 1 year 2 months nach Ihrer Rückkehr'],
  ['passportValid', { date: '1 Jan 2030', after: 'no', span: '' }, 'Valid until 1 Jan 2030', 'Gültig bis 1 Jan 2030'],
  ['expiresTooSoon', { date: 'x', months: 3 }, 'Expires x, less than 3 months after you return. Renew it before you travel.', 'Läuft am x ab, weniger als 3 Monate nach Ihrer Rückkehr. Verlängern Sie ihn vor der Reise.'],
  ['coversUntil', { title: 'Cover', whose: 'own', owner: '', date: 'x' }, 'Cover covers until x', 'Cover gilt bis x'],
  ['coversUntil', { title: 'Cover', whose: 'other', owner: 'Sam', date: 'x' }, 'Cover (Sam’s policy) covers until x', 'Cover (Police von Sam) gilt bis x'],
  ['noVisa', { named: 'yes', dest: 'Oman' }, 'No visa saved. Check whether you need one for Oman.', 'Kein Visum gespeichert. Prüfen Sie, ob Sie für Oman eines brauchen.'],
  ['noVisa', { named: 'no', dest: '' }, 'No visa saved. Check whether you need one for your destination.', 'Kein Visum gespeichert. Prüfen Sie, ob Sie für Ihr Reiseziel eines brauchen.'],
] as [Key, Values, string, string][])('%s %j', (key, values, english, german) => {
  it('reads in English as the joined text did', () => expect(t(key, values)).toBe(english));
  it('reads in German', async () => {
    // The switch is asynchronous and must be awaited, or the text could still be read in English.
    await setLanguage('de');
    expect(t(key, values)).toBe(german);
  });
});
