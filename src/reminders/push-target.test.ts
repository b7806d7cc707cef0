// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDate } from '../core/format';
import type { LockRecord } from '../core/lock-record';
import { normItem } from '../core/normalise';
import { PUB_KEY } from '../core/persist';
import { blankData, defaultPub, type DataRecord } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { setNotificationService } from '../platform/notifications';
import { fakePush, setPushService, type FakePush } from '../platform/push';
import { loadPushKey } from '../platform/push-key';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { openText } from '../protect/push-seal';
import { fakePushApi, SERVER_KEY, type FakePushApi } from '../test/push-kit';
import { layWindow } from '../test/window';
import { hashId } from './plan';
import { setPushApi, type ScheduleEntry } from './push-api';
import { readMessage } from './push-message';
import { endOfDay, MAX_PUSH_ENTRIES, PUSH_KEY, pushSchedule, TEST_TAG } from './push-target';
import { doSchedule, setReminders, testReminder } from './run';
import { lnState, reminderReach, scheduleReminders, SCHEDULE_DELAY_MS } from './schedule';
import { buildReminders } from './plan';

/**
 * Only whether a lock is set counts here; nothing is opened with it.
 */
const LOCK: LockRecord = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };

let kv: FakeKv;
let push: FakePush;
let api: FakePushApi;
let data: DataRecord;

const toastText = () => document.getElementById('toast-msg')!.textContent;
const storedChannel = () => JSON.parse(kv.data.get(PUSH_KEY) ?? 'null');
/**
 * A copy of the channels the fake service holds now; comparing the whole list also shows that no
 * second one was left behind.
 */
const only = () => [...api.channels.values()];
/** The messages of a schedule, opened with the key the service worker reads. */
async function opened(entries: ScheduleEntry[]) {
  // The key is made when something is first sealed, so a schedule or test message has to be built
  // before this.
  const key = (await loadPushKey())!;
  return Promise.all(entries.map(async (e) => readMessage(await openText(e.payload, key))));
}

beforeEach(() => {
  // Only these three are faked. Other ways of queueing work stay real, so asynchronous storage and
  // sealing can finish while the clock stands still.
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 8), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  setPub({ ...defaultPub(), reminders: false });
  data = blankData();
  // With a date of 1 June, lead times of 30 and 0 days give reminders on 2 May and 1 June, the two
  // entries that later tests count.
  data.items.push(normItem({ id: 'i1', type: 'passport', title: 'Passport', expiry: '2027-06-01', remind: [30, 0] }));
  setData(data);
  // With no notification service on the device, reminders go by push.
  setNotificationService(null);
  push = fakePush();
  setPushService(push);
  api = fakePushApi();
  setPushApi(api);
});

afterEach(() => {
  // The fakes are held at module level and would outlive the test; without an argument, setPushApi
  // returns to the real service.
  setPushService();
  setPushApi();
  setNotificationService();
  setKvBackend();
  vi.useRealTimers();
});

