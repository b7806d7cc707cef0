// "Scan the code": the sheet over the form that takes or picks a photo of the photo page, reads its
// machine-readable zone on the phone, shows what was read, and fills the form when asked.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import en from '../../locales/en/scan.json';
import { getForm, type FormState } from '../core/form-state';
import { catalog } from '../core/i18n';
import { MAX_PHOTOS } from '../core/records';
import { T } from '../core/types';
import { pickImage } from '../platform/files';
import { putPhoto } from '../kit/photo-store';
import { readImage } from '../kit/read-image';
import type { ActionsOf } from '../shell/actions';
import { onChangeKind, onInputKind, runAction, type FieldHandler } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topSheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { fillForm, fillValues, holderName, type FillKey, type FillValues } from './fill';
import { engineStarted, stopEngine } from './ocr';
import { readPhoto, type ReadStep } from './read-photo';
import type { scanNames } from './names';
import type { ZoneReading } from './zone';

const t = catalog('scan', en);
const FULL_RE = /full/i;

/** What went wrong with the last photo, named so its text follows the language. */
type Note = 'noZone' | 'notRead';

type Phase =
  | { at: 'choose'; note?: Note }
  | { at: 'busy'; step: ReadStep | 'loading' }
  | { at: 'found'; reading: ZoneReading; values: FillValues };

interface ScanState {
  phase: Phase;
  keep: boolean;
  photo: File | null;
  /** The form the scan was opened from: a reading never lands in another one. */
  form: FormState;
  /** Counts the readings started; a reading whose number is no longer current is dropped. */
  run: number;
}

let state: ScanState | null = null;

const STEP_KEY = { loading: 'stepLoading', finding: 'stepFinding', reading: 'stepReading' } as const satisfies Record<ReadStep | 'loading', keyof typeof en>;

/** The summary's rows that the form may take: label, and the kind of field a correction is typed in. */
const ROWS: readonly (readonly [FillKey, keyof typeof en, 'text' | 'date'])[] = [
  ['number', 'rowNumber', 'text'],
  ['issuer', 'rowIssuer', 'text'],
  ['expiry', 'rowExpiry', 'date'],
  ['birth', 'rowBirth', 'date'],
  ['nationality', 'rowNationality', 'text'],
];

function pickButtons(): TemplateResult {
  return html`<div class="scan-pick">
    <button type="button" class="btn" data-action="scan" data-v="camera">${icon('camera')}${t('takePhoto')}</button>
    <button type="button" class="btn" data-action="scan" data-v="gallery">${icon('image')}${t('chooseImage')}</button>
  </div>`;
}

function keepTick(s: ScanState): TemplateResult {
  return html`<label class="field tick"><input type="checkbox" data-bind="scan.keep" .checked=${live(s.keep)} /><span>${t('keepPhoto')}</span></label>`;
}

/** A row read with a failed check: the value as read to correct, and a tick to let it in. */
function checkRow(key: FillKey, label: string, kind: 'text' | 'date', v: FillValues[FillKey]): TemplateResult {
  return html`<div class="scan-row scan-check" data-row=${key}>
    <label class="field-main"><span class="field-label">${label} <strong class="scan-flag">${t('checkThis')}</strong></span>
      <input type=${kind} class=${kind === 'text' ? 'mono' : ''} data-bind=${`scan.v.${key}`} autocomplete="off" spellcheck="false" .value=${live(v.value)} /></label>
    <label class="tick"><input type="checkbox" data-bind=${`scan.c.${key}`} .checked=${live(v.use)} /><span>${t('fillThisIn')}</span></label>
  </div>`;
}

function summary(s: ScanState, r: ZoneReading, values: FillValues): TemplateResult {
  const name = holderName(r);
  return html`<p class="muted">${t('readHere')}</p>
    <dl class="scan-summary">
      <div class="scan-row" data-row="type"><dt>${t('type')}</dt><dd>${t('typeKind', { type: T(r.type).l, kind: r.kind })}</dd></div>
      ${name ? html`<div class="scan-row" data-row="name"><dt>${t('name')}</dt><dd>${name}</dd></div>` : nothing}
      ${ROWS.map(([key, label, kind]) =>
        r[key].ok
          ? html`<div class="scan-row" data-row=${key}><dt>${t(label)}</dt><dd class=${key === 'number' ? 'mono' : ''}>${values[key].value}</dd></div>`
          : checkRow(key, t(label), kind, values[key]),
      )}
    </dl>
    ${keepTick(s)}`;
}

