// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../core/dates';
import type { LockRecord } from '../core/lock-record';
import type { PrefsRecord } from '../core/records';
import { getPub } from '../core/state';
import { fakeClipboard, setClipboard } from '../platform/clipboard';
import { filters } from '../kit/list-state';
import { registerActions } from '../shell/actions';
import { currentTab, renderAll, setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { setupWindow, tapOn, texts } from '../test/app-kit';
import { inDays, item, pinToday } from '../test/browse-fixtures';
import { SECRETISH, checkTally, passedOf, securityChecks, showsSecret, verdict } from './checkup';
import { openDetail } from '../item/detail';
import { clipSecret } from './clip-secret';

beforeEach(pinToday);
// Open sheets, the clipboard in use and the timers outlive a test, so each is put back here; a
// fake clock left running would stall later tests that wait on real time.
afterEach(() => {
  closeAllSheets();
  setClipboard();
  vi.useRealTimers();
});

/**
 * A record for the checks to look at only: no key was derived for it, so it can't be unlocked. The
 * tests vary nothing but the mode.
 */
const lock = (mode: 'pin' | 'pass'): LockRecord => ({ mode, kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-256-GCM', wrap: { iv: '', ct: '' } });
/**
 * A function, so the time is read inside each test, after beforeEach has run, and not once when
 * the module loads.
 */
const now = () => Date.now();

/**
 * The window must be set up first: securityChecks takes no arguments and reads the record and
 * preferences from the app's state.
 */
function checks(items: unknown[], prefs: Partial<PrefsRecord>) {
  setupWindow({ items }, prefs);
  return securityChecks();
}

/**
 * Clicks the first element with this action and, if given, this value. It throws when there is
 * none, so a button that is no longer drawn fails the test at the tap. The value is quoted in the
 * selector because acts such as "open-item:…" contain a colon.
 */
const tap2 = (action: string, v?: string) => {
  const el = document.querySelector<HTMLElement>(`[data-action2="${action}"]${v ? `[data-v="${v}"]` : ''}`);
  if (!el) throw new Error(`no ${action} ${v ?? ''}`);
  el.click();
};

describe('SECRETISH', () => {
  // The word must stand alone, in any of the languages covered. Digits and underscores count as
  // part of a word, so "pin2" and "pin_2" miss, while a colon, space or hyphen ends one, so
  // "pass:" and "WLAN-Passwort" hit.
  it.each([
    ['Bank PIN', true], ['pin', true], ['PIN code', true], ['Wi-Fi password', true], ['security code', true],
    ['CVV', true], ['puk', true], ['pass:', true], ['pin_2', false], ['Pinboard', false], ['Spinach', false],
    ['passport', false], ['compass', false], ['pin2', false], ['bypass', false],
    ['WLAN-Passwort', true], ['Kennwort', true], ['Mot de passe', true], ['Contraseña del wifi', true], ['Clave', true],
    ['Passwortmanager', false], ['Autoclave', false], ['passeport', false],
  ])('%j → %s', (label, hit) => expect(SECRETISH.test(label)).toBe(hit));
});

describe('showsSecret', () => {
  // A field counts only with a telling label, a value and no secret mark. Notes need the word, a
  // colon or equals sign, and a value that is long enough: "4821" counts, "12" doesn't.
  it.each([
    ['an unhidden field labelled Bank PIN', { fields: [{ l: 'Bank PIN', v: '4821', s: false }] }, true],
    ['the same field marked secret', { fields: [{ l: 'Bank PIN', v: '4821', s: true }] }, false],
    ['an empty field labelled PIN', { fields: [{ l: 'PIN', v: '', s: false }] }, false],
    ['a field labelled Pinboard', { fields: [{ l: 'Pinboard', v: 'x', s: false }] }, false],
    ['notes that write a password down', { notes: 'Router password: hunter22' }, true],
    ['notes with PIN= and spaces', { notes: 'PIN =   4821' }, true],
    ['notes that only mention a password', { notes: 'Change the password next year' }, false],
    ['notes with a colon and a short value', { notes: 'pin: 12' }, false],
  ])('%s → %s', (_, over, hit) => expect(showsSecret(item(over as object))).toBe(hit));
});

describe('securityChecks', () => {
  const best = { lastBackup: 0, clipClear: true };

  it('without a lock: five checks, the lock failing, 4 of 5 at best', async () => {
    const list = checks([], { ...best, lastBackup: now() });
    // The "pass" and "auto" checks describe the lock, so without one they are left out instead of
    // failing; that is why the total is 5 here and 7 in the next test.
    expect(list.map((c) => c.key)).toEqual(['lock', 'backup', 'clip', 'loose', 'expired']);
    expect(list.filter((c) => !c.ok).map((c) => c.title)).toEqual(['Encryption is off']);
    expect(passedOf(list)).toBe(4);
    expect(verdict(4, 5)).toEqual({ label: 'Well protected', tone: 'emerald' });
  });

  it('7/7 with a passphrase lock, auto-lock after 1 minute, a backup today and nothing loose', async () => {
    const list = checks([inDays(40)], { lock: lock('pass'), autoLock: 1, lastBackup: now(), clipClear: true });
    // Compares the whole list, so it fixes the order of the rows as well as their titles.
    expect(list.map((c) => [c.key, c.ok, c.title])).toEqual([
      ['lock', true, 'Encryption is on'],
      ['pass', true, 'You use a passphrase'],
      ['auto', true, 'Locks after 1 min'],
      ['backup', true, 'Last backup today'],
      ['clip', true, 'Copied numbers are cleared after 30 seconds'],
      ['loose', true, 'No visible PINs or passwords found'],
      ['expired', true, 'Nothing has expired'],
    ]);
  });

  it('a PIN lock left for 15 minutes, clearing off, secrets and expired items: each fails with its fix', async () => {
    // Five items are loose: A through its field, B to E through their notes. Two dates have
    // passed, but the second item is archived, so only "Old ID" counts as expired.
    const items = [
      item({ title: 'A', fields: [{ l: 'PIN', v: '1234', s: false }] }),
      ...['B', 'C', 'D', 'E'].map((title) => item({ title, notes: `password: secret-${title}` })),
      inDays(-3, { title: 'Old ID' }),
      inDays(-9, { archived: '2024-01-01' }),
    ];
    registerActions({ 'pin-change': () => {}, export: () => {} });
    const list = checks(items, { lock: lock('pin'), autoLock: 15, clipClear: false });
    // Looked up by key, so these assertions don't depend on the order of the list.
    const by = Object.fromEntries(list.map((c) => [c.key, c]));
    expect(by.pass).toMatchObject({ ok: false, title: 'You use a PIN', fix: { act: 'pin-change', label: 'Switch' } });
    expect(by.auto).toMatchObject({ ok: false, title: 'Locks after 15 min', fix: { act: 'tab-settings', label: 'Change' } });
    expect(by.backup).toMatchObject({ ok: false, title: 'No backup made yet', fix: { act: 'export', label: 'Back up' } });
    expect(by.clip).toMatchObject({ ok: false, title: 'Copied numbers stay on the clipboard' });
    // The text names the first four of the five and ends in an ellipsis, while the count in the
    // title is the full one. The fix opens the first item found.
    expect(by.loose).toMatchObject({
      ok: false,
      title: '5 items may show a PIN or password in plain view',
      text: 'Mark those extra fields as hidden, or remove the code: A, B, C, D….',
      fix: { act: `open-item:${items[0].id}`, label: 'Review' },
    });
    expect(by.expired).toMatchObject({ ok: false, title: '1 expired document', fix: { act: 'filter-expired', label: 'Show' } });
    // Only the lock check itself passes; the other six fail.
    expect(passedOf(list)).toBe(1);
    expect(verdict(1, 7).label).toBe('Needs attention');
  });

  // A missing setting reads like 0, locking right away. Five minutes already fails, while the test
  // above passes with 1.
  it.each([
    [0, 'Locks right away', true],
    [undefined, 'Locks right away', true],
    [5, 'Locks after 5 min', false],
  ])('auto-lock %s → %s', (autoLock, title, ok) => {
    const auto = checks([], { lock: lock('pass'), autoLock: autoLock as number }).find((c) => c.key === 'auto')!;
    expect([auto.title, auto.ok]).toEqual([title, ok]);
  });

  it.each([
    [30, 'Last backup 30 days ago', true],
    [31, 'Last backup 31 days ago', false],
    [1, 'Last backup 1 day ago', true],
  ])('a backup %i whole days ago → %s', (days, title, ok) => {
    // The extra second puts the backup just past a whole number of days, and the part day must not
    // count: 30 days and 1 second still reads as 30 and passes. At 31 the check fails.
    const backup = checks([], { lastBackup: now() - days * DAY_MS - 1000 }).find((c) => c.key === 'backup')!;
    expect([backup.title, backup.ok]).toEqual([title, ok]);
  });

  it('offers turning the lock on as the fix of the lock check', async () => {
    setupWindow({});
    expect(securityChecks().find((c) => c.key === 'lock')!.fix).toEqual({ act: 'pin-setup', label: 'Turn on' });
  });

  // The verdict depends on the share passed, not on the number missed: 4 of 7 and 2 of 5 both miss
  // three, yet the first is amber and the second coral.
  it.each([
    [3, 5, 'A few things to improve', 'amber'],
    [2, 5, 'Needs attention', 'coral'],
    [6, 7, 'Well protected', 'emerald'],
    [4, 7, 'A few things to improve', 'amber'],
  ])('%i of %i → %s', (p, n, label, tone) => expect(verdict(p, n)).toEqual({ label, tone }));

  it('counts only live items', async () => {
    // The item is both past its date and has a PIN in its notes, so it would show up in both
    // tallies if archived items were counted.
    setupWindow({ items: [inDays(-1, { archived: '2024-01-01', notes: 'pin: 123456' })] });
    expect(checkTally()).toEqual({ expired: 0, loose: [] });
  });
});

/** The window over a record, drawn as after start-up. */
function drawn(data: object, prefs: Partial<PrefsRecord> = {}) {
  // Drawing comes after the set-up, as the tests tap buttons that must be in the document and show
  // this record.
  setupWindow(data, prefs);
  renderAll();
}

describe('the checkup sheet', () => {
  it('opens from the Home card with the score the card shows', async () => {
    drawn({ items: [inDays(-2)] }, { lastBackup: now() });
    // No lock and one expired item fail; backup, clearing and loose secrets pass. The card and the
    // sheet must agree on 3 of 5.
    expect(document.querySelector('#scr-home')!.textContent).toContain('3 of 5 checks passed');
    tap2('checkup');
    expect(topSheet()).toBe('checkup');
    expect(texts('.ck-figure')).toEqual(['3/5']);
    expect(texts('.ck-verdict')).toEqual(['A few things to improve']);
  });

  it('“Show” closes the sheet and lists the expired items', async () => {
    drawn({ items: [inDays(-2), inDays(20)] });
    tap2('checkup');
    tap2('ck-act', 'filter-expired');
    expect(topSheet()).toBe('');
    // The fix sets the Home tab first and then runs the filter action, and it is the items tab
    // that must be left showing.
    expect(currentTab()).toBe('items');
    expect(filters.st).toBe('expired');
  });

  it('“Review” opens the edit form of the first found item', async () => {
    const it0 = item({ title: 'Bank', fields: [{ l: 'PIN', v: '1234', s: false }] });
    drawn({ items: [it0] });
    tap2('checkup');
    tap2('ck-act', `open-item:${it0.id}`);
    // With the form on top, the checkup was closed before the fix ran and not after it.
    expect(topSheet()).toBe('form');
  });

  it('the switch turns clearing off and on, saved, and the check follows', async () => {
    drawn({});
    setTab('settings');
    tap2('checkup');
    tap2('clip-toggle');
    expect(getPub().clipClear).toBe(false);
    // Read back from storage, since the assertion above would also hold if the change were made in
    // memory and never saved.
    expect(JSON.parse(localStorage.getItem('dossio.pub.v2')!).clipClear).toBe(false);
    expect(texts('.ck-title')).toContain('Copied numbers stay on the clipboard');
    expect(document.querySelector('[data-action2="clip-toggle"]')!.getAttribute('aria-checked')).toBe('false');
    tap2('clip-toggle');
    expect(getPub().clipClear).toBe(true);
  });

  it('“Make a strong passphrase” opens the generator without targets', async () => {
    drawn({});
    setTab('settings');
    tap2('checkup');
    tap2('gen');
    // The generator's module is imported on first use, so its sheet opens only after the import
    // settles; without this wait the checkup would still be on top.
    await vi.dynamicImportSettled();
    expect(topSheet()).toBe('gen');
    expect(document.querySelector('[data-action2="gen-use"]')).toBeNull();
  });
});

describe('clipboard clearing', () => {
  it('clears 30 s after the last of two copies 20 s apart', async () => {
    // The fake clock has to be in place before clipSecret starts its timer, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    const clip = fakeClipboard();
    setClipboard(clip);
    drawn({});
    clipSecret();
    await vi.advanceTimersByTimeAsync(20_000);
    clipSecret();
    // The clock now stands at 49.999 s. A timer left from the first copy would have fired at 30 s,
    // so the empty list shows that the second copy replaced it; the one write comes at 50 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(clip.written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(clip.written).toEqual(['']);
  });

  it('writes nothing when clearing is off', async () => {
    vi.useFakeTimers();
    const clip = fakeClipboard();
    setClipboard(clip);
    drawn({}, { clipClear: false });
    clipSecret();
    // Twice the clearing delay, so a late write would be seen too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clip.written).toEqual([]);
  });

  // Both copy buttons of the detail sheet must start the clearing; i: 0 picks the item's first
  // extra field.
  it.each([
    ['the number', 'copy-num', {}],
    ['a hidden extra field', 'cf-copy', { i: 0 }],
  ])('follows a copy of %s from the detail sheet', async (_, action, values) => {
    vi.useFakeTimers();
    const clip = fakeClipboard();
    setClipboard(clip);
    const it0 = item({ number: 'X123', fields: [{ l: 'PIN', v: '9999', s: true }] });
    drawn({ items: [it0] });
    openDetail(it0.id);
    tapOn(action, values);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clip.written.at(-1)).toBe('');
    // Exactly two writes: the copied value, then the clearing 30 seconds later.
    expect(clip.written).toHaveLength(2);
  });
});
