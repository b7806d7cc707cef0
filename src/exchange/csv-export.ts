// The CSV export: every item as one row, in columns the import reads back, safe to open in a spreadsheet.
import { daysUntil, today } from '../core/dates';
import { itemTitle, personName } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { sortedByExpiry } from '../core/status';
import { T, catLabel } from '../core/types';
import type { ActionsOf } from '../shell/actions';
import type { csvExportNames } from './names';
import { saveFile } from './save-file';
import { t, type ExchangeKey } from './texts';

const BOM = '\uFEFF';
const ROW_END = '\r\n';
// Text a spreadsheet would run as a formula, unless it is a plain (negative) number.
const FORMULA_START_RE = /^[=+\-@\t\r]/;
const PLAIN_NUMBER_RE = /^-?\d+(\.\d+)?$/;
const NEEDS_QUOTES_RE = /["\r\n,]/;

/** One cell: quoted when it must be, and formula-like text kept as text behind an apostrophe. */
export function csvCell(value: unknown): string {
  const s = value == null ? '' : String(value);
  const formula = FORMULA_START_RE.test(s) && !PLAIN_NUMBER_RE.test(s);
  if (!formula && !NEEDS_QUOTES_RE.test(s)) return s;
  return `"${formula ? "'" : ''}${s.replace(/"/g, '""')}"`;
}

const yesOr = (on: boolean): string => (on ? t('yes') : '');

/** The columns, each named by its message: the header is written in the chosen language, and the import reads any. */
const COLUMNS: readonly (readonly [ExchangeKey, (it: Item, currency: string) => string | number])[] = [
  ['colName', (it) => itemTitle(it)],
  ['colType', (it) => T(it.type).l],
  ['colCategory', (it) => catLabel(T(it.type).c)],
  ['colPerson', (it) => personName(it.owner)],
  ['colNumber', (it) => it.number],
  ['colIssuer', (it) => it.issuer],
  ['colIssued', (it) => it.issued],
  ['colDate', (it) => it.expiry],
  ['colDaysLeft', (it) => (it.expiry ? daysUntil(it.expiry) : '')],
  ['colCost', (it) => (it.price === null ? '' : String(it.price))],
  ['colCurrency', (it, cur) => (it.price === null ? '' : it.currency || cur)],
  ['colAuto', (it) => yesOr(it.auto)],
  ['colNotes', (it) => it.notes],
  ['colStarred', (it) => yesOr(it.fav)],
  ['colTags', (it) => it.tags.join(', ')],
  ['colFields', (it) => it.fields.map((f) => `${f.l}${f.s ? t('hiddenMark') : ''}: ${f.v}`).join('; ')],
  ['colArchived', (it) => it.archived],
  ['colChecklist', (it) => it.checklist.map((s) => `${s.done ? '[x]' : '[ ]'} ${s.t}`).join('; ')],
];

/** All items, archived ones included, dated ones first by date. */
export function itemsCSV(): string {
  const data = getData();
  const cur = data?.settings.currency ?? '';
  const rows = [COLUMNS.map(([name]) => csvCell(t(name))).join(',')];
  for (const it of sortedByExpiry(data?.items ?? [])) rows.push(COLUMNS.map(([, cell]) => csvCell(cell(it, cur))).join(','));
  return BOM + rows.join(ROW_END);
}

export function csvFileName(): string {
  return `dossio-items-${today()}.csv`;
}

/** Saves every item as the CSV file; it does not count as a backup. */
export async function exportCsv(): Promise<void> {
  if (!getData()) return;
  await saveFile(csvFileName(), 'text/csv', itemsCSV());
}

export const csvExportActions: ActionsOf<typeof csvExportNames> = { 'exp-csv': () => exportCsv() };
