// Every record that enters the app (storage, backups, the cloud, CSV, the form, sample data) passes
// through here: what is valid is kept, texts are cut to their limits, the malformed is dropped and
// defaults fill the gaps. Nothing here throws, whatever it is given.
import { cutText } from './cut-text';
import { DAY_MS, normDate } from './dates';
import { MAX_AMOUNT, roundCents } from './format';
import { T, isEvery, isRemindDay, type DocType } from './types';
import {
  ICE_CONTACTS, MAX_CHECKLIST, MAX_FIELDS, MAX_FILES, MAX_HISTORY, MAX_PHOTOS, MAX_TAGS, MAX_TAG_LEN,
  MAX_TRASH, ME, ME_NAME, TRASH_DAYS, blankData, blankIce, uid, type IdPrefix,
  type ChecklistStep, type DataRecord, type ExtraField, type FileRef, type HistoryEntry, type IceContact,
  type IceRecord, type Item, type Person, type TrashEntry, type TripRecord,
} from './records';

/** Text limits, in UTF-16 code units; a cut never splits a character (see `cutText`). */
export const TEXT_MAX = Object.freeze({
  title: 80,
  number: 60,
  issuer: 60,
  notes: 20_000,
  fileName: 100,
  fileType: 80,
  step: 80,
  fieldLabel: 40,
  fieldValue: 300,
  personName: 30,
  ice: 400,
  contactName: 50,
  contactRel: 30,
  contactPhone: 30,
  tripDest: 40,
});

const MAX_WARRANTY_MONTHS = 240;
const MONTHLY = 1;
const YEARLY = 12;
const TRIP_RULES: readonly number[] = [0, 3, 6];
const DEFAULT_TRIP_RULE = 6;
const DEFAULT_FILE_NAME = 'file';
const CURRENCY_RE = /^[A-Z]{3}$/;
const TAG_SPLIT_RE = /[,;\r\n]/;
const TAG_BLANKED_RE = /[,;#]/g;
const SPACE_RUN_RE = /\s+/g;
// What the tag cleaning changes: separators, the tag mark and white space.
const TAG_CLEANED_RE = /[\s,;#]/;

type Rec = Readonly<Record<string, unknown>>;

const FEW_PEOPLE = 8;

function isEmptyList(v: unknown): boolean {
  try {
    return Array.isArray(v) && v.length === 0;
  } catch {
    return false;
  }
}

/** A plain object, or null for anything else (arrays included). */
function asRecord(v: unknown): Rec | null {
  try {
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : null;
  } catch {
    return null; // a revoked proxy
  }
}

/** A copy of a list, or null when it is not one. Read by index, so a replaced iterator plays no part. */
function asList(v: unknown): unknown[] | null {
  try {
    return Array.isArray(v) ? Array.prototype.slice.call(v) : null;
  } catch {
    return null;
  }
}

/** An own field only: inherited ones (a polluted prototype) are not data; a throwing getter reads as missing. */
function field(o: Rec, k: string): unknown {
  try {
    return Object.hasOwn(o, k) ? o[k] : undefined;
  } catch {
    return undefined;
  }
}

/** The value made a text. Objects would give "[object Object]" or throw, so they count as empty. */
function text(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    default:
      return '';
  }
}

// A text within its limit, as nearly every stored one is, is taken as it is without a call further down.
const cut = (v: unknown, max: number): string => (typeof v === 'string' && v.length <= max ? v : cutText(text(v), max));

/** Trimmed and cut, with no blank left at the cut, so normalising twice changes nothing. */
const trimCut = (v: unknown, max: number): string => cutText(text(v).trim(), max).trimEnd();

/** A stored date: a day past its month's end moves to the last day; anything else that is no date gives ''. */
const date = (v: unknown): string => (v === '' ? '' : normDate(v));

const flag = (v: unknown): boolean => v === true;

/** -0 is written as 0 in JSON but formatted as "-0". */
const plusZero = (n: number): number => (n === 0 ? 0 : n);

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' || typeof v === 'bigint' ? Number(v) : NaN;
}

/** A time read as a number; now when that gives zero or no number. */
function time(v: unknown, now: number): number {
  const n = num(v);
  return Number.isFinite(n) && n !== 0 ? n : now;
}

