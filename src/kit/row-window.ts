// Long lists draw only the rows near the screen; the rows before and after stand in as empty space
// of their height, so the page keeps its full length and 5,000 items cost what one screenful does.
// A row that stays in range keeps its element (and its focus); the elements of rows that leave draw the new ones.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Item } from '../core/records';
import { addReset, dataGeneration } from '../core/open-record';
import { afterPaint } from '../shell/after-paint';
import { extraLineTest } from './row';
import { language } from '../core/i18n';

export type RowFn = (it: Item) => TemplateResult;

interface RowWindow {
  host: HTMLElement;
  items: readonly Item[];
  row: RowFn;
  label: string;
  /** Row height plus gap, by position: measured once drawn, estimated before. */
  heights: Float64Array;
  /** Whether each row has the taller, third line. */
  tall: Uint8Array;
  start: number;
  end: number;
  top: number;
  bottom: number;
}

export interface Range {
  start: number;
  end: number;
  /** The height of the rows before `start` and after `end`. */
  top: number;
  bottom: number;
}

/**
 * Drawn beyond each edge of the screen, so a quick scroll or a Tab to the next row finds it drawn.
 * A new list first draws what is on screen and adds the margins once that has been painted.
 */
const MARGIN_PX = 800;
/** The margins of new lists grow by this much a step after the paint: a few rows and a layout. */
const MARGIN_STEP_PX = 200;
/** Rows drawn while the list has no layout (its screen is hidden): about a screenful, for when it shows. */
const UNLAID_ROWS = 12;
/** Drawing and measuring again, for as long as measured rows move the lists. */
const MAX_PASSES = 3;
const TALL = 1;
/**
 * Row plus gap, by kind: the estimate for rows not drawn. It is learned from the first drawn row of
 * each kind and kept (rows of one kind differ a little; a moving estimate would move every list),
 * until the window's size changes.
 */
const pitch = [74, 98];
const learned = [false, false];
const windows = new Map<HTMLElement, RowWindow>();

/**
 * A row is drawn again only when its item, the record or the look of the rows may have changed:
 * while a search is typed or the list scrolls, a row that shows the same item is left as it is.
 * Every drawing of a list anew and every repaint (selection) counts as a new look, and so does
 * another language.
 */
let look = 0;

/** Where a list was last read to be: whether it is laid out, and its top against the screen. */
interface Place {
  shown: boolean;
  top: number;
  moves: number;
}

const places = new WeakMap<HTMLElement, Place>();
/** Counts scrolls and resizes: a place read before one is out of date. */
let moves = 0;

let listening = false;
let pending = 0;
/** Counts the updates that drew every list's margins in full. */
let updates = 0;
let resizes: ResizeObserver | null = null;
const widths = new WeakMap<Element, number>();

/** The rows that overlap the span from `from` to `to`, in the list's own coordinates. */
export function rowRange(heights: ArrayLike<number>, from: number, to: number): Range {
  const n = heights.length;
  let y = 0;
  let i = 0;
  while (i < n && y + heights[i] <= from) y += heights[i++];
  const start = i;
  const top = y;
  while (i < n && y < to) y += heights[i++];
  let bottom = 0;
  for (let j = i; j < n; j++) bottom += heights[j];
  return { start, end: i, top, bottom };
}

let screenHeight = 0;

/** The screen's height, read again after a resize only. */
function viewHeight(): number {
  if (!screenHeight) screenHeight = globalThis.innerHeight || document.documentElement.clientHeight;
  return screenHeight;
}

/** Whether `n` rows would fill the screen on their own, at the height of the shortest. */
export function rowsFillScreen(n: number): boolean {
  return n * pitch[0] >= viewHeight();
}

/** Reads where the list is; that lays the page out when something changed since the last frame. */
function readPlace(host: HTMLElement): Place {
  const shown = host.getClientRects().length > 0;
  const place: Place = {
    shown,
    top: shown ? host.getBoundingClientRect().top : 0,
    moves,
  };
  places.set(host, place);
  return place;
}

function currentRange(win: RowWindow, margin: number, place = readPlace(win.host)): Range {
  const { heights } = win;
  if (!place.shown) {
    const end = Math.min(heights.length, UNLAID_ROWS);
    let bottom = 0;
    for (let j = end; j < heights.length; j++) bottom += heights[j];
    return { start: 0, end, top: 0, bottom };
  }
  const { top } = place;
  const view = viewHeight();
  return rowRange(heights, -top - margin, view - top + margin);
}

/** Each list's rows by item id: the key of the element that draws it. */
const slots = new WeakMap<HTMLElement, Map<string, number>>();
let nextSlot = 0;

/**
 * Keys for the rows about to be drawn: a row that stays keeps its element (and its focus); a new row
 * takes over the element of one that leaves, which is updated in place. Making rows anew and taking
 * the old ones out costs far more than changing their texts, as a search does to every row at once.
 */
