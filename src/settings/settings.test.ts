// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockRecord } from '../core/lock-record';
import { normItem } from '../core/normalise';
import { DATA_KEY, PUB_KEY } from '../core/persist';
import { blankData, defaultPub, type DataRecord } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { fakeNotifications, setNotificationService, type FakeNotifications } from '../platform/notifications';
import { fakePush, setPushService } from '../platform/push';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { reminderActions } from '../reminders/run';
import { registerActions } from '../shell/actions';
import { initDispatch } from '../shell/dispatch';
import { registerScreen, resetTab } from '../shell/nav';
import { onbActions } from '../onboarding/onboarding';
import { themeActions } from '../shell/theme';
import { layWindow } from '../test/window';
import { language, onLanguage, setLanguage } from '../core/i18n';
import { TRASH_DAYS } from '../core/records';
import { initSettings, renderSettings } from './settings';

// Spanish cannot load here, as offline before its catalog was ever fetched.
vi.mock('../core/catalogs/es', () => {
  // The factory runs when the catalog is imported, so the failure appears when Spanish is picked
  // and not when this test file loads.
  throw new Error('offline');
});

/**
 * These tests need a lock to be present and its mode to be 'pass'; none of them unlocks anything
 * with it.
 */
const LOCK: LockRecord = { mode: 'pass', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };

let kv: FakeKv;
/**
 * This is the object handed to setData, so tests edit it directly and read the app's changes from
 * it.
 */
let data: DataRecord;
let svc: FakeNotifications;

const screen = () => document.getElementById('scr-settings')!;
/**
 * Runs of whitespace from the template's line breaks become one space, so a sentence can be
 * matched whole.
 */
const text = () => screen().textContent!.replace(/\s+/g, ' ');
const control = <T extends HTMLElement>(sel: string) => screen().querySelector<T>(sel);
/**
 * Looks the switch up on each call, because a redraw may have replaced the element.
 */
const reminderSwitch = () => control('[data-action="reminders-toggle"]')!;

/**
 * Setting a select's value in code fires no event, so the change is sent by hand. It bubbles
 * because the listener sits above the select.
 */
function pick(bind: string, value: string): void {
  const sel = control<HTMLSelectElement>(`select[data-bind="${bind}"]`)!;
  sel.value = value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

// The wiring is shared by all the tests and done once; whatever a test may alter is rebuilt in
// beforeEach.
beforeAll(() => {
  initDispatch();
  registerActions({ ...reminderActions, ...onbActions, ...themeActions });
  initSettings();
  registerScreen('settings', renderSettings);
});

beforeEach(() => {
  // Months count from 0, so this is 1 January 2027 at 8:00 local time, before the first reminder
  // of the item below is due.
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 8) });
  layWindow();
  resetTab('settings');
  // The store starts empty, so a value found in it later was written by the test itself.
  kv = fakeKv();
  setKvBackend(kv);
  setPub(defaultPub());
  data = blankData();
  // Expiry on 1 June with a 30-day reminder makes 2 May the one reminder day.
  data.items.push(normItem({ id: 'i1', type: 'passport', expiry: '2027-06-01', remind: [30] }));
  setData(data);
  svc = fakeNotifications();
  setNotificationService(svc);
});

// The setters without an argument drop the fakes. Passing null is different: the tests below use
// it to say that there is no such service. restoreAllMocks also puts the real user agent back.
afterEach(() => {
  vi.restoreAllMocks();
  setPushService();
  setNotificationService();
  setKvBackend();
  vi.useRealTimers();
});

