/*
 * Checks how a language is picked from the device, how switching replaces texts and locale, and
 * how plurals and the pseudo language read. The tests act on module state shared by the whole file
 * (current language, `LOCALE`, `REGION`), so `device` sets up a pretend phone and `afterEach` puts
 * the real state back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocaleServices } from '../platform/locale';
import { catalog, deviceLanguage, language, onLanguage, PSEUDO, setLanguage } from './i18n';
import { compileMessage } from '../../scripts/messages';
import { LOCALE, settleLocale } from './locale';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);
const counted = catalog('test', { n: compileMessage('{count, plural, one {# item} other {# items}}') });

function device(languages: string[]): void {
  setLocaleServices({
    languages: () => languages,
    language: () => languages[0],
    maximize: () => ({ region: 'DE' }),
    currencies: () => null,
    currencyName: () => undefined,
  });
  // `LOCALE` and `REGION` are stored values, so they must be settled again once the services are
  // replaced.
  settleLocale();
}

afterEach(async () => {
  setLocaleServices();
  settleLocale();
  // Comes after the region is settled, because `setLanguage` may build the locale from `REGION`.
  await setLanguage('en');
});

describe('languages', () => {
  it.each([
    [['de-AT', 'en'], 'de'],
    [['pt-BR', 'fr-CA'], 'fr'],
    [['ja'], 'en'],
    [[], 'en'],
  ])('the device speaking %j reads in %s', (langs, want) => {
    device(langs);
    expect(deviceLanguage()).toBe(want);
  });

  it('switches texts and locale at once, tells listeners, and reads English again', async () => {
    device(['de-AT']);
    let told = 0;
    const off = onLanguage(() => (told += 1));
    await setLanguage('system');
    expect([language(), t('reload'), LOCALE]).toEqual(['de', 'Neu laden', 'de-AT']);
    await setLanguage('fr');
    // The device lists no French tag, so `fr` is joined to its region.
    expect([t('reload'), LOCALE]).toEqual(['Recharger', 'fr-DE']);
    await setLanguage('en');
    expect(t('reload')).toBe('Reload');
    off();
    expect(told).toBe(3);
  });

  it.each([
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    [PSEUDO, 1, '1 ítém'],
    [PSEUDO, 2, '2 ítéms'],
  ] as const)('in %s, %i reads as a plural should', async (lang, count, start) => {
    await setLanguage(lang);
    // Only the start is compared, since pseudo texts carry padding at the end.
    expect(counted('n', { count }).startsWith(start)).toBe(true);
  });

  it('pseudo texts are accented and at least 40 % longer', async () => {
    await setLanguage(PSEUDO);
    const text = t('updateReady');
    expect(text).toMatch(/^Å ñéw vérsíóñ ís réádý ẋ+$/);
    // 22 characters times 1.4 is 30.8, so at least 31.
    expect(text.length).toBeGreaterThanOrEqual(Math.ceil('A new version is ready'.length * 1.4));
  });
});
