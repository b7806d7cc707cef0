// Test helpers for the browsing screens: items dated from a pinned today, and a record to hold them.
import { vi } from 'vitest';
import { addDays } from '../core/dates';
import { blankData, defaultPub, type DataRecord, type Item, type Person } from '../core/records';
import { setData } from '../core/open-record';
import { setPub } from '../core/state';
import { resetScreenState } from './screen-state';

export const TODAY = '2024-06-15';

let seq = 0;

export function item(over: Partial<Item> = {}): Item {
  seq++;
  return {
    id: `i${seq.toString(16).padStart(16, '0')}`, type: 'passport', title: '', owner: 'me', number: '', issuer: '',
    issued: '', expiry: '', noExpiry: false, purchase: '', wMonths: 0, price: null, currency: '',
    auto: false, every: 12, remind: [], notes: '', files: [], photos: [], history: [], archived: '',
    checklist: [], fav: false, tags: [], fields: [], created: seq, updated: seq,
    ...over,
  };
}

/** An item dated n days from the pinned today. */
export const inDays = (n: number, over: Partial<Item> = {}): Item => item({ expiry: addDays(TODAY, n), ...over });

/** Opens a record of these items (and people), with default preferences and a fresh screen state. */
export function openRecord(items: Item[], people?: Person[]): DataRecord {
  const data = blankData();
  data.items = items;
  data.settings.currency = 'EUR';
  if (people) data.people = people;
  setData(data);
  setPub(defaultPub());
  resetScreenState();
  return data;
}

/** Pins the clock to the morning of TODAY, local time. */
export function pinToday(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 15, 9, 30));
}

export const SAM: Person = { id: 'u0000000000000002', name: 'Sam' };
export const TWO_PEOPLE: Person[] = [{ id: 'me', name: 'Me' }, SAM];
