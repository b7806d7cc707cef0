// Reading a spreadsheet's CSV file: rows and cells, column names, dates in their many spellings,
// the document type a row describes, yes-like cells and extra-field cells.
import type { ExtraField } from '../core/records';
import { language } from '../core/i18n';
import { REGION } from '../core/locale';
import { TYPES } from '../core/types';
import { t, type ExchangeKey } from './texts';

const BOM = '\uFEFF';
const DELIMITERS = [',', ';', '\t'] as const;
/** A header row and at most 5,000 data rows. */
export const MAX_CSV_ROWS = 5001;

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;
const NOT_BLANK_RE = /\S/;

/** The rows of a CSV text as lists of cells; blank rows are left out. Reading stops past 5,001 rows. */
export function parseCSV(input: string): string[][] {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const delim = guessDelimiter(text).charCodeAt(0);
  const n = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;

  const endRow = (cell: string): void => {
    row.push(cell);
    // Blank rows are not counted, so spacer lines cannot cut a file short.
    if (row.some((c) => NOT_BLANK_RE.test(c))) rows.push(row);
    row = [];
  };

  // One cell from i up to its delimiter or line break. A quote opens a quoted part only while the
  // cell is still empty; inside, a doubled quote is one quote and a single one closes the part.
  const readCell = (): string => {
    let cell = '';
    while (i < n) {
      if (text.charCodeAt(i) === QUOTE && cell === '') {
        i++;
        for (;;) {
          const q = text.indexOf('"', i);
          if (q < 0) {
            cell += text.slice(i);
            i = n;
            break;
          }
          cell += text.slice(i, q);
          if (text.charCodeAt(q + 1) === QUOTE) {
            cell += '"';
            i = q + 2;
          } else {
            i = q + 1;
            break;
          }
        }
        continue;
      }
      let j = i;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (c === delim || c === CR || c === LF) break;
        j++;
      }
      cell += text.slice(i, j);
      i = j;
      break;
    }
    return cell;
  };

  while (i < n && rows.length <= MAX_CSV_ROWS) {
    const cell = readCell();
    if (i >= n) {
      if (cell !== '' || row.length) endRow(cell);
      break;
    }
    const c = text.charCodeAt(i);
    if (c === delim) {
      row.push(cell);
      i++;
      if (i >= n) endRow('');
      continue;
    }
    endRow(cell);
    i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
  }
  return rows;
}

/** The delimiter that occurs most often outside quotes on the first line; comma on a tie. */
function guessDelimiter(text: string): string {
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (const ch of text) {
    if (ch === '\n' || ch === '\r') break;
    if (ch === '"') quoted = !quoted;
    else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  }
  let best: string = DELIMITERS[0];
  for (const d of DELIMITERS) if (counts.get(d)! > counts.get(best)!) best = d;
  return best;
}

export type CsvKey =
  | 'title' | 'type' | 'category' | 'person' | 'number' | 'issuer' | 'issued' | 'purchase' | 'expiry' | 'price'
  | 'currency' | 'auto' | 'notes' | 'tags' | 'fav' | 'archived' | 'checklist' | 'fields' | 'skip';

/** Header names each column key answers to, after lower-casing and keeping only a–z and 0–9; tried in this order. */
export const CSV_COLS: readonly (readonly [CsvKey, readonly string[]])[] = [
  ['title', ['name', 'title', 'item', 'document', 'documentname', 'description', 'label']],
  ['type', ['type', 'documenttype', 'doctype', 'kind']],
  ['category', ['category', 'group', 'folder']],
  ['person', ['person', 'owner', 'belongsto', 'holder', 'member', 'familymember']],
  ['number', [
    'number', 'documentnumber', 'docnumber', 'policynumber', 'serial', 'serialnumber', 'reference', 'ref', 'idnumber',
    'accountnumber', 'licencenumber', 'licensenumber', 'passportnumber', 'membernumber',
  ]],
  ['issuer', ['issuedbyprovider', 'issuer', 'issuedby', 'provider', 'company', 'shop', 'store', 'insurer', 'vendor', 'authority']],
  ['issued', ['issuedate', 'issued', 'dateissued', 'dateofissue', 'startdate']],
  ['purchase', ['purchasedate', 'purchased', 'boughton', 'dateofpurchase']],
  ['expiry', [
    'date', 'expiry', 'expirydate', 'expires', 'expireson', 'expiration', 'expirationdate', 'validuntil', 'validto', 'enddate',
    'renewaldate', 'duedate', 'due', 'renews', 'nextrenewal', 'returnby', 'warrantyends', 'dateofexpiry',
  ]],
  ['price', ['cost', 'price', 'amount', 'premium', 'fee']],
  ['currency', ['currency']],
  ['auto', ['renewsautomatically', 'autorenew', 'autorenews', 'recurring']],
  ['notes', ['notes', 'note', 'comments', 'comment', 'remarks']],
  ['tags', ['tags', 'tag', 'labels']],
  ['fav', ['starred', 'favourite', 'favorite', 'pinned']],
  ['archived', ['archived']],
  ['checklist', ['checklist']],
  ['fields', ['customfields', 'extrafields']],
  ['skip', ['daysleft', 'status']],
];

