// The "All items" tab: search, filter chips, owner and sort, and the list or timeline of what passes.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live as liveValue } from 'lit-html/directives/live.js';
import { plural } from '../core/format';
import type { DataRecord, Item } from '../core/records';
import { getData } from '../core/state';
import { CATS, T, type CatKey } from '../core/types';
import { hasAction, type ActionTable } from '../shell/actions';
import { onChangeKind, onInputKind } from '../shell/dispatch';
import { byId } from '../shell/layers';
import { setTab, ui, type DateFilter, type SortOrder } from '../shell/nav';
import { closeAllSheets } from '../shell/sheets';
import { icon } from '../ui/icons';
import { renderSelBar } from './bulk';
import { allTags, filteredItems, type TagUse } from './query';
import { rowHTML } from './row';
import { windowRows } from './row-window';
import { renderTimeline } from './timeline';

const SCREEN_ID = 'scr-items';
const COUNT_ID = 'list-count';
const AREA_ID = 'list-area';

/**
 * Shared with the selection bar through lastList, which takes its "select all" from it. This
 * module and bulk.ts import each other; that works because each uses the other only inside
 * functions, after both have loaded.
 */
let shown: readonly Item[] = [];

/** The items the list shows now, in their shown order; empty while the tab is not showing. */
export function lastList(): readonly Item[] {
  return shown;
}

/**
 * The archived filter is missing here because dateChips adds its chip separately, with a count and
 * only when wanted.
 */
const DATE_CHIPS: readonly (readonly [DateFilter, string])[] = [
  ['', 'Any date'], ['expired', 'Expired'], ['d30', 'Next 30 days'], ['d90', '31–90 days'],
];
/**
 * Every value a control may set, including "archived", which DATE_CHIPS leaves out. A filter
 * absent from this list is ignored by the actions.
 */
const DATE_FILTERS: readonly DateFilter[] = ['', 'expired', 'd30', 'd90', 'archived'];
const SORTS: readonly (readonly [SortOrder, string])[] = [['expiry', 'Soonest date'], ['name', 'Name'], ['recent', 'Recently added']];

/**
 * These three guards check strings that come from data attributes and form controls before they
 * are stored in the shared UI state.
 */
const isDateFilter = (v: unknown): v is DateFilter => DATE_FILTERS.includes(v as DateFilter);
/**
 * The empty string is a valid choice and means all categories.
 */
const isCat = (v: unknown): v is CatKey | '' => v === '' || CATS.some((c) => c.k === v);
const isSort = (v: unknown): v is SortOrder => SORTS.some(([k]) => k === v);

function chip(action: 'chip-st' | 'chip-cat', v: string, label: string, on: boolean): TemplateResult {
  return html`<button type="button" class="chip" data-action=${action} data-v=${v} aria-pressed=${on ? 'true' : 'false'}>${label}</button>`;
}

/** What the chips need from every item, archived ones too, gathered in one pass. */
interface ChipFacts {
  archived: number;
  cats: Set<string>;
  starred: boolean;
  tags: TagUse[];
}

/**
 * Counts over the whole record rather than the filtered list, so choosing one chip does not make
 * the others vanish.
 */
function chipFacts(data: DataRecord): ChipFacts {
  const facts: ChipFacts = { archived: 0, cats: new Set(), starred: false, tags: allTags() };
  for (const it of data.items) {
    if (it.archived) facts.archived++;
    if (it.fav) facts.starred = true;
    // Collects the category of each item's type, not the type itself, as the chips filter by
    // category.
    facts.cats.add(T(it.type).c);
  }
  return facts;
}

function dateChips(f: ChipFacts): TemplateResult {
  // The archived chip stays while its filter is on even at a count of 0, so the active filter
  // remains visible after the last archived item is restored.
  return html`<div class="chips" role="group" aria-label="Filter by date">${DATE_CHIPS.map(([v, l]) => chip('chip-st', v, l, ui.st === v))}${
    f.archived || ui.st === 'archived' ? chip('chip-st', 'archived', `Archived (${f.archived})`, ui.st === 'archived') : nothing
  }</div>`;
}

function catChips(f: ChipFacts): TemplateResult {
  // Only categories in use get a chip, plus the chosen one, which stays even when its last item is
  // gone.
  return html`<div class="chips" role="group" aria-label="Filter by category">${chip('chip-cat', '', 'All types', !ui.cat)}${CATS.filter(
    (c) => f.cats.has(c.k) || ui.cat === c.k,
  ).map((c) => chip('chip-cat', c.k, c.l, ui.cat === c.k))}</div>`;
}

