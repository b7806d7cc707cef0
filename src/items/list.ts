// The "All items" tab: search, filter chips, owner and sort, and the list or timeline of what passes.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live as liveValue } from 'lit-html/directives/live.js';
import { catalog } from '../core/i18n';
import type { DataRecord } from '../core/records';
import { getData, memo } from '../core/open-record';
import { CATS, T, type CatKey } from '../core/types';
import { hasAction, type ActionsOf } from '../shell/actions';
import { onChangeKind, onInputKind } from '../shell/dispatch';
import { byId } from '../shell/layers';
import { currentTab, renderNav, setTab } from '../shell/nav';
import { closeAllSheets } from '../shell/sheets';
import { icon } from '../ui/icons';
import { clearFilters, filters, setFilters, setLastList, type DateFilter, type SortOrder } from '../kit/list-state';
import { allTags, type TagUse } from '../core/tags';
import type { listNames } from './names';
import { filteredItems, forgetSearch } from './query';
import { renderSelBar } from './sel-bar';
import { selMode, onSelectionChange } from '../kit/selection';
import { rowHTML } from '../kit/row';
import { windowRows } from '../kit/row-window';
import { renderTimeline } from './timeline';
import en from '../../locales/en/items.json';

const t = catalog('items', en);

const SCREEN_ID = 'scr-items';
/**
 * `tabHTML` draws the elements with these two ids empty, and `renderItemList` looks them up to
 * fill them.
 */
const COUNT_ID = 'list-count';
const AREA_ID = 'list-area';

type Key = keyof typeof en;

// Labels by key: the text is read while drawing, in the language of the moment.
const DATE_CHIPS: readonly (readonly [DateFilter, Key])[] = [
  ['', 'dateAny'], ['expired', 'dateExpired'], ['d30', 'dateNext30'], ['d90', 'date31to90'],
];
/**
 * Holds the values accepted from buttons. "archived" is missing from the chip table above because
 * its chip carries a number and is drawn only in some cases.
 */
const DATE_FILTERS: readonly DateFilter[] = ['', 'expired', 'd30', 'd90', 'archived'];
const SORTS: readonly (readonly [SortOrder, Key])[] = [['expiry', 'sortExpiry'], ['name', 'sortName'], ['recent', 'sortRecent']];

/**
 * This guard and the two below check strings that come from attributes and form fields, so an
 * unknown value never reaches the filters.
 */
const isDateFilter = (v: unknown): v is DateFilter => DATE_FILTERS.includes(v as DateFilter);
const isCat = (v: unknown): v is CatKey | '' => v === '' || CATS.some((c) => c.k === v);
const isSort = (v: unknown): v is SortOrder => SORTS.some(([k]) => k === v);

function chip(action: 'chip-st' | 'chip-cat', v: string, label: string, on: boolean): TemplateResult {
  return html`<button type="button" class="chip" data-action=${action} data-v=${v} aria-pressed=${on ? 'true' : 'false'}>${label}</button>`;
}

/** What the chips and the count need from every item, archived ones too, gathered in one pass. */
interface ChipFacts {
  archived: number;
  /** Items outside the archive. */
  live: number;
  /**
   * Category keys of the items' types, not the types themselves. They decide which category chips
   * are drawn.
   */
  cats: Set<string>;
  starred: boolean;
  tags: TagUse[];
}

/** `chipFacts`, worked out again only once the record changed (switching the view or a chip changes nothing). */
function chipFactsOf(data: DataRecord): ChipFacts {
  // The full drawing and each redraw while typing both ask for these facts, so typing in a long
  // list does not walk all items again for the count.
  return memo('list.chip-facts', () => chipFacts(data));
}

/**
 * Archived items add to the categories and the star as well. With one item outside the archive and
 * one starred inside it, the result is 1 live, 1 archived and `starred` true.
 */