function slotsFor(host: HTMLElement, shown: readonly Item[]): (it: Item, k: number) => number {
  const before = slots.get(host);
  const next = new Map<string, number>();
  const free: number[] = [];
  if (before) {
    const ids = new Set<string>();
    for (const it of shown) ids.add(it.id);
    for (const [id, slot] of before) if (!ids.has(id)) free.push(slot);
  }
  let f = 0;
  // Ids repeat only in a damaged record, until start-up renames the repeats: each row still needs a key of its own.
  let repeats: Map<number, number> | null = null;
  for (let k = 0; k < shown.length; k++) {
    const id = shown[k].id;
    if (next.has(id)) (repeats ??= new Map()).set(k, nextSlot++);
    else next.set(id, before?.get(id) ?? (f < free.length ? free[f++] : nextSlot++));
  }
  slots.set(host, next);
  return (it, k) => repeats?.get(k) ?? next.get(it.id)!;
}

function template(win: RowWindow): TemplateResult {
  const n = win.items.length;
  const shown = win.items.slice(win.start, win.end);
  return html`<div class="win-pad" style=${styleMap({ height: `${win.top}px` })}></div>
    <div class="win-list" role="list" aria-label=${win.label}>${repeat(
      shown,
      slotsFor(win.host, shown),
      (it, k) => html`<div class="win-item" role="listitem" aria-posinset=${win.start + k + 1} aria-setsize=${n}>${guard(
        [it, look, dataGeneration(), language()],
        () => win.row(it),
      )}</div>`,
    )}</div>
    <div class="win-pad" style=${styleMap({ height: `${win.bottom}px` })}></div>`;
}

function estimate(win: RowWindow): void {
  const { heights, tall } = win;
  for (let i = 0; i < heights.length; i++) heights[i] = pitch[tall[i]];
}

/** Reads the drawn rows' heights; gives whether any differed from what was assumed. */
function measure(win: RowWindow): boolean {
  const list = win.host.querySelector('.win-list');
  if (!list) return false;
  const drawn = Array.from(list.children, (el) => el.getBoundingClientRect().height);
  if (drawn.includes(0)) return false;
  let pitchMoved = false;
  drawn.forEach((h, k) => {
    const kind = win.tall[win.start + k];
    if (learned[kind]) return;
    learned[kind] = true;
    if (pitch[kind] !== h) {
      pitch[kind] = h;
      pitchMoved = true;
    }
  });
  // A new row height changes the estimate of every row not drawn, in every list.
  if (pitchMoved) for (const w of windows.values()) estimate(w);
  let changed = pitchMoved;
  drawn.forEach((h, k) => {
    if (win.heights[win.start + k] !== h) {
      win.heights[win.start + k] = h;
      changed = true;
    }
  });
  return changed;
}

function sameRange(win: RowWindow, r: Range): boolean {
  return win.start === r.start && win.end === r.end && win.top === r.top && win.bottom === r.bottom;
}

/**
 * Draws the rows now in range in each list. All positions are read before anything is drawn and all
 * heights after, so many lists on one screen cost two layouts, not two each.
 * Another pass follows when measuring moved the estimates.
 */
function paint(wins: RowWindow[], margin: number): void {
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const moved = wins.map((w) => [w, currentRange(w, margin)] as const).filter(([w, r]) => !sameRange(w, r));
    for (const [w, r] of moved) {
      Object.assign(w, r);
      render(template(w), w.host);
    }
    // A list whose rows measured otherwise moves every list below it: all are read again.
    const changed = moved.map(([w]) => measure(w));
    if (!changed.includes(true)) return;
  }
}

function drop(host: HTMLElement): void {
  windows.delete(host);
  resizes?.unobserve(host);
}

// A closed record's rows go with it: their items, and the elements that drew them.
addReset('rows', (why) => {
  if (why !== 'close') return;
  for (const host of [...windows.keys()]) {
    render(nothing, host);
    drop(host);
  }
});

function update(): void {
  pending = 0;
  updates++;
  for (const win of [...windows.values()]) if (!win.host.isConnected) drop(win.host);
  paint([...windows.values()], MARGIN_PX);
}

function schedule(): void {
  if (!pending) pending = requestAnimationFrame(update);
}

/**
 * The margins of lists just drawn, a step at a time after the paint: all of them at once are more
 * than a slice of work on a phone. The steps stop once an update is on its way or has drawn them in
 * full: a narrower step would take rows away.
 */
function* growMargins(wins: readonly RowWindow[]): Generator<void, void> {
  const seen = updates;
  for (let margin = MARGIN_STEP_PX; ; margin += MARGIN_STEP_PX) {
    // A later drawing of a list has replaced its window.
    const live = wins.filter((w) => windows.get(w.host) === w && w.host.isConnected);
    if (pending || updates !== seen || !live.length) return;
    paint(live, Math.min(margin, MARGIN_PX));
    if (margin >= MARGIN_PX) return;
    yield;
  }
}

/**
 * While a search is typed, the margins wait for a pause in the typing: each keystroke then pays for
 * the rows on screen only, and a scroll or a resize meanwhile draws them at once.
 */
