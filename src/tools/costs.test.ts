// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMonths } from '../core/dates';
import { fmtDate, fmtMoney } from '../core/format';
import { renewalCosts } from '../core/counts';
import { closeAllSheets } from '../shell/sheets';
import { setupWindow, tapOn, texts } from '../test/app-kit';
import { TODAY, TWO_PEOPLE, SAM, inDays, item, pinToday } from '../test/browse-fixtures';
import { costRows, monthlyAverage, openCosts } from './costs';

// The literal dates below hold only while today is fixed at 2024-06-15: a policy five days ahead,
// for example, is expected on 20 June 2024.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * A car insurance of 100 dated `days` from today. `over` is spread last, so a test can replace the
 * type or the price as well as add fields.
 */
const policy = (days: number, over = {}) => inDays(days, { type: 'carins', price: 100, ...over });

describe('costRows', () => {
  // The rows sit on both sides of each limit. A date up to 60 days past still counts, as a payment
  // made today, while 61 days drops out; a date exactly 12 months ahead is already outside the
  // window. The warranty and the receipt carry a price of 100 and still give no row, because their
  // type has no renewal cost.
  it.each([
    ['a date that passed 60 days ago, paid today', policy(-60), [TODAY]],
    ['one that passed 61 days ago', policy(-61), []],
    ['a date 11 months ahead', policy(330), ['2025-05-11']],
    ['one 12 months ahead', item({ type: 'carins', price: 100, expiry: addMonths(TODAY, 12) }), []],
    ['a warranty', policy(10, { type: 'warranty' }), []],
    ['a receipt', policy(10, { type: 'receipt' }), []],
    ['an archived policy', policy(10, { archived: '2024-01-01' }), []],
    ['a cost of 0', policy(10, { price: 0 }), []],
    ['no date', item({ type: 'carins', price: 100 }), []],
  ])('%s → %j', (_, it0, dates) => {
    setupWindow({ items: [it0] });
    expect(costRows().map((r) => r.date)).toEqual(dates);
  });

  // Stepping by months from 20 November 2023, the first 20th that is not before 15 June 2024 is 20
  // June 2024. The twelfth payment is then 20 May 2025, and the next would fall after the window
  // ends.
  it('pays a monthly subscription dated last year 12 times, from its first date today or later', async () => {
    setupWindow({ items: [item({ type: 'subscription', price: 10, auto: true, every: 1, expiry: '2023-11-20' })] });
    const dates = costRows().map((r) => r.date);
    expect(dates).toHaveLength(12);
    expect(dates[0]).toBe('2024-06-20');
    expect(dates[11]).toBe('2025-05-20');
  });

  it('adds up to the same sums as the Home card', async () => {
    // A mix chosen to reach different paths: a monthly payment due today, a date 30 days past, a
    // second currency, and a yearly policy whose anniversary was yesterday, so that its next
    // payment falls on the last day of the window.
    const items = [
      item({ type: 'subscription', price: 9.99, auto: true, every: 1, expiry: '2024-06-15' }),
      policy(-30), policy(200, { currency: 'USD' }),
      item({ type: 'homeins', price: 250, auto: true, every: 12, expiry: '2022-06-14' }),
    ];
    setupWindow({ items, settings: { currency: 'EUR' } });
    const sums = new Map<string, number>();
    // Rounds to cents after each addition, since sums such as twelve times 9.99 can drift in
    // floating point and would then fail the exact comparison.
    for (const r of costRows()) sums.set(r.cur, Math.round(((sums.get(r.cur) ?? 0) + r.amount) * 100) / 100);
    expect(sums).toEqual(renewalCosts());
  });
});

describe('monthlyAverage', () => {
  // 1206 / 12 is 100.5 and rounds to 101. 1199.99 / 12 is just under 100, so it takes the cents
  // branch and still comes out as 100.
  it.each([
    [1200, 100], [1206, 101], [1199.99, 100], [100, 8.33], [10, 0.83],
  ])('%d a year → %d a month', (total, avg) => expect(monthlyAverage(total)).toBe(avg));
});

describe('the costs sheet', () => {
  it('has a card for a record without costs', async () => {
    setupWindow({ items: [inDays(30)] });
    openCosts();
    expect(texts('.card-title')).toEqual(['No costs in the next 12 months']);
  });

  it('shows one currency at a time, the default first, with a switch between them', async () => {
    setupWindow({ items: [policy(40, { currency: 'USD', price: 50 }), policy(10), policy(70, { price: 20 })], settings: { currency: 'EUR' } });
    openCosts();
    expect(texts('[data-action="cost-cur"]')).toEqual(['EUR', 'USD']);
    expect(texts('[data-action="cost-cur"][aria-pressed="true"]')).toEqual(['EUR']);
    expect(texts('.costs-big')).toEqual([fmtMoney(120, 'EUR')]);
    // Index 1, because the first muted line is the caption above the total. The two EUR policies
    // give 100 + 20 = 120, and 120 / 12 = 10.
    expect(texts('.costs-total .muted')[1]).toBe(`About ${fmtMoney(10, 'EUR')} a month on average`);
    expect(texts('.pay-row')).toHaveLength(2);
    tapOn('cost-cur', { v: 'USD' });
    await vi.dynamicImportSettled();
    expect(texts('.costs-big')).toEqual([fmtMoney(50, 'USD')]);
    expect(texts('.pay-row')).toHaveLength(1);
    // The choice outlives the sheet.
    closeAllSheets();
    openCosts();
    expect(texts('.costs-big')).toEqual([fmtMoney(50, 'USD')]);
    // The choice is module state and outlasts this test too, so it goes back to EUR for the tests
    // that follow.
    tapOn('cost-cur', { v: 'EUR' });
    await vi.dynamicImportSettled();
  });

  it('draws 12 months from this one, names the busiest, and breaks down by type and person', async () => {
    // Payments fall on 20 June (30), 25 June (40) and 23 September (70). June and September tie at
    // 70, so the banner also checks that the earlier month wins.
    const items = [
      policy(5, { price: 30 }),
      policy(10, { type: 'subscription', price: 40, owner: SAM.id }),
      policy(100, { price: 70 }),
    ];
    setupWindow({ items, people: TWO_PEOPLE, settings: { currency: 'EUR' } });
    openCosts();
    const hints = [...document.querySelectorAll('#sheets .col')].map((c) => c.getAttribute('title'));
    expect(hints).toHaveLength(12);
    expect(hints[0]).toBe(`June 2024: ${fmtMoney(70, 'EUR')}`);
    expect(texts('.col-label').slice(0, 3)).toEqual(['Jun', 'Jul', 'Aug']);
    expect(texts('.sr-only li')[2]).toBe(`August 2024: ${fmtMoney(0, 'EUR')}`);
    expect(texts('.banner')).toEqual([`Busiest month: June 2024 with ${fmtMoney(70, 'EUR')}. Setting money aside each month helps.`]);
    // Both breakdowns use the same bar class, so the list holds the types first and then the
    // people, each group with its largest sum first.
    expect(texts('.hbar-label')).toEqual(['Vehicle', 'Subscriptions', 'Me', 'Sam']);
    expect(texts('.hbar-text')).toEqual([fmtMoney(100, 'EUR'), fmtMoney(40, 'EUR'), fmtMoney(100, 'EUR'), fmtMoney(40, 'EUR')]);
    expect(texts('.pay-row')[0]).toBe(`${fmtDate('2024-06-20')} · Car insurance${fmtMoney(30, 'EUR')}`);
  });
});
