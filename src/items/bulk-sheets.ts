// The sheets of bulk changes that need a choice first: a tag to add or remove, a person to move to.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { catalog } from '../core/i18n';
import { normTags } from '../core/normalise';
import { personName } from '../core/record-ops';
import { MAX_TAGS, MAX_TAG_LEN } from '../core/records';
import { getData } from '../core/open-record';
import type { ActionsOf } from '../shell/actions';
import { onInputKind } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topEntryOf, type SheetOpts, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { field } from '../ui/field';
import { icon } from '../ui/icons';
import { bulkDone } from './bulk';
import { itemsOf, moveToPerson, retag } from '../kit/item-ops';
import { allTags } from '../core/tags';
import type { bulkSheetNames } from './names';
import { selIds } from './sel-bar';
// The tag and move sheets' texts load with them, apart from the list's.
import en from '../../locales/en/items-sheets.json';

const t = catalog('items-sheets', en);

/** The bulk tag sheet's ids and the tag typed so far, while that sheet is open. */
export interface BulkTagState {
  /**
   * Set once, when the sheet opens. Adding or removing works on these ids rather than reading the
   * selection again.
   */
  ids: string[];
  text: string;
}

export interface BulkPersonOpts extends SheetOpts {
  ids: string[];
}

/**
 * Limits the chips drawn, not the tags allowed: with 45 tags in use the sheet offers the first 30,
 * and the others can still be typed.
 */
const TAGS_OFFERED = 30;

/**
 * Shared by the sheet's view, the input route, the chips and `applyBulkTag`. Null means no tag
 * sheet is open, and each of them then does nothing or draws an empty body.
 */
let tagState: BulkTagState | null = null;

function tagSheet(): SheetView {
  const s = tagState;
  if (!s) return { title: t('tags'), body: nothing };
  const count = s.ids.length;
  const tags = allTags().slice(0, TAGS_OFFERED);
  return {
    title: t('tagsFor', { count }),
    body: html`<p class="muted">${t('tagIntro', { count })}</p>
      ${field(
        t('tag'),
        html`<input data-bind="bulktag" data-enter="bt-add" data-first maxlength=${MAX_TAG_LEN} placeholder=${t('tagPlaceholder')}
          autocomplete="off" autocapitalize="off" spellcheck="false" .value=${live(s.text)} />`,
      )}
      ${tags.length
        ? html`<div class="chips wrap" role="group" aria-label=${t('tagsInUse')}>${tags.map(
            (u) => html`<button type="button" class="chip" data-action="bt-pick" data-v=${u.tag}
              aria-pressed=${u.tag === s.text ? 'true' : 'false'}>#${u.tag}</button>`,
          )}</div>`
        : nothing}`,
    foot: html`<button type="button" class="btn" data-action="bt-remove">${t('removeTag')}</button>
      <button type="button" class="btn btn-primary" data-action="bt-add">${t('addTag')}</button>`,
  };
}

/**
 * Opens nothing on an empty selection. The state is set before `openSheet`, because `tagSheet`
 * reads it to draw the title, field and chips.
 */
export function openBulkTag(): void {
  const ids = selIds();
  if (!ids.length) return;
  const s: BulkTagState = { ids, text: '' };
  tagState = s;
  openSheet('bulktag', tagSheet, {
    onClose: () => {
      // Clears the state only if it still belongs to this opening. If the sheet was opened again
      // before this close is reported, the newer state must survive.
      if (tagState === s) tagState = null;
    },
  });
}

function tagField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('[data-sheet="bulktag"] [data-bind="bulktag"]');
}

/** Adds the sheet's tag to its items, or takes it off them. */
export function applyBulkTag(add: boolean): void {
  // Held in a local because closing the sheet sets `tagState` to null through `onClose`.
  const s = tagState;
  if (!s || !getData()) return;
  // One piece: commas and semicolons inside it do not split it.
  const tag = normTags([s.text])[0] ?? '';
  // Text made of separators alone, such as " , ", leaves no tag. The sheet stays open with focus
  // in the field, and no item has been touched yet.
  if (!tag) {
    toast(t('typeOrPickTag'));
    tagField()?.focus();
    return;
  }
  const change = retag(s.ids, tag, add);
  closeSheet(true);
  // Counts the items that changed, not those selected. Of 5 items, with one already carrying the
  // tag and one full, the message says 3 and mentions the 1 that was full.
  const count = change.changed.length;
  const full = change.full;
  const message = !add
    ? t('tagRemoved', { tag, count })
    : full
      ? t('tagAddedSomeFull', { tag, count, full, max: MAX_TAGS })
      : t('tagAdded', { tag, count });
  bulkDone(change, message);
}

function personSheet(ids: readonly string[]): SheetView {
  const people = getData()?.people ?? [];
  return {
    title: t('moveTo', { count: ids.length }),
    body: html`<div class="bp-list">${people.map(
      (p) => html`<button type="button" class="bp-row" data-action="bp-pick" data-id=${p.id}>${icon('person')}<span>${p.name}</span></button>`,
    )}</div>`,
  };
}

/**
 * The ids live in the sheet's options instead of a module variable, so `applyBulkPerson` finds
 * them again through the sheet's entry.
 */
export function openBulkPerson(): void {
  const ids = selIds();
  if (!ids.length) return;
  const opts: BulkPersonOpts = { ids };
  openSheet('bulkperson', () => personSheet(ids), opts);
}

/** Gives the items of the person sheet (or the selection) to a person. */
export function applyBulkPerson(personId: string): void {
  const data = getData();
  if (!data || !data.people.some((p) => p.id === personId)) return;
  const entry = topEntryOf<BulkPersonOpts>('bulkperson');
  const held = entry?.opts.ids ?? [];
  // The ids held by the open sheet win. The current selection is used only when there is no such
  // sheet or it holds no ids.
  const ids = held.length ? held : selIds();
  const items = itemsOf(ids);
  if (!items.length) return;
  const change = moveToPerson(ids, personId);
  if (entry) closeSheet(true);
  // The message counts the items found for the ids, not `change.changed` as the tag message does.
  bulkDone(change, t('movedTo', { count: items.length, name: personName(personId) }));
}

export function initBulkSheets(): void {
  onInputKind('bulktag', (el) => {
    if (tagState) tagState.text = el.value;
  });
}

export const bulkSheetActions: ActionsOf<typeof bulkSheetNames> = {
  'bulk-tag': openBulkTag,
  'bulk-person': openBulkPerson,
  'bt-pick': ({ data }) => {
    if (!tagState || !data.v) return;
    // Picking replaces whatever was typed, and the refresh shows it in the field and on the chip.
    // `live` compares with the field's real value: pick "Car", type "x", pick "Car" again, and the
    // field is still put back to "Car".
    tagState.text = data.v;
    refreshSheets('bulktag');
  },
  'bt-add': () => applyBulkTag(true),
  'bt-remove': () => applyBulkTag(false),
  'bp-pick': ({ data }) => {
    if (data.id) applyBulkPerson(data.id);
  },
};
