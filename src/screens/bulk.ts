// Selection mode on the "All items" tab and the changes made to many items at once, each with undo.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { today } from '../core/dates';
import { plural } from '../core/format';
import { normItem, normTags } from '../core/normalise';
import { save } from '../core/persist';
import { personName } from '../core/record-ops';
import { MAX_TAGS, MAX_TAG_LEN, clone, type Item } from '../core/records';
import { getData } from '../core/state';
import type { ActionTable } from '../shell/actions';
import { onInputKind } from '../shell/dispatch';
import { byId } from '../shell/layers';
import { navSync, renderAll, renderNav, ui } from '../shell/nav';
import { closeSheet, field, openSheet, refreshSheets, topEntry, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon, type IconName } from '../ui/icons';
import { lastList, renderItems } from './list';
import { allTags, hasTag } from './query';
import { repaintRows } from './row-window';
import { fromTrash, toTrash } from './trash';

/** Deep copies of items taken before a bulk change, by id. */
export type Snapshot = Map<string, Item>;

/** The bulk tag sheet's ids and the tag typed so far, while that sheet is open. */
export interface BulkTagState {
  /**
   * Fixed when the sheet opens, so the tag goes to these items whatever happens to the selection
   * later.
   */
  ids: string[];
  /**
   * Written both by typing and by tapping a tag chip; applyBulkTag reads only this, not the input
   * itself.
   */
  text: string;
}

const HOST_ID = 'selbar-host';
const SCREEN_ID = 'scr-items';
const TAGS_OFFERED = 30;

/**
 * Set by openBulkTag and dropped when that sheet closes. Null makes tagSheet draw an empty body
 * and applyBulkTag do nothing.
 */
let tagState: BulkTagState | null = null;

/**
 * Built anew on each call, because the items array is replaced by deletes and undos. The map holds
 * the record's own item objects, not copies, so a change made through it is a change to the
 * record.
 */
function byItemId(): Map<string, Item> {
  return new Map((getData()?.items ?? []).map((it) => [it.id, it]));
}

/** The selected items that still exist, in selection order. */
function selItems(): Item[] {
  // Checks only that an item exists, not that the list shows it: an item selected before a filter
  // hid it is still counted and changed.
  const have = byItemId();
  return [...ui.sel].map((id) => have.get(id)).filter((it): it is Item => it !== undefined);
}

/** The ids in the selection whose item still exists. */
export function selIds(): string[] {
  return selItems().map((it) => it.id);
}

/**
 * Must run before the first change to the items, or the undo would bring back the changed values.
 * Ids without an item are skipped.
 */
export function takeSnap(ids: readonly string[]): Snapshot {
  const have = byItemId();
  const snap: Snapshot = new Map();
  for (const id of ids) {
    const it = have.get(id);
    if (it) snap.set(id, clone(it));
  }
  return snap;
}

/** Puts back the copies of the items still in the record; items gone meanwhile stay gone. */
export function restoreSnap(snap: Snapshot): void {
  const data = getData();
  if (!data) return;
  // Walks the present list, not the snapshot, so order and items added since are kept. A restored
  // item is replaced whole, which also drops edits made to it after the bulk change.
  data.items = data.items.map((it) => {
    const copy = snap.get(it.id);
    return copy ? normItem(copy) : it;
  });
  void save();
  renderAll();
}

function allShownSelected(shown: readonly Item[]): boolean {
  // The length test matters: every() is true for an empty list, which would otherwise count as
  // fully selected.
  return shown.length > 0 && shown.every((it) => ui.sel.has(it.id));
}

type BarAction = 'bulk-star' | 'bulk-tag' | 'bulk-person' | 'bulk-archive' | 'bulk-unarchive' | 'bulk-del';

function barButton(action: BarAction, label: string, glyph: IconName, off: boolean, danger = false): TemplateResult {
  return html`<button type="button" class="selbar-act ${danger ? 'danger' : ''}" data-action=${action} ?disabled=${off}>${icon(glyph)}<span>${label}</span></button>`;
}

