// The plan of a CSV import: which columns mean what, how dates are written, and each row as a new
// item, a possible duplicate, or a row that cannot be read and why. Nothing is changed here.
import { parseAmount } from '../core/format';
import { normItem, TEXT_MAX } from '../core/normalise';
import { ME, type ChecklistStep, type ExtraField, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { T } from '../core/types';
import { dupKey } from '../core/record-ops';
import {
  CSV_LABEL, MAX_CSV_ROWS, csvDate, dateOrder, guessType, headerKey, parseCSV, parseFieldsCell, yes, type CsvKey,
} from './csv-read';

export interface CsvReadyRow {
  item: Item;
  dup: boolean;
  /** The name of a person the import creates for this row; the item then waits for the person's id. */
  newPerson?: string;
}

export interface CsvPlan {
  rows: number;
  ready: CsvReadyRow[];
  skipped: { row: number; reason: string }[];
  dupes: number;
  cols: string[];
  extra: string[];
  dateHint: '' | 'month/day/year' | 'day/month/year';
}

export const CSV_NO_ROWS = 'No rows found. The first row should name the columns, for example Name, Type, Expiry date.';
export const CSV_TOO_MANY = 'That file has more than 5,000 rows. Split it into smaller files.';
export const CSV_NO_COLUMNS =
  'Could not find a name or date column. Name the columns in the first row, for example Name, Type, Expiry date.';

const FIELD_LABEL_MAX = 40;
const RAW_SHOWN = 20;
const GUARDED_RE = /^'[=+\-@]/;
const COST_JUNK_RE = /[^0-9.,'\s-]/g;
const CURRENCY_RE = /^[A-Z]{3}$/;
const STEP_SPLIT_RE = /;\s*/;
const STEP_RE = /^\[([xX ])\]\s*([\s\S]*)$/;
const ME_WORD = 'me';

interface ColumnMap {
  byKey: Map<CsvKey, number>;
  cols: string[];
  extra: { at: number; label: string }[];
}

function mapHeader(header: readonly string[]): ColumnMap {
  const byKey = new Map<CsvKey, number>();
  const cols: string[] = [];
  const extra: { at: number; label: string }[] = [];
  header.forEach((h, at) => {
    const key = headerKey(h);
    if (key) {
      if (key === 'skip' || byKey.has(key)) return;
      byKey.set(key, at);
      cols.push(CSV_LABEL[key]);
    } else if (h.trim()) extra.push({ at, label: h.trim() });
  });
  return { byKey, cols, extra };
}

const APOSTROPHE = 0x27;

/** A cell by column key: trimmed, and without the apostrophe an export puts before formula-like text. */
function cellOf(row: readonly string[], map: ColumnMap, key: CsvKey): string {
  const at = map.byKey.get(key);
  if (at === undefined) return '';
  const v = (row[at] ?? '').trim();
  return v.charCodeAt(0) === APOSTROPHE && GUARDED_RE.test(v) ? v.slice(1) : v;
}

function costOf(cell: string): number | null {
  const s = cell.replace(COST_JUNK_RE, '');
  if (!s.trim()) return null;
  const p = parseAmount(s);
  return p.ok && typeof p.value === 'number' ? p.value : null;
}

function checklistOf(cell: string): ChecklistStep[] {
  if (!cell) return [];
  return cell.split(STEP_SPLIT_RE).map((part) => {
    const m = STEP_RE.exec(part);
    return m ? { t: m[2], done: m[1] !== ' ' } : { t: part.trim(), done: false };
  });
}

/** The import plan of a CSV text, or the message saying why it cannot be imported. */
export function csvPlan(text: string): CsvPlan | string {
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
    cols: map.cols,
    extra: map.extra.map((e) => e.label),
    dateHint: ambiguous ? (order === 'mdy' ? 'month/day/year' : 'day/month/year') : '',
  };
  body.forEach((row, i) => {
    const rowNo = i + 2;
    let title = cell(row, 'title').slice(0, TEXT_MAX.title);
    const raw = cell(row, 'expiry');
    const expiry = csvDate(raw, order);
    const t = T(guessType(cell(row, 'type'), cell(row, 'category'), title));
    const skip = (reason: string) => plan.skipped.push({ row: rowNo, reason });
    if (!title && !expiry) return skip('no name or date');
    if (raw && !expiry) return skip(`date “${raw.slice(0, RAW_SHOWN)}” not understood`);
    if (!expiry && !t.optional) return skip('no date');
    if (title.toLowerCase() === t.l.toLowerCase()) title = '';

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
      type: t.k,
      title,
      number: cell(row, 'number'),
      issuer: cell(row, 'issuer'),
      issued: csvDate(cell(row, 'issued'), order),
      purchase: t.k === 'warranty' ? csvDate(cell(row, 'purchase'), order) : '',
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