function chipFacts(data: DataRecord): ChipFacts {
  const facts: ChipFacts = { archived: 0, live: 0, cats: new Set(), starred: false, tags: allTags() };
  for (const it of data.items) {
    if (it.archived) facts.archived++;
    else facts.live++;
    if (it.fav) facts.starred = true;
    facts.cats.add(T(it.type).c);
  }
  return facts;
}

/**
 * The archived chip stays while its filter is on, even at 0. Otherwise, once the last archived
 * item is restored, no chip would show why the list is empty.
 */
function dateChips(f: ChipFacts): TemplateResult {
  return html`<div class="chips" role="group" aria-label=${t('filterByDate')}>${DATE_CHIPS.map(([v, l]) => chip('chip-st', v, t(l), filters.st === v))}${
    f.archived || filters.st === 'archived' ? chip('chip-st', 'archived', t('archivedChip', { count: f.archived }), filters.st === 'archived') : nothing
  }</div>`;
}

/**
 * A category appears if some item uses it or if it is the current filter, so a chosen category can
 * be seen after its last item is gone.
 */
function catChips(f: ChipFacts): TemplateResult {
  return html`<div class="chips" role="group" aria-label=${t('filterByCategory')}>${chip('chip-cat', '', t('allTypes'), !filters.cat)}${CATS.filter(
    (c) => f.cats.has(c.k) || filters.cat === c.k,
  ).map((c) => chip('chip-cat', c.k, c.l, filters.cat === c.k))}</div>`;
}

function starTagChips(f: ChipFacts): TemplateResult | typeof nothing {
  const { starred, tags } = f;
  // Without tags, starred items or an active star filter the whole group is left out, so no empty
  // labelled group remains.
  if (!tags.length && !starred && !filters.fav) return nothing;
  // Compared in lower case, so a filter set as "WORK" still marks the chip "Work" as pressed.
  const current = filters.tag.toLowerCase();
  return html`<div class="chips" role="group" aria-label=${t('filterByStarOrTag')}>${
    starred || filters.fav
      ? html`<button type="button" class="chip" data-action="chip-fav" aria-pressed=${filters.fav ? 'true' : 'false'}>${t('starredChip')}</button>`
      : nothing
  }${tags.map(
    (u) => html`<button type="button" class="chip" data-action="chip-tag" data-v=${u.tag}
      aria-pressed=${u.tag.toLowerCase() === current ? 'true' : 'false'}>#${u.tag} <span class="chip-n">${u.n}</span></button>`,
  )}</div>`;
}

/**
 * The select button needs a registered action and at least one item, archived or not. The owner
 * choice appears only from two people on, as with one there is nothing to choose.
 */
function listTools(data: DataRecord): TemplateResult {
  return html`<div class="list-tools">
    ${hasAction('sel-mode') && data.items.length
      ? html`<button type="button" class="btn btn-ghost list-tool" data-action="sel-mode">${selMode() ? t('done') : html`${icon('check')}${t('select')}`}</button>`
      : nothing}
    ${data.people.length > 1
      ? html`<select class="list-pick" data-bind="list.person" aria-label=${t('showItemsFor')}>
          <option value="" .selected=${!filters.person}>${t('everyone')}</option>
          ${data.people.map((p) => html`<option value=${p.id} .selected=${filters.person === p.id}>${p.name}</option>`)}
        </select>`
      : nothing}
    <select class="list-pick" data-bind="list.sort" aria-label=${t('sort')}>
      ${SORTS.map(([k, l]) => html`<option value=${k} .selected=${filters.sort === k}>${t(l)}</option>`)}
    </select>
  </div>`;
}

/**
 * Leaves the count line and the list area empty, without bindings inside, so that `renderItemList`
 * can render into them on its own.
 */
function tabHTML(data: DataRecord, facts: ChipFacts): TemplateResult {
  const view = (v: 'list' | 'timeline', label: string) =>
    html`<button type="button" class="seg-btn" data-action="view" data-v=${v} aria-pressed=${filters.view === v ? 'true' : 'false'}>${label}</button>`;
  return html`<div class="list-top">
      <h2 class="screen-title">${t('title')}</h2>
      <div class="seg" role="group" aria-label=${t('view')}>${view('list', t('viewList'))}${view('timeline', t('viewTimeline'))}</div>
    </div>
    <div class="search">
      ${icon('search')}
      <input type="search" class="search-input" data-bind="list.q" aria-label=${t('searchLabel')}
        placeholder=${t('searchPlaceholder')} autocomplete="off" autocapitalize="off" spellcheck="false"
        enterkeyhint="search" .value=${liveValue(filters.q)} />
    </div>
    <p class="search-tip">${t('searchTip')}</p>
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
  // Also runs when another tab is shown. Emptying the stored list here keeps it from naming items
  // that are not on screen, and the selection bar is redrawn to match.
  if (currentTab() !== 'items' || !data) {
    setLastList([]);
    render(nothing, screen);
    renderSelBar();
    return;
  }
  forgetSearch();
  const facts = chipFactsOf(data);
  // A tag filter outlives its tag only until the next drawing.
  const tag = filters.tag.toLowerCase();
  // Done before drawing, so that the chips and the list see the same filters. A stale tag would
  // hide every item while no chip showed the reason.
  if (filters.tag && !facts.tags.some((u) => u.tag.toLowerCase() === tag)) setFilters({ tag: '' });
  // Must come before `renderItemList`, which looks up the count line and the area by id and
  // returns early if they do not exist.
  render(tabHTML(data, facts), screen);
  renderItemList();
}