function barHTML(): TemplateResult {
  // renderSelBar calls this only after finding a record, which is what the non-null assertion
  // relies on.
  const data = getData()!;
  const items = selItems();
  const n = items.length;
  // The list stores its items before it has the bar drawn, so this count matches the rows on
  // screen.
  const shown = lastList();
  const none = n === 0;
  // The same test as in bulkStar, so the label tells what the tap will do: a selection with one
  // unstarred item offers "Star".
  const starred = n > 0 && items.every((it) => it.fav);
  return html`<section class="selbar" aria-label="Actions for selected items">
    <div class="selbar-top">
      <p class="selbar-count" aria-live="polite">${none ? 'Tap items to select them' : `${n} selected`}</p>
      ${shown.length
        ? html`<button type="button" class="btn btn-ghost selbar-btn" data-action="sel-all">${
            allShownSelected(shown) ? 'Clear' : `Select all ${shown.length}`
          }</button>`
        : nothing}
      <button type="button" class="btn btn-ghost selbar-btn" data-action="sel-mode">Done</button>
    </div>
    <div class="selbar-acts">
      ${barButton('bulk-star', starred ? 'Unstar' : 'Star', starred ? 'star' : 'starFilled', none)}
      ${barButton('bulk-tag', 'Tags', 'tag', none)}
      ${data.people.length > 1 ? barButton('bulk-person', 'Person', 'person', none) : nothing}
      ${ui.st === 'archived' ? barButton('bulk-unarchive', 'Restore', 'undo', none) : barButton('bulk-archive', 'Archive', 'archive', none)}
      ${barButton('bulk-del', 'Delete', 'trash', none, true)}
    </div>
  </section>`;
}

/** Draws the bar while selection mode is on over the open list; empties its host otherwise. */
export function renderSelBar(): void {
  const host = byId(HOST_ID);
  if (!ui.selMode || ui.tab !== 'items' || !getData()) {
    render(nothing, host);
    return;
  }
  // Read before the bar is rendered, since afterwards the host always has a child. The tab bar is
  // thus measured once per appearance, not at every tap on a row.
  const appearing = !host.firstElementChild;
  render(barHTML(), host);
  if (appearing) {
    // The bar sits right on the tab bar, whatever height the phone's safe area gives it.
    const h = document.getElementById('tabbar')?.getBoundingClientRect().height ?? 0;
    // With no measurable tab bar the inline value is cleared, leaving the position to the
    // stylesheet.
    host.style.bottom = h > 0 ? `${h}px` : '';
  }
}

/**
 * Both turning on and turning off start from an empty selection. The state is set before anything
 * is drawn, and the selection bar needs no call of its own because renderItems draws it too.
 */
export function setSelMode(on: boolean): void {
  ui.selMode = on;
  ui.sel.clear();
  renderNav();
  renderItems();
  navSync();
}

/** Redraws the rows in place (the list may hold thousands), then the bar. */
function selectionChanged(): void {
  const screen = document.getElementById(SCREEN_ID);
  if (screen) repaintRows(screen);
  renderSelBar();
}

/**
 * Does not look at the mode; the sel-toggle action lets taps through only while selection mode is
 * on.
 */
export function toggleSel(id: string): void {
  if (ui.sel.has(id)) ui.sel.delete(id);
  else ui.sel.add(id);
  selectionChanged();
}

/** Selects exactly the shown items, or clears the selection when all of them are selected. */
export function selectAll(): void {
  const shown = lastList();
  // Decided before the selection is emptied, because the answer depends on it. With 5 items shown
  // and 3 of them selected, all 5 end up selected; with all 5 selected plus one hidden by a
  // filter, all 6 are cleared.
  const clear = allShownSelected(shown);
  ui.sel.clear();
  if (!clear) for (const it of shown) ui.sel.add(it.id);
  selectionChanged();
}

/** The common end of every bulk change: selection mode ends, the change is saved and shown. */
function bulkDone(message: string, undo: () => void): void {
  // Callers take their snapshot and change the items first. The mode and selection are reset
  // before renderAll, so the redrawn list no longer shows them.
  ui.selMode = false;
  ui.sel.clear();
  void save();
  renderAll();
  navSync();
  toast(message, undo);
}

export function bulkStar(): void {
  const items = selItems();
  if (!items.length) return;
  const snap = takeSnap(items.map((it) => it.id));
  // A mixed selection is starred, not flipped: with 1 of 3 starred, the other two gain a star;
  // only when all 3 have one are they unstarred.
  const on = !items.every((it) => it.fav);
  const now = Date.now();
  for (const it of items) {
    // Items already in the wanted state keep their updated time, though the message counts the
    // whole selection.
    if (it.fav === on) continue;
    it.fav = on;
    it.updated = now;
  }
  bulkDone(`${on ? 'Starred' : 'Unstarred'} ${plural(items.length, 'item')}`, () => restoreSnap(snap));
}

