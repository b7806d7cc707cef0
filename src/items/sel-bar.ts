// The selection bar over the tab bar, and choosing items in selection mode.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { catalog } from '../core/i18n';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import type { ActionsOf } from '../shell/actions';
import { navSync } from '../shell/history';
import { byId } from '../shell/layers';
import { currentTab } from '../shell/nav';
import { icon, type IconName } from '../ui/icons';
import { itemsOf } from '../kit/item-ops';
import { filters, lastList } from '../kit/list-state';
import { repaintRows } from '../kit/row-window';
import { chooseOnly, chosenIds, isChosen, selMode, onSelectionChange, setSelMode, toggleSel } from '../kit/selection';
import type { selNames } from './names';
import en from '../../locales/en/items.json';

const t = catalog('items', en);

const HOST_ID = 'selbar-host';
const SCREEN_ID = 'scr-items';

/** The chosen items that still exist, in the order they were chosen. */
export function selectedItems(): Item[] {
  return itemsOf(chosenIds());
}

/** The ids of the chosen items that still exist. */
export function selIds(): string[] {
  return selectedItems().map((it) => it.id);
}

function allShownSelected(shown: readonly Item[]): boolean {
  return shown.length > 0 && shown.every((it) => isChosen(it.id));
}

type BarAction = 'bulk-star' | 'bulk-tag' | 'bulk-person' | 'bulk-archive' | 'bulk-unarchive' | 'bulk-del';

function barButton(action: BarAction, label: string, glyph: IconName, off: boolean, danger = false): TemplateResult {
  return html`<button type="button" class="selbar-act ${danger ? 'danger' : ''}" data-action=${action} ?disabled=${off}>${icon(glyph)}<span>${label}</span></button>`;
}

function barHTML(): TemplateResult {
  const data = getData()!;
  const items = selectedItems();
  const n = items.length;
  const shown = lastList();
  const none = n === 0;
  const starred = n > 0 && items.every((it) => it.fav);
  return html`<section class="selbar" aria-label=${t('selBarLabel')}>
    <div class="selbar-top">
      <p class="selbar-count" aria-live="polite">${none ? t('tapToSelect') : t('selectedCount', { count: n })}</p>
      <div class="selbar-btns">
        ${shown.length
          ? html`<button type="button" class="btn btn-ghost selbar-btn" data-action="sel-all">${
              allShownSelected(shown) ? t('clearSelection') : t('selectAll', { count: shown.length })
            }</button>`
          : nothing}
        <button type="button" class="btn btn-ghost selbar-btn" data-action="sel-mode">${t('done')}</button>
      </div>
    </div>
    <div class="selbar-acts">
      ${barButton('bulk-star', t(starred ? 'unstar' : 'star'), starred ? 'star' : 'starFilled', none)}
      ${barButton('bulk-tag', t('tags'), 'tag', none)}
      ${data.people.length > 1 ? barButton('bulk-person', t('person'), 'person', none) : nothing}
      ${filters.st === 'archived' ? barButton('bulk-unarchive', t('restore'), 'undo', none) : barButton('bulk-archive', t('archive'), 'archive', none)}
      ${barButton('bulk-del', t('delete'), 'trash', none, true)}
    </div>
  </section>`;
}

/** Draws the bar while selection mode is on over the open list; empties its host otherwise. */
export function renderSelBar(): void {
  const host = byId(HOST_ID);
  const on = selMode() && currentTab() === 'items' && Boolean(getData());
  // A class on the page rather than a :has() rule: that rule searched the whole page at every style change.
  document.body.classList.toggle('with-selbar', on);
  if (!on) {
    render(nothing, host);
    return;
  }
  const appearing = !host.firstElementChild;
  render(barHTML(), host);
  if (appearing) {
    // The bar sits right on the tab bar, whatever height the phone's safe area gives it.
    const h = document.getElementById('tabbar')?.getBoundingClientRect().height ?? 0;
    host.style.bottom = h > 0 ? `${h}px` : '';
  }
  // A toast stands above the bar, and the list's end scrolls clear of it. Measured at every drawing:
  // a longer text (the hint, another language) wraps and makes the bar taller.
  const bar = host.getBoundingClientRect().height;
  if (bar > 0) document.documentElement.style.setProperty('--selbar-h', `${Math.ceil(bar)}px`);
}

/** Redraws the rows in place (the list may hold thousands), then the bar. */
function chosenChanged(): void {
  const screen = document.getElementById(SCREEN_ID);
  if (screen) repaintRows(screen);
  renderSelBar();
}

/** Selects exactly the shown items, or clears the selection when all of them are selected. */
export function selectAll(): void {
  const shown = lastList();
  chooseOnly(allShownSelected(shown) ? [] : shown.map((it) => it.id));
}

export function initSelBar(): void {
  onSelectionChange((change) => {
    if (change === 'chosen') chosenChanged();
  });
}

export const selActions: ActionsOf<typeof selNames> = {
  'sel-mode': () => {
    setSelMode(!selMode());
    navSync();
  },
  'sel-toggle': ({ data }) => {
    if (data.id && selMode()) toggleSel(data.id);
  },
  'sel-all': selectAll,
};
