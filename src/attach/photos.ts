// Photos of an item's document: taken or chosen in the form and the detail sheet, stepped through in
// the viewer, and the clean-up that deletes stored contents nothing refers to any more.
import { html, nothing, type TemplateResult } from 'lit-html';
import { catalog } from '../core/i18n';
import { find } from '../core/record-ops';
import { MAX_PHOTOS } from '../core/records';
import { getData } from '../core/open-record';
import { pickImage } from '../platform/files';
import { getForm, type FormState } from '../core/form-state';
import type { ActionsOf, Control } from '../shell/actions';
import { commit } from '../shell/commit';
import { renderAll } from '../shell/nav';
import { closeSheet, openSheet, refreshSheets, topSheet, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { putPhoto } from '../kit/photo-store';
import type { photoNames } from './names';
import { readImage } from '../kit/read-image';
import en from '../../locales/en/attach.json';

const t = catalog('attach', en);

/** Whose photo list is meant: the open form's, or an item's ("item:" and its id). */
export type PhotoCtx = 'form' | `item:${string}`;

export const FORM_CTX = 'form';
const ITEM_CTX = 'item:';
const IMAGE_TYPE_PREFIX = 'image/';
const FULL_RE = /full/i;

export function itemCtx(id: string): PhotoCtx {
  return `${ITEM_CTX}${id}`;
}

/** The context a control carries, or null when it names none. */
function ctxOf(data: Control['data']): PhotoCtx | null {
  const ctx = data.ctx ?? '';
  return ctx === FORM_CTX || (ctx.startsWith(ITEM_CTX) && ctx.length > ITEM_CTX.length) ? (ctx as PhotoCtx) : null;
}

/** Where a context's photos live: the list itself, and the item that holds it (none for the form). */
interface PhotoTarget {
  list: string[];
  form?: FormState;
  itemId?: string;
}

function target(ctx: PhotoCtx): PhotoTarget | null {
  if (ctx === FORM_CTX) {
    const form = getForm();
    return form ? { list: form.photos, form } : null;
  }
  const itemId = ctx.slice(ITEM_CTX.length);
  const it = find(itemId);
  return it ? { list: it.photos, itemId } : null;
}

/** The context's photo list, changed in place by the operations here; empty when its owner is gone. */
export function photoList(ctx: PhotoCtx): string[] {
  return target(ctx)?.list ?? [];
}

/** The context's target now, but only if it is the one found earlier (the same form, the same item). */
function again(ctx: PhotoCtx, before: PhotoTarget): PhotoTarget | null {
  const now = target(ctx);
  return now && now.form === before.form ? now : null;
}

/**
 * Ends a change of a photo list: an item's is committed (stamped, saved, redrawn, said); the form's
 * photos join its item only when the form is saved, so the form is only redrawn.
 */
function changed(dest: PhotoTarget, message: string, undo?: () => void): void {
  if (dest.itemId) {
    commit({ stamp: [find(dest.itemId)!], message, undo });
    return;
  }
  renderAll();
  toast(message, undo);
}

/** A photo list as tiles that open the viewer, then the add tiles while there is room. */
export function photoGrid(photos: readonly string[], ctx: PhotoCtx): TemplateResult {
  return html`<div class="ph-grid">
    ${photos.map(
      (id, i) => html`<button type="button" class="ph-tile" data-action="ph-view" data-ctx=${ctx} data-i=${i}
        aria-label=${t('openPhoto', { n: i + 1 })}><img data-photo=${id} alt="" /></button>`,
    )}
    ${photos.length < MAX_PHOTOS
      ? html`<button type="button" class="ph-tile ph-add" data-action="ph-cam" data-ctx=${ctx}>${icon('camera')}<span>${t('takePhoto')}</span></button>
          <button type="button" class="ph-tile ph-add" data-action="ph-gal" data-ctx=${ctx}>${icon('image')}<span>${t('chooseImage')}</span></button>`
      : nothing}
  </div>`;
}

/** The context of the photo being picked: set when a picker opens, read when its answer comes. */
let photoCtx: PhotoCtx = FORM_CTX;
// Whose list it was when the picker opened: a form opened after it is another form.
let pickedFor: PhotoTarget | null = null;

/** Opens the camera or the gallery for the context; call it inside the tap. */
export function pickPhoto(ctx: PhotoCtx, from: 'camera' | 'gallery'): void {
  if (photoList(ctx).length >= MAX_PHOTOS) {
    toast(t('maxPhotos', { max: MAX_PHOTOS }));
    return;
  }
  photoCtx = ctx;
  pickedFor = target(ctx);
  // The picker keeps auto-lock off while the app is in the background for it.
  void pickImage(from).then(onPhotoFile);
}

/** Stores a picked photo and adds it to the list of the context it was picked for. */
export async function onPhotoFile(file: File | null): Promise<void> {
  if (!file || !getData()) return;
  // A file without a media type is tried as an image.
  if (file.type && !file.type.startsWith(IMAGE_TYPE_PREFIX)) {
    toast(t('notAnImage'));
    return;
  }
  const ctx = photoCtx;
  const before = pickedFor;
  let id: string;
  try {
    id = await putPhoto(await readImage(file));
  } catch (e) {
    toast(t(FULL_RE.test(e instanceof Error ? e.message : String(e)) ? 'photoNoStorage' : 'photoUnreadable'));
    return;
  }
  // Looked up again: a form or item gone meanwhile does not get the photo, which the next clean-up collects.
  const to = before && again(ctx, before);
  if (!to) return;
  to.list.push(id);
  if (to.itemId) {
    changed(to, t('photoAdded'));
    return;
  }
  refreshSheets('form');
  toast(t('photoAdded'));
}

function viewerSheet(ctx: PhotoCtx, i: number): SheetView {
  const list = photoList(ctx);
  const id = list[i];
  if (id === undefined) return { title: t('photo'), body: html`<p class="muted">${t('photoGone')}</p>` };
  const n = list.length;
  const step = (to: number, label: string) =>
    html`<button type="button" class="btn" data-action="ph-step" data-ctx=${ctx} data-i=${to}>${label}</button>`;
  return {
    title: t('photoOf', { n: i + 1, total: n }),
    body: html`<div class="ph-view"><img class="ph-view-img" data-photo=${id} alt=${t('attachedPhoto')} /></div>`,
    foot: html`${n > 1 ? html`${step((i - 1 + n) % n, t('previous'))}${step((i + 1) % n, t('next'))}` : nothing}
      <button type="button" class="btn btn-danger" data-action="ph-del" data-ctx=${ctx} data-i=${i}>${icon('trash')}${t('remove')}</button>`,
  };
}

export function openViewer(ctx: PhotoCtx, i: number): void {
  openSheet('viewer', () => viewerSheet(ctx, i));
}

/** Takes one photo out of the list; the toast's undo puts it back, its content still being stored. */
export function removePhoto(ctx: PhotoCtx, i: number): void {
  const from = target(ctx);
  if (!from || !Number.isInteger(i) || i < 0 || i >= from.list.length) return;
  const [id] = from.list.splice(i, 1);
  if (topSheet() === 'viewer') closeSheet();
  changed(from, t('photoRemoved'), () => {
    const back = again(ctx, from);
    if (!back) return;
    back.list.splice(Math.min(i, back.list.length), 0, id);
    if (back.itemId) commit({ stamp: [find(back.itemId)!] });
    else renderAll();
  });
}

/** Runs an operation with the context (and position) a control carries. */
const withCtx = (fn: (ctx: PhotoCtx, i: number) => void) => ({ data }: Control) => {
  const ctx = ctxOf(data);
  if (ctx) fn(ctx, Number(data.i));
};

export const photoActions: ActionsOf<typeof photoNames> = {
  'ph-cam': withCtx((ctx) => pickPhoto(ctx, 'camera')),
  'ph-gal': withCtx((ctx) => pickPhoto(ctx, 'gallery')),
  'ph-view': withCtx((ctx, i) => {
    if (photoList(ctx)[i] !== undefined) openViewer(ctx, i);
  }),
  'ph-step': withCtx((ctx, i) => {
    // The viewer is replaced in place: no extra step of the Back history.
    if (topSheet() === 'viewer') closeSheet(true);
    openViewer(ctx, i);
  }),
  'ph-del': withCtx(removePhoto),
};
