// Planning reminders: one notification per dated item and lead time, at the chosen hour.
import { addDays, parseLocal } from '../core/dates';
import { fmtDate, spanText } from '../core/format';
import { itemTitle, personName } from '../core/record-ops';
import { ME, type DataRecord, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { T } from '../core/types';

export interface ReminderEntry {
  id: number;
  at: Date;
  title: string;
  body: string;
  item: string;
}

/** The most reminders handed to the phone at once; later ones wait for a later run. */
export const MAX_REMINDERS = 64;
/** A reminder due sooner than this is not planned: it would arrive late or not at all. */
export const MIN_LEAD_MS = 60_000;
const DEFAULT_HOUR = 9;
const LAST_HOUR = 23;

export const REM = Object.freeze({
  lockedTitle: 'Dossio reminder',
  lockedBody: 'Something you track has a date coming up. Open Dossio to see it.',
  body: (date: string) => `Date: ${date}. Tap to open Dossio.`,
  renewalBody: (date: string) => `Renewal date: ${date}. Tap to open Dossio.`,
});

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

/** "today", "tomorrow" or "in {span}" for a lead time in days. */
export function whenText(days: number): string {
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  return `in ${spanText(days)}`;
}

function displayName(it: Item, data: DataRecord): string {
  const name = itemTitle(it);
  return data.people.length > 1 && it.owner !== ME ? `${name} (${personName(it.owner)})` : name;
}

function texts(it: Item, days: number, data: DataRecord): { title: string; body: string } {
  const name = displayName(it, data);
  const when = whenText(days);
  const date = fmtDate(it.expiry);
  switch (T(it.type).verb?.toLowerCase()) {
    case 'return by':
      return { title: `${name}: return window ends ${when}`, body: REM.body(date) };
    case 'warranty ends':
      return { title: `${name}: warranty ends ${when}`, body: REM.body(date) };
    case 'renews':
      return { title: `${name}: renews ${when}`, body: REM.renewalBody(date) };
    default:
      return { title: `${name}: expires ${when}`, body: REM.body(date) };
  }
}

/** The stored hour, or the default when the stored value is no hour of the day. */
function remindHour(): number {
  const h = getPub().remindHour;
  return Number.isInteger(h) && h >= 0 && h <= LAST_HOUR ? h : DEFAULT_HOUR;
}

/** The reminders to schedule now, earliest first, at most 64; none while the data is closed. */
export function buildReminders(): ReminderEntry[] {
  const data = getData();
  if (!data) return [];
  const now = Date.now();
  const generic = Boolean(getPub().lock);
  const hour = remindHour();
  const plan: ReminderEntry[] = [];
  for (const it of data.items) {
    if (!it.expiry || it.archived) continue;
    for (const days of it.remind) {
      const at = parseLocal(addDays(it.expiry, -days));
      at.setHours(hour, 0, 0, 0);
      if (at.getTime() - now <= MIN_LEAD_MS) continue;
      const { title, body } = generic ? { title: REM.lockedTitle, body: REM.lockedBody } : texts(it, days, data);
      plan.push({ id: hashId(`${it.id}:${days}:${it.expiry}`), at, title, body, item: it.id });
    }
  }
  // The sort is stable: equal moments keep data order, then lead-time order.
  plan.sort((a, b) => a.at.getTime() - b.at.getTime());
  return plan.slice(0, MAX_REMINDERS);
}
