/*
 * Runs the amount, date and span functions on fixed tables of input and expected text, and adds
 * random properties where a table can't cover the range. The groups that depend on the locale go
 * through `useLocale`, which swaps the platform services and settles the locale again. `LOCALE` is
 * shared by the whole module, so the hook after each test puts the real services back.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { amountText, fmtDate, fmtMoney, parseAmount, plural, roundCents, spanText } from './format';
import { settleLocale } from './locale';
import { setLocaleServices, type LocaleServices } from '../platform/locale';

/**
 * Swapping the services is not enough: `LOCALE` is a variable that changes when `settleLocale`
 * runs, so that call has to come second. The tag is the first preferred language and is taken as
 * it stands, even when it is no valid locale.
 */
function useLocale(tag: string): void {
  const fake: LocaleServices = {
    languages: () => [tag],
    language: () => undefined,
    maximize: () => null,
    currencies: () => null,
    currencyName: () => undefined,
  };
  setLocaleServices(fake);
  settleLocale();
}

afterEach(() => {
  setLocaleServices();
  settleLocale();
});

describe('parseAmount', () => {
  // The digits after a separator decide its meaning. 1.500 fits groups of thousands and gives
  // 1500, while 0.500 starts with a zero group and stays a half. 12,5 has a decimal comma, but
  // 12,345 has three digits after it, so the comma is dropped. 1.0050 has four decimals, so it is
  // read as 1.005 and rounds up to 1.01.
  it.each([
    ['12.50', 12.5],
    ['1.234', 1234],
    ['1.500', 1500],
    ['1.234,50', 1234.5],
    ['1.234.567,8', 1234567.8],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1,234.56', 1234.56],
    ['12,345', 12345],
    ['1 234', 1234],
    ['1\u00a0234,5', 1234.5],
    ["1'234", 1234],
    ['  42  ', 42],
    ['+7', 7],
    ['0', 0],
    ['.5', 0.5],
    ['1e3', 1000],
    ['9.999', 9999],
    ['9.9999', 10],
    ['1.0050', 1.01],
    ['4.0150', 4.02],
    ['10.0750', 10.08],
    ['2.6740', 2.67],
    ['0.500', 0.5],
    ['0.005', 0.01],
    ['0.004', 0],
    ['0.050', 0.05],
    ['0.999', 1],
    ['00.500', 0.5],
    ['000.250', 0.25],
    ['10.500', 10500],
    ['100.500,25', 100500.25],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toEqual({ ok: true, value });
  });

  it.each(['', '   ', '\u00a0', null, undefined])('reads %j as no amount', (text) => {
    expect(parseAmount(text)).toEqual({ ok: true, value: null });
  });

  // 1e400 is already Infinity as a number. 1e307 is finite but overflows when multiplied by 100
  // for the cents, so it is refused by the same finite check. 0.500.000 can't be read as groups
  // because of its leading zero, and two points make no decimal number.
  it.each(['-5', '\u22125', '-0', '12abc', 'abc', '1e400', '1e307', '.', '1.2.3', '0x10', 'Infinity', '5-', '$5', '0.500.000'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toEqual({ ok: false });
    },
  );
});

describe('amountText', () => {
  it.each([
    [12.35, '12.35'],
    [12.345, '12.35'],
    [1234.5, '1234.5'],
    [1500, '1500'],
    [0.5, '0.5'],
    [0, '0'],
    [1e12, '1000000000000'],
    [null, ''],
    [NaN, ''],
    [Infinity, ''],
  ])('shows %s as %j', (v, text) => {
    expect(amountText(v)).toBe(text);
  });

  it('shows every amount in cents as a text that reads back the same', () => {
    fc.assert(fc.property(fc.double({ min: 0, max: 1e12, noNaN: true }), (v) => {
      const cents = roundCents(v);
      expect(parseAmount(amountText(cents))).toEqual({ ok: true, value: cents });
    }));
    // Whole cents up to 999,999.99 are drawn as integers, since random doubles seldom land on such
    // ordinary prices.
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999 }), (c) => {
      expect(parseAmount(amountText(c / 100))).toEqual({ ok: true, value: c / 100 });
    }));
  });
});

