// Files attached to an item (a PDF or anything else): their contents are kept in the photo store
// beside the photos, the item keeps only a reference. Opened through the share screen, or downloaded.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cutText } from '../core/cut-text';
import { catalog } from '../core/i18n';
import { TEXT_MAX } from '../core/normalise';
import { find } from '../core/record-ops';
import { MAX_FILES, uid, type FileRef, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { canShare, download, pickFile, readDataUrl, shareFile } from '../platform/files';
import { commit } from '../shell/commit';
import { dataUrlBlob } from './data-url';
import type { Actions2Of, Control } from '../shell/actions';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { getPhoto, putPhoto } from '../kit/photo-store';
import type { fileNames } from './names';
import en from '../../locales/en/attach.json';

const t = catalog('attach', en);

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
const KIB = 1024;
const MIB = KIB * KIB;
const DEFAULT_NAME = 'file';
const DEFAULT_TYPE = 'application/octet-stream';
const DATA_PREFIX = 'data:';

/** "512 B", "1.5 KB", "2.0 MB": one decimal above a kilobyte, always with a point; the unit as the language writes it. */
export function fmtBytes(bytes: number): string {
  if (bytes < KIB) return t('bytes', { size: String(bytes) });
  if (bytes < MIB) return t('kilobytes', { size: (bytes / KIB).toFixed(1) });
  return t('megabytes', { size: (bytes / MIB).toFixed(1) });
}

/** Attached files over every item of the data record (Recently deleted not counted). */
export function fileCount(): number {
  return getData()?.items.reduce((n, it) => n + it.files.length, 0) ?? 0;
}

/** The part of a data URL after its first comma: the Base64 of the bytes. */
function payload(url: string): string {
  const comma = url.indexOf(',');
  return comma < 0 ? '' : url.slice(comma + 1);
}

/** A read result as a data URL; what a reader gave without one is kept as plain bytes. */
function asDataUrl(read: string): string {
  return read.startsWith(DATA_PREFIX) && read.includes(',') ? read : `${DATA_PREFIX}${DEFAULT_TYPE};base64,${payload(read)}`;
}

function fileLine(it: Item, f: FileRef, i: number): TemplateResult {
  return html`<li class="fl-line">
    <span class="fl-icon" aria-hidden="true">${icon('file')}</span>
    <span class="fl-main"><span class="fl-name">${f.n}</span><span class="fl-size">${fmtBytes(f.sz)}</span></span>
    <button type="button" class="btn btn-ghost fl-open" data-action2="file-open" data-id=${it.id} data-i=${i}
      aria-label=${t('openFile', { name: f.n })}>${t('open')}</button>
    <button type="button" class="icon-btn" data-action2="file-del" data-id=${it.id} data-i=${i}
      aria-label=${t('removeFile', { name: f.n })}>${icon('close')}</button>
  </li>`;
}

/** The files section of the detail sheet. */
export function filesHTML(it: Item): TemplateResult {
  return html`<section class="dt-sec fl">
    <h3 class="dt-head">${t('files')}</h3>
    ${it.files.length ? html`<ul class="fl-list">${it.files.map((f, i) => fileLine(it, f, i))}</ul>` : nothing}
    ${it.files.length < MAX_FILES
      ? html`<button type="button" class="btn fl-add" data-action2="file-add" data-id=${it.id}>${icon('paperclip')}${t('attachFile')}</button>`
      : nothing}
    <p class="fl-fine">${t(getPub().lock ? 'filesFineLocked' : 'filesFine')}</p>
  </section>`;
}

/** The item that the next picked file goes to. */
let fileTarget = '';

/** Opens the file picker for the item; call it inside the tap. */
export function addFileTo(id: string): void {
  fileTarget = id;
  // The picker keeps auto-lock off while the app is in the background for it.
  void pickFile().then((file) => {
    if (file) return attachFile(fileTarget, file);
  });
}

/** Stores the file and adds its reference to the item; gives whether it was attached. */
export async function attachFile(id: string, file: File | null): Promise<boolean> {
  if (!file || !find(id)) return false;
  if (file.size > MAX_FILE_BYTES) {
    toast(t('fileTooLarge'));
    return false;
  }
  if (find(id)!.files.length >= MAX_FILES) {
    toast(t('maxFiles', { max: MAX_FILES }));
    return false;
  }
  try {
    const fid = await putPhoto(asDataUrl(await readDataUrl(file)), uid('f'));
    // Deleted while the file was read: its content is left to the clean-up.
    const it = find(id);
    if (!it) return false;
    it.files.push({
      id: fid,
      n: cutText(file.name || DEFAULT_NAME, TEXT_MAX.fileName),
      m: cutText(file.type || DEFAULT_TYPE, TEXT_MAX.fileType),
      sz: file.size,
    });
    commit({ stamp: [it], redraw: 'sheets', message: t('fileAttached') });
    return true;
  } catch {
    toast(t('fileNotStored'));
    return false;
  }
}

/** Hands one file to the share screen (Android app) or downloads it (browser). */
export async function openFile(id: string, i: number): Promise<void> {
  const f = find(id)?.files[i];
  if (!f) return;
  let content: string | null;
  try {
    content = await getPhoto(f.id);
  } catch {
    toast(t('notOpened'));
    return;
  }
  if (!content) {
    toast(t('fileNotHere'));
    return;
  }
  if (canShare()) {
    // The cache copy gets a safe name and is deleted again once the share screen closes.
    const outcome = await shareFile({ name: f.n, data: payload(content), encoding: 'base64', dialogTitle: t('shareTitle', { name: f.n }) });
    if (outcome === 'write-failed') toast(t('notOpened'));
    return;
  }
  let blob: Blob | null = null;
  try {
    blob = dataUrlBlob(content);
  } catch {
    // Not a content this app wrote: there is nothing to download.
  }
  if (!blob || !download(f.n, blob)) toast(t('notOpened'));
}

/** Takes one reference out; the toast's undo puts the whole list back as it was. */
export function removeFile(id: string, i: number): void {
  const it = find(id);
  if (!it || !it.files[i]) return;
  const kept = [...it.files];
  it.files.splice(i, 1);
  // The content stays stored until the clean-up, so the file opens again after the undo.
  commit({
    stamp: [it],
    redraw: 'sheets',
    message: t('fileRemoved'),
    undo: () => {
      const back = find(id);
      if (!back) return;
      back.files = kept;
      commit({ stamp: [back], redraw: 'sheets' });
    },
  });
}

/** Runs an operation on the control's item id and position. */
const onFile = (fn: (id: string, i: number) => void | Promise<void>) => ({ data }: Control) => {
  const i = Number(data.i);
  if (data.id && Number.isInteger(i)) return fn(data.id, i);
};

export const fileActions: Actions2Of<typeof fileNames> = {
  'file-add': ({ data }) => {
    if (data.id && find(data.id)) addFileTo(data.id);
  },
  'file-open': onFile(openFile),
  'file-del': onFile(removeFile),
};