/** An id as text: a non-empty text or a finite number; null otherwise. */
function idText(v: unknown): string | null {
  if (typeof v === 'string') return v || null;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

function currencyCode(v: unknown): string | null {
  return typeof v === 'string' && CURRENCY_RE.test(v) ? v : null;
}

/** The entries of a list that are objects, each rebuilt by make; those it refuses (null) are dropped. */
function rebuild<R>(v: unknown, make: (o: Rec) => R | null): R[] {
  const out: R[] = [];
  // Most lists of most items are empty: no copy to make.
  if (isEmptyList(v)) return out;
  // Indexed loops here and below: this code runs once per start, before the engine optimises it,
  // and an array's iterator costs an object per step there.
  const list = asList(v) ?? [];
  for (let i = 0; i < list.length; i++) {
    const o = asRecord(list[i]);
    const r = o && make(o);
    if (r) out.push(r);
  }
  return out;
}

/** The first `max` entries; the list itself when it has no more (a new list of its own already). */
function capped<T>(list: T[], max: number): T[] {
  return list.length > max ? list.slice(0, max) : list;
}

/** The last `max` entries, likewise. */
function lastOf<T>(list: T[], max: number): T[] {
  return list.length > max ? list.slice(-max) : list;
}

/** The renewal interval of a type without a valid one of its own. */
export function defaultEvery(t: DocType): number {
  return t.rn === MONTHLY ? MONTHLY : YEARLY;
}

/** A tag that the cleaning below would leave as it is: one word within the length, as stored tags mostly are. */
function isPlainTag(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_TAG_LEN && !TAG_CLEANED_RE.test(v);
}

/** Tags from a list or from one text split at commas, semicolons and line breaks. */
export function normTags(v: unknown): string[] {
  if (isEmptyList(v)) return [];
  const entries = typeof v === 'string' ? v.split(TAG_SPLIT_RE) : asList(v) ?? [];
  const tags: string[] = [];
  // At most MAX_TAGS are kept: looking through them is cheaper than a set per item.
  const keys: string[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (tags.length >= MAX_TAGS) break;
    const tag = isPlainTag(entry) ? entry : trimCut(text(entry).replace(TAG_BLANKED_RE, ' ').replace(SPACE_RUN_RE, ' '), MAX_TAG_LEN);
    const key = tag.toLowerCase();
    if (!tag || keys.includes(key)) continue;
    keys.push(key);
    tags.push(tag);
  }
  return tags;
}

function warrantyMonths(v: unknown): number {
  return typeof v === 'number' && v > 0 ? Math.min(Math.round(v), MAX_WARRANTY_MONTHS) : 0;
}

/** A price in cents, as a typed amount would be; one above what the form takes is dropped, or the item could never be saved again. */
function price(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT ? plusZero(roundCents(v)) : null;
}

/** Whether a list already holds table lead times only, each once, largest first, as a stored item's does. */
function isRemindOrder(list: readonly unknown[]): list is number[] {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!isRemindDay(v) || Object.is(v, -0) || (i > 0 && v >= (list[i - 1] as number))) return false;
  }
  return true;
}

/** Lead times of the table only, each once, largest first; `list` is a copy of its own. */
function remindDays(list: unknown[]): number[] {
  if (isRemindOrder(list)) return list;
  return [...new Set(list.filter(isRemindDay).map(plusZero))].sort((a, b) => b - a);
}

function normFile(o: Rec): FileRef | null {
  const id = field(o, 'id');
  if (typeof id !== 'string') return null;
  const sz = field(o, 'sz');
  return {
    id,
    n: cut(field(o, 'n'), TEXT_MAX.fileName) || DEFAULT_FILE_NAME,
    m: cut(field(o, 'm'), TEXT_MAX.fileType),
    sz: typeof sz === 'number' && Number.isFinite(sz) && sz > 0 ? sz : 0,
  };
}

function normHistory(o: Rec): HistoryEntry | null {
  const to = date(field(o, 'to'));
  return to ? { from: date(field(o, 'from')), to, at: date(field(o, 'at')) } : null;
}

function normStep(o: Rec): ChecklistStep | null {
  const t = field(o, 't');
  if (typeof t !== 'string' || !t.trim()) return null;
  return { t: trimCut(t, TEXT_MAX.step), done: flag(field(o, 'done')) };
}

function normField(o: Rec): ExtraField | null {
  const l = trimCut(field(o, 'l'), TEXT_MAX.fieldLabel);
  return l ? { l, v: cut(field(o, 'v'), TEXT_MAX.fieldValue), s: flag(field(o, 's')) } : null;
}

/** The stored fields of an item, before they are checked. */
type RawItem = { readonly [K in keyof Item]?: unknown };

const RAW_KEYS = [
  'id', 'type', 'title', 'owner', 'number', 'issuer', 'issued', 'expiry', 'noExpiry', 'purchase', 'wMonths', 'price',
  'currency', 'auto', 'every', 'remind', 'notes', 'files', 'photos', 'history', 'archived', 'checklist', 'fav', 'tags',
  'fields', 'created', 'updated',
] as const satisfies readonly (keyof RawItem)[];

/**
 * Whether the item can be read as it is: an object as JSON makes them (every stored item), while no
 * field of an item can be inherited. Any other is read field by field (`ownFields`).
 */