describe('the schedule built from the record', () => {
  it('sends each reminder at its moment until the end of its day, urgent on the last day, sealed with its texts', async () => {
    const entries = await pushSchedule(buildReminders(MAX_PUSH_ENTRIES));
    // Months count from 0 here, so 4 is May and 5 is June. Only the reminder with lead time 0 is
    // urgent.
    expect(entries.map(({ at, until, urgent }) => ({ at, until, urgent }))).toEqual([
      { at: new Date(2027, 4, 2, 9).getTime(), until: new Date(2027, 4, 2, 23, 59, 59, 999).getTime(), urgent: false },
      { at: new Date(2027, 5, 1, 9).getTime(), until: new Date(2027, 5, 1, 23, 59, 59, 999).getTime(), urgent: true },
    ]);
    expect(await opened(entries)).toEqual([
      { title: 'Passport: expires in 30 days', body: `Date: ${fmtDate('2027-06-01')}. Tap to open Dossio.`, tag: String(hashId('i1:30:2027-06-01')), item: 'i1', kind: 'reminder' },
      { title: 'Passport: expires today', body: `Date: ${fmtDate('2027-06-01')}. Tap to open Dossio.`, tag: String(hashId('i1:0:2027-06-01')), item: 'i1', kind: 'reminder' },
    ]);
    for (const e of entries) expect(e.payload.length).toBeLessThanOrEqual(1024);
  });

  it('names no document while a lock is set', async () => {
    getPub().lock = LOCK;
    const texts = (await opened(await pushSchedule(buildReminders()))).map((m) => [m!.title, m!.body]);
    // Joining each title and body into one string lets the set fold the two reminders together, so
    // a single differing text would show as a second member.
    expect(new Set(texts.map(String))).toEqual(new Set(['Dossio reminder,Something you track has a date coming up. Open Dossio to see it.']));
  });

  it('ends the day at its last local millisecond', () => {
    const at = new Date(2027, 2, 10, 9);
    // Reading local clock fields, rather than adding hours, keeps the check valid in any time
    // zone.
    const end = new Date(endOfDay(at));
    expect([end.getDate(), end.getHours(), end.getMinutes(), end.getMilliseconds()]).toEqual([at.getDate(), 23, 59, 999]);
  });

  it('keeps within the payload limit however long the names are', async () => {
    // Each of these letters takes two bytes in UTF-8, so 600 make 1,200 bytes, past the 740 a
    // message may have: 1024 / 4 × 3 − 28.
    data.items[0].title = 'Ж'.repeat(600);
    const entries = await pushSchedule(buildReminders());
    expect(entries.every((e) => e.payload.length <= 1024)).toBe(true);
    expect((await opened(entries))[0]!.title).toMatch(/^Ж+…$/);
  });
});

describe('turning reminders on in the web app', () => {
  it('asks the permission, subscribes with the service key, registers the channel, keeps it and uploads the schedule', async () => {
    push.allowed = false;
    expect(await setReminders(true)).toBe(true);
    expect([push.requests, push.subscribedWith, getPub().reminders, JSON.parse(kv.data.get(PUB_KEY)!).reminders, toastText()])
      .toEqual([1, [SERVER_KEY], true, true, 'Reminders are on.']);
    // The endpoint is kept beside id and secret so that a later run can tell when the browser has
    // renewed its subscription.
    expect(storedChannel()).toEqual({ id: 'c1', secret: 's1', endpoint: push.subscription!.endpoint });
    expect(only().map((c) => [c.subscription, c.entries.length])).toEqual([[push.subscription, 2]]);
    expect(lnState()).toBe('on');
  });

  // The refusal comes before any call to the service, even the one for its public key.
  it('says where to allow notifications when the browser blocks them, and registers nothing', async () => {
    push.allowed = false;
    push.grantOnRequest = false;
    expect(await setReminders(true)).toBe(false);
    expect([getPub().reminders, toastText(), api.calls, kv.data.has(PUSH_KEY)])
      .toEqual([false, 'Notifications are blocked. Allow them for this site in your browser’s settings.', [], false]);
  });

  // A null status stands for no answer, 400 for a refusal. The first row fails before a channel
  // exists, the second while making one; neither may leave the setting on or a channel stored.
  it.each([
    ['the service cannot be reached', 'publicKey', null],
    ['the service refuses the subscription', 'register', 400],
  ] as const)('stays off when %s', async (_name, op, status) => {
    api.fail.set(op, status);
    expect(await setReminders(true)).toBe(false);
    expect([getPub().reminders, toastText(), kv.data.has(PUSH_KEY), api.channels.size]).toEqual([false, 'Could not turn on reminders.', false, 0]);
  });

  it('turning off removes the channel, unsubscribes and forgets it', async () => {
    await setReminders(true);
    expect(await setReminders(false)).toBe(false);
    expect([api.channels.size, push.subscription, kv.data.has(PUSH_KEY), toastText()]).toEqual([0, null, false, 'Reminders are off.']);
  });

  // The stored channel holds the secret that removal needs, so it stays until a later run gets
  // through. The browser's subscription is dropped at once.
  it('keeps the channel to remove at a later run when the service cannot be reached meanwhile', async () => {
    await setReminders(true);
    api.fail.set('remove', null);
    await setReminders(false);
    expect([api.channels.size, push.subscription, kv.data.has(PUSH_KEY)]).toEqual([1, null, true]);
    api.fail.clear();
    await doSchedule();
    expect([api.channels.size, kv.data.has(PUSH_KEY)]).toEqual([0, false]);
  });
});

