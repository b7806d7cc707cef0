// The spreadsheet import sheet: choose a CSV file, see what it holds, then add its rows as new items
// (and new people where they are named), undone from the toast.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtDate } from '../core/format';
import { itemTitle } from '../core/record-ops';
import { MAX_PEOPLE, ME, clone, uid, type Item, type Person } from '../core/records';
import { getData } from '../core/open-record';
import { autoRoll } from '../core/status';
import { pickFile } from '../platform/files';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { openSheet, refreshSheets, topEntryOf, type SheetOpts, type SheetView } from '../shell/sheets';
import { csvPlan, dateHintText, isRefusal, type CsvPlan } from './csv-plan';
import type { csvImportNames } from './names';
import { fileText } from './text-check';
import { t, withStrong, type ExchangeKey } from './texts';

export interface CsvImportState {
  plan: CsvPlan | null;
  /** Why the file cannot be imported, as the message's key; empty when it can. */
  err: ExchangeKey | '';
  name: string;
  skipDup: boolean;
  /** A chosen file is being read and planned. */
  busy: boolean;
}

export const MAX_CSV_BYTES = 5_242_880;
export const CSV_TOO_LARGE: ExchangeKey = 'csvTooLarge';
export const CSV_UNREADABLE: ExchangeKey = 'unreadable';
/**
 * Extensions stand beside MIME types because systems disagree on the type of a CSV file; Windows
 * with Excel installed reports the Excel one.
 */
export const CSV_ACCEPT = '.csv,.tsv,.txt,text/csv,text/plain,text/tab-separated-values,application/csv,application/vnd.ms-excel';

const NAME_MAX = 60;
const PREVIEW_ROWS = 6;

/**
 * Null means no import sheet is open. Each opening gets a fresh object, so comparing references
 * tells a late file read whether its own sheet is still there.
 */
let state: CsvImportState | null = null;

function blankState(): CsvImportState {
  return { plan: null, err: '', name: '', skipDup: true, busy: false };
}

/** How many ready rows the import adds as things stand. */
function addCount(s: CsvImportState): number {
  // `dupes` counts rows inside `ready`, so the subtraction matches what `applyCsv` leaves out: 8
  // ready rows with 2 duplicates give 6 while skipping and 8 otherwise.
  const p = s.plan;
  return p ? p.ready.length - (s.skipDup ? p.dupes : 0) : 0;
}

function summaryHTML(s: CsvImportState, p: CsvPlan): TemplateResult {
  const values = { rows: p.rows, add: addCount(s), dupes: p.dupes, skip: s.skipDup ? 'yes' : 'no', unread: p.skipped.length };
  return html`<p class="notice csv-summary">${withStrong('csvSummary', 'name', s.name || t('file'), values)}</p>`;
}

function previewHTML(p: CsvPlan): TemplateResult | typeof nothing {
  if (!p.ready.length) return nothing;
  return html`<h3 class="csv-head">${t('firstRows')}</h3>
    <ul class="card csv-rows">
      ${p.ready.slice(0, PREVIEW_ROWS).map(
        (r) => html`<li class="csv-row">
          <span class="csv-title">${itemTitle(r.item)}</span>${r.dup ? html`<span class="badge badge-amber">${t('dupBadge')}</span>` : nothing}
          <span class="csv-date">${r.item.expiry ? fmtDate(r.item.expiry) : t('noDate')}</span>
        </li>`,
      )}
    </ul>`;
}

function skippedHTML(p: CsvPlan): TemplateResult | typeof nothing {
  if (!p.skipped.length) return nothing;
  const shown = p.skipped.slice(0, PREVIEW_ROWS).map((s) => t('skipRow', { row: s.row, reason: s.reason })).join('; ');
  const more = Math.max(0, p.skipped.length - PREVIEW_ROWS);
  return html`<p class="muted csv-skipped">${t('notImported', { rows: shown, more })}</p>`;
}

function planHTML(s: CsvImportState, p: CsvPlan): TemplateResult {
  return html`${summaryHTML(s, p)}
    <dl class="csv-facts">
      <dt>${t('colsUsed')}</dt><dd>${p.cols.join(', ')}</dd>
      ${p.extra.length ? html`<dt>${t('keptExtra')}</dt><dd>${p.extra.join(', ')}</dd>` : nothing}
      ${p.dateHint ? html`<dt>${t('datesReadAs')}</dt><dd>${dateHintText(p.dateHint)}</dd>` : nothing}
    </dl>
    ${previewHTML(p)} ${skippedHTML(p)}
    ${p.dupes
      ? html`<label class="tick"><input type="checkbox" data-bind="csv.skipDup" .checked=${s.skipDup} /><span>${t('skipDupes')}</span></label>`
      : nothing}`;
}