const TYPING_PAUSE_MS = 150;
let pause: ReturnType<typeof setTimeout> | undefined;

function scheduleAfterTyping(): void {
  clearTimeout(pause);
  pause = setTimeout(() => {
    pause = undefined;
    schedule();
  }, TYPING_PAUSE_MS);
}

function moved(): void {
  moves++;
  schedule();
}

/** Another window size lays rows out anew: their heights are learned again. */
function relearn(): void {
  moves++;
  screenHeight = 0;
  learned.fill(false);
  schedule();
}

function listen(host: HTMLElement): void {
  if (!listening) {
    listening = true;
    globalThis.addEventListener('scroll', moved, { passive: true });
    globalThis.addEventListener('resize', relearn, { passive: true });
    // A list drawn on a hidden screen gets its width when the screen shows: that redraws it. Its
    // height follows its own rows, which are drawn already: a search typed would otherwise draw the
    // margins at every letter.
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver((entries) => {
        let widened = false;
        for (const { target, contentRect } of entries) {
          const before = widths.get(target);
          if (before === contentRect.width) continue;
          widths.set(target, contentRect.width);
          // The first width is the one the list was drawn at (none on a hidden screen), and every
          // drawing is followed by its margins: only a change redraws.
          if (before !== undefined) widened = true;
        }
        if (widened) schedule();
      });
    }
  }
  resizes?.observe(host);
}

/** Redraws the rows now drawn in the lists inside `scope`, keeping their elements: a change of look, not of order. */
export function repaintRows(scope: Element): void {
  look++;
  for (const win of windows.values()) if (scope.contains(win.host)) render(template(win), win.host);
}

export interface RowList {
  host: HTMLElement;
  items: readonly Item[];
  row: RowFn;
  /** The list's name for assistive technology. */
  label: string;
}

/**
 * The rows of lists drawn one below the other that show on the screen, the first list starting at
 * `place`: the rows of each list that overlap the screen, assuming each list starts where the one
 * before it ends (the headings between them only push later rows further down).
 */
function firstScreen(wins: readonly RowWindow[], place: Place): Range[] {
  if (!place.shown) return wins.map((w) => currentRange(w, 0, place));
  const view = viewHeight();
  let top = place.top;
  return wins.map(({ heights }) => {
    const r = rowRange(heights, -top, view - top);
    let height = r.top + r.bottom;
    for (let i = r.start; i < r.end; i++) height += heights[i];
    top += height;
    return r;
  });
}

/** The place last read for a list still drawn where it was, when nothing has scrolled since. */
function keptPlace(host: HTMLElement): Place | undefined {
  const place = places.get(host);
  return place && place.moves === moves && windows.has(host) ? place : undefined;
}

/**
 * Draws each list into its host, windowed to the screen from now on. The rows on screen are drawn
 * at once; the margins around them follow once that frame has been painted.
 * `samePlace` says the one list stays where it was (only its rows change, as while typing a search):
 * its place is not read again, which would lay out the page a second time in the frame, and its
 * margins wait for a pause in the typing.
 */
export function windowRows(lists: readonly RowList[], samePlace = false): void {
  if (!samePlace) look++;
  for (const h of windows.keys()) if (!h.isConnected) drop(h);
  const extra = extraLineTest();
  const kept = samePlace && lists.length === 1 ? keptPlace(lists[0].host) : undefined;
  // Lists drawn anew (a screen being drawn) read where the first one starts, before any row is in:
  // that lays out the screen without its rows, which the frame then only adds to, and the rows below
  // the screen (most of a screenful under a dashboard) wait for the margins.
  const anew = !samePlace && lists.length > 0 && lists.every(({ host }) => !windows.has(host));
  const wins = lists.map(({ host, items, row, label }): RowWindow => {
    const n = items.length;
    const tall = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (extra(items[i])) tall[i] = TALL;
    const win: RowWindow = { host, items, row, label, heights: new Float64Array(n), tall, start: 0, end: 0, top: 0, bottom: 0 };
    estimate(win);
    if (!windows.has(host)) listen(host);
    windows.set(host, win);
    if (!kept && !anew) {
      // Each list holds its new height while places are read, so the lists below it are read where they will be.
      let sum = 0;
      for (let i = 0; i < n; i++) sum += win.heights[i];
      host.style.height = `${sum}px`;
    }
    return win;
  });
  const ranges = anew ? firstScreen(wins, readPlace(wins[0].host)) : wins.map((w) => currentRange(w, 0, kept));
  wins.forEach((w, i) => {
    Object.assign(w, ranges[i]);
    render(template(w), w.host);
    w.host.style.height = '';
  });
  // Heights are read when the margins come: reading them now would lay the page out a second time
  // within this frame.
  // The margins of new lists wait until the frame that shows their first rows has been painted: a
  // frame's own work (a start, a redraw) then pays for what is on screen only.
  if (kept) scheduleAfterTyping();
  else afterPaint(() => growMargins(wins));
}
