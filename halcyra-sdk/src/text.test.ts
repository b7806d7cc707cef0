/*
 * Checks the small text helpers: how long ago something happened, date and time, device label,
 * account page address and language tag. Most cases are tables of input and expected text, run
 * directly against the helpers with no client or network. The current time is passed in as a fixed
 * value, so the relative times do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH } from './say';
import { device, languageTag, portal } from './text';
import { ago, when } from './views/ago';

const NOW = Date.UTC(2026, 2, 3, 12, 0, 0);

describe('ago', () => {
  it.each([
    [0, 'never'],
    [NOW - 30_000, 'just now'],
    [NOW - 90_000, '2 min ago'],
    [NOW - 59 * 60_000, '59 min ago'],
    [NOW - 3 * 3_600_000, '3 h ago'],
    [NOW - 23 * 3_600_000, '23 h ago'],
  ])('%i gives %s', (t, want) => {
    expect(ago(ENGLISH, t, NOW)).toBe(want);
  });

  it('a day or more back gives the numeric date', () => {
    // Two days before NOW is past the hour wording, so the expected text comes from the platform's
    // own date format and holds in any locale or zone.
    const t = NOW - 2 * 86_400_000;
    expect(ago(ENGLISH, t, NOW)).toBe(new Date(t).toLocaleDateString());
  });
});

describe('device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36', 'Pixel 8 · Dossio'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'K · Dossio'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36', 'SM-S911B · Dossio'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone · Dossio'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPhone · Dossio'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'Web · Dossio'],
  ])('%s', (ua, want) => {
    expect(device(ua, 'Dossio')).toBe(want);
  });
});

describe('portal and when', () => {
  it('points at the account pages and their sections', () => {
    expect(portal('https://a.test', 'security')).toBe('https://a.test/account#security');
    expect(portal('https://a.test')).toBe('https://a.test/account');
  });

  it('gives the date and the two-digit time', () => {
    // Built from local date parts, unlike NOW, so 09:05 is expected in whatever zone the tests
    // run.
    const t = new Date(2026, 2, 3, 9, 5).getTime();
    expect(when(ENGLISH, t)).toMatch(/^\D*\d.*2026, 09:05/);
  });
});

describe('languageTag', () => {
  it.each([
    ['de', 'de'],
    ['pt-br', 'pt-BR'],
    ['en-XA', 'en-XA'],
    ['', null],
    ['de\r\nX-Evil: 1', null],
    ['*', null],
    [7, null],
  ])('%j gives %j', (tag, want) => expect(languageTag(tag)).toBe(want));
});