describe('the reminders section', () => {
  it('without the service speaks of the Android app, shows the switch off and no test row, whatever reminders holds', () => {
    setNotificationService(null);
    // The stored wish is on, yet the switch must show off, because nothing here could deliver a
    // notification.
    getPub().reminders = true;
    renderSettings();
    expect(text()).toContain('Phone notifications work in the Android app. Here, due items show on the Home screen.');
    expect(reminderSwitch().getAttribute('aria-checked')).toBe('false');
    expect(control('[data-action="test-reminder"]')).toBeNull();
  });

  it('with the service and reminders on shows the switch on and the test row', () => {
    getPub().reminders = true;
    renderSettings();
    expect(text()).toContain('A notification on each reminder day you pick for an item.');
    expect(reminderSwitch().getAttribute('aria-checked')).toBe('true');
    expect(control('[data-action="test-reminder"]')!.textContent).toBe('Send test');
  });

  it('the switch turns reminders on and redraws itself', async () => {
    renderSettings();
    reminderSwitch().click();
    // The switch works asynchronously. While timers are faked, waitFor moves the clock forward
    // itself between tries, so it does not hang.
    await vi.waitFor(() => expect(reminderSwitch().getAttribute('aria-checked')).toBe('true'));
    expect(getPub().reminders).toBe(true);
    reminderSwitch().click();
    await vi.waitFor(() => expect(getPub().reminders).toBe(false));
  });

  it('offers the hours in the locale’s time format, with the chosen one selected', () => {
    renderSettings();
    const sel = control<HTMLSelectElement>('select[data-bind="setting.remindHour"]')!;
    expect([...sel.options].map((o) => o.value)).toEqual(['7', '8', '9', '10', '12', '15', '18', '20']);
    // Accepts 7:00, 07:00 and 07.00, with or without something after it, so the test does not
    // depend on one locale's clock style.
    expect(sel.options[0].textContent).toMatch(/^0?7[:.]00/);
    // The drawn choice (happy-dom's own reading of the selection is off by one).
    expect(sel.querySelector('option[selected]')!.getAttribute('value')).toBe('9');
  });

  it('a new hour is saved and the reminders are planned again at it', async () => {
    getPub().reminders = true;
    renderSettings();
    pick('setting.remindHour', '18');
    // Read without waiting: the public settings are written within the change event. The select
    // gave the text "18", and what is stored must be the number.
    expect(JSON.parse(kv.data.get(PUB_KEY)!).remindHour).toBe(18);
    expect(control<HTMLSelectElement>('select[data-bind="setting.remindHour"]')!.value).toBe('18');
    // The async form lets promises settle between timers, so planning that mixes the two can
    // finish.
    await vi.advanceTimersByTimeAsync(500);
    // 30 days before 1 June is 2 May, month index 4, at the newly picked hour. The exact list also
    // shows that no reminder is left at the old hour.
    expect(svc.scheduled.map((n) => n.at)).toEqual([new Date(2027, 4, 2, 18)]);
  });

  // The lock's mode decides the wording, so the text must say passphrase although the lock setting
  // is called PIN lock elsewhere.
  it('with a passphrase lock explains the generic texts, speaks of the passphrase, and offers the auto-lock delay', () => {
    getPub().lock = LOCK;
    renderSettings();
    expect(text()).toContain('While PIN lock is on, notifications do not name the document');
    expect(text()).toContain('If you forget your passphrase, it cannot be recovered.');
    pick('setting.autoLock', '15');
    // Checks the value in memory and in the store together, both as the number 15 and not the text
    // from the select.
    expect([getPub().autoLock, JSON.parse(kv.data.get(PUB_KEY)!).autoLock]).toEqual([15, 15]);
    expect(control<HTMLSelectElement>('select[data-bind="setting.autoLock"]')!.value).toBe('15');
  });

  // The columns are the stored setting, the switch's aria-checked text, and whether the test row
  // is drawn. With push available the switch follows the setting, unlike the case without a
  // service.
  it.each([
    [false, 'false', false],
    [true, 'true', true],
  ])('in a browser with web push and reminders %s, the switch shows %s, the test row %s', (on, checked, testRow) => {
    setNotificationService(null);
    setPushService(fakePush());
    getPub().reminders = on;
    renderSettings();
    expect(text()).toContain('A notification on each reminder day you pick for an item. Your browser asks for permission the first time.');
    expect(reminderSwitch().getAttribute('aria-checked')).toBe(checked);
    expect(control('[data-action="test-reminder"]') !== null).toBe(testRow);
    if (testRow) expect(text()).toContain('Sends a test notification now');
  });

  it('on an iPhone in a browser tab says to add Dossio to the Home Screen, with the switch off and no test row', async () => {
    setNotificationService(null);
    // The page learns of the iPhone from the user agent, so its getter is replaced before the
    // screen is drawn.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1');
    getPub().reminders = true;
    renderSettings();
    const line = 'To get reminders on iPhone, add Dossio to your Home Screen first (Share, then Add to Home Screen).';
    expect(text()).toContain(line);
    expect(reminderSwitch().getAttribute('aria-checked')).toBe('false');
    expect([control('[data-action="test-reminder"]'), control('[data-action="summary-toggle"]')]).toEqual([null, null]);
    // A tap repeats the advice as a toast and must not touch the stored setting, which is still
    // true although the switch shows off.
    reminderSwitch().click();
    await vi.waitFor(() => expect(document.getElementById('toast-msg')!.textContent).toBe(line));
    expect(getPub().reminders).toBe(true);
  });

  it('"One summary each morning" is off at first; turned on it is saved and the day’s reminders go as one', async () => {
    getPub().reminders = true;
    renderSettings();
    const summary = () => control('[data-action="summary-toggle"]')!;
    expect(summary().getAttribute('aria-checked')).toBe('false');
    summary().click();
    // The title gives a count instead of the document's name, and the single entry shows that the
    // summary replaces the item's own reminder.
    await vi.waitFor(() => expect(svc.scheduled.map((n) => n.title)).toEqual(['1 document needs attention']));
    expect([summary().getAttribute('aria-checked'), JSON.parse(kv.data.get(PUB_KEY)!).summary]).toEqual(['true', true]);
  });

  it('without a lock shows no security section', () => {
    // The public settings are reset before each test, so no lock from an earlier one is left here.
    renderSettings();
    expect(control('select[data-bind="setting.autoLock"]')).toBeNull();
    expect(text()).not.toContain('While PIN lock is on');
  });
});

