/*
 * Checks the names given for state codes in several languages, including unknown codes and those
 * that fall back to English.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n';
import { stateName } from './countries';

describe('stateName', () => {
  // The language is shared state, so it is put back once the cases are done.
  afterAll(async () => {
    await setLanguage('en');
  });

  // XK is a two-letter code, which the table does not hold as a key, hence null.
  it.each([
    ['en', 'D', 'Germany'],
    ['en', 'TUR', 'Türkiye'],
    ['en', 'UTO', 'Utopia'],
    ['de', 'D', 'Deutschland'],
    ['de', 'GBR', 'Vereinigtes Königreich'],
    ['fr', 'CIV', 'Côte d’Ivoire'],
    ['es', 'DEU', 'Alemania'],
    ['de', 'XK', null],
    // Codes ICAO adds without an ISO one keep the table's English name.
    ['de', 'XXA', 'Stateless'],
    ['fr', 'GBD', 'United Kingdom (overseas territories citizen)'],
    ['de', 'RKS', 'Kosovo'],
  ] as const)('in %s, %s is %s', async (lang, code, want) => {
    await setLanguage(lang);
    expect(stateName(code)).toBe(want);
  });
});