function starTagChips(f: ChipFacts): TemplateResult | typeof nothing {
  const { starred, tags } = f;
  // The row is left out only when there is nothing to offer and no star filter to switch off. An
  // active ui.fav keeps it, even with no starred item left.
  if (!tags.length && !starred && !ui.fav) return nothing;
  // Compared in lower case, so a filter set as "Car" marks the chip "car" as pressed.
  const current = ui.tag.toLowerCase();
  return html`<div class="chips" role="group" aria-label="Filter by star or tag">${
    starred || ui.fav
      ? html`<button type="button" class="chip" data-action="chip-fav" aria-pressed=${ui.fav ? 'true' : 'false'}>★ Starred</button>`
      : nothing
  }${tags.map(
    (t) => html`<button type="button" class="chip" data-action="chip-tag" data-v=${t.tag}
      aria-pressed=${t.tag.toLowerCase() === current ? 'true' : 'false'}>#${t.tag} <span class="chip-n">${t.n}</span></button>`,
  )}</div>`;
}

function listTools(data: DataRecord): TemplateResult {
  return html`<div class="list-tools">
    ${hasAction('sel-mode') && data.items.length
      ? html`<button type="button" class="btn btn-ghost list-tool" data-action="sel-mode">${ui.selMode ? 'Done' : html`${icon('check')}Select`}</button>`
      : nothing}
    ${data.people.length > 1
      ? html`<select class="list-pick" data-bind="list.person" aria-label="Show items for">
          <option value="" .selected=${!ui.person}>Everyone</option>
          ${data.people.map((p) => html`<option value=${p.id} .selected=${ui.person === p.id}>${p.name}</option>`)}
        </select>`
      : nothing}
    <select class="list-pick" data-bind="list.sort" aria-label="Sort">
      ${SORTS.map(([k, l]) => html`<option value=${k} .selected=${ui.sort === k}>${l}</option>`)}
    </select>
  </div>`;
}

/**
 * Leaves the count line and the list area empty; renderItemList finds them by id and fills them,
 * which lets a search redraw those two alone.
 */
function tabHTML(data: DataRecord, facts: ChipFacts): TemplateResult {
  const view = (v: 'list' | 'timeline', label: string) =>
    html`<button type="button" class="seg-btn" data-action="view" data-v=${v} aria-pressed=${ui.view === v ? 'true' : 'false'}>${label}</button>`;
  return html`<div class="list-top">
      <h2 class="screen-title">All items</h2>
      <div class="seg" role="group" aria-label="View">${view('list', 'List')}${view('timeline', 'Timeline')}</div>
    </div>
    <div class="search">
      ${icon('search')}
      <input type="search" class="search-input" data-bind="list.q" aria-label="Search items"
        placeholder="Search name, number, tag, notes" autocomplete="off" autocapitalize="off" spellcheck="false"
        enterkeyhint="search" .value=${liveValue(ui.q)} />
    </div>
    <p class="search-tip">Tip: #tag finds a tag, -word leaves items out.</p>
    ${dateChips(facts)} ${catChips(facts)} ${starTagChips(facts)}
    <div class="list-head">
      <p class="list-count" id=${COUNT_ID} aria-live="polite"></p>
      ${listTools(data)}
    </div>
    <div class="list-area" id=${AREA_ID}></div>`;
}

/** Draws the whole tab while it is current; otherwise empties it and forgets the last list. */
export function renderItems(): void {
  const screen = byId(SCREEN_ID);
  const data = getData();
  if (ui.tab !== 'items' || !data) {
    // Emptied before the bar is drawn, so lastList no longer offers the rows of a tab that is not
    // showing.
    shown = [];
    render(nothing, screen);
    renderSelBar();
    return;
  }
  const facts = chipFacts(data);
  // A tag filter outlives its tag only until the next drawing.
  const tag = ui.tag.toLowerCase();
  // Must come before the drawing, as the chips and the filtering both read ui.tag. If the last
  // item tagged "car" loses the tag, the filter is dropped here; otherwise the list would stay
  // empty with no chip to turn it off.
  if (ui.tag && !facts.tags.some((t) => t.tag.toLowerCase() === tag)) ui.tag = '';
  // The tab has to be in the document first: renderItemList looks up the count and area elements
  // and returns without drawing if either is absent.
  render(tabHTML(data, facts), screen);
  renderItemList();
}

function emptyCard(title: string, text: string, action: 'clear-filters' | 'add', label: string, withIcon = false): TemplateResult {
  return html`<section class="card empty-card">
    ${withIcon ? html`<span class="empty-icon">${icon('file')}</span>` : nothing}
    <h3 class="card-title">${title}</h3>
    <p class="muted">${text}</p>
    ${hasAction(action) ? html`<button type="button" class="btn btn-primary" data-action=${action}>${label}</button>` : nothing}
  </section>`;
}

/**
 * Here n is the number of items shown and liveN the number not archived. With 12 of those, 5
 * matches read "5 items of 12", while 12 matches read just "12 items". The archived view gives
 * only its own count, since liveN leaves archived items out.
 */
function countLine(n: number, liveN: number): string {
  if (ui.st === 'archived') return `${plural(n, 'item')} archived`;
  return n === liveN ? plural(n, 'item') : `${plural(n, 'item')} of ${liveN}`;
}

/** Redraws only the count line and the list, so the search box keeps its focus and caret. */
export function renderItemList(): void {
  const data = getData();
  const count = document.getElementById(COUNT_ID);
  const area = document.getElementById(AREA_ID);
  // Also covers a call made before the tab is first drawn or after it was emptied.
  if (!data || ui.tab !== 'items' || !count || !area) return;
  const items = filteredItems();
  // Stored before renderSelBar runs, because the bar reads it through lastList for its "Select
  // all" count.
  shown = items;
  const liveN = data.items.reduce((n, it) => (it.archived ? n : n + 1), 0);
  render(countLine(items.length, liveN), count);
  renderSelBar();
  // The order of the cases matters. The timeline is used only when there is something to show; an
  // empty archived view is explained before the record is tested for being empty, and "No matches"
  // is left for a record that has items but none passing the filters.
  if (ui.view === 'timeline' && data.items.length && items.length) renderTimeline(area, items);
  else if (ui.st === 'archived' && !items.length)
    render(
      emptyCard(
        'Nothing archived',
        'Archive things you no longer need reminders for, like a sold car or an old phone. They stay in your backups.',
        'clear-filters', 'Show all items',
      ),
      area,
    );
  else if (!data.items.length)
    render(emptyCard('Nothing here yet', 'Tap + to add a passport, licence, policy, warranty or subscription.', 'add', 'Add an item', true), area);
  else if (!items.length) render(emptyCard('No matches', 'Nothing matches this search or filter.', 'clear-filters', 'Clear filters'), area);
  else {
    // Rendering is synchronous, so the host element can be queried on the next line.
    render(html`<div class="list-rows"></div>`, area);
    windowRows([{ host: area.querySelector<HTMLElement>('.list-rows')!, items, row: (it) => rowHTML(it, true), label: 'Items' }]);
  }
}

function clearFilters(): void {
  // The chosen person, the sort order and the view are left as they are; the clear-filters action
  // resets the person itself.
  Object.assign(ui, { st: '', cat: '', q: '', tag: '', fav: false });
}

export const listActions: ActionTable = {
  filter: (el) => {
    const v = el.dataset.v;
    if (!isDateFilter(v)) return;
    // Clearing comes first because it blanks ui.st as well; the other way round the new filter
    // would be lost.
    clearFilters();
    ui.st = v;
    setTab('items');
  },
  'show-starred': () => {
    clearFilters();
    ui.fav = true;
    setTab('items');
  },
  'tag-filter': (el) => {
    const tag = el.dataset.v;
    if (!tag) return;
    // The tag may be tapped inside an open sheet, which would otherwise stay over the list.
    closeAllSheets();
    clearFilters();
    Object.assign(ui, { tag, view: 'list' });
    setTab('items');
  },
  'chip-st': (el) => {
    // A missing value becomes the empty string, which isDateFilter accepts as "Any date".
    const v = el.dataset.v ?? '';
    if (!isDateFilter(v)) return;
    ui.st = v;
    renderItems();
  },
  'chip-cat': (el) => {
    const v = el.dataset.v ?? '';
    if (!isCat(v)) return;
    ui.cat = v;
    renderItems();
  },
  'chip-fav': () => {
    ui.fav = !ui.fav;
    renderItems();
  },
  'chip-tag': (el) => {
    const tag = el.dataset.v;
    if (!tag) return;
    // Tapping the active tag again turns it off, whatever its case: with "car" set, a tap on "Car"
    // gives the empty string, and a tap on "work" replaces it.
    ui.tag = ui.tag.toLowerCase() === tag.toLowerCase() ? '' : tag;
    renderItems();
  },
  'clear-filters': () => {
    clearFilters();
    // Needed besides clearFilters, or a list left empty by the person filter would stay empty
    // after the button is tapped.
    ui.person = '';
    renderItems();
  },
  view: (el) => {
    const v = el.dataset.v;
    if (v !== 'list' && v !== 'timeline') return;
    ui.view = v;
    renderItems();
  },
};

/** Routes the search box, and the owner and sort choices, to the list. */
export function initList(): void {
  onInputKind('list', (el, path) => {
    if (path !== 'q' || !getData()) return;
    ui.q = el.value;
    // Only the list is redrawn while typing; the chips do not depend on the search text.
    renderItemList();
  });
  onChangeKind('list', (el, path) => {
    if (!getData()) return;
    // An empty value stands for everyone. The person's id is stored as it comes from the drawn
    // options, while a sort value must pass isSort; anything else returns without a redraw.
    if (path === 'person') ui.person = el.value;
    else if (path === 'sort' && isSort(el.value)) ui.sort = el.value;
    else return;
    renderItems();
  });
}