export function bulkArchive(on: boolean): void {
  const items = selItems();
  if (!items.length) return;
  const snap = takeSnap(items.map((it) => it.id));
  const td = today();
  const now = Date.now();
  for (const it of items) {
    // An item already archived keeps the day it was archived.
    if (Boolean(it.archived) === on) continue;
    // The field holds the day of archiving, and an empty string means not archived.
    it.archived = on ? td : '';
    it.updated = now;
  }
  const n = plural(items.length, 'item');
  bulkDone(on ? `Archived ${n}. No more reminders for them.` : `Moved back ${n}`, () => restoreSnap(snap));
}

/** Moves the selected items to Recently deleted; the undo puts each back at its place. */
export function bulkDelete(): void {
  const data = getData();
  const chosen = new Set(selIds());
  if (!data || !chosen.size) return;
  // Positions are those in the full list before anything is removed, in ascending order; the undo
  // depends on both.
  const taken: { at: number; item: Item }[] = [];
  data.items.forEach((item, at) => {
    if (chosen.has(item.id)) taken.push({ at, item });
  });
  data.items = data.items.filter((it) => !chosen.has(it.id));
  toTrash(taken.map((t) => t.item));
  bulkDone(`${plural(taken.length, 'item')} moved to Recently deleted`, () => {
    // Fetched again, since the record may have been replaced between the delete and the undo.
    const d = getData();
    if (!d) return;
    fromTrash(taken.map((t) => t.item.id));
    // Lowest position first, so each item lands where it was. Deleting B and D from A B C D notes
    // 1 and 3; B goes back at 1, giving A B C, then D at 3. The minimum keeps the position within
    // a list that has become shorter meanwhile.
    for (const { at, item } of taken) d.items.splice(Math.min(at, d.items.length), 0, item);
    void save();
    renderAll();
  });
}

function tagSheet(): SheetView {
  // Read at each drawing rather than passed in, so a refresh after a picked chip shows the new
  // text.
  const s = tagState;
  if (!s) return { title: 'Tags', body: nothing };
  const n = s.ids.length;
  const tags = allTags().slice(0, TAGS_OFFERED);
  return {
    title: `Tags for ${plural(n, 'item')}`,
    body: html`<p class="muted">Add a tag to the ${plural(n, 'selected item')}, or remove one from them. Tags group things your way, like “car”, “work” or “school”.</p>
      ${field(
        'Tag',
        html`<input data-bind="bulktag" data-enter="bt-add" data-first maxlength=${MAX_TAG_LEN} placeholder="e.g. car"
          autocomplete="off" autocapitalize="off" spellcheck="false" .value=${live(s.text)} />`,
      )}
      ${tags.length
        ? html`<div class="chips wrap" role="group" aria-label="Tags in use">${tags.map(
            (t) => html`<button type="button" class="chip" data-action="bt-pick" data-v=${t.tag}
              aria-pressed=${t.tag === s.text ? 'true' : 'false'}>#${t.tag}</button>`,
          )}</div>`
        : nothing}`,
    foot: html`<button type="button" class="btn" data-action="bt-remove">Remove tag</button>
      <button type="button" class="btn btn-primary" data-action="bt-add">Add tag</button>`,
  };
}

export function openBulkTag(): void {
  const ids = selIds();
  if (!ids.length) return;
  const s: BulkTagState = { ids, text: '' };
  tagState = s;
  openSheet('bulktag', tagSheet, {
    onClose: () => {
      // Compared by identity, so that a late close of an earlier sheet cannot wipe the state of
      // one opened after it.
      if (tagState === s) tagState = null;
    },
  });
}

function tagField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('[data-sheet="bulktag"] [data-bind="bulktag"]');
}

