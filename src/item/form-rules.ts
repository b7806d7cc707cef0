// The form's rules, apart from its wiring: what a change of type or purchase does to the working
// copy, the first check a form fails, and the item a form describes.
import { addMonths, today, validDate } from '../core/dates';
import type { FormState } from '../core/form-state';
import { MAX_AMOUNT, parseAmount } from '../core/format';
import { catalog } from '../core/i18n';
import { defaultEvery, normItem, normTags } from '../core/normalise';
import { MAX_TAGS, type Item } from '../core/records';
import { T, type DocType } from '../core/types';
import en from '../../locales/en/item.json';

const t = catalog('item', en);

export const DEFAULT_WARRANTY_MONTHS = 12;
export const NOTE = 'note';
const TAG_SPLIT_RE = /[,;\r\n]/;
const NEGATIVE_RE = /^\s*[-\u2212]/;
const RENEWING = ['subscription', 'membership'];
const RECEIPT = 'receipt';

export interface Problem {
  msg: string;
  /** The binding of the field it is about: marked, and given the focus. */
  focus: string;
}

/**
 * Which date the type's date field asks for: it picks the field's label and the message of a missing
 * date. A type with a verb of its own is a warranty ("Warranty ends").
 */
export type DateKind = 'renewal' | 'returnBy' | 'warranty' | 'expiry';

export function dateKind(type: DocType): DateKind {
  if (RENEWING.includes(type.k)) return 'renewal';
  if (type.k === RECEIPT) return 'returnBy';
  if (type.verb) return 'warranty';
  return 'expiry';
}

/** "No date": the type may go without one and the user said so. */
export function hasNoDate(fs: FormState): boolean {
  return T(fs.type).optional && fs.noExpiry;
}

/** A warranty ends its length after the purchase. */
export function warrantyEnd(fs: FormState): void {
  if (validDate(fs.purchase) && fs.wMonths > 0) fs.expiry = addMonths(fs.purchase, fs.wMonths);
}

/** A new type brings its reminder days (unless picked by hand), renewal defaults and warranty fields. */
export function typeChanged(fs: FormState): void {
  const type = T(fs.type);
  if (!fs._remTouched) fs.remind = [...type.r];
  fs.auto = type.autoDefault;
  fs.every = defaultEvery(type);
  if (type.warranty) {
    if (fs.wMonths === 0) fs.wMonths = DEFAULT_WARRANTY_MONTHS;
    if (!fs.purchase) fs.purchase = today();
  }
  if (!type.optional) fs.noExpiry = false;
  if (type.k === NOTE) fs.noExpiry = true;
  if (type.warranty) warrantyEnd(fs);
}

/** The first check the form fails, with its message and the field to focus; null when all pass. */
export function firstProblem(fs: FormState): Problem | null {
  const type = T(fs.type);
  if (!hasNoDate(fs) && !validDate(fs.expiry)) return { msg: t('enterDate', { kind: dateKind(type) }), focus: 'f.expiry' };
  // A type without costs keeps no price, so what its hidden price field holds is not checked.
  if (type.cost) {
    const amount = parseAmount(fs.price);
    if (NEGATIVE_RE.test(fs.price)) return { msg: t('amountNegative'), focus: 'f.price' };
    if (amount.ok && amount.value !== null && amount.value > MAX_AMOUNT) return { msg: t('amountTooLarge'), focus: 'f.price' };
    if (!amount.ok) return { msg: t('amountCheck'), focus: 'f.price' };
  }
  if (validDate(fs.issued) && validDate(fs.expiry) && fs.issued > fs.expiry) {
    return { msg: t('issuedAfterExpiry'), focus: 'f.issued' };
  }
  if (new Set(tagPieces(fs.tagText).map((p) => p.toLowerCase())).size > MAX_TAGS) {
    return { msg: t('maxTags', { max: MAX_TAGS }), focus: 'f.tagText' };
  }
  const nameless = fs.fields.findIndex((f) => f.v.trim() && !f.l.trim());
  if (nameless >= 0) return { msg: t('fieldNameMissing'), focus: `cf.${nameless}.l` };
  return null;
}

function tagPieces(text: string): string[] {
  return text.split(TAG_SPLIT_RE).map((p) => p.trim()).filter(Boolean);
}

/** The item the working copy describes, taking what saving never changes from the stored item. */
export function buildItem(fs: FormState, stored: Item | undefined): Item {
  const type = T(fs.type);
  const noDate = hasNoDate(fs);
  const amount = parseAmount(fs.price);
  // normItem drops what an item has no field for (the tags text, the touched flag).
  return normItem({
    ...fs,
    // An edited item deleted meanwhile comes back as a new one, apart from its copy in Recently deleted.
    id: stored ? stored.id : undefined,
    price: type.cost && amount.ok ? amount.value : null,
    noExpiry: noDate,
    expiry: noDate ? '' : fs.expiry,
    purchase: type.warranty ? fs.purchase : '',
    wMonths: type.warranty ? fs.wMonths : 0,
    created: stored?.created ?? Date.now(),
    updated: Date.now(),
    history: stored?.history ?? [],
    tags: normTags(tagPieces(fs.tagText)),
    fields: fs.fields.map((f) => ({ l: f.l.trim(), v: f.v.trim(), s: f.s })).filter((f) => f.l),
    fav: stored?.fav ?? false,
  });
}