/** How a recognised column is named in the preview (the message's key). */
const LABEL_KEY: Readonly<Record<Exclude<CsvKey, 'skip'>, ExchangeKey>> = {
  title: 'colName', type: 'colType', category: 'colCategory', person: 'colPerson', number: 'colNumber', issuer: 'labelIssuer',
  issued: 'colIssued', purchase: 'labelPurchase', expiry: 'colDate', price: 'colCost', currency: 'colCurrency',
  auto: 'colAuto', notes: 'colNotes', tags: 'colTags', fav: 'colStarred', archived: 'colArchived',
  checklist: 'colChecklist', fields: 'labelFields',
};

/** A recognised column's name in the preview, in the chosen language. */
export const csvLabel = (key: Exclude<CsvKey, 'skip'>): string => t(LABEL_KEY[key]);

/** Every language's messages of this folder and of core (the type names): a file exported in one language reads in any. */
const EXCHANGE_TEXTS = Object.values(import.meta.glob<Record<string, unknown>>('../../locales/*/exchange.json', { eager: true, import: 'default' }));
const CORE_TEXTS = Object.values(import.meta.glob<Record<string, unknown>>('../../locales/*/core.json', { eager: true, import: 'default' }));

/** A message's plain text in every language that has it. */
function everyLanguage(catalogs: readonly Record<string, unknown>[], key: string): string[] {
  return catalogs.flatMap((c) => (typeof c[key] === 'string' && c[key] ? [c[key]] : []));
}

/** The column names the export writes, and the preview's names, in every language: read as their column too. */
const NAMED_BY: readonly (readonly [CsvKey, readonly ExchangeKey[]])[] = [
  ['title', ['colName']], ['type', ['colType']], ['category', ['colCategory']], ['person', ['colPerson']],
  ['number', ['colNumber']], ['issuer', ['colIssuer', 'labelIssuer']], ['issued', ['colIssued']], ['purchase', ['labelPurchase']],
  ['expiry', ['colDate']], ['price', ['colCost']], ['currency', ['colCurrency']], ['auto', ['colAuto']], ['notes', ['colNotes']],
  ['tags', ['colTags']], ['fav', ['colStarred']], ['archived', ['colArchived']], ['checklist', ['colChecklist']],
  ['fields', ['colFields', 'labelFields']], ['skip', ['colDaysLeft']],
];

const ASCII_ONLY_RE = /[^a-z0-9]/g;
const MARKS_RE = /\p{M}/gu;

/** A header as it is looked up: lower case, only a–z and 0–9. */
const bare = (s: string): string => s.toLowerCase().replace(ASCII_ONLY_RE, '');
/** The same with accents taken off their letters first, so "Número" reads as "numero". */
const folded = (s: string): string => bare(s.normalize('NFD').replace(MARKS_RE, ''));

function columnNames(): Map<string, CsvKey> {
  const byName = new Map<string, CsvKey>(CSV_COLS.flatMap(([k, names]) => names.map((n) => [n, k] as const)));
  // The names above keep their meaning; a translated name adds to them.
  for (const [k, keys] of NAMED_BY) {
    for (const key of keys) {
      for (const name of everyLanguage(EXCHANGE_TEXTS, key)) if (!byName.has(folded(name))) byName.set(folded(name), k);
    }
  }
  return byName;
}

