// The add and edit form's fields, drawn from the working copy. Every field names its FormState
// field in data-bind; values go in through live() so a repaint never overwrites what is typed.
import type { FormState } from '../core/form-state';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { FORM_CTX, photoGrid } from '../attach/photos';
import { catalog } from '../core/i18n';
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
import { dateKind, hasNoDate } from './form-rules';
import { markLine, markOf } from './form-error';
import en from '../../locales/en/item.json';

const t = catalog('item', en);

/** The owner picker's value that opens the People sheet instead of choosing someone. */
export const ADD_PERSON = '__add';

/** Warranty lengths in months; 0 leaves the end date to the user. */
export const WARRANTY_LENGTHS: readonly number[] = Object.freeze([3, 6, 12, 18, 24, 36, 60, 120, 0]);

/**
 * Divides the whole-year lengths in lengthLabel: 24 is shown as 2 years, while 18 leaves a
 * remainder of 6 and stays in months.
 */
const MONTHS_IN_YEAR = 12;

/** "18 months", "2 years": whole years in years, anything else in months. */
function lengthLabel(months: number): string {
  // Zero has to be caught before the remainder test: 0 % 12 is 0 as well, so the length that
  // leaves the end date open would come out as a count of 0 years.
  if (months === 0) return t('lengthOther');
  return months % MONTHS_IN_YEAR === 0 ? t('lengthYears', { count: months / MONTHS_IN_YEAR }) : t('lengthMonths', { count: months });
}

/**
 * The notes limit for types other than the note, which gets TEXT_MAX.notes instead. As a maxlength
 * it restrains typing, but does not shorten a longer text that the form puts in itself.
 */
const NOTES_MAX = 2000;
const PRICE_MAX_LEN = 14;
const TAG_TEXT_MAX_LEN = 260;
/**
 * Bounds for the date inputs, in the year-month-day form they require. A browser uses them for its
 * picker and its own validity state but still lets an outside date be typed, so saving relies on
 * firstProblem.
 */
const DATE_MIN = '1900-01-01';
const DATE_MAX = '2200-12-31';
const NOTE = 'note';
/**
 * Changes the label of the amount and nothing else: these two types ask for the price paid, the
 * other types with costs ask for a cost.
 */
const PRICE_PAID_TYPES = ['warranty', 'receipt'];

/**
 * The placeholder is a hint and never becomes the title: a name left blank stays blank in
 * fs.title. Types without a hint of their own show their type label.
 */
function namePlaceholder(type: DocType): string {
  if (type.k === 'warranty') return t('namePlaceholderWarranty');
  if (type.k === 'subscription') return t('namePlaceholderSubscription');
  return type.l;
}

// Only the chosen option is bound: selecting it deselects the rest, and live() puts it back when the
// picker shows something else (a pick the form turned down, such as "+ Add a person…").
const opt = (value: string | number, label: string, selected: boolean): TemplateResult =>
  selected
    ? html`<option value=${String(value)} .selected=${live(true)}>${label}</option>`
    : html`<option value=${String(value)}>${label}</option>`;

const pair = (a: TemplateResult, b: TemplateResult): TemplateResult => html`<div class="form-pair">${a}${b}</div>`;

/**
 * live() compares with the box as it stands in the page, not with the value last drawn. Without
 * it, a box the person toggled could keep its state after a repaint even though the working copy
 * says otherwise.
 */
function tick(bind: string, on: boolean, text: string): TemplateResult {
  return html`<label class="field tick"><input type="checkbox" data-bind=${bind} .checked=${live(on)} /><span>${text}</span></label>`;
}

/**
 * CATS sets the order of the groups and TYPES the order inside each. A type is listed by its c, so
 * one whose c matches no category key would have no option here.
 */
function typePicker(fs: FormState): TemplateResult {
  return field(t('whatIsIt'), html`<select data-bind="f.type" data-first>${CATS.map(
    (c) => html`<optgroup label=${c.l}>${TYPES.filter((type) => type.c === c.k).map((type) => opt(type.k, type.l, type.k === fs.type))}</optgroup>`,
  )}</select>`);
}

