// Adding and editing an item: one sheet that works on a copy (the FormState) and writes it back
// only on "Save".
import { addMonths, today, validDate } from '../core/dates';
import { discardForm, getForm, setForm, type FormState } from '../core/form-state';
import { amountText } from '../core/format';
import { catalog } from '../core/i18n';
import { defaultEvery } from '../core/normalise';
import { find } from '../core/record-ops';
import { ME, clone } from '../core/records';
import { getData } from '../core/open-record';
import { autoRoll, phrase } from '../core/status';
import { T } from '../core/types';
import type { ActionsOf, Control } from '../shell/actions';
import { commit } from '../shell/commit';
import { onChangeKind, onInputKind, runAction, type FieldHandler } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topSheet } from '../shell/sheets';
import { ADD_PERSON, formSheet } from './form-fields';
import { buildItem, DEFAULT_WARRANTY_MONTHS, firstProblem, NOTE, typeChanged, warrantyEnd } from './form-rules';
import { filters } from '../kit/list-state';
import type { formNames } from './names';
import { clearMark, markField } from './form-error';
import en from '../../locales/en/item.json';

const t = catalog('item', en);

const DEFAULT_TYPE = 'passport';
const TRAILING_COMMAS_RE = /[\s,]+$/;

/** Fields whose committed change reshapes the form. */
const RESHAPING: ReadonlySet<string> = new Set(['type', 'owner', 'purchase', 'wMonths', 'noExpiry', 'auto']);

type Kind = 'text' | 'number' | 'flag';

/** The FormState fields that a control may be bound to, and how their values are read. */
const BOUND: Readonly<Record<string, Kind>> = {
  type: 'text', title: 'text', owner: 'text', number: 'text', issuer: 'text', purchase: 'text',
  wMonths: 'number', issued: 'text', noExpiry: 'flag', expiry: 'text', auto: 'flag', every: 'number',
  price: 'text', currency: 'text', tagText: 'text', notes: 'text',
};

function openForm(fs: FormState): void {
  clearMark();
  setForm(fs);
  openSheet('form', () => formSheet(fs), { onClose: () => discardForm(fs) });
}

/** Opens the form for a new item of the given type (a passport when none is given). */
export function openAdd(type?: string): void {
  const data = getData();
  if (!data) return;
  const dt = T(type ?? DEFAULT_TYPE);
  const td = today();
  openForm({
    id: '', type: dt.k, title: '', owner: filters.person || ME, number: '', issuer: '', issued: '',
    expiry: dt.warranty ? addMonths(td, DEFAULT_WARRANTY_MONTHS) : '',
    noExpiry: dt.k === NOTE,
    purchase: dt.warranty ? td : '',
    wMonths: dt.warranty ? DEFAULT_WARRANTY_MONTHS : 0,
    price: '', currency: data.settings.currency, auto: dt.autoDefault, every: defaultEvery(dt),
    remind: [...dt.r], notes: '', photos: [], fav: false, fields: [], tagText: filters.tag, _remTouched: false,
    files: [], checklist: [], archived: '', created: 0, updated: 0, history: [],
  });
}

/** Opens the form on a copy of an existing item; does nothing when it is gone. */
const shownDate = (d: string): string => (validDate(d) ? d : '');

export function openEdit(id: string): void {
  const data = getData();
  const stored = find(id);
  if (!data || !stored) return;
  const it = clone(stored);
  const dt = T(it.type);
  openForm({
    id: it.id, type: it.type, title: it.title, owner: it.owner, number: it.number, issuer: it.issuer,
    // A date field shows nothing for a text that is no date, and the form saves what it shows.
    issued: shownDate(it.issued), expiry: shownDate(it.expiry), noExpiry: it.noExpiry, purchase: shownDate(it.purchase),
    wMonths: it.wMonths || (dt.warranty ? DEFAULT_WARRANTY_MONTHS : 0),
    price: amountText(it.price),
    currency: it.currency || data.settings.currency,
    auto: it.auto, every: it.every, remind: it.remind, notes: it.notes, photos: it.photos, fav: it.fav,
    fields: it.fields, tagText: it.tags.join(', '), _remTouched: true,
    files: it.files, checklist: it.checklist, archived: it.archived, created: it.created, updated: it.updated,
    history: it.history,
  });
}

