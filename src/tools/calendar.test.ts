// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDate } from '../core/format';
import { renderAll } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { setupWindow, texts } from '../test/app-kit';
import { item, pinToday } from '../test/browse-fixtures';
import { calItems, leadingBlanks, openCal } from './calendar';

// Checks the calendar from its date arithmetic up to the drawn sheet. Each test runs with the
// clock pinned to 15 June 2024, lays a window over its own items, opens the sheet and reads the
// texts back after each tap. Only `Date` is faked, so real timers and promises still run while a
// test waits for imports.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * Searches inside `#sheets` only, so a control with the same action on a screen behind cannot be
 * tapped by mistake. A missing control throws instead of passing silently.
 */
const tap2 = (action: string, v?: string) => {
  const el = document.querySelector<HTMLElement>(`#sheets [data-action2="${action}"]${v ? `[data-v="${v}"]` : ''}`);
  if (!el) throw new Error(`no ${action} ${v ?? ''}`);
  el.click();
};

describe('the month grid', () => {
  // Months count from 0, so 3 is April. 1 September 2024 is a Sunday, the last column of a Monday
  // week, which leaves six cells before it.
  it.each([
    ['April 2024, starting on a Monday, has no empty cells', 2024, 3, 0],
    ['September 2024, starting on a Sunday, has six', 2024, 8, 6],
    ['June 2024, starting on a Saturday, has five', 2024, 5, 5],
  ])('%s', (_, y, m, blanks) => expect(leadingBlanks(y, m)).toBe(blanks));

  it('draws the weekday names from Monday, the blanks and one button per day', async () => {
    setupWindow({});
    openCal();
    expect(texts('.cal-wd')).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(document.querySelectorAll('#sheets .cal-blank')).toHaveLength(5);
    expect(document.querySelectorAll('#sheets .cal-day')).toHaveLength(30);
    expect(document.querySelector('#sheets .cal-today')!.getAttribute('aria-label')).toBe('15');
  });
});

describe('calItems', () => {
  it('holds the live items on their stored day only, in record order', async () => {
    const a = item({ expiry: '2025-03-10' });
    const b = item({ type: 'subscription', auto: true, every: 1, expiry: '2025-03-10' });
    // The archived item and the one without a date must both drop out. `b` renews every month, yet
    // the empty April below shows that later renewals are not projected from the stored date.
    setupWindow({ items: [a, item({ expiry: '2025-03-12', archived: '2024-01-01' }), item({ noExpiry: true }), b] });
    expect([...calItems(2025, 2)].map(([d, list]) => [d, list.map((x) => x.id)])).toEqual([[10, [a.id, b.id]]]);
    expect(calItems(2025, 3).size).toBe(0);
  });
});

describe('the calendar sheet', () => {
  it('marks days with dates, lists the month, then one chosen day, and the month again on a second tap', async () => {
    const early = item({ title: 'Early', expiry: '2024-06-03' });
    const late = item({ title: 'Late', expiry: '2024-06-28' });
    const late2 = item({ title: 'Late too', expiry: '2024-06-28' });
    // `late` is stored before `early`, so the expected list proves the sort by day, while the two
    // items on the 28th keep their record order.
    setupWindow({ items: [late, early, late2] });
    openCal();
    expect(texts('.cal-title')).toEqual(['June 2024']);
    const day = (n: number) => document.querySelector(`#sheets [data-action2="cal-day"][data-v="${n}"]`)!;
    expect(day(28).getAttribute('aria-label')).toBe('28, 2 dates');
    // The 3rd lies before the pinned 15th and gets the past colour; the 28th is still to come.
    expect(day(3).querySelector('.cal-dot')!.classList.contains('dot-coral')).toBe(true);
    expect(day(28).querySelector('.cal-dot')!.classList.contains('dot-amber')).toBe(true);
    expect(texts('.ins-head')).toEqual(['This month']);
    expect(texts('.row-name')).toEqual(['Early', 'Late', 'Late too']);
    tap2('cal-day', '28');
    await vi.dynamicImportSettled();
    expect(texts('.ins-head')).toEqual([fmtDate('2024-06-28')]);
    expect(texts('.row-name')).toEqual(['Late', 'Late too']);
    tap2('cal-day', '28');
    await vi.dynamicImportSettled();
    expect(texts('.ins-head')).toEqual(['This month']);
    tap2('cal-day', '4');
    await vi.dynamicImportSettled();
    expect(texts('.muted')).toContain('No expiry or renewal dates.');
  });

  it('moves back from January to December of the year before', async () => {
    // Moves the pinned clock before `openCal`, which takes its starting month from it.
    vi.setSystemTime(new Date(2025, 0, 20, 9));
    setupWindow({});
    openCal();
    tap2('cal-day', '5');
    await vi.dynamicImportSettled();
    tap2('cal-mv', '-1');
    await vi.dynamicImportSettled();
    expect(texts('.cal-title')).toEqual(['December 2024']);
    // The 5th was chosen in January; changing the month drops the choice, so the heading is the
    // month's again.
    expect(texts('.ins-head')).toEqual(['This month']);
    tap2('cal-mv', '1');
    await vi.dynamicImportSettled();
    // The second step forward starts from January 2025, so the year boundary has been crossed in
    // both directions.
    tap2('cal-mv', '1');
    await vi.dynamicImportSettled();
    expect(texts('.cal-title')).toEqual(['February 2025']);
  });

  it('opens from its Home card', async () => {
    setupWindow({ items: [item({ expiry: '2024-07-01' })] });
    renderAll();
    document.querySelector<HTMLElement>('#scr-home [data-action2="cal"]')!.click();
    await vi.dynamicImportSettled();
    expect(topSheet()).toBe('cal');
  });
});
