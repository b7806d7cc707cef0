// Core's words follow the chosen language: the type table, spans, phrases, countdowns and "ago".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agoText } from './ago';
import { ckTemplate } from './checklists';
import { addDays, DAY_MS } from './dates';
import { fmtDate, spanText } from './format';
import { LANGUAGES, setLanguage, type Language } from './i18n';
import type { Item } from './records';
import { cdParts, dateLine, phrase } from './status';
import { CATS, EVERY_OPTS, REMIND_OPTS, T, TYPES, remindLabel } from './types';

const TODAY = '2024-06-15';
/**
 * The month argument counts from 0, so 5 is June. Built from local parts, the instant falls on
 * TODAY in whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 9, 30).getTime();

/**
 * Holds only the three fields set here, hence the cast; a negative n gives a date already past.
 */
const inDays = (n: number, type = 'passport'): Item =>
  ({ type, expiry: addDays(TODAY, n), noExpiry: false } as Item);

beforeEach(() => {
  // Countdowns read the clock themselves, so it has to stand at NOW for offsets from TODAY to come
  // out exact.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  // The chosen language is shared state that outlasts a test; English is put back so the next one
  // starts from it.
  await setLanguage('en');
});

describe('the type table', () => {
  it('reads its words in the language chosen after it was built', async () => {
    // Both rows are taken before the switch and read after it, so the test fails if a row copies
    // its words when it is built.
    const [passport, cats] = [T('passport'), CATS.find((c) => c.k === 'vehicle')!];
    await setLanguage('de');
    expect([passport.l, passport.num, passport.iss, T('warranty').verb, T('receipt').past, cats.l]).toEqual([
      'Reisepass', 'Passnummer', 'Ausstellungsland', 'Garantie endet', 'Rückgabefrist abgelaufen', 'Fahrzeug',
    ]);
    expect([REMIND_OPTS[0][1], remindLabel(0), EVERY_OPTS.map(([, l]) => l)[0]]).toEqual(['1 Jahr', 'Am Tag selbst', 'Jeden Monat']);
    // Destructuring an option has to give the translated label just as reading it by index does.
    const [, label] = REMIND_OPTS.at(-1)!;
    expect(label).toBe('Am Tag selbst');
    // The same rows are read once more after switching back, which shows that the German words
    // were not kept from the first read.
    await setLanguage('en');
    expect([passport.l, cats.l, remindLabel(7)]).toEqual(['Passport', 'Vehicle', '1 week']);
  });

  it.each(LANGUAGES)('has every word of every row in %s', async (lang) => {
    await setLanguage(lang);
    // A type whose vk is 'expires' carries no verb of its own, so verb and past are asked only of
    // the others; the last check holds the table to that split.
    const words = [
      ...TYPES.flatMap((t) => [t.l, t.num, t.iss, ...(t.vk === 'expires' ? [] : [t.verb, t.past])]),
      ...CATS.map((c) => c.l),
      ...[...REMIND_OPTS, ...EVERY_OPTS].map(([, l]) => l),
    ];
    // Comparing the filtered list with an empty one makes a failure print the offending values,
    // not just a count.
    expect(words.filter((w) => typeof w !== 'string' || !w.trim())).toEqual([]);
    expect(TYPES.filter((t) => t.vk === 'expires' && t.verb !== undefined)).toEqual([]);
  });

  it.each([
    ['fr', 'inspection', 'Contrôle technique'],
    ['es', 'carreg', 'Permiso de circulación'],
    ['de', 'other', 'Sonstiges'],
  ] as const)('in %s, %s is called %j', async (lang, k, label) => {
    await setLanguage(lang);
    expect(T(k).l).toBe(label);
  });

  it('suggests checklist steps in the chosen language', async () => {
    await setLanguage('de');
    // CK_STEPS has no entry for cartax, so templateKey has to find a template through the type's
    // row; the one it picks has four steps.
    expect(ckTemplate('cartax')).toEqual(['Prüftermin buchen', 'Versicherung ist gültig', 'Gebühr bezahlen', 'Beleg aufbewahren']);
  });
});