/**
 * With no open data the list holds just the "add a person" row. That row is passed as unselected
 * even right after it was picked, so the next repaint moves the picker back to the person in
 * fs.owner.
 */
function ownerPicker(fs: FormState): TemplateResult {
  const people = getData()?.people ?? [];
  return field(t('belongsTo'), html`<select data-bind="f.owner">${people.map((p) => opt(p.id, p.name, p.id === fs.owner))}${
    opt(ADD_PERSON, t('addPerson'), false)
  }</select>`);
}

/**
 * An unlisted length gets an option of its own ahead of the list, or the select would show a
 * length the item does not have. It is always given in months: 7 reads as 7 months, and 48 as 48
 * months, because this row does not go through lengthLabel.
 */
function warrantyFields(fs: FormState): TemplateResult {
  // A length from elsewhere (an import) that the list lacks is still shown as it is.
  const listed = WARRANTY_LENGTHS.includes(fs.wMonths);
  return pair(
    field(t('boughtOn'), html`<input type="date" data-bind="f.purchase" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.purchase)} />`),
    field(t('warrantyLength'), html`<select data-bind="f.wMonths">${
      listed ? nothing : opt(fs.wMonths, t('lengthMonths', { count: fs.wMonths }), true)
    }${WARRANTY_LENGTHS.map((m) => opt(m, lengthLabel(m), m === fs.wMonths))}</select>`),
  );
}

/**
 * The hint appears while the end date follows from purchase and length, so for a warranty with
 * wMonths above 0. With 0, warrantyEnd leaves the date alone and the hint goes. While the field is
 * unmarked, markOf gives nothing for both aria attributes, which makes lit-html leave them off the
 * input.
 */
function dateField(fs: FormState, type: DocType): TemplateResult {
  const hint = type.warranty && fs.wMonths > 0 ? t('dateHint') : undefined;
  return field(
    t('dateLabel', { kind: dateKind(type) }),
    html`<input type="date" data-bind="f.expiry" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.expiry)}
      aria-invalid=${markOf('f.expiry').invalid} aria-describedby=${markOf('f.expiry').describedBy} />`,
    hint,
    markLine('f.expiry'),
  );
}

/**
 * The interval is drawn while the tick is on, so a change of the tick needs a repaint to show or
 * hide it. fs.every keeps its value while the select is away.
 */
function autoFields(fs: FormState): TemplateResult {
  return html`${tick('f.auto', fs.auto, t('autoTick'))}${
    fs.auto
      ? field(t('howOften'), html`<select data-bind="f.every">${EVERY_OPTS.map(([m, label]) => opt(m, label, m === fs.every))}</select>`)
      : nothing
  }`;
}

/**
 * The amount is a plain text input with a decimal keypad, so fs.price holds the text exactly as
 * typed. That lets parseAmount read forms such as 1.234,56, and lets firstProblem tell a negative
 * amount from an unreadable one.
 */
function costFields(fs: FormState, type: DocType): TemplateResult {
  return pair(
    field(
      t(PRICE_PAID_TYPES.includes(type.k) ? 'pricePaidOptional' : 'costOptional'),
      html`<input inputmode="decimal" data-bind="f.price" maxlength=${PRICE_MAX_LEN} placeholder="0" autocomplete="off" .value=${live(fs.price)}
        aria-invalid=${markOf('f.price').invalid} aria-describedby=${markOf('f.price').describedBy} />`,
      undefined,
      markLine('f.price'),
    ),
    field(t('currency'), html`<select data-bind="f.currency">${currencyOptions(fs.currency).map((c) => opt(c.code, c.label, c.selected))}</select>`),
  );
}

/**
 * Pressed chips mirror fs.remind. A day stored there that REMIND_OPTS does not offer has no chip,
 * yet stays in the working copy. aria-pressed is written as false and not left off, since a button
 * without it is not announced as a toggle.
 */