describe('the general section', () => {
  it('a new default currency is saved and every screen redrawn', async () => {
    renderSettings();
    pick('setting.currency', 'JPY');
    expect(data.settings.currency).toBe('JPY');
    expect(control<HTMLSelectElement>('select[data-bind="setting.currency"]')!.value).toBe('JPY');
    // The record is saved asynchronously, so this has to wait, while the value in memory was
    // already right above.
    await vi.waitFor(() => expect(JSON.parse(kv.data.get(DATA_KEY)!).settings.currency).toBe('JPY'));
  });

  it('ignores a currency that is no code', () => {
    renderSettings();
    const sel = control<HTMLSelectElement>('select[data-bind="setting.currency"]')!;
    // A select cannot take a value it has no option for, so the bad code is added as an option
    // first. Otherwise the handler would never be given the text "bad".
    const bad = document.createElement('option');
    bad.value = 'bad';
    sel.append(bad);
    pick('setting.currency', 'bad');
    expect(data.settings.currency).toBe('USD');
  });

  it('marks the theme in use, and a tap on another one moves the mark', () => {
    renderSettings();
    // Finds the button marked as pressed anew each time, so the second reading shows where the
    // mark has moved.
    const pressed = () => control('[data-action="theme"][aria-pressed="true"]')!.textContent;
    expect(pressed()).toBe('Auto');
    control<HTMLElement>('[data-action="theme"][data-v="dark"]')!.click();
    expect([pressed(), getPub().theme]).toEqual(['Dark', 'dark']);
  });
});

