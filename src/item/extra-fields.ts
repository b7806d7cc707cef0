// Extra labelled fields and tag suggestions inside the add and edit form.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { catalog } from '../core/i18n';
import { normTags, TEXT_MAX } from '../core/normalise';
import { MAX_FIELDS } from '../core/records';
import { getPub } from '../core/state';
import type { ActionsOf, Control } from '../shell/actions';
import { onChangeKind, onInputKind, type FieldHandler } from '../shell/dispatch';
import { refreshSheets } from '../shell/sheets';
import { fieldGroup } from '../ui/field';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { getForm, type FormState } from '../core/form-state';
import { allTags } from '../core/tags';
import type { extraFieldNames } from './names';
import { clearMark, markLine, markOf } from './form-error';
import en from '../../locales/en/item.json';

const t = catalog('item', en);

type Key = keyof typeof en;

/**
 * Suggested names of extra fields, by type key, as catalog keys: a name is read in the language of the
 * moment, and once added it is the person's own text. "other" serves a type without its own.
 */
export const FIELD_TPL: Readonly<Record<string, readonly Key[]>> = Object.freeze({
  passport: ['cfNameAsPrinted', 'cfPlaceOfIssue', 'cfNationality'],
  idcard: ['cfNameAsPrinted', 'cfAddressOnCard'],
  licence: ['cfCategories', 'cfRestrictions'],
  visa: ['cfVisaType', 'cfEntries', 'cfSponsor'],
  health: ['cfPolicyHolder', 'cfInsurerPhone', 'cfPlanOrCover'],
  carins: ['cfVehicle', 'cfExcess', 'cfClaimsPhone'],
  homeins: ['cfCoverAmount', 'cfClaimsPhone'],
  lifeins: ['cfCoverAmount', 'cfBeneficiary'],
  travelins: ['cfEmergencyPhone', 'cfCover'],
  carreg: ['cfVehicle', 'cfChassis'],
  cartax: ['cfVehicle'],
  inspection: ['cfVehicle', 'cfOdometer'],
  warranty: ['cfModel', 'cfSupportPhone', 'cfReceiptWhere'],
  receipt: ['cfOrderDate', 'cfReturnAddress'],
  subscription: ['cfLoginEmail', 'cfPlan', 'cfCardUsed'],
  membership: ['cfLoginEmail', 'cfLevel'],
  lease: ['cfLandlordPhone', 'cfDeposit', 'cfNoticePeriod'],
  cert: ['cfAwardingBody', 'cfCredits'],
  other: ['cfContactPhone'],
});

const MAX_SUGGESTED_TAGS = 12;

/** The suggested field names for a type, in the chosen language. */
export function fieldTemplate(type: string): string[] {
  return (Object.hasOwn(FIELD_TPL, type) ? FIELD_TPL[type] : FIELD_TPL.other).map((k) => t(k));
}

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

function fieldRow(f: FormState['fields'][number], i: number): TemplateResult {
  const n = i + 1;
  return html`<div class="cf-row">
    <div class="cf-inputs">
      <input data-bind=${`cf.${i}.l`} maxlength=${TEXT_MAX.fieldLabel} placeholder=${t('fieldNamePlaceholder')}
        aria-label=${t('fieldNameLabel', { n })} .value=${live(f.l)}
        aria-invalid=${markOf(`cf.${i}.l`).invalid} aria-describedby=${markOf(`cf.${i}.l`).describedBy} />
      <input class=${f.s ? 'mono' : ''} data-bind=${`cf.${i}.v`} maxlength=${TEXT_MAX.fieldValue} placeholder=${t('fieldValuePlaceholder')}
        aria-label=${t('fieldValueLabel', { n })} autocomplete="off" spellcheck="false" autocapitalize="off"
        .value=${live(f.v)} />
      <button type="button" class="icon-btn" data-action="cf-del" data-i=${i}
        aria-label=${t('removeField', { name: f.l.trim() || String(n) })}>${icon('close')}</button>
    </div>
    ${markLine(`cf.${i}.l`)}
    <label class="tick"><input type="checkbox" data-bind=${`cf.${i}.s`} .checked=${live(f.s)} /><span>${t('hideValue')}</span></label>
  </div>`;
}

