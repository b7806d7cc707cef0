// One summary each morning: the reminders of one day become one notification, on both targets.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockRecord } from '../core/lock-record';
import { normItem } from '../core/normalise';
import { blankData, defaultPub, type DataRecord } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { fakeNotifications, setNotificationService } from '../platform/notifications';
import { loadPushKey } from '../platform/push-key';
import { fakeKv, setKvBackend } from '../platform/storage';
import { openText } from '../protect/push-seal';
import { setLanguage } from '../core/i18n';
import { scheduleLocal } from './local-target';
import { hashId, planNotifications } from './plan';
import { readMessage } from './push-message';
import { MAX_PUSH_ENTRIES, pushSchedule } from './push-target';

/**
 * The tests only put this record into the state and never unlock with it; what counts for them is
 * that a lock is set.
 */
const LOCK: LockRecord = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };
/**
 * Title first, then body: the expected list below picks them by index 0 and 1.
 */
const GENERIC = ['Dossio reminder', 'Something you track has a date coming up. Open Dossio to see it.'];

/**
 * Made anew before each test. The language tests replace its items after setData has run, so they
 * count on the state holding this same object.
 */
let data: DataRecord;
/**
 * The spread comes last, so a type in the fields wins over 'other'. It pushes to whatever `data`
 * holds at the time, so `data` must be assigned first.
 */
const add = (fields: Record<string, unknown>) => void data.items.push(normItem({ type: 'other', ...fields }));
/**
 * A date with a time and no offset is parsed as local time, so the expected hour holds in any time
 * zone.
 */
const nine = (day: string) => new Date(`${day}T09:00:00`);

/** Each day with its reminders: 1 March has three, 5 March one, 10 March two, the days between none. */
const DAYS = [
  { day: '2027-03-01', title: '3 documents need attention', body: 'Passport · 30 days, Visa · 7 days, and 1 more', urgent: true },
  { day: '2027-03-05', title: '1 document needs attention', body: 'Car insurance · 14 days', urgent: false },
  { day: '2027-03-10', title: '2 documents need attention', body: 'Gym · tomorrow, Jacket · 3 months', urgent: false },
];

beforeEach(() => {
  // Only Date is faked, so promises and the timers asynchronous code waits on still run. The month
  // counts from 0: this is 1 January 2027, 08:00, before the first reminder is due.
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 8), toFake: ['Date'] });
  setKvBackend(fakeKv());
  setPub({ ...defaultPub(), reminders: true, summary: true });
  data = blankData();
  // A reminder falls on the expiry less its `remind` days: 31 March less 30, 8 March less 7 and 1
  // March less 0 all land on 1 March. The last one, on the expiry itself, makes that day urgent.
  add({ id: 'a', type: 'passport', title: 'Passport', expiry: '2027-03-31', remind: [30] });
  add({ id: 'b', type: 'visa', title: 'Visa', expiry: '2027-03-08', remind: [7] });
  add({ id: 'c', type: 'licence', title: 'Licence', expiry: '2027-03-01', remind: [0] });
  add({ id: 'd', type: 'insurance', title: 'Car insurance', expiry: '2027-03-19', remind: [14] });
  add({ id: 'e', type: 'membership', title: 'Gym', expiry: '2027-03-11', remind: [1] });
  // 90 days before 8 June is 10 March, the same day as Gym's, so the two share a summary.
  add({ id: 'f', type: 'receipt', title: 'Jacket', expiry: '2027-06-08', remind: [90] });
  setData(data);
});

afterEach(() => {
  setNotificationService();
  setKvBackend();
  vi.useRealTimers();
});