describe('the language choice', () => {
  const picker = () => control<HTMLSelectElement>('select[data-bind="setting.language"]')!;
  // With nothing saved yet, the empty object makes this undefined instead of a parse error.
  const stored = () => JSON.parse(kv.data.get(PUB_KEY) ?? '{}').language;
  let off: () => void;
  beforeEach(() => {
    // Redraws the screen when the language changes; without this listener the old texts would
    // stay.
    off = onLanguage(renderSettings);
  });
  afterEach(async () => {
    // The listener goes first, so switching back does not redraw the screen. The language is
    // shared state and would otherwise reach the following tests.
    off();
    await setLanguage('en');
  });

  it('offers System and each language in its own name, System chosen at first', () => {
    renderSettings();
    expect([...picker().options].map((o) => [o.value, o.textContent])).toEqual([
      ['system', 'System'], ['en', 'English'], ['de', 'Deutsch'], ['fr', 'Français'], ['es', 'Español'],
    ]);
    expect(picker().querySelector('option[selected]')!.getAttribute('value')).toBe('system');
  });

  it('Deutsch switches the screen at once, is kept, and leaves the language names as they are', async () => {
    renderSettings();
    pick('setting.language', 'de');
    // The catalog is loaded asynchronously, so the texts can be checked only once the language has
    // changed.
    await vi.waitFor(() => expect(language()).toBe('de'));
    expect([getPub().language, stored()]).toEqual(['de', 'de']);
    expect(screen().querySelector('.set-title')!.textContent).toBe('Einstellungen');
    expect(text()).toContain('Sprache');
    // The names are not translated, so people can find their own language whatever the screen is
    // set to.
    expect([...picker().options].map((o) => o.textContent)).toEqual(['System', 'English', 'Deutsch', 'Français', 'Español']);
  });

  it('a language whose catalog cannot load says so and keeps the choice as it was', async () => {
    renderSettings();
    pick('setting.language', 'es');
    await vi.waitFor(() =>
      expect(document.getElementById('toast-msg')!.textContent).toBe('This language could not be loaded. Connect to the internet and try again.'),
    );
    // Nothing was stored, and the select is back on System although pick had set it to es, so the
    // failure must also reset the control.
    expect([language(), getPub().language, stored(), picker().value]).toEqual(['en', 'system', undefined, 'system']);
  });

  // The counts 1 and 3 bring out the singular and the plural. The delay does not depend on the
  // count; it is just one of the options to be found. The English rows write 30 out, so they fail
  // if TRASH_DAYS changes.
  it.each([
    ['en', 1, '1 item, kept for 30 days', 'After 1 minute'],
    ['en', 3, '3 items, kept for 30 days', 'After 5 minutes'],
    ['de', 1, `1 Eintrag, ${TRASH_DAYS} Tage aufbewahrt`, 'Nach 1 Minute'],
    ['de', 3, `3 Einträge, ${TRASH_DAYS} Tage aufbewahrt`, 'Nach 5 Minuten'],
  ] as const)('in %s, %i in Recently deleted reads "%s", and the delays as "%s"', async (lang, n, trash, delay) => {
    await setLanguage(lang);
    // The handler does nothing, as the test reads the texts and never taps the row.
    registerActions({ trash: () => undefined });
    getPub().lock = LOCK;
    data.trash = Array.from({ length: n }, (_, i) => ({ item: normItem({ id: `t${i}`, type: 'passport' }), at: Date.now() }));
    renderSettings();
    expect(text()).toContain(trash);
    expect([...control<HTMLSelectElement>('select[data-bind="setting.autoLock"]')!.options].map((o) => o.textContent)).toContain(delay);
  });
});

describe('the privacy section', () => {
  it('offers sample data only while the record has no items at all, archived ones included', () => {
    // The only item is now archived, so a check that counted live items alone would wrongly offer
    // the samples.
    data.items[0].archived = '2026-12-01';
    renderSettings();
    expect(control('[data-action="sample"]')).toBeNull();
    data.items = [];
    renderSettings();
    control<HTMLElement>('[data-action="sample"]')!.click();
    // The samples land in the record the test holds, and having items again makes the button
    // disappear.
    expect(data.items).toHaveLength(17);
    expect(control('[data-action="sample"]')).toBeNull();
    expect(document.getElementById('toast-msg')!.textContent).toBe('Sample data added. Erase it any time in Settings.');
  });

  it('ends with the privacy text and the version line', () => {
    renderSettings();
    expect(text()).toContain('No ads and no analytics.');
    // endsWith ties the version line to the bottom: a section added below it would fail here.
    expect(text().trim().endsWith('Dossio 1.3 · Halcyra Apps')).toBe(true);
  });
});

it('is empty while the data is locked', () => {
  // Drawn once with data first, so the last check proves that the old content is removed and not
  // merely never drawn.
  renderSettings();
  setData(null);
  renderSettings();
  expect(text().trim()).toBe('');
});
