// "Restore from backup": choosing a backup file, opening an encrypted one, and replacing the data
// with it, with undo.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { getRaw, putPhoto, putRaw, type PhotoRecord } from '../kit/photo-store';
import { fmtDate } from '../core/format';
import { normData } from '../core/normalise';
import { clone, type DataRecord } from '../core/records';
import { getData, setData } from '../core/open-record';
import { autoRoll } from '../core/status';
import { pickFile, readText } from '../platform/files';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { onInputKind } from '../shell/dispatch';
import { setTab } from '../shell/nav';
import { closeAllSheets, openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { field } from '../ui/field';
import { refreshIceCopy } from '../kit/emergency-banner';
import { decryptBackup, isEncryptedFile, payloadOf, validPayload, type EncryptedBackupFile, type Payload } from './backup';
import type { importNames } from './names';
import { t, withStrong, type ExchangeKey } from './texts';

/**
 * 62,914,560 is 60 × 1024 × 1024. The check in chooseFile is strict, so a file of exactly this
 * size is still read.
 */
export const MAX_BACKUP_BYTES = 62_914_560;
const BOM = '\uFEFF';
/**
 * A stored content must be a data URL that names its media type: `data:image/png;base64,…` passes,
 * while `data:,x` fails because the type and subtype are required.
 */
const CONTENT_RE = /^data:[A-Za-z0-9_.+-]+\/[A-Za-z0-9_.+-]+[;,]/;
/**
 * Length of the leading year-month-day: `2024-03-05T08:00:00Z` cut here gives `2024-03-05`.
 */
const DATE_LEN = 10;

/**
 * One object per opening of the sheet. Its identity matters: async steps compare it with `state`
 * to learn whether their sheet is still the open one.
 */
export interface ImportSheetState {
  obj: EncryptedBackupFile | object | null;
  /**
   * Set once the contents are readable, at once for a plain backup and after decryption for an
   * encrypted one. The replace button shows only when this is set.
   */
  payload: Payload | null;
  /** What went wrong, as the message's key; empty when nothing did. */
  err: ExchangeKey | '';
  busy: boolean;
  pass: string;
  /** What the busy restore says while it stores photos. */
  doing: string;
}

let state: ImportSheetState | null = null;

/**
 * The yes and no strings choose wording inside the message. A backup without an export date passes
 * an empty `made` with `dated` as no, which leaves the date sentence out, and missing photos count
 * as 0.
 */
function summary(p: Payload): TemplateResult {
  const made = p.exported ? fmtDate(p.exported.slice(0, DATE_LEN)) : '';
  const values = {
    items: p.data.items.length, people: p.data.people.length, photos: p.photos?.size ?? 0,
    dated: made ? 'yes' : 'no', made, included: p.photosIncluded ? 'yes' : 'no',
  };
  return html`<p class="notice">${withStrong('backupSummary', 'good', t('backupGood'), values)}</p>`;
}

function importSheet(): SheetView {
  const s = state;
  if (!s) return { title: t('restoreTitle'), body: nothing };
  // True from choosing an encrypted file until it is decrypted. Setting the payload turns it
  // false, so the passphrase field gives way to the summary and the replace button.
  const locked = s.obj !== null && isEncryptedFile(s.obj) && !s.payload;
  return {
    title: t('restoreTitle'),
    body: html`<p class="muted">${t('restoreIntro')}</p>
      <button type="button" class="btn btn-block" data-action="imp-file" data-first>${t('chooseBackup')}</button>
      ${locked
        ? html`<p class="notice">${t('encryptedNotice')}</p>
            ${field(t('backupPass'), html`<input type="password" data-bind="imp.pass" data-enter="imp-pass" autocomplete="current-password"
              .value=${live(s.pass)} />`)}
            <button type="button" class="btn btn-primary btn-block ${s.busy ? 'busy' : ''}" data-action="imp-pass" ?disabled=${s.busy}>${
              s.busy ? t('decrypting') : t('openBackup')
            }</button>`
        : nothing}
      ${s.payload
        ? html`${summary(s.payload)}
            <button type="button" class="btn btn-primary btn-block ${s.busy ? 'busy' : ''}" data-action="imp-apply" ?disabled=${s.busy}>${
              s.busy ? s.doing || t('restoring') : t('replaceData')
            }</button>`
        : nothing}
      ${s.err ? html`<p class="err" role="alert">${t(s.err)}</p>` : nothing}`,
  };
}

export function openImport(): void {
  const s: ImportSheetState = { obj: null, payload: null, err: '', busy: false, pass: '', doing: '' };
  state = s;
  openSheet('import', importSheet, {
    onClose: () => {
      // Clears only its own state: if a newer opening has already replaced it, a late close of
      // this sheet must leave that one alone.
      if (state === s) state = null;
    },
  });
}

/** Reads a chosen file's text into the sheet: an encrypted backup waits for its passphrase. */
export function readImport(text: string): void {
  const s = state;
  if (!s) return;
  // Earlier results go first, so a bad second choice cannot leave the previous backup ready to be
  // applied.
  Object.assign(s, { obj: null, payload: null, err: '' });
  let value: unknown;
  try {
    // JSON.parse rejects a leading byte-order mark, so it is cut off before parsing.
    value = JSON.parse(text.startsWith(BOM) ? text.slice(1) : text);
  } catch {
    // Unparsable text takes the same path as valid JSON of the wrong shape and ends as
    // `notBackup`.
    value = undefined;
  }
  if (isEncryptedFile(value)) s.obj = value;
  else if (validPayload(value)) {
    s.obj = value;
    s.payload = payloadOf(value, false);
  } else s.err = 'notBackup';
  refreshSheets('import');
}

async function chooseFile(): Promise<void> {
  const s = state;
  if (!s) return;
  const file = await pickFile();
  // The picker may stay open for long. Nothing picked leaves the sheet as it was, and a sheet
  // closed or reopened meanwhile must not receive this file.
  if (!file || state !== s) return;
  // Checked before reading, so an oversized file is not loaded into memory.
  if (file.size > MAX_BACKUP_BYTES) {
    Object.assign(s, { obj: null, payload: null, err: 'backupTooLarge' });
    refreshSheets('import');
    return;
  }
  let text: string;
  try {
    text = await readText(file);
  } catch {
    Object.assign(s, { obj: null, payload: null, err: 'unreadable' });
    refreshSheets('import');
    return;
  }
  if (state === s) readImport(text);
}

export async function importPass(): Promise<void> {
  const s = state;
  // `busy` is tested here as well as on the button, because the passphrase field also names this
  // action in `data-enter`.
  if (!s || s.busy || !s.obj || !isEncryptedFile(s.obj)) return;
  if (!s.pass) {
    s.err = 'enterPass';
    refreshSheets('import');
    return;
  }
  s.busy = true;
  s.err = '';
  refreshSheets('import');
  try {
    s.payload = await decryptBackup(s.obj, s.pass);
    // The passphrase is dropped once it has worked; after a failure it stays in the field to be
    // corrected.
    s.pass = '';
  } catch {
    // Whatever makes decryption throw is shown as a wrong passphrase.
    s.err = 'wrongPass';
  }
  s.busy = false;
  refreshSheets('import');
}

/** What storing the backup's contents did: whether the store took them all, and the contents they replaced. */
interface Stored {
  ok: boolean;
  replaced: Map<string, PhotoRecord>;
}

/** Stores the backup's contents one after another, keeping each content of the same id they replace (for UNDO). */
async function storeContents(s: ImportSheetState, photos: Map<string, unknown>): Promise<Stored> {
  // Entries that are not data URLs are left out before counting, so with three photos of which one
  // is malformed the progress runs 1 of 2, then 2 of 2.
  const entries = [...photos].filter((e): e is [string, string] => typeof e[1] === 'string' && CONTENT_RE.test(e[1]));
  const replaced = new Map<string, PhotoRecord>();
  for (let i = 0; i < entries.length; i++) {
    s.doing = t('restoringPhotos', { n: i + 1, count: entries.length });
    refreshSheets('import');
    const [id, content] = entries[i];
    try {
      const old = await getRaw(id);
      // Recorded before the overwrite, so the old content can be put back even if the next line
      // throws.
      if (old && !replaced.has(id)) replaced.set(id, old);
      await putPhoto(content, id);
    } catch {
      // The first failure ends the loop; what was replaced up to then is still returned for undo.
      return { ok: false, replaced };
    }
  }
  return { ok: true, replaced };
}

/** Puts back the contents a restore replaced. */
async function putBack(replaced: ReadonlyMap<string, PhotoRecord>): Promise<void> {
  for (const [id, rec] of replaced) await putRaw(id, rec);
}

/**
 * Restore and undo both swap the record through here, so the refresh follows the new record each
 * time.
 */
function useRecord(d: DataRecord): void {
  setData(d);
  refreshIceCopy();
}

export async function applyImport(): Promise<void> {
  const s = state;
  const p = s?.payload;
  const open = getData();
  if (!s || !p || !open || s.busy) return;
  // Copied before the first await and before the record is replaced; undo returns to this copy.
  const before = clone(open);
  s.busy = true;
  refreshSheets('import');
  const stored = p.photos ? await storeContents(s, p.photos) : { ok: true, replaced: new Map<string, PhotoRecord>() };
  // A failed photo store is reported but does not stop the restore: the record is still replaced
  // below.
  if (!stored.ok) toast(t('storageShort'));
  s.busy = false;
  // The data may have been locked or erased while the photos were stored.
  if (!getData()) return;
  useRecord(p.data);
  autoRoll();
  closeAllSheets();
  setTab('home');
  const n = p.data.items.length;
  commit({
    message: t('restored', { count: n }),
    undo: async () => {
      // The photos the backup replaced come back first, so the record's redraw shows them.
      await putBack(stored.replaced);
      // Putting photos back takes time, so the record may have been closed again by now; then it
      // is left alone.
      if (!getData()) return;
      useRecord(normData(before));
      // Without a message or undo of its own, so undoing offers no further undo.
      commit();
    },
  });
}

export function initImport(): void {
  onInputKind('imp', (el, path) => {
    // Reached through `data-bind="imp.pass"`. No refresh is needed, as the field already shows
    // what was typed.
    if (state && path === 'pass') state.pass = el.value;
  });
}

export const importActions: ActionsOf<typeof importNames> = {
  import: openImport,
  'imp-file': () => chooseFile(),
  'imp-pass': () => importPass(),
  'imp-apply': () => applyImport(),
};
