// "Back up or export": the plain backup, the encrypted backup with photos, and the ways to the CSV and
// calendar exports; and the time of the last backup that reminders of it read.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { savePub } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { hasAction, hasAction2, type ActionsOf } from '../shell/actions';
import { onInputKind } from '../shell/dispatch';
import { paintScreen } from '../shell/nav';
import { openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { suggestPassphrase } from '../ui/suggest-passphrase';
import { field } from '../ui/field';
import { encryptedBackup, plainBackup } from './backup';
import type { exportNames } from './names';
import { fileDate, saveFile } from './save-file';
import { t, type ExchangeKey } from './texts';

/**
 * Length counts UTF-16 units and the bound is inclusive: 8 units pass, 7 are refused with
 * 'passShort'.
 */
const PASS_MIN = 8;
const JSON_TYPE = 'application/json';
/** Progress is worth showing only for work this long. */
const SHOW_PROGRESS_MS = 1000;

/**
 * One object per opening of the sheet. It is changed in place and drawn again by refreshSheets, so
 * the object itself tells one opening from the next.
 */
export interface ExportSheetState {
  busy: boolean;
  /** What went wrong, as the message's key; empty when nothing did. */
  err: ExchangeKey | '';
  pass: string;
  again: string;
  /** What the busy button says, once the work has taken long enough to say it. */
  doing: string;
}

/**
 * Null while no export sheet is open; the input handler and doEncExport both return early then.
 */
let state: ExportSheetState | null = null;

export const plainName = () => `dossio-backup-${fileDate()}.json`;
export const encryptedName = () => `dossio-backup-encrypted-${fileDate()}.json`;

/** After a backup file was saved (or not): the time of the last one, for the reminders of it. */
export function markBackup(ok: boolean): void {
  // A save that did not happen leaves the old time standing, so a reminder is not silenced by a
  // file that was never written.
  if (!ok) return;
  getPub().lastBackup = Date.now();
  savePub();
  // The time lives in the public state and is stored either way; the two screens are painted again
  // only while a record is open.
  if (getData()) {
    paintScreen('home');
    paintScreen('settings');
  }
}

/**
 * Gives 0 while no record is open. Otherwise it adds up the photos of the whole record, archived
 * items included: items with 2, 0 and 3 photos give 5.
 */
function photoCount(): number {
  return (getData()?.items ?? []).reduce((n, it) => n + it.photos.length, 0);
}

function block(title: string, text: string, button: TemplateResult): TemplateResult {
  return html`<section class="exp-block"><h3 class="exp-title">${title}</h3><p class="muted">${text}</p>${button}</section>`;
}

/**
 * Handed to openSheet as a function, so that each refresh reads the state anew. The null branch
 * lets a draw after closing give an empty body instead of failing on s.pass.
 */
function exportSheet(): SheetView {
  const s = state;
  if (!s) return { title: t('exportTitle'), body: nothing };
  const date = fileDate();
  return {
    title: t('exportTitle'),
    body: html`
      ${block(
        t('backupFile'),
        t('backupFileText'),
        html`<button type="button" class="btn btn-block" data-action="exp-json" data-first>${t('saveBackup')}</button>`,
      )}
      <section class="exp-block">
        <h3 class="exp-title">${t('encTitle')}</h3>
        <p class="muted">${t('encText', { count: photoCount() })}</p>
        ${field(t('backupPass'), html`<input type="password" id="exp-pass" data-bind="exp.pass" autocomplete="new-password" .value=${live(s.pass)} />`)}
        ${field(t('typeAgain'), html`<input type="password" id="exp-again" data-bind="exp.again" autocomplete="new-password" .value=${live(s.again)} />`)}
        ${hasAction2('gen') ? suggestPassphrase(['exp-pass', 'exp-again']) : nothing}
        ${s.err ? html`<p class="err" role="alert">${t(s.err)}</p>` : nothing}
        <button type="button" class="btn btn-primary btn-block ${s.busy ? 'busy' : ''}" data-action="exp-enc" ?disabled=${s.busy}
          aria-live="polite">${s.busy ? s.doing || t('encrypting') : t('saveEnc')}</button>
      </section>
      ${hasAction('exp-csv')
        ? block(t('csvBlock'), t('csvBlockText'),
            html`<button type="button" class="btn btn-block" data-action="exp-csv">${t('exportCsv')}</button>`)
        : nothing}
      ${hasAction('ics')
        ? block(t('icsBlock'), t('icsBlockText'),
            html`<button type="button" class="btn btn-block" data-action="ics">${t('addToCalendar')}</button>`)
        : nothing}
      <p class="fine">${t('fileNames', { date })}</p>`,
  };
}

export function openExport(): void {
  // Always a fresh object: a reopened sheet starts with empty fields and no error, even if an
  // export begun in an earlier opening is still running on its own object.
  const s: ExportSheetState = { busy: false, err: '', pass: '', again: '', doing: '' };
  state = s;
  openSheet('export', exportSheet, {
    // The comparison matters when a new opening has already replaced the state: a late close of
    // the old sheet must not wipe the new one's fields.
    onClose: () => {
      // The passphrase is not kept once the sheet is gone.
      if (state === s) state = null;
    },
  });
}

export async function doEncExport(): Promise<void> {
  // The object is held for the whole run, because the module's state may become null or belong to
  // another opening during the awaits. Closing the sheet does not cancel the work; the file is
  // still saved.
  const s = state;
  if (!s || s.busy) return;
  // Length is checked before equality, so 'abc' against 'abd' reports only that the passphrase is
  // too short. A good pair clears the error of an earlier try.
  if (s.pass.length < PASS_MIN) s.err = 'passShort';
  else if (s.pass !== s.again) s.err = 'passMismatch';
  else s.err = '';
  if (s.err) {
    refreshSheets('export');
    return;
  }
  // Set before the first await, so a second tap during the work returns at the busy check and does
  // not start another backup.
  s.busy = true;
  s.doing = '';
  refreshSheets('export');
  const started = Date.now();
  let text: string;
  try {
    text = await encryptedBackup(s.pass, (done, total) => {
      // A total of 0 has no progress to show, and in the first second the button keeps its plain
      // "encrypting" words, so short work does not flicker.
      if (!total || Date.now() - started < SHOW_PROGRESS_MS) return;
      // `done` counts finished pieces, so the one in hand is done + 1: with 2 of 5 done it says 3
      // of 5. At 5 of 5 the reading is over and the words go back to encrypting.
      s.doing = done < total ? t('readingContents', { n: done + 1, total }) : t('encrypting');
      refreshSheets('export');
    });
  } catch {
    // Both fields stay filled, so the person can try again without typing the passphrase twice
    // more.
    s.busy = false;
    s.err = 'createFailed';
    refreshSheets('export');
    return;
  }
  s.busy = false;
  refreshSheets('export');
  // The backup time moves only if saveFile reports success; an encrypted text that was made but
  // not saved does not count as a backup.
  markBackup(await saveFile(encryptedName(), JSON_TYPE, text));
}

export function initExport(): void {
  onInputKind('exp', (el, path) => {
    // Input that arrives after the sheet has closed is dropped. Typing causes no redraw, so an
    // error already shown stays until the next attempt.
    if (!state) return;
    if (path === 'pass') state.pass = el.value;
    else if (path === 'again') state.again = el.value;
  });
}

export const exportActions: ActionsOf<typeof exportNames> = {
  export: openExport,
  'exp-json': async () => {
    // The text is made without waiting, so this path needs no busy state. With no record open the
    // tap does nothing, and the backup time stays as it was.
    if (getData()) markBackup(await saveFile(plainName(), JSON_TYPE, plainBackup()));
  },
  'exp-enc': () => doEncExport(),
};
