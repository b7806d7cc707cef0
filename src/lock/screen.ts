// The lock screen: the keypad or passphrase field, wrong tries with growing waits that survive a
// restart, opening the data, closing it again on demand or after a while in the background.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { normLock, type LockRecord } from '../core/lock-record';
import { normData } from '../core/normalise';
import { DATA_KEY, isEnvelope, markUnchanged, save, savePub } from '../core/persist';
import { blankData, type DataRecord } from '../core/records';
import { closeRecord, getData, getDataKey, setData, setDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { kvGet } from '../platform/storage';
import { decRawJSON, importDEK, unb64, unwrapDEK } from '../protect/envelope';
import { hasAction, type ActionsOf } from '../shell/actions';
import { runAction, setKeyClaim } from '../shell/dispatch';
import { navSync } from '../shell/history';
import { byId, LAYER_ORDER, registerLayer, topModal } from '../shell/layers';
import { renderAll, resetTab } from '../shell/nav';
import { bodyState, closeAllSheets, topSheet } from '../shell/sheets';
import { icon } from '../ui/icons';
import type { lockScreenNames } from './names';
import { onLanguage } from '../core/i18n';
import { PIN_MAX, t, type LockMode } from './rules';
import { sealKeptAside } from './kept-aside';

const HOST_ID = 'lock';
const PASS_ID = 'lock-pass';
const MIN_DOTS = 6;
/** Wrong tries before the first wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 900_000;
const TICK_MS = 1_000;
const FOCUS_MS = 30;
const DIGIT_RE = /^[0-9]$/;


/** The wait after the given number of wrong tries: none before the fifth, then doubling from 30 s up to 15 min. */
export function waitAfter(fail: number): number {
  return fail < FREE_TRIES ? 0 : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (fail - FREE_TRIES));
}

/** A line for the lock screen, read while drawing, so that it follows a change of language. */
export type LockLine = () => string;
const NO_LINE: LockLine = () => '';

interface LockScreenState {
  entry: string;
  busy: boolean;
  msg: LockLine;
}

const ls: LockScreenState = { entry: '', busy: false, msg: NO_LINE };
let showing = false;
let tick: ReturnType<typeof setTimeout> | undefined;
let afterUnlock: () => Promise<void> = async () => undefined;

/** Start-up hands in the steps that follow opening the data. */
export function useAfterUnlock(fn: () => Promise<void>): void {
  afterUnlock = fn;
}

export function runAfterUnlock(): Promise<void> {
  return afterUnlock();
}

export function lockShowing(): boolean {
  return showing;
}

/** The lock set now, or null (none, or a damaged record). */
function currentLock(): LockRecord | null {
  return normLock(getPub().lock);
}

registerLayer({
  order: LAYER_ORDER.lock,
  host: HOST_ID,
  hidesBelow: true,
  hidesAdd: true,
  showing: () => showing,
  // Back on the lock screen leaves the app: it holds no entry of its own.
  depth: () => 0,
  back: () => undefined,
});

function resetState(): void {
  ls.entry = '';
  ls.busy = false;
  ls.msg = NO_LINE;
}

export function showLock(): void {
  resetState();
  showing = true;
  const el = byId(HOST_ID);
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', t('locked'));
  el.hidden = false;
  setKeyClaim(claimKey);
  renderLock();
  bodyState();
  // Fingerprint or face first, when it is set up; its code loads now.
  if (currentLock()?.bio) void runAction('bio-unlock');
}

/** Closes and empties the lock screen. */
export function hideLockScreen(): void {
  stopTick();
  resetState();
  showing = false;
  setKeyClaim(null);
  const el = byId(HOST_ID);
  el.hidden = true;
  render(nothing, el);
}

function remainingWait(): number {
  return Math.max(0, getPub().waitUntil - Date.now());
}

function stopTick(): void {
  clearTimeout(tick);
  tick = undefined;
}

function dots(n: number): TemplateResult {
  const count = Math.max(MIN_DOTS, n);
  return html`<div class="lk-dots" role="img" aria-label=${t('digitsEntered', { count: n })}>
    ${Array.from({ length: count }, (_, i) => html`<span class="lk-dot ${i < n ? 'on' : ''}"></span>`)}
  </div>`;
}

function keypad(locked: boolean): TemplateResult {
  const digit = (d: string) =>
    html`<button type="button" class="lk-key" data-action="pad" data-v=${d} ?disabled=${locked}>${d}</button>`;
  return html`<div class="lk-pad">
    ${['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
    <button type="button" class="lk-key lk-key-fn" data-action="pad" data-v="del" aria-label=${t('deleteDigit')}>⌫</button>
    ${digit('0')}
    <button type="button" class="lk-key lk-key-fn" data-action="pad" data-v="ok" aria-label=${t('unlock')}>${icon('check')}</button>
  </div>`;
}

function message(wait: number): TemplateResult | string {
  if (ls.busy) return html`<span class="lk-spin" aria-hidden="true"></span>${t('unlocking')}`;
  if (wait > 0) return t('wait', { seconds: Math.ceil(wait / 1000) });
  return ls.msg();
}

