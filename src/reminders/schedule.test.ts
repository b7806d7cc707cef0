// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { normItem } from '../core/normalise';
import { PUB_KEY, REM_KEY } from '../core/persist';
import { blankData, defaultPub, type DataRecord } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { fakeNotifications, setNotificationService, type FakeNotifications } from '../platform/notifications';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { registerActions } from '../shell/actions';
import { currentTab, registerScreen, setTab } from '../shell/nav';
import { closeAllSheets, openSheet, sheetCount } from '../shell/sheets';
import { layWindow } from '../test/window';
import { setLanguage } from '../core/i18n';
import { hashId } from './plan';
import { channel, TEST_DELAY_MS, TEST_ID } from './local-target';
import { doSchedule, setReminders, testReminder } from './run';
import { initNotifListener, lnState, scheduleReminders, SCHEDULE_DELAY_MS, takePendingOpen } from './schedule';

/**
 * Runs the reminders from request to notification, and from tap back to the app, against in-memory
 * storage and a fake notification service on a fake clock. Each test starts at 8:00 on 1 January
 * 2027 with reminders on and one passport expiring on 1 June, so a full plan is two notifications.
 * The storage, service and record are made anew before each test. State inside the modules, such
 * as a tap waiting for the unlock, outlives a test, so the tap tests take it out themselves.
 */
let kv: FakeKv;
let svc: FakeNotifications;
let data: DataRecord;
const opened: string[] = [];

const toastText = () => document.getElementById('toast-msg')!.textContent;
/**
 * Gives null when no list was ever stored, which differs from the [] that a run without reminders
 * writes.
 */
const storedIds = () => JSON.parse(kv.data.get(REM_KEY) ?? 'null');

beforeAll(() => {
  // Stands in for the real detail sheet: a tap that opens an item only leaves its id in `opened`.
  registerActions({ open: ({ data }) => void opened.push(data.id!) });
});

beforeEach(() => {
  // Local time, like the expected dates below, so the results do not depend on the time zone of
  // the machine.
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 8) });
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  setPub({ ...defaultPub(), reminders: true });
  data = blankData();
  data.items.push(normItem({ id: 'i1', type: 'passport', expiry: '2027-06-01', remind: [30, 7] }));
  setData(data);
  svc = fakeNotifications();
  setNotificationService(svc);
  // Emptied in place, because the `open` action registered once above keeps pushing into this same
  // array.
  opened.length = 0;
});

afterEach(() => {
  closeAllSheets();
  setNotificationService();
  setKvBackend();
  vi.useRealTimers();
});

/**
 * An id is hashed from item, lead days and expiry, so the same plan gives the same ids on every
 * run. The order is that of delivery: 30 days before 1 June is 2 May, 7 days before is 25 May.
 */
const planIds = [hashId('i1:30:2027-06-01'), hashId('i1:7:2027-06-01')];

describe('a change of language', () => {
  afterEach(() => setLanguage('en'));

  it('plans the reminders again in it, the channel renamed; with the data closed it plans nothing', async () => {
    await doSchedule();
    await setLanguage('de');
    await vi.advanceTimersByTimeAsync(SCHEDULE_DELAY_MS);
    // The timer only starts a dynamic import of the run, so moving the clock does not mean the run
    // has finished; hence the polling.
    await vi.waitFor(() => expect(svc.scheduled.map((n) => n.body)).toEqual([
      expect.stringMatching(/^Datum: .+\. Tippen, um Dossio zu öffnen\.$/),
      expect.stringMatching(/^Datum: .+\. Tippen, um Dossio zu öffnen\.$/),
    ]));
    expect(svc.channels.at(-1)!.name).toBe('Ablauf-Erinnerungen');
    const before = svc.scheduled;
    // Closed data stops the language listener before it even starts the timer.
    setData(null);
    await setLanguage('fr');
    await vi.advanceTimersByTimeAsync(SCHEDULE_DELAY_MS);
    expect(svc.scheduled).toBe(before);
  });
});