const COL_BY_NAME: ReadonlyMap<string, CsvKey> = columnNames();

/** The column key a header names, or undefined. */
export function headerKey(header: string): CsvKey | undefined {
  return COL_BY_NAME.get(bare(header)) ?? COL_BY_NAME.get(folded(header));
}

export const MONTHS3 = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

export type DateOrder = 'dmy' | 'mdy';

const MONTH_FIRST_REGIONS = new Set(['US', 'PH']);
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;
const TWO_DIGIT_CENTURY = 2000;
const MONTHS = 12;
// Spreadsheet day numbers count from 30 December 1899; outside this window a five-digit number is no date.
const SERIAL_EPOCH_UTC = Date.UTC(1899, 11, 30);
const SERIAL_MIN = 20_000;
const SERIAL_MAX = 80_000;
const DAY_MS = 86_400_000;

const YMD_RE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const NUMERIC_RE = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/;
const DAY_WORD_RE = /^(\d{1,2})[ -]+([A-Za-z]{3,})\.?[ ,-]+(\d{4})$/;
const WORD_DAY_RE = /^([A-Za-z]{3,})\.?[ ]+(\d{1,2}),?[ ]+(\d{4})$/;
const SERIAL_RE = /^(\d{5})(\.\d+)?$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function ymd(y: number, m: number, d: number): string {
  if (y < MIN_YEAR || y > MAX_YEAR || m < 1 || m > MONTHS || d < 1) return '';
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return '';
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

function monthOf(word: string): number {
  return MONTHS3.indexOf(word.slice(0, 3).toLowerCase() as (typeof MONTHS3)[number]) + 1;
}

/** A cell read as a date YYYY-MM-DD, numeric dates by the given order; empty text when it is none. */
export function csvDate(input: string, order: DateOrder): string {
  const s = input.trim();
  let m = YMD_RE.exec(s);
  if (m) return ymd(+m[1], +m[2], +m[3]);
  if ((m = NUMERIC_RE.exec(s))) {
    const y = m[3].length === 2 ? TWO_DIGIT_CENTURY + +m[3] : +m[3];
    return order === 'mdy' ? ymd(y, +m[1], +m[2]) : ymd(y, +m[2], +m[1]);
  }
  if ((m = DAY_WORD_RE.exec(s))) {
    const mo = monthOf(m[2]);
    return mo ? ymd(+m[3], mo, +m[1]) : '';
  }
  if ((m = WORD_DAY_RE.exec(s))) {
    const mo = monthOf(m[1]);
    return mo ? ymd(+m[3], mo, +m[2]) : '';
  }
  if ((m = SERIAL_RE.exec(s))) {
    const n = +m[1];
    if (n <= SERIAL_MIN || n >= SERIAL_MAX) return '';
    const d = new Date(SERIAL_EPOCH_UTC + n * DAY_MS);
    return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
  return '';
}

/** Whether numeric dates are day first or month first, from the values that give it away; else the region's custom. */
export function dateOrder(values: readonly string[]): { order: DateOrder; ambiguous: number } {
  let ambiguous = 0;
  let dayFirst = 0;
  let monthFirst = 0;
  for (const v of values) {
    const m = NUMERIC_RE.exec(v.trim());
    if (!m) continue;
    ambiguous++;
    if (+m[1] > MONTHS) dayFirst++;
    if (+m[2] > MONTHS) monthFirst++;
  }
  let order: DateOrder = MONTH_FIRST_REGIONS.has(REGION) ? 'mdy' : 'dmy';
  if (dayFirst && !monthFirst) order = 'dmy';
  else if (monthFirst && !dayFirst) order = 'mdy';
  return { order, ambiguous };
}

// "The word": no letter, digit or underscore next to it.
const word = (w: string): string => `(?<![\\p{L}\\p{N}_])${w}(?![\\p{L}\\p{N}_])`;

/** Patterns tried in order on " type category title "; "A[^,]*B" is A followed later by B within one comma-free stretch. */
const TYPE_RULES: readonly (readonly [RegExp, string])[] = [
  [/passport/, 'passport'],
  [/visa|residen|permit|iqama/, 'visa'],
  [/travel[^,]*insur|insur[^,]*travel/, 'travelins'],
  [/life[^,]*insur|life cover/, 'lifeins'],
  [/(car|motor|auto|vehicle)[^,]*insur/, 'carins'],
  [/(home|house|contents|building)[^,]*insur/, 'homeins'],
  [/health|medical/, 'health'],
  [new RegExp(`inspection|roadworth|${word('mot')}|emission`, 'u'), 'inspection'],
  [/(road|vehicle|car)[^,]*tax|token tax/, 'cartax'],
  [/registration|logbook/, 'carreg'],
  [/driv|licence|license/, 'licence'],
  [new RegExp(`id card|identity|national id|${word('id')}|cnic|aadhaar`, 'u'), 'idcard'],
  [/warrant|guarantee/, 'warranty'],
  [/receipt|return/, 'receipt'],
  [/subscri/, 'subscription'],
  [/member/, 'membership'],
  [/lease|rent|tenan/, 'lease'],
  [/certif|qualif/, 'cert'],
  [/insur/, 'homeins'],
];

// Type names in every language, core's catalogs keying each type's name by the type's key.
const TYPE_NAMES: readonly (readonly [string, string])[] = TYPES.flatMap((dt) =>
  everyLanguage(CORE_TEXTS, dt.k).map((l) => [l.toLowerCase(), dt.k] as const),
);
let namesOf: { lang: string; labels: Map<string, string>; all: Map<string, string> } | null = null;

/** Type keys by lower-case name: every language's names, the chosen one's as the type table gives them; `all` takes the keys too. */
function typeNames(): { labels: ReadonlyMap<string, string>; all: ReadonlyMap<string, string> } {
  if (namesOf?.lang !== language()) {
    const labels = new Map<string, string>();
    for (const dt of TYPES) labels.set(dt.l.toLowerCase(), dt.k);
    for (const [l, k] of TYPE_NAMES) if (!labels.has(l)) labels.set(l, k);
    const all = new Map<string, string>(TYPES.map((dt) => [dt.k, dt.k]));
    for (const [l, k] of labels) if (!all.has(l)) all.set(l, k);
    namesOf = { lang: language(), labels, all };
  }
  return namesOf;
}

/** Whether a text is the name of that type in some language, as an export writes for an item without a title. */
export function isTypeName(text: string, type: string): boolean {
  return typeNames().labels.get(text.toLowerCase()) === type;
}

/** The document type a row describes, from its type and category cells and its title; `other` when nothing fits. */
export function guessType(typeCell: string, catCell: string, title: string): string {
  const exact = typeNames().all.get(typeCell.toLowerCase().trim());
  if (exact) return exact;
  const text = ` ${typeCell.toLowerCase()} ${catCell.toLowerCase()} ${title.toLowerCase()} `;
  for (const [re, k] of TYPE_RULES) if (re.test(text)) return k;
  return 'other';
}

// The export's own "yes" in every language counts too, with or without its accents.
const YES = new Set([
  'yes', 'y', 'true', '1', 'x', '✓', '★', '✔',
  ...everyLanguage(EXCHANGE_TEXTS, 'yes').flatMap((w) => [w.toLowerCase(), w.normalize('NFD').replace(MARKS_RE, '').toLowerCase()]),
]);

export function yes(cell: string): boolean {
  return YES.has(cell.trim().toLowerCase());
}

const PART_SPLIT_RE = /;\s*/;
/** The mark after a hidden field's label, in every language; the export writes the chosen language's. */
const HIDDEN_MARKS: readonly string[] = [...new Set([' (hidden)', ...everyLanguage(EXCHANGE_TEXTS, 'hiddenMark')])];

/** Extra fields written "label: value; label (hidden): value"; parts without a label are dropped. */
export function parseFieldsCell(cell: string): ExtraField[] {
  const out: ExtraField[] = [];
  for (const part of cell.split(PART_SPLIT_RE)) {
    const at = part.indexOf(':');
    if (at <= 0) continue;
    let l = part.slice(0, at).trim();
    const mark = HIDDEN_MARKS.find((m) => l.endsWith(m));
    const s = mark !== undefined;
    if (mark) l = l.slice(0, -mark.length).trim();
    if (!l) continue;
    out.push({ l, v: part.slice(at + 1).trim(), s });
  }
  return out;
}