describe('spans', () => {
  // The relative flag selects the form used inside a phrase: German 5 Tage becomes 5 Tagen. 400
  // days are still told in months alone, 800 in years and months.
  it.each([
    ['en', 1, false, '1 day'],
    ['en', 800, true, '2 years 2 months'],
    ['de', 1, false, '1 Tag'],
    ['de', 5, false, '5 Tage'],
    ['de', 5, true, '5 Tagen'],
    ['de', 800, true, '2 Jahren und 2 Monaten'],
    ['de', 400, false, '13 Monate'],
    ['fr', 400, false, '13 mois'],
    ['es', 1, true, '1 día'],
  ] as const)('in %s, %i days (relative: %s) read %j', async (lang, n, relative, text) => {
    await setLanguage(lang);
    expect(spanText(n, relative)).toBe(text);
  });
});

describe('phrases and countdowns', () => {
  // Whole sentences are compared because word order varies: German puts the span between the verb
  // and its particle, as in "Läuft in 5 Monaten ab". Day 0 and day 1 have words of their own, and
  // negative offsets take the past wording.
  it.each([
    ['en', 'passport', 2, 'Expires in 2 days'],
    ['en', 'receipt', 1, 'Return window ends tomorrow'],
    ['de', 'passport', 0, 'Läuft heute ab'],
    ['de', 'passport', 152, 'Läuft in 5 Monaten ab'],
    ['de', 'passport', -1, 'Vor 1 Tag abgelaufen'],
    ['de', 'warranty', -61, 'Garantie vor 2 Monaten abgelaufen'],
    ['de', 'subscription', 1, 'Verlängert sich morgen'],
    ['fr', 'passport', 2, 'Expire dans 2 jours'],
    ['es', 'membership', -3, 'Membresía terminada hace 3 días'],
  ] as const)('in %s, a %s %i days ahead: %j', async (lang, type, n, text) => {
    await setLanguage(lang as Language);
    expect(phrase(inDays(n, type))).toBe(text);
  });

  it.each([
    ['en', 'passport', 10, 'Expires DATE'],
    ['en', 'subscription', -5, 'Was due DATE'],
    ['de', 'passport', 10, 'Läuft am DATE ab'],
    ['de', 'receipt', -1, 'Rückgabefrist endete am DATE'],
    ['de', 'membership', -5, 'War fällig am DATE'],
  ] as const)('in %s, the row of a %s %i days ahead says %j', async (lang, type, n, text) => {
    await setLanguage(lang as Language);
    const it = inDays(n, type);
    // DATE is replaced only here, once the language is set, so the expected date is formatted in
    // the same language as the line under test.
    expect(dateLine(it)).toBe(text.replace('DATE', fmtDate(it.expiry)));
  });

  // Ahead of the date, value holds the number and unit its word; once past, value holds the state
  // and the span moves to unit. 800 days ahead shorten to one decimal, 800 / 365 ≈ 2.2, with a
  // comma in German.
  it.each([
    ['en', 1, { value: '1', unit: 'day' }],
    ['en', -800, { value: 'Expired', unit: '2 years 2 months ago' }],
    ['de', 1, { value: '1', unit: 'Tag' }],
    ['de', 30, { value: '30', unit: 'Tage' }],
    ['de', 800, { value: '2,2', unit: 'Jahre' }],
    ['de', -2, { value: 'Abgelaufen', unit: 'vor 2 Tagen' }],
  ] as const)('in %s, %i days ahead counts down as %j', async (lang, n, parts) => {
    await setLanguage(lang);
    expect(cdParts(inDays(n))).toEqual(parts);
  });
});

describe('agoText', () => {
  it.each([
    ['en', 0, 'today'],
    ['en', 1, 'yesterday'],
    ['en', 1200, '1200 days ago'],
    ['de', 1, 'gestern'],
    ['de', 3, 'vor 3 Tagen'],
    ['fr', 3, 'il y a 3 jours'],
  ] as const)('in %s, %i days back reads %j', async (lang, days, text) => {
    await setLanguage(lang);
    // The extra millisecond puts the moment just beyond a full number of days, and the floor still
    // gives exactly that number: 0 stays today, 1 is yesterday. Elapsed 24-hour spans are counted
    // here, not calendar dates.
    expect(agoText(NOW - days * DAY_MS - 1, NOW)).toBe(text);
  });
});