function iceLink(): TemplateResult | typeof nothing {
  const { iceOnLock, iceCopy } = getPub();
  const hasIce = iceCopy && Object.values(iceCopy).some((v) => (Array.isArray(v) ? v.some((c) => c.name || c.phone) : Boolean(v)));
  return iceOnLock && hasIce && hasAction('ice-lock-open') ? html`<button type="button" class="btn btn-ghost" data-action="ice-lock-open">${t('ice')}</button>` : nothing;
}

function lockView(lock: LockRecord | null, wait: number): TemplateResult {
  if (!lock) {
    return html`<div class="lk">
      <div class="lk-emblem">${icon('lock')}</div>
      <h2 class="lk-title">${t('locked')}</h2>
      <p class="lk-msg" role="alert">${t('damaged')}</p>
      <div class="lk-links"><button type="button" class="btn btn-ghost" data-action="forgot">${t('eraseStart')}</button></div>
    </div>`;
  }
  const mode = { mode: lock.mode };
  const blocked = ls.busy || wait > 0;
  return html`<div class="lk">
    <div class="lk-emblem">${icon('lock')}</div>
    <h2 class="lk-title">${t('locked')}</h2>
    <p class="lk-sub">${t('enterToOpen', mode)}</p>
    ${lock.mode === 'pin'
      ? dots(ls.entry.length)
      : html`<label class="lk-field"><span class="sr-only">${t('passphrase')}</span>
          <input type="password" id=${PASS_ID} placeholder=${t('passphrase')} aria-label=${t('passphrase')} autocomplete="current-password"
            autocapitalize="off" spellcheck="false" maxlength="128" data-enter="lock-unlock" /></label>`}
    <p class="lk-msg" role="status" aria-live="polite">${message(wait)}</p>
    ${lock.mode === 'pin'
      ? keypad(blocked)
      : html`<button type="button" class="btn btn-primary btn-block" data-action="lock-unlock" ?disabled=${blocked}>${t('unlock')}</button>`}
    ${lock.bio ? html`<button type="button" class="btn btn-ghost" data-action="bio-unlock">${t('useBio')}</button>` : nothing}
    <div class="lk-links">${iceLink()}
      <button type="button" class="btn btn-ghost" data-action="forgot">${t('forgot', mode)}</button></div>
  </div>`;
}

/** Draws the lock screen from its state; nothing while it is not showing. */
export function renderLock(): void {
  if (!showing) return;
  const lock = currentLock();
  const wait = remainingWait();
  const el = byId(HOST_ID);
  const pass = el.querySelector<HTMLInputElement>(`#${PASS_ID}`);
  const hadFocus = pass !== null && document.activeElement === pass;
  const kept = hadFocus ? pass.value : '';
  render(lockView(lock, wait), el);
  const after = el.querySelector<HTMLInputElement>(`#${PASS_ID}`);
  if (after) {
    // A redraw while typing keeps the text; otherwise the field starts empty.
    after.value = kept;
    if (!ls.busy) {
      setTimeout(() => {
        if (showing && after.isConnected && !topSheet()) after.focus({ preventScroll: true });
      }, FOCUS_MS);
    }
  }
  stopTick();
  if (wait > 0) {
    tick = setTimeout(renderLock, TICK_MS);
  }
}

/** The hardware keyboard on a PIN lock screen: digits, Backspace and Enter work the keypad; nothing else does anything. */
function claimKey(ev: KeyboardEvent): boolean {
  const lock = currentLock();
  // A layer over the lock screen (the emergency card) takes its own keys: Escape closes it, and no digit reaches the pad.
  if (!showing || topSheet() || topModal() !== byId(HOST_ID) || lock?.mode !== 'pin') return false;
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return true;
  const key = DIGIT_RE.test(ev.key) ? ev.key : ev.key === 'Backspace' ? 'del' : ev.key === 'Enter' ? 'ok' : '';
  if (key) {
    ev.preventDefault();
    void padKey(key);
  }
  return true;
}

/** One keypad key: a digit, "del" or "ok". */
export async function padKey(key: string): Promise<void> {
  if (ls.busy) return;
  if (key === 'ok') {
    await tryUnlock(ls.entry);
    return;
  }
  if (key === 'del') ls.entry = ls.entry.slice(0, -1);
  else if (DIGIT_RE.test(key) && ls.entry.length < PIN_MAX) ls.entry += key;
  else if (!DIGIT_RE.test(key)) return;
  ls.msg = NO_LINE;
  renderLock();
}

function wrongMessage(mode: LockMode, fail: number): LockLine {
  const left = FREE_TRIES - fail;
  return () => (left > 0 ? t('wrongLeft', { mode, left }) : t('wrong', { mode }));
}

/** The stored data record opened with the data key; throws when it does not decrypt or parse. */
async function readStored(key: CryptoKey): Promise<DataRecord> {
  return openRead(readAhead(), key);
}

