// The plan of a CSV import: which columns mean what, how dates are written, and each row as a new
// item, a possible duplicate, or a row that cannot be read and why. Nothing is changed here.
import { parseAmount } from '../core/format';
import { normItem, TEXT_MAX } from '../core/normalise';
import { ME, type ChecklistStep, type ExtraField, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { T } from '../core/types';
import { dupKey } from '../core/record-ops';
import {
  MAX_CSV_ROWS, csvDate, csvLabel, dateOrder, guessType, headerKey, isTypeName, parseCSV, parseFieldsCell, yes, type CsvKey,
} from './csv-read';
import { t, type ExchangeKey } from './texts';

export interface CsvReadyRow {
  item: Item;
  dup: boolean;
  /** The name of a person the import creates for this row; the item then waits for the person's id. */
  newPerson?: string;
}

/** A row left out and why; the reason reads in the language chosen when it is shown. */
export interface CsvSkip {
  row: number;
  readonly reason: string;
}

export interface CsvPlan {
  rows: number;
  ready: CsvReadyRow[];
  skipped: CsvSkip[];
  dupes: number;
  /** The recognised columns' names, in the chosen language. */
  readonly cols: string[];
  extra: string[];
  /** How ambiguous numeric dates were read (not a text to show: see `dateHintText`). */
  dateHint: '' | 'month/day/year' | 'day/month/year';
}

/** Why a file cannot be imported, as message keys. */
export type CsvRefusal = 'csvNoRows' | 'csvTooMany' | 'csvNoColumns';
export const CSV_NO_ROWS: CsvRefusal = 'csvNoRows';
export const CSV_TOO_MANY: CsvRefusal = 'csvTooMany';
export const CSV_NO_COLUMNS: CsvRefusal = 'csvNoColumns';

const REFUSALS: ReadonlySet<string> = new Set([CSV_NO_ROWS, CSV_TOO_MANY, CSV_NO_COLUMNS]);
export const isRefusal = (v: unknown): v is CsvRefusal => typeof v === 'string' && REFUSALS.has(v);

export function dateHintText(hint: CsvPlan['dateHint']): string {
  return hint === 'month/day/year' ? t('datesMdy') : hint ? t('datesDmy') : '';
}

function skipOf(row: number, key: ExchangeKey, raw = ''): CsvSkip {
  return { row, get reason() { return t(key, { raw }); } };
}

const FIELD_LABEL_MAX = 40;
const RAW_SHOWN = 20;
const GUARDED_RE = /^'[=+\-@]/;
/**
 * Leaves digits, separators, spaces and the minus sign, so “€1.234,50” becomes “1.234,50” and
 * “free” becomes empty.
 */
const COST_JUNK_RE = /[^0-9.,'\s-]/g;
const CURRENCY_RE = /^[A-Z]{3}$/;
const STEP_SPLIT_RE = /;\s*/;
const STEP_RE = /^\[([xX ])\]\s*([\s\S]*)$/;
const ME_WORD = 'me';

interface ColumnMap {
  byKey: Map<CsvKey, number>;
  cols: Exclude<CsvKey, 'skip'>[];
  extra: { at: number; label: string }[];
}

function mapHeader(header: readonly string[]): ColumnMap {
  const byKey = new Map<CsvKey, number>();
  const cols: Exclude<CsvKey, 'skip'>[] = [];
  const extra: { at: number; label: string }[] = [];
  header.forEach((h, at) => {
    const key = headerKey(h);
    if (key) {
      if (key === 'skip' || byKey.has(key)) return;
      byKey.set(key, at);
      cols.push(key);
    } else if (h.trim()) extra.push({ at, label: h.trim() });
  });
  return { byKey, cols, extra };
}

const APOSTROPHE = 0x27;

/** A cell by column key: trimmed, and without the apostrophe an export puts before formula-like text. */
function cellOf(row: readonly string[], map: ColumnMap, key: CsvKey): string {
  const at = map.byKey.get(key);
  if (at === undefined) return '';
  // A row may be shorter than the header, so a missing cell reads as empty.
  const v = (row[at] ?? '').trim();
  // The character test is a cheap filter that spares most cells the pattern. `'-12` becomes `-12`,
  // while `'x` is left alone.
  return v.charCodeAt(0) === APOSTROPHE && GUARDED_RE.test(v) ? v.slice(1) : v;
}

/**
 * Null means no usable cost, which later also keeps the default currency off the item.
 */
function costOf(cell: string): number | null {
  const s = cell.replace(COST_JUNK_RE, '');
  if (!s.trim()) return null;
  const p = parseAmount(s);
  return p.ok && typeof p.value === 'number' ? p.value : null;
}

function checklistOf(cell: string): ChecklistStep[] {
  if (!cell) return [];
  // “[x] Pay; [ ] Check card; plain step” gives one done step and two open ones; a part without a
  // box counts as open.
  return cell.split(STEP_SPLIT_RE).map((part) => {
    const m = STEP_RE.exec(part);
    return m ? { t: m[2], done: m[1] !== ' ' } : { t: part.trim(), done: false };
  });
}

/** The import plan of a CSV text, or why it cannot be imported. */
export function csvPlan(text: string): CsvPlan | CsvRefusal {
  const all = parseCSV(text);
  if (all.length < 2) return CSV_NO_ROWS;
  if (all.length > MAX_CSV_ROWS) return CSV_TOO_MANY;
  const [header, ...body] = all;
  const map = mapHeader(header);
  if (!map.byKey.has('expiry') && !map.byKey.has('title')) return CSV_NO_COLUMNS;
  const cell = (row: readonly string[], key: CsvKey) => cellOf(row, map, key);

  const { order, ambiguous } = dateOrder([...body.map((r) => cell(r, 'expiry')), ...body.map((r) => cell(r, 'issued'))]);
  const data = getData();
  const keys = new Set((data?.items ?? []).map(dupKey));
  const people = new Map((data?.people ?? []).map((p) => [p.name.toLowerCase(), p.id]));
  const currency = data?.settings.currency ?? '';

  const plan: CsvPlan = {
    rows: body.length,
    ready: [],
    skipped: [],
    dupes: 0,
    get cols() {
      return map.cols.map(csvLabel);
    },
    extra: map.extra.map((e) => e.label),
    dateHint: ambiguous ? (order === 'mdy' ? 'month/day/year' : 'day/month/year') : '',
  };
  body.forEach((row, i) => {
    const rowNo = i + 2;
    let title = cell(row, 'title').slice(0, TEXT_MAX.title);
    const raw = cell(row, 'expiry');
    const expiry = csvDate(raw, order);
    const dt = T(guessType(cell(row, 'type'), cell(row, 'category'), title));
    const skip = (key: ExchangeKey, shown = '') => plan.skipped.push(skipOf(rowNo, key, shown));
    if (!title && !expiry) return skip('skipNoNameOrDate');
    if (raw && !expiry) return skip('skipBadDate', raw.slice(0, RAW_SHOWN));
    if (!expiry && !dt.optional) return skip('skipNoDate');
    // An export writes the type's name for an item without a title, in whichever language it was made in.
    if (isTypeName(title, dt.k)) title = '';

    const price = costOf(cell(row, 'price'));
    const cur = cell(row, 'currency').toUpperCase();
    const fields: ExtraField[] = parseFieldsCell(cell(row, 'fields'));
    for (const e of map.extra) {
      const v = row[e.at] ?? '';
      if (v.trim()) fields.push({ l: e.label.slice(0, FIELD_LABEL_MAX), v, s: false });
    }
    const item = normItem({
      // A stand-in: the import gives each added item an id of its own.
      id: `row${rowNo}`,
      type: dt.k,
      title,
      number: cell(row, 'number'),
      issuer: cell(row, 'issuer'),
      issued: csvDate(cell(row, 'issued'), order),
      purchase: dt.k === 'warranty' ? csvDate(cell(row, 'purchase'), order) : '',
      expiry,
      noExpiry: !expiry,
      price,
      currency: CURRENCY_RE.test(cur) ? cur : '',
      auto: yes(cell(row, 'auto')),
      notes: cell(row, 'notes'),
      tags: cell(row, 'tags'),
      fav: yes(cell(row, 'fav')),
      archived: csvDate(cell(row, 'archived'), order),
      fields,
      checklist: checklistOf(cell(row, 'checklist')),
    });
    if (item.price !== null && !item.currency) item.currency = currency;

    const ready: CsvReadyRow = { item, dup: false };
    const who = cell(row, 'person');
    if (who && who.toLowerCase() !== ME_WORD) {
      const known = people.get(who.toLowerCase());
      if (known) item.owner = known;
      else ready.newPerson = who.slice(0, TEXT_MAX.personName);
    } else item.owner = ME;
    // A person still to be created owns nothing yet; rows naming the same one compare alike.
    const key = dupKey(ready.newPerson ? { ...item, owner: `+${ready.newPerson.toLowerCase()}` } : item);
    if (keys.has(key)) {
      ready.dup = true;
      plan.dupes++;
    } else keys.add(key);
    plan.ready.push(ready);
  });
  return plan;
}
