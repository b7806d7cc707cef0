// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankData, defaultPub } from '../core/records';
import { setData } from '../core/open-record';
import { setPub } from '../core/state';
import { fakeClipboard, setClipboard } from '../platform/clipboard';
import { layWindow } from '../test/window';
import { registerActions, registerActions2 } from './actions';
import { copyText, initDispatch, onChangeKind, onInputKind } from './dispatch';
import { sheetNames } from './names';
import { closeAllSheets, openSheet, sheetActions, sheetCount } from './sheets';

/**
 * The recorders append their action name here as they run, so a test can check which actions ran
 * and in what order.
 */
const calls: string[] = [];
const record = (name: string) => () => void calls.push(name);

// Runs once for the file: the listeners stay on document, and those for input and change are new
// arrow functions at each call, so a second initDispatch would run every field handler twice.
beforeAll(() => {
  initDispatch();
  // The second argument lists the names that may run while the data is null; trash and person-add
  // are left out of it on purpose for the closed-data test.
  registerActions(
    {
      ...sheetActions,
      trash: record('trash'),
      'theme-toggle': record('theme-toggle'),
      forgot: record('forgot'),
      'person-add': record('person-add'),
    },
    [...sheetNames.whileLocked, 'theme-toggle', 'forgot'],
  );
  registerActions2({ profile: record('profile') });
});

beforeEach(() => {
  layWindow();
  setPub(defaultPub());
  // Open data is the starting point, since both dispatchers check getData(); a test of the closed
  // state sets null itself.
  setData(blankData());
  // Emptied in place, because the recorders hold this same array.
  calls.length = 0;
});

afterEach(() => {
  // The Escape test ends with a sheet still open, which would otherwise count in a later
  // sheetCount().
  closeAllSheets();
  setClipboard();
  vi.useRealTimers();
});

function control(attrs: Record<string, string>, tag = 'button'): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  // The control must be in the page, as its events reach the handlers only by bubbling up to
  // document.
  document.getElementById('screens')!.append(el);
  return el;
}

describe('the dispatchers', () => {
  it('routes a tap inside a control to its action, and ignores disabled controls and unknown names', () => {
    const b = control({ 'data-action': 'trash' });
    b.append(document.createElement('span'));
    // The event target is the span; closest() climbs from it to the button that carries the
    // action.
    (b.firstChild as HTMLElement).click();
    control({ 'data-action': 'trash', disabled: '' }).click();
    control({ 'data-action': 'no-such-action' }).click();
    expect(calls).toEqual(['trash']);
  });

  it('while the data is closed, runs only the lock-screen actions', () => {
    setData(null);
    for (const name of ['trash', 'theme-toggle', 'forgot']) control({ 'data-action': name }).click();
    // The second family has no exemption like whileLocked: secondDispatch stops whenever getData()
    // is null.
    control({ 'data-action2': 'profile' }).click();
    expect(calls).toEqual(['theme-toggle', 'forgot']);
    openSheet('forgot', () => ({ title: 'Forgot', body: '' }));
    document.querySelector<HTMLElement>('[data-action="close-sheet"]')!.click();
    expect(sheetCount()).toBe(0);
  });

  it('routes the second family only while the data is open', () => {
    control({ 'data-action2': 'profile' }).click();
    expect(calls).toEqual(['profile']);
  });

  it('Enter in a field runs the action it names; Escape closes the top sheet', () => {
    const input = control({ 'data-enter': 'person-add' }, 'input');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(calls).toEqual(['person-add']);
    openSheet('people', () => ({ title: 'People', body: '' }));
    openSheet('trash', () => ({ title: 'Trash', body: '' }));
    // One Escape closes one layer step, so two open sheets become one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheetCount()).toBe(1);
  });

  it('routes typing and changes by the kind of binding', () => {
    const typed: string[] = [];
    onInputKind('q', (el, path) => typed.push(`input:${path}:${el.value}`));
    onChangeKind('setting', (el, path) => typed.push(`change:${path}:${el.value}`));
    const box = control({ 'data-bind': 'q' }, 'input') as HTMLInputElement;
    box.value = 'pass';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The binding splits at its first dot: "setting.currency" gives kind "setting" and path
    // "currency", while plain "q" gives an empty path.
    const pick = control({ 'data-bind': 'setting.currency' }, 'input') as HTMLInputElement;
    pick.value = 'EUR';
    pick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(typed).toEqual(['input::pass', 'change:currency:EUR']);
  });
});

describe('copyText', () => {
  // Each row gives the fake's options, the expected toast and the expected result; the fallback is
  // tried only after write yields false.
  it.each([
    ['the clipboard takes it', {}, 'Number copied', true],
    ['the clipboard refuses, the fallback copies', { refuse: true }, 'Number copied', true],
    ['both refuse', { refuse: true, refuseFallback: true }, 'Could not copy', false],
  ])('%s', async (_name, opts, message, ok) => {
    const clip = fakeClipboard(opts);
    setClipboard(clip);
    await expect(copyText('P1234567', 'Number copied')).resolves.toBe(ok);
    expect(document.getElementById('toast-msg')!.textContent).toBe(message);
    // The text is expected here whichever of the two routes copied it.
    expect(clip.written).toEqual(ok ? ['P1234567'] : []);
  });

  it('says "Copied" when no message is given', async () => {
    setClipboard(fakeClipboard());
    await copyText('x');
    expect(document.getElementById('toast-msg')!.textContent).toBe('Copied');
  });
});