function csvSheet(): SheetView {
  const s = state ?? blankState();
  const p = s.plan;
  const add = addCount(s);
  const body = html`<p class="csv-intro">${withStrong('csvIntro', 'cols', t('csvIntroCols'))}</p>
    <button type="button" class="btn btn-block ${s.busy ? 'busy' : ''}" data-action="csv-file" data-first ?disabled=${s.busy}>${
      s.busy ? t('reading') : p ? t('chooseAnother') : t('chooseCsv')
    }</button>
    ${s.err ? html`<p class="notice notice-danger" role="alert">${t(s.err)}</p>` : nothing}
    ${p ? planHTML(s, p) : nothing}`;
  const foot = p?.ready.length
    ? html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
        <button type="button" class="btn btn-primary" data-action="csv-apply" ?disabled=${add === 0 || s.busy}>${t('importItems', { count: add })}</button>`
    : undefined;
  return { title: t('csvTitle'), body, foot };
}

export function openCsvImport(): void {
  if (!getData()) return;
  // Set before the sheet opens, so that its first render and the later handlers work on the same
  // object.
  state = blankState();
  openSheet<SheetOpts>('csv', csvSheet, { onClose: () => (state = null) });
}

/** Makes the plan of a chosen file's text and shows it, or shows why it cannot be imported. */
export function readCsv(text: string, name: string): void {
  if (!state) return;
  state.name = name.slice(0, NAME_MAX);
  const plan = csvPlan(text);
  if (isRefusal(plan)) {
    state.plan = null;
    state.err = plan;
  } else {
    state.plan = plan;
    state.err = '';
  }
  refreshSheets('csv');
}

function refuse(s: CsvImportState, err: ExchangeKey): void {
  s.plan = null;
  s.err = err;
}

/** Checks and reads the picked file; nothing when the pick was cancelled or the sheet has closed since. */
export async function readCsvFile(file: File | null): Promise<void> {
  const s = state;
  if (!file || !s || !topEntryOf('csv')) return;
  // Checked before reading, so an oversized file is not loaded into memory.
  if (file.size > MAX_CSV_BYTES) {
    refuse(s, CSV_TOO_LARGE);
    refreshSheets('csv');
    return;
  }
  s.busy = true;
  // Must come before the await: it shows the busy label and disables both the file and import
  // buttons during the read.
  refreshSheets('csv');
  let text: string | null = null;
  try {
    const read = await fileText(file);
    if ('refused' in read) refuse(s, read.refused);
    else text = read.text;
  } catch {
    refuse(s, CSV_UNREADABLE);
  }
  // Cleared before the refresh below, or the buttons would be drawn disabled and stay so.
  s.busy = false;
  // The sheet may have been closed while the file was read.
  if (state !== s) return;
  // Null means `refuse` has already set the error. An empty file gives an empty string, which
  // still goes to `readCsv` for its message.
  if (text === null) refreshSheets('csv');
  else readCsv(text, file.name);
}

/** Adds the planned rows: new ids, the first row newest, people created once by name. */
export function applyCsv(): void {
  const s = state;
  const data = getData();
  if (!s?.plan || !data || !topEntryOf('csv')) return;
  const now = Date.now();
  const added: Item[] = [];
  const newPeople: Person[] = [];
  const resolved = new Map<string, string>();
  for (const row of s.plan.ready) {
    if (row.dup && s.skipDup) continue;
    const item = clone(row.item);
    item.id = uid('i');
    item.created = item.updated = now - added.length;
    if (row.newPerson) item.owner = personFor(row.newPerson, resolved, newPeople);
    data.items.push(item);
    added.push(item);
  }
  if (!added.length) return;
  autoRoll();
  const itemIds = new Set(added.map((it) => it.id));
  const peopleIds = new Set(newPeople.map((p) => p.id));
  // Only what the import added is taken out again, so a change made meanwhile stays.
  const undo = () => {
    const d = getData();
    if (!d) return;
    d.items = d.items.filter((it) => !itemIds.has(it.id));
    d.people = d.people.filter((p) => !peopleIds.has(p.id));
    commit();
  };
  commit({ closeSheets: true, message: t('imported', { count: added.length }), undo });
}

/**
 * Looks first among people created in this run, then among saved ones, ignoring case, so “Jana”
 * and “jana” become one person spelled as the first row has it. When the list is full the item
 * goes to `ME`. The caller must have checked that data is loaded.
 */
function personFor(name: string, resolved: Map<string, string>, created: Person[]): string {
  const data = getData()!;
  const key = name.toLowerCase();
  const id = resolved.get(key) ?? data.people.find((p) => p.name.toLowerCase() === key)?.id;
  if (id) return id;
  if (data.people.length >= MAX_PEOPLE) return ME;
  const p: Person = { id: uid('u'), name };
  data.people.push(p);
  created.push(p);
  resolved.set(key, p.id);
  return p.id;
}

/** The skip tick box (`data-bind="csv.skipDup"`). */
export function onCsvChange(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, path: string): void {
  if (path !== 'skipDup' || !state || !(el instanceof HTMLInputElement)) return;
  // The plan is not made again; the refresh works out the count from the same rows.
  state.skipDup = el.checked;
  refreshSheets('csv');
}

/** Opens the picker for a CSV file and reads what comes back. */
export function chooseCsvFile(): Promise<void> {
  return pickFile({ accept: CSV_ACCEPT }).then(readCsvFile);
}

/** The open sheet's state, for tests. */
export function csvState(): CsvImportState | null {
  return state;
}

export const csvImportActions: ActionsOf<typeof csvImportNames> = {
  'csv-import': () => openCsvImport(),
  'csv-file': () => chooseCsvFile(),
  'csv-apply': () => applyCsv(),
};