function remindChips(fs: FormState): TemplateResult {
  const hint = t(getPub().reminders ? 'remindHintOn' : 'remindHintOff');
  return fieldGroup(t('remindMe'), html`<div class="chips wrap">${REMIND_OPTS.map(
    ([days, label]) => html`<button type="button" class="chip" data-action="rem" data-v=${days}
      aria-pressed=${fs.remind.includes(days) ? 'true' : 'false'}>${label}</button>`,
  )}</div>`, hint);
}

/**
 * The type decides which fields appear, and "no date" also removes the date, renewal and reminder
 * fields. Hiding a field does not empty it in fs: a price typed for one type is still there after
 * switching away and back. buildItem is what leaves out price, purchase, warranty length and
 * expiry when they do not apply.
 */
function formBody(fs: FormState): TemplateResult {
  const type = T(fs.type);
  const noDate = hasNoDate(fs);
  return html`<div class="form">
    ${ZONE_TYPES.has(fs.type) && hasAction('scan')
      ? html`<button type="button" class="btn form-scan" data-action="scan">${icon('camera')}${t('scanCode')}</button>`
      : nothing}
    ${typePicker(fs)}
    ${field(t('nameOptional'), html`<input data-bind="f.title" maxlength=${TEXT_MAX.title} placeholder=${namePlaceholder(type)} .value=${live(fs.title)} />`)}
    ${ownerPicker(fs)}
    ${pair(
      field(type.num, html`<input class="mono" data-bind="f.number" maxlength=${TEXT_MAX.number} autocomplete="off"
        spellcheck="false" autocapitalize="off" autocorrect="off" .value=${live(fs.number)} />`),
      field(type.iss, html`<input data-bind="f.issuer" maxlength=${TEXT_MAX.issuer} .value=${live(fs.issuer)} />`),
    )}
    ${type.warranty ? warrantyFields(fs) : nothing}
    ${type.issued ? field(t('issueDateOptional'), html`<input type="date" data-bind="f.issued" min=${DATE_MIN} max=${DATE_MAX} .value=${live(fs.issued)}
      aria-invalid=${markOf('f.issued').invalid} aria-describedby=${markOf('f.issued').describedBy} />`, undefined, markLine('f.issued')) : nothing}
    ${type.optional ? tick('f.noExpiry', fs.noExpiry, t('noDateTick')) : nothing}
    ${noDate ? nothing : dateField(fs, type)}
    ${type.autoOk && !noDate ? autoFields(fs) : nothing}
    ${type.cost ? costFields(fs, type) : nothing}
    ${noDate ? nothing : remindChips(fs)}
    ${field(t('tagsOptional'), html`<input data-bind="f.tagText" maxlength=${TAG_TEXT_MAX_LEN} placeholder=${t('tagsPlaceholder')} .value=${live(fs.tagText)}
      aria-invalid=${markOf('f.tagText').invalid} aria-describedby=${markOf('f.tagText').describedBy} />`, undefined, markLine('f.tagText'))}
    ${tagSuggest(fs)}
    ${fieldGroup(t('photosField'), photoGrid(fs.photos, FORM_CTX))}
    ${field(t('notesOptional'), html`<textarea data-bind="f.notes" maxlength=${type.k === NOTE ? TEXT_MAX.notes : NOTES_MAX}
      placeholder=${t('notesPlaceholder')} .value=${live(fs.notes)}></textarea>`)}
    ${fieldsEditor(fs)}
  </div>`;
}

/** The form sheet: title, fields and the Cancel and Save buttons. */
export function formSheet(fs: FormState): SheetView {
  // An empty id means a new item, so the title follows from the working copy alone. The result is
  // a snapshot of fs: later changes show once the sheet is drawn again.
  return {
    title: t(fs.id ? 'editTitle' : 'addTitle'),
    body: formBody(fs),
    foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
      <button type="button" class="btn btn-primary" data-action="f-save">${t('save')}</button>`,
  };
}