describe.each([
  ['unlocked', false],
  ['locked', true],
])('the morning summary, %s', (_name, locked) => {
  // The id comes from the day alone, so it is the same locked or unlocked. A lock changes the
  // words, but not the days, the hour or the urgency.
  const expected = DAYS.map((d) => ({
    id: hashId(`summary:${d.day}`),
    at: nine(d.day),
    title: locked ? GENERIC[0] : d.title,
    body: locked ? GENERIC[1] : d.body,
    item: '',
    urgent: d.urgent,
    kind: 'summary',
  }));

  // Runs after the outer beforeEach, so the lock lands on the settings just made there.
  beforeEach(() => {
    if (locked) getPub().lock = LOCK;
  });

  it('plans one notification per day that has reminders, at the reminders’ hour, and none for the days between', () => {
    expect(planNotifications()).toEqual(expected);
  });

  it('goes to the phone as local notifications whose tap opens Home', async () => {
    const svc = fakeNotifications();
    setNotificationService(svc);
    await scheduleLocal();
    expect(svc.scheduled.map((n) => ({ id: n.id, at: n.at, title: n.title, body: n.body, extra: n.extra }))).toEqual(
      expected.map((e) => ({ id: e.id, at: e.at, title: e.title, body: e.body, extra: { rmd: 1, item: '', kind: 'summary' } })),
    );
  });

  it('goes to the service as sealed messages, urgent on a day with an item’s last day', async () => {
    const entries = await pushSchedule(planNotifications(MAX_PUSH_ENTRIES));
    // Read after pushSchedule, as the payloads must open with the key they were sealed with.
    const key = (await loadPushKey())!;
    expect(entries.map((e) => [e.at, e.urgent])).toEqual(expected.map((e) => [e.at.getTime(), e.urgent]));
    expect(await Promise.all(entries.map(async (e) => readMessage(await openText(e.payload, key))))).toEqual(
      expected.map((e) => ({ title: e.title, body: e.body, tag: String(e.id), item: '', kind: 'summary' })),
    );
  });
});

describe('without the summary', () => {
  it('plans each reminder on its own, as it is off by default', () => {
    // Replaces the settings whole, so `summary` falls back to its default.
    setPub({ ...defaultPub(), reminders: true });
    expect(planNotifications().map((r) => [r.item, r.kind])).toEqual([
      ['a', 'reminder'], ['b', 'reminder'], ['c', 'reminder'], ['d', 'reminder'], ['e', 'reminder'], ['f', 'reminder'],
    ]);
  });
});

describe('the summary’s words in each language', () => {
  afterEach(() => setLanguage('en'));

  // One and two items name them all; three and four check the singular and plural of the rest.
  it.each([
    ['en', 1, '1 document needs attention', 'Visa · tomorrow'],
    ['en', 2, '2 documents need attention', 'Visa · tomorrow, Permit · today'],
    ['en', 3, '3 documents need attention', 'Visa · tomorrow, Permit · today, and 1 more'],
    ['en', 4, '4 documents need attention', 'Visa · tomorrow, Permit · today, and 2 more'],
    ['de', 1, '1 Dokument braucht Ihre Aufmerksamkeit', 'Visa · morgen'],
    ['de', 2, '2 Dokumente brauchen Ihre Aufmerksamkeit', 'Visa · morgen, Permit · heute'],
    ['de', 3, '3 Dokumente brauchen Ihre Aufmerksamkeit', 'Visa · morgen, Permit · heute und 1 weiterer'],
    ['de', 4, '4 Dokumente brauchen Ihre Aufmerksamkeit', 'Visa · morgen, Permit · heute und 2 weitere'],
  ] as const)('in %s, a day of %i reads "%s" / "%s"', async (lang, n, title, body) => {
    await setLanguage(lang);
    data.items = [];
    const names = ['Visa', 'Permit', 'Lease', 'Card'];
    // Even items expire on 2 March with one day's notice, odd ones on 1 March with none, so all
    // fall on 1 March and make one summary.
    for (let i = 0; i < n; i++) add({ id: `x${i}`, title: names[i], expiry: i % 2 ? '2027-03-01' : '2027-03-02', remind: [i % 2 ? 0 : 1] });
    expect(planNotifications().map((r) => [r.title, r.body])).toEqual([[title, body]]);
  });
});
