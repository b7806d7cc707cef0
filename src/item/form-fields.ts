// The add and edit form's fields, drawn from the working copy. Every field names its FormState
// field in data-bind; values go in through live() so a repaint never overwrites what is typed.
import type { FormState } from '../core/form-state';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { FORM_CTX, photoGrid } from '../attach/photos';
import { TEXT_MAX } from '../core/normalise';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { CATS, EVERY_OPTS, REMIND_OPTS, T, TYPES, currencyOptions, type DocType } from '../core/types';
import { ZONE_TYPES } from '../core/zone-types';
import { hasAction } from '../shell/actions';
import type { SheetView } from '../shell/sheets';
import { icon } from '../ui/icons';
import { field, fieldGroup } from '../ui/field';
import { fieldsEditor, tagSuggest } from './extra-fields';
import { dateWords, hasNoDate } from './form-rules';
import { markLine, markOf } from './form-error';

/** The owner picker's value that opens the People sheet instead of choosing someone. */
export const ADD_PERSON = '__add';

/** Warranty lengths in months; 0 leaves the end date to the user. */
export const WARRANTY_LENGTHS: readonly (readonly [number, string])[] = Object.freeze([
  [3, '3 months'], [6, '6 months'], [12, '1 year'], [18, '18 months'], [24, '2 years'],
  [36, '3 years'], [60, '5 years'], [120, '10 years'], [0, 'Other (set the end date)'],
] as const);

const NOTES_MAX = 2000;
const PRICE_MAX_LEN = 14;
const TAG_TEXT_MAX_LEN = 260;
const DATE_MIN = '1900-01-01';
const DATE_MAX = '2200-12-31';
const NOTE = 'note';
const PRICE_PAID_TYPES = ['warranty', 'receipt'];

function namePlaceholder(t: DocType): string {
  if (t.k === 'warranty') return 'e.g. Washing machine';
  if (t.k === 'subscription') return 'e.g. Cloud storage 2 TB';
  return t.l;
}

// Only the chosen option is bound: selecting it deselects the rest, and live() puts it back when the
// picker shows something else (a pick the form turned down, such as "+ Add a person…").
const opt = (value: string | number, label: string, selected: boolean): TemplateResult =>
  selected
    ? html`<option value=${String(value)} .selected=${live(true)}>${label}</option>`
    : html`<option value=${String(value)}>${label}</option>`;

const pair = (a: TemplateResult, b: TemplateResult): TemplateResult => html`<div class="form-pair">${a}${b}</div>`;

function tick(bind: string, on: boolean, text: string): TemplateResult {
  return html`<label class="field tick"><input type="checkbox" data-bind=${bind} .checked=${live(on)} /><span>${text}</span></label>`;
}

function typePicker(fs: FormState): TemplateResult {
  return field('What is it?', html`<select data-bind="f.type" data-first>${CATS.map(
    (c) => html`<optgroup label=${c.l}>${TYPES.filter((t) => t.c === c.k).map((t) => opt(t.k, t.l, t.k === fs.type))}</optgroup>`,
  )}</select>`);
}

function ownerPicker(fs: FormState): TemplateResult {
  const people = getData()?.people ?? [];
  return field('Belongs to', html`<select data-bind="f.owner">${people.map((p) => opt(p.id, p.name, p.id === fs.owner))}${
    opt(ADD_PERSON, '+ Add a person…', false)
  }</select>`);
}

function warrantyFields(fs: FormState): TemplateResult {
  // A length from elsewhere (an import) that the list lacks is still shown as it is.
  const listed = WARRANTY_LENGTHS.some(([m]) => m === fs.wMonths);
  return pair(
    field('Bought on', html`<input type="date" data-bind="f.purchase" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.purchase)} />`),
    field('Warranty length', html`<select data-bind="f.wMonths">${
      listed ? nothing : opt(fs.wMonths, `${fs.wMonths} months`, true)
    }${WARRANTY_LENGTHS.map(([m, label]) => opt(m, label, m === fs.wMonths))}</select>`),
  );
}

function dateField(fs: FormState, t: DocType): TemplateResult {
  const hint = t.warranty && fs.wMonths > 0
    ? 'Worked out from the purchase date and warranty length. You can change it.'
    : undefined;
  return field(
    dateWords(t).label,
    html`<input type="date" data-bind="f.expiry" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.expiry)}
      aria-invalid=${markOf('f.expiry').invalid} aria-describedby=${markOf('f.expiry').describedBy} />`,
    hint,
    markLine('f.expiry'),
  );
}