function readsDirectly(o: Rec): boolean {
  try {
    return Object.getPrototypeOf(o) === Object.prototype && (cleanProto ?? protoIsClean());
  } catch {
    return false;
  }
}

/** Whether no item field can be inherited from the plain object's prototype (nothing polluted it). */
function protoIsClean(): boolean {
  return !RAW_KEYS.some((k) => k in Object.prototype);
}

/** `protoIsClean`, asked once for a whole record rather than once per item. */
let cleanProto: boolean | null = null;

/** The item's own fields, one by one: inherited fields and throwing getters read as missing. */
function ownFields(o: Rec): RawItem {
  const r: Record<string, unknown> = {};
  for (const k of RAW_KEYS) r[k] = field(o, k);
  return r as RawItem;
}

export function normItem(v: unknown): Item {
  const o = asRecord(v) ?? {};
  if (readsDirectly(o)) {
    try {
      return itemOf(o as RawItem);
    } catch {
      // A getter threw: read again the careful way.
    }
  }
  return itemOf(ownFields(o));
}

/** The time a whole record is read at, rather than asked again for each item; null between records. */
let recordNow: number | null = null;

function itemOf(f: RawItem): Item {
  const now = recordNow ?? Date.now();
  const t = T(f.type);
  const noExpiry = flag(f.noExpiry) && t.optional;
  const every = f.every;
  const remind = asList(f.remind);
  return {
    id: idText(f.id) ?? uid('i'),
    type: t.k,
    title: cut(f.title, TEXT_MAX.title),
    owner: idText(f.owner) ?? ME,
    number: cut(f.number, TEXT_MAX.number),
    issuer: cut(f.issuer, TEXT_MAX.issuer),
    issued: date(f.issued),
    expiry: noExpiry ? '' : date(f.expiry),
    noExpiry,
    purchase: date(f.purchase),
    wMonths: warrantyMonths(f.wMonths),
    price: price(f.price),
    currency: currencyCode(f.currency) ?? '',
    auto: flag(f.auto) && t.autoOk,
    every: isEvery(every) ? every : defaultEvery(t),
    remind: remind ? remindDays(remind) : [...t.r],
    notes: cut(f.notes, TEXT_MAX.notes),
    files: capped(rebuild(f.files, normFile), MAX_FILES),
    photos: isEmptyList(f.photos) ? [] : capped((asList(f.photos) ?? []).filter((p): p is string => typeof p === 'string'), MAX_PHOTOS),
    history: lastOf(rebuild(f.history, normHistory), MAX_HISTORY),
    archived: date(f.archived),
    checklist: capped(rebuild(f.checklist, normStep), MAX_CHECKLIST),
    fav: flag(f.fav),
    tags: normTags(f.tags),
    fields: capped(rebuild(f.fields, normField), MAX_FIELDS),
    created: time(f.created, now),
    updated: time(f.updated, now),
  };
}

function normPerson(o: Rec): Person | null {
  const id = idText(field(o, 'id'));
  return id === null ? null : { id, name: cut(field(o, 'name'), TEXT_MAX.personName) || ME_NAME };
}

/** The people of a non-empty list, with the user put in front when missing; null otherwise. */
function normPeople(v: unknown): Person[] | null {
  const list = asList(v);
  if (!list?.length) return null;
  const people = rebuild(list, normPerson);
  if (!people.some((p) => p.id === ME)) people.unshift({ id: ME, name: ME_NAME });
  return people;
}

function normTrash(v: unknown): TrashEntry[] {
  const cutoff = Date.now() - TRASH_DAYS * DAY_MS;
  return rebuild(v, (e): TrashEntry | null => {
    const item = asRecord(field(e, 'item'));
    const at = num(field(e, 'at'));
    return item && Number.isFinite(at) && at > cutoff ? { at, item: normItem(item) } : null;
  }).slice(-MAX_TRASH);
}

function normContact(v: unknown): IceContact {
  const o = asRecord(v) ?? {};
  return {
    name: cut(field(o, 'name'), TEXT_MAX.contactName),
    rel: cut(field(o, 'rel'), TEXT_MAX.contactRel),
    phone: cut(field(o, 'phone'), TEXT_MAX.contactPhone),
  };
}

function normIce(v: unknown): IceRecord {
  const o = asRecord(v);
  if (!o) return blankIce();
  const s = (k: string): string => cut(field(o, k), TEXT_MAX.ice);
  const given = asList(field(o, 'contacts')) ?? [];
  return {
    name: s('name'),
    dob: s('dob'),
    blood: s('blood'),
    allergies: s('allergies'),
    conditions: s('conditions'),
    meds: s('meds'),
    doctor: s('doctor'),
    donor: s('donor'),
    notes: s('notes'),
    contacts: Array.from({ length: ICE_CONTACTS }, (_, i) => normContact(given[i])),
  };
}

