// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/records';
import { filters } from '../kit/list-state';
import { currentTab, renderAll } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { setupWindow, tapOn, texts } from '../test/app-kit';
import { SAM, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { barChart, gridStep, meter, type MonthCount } from './charts';
import { insights, openInsights } from './insights';

// The expected months below depend on the pinned day, 2024-06-15: index 0 is June 2024 and index
// 11 is May 2025.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * Replaces the whole window's data, then returns just the 12 counts, so a test can compare plain
 * arrays.
 */
function months(items: Item[]): number[] {
  setupWindow({ items });
  return insights().months.map((m) => m.n);
}

const zeros = () => new Array<number>(12).fill(0);
/**
 * Twelve zeros with n at index i; only(3) means one date in September 2024.
 */
const only = (i: number, n = 1) => Object.assign(zeros(), { [i]: n });

describe('dates per month', () => {
  // The window runs from today up to, but not including, 2025-06-01. June 14 falls in the current
  // month but is past, so it is not counted. For 2025-05-31 the index is (2025 × 12 + 4) - (2024 ×
  // 12 + 5) = 11, the last slot.
  it.each([
    ['a date earlier this month', item({ expiry: '2024-06-14' }), zeros()],
    ['a date today', item({ expiry: '2024-06-15' }), only(0)],
    ['the last day of the window', item({ expiry: '2025-05-31' }), only(11)],
    ['the first day after it', item({ expiry: '2025-06-01' }), zeros()],
    ['an archived item', item({ expiry: '2024-07-01', archived: '2024-01-01' }), zeros()],
    ['an item without a date', item({ noExpiry: true }), zeros()],
  ])('%s', (_, it0, want) => expect(months([it0])).toEqual(want));

  // Past renewals are rolled forward to the first date not before today. From 2022-06-20 that is
  // 2024-06-20, giving June to May, 12 months. From 2022-06-10 the roll passes 2024-06-10, which
  // is before the 15th, and lands on July 10, so June stays at 0 and 11 months remain.
  it.each([
    ['its day still to come', '2022-06-20', 12],
    ['its day passed', '2022-06-10', 11],
  ])('a monthly automatic renewal dated two years ago, %s, counts in %i months', (_, expiry, n) => {
    const counts = months([item({ type: 'subscription', auto: true, every: 1, expiry })]);
    expect(counts.filter((c) => c === 1)).toHaveLength(n);
    expect(counts[0]).toBe(n === 12 ? 1 : 0);
  });

  // The yearly steps from 2020-09-01 reach 2024-09-01, index 3; the next one, in September 2025,
  // is beyond the window.
  it('counts a yearly renewal once', async () => {
    expect(months([item({ type: 'membership', auto: true, every: 12, expiry: '2020-09-01' })])).toEqual(only(3));
  });

  // Guards the shared table of next dates, which is kept per interval. From 2024-03-29 the monthly
  // item goes on to April 29 and the quarterly one to June 29; a table keyed by date alone would
  // send both the same way.
  it('counts renewals that meet on the same dates each along its own interval', () => {
    const renewing = (expiry: string, every: number) => item({ type: 'subscription', auto: true, every, expiry });
    // The first is clamped to the 29th by February and then runs on the second's dates; the third shares them every 3 months.
    const counts = months([renewing('2024-01-31', 1), renewing('2024-03-29', 1), renewing('2024-03-29', 3)]);
    // Two monthly items give 2 in each month, and the quarterly one adds 1 in June, September,
    // December and March.
    expect(counts).toEqual([3, 2, 2, 3, 2, 2, 3, 2, 2, 3, 2, 2]);
  });
});

describe('summary', () => {
  // The five live items fall one into each status, while the archived one appears in no figure.
  // Items without a type are passports, hence 3 IDs, and those without an owner belong to "me".
  // The coverage figures count items: one has a number, one a photo, four a date and two a
  // reminder.
  it('splits live items by status, category, person and completeness', async () => {
    setupWindow({
      people: TWO_PEOPLE,
      items: [
        inDays(-1, { number: 'A1', remind: [30] }), inDays(10, { photos: ['p1'] }), inDays(60, { type: 'carins', owner: SAM.id }),
        inDays(400, { remind: [7] }), item({ type: 'note', noExpiry: true }), inDays(5, { archived: '2024-01-01' }),
      ],
    });
    const s = insights();
    expect(s.total).toBe(5);
    expect(s.st).toEqual({ expired: 1, soon: 1, upcoming: 1, ok: 1, none: 1 });
    expect([...s.cat]).toEqual([['ids', 3], ['vehicle', 1], ['notes', 1]]);
    expect([...s.per]).toEqual([['me', 4], [SAM.id, 1]]);
    expect(s.cov).toEqual({ num: 1, photo: 1, dated: 4, rem: 2 });
  });
});

describe('barChart', () => {
  // All draws share this host, so read what you need from one chart before drawing the next.
  const host = document.createElement('div');
  const draw = (ns: number[], compact: boolean) => {
    // Numbers the months from January 2024, padded to two digits to match the year-month keys the
    // chart expects.
    const ms: MonthCount[] = ns.map((n, i) => ({ key: `2024-${String(i + 1).padStart(2, '0')}`, n }));
    render(barChart(ms, compact), host);
    return host.querySelector('svg')!;
  };

  // The label spells out months with 0 as well, since a screen reader gets the chart's figures
  // from this text.
  it('names every month in its accessible label', async () => {
    const svg = draw([0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1], false);
    expect(svg.getAttribute('aria-label')).toBe(
      'Dates per month for the next 12 months. Jan: 0, Feb: 2, Mar: 0, Apr: 0, May: 0, Jun: 0, Jul: 0, Aug: 0, Sep: 0, Oct: 0, Nov: 0, Dec: 1',
    );
    expect(svg.getAttribute('viewBox')).toBe('0 0 340 168');
  });

  // The counts 0, 1 and 40 cover the extremes: an empty month is a stub 2 units high, while 1
  // beside 40 would be almost invisible to scale and is raised to at least 3. With a grid step of
  // 10 the lines stand at 0, 10, 20, 30 and 40, which makes 5. The compact form drops texts and
  // lines but keeps the mark of the current month.
  it('draws stubs without dates, bars of at least 3 units, counts and axis only in full', async () => {
    const full = draw([0, 1, 40, 0, 0, 0, 0, 0, 0, 0, 0, 0], false);
    const heights = [...full.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    expect(heights[0]).toBe(2);
    expect(heights[1]).toBeGreaterThanOrEqual(3);
    expect([...full.querySelectorAll('.chart-count')].map((t) => t.textContent)).toEqual(['1', '40']);
    expect([...full.querySelectorAll('.chart-grid')]).toHaveLength(5);
    const compact = draw([0, 1, 40, 0, 0, 0, 0, 0, 0, 0, 0, 0], true);
    expect(compact.getAttribute('viewBox')).toBe('0 0 340 70');
    expect(compact.querySelectorAll('text, line')).toHaveLength(0);
    expect(compact.querySelector('.chart-now')).not.toBeNull();
  });

  // In each case the largest count fits within four steps: 4 by 1, 5 by 2 and 9 by 3 in three, 40
  // by 10 in exactly four.
  it.each([[1, 1], [4, 1], [5, 2], [9, 3], [40, 10]])('a largest count of %i steps the grid by %i', (max, step) =>
    expect(gridStep(max)).toBe(step));
});

// The 0 of 0 case matters because dividing would give no usable width; it must read a plain "0"
// and fill 0%. One of three is rounded to 33%.
describe('meter', () => {
  it.each([
    [3, 4, '3 / 4', '75%'],
    [0, 0, '0', '0%'],
    [1, 3, '1 / 3', '33%'],
  ])('%i of %i reads %j and fills %s', (n, total, label, width) => {
    const host = document.createElement('div');
    render(meter('Has a date', n, total, 'emerald'), host);
    expect(host.querySelector('.meter-n')!.textContent).toBe(label);
    expect((host.querySelector('.meter-fill') as HTMLElement).style.width).toBe(width);
  });
});

describe('the insights sheet', () => {
  // An archived item alone counts as having none. The tap starts a dynamic import, so the test
  // waits for it to settle before asking which sheet is on top.
  it('invites adding an item when there are none, and that opens the form', async () => {
    setupWindow({ items: [inDays(5, { archived: '2024-01-01' })] });
    openInsights();
    expect(texts('.card-title')).toEqual(['No items yet']);
    tapOn('ins-add');
    await vi.dynamicImportSettled();
    expect(topSheet()).toBe('form');
  });

  // An item without a date still counts as an item, so the chart is drawn rather than the
  // invitation, with a stub for each month.
  it('with no dates shows 12 stubs and no busiest month', async () => {
    setupWindow({ items: [item({ noExpiry: true })] });
    openInsights();
    expect(texts('.ins-total')).toEqual(['0 dates coming up']);
    expect(document.querySelectorAll('#sheets .chart-full .chart-stub')).toHaveLength(12);
  });

  // From June 15, 20 and 22 days on are July 5 and 7, and 60 days on is August 14, so July leads
  // with 2.
  it('names the busiest month with more than one date, and leaves the By person section to records of several people', async () => {
    setupWindow({ items: [inDays(20), inDays(22), inDays(60)] });
    openInsights();
    expect(texts('.ins-total')).toEqual(['3 dates coming up · busiest in July 2024 (2)']);
    expect(texts('.ins-head')).toEqual(['Next 12 months', 'Status', 'By category', 'Completeness']);
    expect(texts('.fine').at(-1)).toBe('Worked out on this phone from your 3 items. Archived items are not counted.');
  });

  // A legend button is disabled when its count is 0, and "Later" and "No date" are disabled even
  // with a count of 1. Tapping "Expired" closes the sheet, switches to the items tab and sets the
  // status filter, with the other filters at their empty values.
  it('filters the list from the legend, where "Later" and "No date" never filter', async () => {
    setupWindow({ items: [inDays(-3), inDays(200), item({ noExpiry: true })] });
    renderAll();
    tapOn('insights');
    await vi.dynamicImportSettled();
    const legend = [...document.querySelectorAll<HTMLButtonElement>('#sheets .legend-btn')].map((b) => [
      b.textContent!.replace(/\s+/g, ' ').trim(), b.disabled,
    ]);
    expect(legend).toEqual([['Expired 1', false], ['Within 30 days 0', true], ['31 to 90 days 0', true], ['Later 1', true], ['No date 1', true]]);
    tapOn('ins-filter', { v: 'expired' });
    await vi.dynamicImportSettled();
    expect(topSheet()).toBe('');
    expect(currentTab()).toBe('items');
    expect(filters).toMatchObject({ st: 'expired', view: 'list', q: '', cat: '', tag: '', fav: false });
  });

  // The dates fall on June 18 and July 25, both inside the window, and the card draws the compact
  // chart.
  it('shows the Home card with the dates of the window', async () => {
    setupWindow({ items: [inDays(3), inDays(40)] });
    renderAll();
    const card = document.querySelector('#scr-home [data-action="insights"]')!;
    expect(card.textContent!.replace(/\s+/g, ' ')).toContain('2 dates in the next 12 months');
    expect(card.querySelector('svg.chart-compact')).not.toBeNull();
  });
});