/** The extra fields editor, the last part of the form. */
export function fieldsEditor(fs: FormState): TemplateResult {
  const missing = fieldTemplate(fs.type).filter((name) => !fs.fields.some((f) => sameName(f.l, name)));
  const chips = fs.fields.length < MAX_FIELDS
    ? html`<div class="chips wrap">${missing.map(
        (name) => html`<button type="button" class="chip" data-action="cf-add" data-v=${name}>${t('addFieldChip', { name })}</button>`,
      )}<button type="button" class="chip" data-action="cf-add" data-v="">${t('otherField')}</button></div>`
    : nothing;
  const hint = t(getPub().lock ? 'extraHintLocked' : 'extraHint');
  return fieldGroup(t('extraFields'), html`${fs.fields.map(fieldRow)}${chips}`, hint);
}

/** Chips of tags in use that the tags text does not hold yet; nothing when none remain. */
export function tagSuggest(fs: FormState): TemplateResult | typeof nothing {
  const typed = new Set(normTags(fs.tagText).map((t) => t.toLowerCase()));
  const offered = allTags().map((u) => u.tag).filter((t) => !typed.has(t.toLowerCase())).slice(0, MAX_SUGGESTED_TAGS);
  if (!offered.length) return nothing;
  return html`<div class="chips wrap" role="group" aria-label=${t('suggestedTags')}>${offered.map(
    (tag) => html`<button type="button" class="chip" data-action="f-tag" data-v=${tag}>#${tag}</button>`,
  )}</div>`;
}

function formSheetEl(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-sheet="form"]');
}

function addField({ data }: Control): void {
  const fs = getForm();
  if (!fs) return;
  if (fs.fields.length >= MAX_FIELDS) {
    toast(t('maxFields', { max: MAX_FIELDS }));
    return;
  }
  const name = data.v ?? '';
  fs.fields.push({ l: name, v: '', s: false });
  refreshSheets('form');
  // A suggested name is already filled in, so the value is what is left to type.
  const part = name ? 'v' : 'l';
  formSheetEl()?.querySelector<HTMLElement>(`[data-bind="cf.${fs.fields.length - 1}.${part}"]`)?.focus();
}

function removeField({ data }: Control): void {
  const fs = getForm();
  const i = Number(data.i);
  if (!fs || !Number.isInteger(i) || i < 0 || i >= fs.fields.length) return;
  fs.fields.splice(i, 1);
  refreshSheets('form');
}

/** Stores a typed name or value, or the hide tick; gives whether it was the tick. */
function storePart(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, path: string): boolean {
  const fs = getForm();
  const [index, part] = path.split('.');
  const f = fs?.fields[Number(index)];
  if (!f) return false;
  if (part === 's' && el instanceof HTMLInputElement) {
    f.s = el.checked;
    return true;
  }
  if (part === 'l') f.l = el.value;
  else if (part === 'v') f.v = el.value;
  return false;
}

const onFieldInput: FieldHandler = (el, path) => {
  storePart(el, path);
  // A name typed into the field a failed check marked takes the mark away.
  if (clearMark(`cf.${path}`)) refreshSheets('form');
};

// The hidden look of the value field follows the tick, so the tick repaints.
const onFieldChange: FieldHandler = (el, path) => {
  if (storePart(el, path)) refreshSheets('form');
};

export function initExtraFields(): void {
  onInputKind('cf', onFieldInput);
  onChangeKind('cf', onFieldChange);
}

export const extraFieldActions: ActionsOf<typeof extraFieldNames> = {
  'cf-add': addField,
  'cf-del': removeField,
};
