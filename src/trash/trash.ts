// Recently deleted: deleted items wait here for 30 days, to be put back or removed for good.
import { html, type TemplateResult } from 'lit-html';
import { gcPhotos } from '../kit/photo-gc';
import { DAY_MS } from '../core/dates';
import { itemTitle } from '../core/record-ops';
import { ME, TRASH_DAYS, uid, type TrashEntry } from '../core/records';
import { getData } from '../core/open-record';
import { fromTrash } from '../core/trash-ops';
import { T, catAccent } from '../core/types';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import type { trashNames } from './names';
import { catalog } from '../core/i18n';
import en from '../../locales/en/trash.json';

const t = catalog('trash', en);
/** A count of items: `n` is its digits as written, without grouping. */
const counted = (count: number) => ({ count, n: String(count) });

/** "Delete all now" asks for a second tap; every opening of the sheet starts from the first. */
let confirmEmpty = false;
// When the confirmation appeared: a tap sooner than this after it is the rest of a double tap.
let confirmShownAt = 0;
export const CONFIRM_GUARD_MS = 500;

/** "Deleted today · 30 days left", from the whole days since the deletion. */
export function deletedLine(at: number, now = Date.now()): string {
  const days = Math.max(0, Math.floor((now - at) / DAY_MS));
  return t('deleted', { ago: days, left: Math.max(1, TRASH_DAYS - days) });
}

/** Puts the items of these ids back at the end of the list, oldest deletion first. */
export function restoreFromTrash(ids: readonly string[]): void {
  const data = getData();
  if (!data) return;
  const wanted = new Set(ids);
  const items = data.trash.filter((e) => wanted.has(e.item.id)).map((e) => e.item);
  if (!items.length) return;
  const people = new Set(data.people.map((p) => p.id));
  fromTrash(ids);
  const taken = new Set(data.items.map((it) => it.id));
  for (const item of items) {
    if (!people.has(item.owner)) item.owner = ME;
    // An item with the same id came back meanwhile (an edit, a sync): both are kept.
    if (taken.has(item.id)) item.id = uid('i');
    taken.add(item.id);
    data.items.push(item);
  }
  commit({
    stamp: items,
    message: items.length === 1 ? t('restoredOne', { title: itemTitle(items[0]) }) : t('restored', counted(items.length)),
  });
}

/** Removes the entries for good; there is no way back. */
export function deleteFromTrash(ids: readonly string[]): void {
  if (!getData()) return;
  fromTrash(ids);
  commit();
  // Their photos and files are referred to by nothing now.
  void gcPhotos();
}

function entryLine(e: TrashEntry, now: number): TemplateResult {
  const ty = T(e.item.type);
  const title = itemTitle(e.item);
  return html`<li class="trash-entry">
    <span class="tile acc-${catAccent(ty.c)}">${icon(ty.i)}</span>
    <span class="trash-main">
      <span class="trash-title" dir="auto">${title}</span>
      <span class="trash-sub">${deletedLine(e.at, now)}</span>
    </span>
    <button type="button" class="btn trash-restore" data-action="trash-restore" data-id=${e.item.id}>${t('restore')}</button>
    <button type="button" class="icon-btn" data-action="trash-del" data-id=${e.item.id}
      aria-label=${t('deleteNow', { title })}>${icon('trash')}</button>
  </li>`;
}

function trashSheet(): SheetView {
  const trash = getData()?.trash ?? [];
  if (!trash.length) {
    return {
      title: t('title'),
      body: html`<div class="trash-empty">
        <h3 class="card-title">${t('emptyTitle')}</h3>
        <p class="muted">${t('emptyLead', { days: TRASH_DAYS })}</p>
        <button type="button" class="btn btn-block" data-action="close-sheet">${t('done')}</button>
      </div>`,
    };
  }
  const now = Date.now();
  return {
    title: t('title'),
    body: html`<p class="muted">${t('lead', { days: TRASH_DAYS })}</p>
      <ul class="trash-list">${[...trash].reverse().map((e) => entryLine(e, now))}</ul>`,
    foot: html`<button type="button" class="btn" data-action="trash-restore-all">${t('restoreAll')}</button>
      <button type="button" class="btn btn-danger" data-action="trash-empty">${
        confirmEmpty ? t('confirmEmpty', counted(trash.length)) : t('empty')
      }</button>`,
  };
}

export function openTrash(): void {
  if (!getData()) return;
  confirmEmpty = false;
  openSheet('trash', trashSheet);
}

function allIds(): string[] {
  return getData()?.trash.map((e) => e.item.id) ?? [];
}

export const trashActions: ActionsOf<typeof trashNames> = {
  trash: openTrash,
  'trash-restore': ({ data }) => {
    if (data.id) restoreFromTrash([data.id]);
  },
  'trash-restore-all': () => restoreFromTrash(allIds()),
  'trash-del': ({ data }) => {
    const id = data.id;
    if (!id || !getData()?.trash.some((e) => e.item.id === id)) return;
    deleteFromTrash([id]);
    toast(t('gone'));
  },
  'trash-empty': () => {
    const ids = allIds();
    if (!ids.length) return;
    if (!confirmEmpty) {
      confirmEmpty = true;
      confirmShownAt = Date.now();
      refreshSheets('trash');
      return;
    }
    if (Date.now() - confirmShownAt < CONFIRM_GUARD_MS) return;
    confirmEmpty = false;
    deleteFromTrash(ids);
    toast(t('goneMany', counted(ids.length)));
  },
};
