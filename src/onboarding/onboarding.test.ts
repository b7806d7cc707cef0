// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUB_KEY } from '../core/persist';
import { blankData, defaultPub } from '../core/records';
import { getData, setData } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { fakeNotifications, setNotificationService, type FakeNotifications } from '../platform/notifications';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { reminderActions } from '../reminders/run';
import { registerActions } from '../shell/actions';
import { initDispatch } from '../shell/dispatch';
import { navBack } from '../shell/history';
import { navActions } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { layWindow } from '../test/window';
import { formActions } from '../item/form';
import { closeOnb, onbActions, onbStepShowing, openOnb } from './onboarding';

/**
 * Both fakes are replaced before each test, so a test reads only its own writes and may change the
 * service freely.
 */
let kv: FakeKv;
let svc: FakeNotifications;

/**
 * Looked up on every call instead of being held, because the window is laid again before each
 * test.
 */
const host = () => document.getElementById('onb')!;
const heading = () => host().querySelector('h2')?.textContent;
/**
 * Throws when the overlay holds no such button, so each tap also checks that the current step
 * offers the action.
 */
const tap = (action: string) => host().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
const buttons = () => [...host().querySelectorAll('button')].map((b) => b.textContent!.trim());

beforeAll(() => {
  initDispatch();
  registerActions({ ...navActions, ...onbActions, ...reminderActions, ...formActions });
});

// Storage, state and the notification service are all replaced before onboarding opens, so its
// first step is drawn over this test's values.
beforeEach(() => {
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  setPub(defaultPub());
  setData(blankData());
  // Refusal is the starting point; a test that needs permission sets grantOnRequest on this same
  // object before tapping.
  svc = fakeNotifications({ allowed: false, grantOnRequest: false });
  setNotificationService(svc);
  openOnb();
});

afterEach(() => {
  closeAllSheets();
  // The step is -1 once onboarding has ended, so only a test that left it open closes it here.
  if (onbStepShowing() >= 0) closeOnb();
  setNotificationService();
  setKvBackend();
});

describe('onboarding', () => {
  it('opens at step 0 over everything, named as the welcome', () => {
    expect([onbStepShowing(), host().hidden, host().getAttribute('aria-label'), heading()]).toEqual([
      0, false, 'Welcome to Dossio', 'Never miss an expiry date',
    ]);
    expect(document.body.classList.contains('overlay')).toBe(true);
  });

  it('steps on with Next, back with Back, and stays at the first step', () => {
    tap('onb-next');
    expect(heading()).toBe('Get reminded in time');
    tap('onb-next');
    expect(heading()).toBe('Private by design');
    navBack();
    expect([onbStepShowing(), heading()]).toEqual([1, 'Get reminded in time']);
    // From step 1 the first of these two goes back to step 0; the second finds no earlier step and
    // must leave the overlay open.
    navBack();
    navBack();
    expect([onbStepShowing(), host().hidden]).toEqual([0, false]);
  });

  it('ignores the tab bar', () => {
    // The button sits in the tab bar, outside the overlay, so it is clicked directly: tap searches
    // only inside the overlay.
    const settings = document.createElement('button');
    settings.dataset.action = 'tab';
    settings.dataset.v = 'settings';
    document.getElementById('tabbar')!.append(settings);
    settings.click();
    expect(document.getElementById('scr-settings')!.hidden).toBe(true);
  });

  it('goes on to the last step when the system refuses notifications, and says where to allow them', async () => {
    tap('onb-next');
    expect(buttons()).toEqual(['Turn on reminders', 'Not now']);
    expect(host().textContent).toContain('Android will ask if Dossio may send notifications.');
    tap('onb-rem');
    // The answer to the request arrives after the click has returned, so the step is awaited; a
    // refusal still moves on but leaves reminders off.
    await vi.waitFor(() => expect(onbStepShowing()).toBe(2));
    expect(getPub().reminders).toBe(false);
    expect(document.getElementById('toast-msg')!.textContent).toContain('Notifications are blocked.');
  });

  it('shows reminders as on when going back after turning them on', async () => {
    svc.grantOnRequest = true;
    tap('onb-next');
    tap('onb-rem');
    await vi.waitFor(() => expect(onbStepShowing()).toBe(2));
    navBack();
    expect(buttons()).toEqual(['Reminders are on ✓', 'Next']);
    // With reminders already on, the same button goes from step 1 to 2 within the click, so
    // nothing is awaited.
    tap('onb-rem');
    expect(onbStepShowing()).toBe(2);
  });

  it('without the service says notifications work in the Android app, and still goes on', async () => {
    setNotificationService(null);
    tap('onb-next');
    expect(host().textContent).toContain('Notifications work in the Android app.');
    tap('onb-rem');
    await vi.waitFor(() => expect(onbStepShowing()).toBe(2));
  });

  // Each row gives the action, the items held afterwards and the sheet on top: onb-sample leaves
  // 17 items, onb-first leaves 0 with the form open.
  it.each([
    ['onb-empty', 0, ''],
    ['onb-sample', 17, ''],
    ['onb-first', 0, 'form'],
  ])('%s ends onboarding for good', (action, items, sheet) => {
    tap('onb-next');
    tap('onb-next');
    tap(action);
    expect([onbStepShowing(), host().hidden, host().childElementCount]).toEqual([-1, true, 0]);
    // Read from the stored text, not from memory, so the flag is shown to be written by the time
    // the tap returns.
    expect(JSON.parse(kv.data.get(PUB_KEY)!).onboarded).toBe(true);
    expect(getData()!.items).toHaveLength(items);
    expect(topSheet()).toBe(sheet);
  });
});
