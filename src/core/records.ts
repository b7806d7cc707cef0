// The records the whole app shares. Field order here is the order in which they are written.
import type { LockRecord } from './lock-record';

export const MAX_PHOTOS = 6;
export const MAX_FILES = 10;
export const MAX_FIELDS = 12;
export const MAX_TAGS = 10;
export const MAX_TAG_LEN = 24;
export const MAX_CHECKLIST = 30;
export const MAX_HISTORY = 30;
export const MAX_PEOPLE = 12;
export const MAX_TRASH = 200;
export const TRASH_DAYS = 30;
export const ME = 'me';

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
  owner: string;
  number: string;
  issuer: string;
  issued: string;
  expiry: string;
  noExpiry: boolean;
  purchase: string;
  wMonths: number;
  price: number | null;
  currency: string;
  auto: boolean;
  every: number;
  remind: number[];
  notes: string;
  files: FileRef[];
  photos: string[];
  history: HistoryEntry[];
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
  fail: number;
  waitUntil: number;
  sysDark: boolean;
  cloudVault: boolean;
  clipClear: boolean;
  lastBackup: number;
  backupSnooze: number;
}
