/*
 * Checks the fixed tables, the region and currency worked out from the device language, and the
 * cached list behind the currency picker. Locale cases install fake platform services first and
 * call `settleLocale` next, then read `LOCALE` and `REGION`, which change with it. The currency
 * list is cached across calls, so it is dropped after each case along with the fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE, REGION, detectRegion, settleLocale } from './locale';
import {
  CATS, REGION_CUR, REMIND_OPTS, T, TYPES, currencyOptions, defaultCurrency, remindLabel, resetCurrencyCache,
} from './types';
import { setLocaleServices, type LocaleServices } from '../platform/locale';

/**
 * By default the services know nothing: no languages, no likely region, no currencies. A case
 * overrides just the answers it is about.
 */
function fakeServices(over: Partial<LocaleServices> = {}): LocaleServices {
  return {
    languages: () => [],
    language: () => undefined,
    maximize: () => null,
    currencies: () => null,
    currencyName: () => undefined,
    ...over,
  };
}

function settleWith(over: Partial<LocaleServices>): void {
  setLocaleServices(fakeServices(over));
  settleLocale();
}

afterEach(() => {
  // The services are reset before `settleLocale` runs, since settling while the fakes are in place
  // would carry their language into the next case.
  setLocaleServices();
  resetCurrencyCache();
  settleLocale();
});

describe('T', () => {
  it('gives the passport row for its key', () => {
    expect(T('passport')).toMatchObject({ k: 'passport', l: 'Passport', c: 'ids', r: [270, 180, 90, 30], rn: 120, issued: true });
  });

  // `toString` and `__proto__` would be found on a plain object through its prototype; the `Map`
  // behind `T` does not find them. `Passport` shows that case matters.
  it.each(['nope', '', 'Passport', 'toString', '__proto__', undefined, null, 42])('gives the other row for %j', (k) => {
    expect(T(k).k).toBe('other');
  });
});

describe('tables', () => {
  it('holds the 20 types in picker order', () => {
    expect(TYPES.map((t) => t.k)).toEqual([
      'passport', 'idcard', 'licence', 'visa', 'health', 'carins', 'homeins', 'lifeins', 'travelins', 'carreg',
      'cartax', 'inspection', 'warranty', 'receipt', 'subscription', 'membership', 'lease', 'cert', 'note', 'other',
    ]);
  });

  it('gives every type a known category and its reminders largest first', () => {
    const cats = new Set(CATS.map((c) => c.k));
    for (const t of TYPES) {
      expect(cats.has(t.c), t.k).toBe(true);
      // Sorts a copy, because `sort` works in place and these arrays belong to the shared table.
      // The second argument of `expect` names the type in a failure.
      expect([...t.r].sort((a, b) => b - a), t.k).toEqual(t.r);
      expect(t.r.every((d) => remindLabel(d) !== undefined), t.k).toBe(true);
    }
  });

  it('gives a secure note no default reminders', () => {
    expect(T('note').r).toEqual([]);
  });

  it.each([
    [365, '1 year'],
    [0, 'On the day'],
    [2, undefined],
  ])('labels a lead time of %d days %j', (days, label) => {
    expect(remindLabel(days)).toBe(label);
  });

  it('holds 11 lead times, largest first', () => {
    expect(REMIND_OPTS.map(([d]) => d)).toEqual([365, 270, 180, 90, 60, 30, 14, 7, 3, 1, 0]);
  });

  it('knows the currency of 85 regions', () => {
    // 20 euro regions plus 65 with a currency of their own.
    expect(Object.keys(REGION_CUR)).toHaveLength(85);
    expect(REGION_CUR.AT).toBe('EUR');
    expect(REGION_CUR.GB).toBe('GBP');
  });
});

