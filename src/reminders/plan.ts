// Planning reminders: one notification per dated item and lead time, at the chosen hour.
import { addDays, parseLocal } from '../core/dates';
import { fmtDate, spanText } from '../core/format';
import { itemTitle, personName } from '../core/record-ops';
import { ME, type DataRecord, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { T } from '../core/types';
import { lockedNote, t } from './wording';

export interface ReminderEntry {
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The item's id; empty on a day's summary. */
  item: string;
  /** On the item's last day (for a summary: on one of its items' last day). */
  urgent: boolean;
  kind: 'reminder' | 'summary';
}

/** The most reminders handed to the phone at once; later ones wait for a later run. */
export const MAX_REMINDERS = 64;
/** A reminder due sooner than this is not planned: it would arrive late or not at all. */
export const MIN_LEAD_MS = 60_000;
const DEFAULT_HOUR = 9;
const LAST_HOUR = 23;


const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const LOW_31_BITS = 0x7fffffff;

/** 32-bit FNV-1a over the UTF-16 code units, kept to 31 bits and never 0: a notification id. */
export function hashId(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h & LOW_31_BITS || 1;
}

/** What a type's date means for its reminders; the types not named here expire. */
const DATE_KIND: Readonly<Record<string, 'titleReturn' | 'titleWarranty' | 'titleRenews'>> = {
  receipt: 'titleReturn',
  warranty: 'titleWarranty',
  subscription: 'titleRenews',
  membership: 'titleRenews',
};

/** A reminder's title: "Passport: expires in 3 months", "Gym: renews tomorrow". */
export function reminderTitle(type: string, name: string, days: number): string {
  // The span follows "in": some languages word it apart (German "in 3 Monaten").
  return t(DATE_KIND[T(type).k] ?? 'titleExpires', { name, days, span: spanText(days, true) });
}

function displayName(it: Item, data: DataRecord): string {
  const name = itemTitle(it);
  return data.people.length > 1 && it.owner !== ME ? t('ownerName', { name, owner: personName(it.owner) }) : name;
}

function texts(it: Item, days: number, data: DataRecord): { title: string; body: string } {
  const date = fmtDate(it.expiry);
  const renews = DATE_KIND[T(it.type).k] === 'titleRenews';
  return { title: reminderTitle(it.type, displayName(it, data), days), body: t(renews ? 'renewalBody' : 'body', { date }) };
}

/** The stored hour, or the default when the stored value is no hour of the day. */
function remindHour(): number {
  const h = getPub().remindHour;
  return Number.isInteger(h) && h >= 0 && h <= LAST_HOUR ? h : DEFAULT_HOUR;
}

/** A planned reminder with what a day's summary says of it. */
interface Planned {
  entry: ReminderEntry;
  /** The reminder's local day. */
  day: string;
  /** Days from the reminder to the item's date. */
  days: number;
  name: string;
}

/** How many items a summary names before "and n more". */
export const SUMMARY_NAMES = 2;

/** "Passport · 3 months, Visa · tomorrow, and 2 more": the first names with their countdowns. */
function summaryBody(day: Planned[]): string {
  const [first, second] = day.slice(0, SUMMARY_NAMES).map((p) => t('summaryEntry', { name: p.name, days: p.days, span: spanText(p.days) }));
  if (second === undefined) return first;
  const rest = day.length - SUMMARY_NAMES;
  return rest > 0 ? t('summaryMore', { first, second, count: rest }) : t('summaryTwo', { first, second });
}

/** One notification per reminder day, at the reminders' own moment, in place of the day's reminders. */
function summarise(plan: Planned[], generic: boolean): ReminderEntry[] {
  const days = new Map<string, Planned[]>();
  for (const p of plan) {
    const list = days.get(p.day);
    if (list) list.push(p);
    else days.set(p.day, [p]);
  }
  // The plan is sorted, so the days come in order.
  return [...days].map(([day, list]) => ({
    id: hashId(`summary:${day}`),
    at: list[0].entry.at,
    title: generic ? lockedNote().title : t('summaryTitle', { count: list.length }),
    body: generic ? lockedNote().body : summaryBody(list),
    item: '',
    urgent: list.some((p) => p.entry.urgent),
    kind: 'summary',
  }));
}

/** Every reminder still to come, earliest first, with what a day's summary says of it. */
function planAll(): Planned[] {
  const data = getData();
  if (!data) return [];
  const now = Date.now();
  const generic = Boolean(getPub().lock);
  const hour = remindHour();
  const plan: Planned[] = [];
  for (const it of data.items) {
    if (!it.expiry || it.archived) continue;
    for (const days of it.remind) {
      const day = addDays(it.expiry, -days);
      const at = parseLocal(day);
      at.setHours(hour, 0, 0, 0);
      if (at.getTime() - now <= MIN_LEAD_MS) continue;
      const { title, body } = generic ? lockedNote() : texts(it, days, data);
      const entry: ReminderEntry = {
        id: hashId(`${it.id}:${days}:${it.expiry}`), at, title, body, item: it.id, urgent: days === 0, kind: 'reminder',
      };
      plan.push({ entry, day, days, name: displayName(it, data) });
    }
  }
  // The sort is stable: equal moments keep data order, then lead-time order.
  plan.sort((a, b) => a.entry.at.getTime() - b.entry.at.getTime());
  return plan;
}

/** The reminders to schedule now, earliest first, at most `limit`; none while the data is closed. */
export function buildReminders(limit = MAX_REMINDERS): ReminderEntry[] {
  return planAll().slice(0, limit).map((p) => p.entry);
}

/**
 * What a target schedules: the reminders, or with "One summary each morning" one notification per
 * reminder day; the earliest `limit` of them.
 */
export function planNotifications(limit = MAX_REMINDERS): ReminderEntry[] {
  const pub = getPub();
  const all = planAll();
  return (pub.summary === true ? summarise(all, Boolean(pub.lock)) : all.map((p) => p.entry)).slice(0, limit);
}