describe('doSchedule', () => {
  it('schedules the plan on the expiry channel, marked as the app’s own, and records the ids in plan order', async () => {
    await doSchedule();
    expect(svc.scheduled).toEqual([
      expect.objectContaining({ id: planIds[0], channelId: 'expiry', at: new Date(2027, 4, 2, 9), allowWhileIdle: true, exact: false, extra: { rmd: 1, item: 'i1' } }),
      expect.objectContaining({ id: planIds[1], at: new Date(2027, 4, 25, 9) }),
    ]);
    expect(storedIds()).toEqual(planIds);
    expect(svc.channels).toEqual([channel()]);
  });

  // Two sources feed one cancel call: the stored ids 11 and 12, then 21, found among the pending
  // ones by `rmd: 1`. The test notification has `rmd: 0` and 31 has no mark, so both stay.
  it('cancels every stored id and every pending reminder of the app, and leaves the test notification alone', async () => {
    kv.data.set(REM_KEY, '[11,12]');
    svc.extraPending = [
      { id: 21, extra: { rmd: 1, item: 'gone' } },
      { id: TEST_ID, extra: { rmd: 0 } },
      { id: 31, extra: null },
    ];
    await doSchedule();
    expect(svc.cancelled).toEqual([[11, 12, 21]]);
    expect(svc.extraPending.map((p) => p.id)).toEqual([TEST_ID, 31]);
    expect(storedIds()).toEqual(planIds);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['something other than a list', '{"a":1}'],
  ])('counts a stored id list of %s as empty', async (_name, text) => {
    kv.data.set(REM_KEY, text);
    await doSchedule();
    // With nothing to withdraw, cancel is not called at all: the result is [], not a call with an
    // empty list.
    expect(svc.cancelled).toEqual([]);
    expect(storedIds()).toEqual(planIds);
  });

  it('withdraws everything and stores [] when reminders are off', async () => {
    await doSchedule();
    getPub().reminders = false;
    await doSchedule();
    expect(svc.cancelled).toEqual([planIds]);
    expect(svc.scheduled).toEqual([]);
    expect(storedIds()).toEqual([]);
  });

  // After a failure it is unknown which notifications were accepted, so no ids are recorded. Here
  // 77 plays one that got through: it is in no stored list, and only its marker lets the next run
  // withdraw it.
  it('stores [] when scheduling fails, and the next run finds what got through by its marker', async () => {
    svc.fail.add('schedule');
    await doSchedule();
    expect(storedIds()).toEqual([]);
    svc.fail.clear();
    svc.extraPending = [{ id: 77, extra: { rmd: 1, item: 'i1' } }];
    await doSchedule();
    expect(svc.cancelled).toEqual([[77]]);
    expect(storedIds()).toEqual(planIds);
  });

  // Clearing up is best effort: an error there must not cost the user the new reminders.
  it('goes on when listing or cancelling fails', async () => {
    kv.data.set(REM_KEY, '[5]');
    svc.fail.add('pending').add('cancel');
    await doSchedule();
    expect(svc.scheduled.map((n) => n.id)).toEqual(planIds);
    expect(storedIds()).toEqual(planIds);
  });

  // Closed data is not the same as reminders turned off. What was handed over earlier stays due,
  // and the stored list must survive so that a later run can still withdraw it.
  it('plans nothing and cancels nothing while the data is closed', async () => {
    kv.data.set(REM_KEY, '[5]');
    svc.extraPending = [{ id: 5, extra: { rmd: 1 } }];
    setData(null);
    await doSchedule();
    expect([svc.cancelled, svc.scheduled, kv.data.get(REM_KEY)]).toEqual([[], [], '[5]']);
  });

  it('does nothing without the service', async () => {
    setNotificationService(null);
    kv.data.set(REM_KEY, '[5]');
    await doSchedule();
    expect(kv.data.get(REM_KEY)).toBe('[5]');
  });
});