function normTrip(v: unknown, personIds: ReadonlySet<string>): TripRecord | null {
  const o = asRecord(v);
  if (!o) return null;
  const from = date(field(o, 'from'));
  const to = date(field(o, 'to'));
  if (!from || !to) return null;
  const rule = field(o, 'rule');
  const people = asList(field(o, 'people'));
  return {
    from,
    to,
    rule: typeof rule === 'number' && TRIP_RULES.includes(rule) ? plusZero(rule) : DEFAULT_TRIP_RULE,
    drive: flag(field(o, 'drive')),
    dest: cut(field(o, 'dest'), TEXT_MAX.tripDest),
    people: people ? people.map(text).filter((id) => personIds.has(id)) : [ME],
  };
}

/** An id of the prefix that is none of the taken ones, which it joins. */
function freshId(prefix: IdPrefix, taken: Set<string>): string {
  let id = uid(prefix);
  while (taken.has(id)) id = uid(prefix);
  taken.add(id);
  return id;
}

/** Ids as given, except that one repeating an earlier id gets a fresh one (the first keeps its own). */
function uniqueIds(ids: readonly string[], prefix: IdPrefix): string[] {
  const taken = new Set(ids);
  const seen = new Set<string>();
  return ids.map((id) => {
    const kept = seen.has(id) ? freshId(prefix, taken) : id;
    seen.add(kept);
    return kept;
  });
}

/**
 * Makes the record's ids unique: people; items and Recently deleted entries together (an entry comes
 * back among the items); photo and file references across all of them, since removing one removes
 * its content. References to a person stay with the first who had the id, and every id stays with
 * its first holder, so a look-up by id finds the same record before and after. Gives whether any
 * id changed.
 */
export function makeIdsUnique({ people, items, trash }: DataRecord): boolean {
  let changed = false;
  const personIds = people.map((p) => p.id);
  if (repeats(personIds)) {
    uniqueIds(personIds, 'u').forEach((id, i) => (people[i].id = id));
    changed = true;
  }
  const all = trash.length ? items.concat(trash.map((e) => e.item)) : items;
  const itemIds: string[] = new Array<string>(all.length);
  const photoIds: string[] = [];
  const fileIds: string[] = [];
  for (let i = 0; i < all.length; i++) {
    const it = all[i];
    itemIds[i] = it.id;
    for (let k = 0; k < it.photos.length; k++) photoIds.push(it.photos[k]);
    for (let k = 0; k < it.files.length; k++) fileIds.push(it.files[k].id);
  }
  if (repeats(itemIds)) {
    uniqueIds(itemIds, 'i').forEach((id, i) => (all[i].id = id));
    changed = true;
  }
  if (repeats(photoIds)) {
    const photos = uniqueIds(photoIds, 'p');
    let p = 0;
    for (const it of all) it.photos = it.photos.map(() => photos[p++]);
    changed = true;
  }
  if (repeats(fileIds)) {
    const files = uniqueIds(fileIds, 'f');
    let f = 0;
    for (const it of all) for (const ref of it.files) ref.id = files[f++];
    changed = true;
  }
  return changed;
}

/** Whether any id is there twice; a stored record has none, so the renaming is skipped. */
function repeats(ids: readonly string[]): boolean {
  return new Set(ids).size !== ids.length;
}

export interface NormOptions {
  /**
   * Leaves repeated ids to `makeIdsUnique`, which the caller runs before anything depends on them.
   * Start-up does so once the first screen is painted: with thousands of items the check is a good
   * part of opening the record, and a stored record has no repeats.
   */
  idsLater?: boolean;
}

export function normData(v: unknown, { idsLater = false }: NormOptions = {}): DataRecord {
  const blank = blankData();
  const o = asRecord(v);
  if (!o) return blank;
  const people = normPeople(field(o, 'people')) ?? blank.people;
  const personIds = new Set(people.map((p) => p.id));
  cleanProto = protoIsClean();
  recordNow = Date.now();
  let items: Item[];
  try {
    items = rebuild(field(o, 'items'), normItem);
  } finally {
    cleanProto = null;
    recordNow = null;
  }
  // A person's id is looked up for every item: among a few people, comparing is cheaper than hashing.
  const ownerIds = personIds.size <= FEW_PEOPLE ? [...personIds] : null;
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (!(ownerIds ? ownerIds.includes(it.owner) : personIds.has(it.owner))) it.owner = ME;
  }
  const trash = normTrash(field(o, 'trash'));
  const settings = asRecord(field(o, 'settings'));
  const d: DataRecord = {
    v: blank.v,
    items,
    people,
    ice: normIce(field(o, 'ice')),
    settings: { currency: (settings && currencyCode(field(settings, 'currency'))) ?? blank.settings.currency },
    trip: normTrip(field(o, 'trip'), personIds),
    trash,
  };
  if (!idsLater) makeIdsUnique(d);
  return d;
}