describe('roundCents', () => {
  // The short cut for amounts already in cents must give what rounding through the text gives.
  const throughText = (n: number) => Math.round(Number((n * 100).toPrecision(15))) / 100;
  // The upper bound of 1e14 cents is the largest amount, 1e12.
  it('gives what rounding through the text gives, for amounts in cents and any others', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 100_000_000_000_000 }), (c) => {
      expect(roundCents(c / 100)).toBe(throughText(c / 100));
    }));
    fc.assert(fc.property(fc.double({ min: 0, max: 1e12, noNaN: true }), (v) => {
      expect(roundCents(v)).toBe(throughText(v));
    }));
  });
});

describe('plural', () => {
  it.each([
    [0, 'day', '0 days'],
    [1, 'day', '1 day'],
    [2, 'month', '2 months'],
    [1.5, 'year', '1.5 years'],
  ])('%d %s gives %j', (n, word, text) => {
    expect(plural(n, word)).toBe(text);
  });
});

describe('spanText', () => {
  // The rows sit on both sides of each switch. 730 days is one year of 365.25 plus 364.75 days,
  // which rounds to 12 months and so carries into 2 years. 1111 days leaves 15.25 after three
  // years, just over half a month, and 1110 leaves 14.25, just under.
  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [44, '44 days'],
    [45, '1 month'],
    [400, '13 months'],
    [729, '24 months'],
    [730, '2 years'],
    [800, '2 years 2 months'],
    [1080, '2 years 11 months'],
    [1090, '3 years'],
    [1096, '3 years'],
    [1110, '3 years'],
    [1111, '3 years 1 month'],
  ])('%d days read %j', (n, text) => {
    expect(spanText(n)).toBe(text);
  });
});

describe('fmtDate', () => {
  it.each([
    ['en-GB', '2024-03-05', '5 Mar 2024'],
    ['en-US', '2024-03-05', 'Mar 5, 2024'],
    ['de-DE', '2024-03-05', '5. März 2024'],
    ['en-GB', '2024-02-29', '29 Feb 2024'],
    ['en-GB', '1900-01-01', '1 Jan 1900'],
    ['not a locale!', '2024-03-05', '5 Mar 2024'],
  ])('in %s shows %s as %j', (locale, date, text) => {
    useLocale(locale);
    expect(fmtDate(date)).toBe(text);
  });

  it.each(['', '2024-3-5', '1899-12-31', '2024-02-30', '2030-99-99', null, 20240305, new Date(2024, 2, 5)])('gives empty for %j', (v) => {
    expect(fmtDate(v)).toBe('');
  });

  // The memo is keyed by the date text alone, so without clearing it on a new locale the second
  // call would return the English text.
  it('follows a change of locale instead of serving remembered text', () => {
    useLocale('en-GB');
    expect(fmtDate('2024-03-05')).toBe('5 Mar 2024');
    useLocale('de-DE');
    expect(fmtDate('2024-03-05')).toBe('5. März 2024');
  });
});

describe('fmtMoney', () => {
  // The decimals follow the amount and not the currency, hence ¥12.50.
  it.each([
    ['en-US', 420, 'USD', '$420'],
    ['en-US', 99.99, 'USD', '$99.99'],
    ['en-US', 12.5, 'USD', '$12.50'],
    ['en-US', 1234, 'USD', '$1,234'],
    ['en-US', 0, 'USD', '$0'],
    ['en-US', 12.5, 'JPY', '¥12.50'],
    ['en-GB', 1234.5, 'EUR', '€1,234.50'],
    ['de-DE', 1234.5, 'EUR', '1.234,50\u00a0€'],
    ['not a locale!', 420, 'USD', '$420'],
  ])('in %s shows %d %s as %j', (locale, v, cur, text) => {
    useLocale(locale);
    expect(fmtMoney(v, cur)).toBe(text);
  });

  // Both the locale and the fallback refuse these codes, so the plain number is printed: 12.5 and
  // not 12.50.
  it.each([
    [12, 'XX', 'XX 12'],
    [12, 'EURO', 'EURO 12'],
    [12.5, '€', '€ 12.5'],
    [12, '', ' 12'],
  ])('shows %d with the malformed code %j as %j', (v, cur, text) => {
    useLocale('en-US');
    expect(fmtMoney(v, cur)).toBe(text);
  });
});