function scanView(): { title: string; body: TemplateResult; foot?: TemplateResult } {
  const s = state;
  const title = t('title');
  if (!s) return { title, body: html`` };
  const p = s.phase;
  if (p.at === 'busy') {
    return {
      title,
      body: html`<div class="scan-busy" role="status" aria-live="polite" aria-busy="true">${t(STEP_KEY[p.step])}</div>`,
      // Closing the sheet stops the reading.
      foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>`,
    };
  }
  if (p.at === 'found') {
    return {
      title,
      body: summary(s, p.reading, p.values),
      foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
        <button type="button" class="btn btn-primary" data-action="scan-fill">${t('fillForm')}</button>`,
    };
  }
  return {
    title,
    body: html`${p.note ? html`<p class="scan-note" role="alert">${t(p.note)}</p>` : nothing}
      <p class="muted">${t('intro')}</p>
      ${pickButtons()}${keepTick(s)}`,
  };
}

function paint(): void {
  if (topSheet() === 'scan') refreshSheets('scan');
}

function cancelReading(): void {
  if (!state || state.phase.at !== 'busy') return;
  state.run++;
  // The engine's worker is stopped with whatever job it has; the next photo starts it again.
  stopEngine();
}

function openScan(): void {
  const form = getForm();
  if (!form) return;
  state = { phase: { at: 'choose' }, keep: false, photo: null, form, run: 0 };
  openSheet('scan', scanView, {
    onClose: () => {
      cancelReading();
      state = null;
    },
  });
}

async function scanFile(file: File | null): Promise<void> {
  const s = state;
  if (!file || !s || getForm() !== s.form) return;
  const run = ++s.run;
  const current = () => state === s && s.run === run;
  s.photo = file;
  s.phase = { at: 'busy', step: engineStarted() ? 'finding' : 'loading' };
  paint();
  let reading: ZoneReading | null;
  try {
    reading = await readPhoto(
      file,
      (step) => {
        // The engine loads inside the first step, so "loading" stays until the page is being looked over.
        if (!current() || (step === 'finding' && !engineStarted())) return;
        s.phase = { at: 'busy', step };
        paint();
      },
      () => !current(),
    );
  } catch {
    if (!current()) return;
    s.phase = { at: 'choose', note: 'notRead' };
    paint();
    return;
  }
  if (!current()) return;
  s.phase = reading ? { at: 'found', reading, values: fillValues(reading) } : { at: 'choose', note: 'noZone' };
  paint();
}

function pick(from: 'camera' | 'gallery'): void {
  if (!state || state.phase.at === 'busy') return;
  void pickImage(from).then(scanFile);
}

/** Stores the photo and adds it to the form, as a photo taken in the form is. */
async function keepPhoto(form: FormState, file: File): Promise<void> {
  if (form.photos.length >= MAX_PHOTOS) {
    toast(t('photosMax', { count: MAX_PHOTOS }));
    return;
  }
  try {
    const id = await putPhoto(await readImage(file));
    // The form may have closed meanwhile: its photo is then collected by the next clean-up.
    if (getForm() !== form) return;
    form.photos.push(id);
    refreshSheets('form');
  } catch (e) {
    toast(t(FULL_RE.test(e instanceof Error ? e.message : String(e)) ? 'noStorage' : 'notRead'));
  }
}

async function fill(): Promise<void> {
  const s = state;
  if (!s || s.phase.at !== 'found') return;
  const form = getForm();
  if (form !== s.form) return;
  const { reading, values } = s.phase;
  const photo = s.keep ? s.photo : null;
  if (topSheet() === 'scan') closeSheet();
  if (form.type !== reading.type) await runAction('f-type', { v: reading.type });
  fillForm(form, reading, values);
  refreshSheets('form');
  toast(t('filled'));
  if (photo) await keepPhoto(form, photo);
}

/** The summary's fields and ticks: corrections, the ticks that let a doubtful value in, and "Keep the photo". */
const onField: FieldHandler = (el, path) => {
  const s = state;
  if (!s) return;
  if (path === 'keep') {
    s.keep = el instanceof HTMLInputElement && el.checked;
    return;
  }
  if (s.phase.at !== 'found') return;
  const [part, key] = path.split('.') as ['v' | 'c', FillKey];
  const v = s.phase.values[key];
  if (!v) return;
  if (part === 'v') v.value = el.value;
  else if (part === 'c') v.use = el instanceof HTMLInputElement && el.checked;
};

export function initScan(): void {
  onInputKind('scan', onField);
  onChangeKind('scan', onField);
}

export const scanActions: ActionsOf<typeof scanNames> = {
  // From the form it opens the sheet; inside the sheet its buttons carry where the photo comes from.
  scan: ({ data }) => {
    if (data.v === 'camera' || data.v === 'gallery') pick(data.v);
    else openScan();
  },
  'scan-fill': fill,
};
