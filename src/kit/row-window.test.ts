// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { item } from '../test/browse-fixtures';
import { dataChanged } from '../core/open-record';
import { repaintRows, rowRange, windowRows } from './row-window';

describe('rowRange', () => {
  // Ten rows of 10 make a list 100 long, so in each case below `top`, the drawn rows and `bottom`
  // add up to 100.
  const tens = Array.from({ length: 10 }, () => 10);
  // From 15 to 35: row 0 ends at 10 and is skipped, row 1 ends at 20 and is kept whole, and rows
  // are added until 40 passes the end, giving rows 1 to 3 with `end` exclusive.
  it.each([
    ['the span at the top', 0, 25, { start: 0, end: 3, top: 0, bottom: 70 }],
    ['a span starting inside a row keeps that row', 15, 35, { start: 1, end: 4, top: 10, bottom: 60 }],
    ['a span ending on a row edge stops there', 20, 40, { start: 2, end: 4, top: 20, bottom: 60 }],
    ['a span above the list reaches into it', -50, 5, { start: 0, end: 1, top: 0, bottom: 90 }],
    ['a span below the list draws nothing', 200, 300, { start: 10, end: 10, top: 100, bottom: 0 }],
    ['a span over everything draws everything', -10, 1000, { start: 0, end: 10, top: 0, bottom: 0 }],
  ])('%s', (_, from, to, range) => {
    expect(rowRange(tens, from, to)).toEqual(range);
  });

  it('follows uneven heights', () => {
    // Row 1 covers 10 to 60, so it still overlaps at 55; row 2 takes the sum to 70, past 65, and
    // row 3 alone is left as the bottom 10.
    expect(rowRange([10, 50, 10, 10], 55, 65)).toEqual({ start: 1, end: 3, top: 10, bottom: 10 });
  });
});

describe('windowRows', () => {
  it('draws a named list whose rows know their place in the whole, keyed by item id', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 500 }, () => item());
    windowRows([{ host, items, row: (it) => html`<span data-id=${it.id}></span>`, label: 'Items' }]);
    const list = host.querySelector('[role="list"]')!;
    const rows = [...list.querySelectorAll('[role="listitem"]')];
    expect(list.getAttribute('aria-label')).toBe('Items');
    expect(rows.length).toBeGreaterThan(0);
    // The bound is loose because the count depends on layout: a host without any draws a fixed 12
    // rows, one with layout draws what overlaps the screen.
    expect(rows.length).toBeLessThan(100);
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(rows.every((r) => r.getAttribute('aria-setsize') === '500')).toBe(true);
    expect(rows[0].querySelector('[data-id]')!.getAttribute('data-id')).toBe(items[0].id);
  });

  it('keeps the elements of rows that stay when the list is drawn again', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 50 }, () => item());
    const row = (it: (typeof items)[number]) => html`<button data-id=${it.id}></button>`;
    windowRows([{ host, items, row, label: 'Items' }]);
    const kept = host.querySelector(`[data-id="${items[3].id}"]`);
    // Item 3 moves from fourth place to second, but its key follows its id, so its element moves
    // with it. The keys of the two removed items are free for rows coming into range.
    windowRows([{ host, items: items.slice(2), row, label: 'Items' }]);
    expect(host.querySelector(`[data-id="${items[3].id}"]`)).toBe(kept);
    expect(host.querySelector(`[data-id="${items[0].id}"]`)).toBeNull();
  });

  it('repaints the drawn rows in place', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 5 }, () => item());
    const picked = new Set<string>();
    // The row reads `picked`, which is not among the values that decide whether a row is drawn
    // again, so changing the set alone shows nothing until a repaint.
    windowRows([{ host, items, row: (it) => html`<button aria-pressed=${picked.has(it.id)}></button>`, label: 'Items' }]);
    const first = host.querySelector('button')!;
    picked.add(items[0].id);
    repaintRows(document.body);
    expect(host.querySelector('button')).toBe(first);
    expect(first.getAttribute('aria-pressed')).toBe('true');
  });

  it('draws a row again only once its item, the record or the look of the rows may have changed', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 20 }, () => item());
    // Gets an id at each call of the row function, so its length counts rows really built, not
    // renders of the list.
    const drawn: string[] = [];
    const row = (it: (typeof items)[number]) => {
      drawn.push(it.id);
      return html`<button data-id=${it.id}>${it.title}</button>`;
    };
    windowRows([{ host, items, row, label: 'Items' }]);
    const first = drawn.length;
    expect(first).toBeGreaterThan(0);
    // Typing that leaves the same items: nothing to draw.
    windowRows([{ host, items, row, label: 'Items' }], true);
    // With `samePlace` true the look count stays as it was, so the same item objects leave each
    // row's guard unchanged.
    expect(drawn.length).toBe(first);
    // A change of the record (every change is saved) draws them again.
    items[0].title = 'Renamed';
    // The item was changed in place and is still the same object, so only the record's generation
    // can tell the guard that the row is out of date.
    dataChanged();
    windowRows([{ host, items, row, label: 'Items' }], true);
    expect(host.querySelector(`[data-id="${items[0].id}"]`)!.textContent).toBe('Renamed');
    const afterChange = drawn.length;
    expect(afterChange).toBeGreaterThan(first);
    // So do a repaint (selection) and a drawing anew.
    repaintRows(document.body);
    expect(drawn.length).toBeGreaterThan(afterChange);
  });
});