/** Adds the sheet's tag to its items, or takes it off them. */
export function applyBulkTag(add: boolean): void {
  const s = tagState;
  if (!s || !getData()) return;
  // One piece: commas and semicolons inside it do not split it.
  const tag = normTags([s.text])[0] ?? '';
  if (!tag) {
    toast('Type a tag or pick one.');
    tagField()?.focus();
    return;
  }
  // Covers all the sheet's items, including those the loop then leaves alone; putting such a copy
  // back changes nothing by itself.
  const snap = takeSnap(s.ids);
  const have = byItemId();
  // Removal ignores case, so typing "Car" also takes off "car".
  const key = tag.toLowerCase();
  const now = Date.now();
  let changed = 0;
  let full = 0;
  for (const id of s.ids) {
    const it = have.get(id);
    if (!it) continue;
    if (add) {
      // Tested before the limit, so an item that already has the tag is not reported as full.
      if (hasTag(it, tag)) continue;
      if (it.tags.length >= MAX_TAGS) {
        full++;
        continue;
      }
      it.tags.push(tag);
    } else {
      const kept = it.tags.filter((t) => t.toLowerCase() !== key);
      // Equal lengths mean the tag was not there, so the item keeps its updated time and is not
      // counted.
      if (kept.length === it.tags.length) continue;
      it.tags = kept;
    }
    it.updated = now;
    changed++;
  }
  closeSheet(true);
  const n = plural(changed, 'item');
  const message = add
    ? `#${tag} added to ${n}${full ? ` (${full} already had ${MAX_TAGS} tags)` : ''}`
    : `#${tag} removed from ${n}`;
  bulkDone(message, () => restoreSnap(snap));
}

function personSheet(ids: readonly string[]): SheetView {
  const people = getData()?.people ?? [];
  return {
    title: `Move ${plural(ids.length, 'item')} to`,
    body: html`<div class="bp-list">${people.map(
      (p) => html`<button type="button" class="bp-row" data-action="bp-pick" data-id=${p.id}>${icon('person')}<span>${p.name}</span></button>`,
    )}</div>`,
  };
}

export function openBulkPerson(): void {
  const ids = selIds();
  if (!ids.length) return;
  // The ids go in twice: the closure draws the title from them, and the options let
  // applyBulkPerson read them back from the sheet's entry.
  openSheet('bulkperson', () => personSheet(ids), { ids });
}

/** Gives the items of the person sheet (or the selection) to a person. */
export function applyBulkPerson(personId: string): void {
  const data = getData();
  // An id that matches no person is refused, so no item gets an owner missing from the record.
  if (!data || !data.people.some((p) => p.id === personId)) return;
  const entry = topEntry();
  // The ids count only if the person sheet is on top; otherwise the present selection is used.
  const held = entry?.name === 'bulkperson' && Array.isArray(entry.opts.ids) ? (entry.opts.ids as string[]) : [];
  const ids = held.length ? held : selIds();
  const have = byItemId();
  const items = ids.map((id) => have.get(id)).filter((it): it is Item => it !== undefined);
  if (!items.length) return;
  // Taken from the ids, which may include items gone since the sheet opened; takeSnap passes over
  // those.
  const snap = takeSnap(ids);
  const now = Date.now();
  for (const it of items) {
    if (it.owner === personId) continue;
    it.owner = personId;
    it.updated = now;
  }
  // Uses the entry read earlier, so nothing is closed when the call came without the person sheet
  // on top.
  if (entry?.name === 'bulkperson') closeSheet(true);
  bulkDone(`${plural(items.length, 'item')} moved to ${personName(personId)}`, () => restoreSnap(snap));
}

export function initBulk(): void {
  // The handler only stores the text. It must be registered for applyBulkTag to see what was
  // typed.
  onInputKind('bulktag', (el) => {
    if (tagState) tagState.text = el.value;
  });
}

export const bulkActions: ActionTable = {
  'sel-mode': () => setSelMode(!ui.selMode),
  'sel-toggle': (el) => {
    // Outside selection mode the tap is ignored, so no selection builds up unseen.
    if (el.dataset.id && ui.selMode) toggleSel(el.dataset.id);
  },
  'sel-all': selectAll,
  'bulk-star': bulkStar,
  'bulk-tag': openBulkTag,
  'bulk-person': openBulkPerson,
  'bulk-archive': () => bulkArchive(true),
  'bulk-unarchive': () => bulkArchive(false),
  'bulk-del': bulkDelete,
  'bt-pick': (el) => {
    if (!tagState || !el.dataset.v) return;
    // The state changes before the refresh, because the redraw takes both the input's value and
    // the pressed chip from it.
    tagState.text = el.dataset.v;
    refreshSheets('bulktag');
  },
  'bt-add': () => applyBulkTag(true),
  'bt-remove': () => applyBulkTag(false),
  'bp-pick': (el) => {
    if (el.dataset.id) applyBulkPerson(el.dataset.id);
  },
};