describe('scheduleReminders', () => {
  // The requests come at 0, 300 and 600 ms and each restarts the wait, so the run is due at 1100
  // ms. Nothing may happen at 1099.
  it('runs once, 500 ms after the last of a burst of requests', async () => {
    scheduleReminders();
    await vi.advanceTimersByTimeAsync(300);
    scheduleReminders();
    await vi.advanceTimersByTimeAsync(300);
    scheduleReminders();
    await vi.advanceTimersByTimeAsync(SCHEDULE_DELAY_MS - 1);
    expect(svc.scheduled).toEqual([]);
    // Listing the pending notifications is part of a run, so the number of these calls shows how
    // many runs there were.
    const pending = vi.spyOn(svc, 'pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveBeenCalledTimes(1);
    expect(svc.scheduled.map((n) => n.id)).toEqual(planIds);
  });
});

describe('setReminders', () => {
  // Reads the saved preference, not the one in memory, to show that the switch was also persisted.
  const pubStored = () => JSON.parse(kv.data.get(PUB_KEY) ?? '{}').reminders;

  it('turns on after the permission is granted, schedules, and says so', async () => {
    getPub().reminders = false;
    svc.allowed = false;
    expect(await setReminders(true)).toBe(true);
    expect([getPub().reminders, pubStored(), svc.requests, toastText()]).toEqual([true, true, 1, 'Reminders are on.']);
    expect(svc.scheduled.map((n) => n.id)).toEqual(planIds);
  });

  // A granted check short-circuits the request, so the user sees no needless prompt.
  it('asks nothing when the permission is already granted', async () => {
    getPub().reminders = false;
    await setReminders(true);
    expect(svc.requests).toBe(0);
  });

  // The preference is already true from the setup, so a refusal has to write false and not merely
  // leave it alone.
  it('turns reminders off when the permission is refused, with the way to allow them', async () => {
    svc.allowed = false;
    svc.grantOnRequest = false;
    expect(await setReminders(true)).toBe(false);
    expect([getPub().reminders, pubStored(), toastText()])
      .toEqual([false, false, 'Notifications are blocked. Allow them in Android Settings > Apps > Dossio > Notifications.']);
  });

  // Both earlier values are tried because this path returns before touching the preference: a
  // device that cannot notify must not change the choice.
  it.each([true, false])('without the service, tells about the Android app and leaves reminders at %s', async (was) => {
    setNotificationService(null);
    getPub().reminders = was;
    expect(await setReminders(true)).toBe(false);
    expect([getPub().reminders, toastText()]).toEqual([
      was,
      'Phone notifications work in the Android app. Here, due items show on the Home screen.',
    ]);
  });

  // The check throws before the preference is written, so it keeps its old value and only the
  // toast reports the failure.
  it('reports a failing permission check in one toast', async () => {
    getPub().reminders = false;
    svc.fail.add('checkPermission');
    expect(await setReminders(true)).toBe(false);
    expect([getPub().reminders, toastText()]).toEqual([false, 'Could not turn on reminders.']);
  });

  it('turning off withdraws every reminder and stores []', async () => {
    await doSchedule();
    // The result says whether reminders are on now, so false is the success value here.
    expect(await setReminders(false)).toBe(false);
    expect([getPub().reminders, pubStored(), svc.scheduled, storedIds(), toastText()]).toEqual([false, false, [], [], 'Reminders are off.']);
  });
});

describe('testReminder', () => {
  // The fake clock stands still between the call and the check, so the time can be compared
  // exactly. The later run neither withdraws the test nor records its id, as it is not in the
  // stored list and carries `rmd: 0`.
  it('schedules one unmarked notification 5 seconds ahead, never recorded nor withdrawn', async () => {
    await testReminder();
    expect(svc.scheduled).toEqual([
      {
        id: TEST_ID, title: 'Dossio test reminder', body: 'Reminders are working. Real ones arrive at your chosen time.',
        channelId: 'expiry', at: new Date(Date.now() + TEST_DELAY_MS), allowWhileIdle: true, exact: false, extra: { rmd: 0 },
      },
    ]);
    expect(toastText()).toBe('Test notification in 5 seconds.');
    await doSchedule();
    expect(svc.scheduled.map((n) => n.id)).toEqual([TEST_ID, ...planIds]);
    expect(storedIds()).toEqual(planIds);
  });

  it('says so when the notification cannot be sent', async () => {
    svc.fail.add('schedule');
    await testReminder();
    expect(toastText()).toBe('Could not send a test notification.');
  });
});

describe('a tap on a reminder', () => {
  // The columns after the name are: data open, item tapped, ids opened, id left waiting. An item
  // that is not found waits just like one tapped while locked.
  it.each([
    ['the data is open and holds the item: every sheet closes and the item opens', true, 'i1', ['i1'], ''],
    ['the item is gone: it waits for the next unlock', true, 'i9', [], 'i9'],
    ['the app is locked: it waits for the next unlock', false, 'i1', [], 'i1'],
  ])('%s', (_name, open, item, expectOpened, expectPending) => {
    initNotifListener();
    openSheet('detail', () => ({ title: 'Other', body: '' }));
    if (!open) setData(null);
    svc.tap({ rmd: 1, item });
    expect(opened).toEqual(expectOpened);
    // The sheet opened above closes only when the tap really opens an item; a tap that has to wait
    // leaves the screen as it was.
    expect(sheetCount()).toBe(open && expectOpened.length ? 0 : 1);
    expect(takePendingOpen()).toBe(expectPending);
    // Taking the id clears it, so a second unlock does not open the item again.
    expect(takePendingOpen()).toBe('');
  });

  it('does nothing for the test notification, which names no item', () => {
    initNotifListener();
    svc.tap({ rmd: 0 });
    expect([opened, takePendingOpen()]).toEqual([[], '']);
  });

  // The summary has an empty item, so its kind must be looked at first, or the tap would be
  // dropped like that of the test notification. Starting on Settings makes the move to Home
  // visible.
  it('on a day’s summary closes every sheet and shows Home', () => {
    registerScreen('home', () => undefined);
    registerScreen('settings', () => undefined);
    setTab('settings');
    initNotifListener();
    openSheet('detail', () => ({ title: 'Other', body: '' }));
    svc.tap({ rmd: 1, item: '', kind: 'summary' });
    expect([currentTab(), sheetCount(), opened, takePendingOpen()]).toEqual(['home', 0, [], '']);
  });
});

describe('lnState', () => {
  // The first row has reminders on and still gives "web": whether the device can notify is decided
  // before the preference is read.
  it.each([
    ['web', null, true],
    ['on', 'fake', true],
    ['off', 'fake', false],
  ] as const)('is %s', (state, service, reminders) => {
    if (!service) setNotificationService(null);
    getPub().reminders = reminders;
    expect(lnState()).toBe(state);
  });
});

describe('the channel', () => {
  it('is created once per run of the app, and a failed creation is not tried again', async () => {
    // Whether the channel was already tried is remembered in module state, so this test needs new
    // copies of the modules. Everything the run reads must then be set through those copies too;
    // the setters imported at the top would configure the old ones.
    vi.resetModules();
    const fresh = await import('./run');
    const state = { ...(await import('../core/state')), ...(await import('../core/open-record')) };
    const platform = await import('../platform/notifications');
    const storage = await import('../platform/storage');
    storage.setKvBackend(fakeKv());
    state.setPub({ ...defaultPub(), reminders: true });
    state.setData(data);
    const fake = platform.fakeNotifications();
    platform.setNotificationService(fake);
    fake.fail.add('createChannel');
    await fresh.doSchedule();
    // Without a channel attempt that succeeds, this first run hands over nothing.
    expect(fake.scheduled).toEqual([]);
    fake.fail.clear();
    await fresh.doSchedule();
    await fresh.testReminder();
    // Creation would work by now, so the empty list shows that it was not attempted again. The
    // later run and the test notification are scheduled all the same.
    expect(fake.channels).toEqual([]);
    expect(fake.scheduled.map((n) => n.id)).toEqual([...planIds, TEST_ID]);
  });
});
