// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankData, defaultPub } from '../core/records';
import { setData } from '../core/open-record';
import { setPub } from '../core/state';
import { setHistoryService, type HistoryService } from '../platform/history';
import { layWindow } from '../test/window';
import { initHistory, navDepth, navRec, navSync } from './history';
import { LAYER_ORDER, registerLayer } from './layers';
import { currentTab, resetTab, setTab } from './nav';
import { bodyState, closeAllSheets, closeSheet, openSheet, refreshSheets, sheetCount, topSheet } from './sheets';

/** A history that records pushes and moves back at once, reporting the move like the browser. */
function fakeHistory() {
  // Each element is the depth stored with that history entry, and `at` points to the current one,
  // so depth() is entries[at]. It starts on a single entry of depth 0.
  const entries = [0];
  let at = 0;
  let listener = () => {};
  const h: HistoryService & { entries: number[]; at: () => number; moves: number } = {
    entries,
    at: () => at,
    moves: 0,
    depth: () => entries[at],
    push(d) {
      // Pushing drops whatever lay ahead, as a browser does: with entries [0, 1, 2] and `at` 0,
      // push(1) leaves [0, 1].
      entries.length = at + 1;
      entries.push(d);
      at++;
    },
    back(n) {
      at = Math.max(0, at - n);
      h.moves++;
      // The position has already changed, but the listener runs only after the current synchronous
      // code: a test must await before it reads how the app reacted.
      queueMicrotask(listener);
    },
    onMove(fn) {
      listener = fn;
    },
  };
  return h;
}

let hist: ReturnType<typeof fakeHistory>;

beforeEach(() => {
  layWindow();
  setPub(defaultPub());
  setData(blankData());
  hist = fakeHistory();
  setHistoryService(hist);
  initHistory();
  resetTab();
});

afterEach(() => {
  // The stack lives in the sheets module, not in the window, so a sheet left open here would still
  // count in the next test.
  closeAllSheets();
  setHistoryService();
  vi.useRealTimers();
});

const counted = (name: string, counts: Record<string, number>) => () => {
  counts[name] = (counts[name] ?? 0) + 1;
  return { title: name, body: html`<p>${name}</p>` };
};

describe('the sheet stack', () => {
  it('repaints one sheet by name and both without a name', () => {
    const counts: Record<string, number> = {};
    openSheet('detail', counted('detail', counts));
    openSheet('renew', counted('renew', counts));
    refreshSheets('renew');
    // Opening paints each sheet once, and opening the second does not repaint the first; the named
    // refresh then adds one to renew alone.
    expect(counts).toEqual({ detail: 1, renew: 2 });
    refreshSheets();
    expect(counts).toEqual({ detail: 2, renew: 3 });
  });

  it('runs onClose and keeps the overlay on while the lock screen shows under a sheet', () => {
    const onClose = vi.fn();
    let lock = true;
    const gone = registerLayer({ order: LAYER_ORDER.lock, host: 'lock', showing: () => lock, depth: () => 0, back: () => undefined });
    openSheet('forgot', () => ({ title: 'Forgot', body: '' }), { onClose });
    expect(document.body.classList.contains('overlay')).toBe(true);
    closeSheet();
    expect(onClose).toHaveBeenCalledOnce();
    // The stack is empty by now: the class stays because isOverlayOpen also asks
    // fullScreenShowing(), and the lock layer still reports that it shows.
    expect(document.body.classList.contains('overlay')).toBe(true);
    lock = false;
    // Flipping the variable changes no class by itself; bodyState has to ask the layers again.
    bodyState();
    gone();
    expect(document.body.classList.contains('overlay')).toBe(false);
  });

  it('keeps the body scroll position across a repaint', () => {
    const entry = openSheet('detail', () => ({ title: 'Long', body: html`<div style="height:5000px"></div>` }));
    const body = entry.el.querySelector<HTMLElement>('.sheet-body')!;
    // paintSheet writes the offset back only when it is above 0, so the test needs a nonzero one.
    body.scrollTop = 300;
    refreshSheets();
    expect(entry.el.querySelector<HTMLElement>('.sheet-body')!.scrollTop).toBe(300);
  });
});

describe('the window under a sheet', () => {
  /** Past the next frame and the task after it. */
  const PAINTED_MS = 20;
  const screens = () => document.getElementById('screens')!;
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';

  beforeEach(() => {
    // Microtasks stay real. Advancing by 20 ms gets past the paint callback but stays short of
    // openSheet's 60 ms first-focus timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });

  it('is inert from the first paint of the sheet on, and the lower sheet at once', () => {
    const a = openSheet('detail', () => ({ title: 'A', body: '' }));
    const b = openSheet('renew', () => ({ title: 'B', body: '' }));
    // stackState marks the lower sheet inside openSheet itself, while the screens wait for
    // bodyState in the afterPaint callback.
    expect([a.el.inert, b.el.inert, screens().inert]).toEqual([true, false, false]);
    vi.advanceTimersByTime(PAINTED_MS);
    expect([a.el.inert, b.el.inert, screens().inert]).toEqual([true, false, true]);
    closeAllSheets();
    expect(screens().inert).toBe(false);
  });

  it('takes no keys before then: the opener loses the focus at once, the title takes it after the paint', () => {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    screens().append(opener);
    opener.focus();
    openSheet('detail', () => ({ title: 'A', body: '' }));
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(PAINTED_MS);
    expect(focused()).toBe('A');
  });

  it('stays usable when the sheet closes before it has been painted', () => {
    openSheet('detail', () => ({ title: 'A', body: '' }));
    closeSheet();
    // What the opening left scheduled now runs against a removed sheet: bodyState works from the
    // empty stack, and the isConnected checks keep the focus from moving.
    vi.runAllTimers();
    expect([screens().inert, document.body.classList.contains('overlay')]).toEqual([false, false]);
  });
});

describe('history depth', () => {
  it('pushes one entry per layer and closes three sheets in one move back', async () => {
    resetTab('settings');
    for (const n of ['detail', 'renew', 'people'] as const) openSheet(n, () => ({ title: n, body: '' }));
    // Settings counts 1 and each open sheet one more: 1 + 3 = 4.
    expect(navDepth()).toBe(4);
    expect(hist.entries).toEqual([0, 1, 2, 3, 4]);
    closeAllSheets();
    // closeAllSheets leaves the history alone, so this one call covers the whole drop from 4 to 1;
    // closing each with closeSheet() would sync after every sheet.
    navSync();
    expect(hist.moves).toBe(1);
    await Promise.resolve();
    expect([hist.depth(), navRec.h, currentTab(), sheetCount()]).toEqual([1, 1, 'settings', 0]);
  });

  it('a user Back closes the top sheet, then returns Home', async () => {
    setTab('items');
    openSheet('detail', () => ({ title: 'D', body: '' }));
    expect(hist.entries).toEqual([0, 1, 2]);
    const userBack = async () => {
      // Moves the history without touching the sheets, so the app learns of it only through the
      // listener.
      hist.back(1);
      await Promise.resolve();
    };
    await userBack();
    expect([topSheet(), currentTab(), navRec.h]).toEqual(['', 'items', 1]);
    await userBack();
    expect([currentTab(), navRec.h]).toEqual(['home', 0]);
  });
});