describe('later runs', () => {
  beforeEach(async () => {
    await setReminders(true);
    // Forgets the calls made by turning on, so the tests see only those of later runs.
    api.calls.length = 0;
  });

  it('replace the whole schedule once after a burst of changes', async () => {
    data.items.push(normItem({ id: 'i2', type: 'visa', title: 'Visa', expiry: '2027-03-01', remind: [7] }));
    for (let i = 0; i < 3; i++) scheduleReminders();
    await vi.advanceTimersByTimeAsync(SCHEDULE_DELAY_MS);
    // Sealing is asynchronous and may still be going on after the timer has fired.
    await vi.waitFor(() => expect(api.calls).toEqual(['schedule']));
    // Seven days before 1 March is 22 February, ahead of both reminders of i1.
    expect((await opened(only()[0].entries)).map((m) => m!.item)).toEqual(['i2', 'i1', 'i1']);
  });

  // Uploading replaces the schedule whole, so without this empty one the service would keep the
  // old entries and still send them.
  it('upload an empty schedule once nothing is due', async () => {
    data.items[0].archived = '2027-01-01';
    await doSchedule();
    expect(only()[0].entries).toEqual([]);
  });

  // A closed record also plans nothing, but uploading that would wipe a schedule still wanted, so
  // the run has to stop before any call.
  it('change nothing while the app is locked', async () => {
    setData(null);
    await doSchedule();
    expect(api.calls).toEqual([]);
  });

  it('register again when the service no longer knows the channel', async () => {
    api.channels.clear();
    await doSchedule();
    expect([storedChannel().id, only().map((c) => c.entries.length)]).toEqual(['c2', [2]]);
  });

  it('move to a new channel when the browser renewed the subscription, removing the old one', async () => {
    push.subscription = { endpoint: 'https://push.example/renewed', keys: { p256dh: 'BNew', auth: 'bmV3' } };
    await doSchedule();
    expect([...api.channels.keys()]).toEqual(['c2']);
    expect(storedChannel()).toMatchObject({ id: 'c2', endpoint: 'https://push.example/renewed' });
    expect(only()[0].entries.length).toBe(2);
  });

  it('stay quiet when the upload fails, and the next run uploads', async () => {
    api.fail.set('schedule', null);
    await doSchedule();
    api.fail.clear();
    // One lead time instead of two makes the new upload differ from the schedule already sent when
    // reminders were turned on.
    data.items[0].remind = [0];
    await doSchedule();
    expect(only()[0].entries.length).toBe(1);
  });
});

describe('the test notification', () => {
  it('goes through the service at once, sealed like the reminders', async () => {
    await setReminders(true);
    await testReminder();
    const key = (await loadPushKey())!;
    expect(readMessage(await openText(api.tests[0].payload, key))).toEqual({
      title: 'Dossio test reminder', body: 'Reminders are working. Real ones arrive at your chosen time.', tag: TEST_TAG, item: '', kind: 'test',
    });
    expect(toastText()).toBe('Test notification sent.');
  });

  it('says so when it cannot be sent', async () => {
    await setReminders(true);
    api.fail.set('test', 404);
    await testReminder();
    expect(toastText()).toBe('Could not send a test notification.');
  });
});

describe('where push cannot reach the device', () => {
  it('the switch explains and changes nothing', async () => {
    // The notification service is already null from the setup above, so this leaves no way to
    // deliver.
    setPushService(null);
    expect(reminderReach()).toBe('none');
    expect(await setReminders(true)).toBe(false);
    expect([lnState(), getPub().reminders, toastText()])
      .toEqual(['web', false, 'Phone notifications work in the Android app. Here, due items show on the Home screen.']);
  });
});
