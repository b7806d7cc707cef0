// What an item's date means today: its status, its wording, its countdown, and the forward roll
// of items that renew by themselves.
import { addDays, addMonths, daysUntil, rollForward, today, validDate } from './dates';
import { MONTH_DAYS, YEAR_DAYS, fmtDate, spanText } from './format';
import { tc } from './core-texts';
import { LOCALE } from './locale';
import type { Item } from './records';
import { getData } from './open-record';
import { T, type DocType } from './types';

export type Status = 'none' | 'expired' | 'soon' | 'upcoming' | 'ok';

/** Last day count of the "soon" band, shared by the Home counters and the list filters. */
export const SOON_DAYS = 30;
/** Last day count of the "upcoming" band. */
export const UPCOMING_DAYS = 90;

const RECEIPT = 'receipt';
const PASSPORT = 'passport';
const PASSPORT_WARN_MONTHS = 6;
const CD_DAYS_UP_TO = 60;
const CD_MONTHS_BELOW = 730;
const TENTHS = 10;

export function status(it: Item): Status {
  if (!it.expiry) return 'none';
  const d = daysUntil(it.expiry);
  if (d < 0) return 'expired';
  if (d <= SOON_DAYS) return 'soon';
  if (d <= UPCOMING_DAYS) return 'upcoming';
  return 'ok';
}

/** The last dates of the bands from a given today, for judging many items by their date text alone. */
export interface StatusBands {
  today: string;
  soon: string;
  upcoming: string;
}

export function statusBands(td: string = today()): StatusBands {
  return { today: td, soon: addDays(td, SOON_DAYS), upcoming: addDays(td, UPCOMING_DAYS) };
}

/** The same answer as `status`, from bands worked out once. */
export function statusIn(it: Item, b: StatusBands): Status {
  if (!it.expiry) return 'none';
  if (it.expiry < b.today) return 'expired';
  if (it.expiry <= b.soon) return 'soon';
  if (it.expiry <= b.upcoming) return 'upcoming';
  return 'ok';
}

export function verb(t: DocType): string {
  return t.verb || tc('expires');
}

/** Which of the words before a date an item takes: its type's, or how a passed date is put. */
function dateKind(it: Item): string {
  const t = T(it.type);
  if (!it.expiry || daysUntil(it.expiry) >= 0) return t.vk;
  if (t.k === RECEIPT) return 'receiptClosed';
  if (t.warranty) return 'warrantyEnded';
  return t.vk === 'renews' ? 'due' : 'expired';
}

/** The words before the item's formatted date: the type's verb, or how a passed date is put. */
export function dateVerb(it: Item): string {
  const t = T(it.type);
  switch (dateKind(it)) {
    case 'receiptClosed':
    case 'warrantyEnded':
      return t.past!;
    case 'due':
      return tc('wasDue');
    case 'expired':
      return tc('expired');
    default:
      return verb(t);
  }
}

/** The item's date with the words before it ("Expires 5 Mar 2024"), or that it has none. */
export function dateLine(it: Item): string {
  return it.expiry ? tc('dateOn', { v: dateKind(it), date: fmtDate(it.expiry) }) : tc('noExpiry');
}

/** The words before " today", " tomorrow" or " in {span}". */
export function soonVerb(t: DocType): string {
  return t.k === RECEIPT ? tc('returnEnds') : verb(t);
}

/** One sentence about the item's date, such as "Expires in 5 months". */
export function phrase(it: Item): string {
  if (!it.expiry) return tc('noExpiry');
  const t = T(it.type);
  const d = daysUntil(it.expiry);
  if (d < 0) return tc('pastAgo', { v: t.past ? t.k : 'other', span: spanText(-d, true) });
  const w = d === 0 ? 'today' : d === 1 ? 'tomorrow' : 'in';
  return tc('soon', { v: t.vk, w, span: d > 1 ? spanText(d, true) : '' });
}

export interface Countdown {
  value: string;
  unit: string;
}

const YEARS_OPTS: Intl.NumberFormatOptions = { maximumFractionDigits: 1, useGrouping: false };
let yearsFormat: { locale: string; f: Intl.NumberFormat | null } | null = null;

/** Years to one decimal, in the locale's digits and decimal sign. */
function yearsText(y: number): string {
  if (yearsFormat?.locale !== LOCALE) {
    let f: Intl.NumberFormat | null = null;
    try {
      f = new Intl.NumberFormat(LOCALE, YEARS_OPTS);
    } catch {
      // A locale the number services refuse: the figure as the code writes it.
    }
    yearsFormat = { locale: LOCALE, f };
  }
  return yearsFormat.f ? yearsFormat.f.format(y) : String(y);
}

/** The countdown beside an item: a large value over a small unit. */
export function cdParts(it: Item): Countdown {
  if (!it.expiry) return { value: '—', unit: tc('cdNoDate') };
  const d = daysUntil(it.expiry);
  if (d < 0) return { value: it.type === RECEIPT ? tc('cdClosed') : tc('expired'), unit: tc('cdAgo', { span: spanText(-d, true) }) };
  if (d === 0) return { value: tc('cdToday'), unit: '' };
  if (d <= CD_DAYS_UP_TO) return { value: String(d), unit: tc('cdDays', { count: d }) };
  if (d < CD_MONTHS_BELOW) return { value: String(Math.round(d / MONTH_DAYS)), unit: tc('cdMonths') };
  return { value: yearsText(Math.round((d / YEAR_DAYS) * TENTHS) / TENTHS), unit: tc('cdYears') };
}

/** Whether a passport runs out within 6 months from today. */
export function travelWarn(it: Item): boolean {
  if (it.type !== PASSPORT || !it.expiry) return false;
  const td = today();
  return it.expiry >= td && it.expiry < addMonths(td, PASSPORT_WARN_MONTHS);
}

/** `travelWarn` with today taken once, for a pass over many items. */
export function travelWarnFrom(td: string): (it: Item) => boolean {
  const end = addMonths(td, PASSPORT_WARN_MONTHS);
  return (it) => it.type === PASSPORT && it.expiry !== '' && it.expiry >= td && it.expiry < end;
}

function byExpiry(a: Item, b: Item): number {
  if (a.expiry === b.expiry) return 0;
  if (!a.expiry) return 1;
  if (!b.expiry) return -1;
  return a.expiry < b.expiry ? -1 : 1;
}

/** A new list by ascending date, undated items last; ties keep their input order. */
export function sortedByExpiry(items: readonly Item[]): Item[] {
  // A list in that order already (the list's own, sorted by date) is only copied.
  for (let i = 1; i < items.length; i++) if (byExpiry(items[i - 1], items[i]) > 0) return [...items].sort(byExpiry);
  return [...items];
}

/** Moves the open record's passed, automatically renewing dates forward; gives whether any moved. */
export function autoRoll(): boolean {
  const data = getData();
  if (!data) return false;
  const td = today();
  let changed = false;
  const { items } = data;
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (!it.auto || !validDate(it.expiry) || it.archived || it.expiry >= td) continue;
    it.expiry = rollForward(it.expiry, it.every, td);
    changed = true;
  }
  return changed;
}
