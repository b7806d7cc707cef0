/*
 * Checks the Home counters and the renewal sums against small sets of items. Today is pinned
 * before each test and real timers return afterwards, so offsets in days keep their meaning. Each
 * test opens a record with its own items first, because counts and renewalCosts take no arguments
 * and read the live items of the open record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { counts, renewalCosts, sumsText } from './counts';

beforeEach(pinToday);
afterEach(() => vi.useRealTimers());

describe('counts', () => {
  it('bands the live items by days ahead and counts undated ones in the total only', () => {
    // Both edges of each band are covered: -400 and -1 are expired, 0 and 30 fall in d30, 31 and
    // 90 in d90. Day 91 and the undated item reach only the total of 8, and the archived one is
    // left out altogether.
    openRecord([
      ...[-400, -1, 0, 30, 31, 90, 91].map((n) => inDays(n)),
      item(),
      inDays(-5, { archived: '2024-01-01' }),
    ]);
    expect(counts()).toEqual({ expired: 2, d30: 2, d90: 2, total: 8 });
  });
});

describe('renewalCosts', () => {
  // The window includes its lapse day, 60 days back, but not its end. A monthly item due today
  // therefore has 12 dates, the 13th landing on the end; a quarterly one due in 31 days has 4, so
  // 4 × 9.99 = 39.96.
  it.each([
    ['a lapsed yearly policy 40 days past counts once', inDays(-40, { type: 'homeins', price: 100 }), 100],
    ['one 70 days past counts nothing', inDays(-70, { type: 'homeins', price: 100 }), undefined],
    ['one 60 days past still counts', inDays(-60, { type: 'homeins', price: 100 }), 100],
    ['a date a year ahead is past the window', inDays(365, { type: 'homeins', price: 100 }), undefined],
    ['a monthly automatic subscription due today counts 12 dates', inDays(0, { type: 'subscription', price: 10, auto: true, every: 1 }), 120],
    ['a quarterly one due in a month counts 4', inDays(31, { type: 'subscription', price: 9.99, auto: true, every: 3 }), 39.96],
    ['an automatic one with no interval renews yearly', inDays(5, { type: 'membership', price: 50, auto: true, every: 0 }), 50],
    ['a warranty never counts', inDays(10, { type: 'warranty', price: 500 }), undefined],
    ['a receipt never counts', inDays(2, { type: 'receipt', price: 40 }), undefined],
    ['no price counts nothing', inDays(10, { type: 'homeins', price: 0 }), undefined],
    ['no date counts nothing', item({ type: 'other', price: 30 }), undefined],
    ['an archived item counts nothing', inDays(10, { type: 'homeins', price: 100, archived: '2024-01-01' }), undefined],
  ])('%s', (_, it1, eur) => {
    openRecord([it1]);
    // An item that counts nothing leaves no entry in the map, so undefined is expected, not 0.
    expect(renewalCosts().get('EUR')).toBe(eur);
  });

  it('sums by currency in the order first met, the record default for items without one', () => {
    openRecord([
      inDays(5, { type: 'carins', price: 300, currency: 'USD' }),
      inDays(9, { type: 'warranty', price: 99, currency: 'GBP' }),
      inDays(6, { type: 'homeins', price: 0.1 }),
      inDays(7, { type: 'lifeins', price: 0.2 }),
      inDays(8, { type: 'health', price: 200, currency: 'USD' }),
    ]);
    const sums = renewalCosts();
    // Spread into an array so that the order is compared too. The warranty adds no GBP entry, and
    // 0.1 + 0.2 comes out as 0.3 because addSum rounds to whole cents.
    expect([...sums]).toEqual([['USD', 500], ['EUR', 0.3]]);
    expect(sumsText(sums)).toBe('$500 + €0.30');
  });
});