/**
 * The button is left out when its action is not registered, so the card never offers one that does
 * nothing.
 */
function emptyCard(title: string, text: string, action: 'clear-filters' | 'add', label: string, withIcon = false): TemplateResult {
  return html`<section class="card empty-card">
    ${withIcon ? html`<span class="empty-icon">${icon('file')}</span>` : nothing}
    <h3 class="card-title">${title}</h3>
    <p class="muted">${text}</p>
    ${hasAction(action) ? html`<button type="button" class="btn btn-primary" data-action=${action}>${label}</button>` : nothing}
  </section>`;
}

/** Whether any search or filter narrows the list (the sort and the view do not). */
function filtering(): boolean {
  const f = filters;
  // A search of spaces alone does not count as filtering. The owner does, so an empty list for one
  // person leads to "No matches" and not to the card for adding a first item.
  return f.q.trim() !== '' || f.st !== '' || f.cat !== '' || f.person !== '' || f.tag !== '' || f.fav;
}

/**
 * `liveN` leaves out archived items, so the archived filter needs a wording without a total.
 * Otherwise 3 shown of 3 reads "3 items", and 2 shown reads "2 items of 3".
 */
function countLine(n: number, liveN: number): string {
  if (filters.st === 'archived') return t('countArchived', { count: n });
  return n === liveN ? t('count', { count: n }) : t('countOf', { count: n, total: liveN });
}

/**
 * Redraws only the count line and the list, so the search box keeps its focus and caret.
 * `typing`: only the search changed, so the list is where it was.
 */
export function renderItemList(typing = false): void {
  const data = getData();
  const count = document.getElementById(COUNT_ID);
  const area = document.getElementById(AREA_ID);
  // Nothing to do while the tab is hidden or not drawn yet, so a caller need not check first.
  if (!data || currentTab() !== 'items' || !count || !area) return;
  const items = filteredItems();
  // Stored before the selection bar is redrawn, so the list shown and the list others read are the
  // same from here on.
  setLastList(items);
  const liveN = chipFactsOf(data).live;
  render(countLine(items.length, liveN), count);
  renderSelBar();
  // The order of these cases matters. The timeline is used only with items to show. An empty
  // archive is caught before the general "No matches", which would otherwise apply, since the
  // archived filter counts as filtering.
  if (filters.view === 'timeline' && data.items.length && items.length) renderTimeline(area, items);
  else if (filters.st === 'archived' && !items.length)
    render(
      emptyCard(t('nothingArchivedTitle'), t('nothingArchivedText'), 'clear-filters', t('showAllItems')),
      area,
    );
  // No items, or none left outside the archive with no filter set: there is nothing to clear, only to add.
  else if (!data.items.length || (!items.length && !filtering()))
    render(emptyCard(t('emptyTitle'), t('emptyText'), 'add', t('addItem'), true), area);
  else if (!items.length) render(emptyCard(t('noMatchesTitle'), t('noMatchesText'), 'clear-filters', t('clearFilters')), area);
  else {
    // Rendering the same template again keeps the existing div, so `windowRows` gets the same host
    // while the user types and `typing` can tell it that the list has not moved.
    render(html`<div class="list-rows"></div>`, area);
    windowRows([{ host: area.querySelector<HTMLElement>('.list-rows')!, items, row: (it) => rowHTML(it, true), label: t('rowsLabel') }], typing);
  }
}