/** The stored record read before its key is known: its text, and what it holds (or what went wrong). */
interface Read {
  text: string | null;
  plain?: unknown;
  sealed?: { iv: Uint8Array<ArrayBuffer>; ct: Uint8Array<ArrayBuffer> };
  error?: unknown;
}

function readAhead(): Read {
  const text = kvGet(DATA_KEY);
  if (text === null) return { text };
  try {
    const v: unknown = JSON.parse(text);
    if (!isEnvelope(v)) return { text, plain: v };
    const env = v as { iv: string; ct: string };
    return { text, sealed: { iv: unb64(env.iv), ct: unb64(env.ct) } };
  } catch (error) {
    return { text, error };
  }
}

async function openRead(read: Read, key: CryptoKey): Promise<DataRecord> {
  if (read.text === null) return blankData();
  if (read.error !== undefined) throw read.error;
  // Repeated ids are renamed after the unlock's first paint.
  if (!read.sealed) return normData(read.plain, { idsLater: true });
  return normData(await decRawJSON(read.sealed.iv, read.sealed.ct, key), { idsLater: true });
}

/** One unlock attempt with a PIN or passphrase. */
export async function tryUnlock(secret: string): Promise<void> {
  const lock = currentLock();
  if (ls.busy || !lock || getData()) return;
  const pub = getPub();
  if (pub.waitUntil > Date.now()) {
    renderLock();
    return;
  }
  if (!secret) {
    const mode = lock.mode;
    ls.msg = () => t('enter', { mode });
    renderLock();
    return;
  }
  ls.busy = true;
  ls.msg = NO_LINE;
  renderLock();
  let raw: Uint8Array<ArrayBuffer>;
  let read: Read | null = null;
  try {
    // The key is derived off the page's thread: meanwhile the stored record is read and decoded.
    raw = await unwrapDEK(secret, lock, () => (read = readAhead()));
  } catch {
    pub.fail = (Number.isInteger(pub.fail) && pub.fail > 0 ? pub.fail : 0) + 1;
    const wait = waitAfter(pub.fail);
    if (wait) pub.waitUntil = Date.now() + wait;
    savePub();
    ls.busy = false;
    ls.entry = '';
    ls.msg = wrongMessage(lock.mode, pub.fail);
    renderLock();
    return;
  }
  await openWith(raw, read);
}

/** Shows a message on the lock screen (fingerprint or face unlock falling back to the PIN). */
export function lockMessage(msg: LockLine): void {
  ls.msg = msg;
  renderLock();
}

/** Opens the data with a raw data key unwrapped another way (zeroed here), unless an attempt runs or the data is open. */
export async function unlockWithKey(raw: Uint8Array<ArrayBuffer>): Promise<void> {
  if (ls.busy || getData() || !showing) {
    raw.fill(0);
    return;
  }
  ls.busy = true;
  ls.msg = NO_LINE;
  renderLock();
  await openWith(raw, null);
}

async function openWith(raw: Uint8Array<ArrayBuffer>, read: Read | null): Promise<void> {
  const pub = getPub();
  let record: DataRecord;
  try {
    const key = await importDEK(raw);
    setDataKey(key);
    // Read again if storage changed while the key was derived (a cloud copy arriving, say).
    const ahead = read as Read | null;
    record = ahead && kvGet(DATA_KEY) === ahead.text ? await openRead(ahead, key) : await readStored(key);
  } catch {
    raw.fill(0);
    setDataKey(null);
    ls.busy = false;
    ls.msg = () => t('undecryptable');
    renderLock();
    return;
  }
  pub.fail = 0;
  pub.waitUntil = 0;
  savePub();
  hideLockScreen();
  setData(record);
  // A copy kept aside in the clear (before the lock, or by a start that stopped half-way) is sealed now.
  void sealKeptAside(getDataKey()!);
  // What storage holds now: nothing to write until something changes.
  markUnchanged();
  await afterUnlock();
}

/** Empties every tab's screen, the hidden ones too: nothing of the data stays in the page. */
function emptyScreens(): void {
  for (const el of document.querySelectorAll<HTMLElement>('#screens > .screen')) render(nothing, el);
}

/** Closes the data: written first, then forgotten in memory, and the lock screen shows. */
export async function lockNow(): Promise<void> {
  if (!currentLock() || !getDataKey() || !getData()) return;
  await save();
  // Another lock may have come in while the write ran.
  if (!getDataKey() || !getData()) return;
  closeAllSheets();
  // Every view of the record and everything worked out from it goes with it.
  closeRecord();
  resetTab('home');
  showLock();
  emptyScreens();
  renderAll();
  navSync();
}

// Shown behind the lock too (a synced language arriving): the lock screen follows at once.
onLanguage(() => {
  if (!showing) return;
  byId(HOST_ID).setAttribute('aria-label', t('locked'));
  renderLock();
});

export const lockActions: ActionsOf<typeof lockScreenNames> = {
  pad: ({ data }) => padKey(data.v ?? ''),
  'lock-unlock': () => tryUnlock(document.querySelector<HTMLInputElement>(`#${PASS_ID}`)?.value ?? ''),
  'lock-now': () => lockNow(),
};