/** Applies the rules of a committed change to a reshaping field, then repaints the form. */
export function onFormChange(name: string): void {
  const fs = getForm();
  if (!fs) return;
  if (name === 'owner' && fs.owner === ADD_PERSON) {
    fs.owner = ME;
    refreshSheets('form');
    void runAction('people', { from: 'form' });
    return;
  }
  if (name === 'type') typeChanged(fs);
  else if (name === 'purchase' || name === 'wMonths') warrantyEnd(fs);
  refreshSheets('form');
}

function focusBound(bind: string): void {
  document.querySelector<HTMLElement>(`[data-sheet="form"] [data-bind="${bind}"]`)?.focus();
}

/** Checks the form and writes the item; a failed check says why and leaves everything as typed. */
export function saveForm(): void {
  const data = getData();
  const fs = getForm();
  if (!data || !fs) return;
  const problem = firstProblem(fs);
  if (problem) {
    markField(problem.focus, problem.msg);
    refreshSheets('form');
    focusBound(problem.focus);
    return;
  }
  clearMark();
  const stored = fs.id ? find(fs.id) : undefined;
  const item = buildItem(fs, stored);
  const at = stored ? data.items.indexOf(stored) : -1;
  if (at >= 0) data.items[at] = item;
  else data.items.unshift(item);
  autoRoll();
  if (topSheet() === 'form') closeSheet();
  commit({ message: fs.id ? t('saved') : t('added', { status: phrase(item) }) });
}

function toggleRemind({ data }: Control): void {
  const fs = getForm();
  const days = Number(data.v);
  if (!fs || !Number.isInteger(days)) return;
  fs.remind = fs.remind.includes(days) ? fs.remind.filter((d) => d !== days) : [...fs.remind, days];
  fs.remind.sort((a, b) => b - a);
  fs._remTouched = true;
  refreshSheets('form');
}

function appendTag({ data }: Control): void {
  const fs = getForm();
  const tag = data.v;
  if (!fs || !tag) return;
  const kept = fs.tagText.replace(TRAILING_COMMAS_RE, '');
  fs.tagText = `${kept}${kept ? ', ' : ''}${tag}`;
  refreshSheets('form');
}

/** Stores a bound field's value; gives the field's name, or null when it is not one of the form's. */
function store(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, name: string): string | null {
  const fs = getForm();
  if (!fs || !Object.hasOwn(BOUND, name)) return null;
  const target = fs as unknown as Record<string, unknown>;
  switch (BOUND[name]) {
    case 'flag':
      target[name] = el instanceof HTMLInputElement && el.checked;
      break;
    case 'number':
      target[name] = Number(el.value) || 0;
      break;
    default:
      target[name] = el.value;
  }
  return name;
}

/** A changed field is no longer the one a failed check marked. */
function unmark(name: string): void {
  if (clearMark(`f.${name}`)) refreshSheets('form');
}

const onInput: FieldHandler = (el, name) => {
  if (store(el, name)) unmark(name);
};

const onChange: FieldHandler = (el, name) => {
  if (!store(el, name)) return;
  unmark(name);
  if (RESHAPING.has(name)) onFormChange(name);
};

export function initForm(): void {
  onInputKind('f', onInput);
  onChangeKind('f', onChange);
}

export const formActions: ActionsOf<typeof formNames> = {
  add: () => openAdd(),
  'add-type': ({ data }) => openAdd(data.v),
  edit: ({ data }) => {
    if (data.id) openEdit(data.id);
  },
  'f-save': saveForm,
  rem: toggleRemind,
  'f-tag': appendTag,
  // A type set from outside the form (a scanned document), with the rules of a type picked by hand.
  'f-type': ({ data }) => {
    const fs = getForm();
    if (!fs || !data.v) return;
    fs.type = T(data.v).k;
    onFormChange('type');
  },
};