export const listActions: ActionsOf<typeof listNames> = {
  // Unlike the chip, this ignores a missing value instead of reading it as any date.
  filter: ({ data }) => {
    const v = data.v;
    if (!isDateFilter(v)) return;
    // Clearing comes first, or it would wipe the filter set next. The tab is switched last, so it
    // opens with the new filter in place.
    clearFilters();
    setFilters({ st: v });
    setTab('items');
  },
  'show-starred': () => {
    clearFilters();
    setFilters({ fav: true });
    setTab('items');
  },
  'tag-filter': ({ data }) => {
    const tag = data.v;
    if (!tag) return;
    closeAllSheets();
    clearFilters();
    // Switches to the list even if the timeline was in use, which the two actions above leave as
    // it was.
    setFilters({ tag, view: 'list' });
    setTab('items');
  },
  'chip-st': ({ data }) => {
    // A missing value means any date, the same as the first chip's empty string.
    const v = data.v ?? '';
    if (!isDateFilter(v)) return;
    setFilters({ st: v });
    renderItems();
  },
  'chip-cat': ({ data }) => {
    const v = data.v ?? '';
    if (!isCat(v)) return;
    setFilters({ cat: v });
    renderItems();
  },
  'chip-fav': () => {
    setFilters({ fav: !filters.fav });
    renderItems();
  },
  'chip-tag': ({ data }) => {
    const tag = data.v;
    if (!tag) return;
    // Tapping the chosen tag again clears it. Case is ignored: with the filter at "WORK", a tap on
    // "Work" gives an empty filter.
    setFilters({ tag: filters.tag.toLowerCase() === tag.toLowerCase() ? '' : tag });
    renderItems();
  },
  'clear-filters': () => {
    clearFilters();
    // `clearFilters` leaves the owner alone, so it is reset here. Otherwise "No matches" could
    // remain after clearing when the chosen person has no items.
    setFilters({ person: '' });
    renderItems();
  },
  // Only changes how the result is shown. The filters, owner and sort stay.
  view: ({ data }) => {
    const v = data.v;
    if (v !== 'list' && v !== 'timeline') return;
    setFilters({ view: v });
    renderItems();
  },
};

/** Routes the search box, and the owner and sort choices, to the list. */
export function initList(): void {
  // The list follows selection mode.
  onSelectionChange((change) => {
    // Ticking single rows does not redraw the list, so a selection in a list of 5,000 keeps its
    // row elements. Only entering or leaving the mode does, because the rows then change their
    // form.
    if (change !== 'mode') return;
    // The add button hides while selecting.
    renderNav();
    renderItems();
  });
  onInputKind('list', (el, path) => {
    if (path !== 'q' || !getData()) return;
    setFilters({ q: el.value });
    // Redraws the list part alone. `renderItems` would go through the whole tab at each key press.
    renderItemList(true);
  });
  onChangeKind('list', (el, path) => {
    if (!getData()) return;
    // Any id is taken as the owner, the empty one meaning everyone, while an unknown sort is
    // dropped without a redraw.
    if (path === 'person') setFilters({ person: el.value });
    else if (path === 'sort' && isSort(el.value)) setFilters({ sort: el.value });
    else return;
    renderItems();
  });
}
