// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../core/dates';
import { getPub } from '../core/state';
import { inDays, pinToday } from '../test/browse-fixtures';
import { setupWindow } from '../test/app-kit';
import { strongForCloud } from '../core/lock-record';
import { agoText } from '../core/ago';
import { setLanguage } from '../core/i18n';
import { backupBanner } from './backup-banner';

describe('the vault\'s passphrase', () => {
  // The mode and the secret both count. The two ten-character secrets, one letter repeated and a
  // run of digits, are refused, so length alone is not enough. A passphrase accepted under "pass"
  // is refused under "pin".
  it.each([
    ['pass', 'correct horse', true],
    ['pass', 'aaaaaaaaaa', false],
    ['pass', '0123456789', false],
    ['pass', 'short one', false],
    ['pin', 'correct horse', false],
  ])('%s %j strong for the cloud: %s', (mode, secret, ok) => {
    expect(strongForCloud(mode, secret)).toBe(ok);
  });
});

describe('how long ago', () => {
  // Month 11 is December, and noon leaves room on both sides: two hours back is still the same
  // day, 26 hours back is 10:00 the day before, and 50 hours back is 10:00 two days before.
  const NOW = new Date(2026, 11, 24, 12).getTime();
  it.each([
    [0, ''],
    [NOW - 2 * 3_600_000, 'today'],
    [NOW - 26 * 3_600_000, 'yesterday'],
    [NOW - 50 * 3_600_000, '2 days ago'],
  ])('%i is %j', (at, text) => {
    expect(agoText(at, NOW)).toBe(text);
  });
});

describe('the backup banner', () => {
  beforeEach(pinToday);
  afterEach(() => vi.useRealTimers());
  // Draws the banner into a detached element. When backupBanner gives nothing there is no title to
  // find, so an empty string means the banner stayed away.
  const title = () => {
    const host = document.createElement('div');
    render(backupBanner(), host);
    return host.querySelector('.banner-title')?.textContent ?? '';
  };

  it('stays away with two items, asks with three, and after "Later" for 30 days', () => {
    setupWindow({ items: [inDays(1), inDays(2)] });
    expect(title()).toBe('');
    setupWindow({ items: [inDays(1), inDays(2), inDays(3)] });
    expect(title()).toBe('No backup yet');
    getPub().backupSnooze = Date.now() + 30 * DAY_MS;
    expect(title()).toBe('');
  });

  // The rows sit on either side of the 90-day limit: 89 days still counts as fresh, 91 does not.
  it.each([
    ['en', 89, ''],
    ['en', 91, 'Last backup 91 days ago'],
    ['de', 91, 'Letzte Sicherung vor 91 Tagen'],
    ['fr', 120, 'Dernière sauvegarde il y a 120 jours'],
  ] as const)('in %s, a backup file %i days ago: %j', async (lang, days, text) => {
    await setLanguage(lang);
    setupWindow({ items: [inDays(1), inDays(2), inDays(3)] }, { lastBackup: Date.now() - days * DAY_MS });
    expect(title()).toBe(text);
    // The language is shared state that outlives a row, so English is put back for what runs next.
    await setLanguage('en');
  });
});