describe('locale and region', () => {
  // The first two rows take the region from `maximize`. When it gives null the region is read from
  // the tag, with either separator and in either case, and `fr`, which has none, ends at US. ZZ
  // stays the region although the table lacks it, so just its currency falls back to USD.
  it.each([
    ['de-AT', fakeServices({ maximize: (tag) => (tag === 'de-AT' ? { region: 'AT' } : null) }), 'AT', 'EUR'],
    ['en', fakeServices({ maximize: (tag) => (tag === 'en' ? { region: 'US' } : null) }), 'US', 'USD'],
    ['fr', fakeServices(), 'US', 'USD'],
    ['pt_BR', fakeServices(), 'BR', 'BRL'],
    ['zh-Hant-TW', fakeServices(), 'TW', 'TWD'],
    ['en-gb', fakeServices(), 'GB', 'GBP'],
    ['xx-ZZ', fakeServices(), 'ZZ', 'USD'],
  ])('%s gives the region %s and the currency %s', (locale, services, region, currency) => {
    // The second language is there to show that the first one wins.
    setLocaleServices({ ...services, languages: () => [locale, 'ja-JP'] });
    settleLocale();
    expect(LOCALE).toBe(locale);
    expect(REGION).toBe(region);
    expect(defaultCurrency()).toBe(currency);
  });

  it('prefers likely subtags over the written region', () => {
    // The lower-case answer also checks that the region comes out in capitals.
    setLocaleServices(fakeServices({ maximize: () => ({ region: 'ch' }) }));
    expect(detectRegion('de-DE')).toBe('CH');
  });

  it.each([
    ['the device language without preferred ones', { language: () => 'de-CH' }, 'de-CH', 'CH'],
    ['en-US with neither', {}, 'en-US', 'US'],
  ])('falls back to %s', (_title, over, locale, region) => {
    settleWith(over);
    expect(LOCALE).toBe(locale);
    expect(REGION).toBe(region);
  });
});

describe('currencyOptions', () => {
  // XTS has a name equal to its code and GBP has none; both must be labelled with the bare code.
  const names: Record<string, string> = { EUR: 'Euro', USD: 'US Dollar', XTS: 'XTS' };
  const listed = (codes: string[] | null) =>
    fakeServices({ currencies: () => codes, currencyName: (_l, code) => names[code] });

  it('labels each code with its name, or the code alone, and marks the selected one', () => {
    setLocaleServices(listed(['EUR', 'USD', 'XTS', 'GBP']));
    expect(currencyOptions('USD')).toEqual([
      { code: 'EUR', label: 'EUR · Euro', selected: false },
      { code: 'USD', label: 'USD · US Dollar', selected: true },
      { code: 'XTS', label: 'XTS', selected: false },
      { code: 'GBP', label: 'GBP', selected: false },
    ]);
  });

  it('puts a selected code the list lacks first, on its own and selected', () => {
    setLocaleServices(listed(['EUR', 'USD']));
    const opts = currencyOptions('XYZ');
    expect(opts[0]).toEqual({ code: 'XYZ', label: 'XYZ', selected: true });
    expect(opts.slice(1).map((o) => [o.code, o.selected])).toEqual([['EUR', false], ['USD', false]]);
  });

  it.each([[null], [[]]])('falls back to the table currencies, sorted, when the services list %j', (codes) => {
    setLocaleServices(listed(codes));
    const list = currencyOptions('EUR').map((o) => o.code);
    expect(list).toEqual([...list].sort());
    // 65 single currencies plus EUR, which 20 regions share and which must appear once.
    expect(list).toHaveLength(66);
    expect(list.filter((c) => c === 'EUR')).toHaveLength(1);
    expect(list).toEqual(expect.arrayContaining(['AED', 'USD', 'GEL', 'JPY']));
  });

  it('asks the services for the list once per run', () => {
    const currencies = vi.fn(() => ['EUR', 'USD']);
    setLocaleServices(fakeServices({ currencies }));
    currencyOptions('EUR');
    // A different selection must not rebuild the list, as the selected mark is added after the
    // cache is read.
    currencyOptions('USD');
    expect(currencies).toHaveBeenCalledTimes(1);
  });
});