function autoFields(fs: FormState): TemplateResult {
  return html`${tick('f.auto', fs.auto, 'Renews automatically. Dossio moves the date forward by itself after it passes.')}${
    fs.auto
      ? field('How often', html`<select data-bind="f.every">${EVERY_OPTS.map(([m, label]) => opt(m, label, m === fs.every))}</select>`)
      : nothing
  }`;
}

function costFields(fs: FormState, t: DocType): TemplateResult {
  return pair(
    field(
      PRICE_PAID_TYPES.includes(t.k) ? 'Price paid (optional)' : 'Cost (optional)',
      html`<input inputmode="decimal" data-bind="f.price" maxlength=${PRICE_MAX_LEN} placeholder="0" autocomplete="off" .value=${live(fs.price)}
        aria-invalid=${markOf('f.price').invalid} aria-describedby=${markOf('f.price').describedBy} />`,
      undefined,
      markLine('f.price'),
    ),
    field('Currency', html`<select data-bind="f.currency">${currencyOptions(fs.currency).map((c) => opt(c.code, c.label, c.selected))}</select>`),
  );
}

function remindChips(fs: FormState): TemplateResult {
  const hint = getPub().reminders
    ? 'Notifications arrive at the time set in Settings.'
    : 'Turn on reminders in Settings to get notifications.';
  return fieldGroup('Remind me', html`<div class="chips wrap">${REMIND_OPTS.map(
    ([days, label]) => html`<button type="button" class="chip" data-action="rem" data-v=${days}
      aria-pressed=${fs.remind.includes(days) ? 'true' : 'false'}>${label}</button>`,
  )}</div>`, hint);
}

function formBody(fs: FormState): TemplateResult {
  const t = T(fs.type);
  const noDate = hasNoDate(fs);
  return html`<div class="form">
    ${ZONE_TYPES.has(fs.type) && hasAction('scan')
      ? html`<button type="button" class="btn form-scan" data-action="scan">${icon('camera')}Scan the code</button>`
      : nothing}
    ${typePicker(fs)}
    ${field('Name (optional)', html`<input data-bind="f.title" maxlength=${TEXT_MAX.title} placeholder=${namePlaceholder(t)} .value=${live(fs.title)} />`)}
    ${ownerPicker(fs)}
    ${pair(
      field(t.num, html`<input class="mono" data-bind="f.number" maxlength=${TEXT_MAX.number} autocomplete="off"
        spellcheck="false" autocapitalize="off" autocorrect="off" .value=${live(fs.number)} />`),
      field(t.iss, html`<input data-bind="f.issuer" maxlength=${TEXT_MAX.issuer} .value=${live(fs.issuer)} />`),
    )}
    ${t.warranty ? warrantyFields(fs) : nothing}
    ${t.issued ? field('Issue date (optional)', html`<input type="date" data-bind="f.issued" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.issued)}
      aria-invalid=${markOf('f.issued').invalid} aria-describedby=${markOf('f.issued').describedBy} />`, undefined, markLine('f.issued')) : nothing}
    ${t.optional ? tick('f.noExpiry', fs.noExpiry, 'No date to track (keep it for reference only)') : nothing}
    ${noDate ? nothing : dateField(fs, t)}
    ${t.autoOk && !noDate ? autoFields(fs) : nothing}
    ${t.cost ? costFields(fs, t) : nothing}
    ${noDate ? nothing : remindChips(fs)}
    ${field('Tags (optional, separate with commas)', html`<input data-bind="f.tagText" maxlength=${TAG_TEXT_MAX_LEN} placeholder="e.g. car, work" .value=${live(fs.tagText)}
      aria-invalid=${markOf('f.tagText').invalid} aria-describedby=${markOf('f.tagText').describedBy} />`, undefined, markLine('f.tagText'))}
    ${tagSuggest(fs)}
    ${fieldGroup('Photos (stored only on this phone)', photoGrid(fs.photos, FORM_CTX))}
    ${field('Notes (optional)', html`<textarea data-bind="f.notes" maxlength=${t.k === NOTE ? TEXT_MAX.notes : NOTES_MAX}
      placeholder="Where the original is kept, renewal office, what to bring…" .value=${live(fs.notes)}></textarea>`)}
    ${fieldsEditor(fs)}
  </div>`;
}

/** The form sheet: title, fields and the Cancel and Save buttons. */
export function formSheet(fs: FormState): SheetView {
  return {
    title: fs.id ? 'Edit item' : 'Add an item',
    body: formBody(fs),
    foot: html`<button type="button" class="btn" data-action="close-sheet">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="f-save">Save</button>`,
  };
}
