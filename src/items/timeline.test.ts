// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/records';
import { inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { painted } from '../test/window';
import { sumsText } from '../core/counts';
import { monthLabel, renderTimeline, timelineGroups } from './timeline';

// The month keys are counted from today(), so literal labels such as "June 2024" hold only while
// the clock is pinned.
beforeEach(() => {
  pinToday();
  openRecord([]);
});
afterEach(() => vi.useRealTimers());

/** Each group as its label, with " · this month" where it applies, and its items' titles. */
function shape(items: Item[]) {
  // With the flag folded into the label, one comparison covers group order, labels, the current
  // month and the order of items.
  return timelineGroups(items).map((g) => [g.label + (g.thisMonth ? ' · this month' : ''), g.items.map((it) => it.title)]);
}

describe('timelineGroups', () => {
  it('puts today in this month and yesterday of the same month in the past', () => {
    // Only a date strictly before today is past; today's own date equals the limit and so goes to
    // its month's group.
    const items = [inDays(0, { title: 'today' }), inDays(-1, { title: 'yesterday' })];
    expect(shape(items)).toEqual([['Expired or past', ['yesterday']], ['June 2024 · this month', ['today']]]);
  });

  // Counting 24 months from June 2024 gives the end key 2026-06. The key 2026-05 sorts below it
  // and keeps a group of its own; 2026-06 does not, so the first of June is already "later".
  it.each([
    ['2026-05-31', 'May 2026'],
    ['2026-06-01', 'Later than 2 years'],
  ])('an item dated %s falls in %j', (expiry, label) => {
    expect(shape([item({ title: 'x', expiry })])).toEqual([[label, ['x']]]);
  });

  it('orders past, the months by date, later, then undated, keeping date order inside a group', () => {
    // The input is out of date order, so the result rests on the sort: groups come out in the
    // order the sorted items first reach them.
    const items = [
      item({ title: 'none' }),
      item({ title: 'later', expiry: '2030-01-01' }),
      item({ title: 'jul-20', expiry: '2024-07-20' }),
      item({ title: 'past', expiry: '2020-01-01' }),
      item({ title: 'jul-02', expiry: '2024-07-02' }),
      item({ title: 'dec', expiry: '2025-12-24' }),
    ];
    expect(shape(items)).toEqual([
      ['Expired or past', ['past']],
      ['July 2024', ['jul-02', 'jul-20']],
      ['December 2025', ['dec']],
      ['Later than 2 years', ['later']],
      ['No date', ['none']],
    ]);
  });

  it('gives undated items one "No date" group that never has costs', () => {
    const groups = timelineGroups([item({ type: 'subscription', price: 10 }), item({ type: 'note' })]);
    expect(groups.map((g) => [g.label, g.items.length, g.costs.size])).toEqual([['No date', 2, 0]]);
  });

  it('sums a month per currency, once per item, without warranties', () => {
    // All four dates fall in one month, so the first group holds them all: 10 + 5 gives €15, the
    // 250 in USD stays a separate sum, and the warranty's 900 is left out.
    const [g] = timelineGroups([
      inDays(3, { type: 'subscription', price: 10, auto: true, every: 1 }),
      inDays(4, { type: 'carins', price: 250, currency: 'USD' }),
      inDays(5, { type: 'warranty', price: 900 }),
      inDays(6, { type: 'homeins', price: 5 }),
    ]);
    expect(sumsText(g.costs)).toBe('€15 + $250');
  });

  it('labels a month with its key when the locale cannot name it', () => {
    // The parts parse to NaN, and formatting an invalid date throws a RangeError, which monthLabel
    // answers with the key.
    expect(monthLabel('not-a-month')).toBe('not-a-month');
  });
});

describe('renderTimeline', () => {
  // Steps of 31 days never land twice in one month. Each of the first groups therefore counts 2
  // rows, its heading and one item, and the first drawing stops after 6 groups, at 12 rows.
  const monthly = () => Array.from({ length: 30 }, (_, i) => inDays(i * 31 + 1, { title: `m${i}` }));

  it('draws the first screen of groups at once and every group once that is painted', async () => {
    const area = document.createElement('div');
    // The area must be in the document: the deferred drawing gives up on one that is not
    // connected.
    document.body.append(area);
    const items = monthly();
    renderTimeline(area, items);
    const first = area.querySelectorAll('.tl-group').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(timelineGroups(items).length);
    await painted();
    expect(area.querySelectorAll('.tl-group').length).toBe(timelineGroups(items).length);
  });

  it('leaves alone an area that has been drawn otherwise meanwhile', async () => {
    const area = document.createElement('div');
    document.body.append(area);
    renderTimeline(area, monthly());
    // No second renderTimeline runs here, so the drawing number still matches; it is the missing
    // .timeline element that stops the deferred drawing.
    render('other', area);
    await painted();
    expect(area.querySelector('.tl-group')).toBeNull();
  });
});
