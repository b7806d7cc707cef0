// The records the whole app shares. Field order here is the order in which they are written.
import type { LockRecord } from './lock-record';
import { defaultCurrency } from './types';
import { systemDark } from '../platform/display';
import type { LanguageChoice } from './i18n';

/**
 * The limits below are plain numbers with no enforcement here; code that adds to a list has to
 * apply them, as toTrash does with MAX_TRASH.
 */
export const MAX_PHOTOS = 6;
export const MAX_FILES = 10;
export const MAX_FIELDS = 12;
export const MAX_TAGS = 10;
export const MAX_TAG_LEN = 24;
export const MAX_CHECKLIST = 30;
export const MAX_HISTORY = 30;
export const MAX_PEOPLE = 12;
export const MAX_TRASH = 200;
/**
 * purgeTrash drops an entry once it is exactly this many days old, not a day later.
 */
export const TRASH_DAYS = 30;
/**
 * Id of the person a blank record starts with.
 */
export const ME = 'me';
/**
 * Also what personName answers for an id that no person has, so it can appear for others than the
 * user.
 */
export const ME_NAME = 'Me';
export const ICE_CONTACTS = 3;

export interface FileRef {
  id: string;
  n: string;
  m: string;
  sz: number;
}

export interface HistoryEntry {
  from: string;
  to: string;
  at: string;
}

export interface ChecklistStep {
  t: string;
  done: boolean;
}

export interface ExtraField {
  l: string;
  v: string;
  s: boolean;
}

export interface Item {
  id: string;
  type: string;
  title: string;
  /**
   * A Person id, not a name; personName turns it into text.
   */
  owner: string;
  number: string;
  issuer: string;
  issued: string;
  /**
   * Year, month and day as "2024-06-15", or empty for no date. The fixed width lets status code
   * compare dates as plain text, so another format would break sorting and bands.
   */
  expiry: string;
  noExpiry: boolean;
  purchase: string;
  wMonths: number;
  price: number | null;
  currency: string;
  auto: boolean;
  /**
   * Months between renewals, used by autoRoll when auto is set.
   */
  every: number;
  remind: number[];
  notes: string;
  files: FileRef[];
  photos: string[];
  history: HistoryEntry[];
  /**
   * Empty while the item is in use; a date such as "2024-02-01" takes it out of live and stops
   * autoRoll from moving it.
   */
  archived: string;
  checklist: ChecklistStep[];
  fav: boolean;
  tags: string[];
  fields: ExtraField[];
  created: number;
  updated: number;
}

export interface Person {
  id: string;
  name: string;
}

export interface IceContact {
  name: string;
  rel: string;
  phone: string;
}

export interface IceRecord {
  name: string;
  dob: string;
  blood: string;
  allergies: string;
  conditions: string;
  meds: string;
  doctor: string;
  donor: string;
  notes: string;
  contacts: IceContact[];
}

/**
 * toTrash appends, so the list runs oldest first, and trimming from the front relies on that
 * order. The time is in milliseconds, as Date.now gives it.
 */
export interface TrashEntry {
  at: number;
  item: Item;
}

export interface TripRecord {
  from: string;
  to: string;
  rule: number;
  drive: boolean;
  dest: string;
  people: string[];
}

export interface DataRecord {
  v: 2;
  items: Item[];
  people: Person[];
  ice: IceRecord;
  settings: { currency: string };
  trip: TripRecord | null;
  trash: TrashEntry[];
}

export type Theme = 'system' | 'dark' | 'light';

export interface PrefsRecord {
  v: number;
  theme: Theme;
  onboarded: boolean;
  lock: LockRecord | null;
  autoLock: number;
  iceOnLock: boolean;
  iceCopy: IceRecord | null;
  reminders: boolean;
  remindHour: number;
  /** All of a day's reminders as one notification. */
  summary: boolean;
  fail: number;
  waitUntil: number;
  sysDark: boolean;
  cloudVault: boolean;
  clipClear: boolean;
  lastBackup: number;
  backupSnooze: number;
  /** The language of every text; 'system' follows the device. */
  language: LanguageChoice;
}

const DATA_VERSION = 2;
const PREFS_VERSION = 2;
const DEFAULT_AUTO_LOCK_MIN = 1;
const DEFAULT_REMIND_HOUR = 9;
const ID_BYTES = 8;

/**
 * The Array.from callback runs once per slot, so each contact is its own object and can be edited
 * alone.
 */
export function blankIce(): IceRecord {
  return {
    name: '', dob: '', blood: '', allergies: '', conditions: '', meds: '', doctor: '', donor: '', notes: '',
    contacts: Array.from({ length: ICE_CONTACTS }, () => ({ name: '', rel: '', phone: '' })),
  };
}

/** A new, empty data record in the region's default currency. */
export function blankData(): DataRecord {
  // Builds new arrays and objects on each call, so one record can be changed without touching
  // another.
  return {
    v: DATA_VERSION,
    items: [],
    people: [{ id: ME, name: ME_NAME }],
    ice: blankIce(),
    settings: { currency: defaultCurrency() },
    trip: null,
    trash: [],
  };
}

export function defaultPub(): PrefsRecord {
  return {
    v: PREFS_VERSION,
    theme: 'system',
    onboarded: false,
    lock: null,
    autoLock: DEFAULT_AUTO_LOCK_MIN,
    iceOnLock: false,
    iceCopy: null,
    reminders: false,
    remindHour: DEFAULT_REMIND_HOUR,
    summary: false,
    fail: 0,
    waitUntil: 0,
    sysDark: systemDark() ?? true,
    cloudVault: false,
    clipClear: true,
    lastBackup: 0,
    backupSnooze: 0,
    language: 'system',
  };
}

/** Identifier prefixes: items, people, photos, files. */
export type IdPrefix = 'i' | 'u' | 'p' | 'f';

/** The prefix followed by 16 lowercase hex digits from 8 secure random bytes. */
export function uid(prefix: IdPrefix = 'i'): string {
  let hex = '';
  // Without the padding, byte 15 would add "f" instead of "0f", making ids vary in length and
  // letting different bytes give the same text.
  for (const b of crypto.getRandomValues(new Uint8Array(ID_BYTES))) hex += b.toString(16).padStart(2, '0');
  return prefix + hex;
}

/** A deep copy through the JSON text, the same shape the record is stored in. */
export function clone<T extends object>(v: T): T {
  // JSON drops properties that are undefined and turns NaN or Infinity into null, so this suits
  // plain record data, not Dates, Maps or class instances.
  return JSON.parse(JSON.stringify(v)) as T;
}
