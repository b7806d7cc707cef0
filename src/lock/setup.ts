// The three lock sheets: turning the lock on, changing the secret, turning it off.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { LOCALE } from '../core/locale';
import { normLock, strongForCloud } from '../core/lock-record';
import { getPub } from '../core/state';
import { cryptoOK, KDF_ITER, unwrapDEK, wrapDEK } from '../protect/envelope';
import { onInputKind } from '../shell/dispatch';
import { navSync } from '../shell/history';
import { renderAll } from '../shell/nav';
import { closeSheet, openSheet, paintSheet, topEntry, type SheetEntry, type SheetName, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { hasAction2, type ActionsOf } from '../shell/actions';
import { field, fieldGroup } from '../ui/field';
import { suggestPassphrase } from '../ui/suggest-passphrase';
import { forgetBio } from './bio-forget';
import { lockChanged } from './changes';
import type { lockSheetNames } from './names';
import { PASS_MAX, PIN_MAX, pinRules, secretProblem, t, type LockMode } from './rules';
import { replaceLock, switchOff, switchOn } from './switch';

/** An error line, read while drawing, so that it follows a change of language. */
type Message = () => string;
const msg = (key: Parameters<typeof t>[0], mode?: LockMode): Message => () => t(key, mode && { mode });

interface LockSheetState {
  mode: LockMode;
  newMode: LockMode;
  busy: boolean;
  err: Message | null;
  /** Changes on every redraw that clears the fields (a switch of type, an error). */
  gen: number;
}

let st: LockSheetState = { mode: 'pin', newMode: 'pin', busy: false, err: null, gen: 0 };
/**
 * The open lock sheet, or null. The save functions do nothing without it.
 */
let entry: SheetEntry | null = null;

const FIELD = { new1: 'lk-new1', new2: 'lk-new2', current: 'lk-current', tick: 'lk-tick' } as const;
const ERR_ID = 'lk-err';

/** One labelled, masked secret field: digits only and at most 12 for a PIN, at most 128 for a passphrase. */
export function secretInput(id: string, mode: LockMode, label: string, hint: 'new-password' | 'current-password', first = false): TemplateResult {
  const pin = mode === 'pin';
  return field(
    label,
    html`<input type="password" id=${id} autocomplete=${hint} autocapitalize="off" spellcheck="false"
      inputmode=${pin ? 'numeric' : 'text'} maxlength=${pin ? PIN_MAX : PASS_MAX} data-bind=${pin ? 'secret.pin' : 'secret.pass'}
      aria-describedby=${st.err ? ERR_ID : nothing} ?data-first=${first} />`,
  );
}

/** Keeps a PIN field to its digits as it is typed. */
function onSecretInput(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, kind: string): void {
  if (kind !== 'pin') return;
  // Everything but ASCII 0 to 9 is dropped, pasted text included: "12a 4" becomes "124".
  const digits = el.value.replace(/[^0-9]/g, '');
  if (digits !== el.value) el.value = digits;
}

/**
 * Reads the live element, so a missing sheet or field gives an empty string. Call it before any
 * repaint that clears the fields.
 */
function valueOf(id: string): string {
  return entry?.el.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

function ticked(): boolean {
  return entry?.el.querySelector<HTMLInputElement>(`#${FIELD.tick}`)?.checked ?? false;
}

/**
 * The inputs have no bound value, so a plain repaint keeps what was typed. Raising gen changes the
 * key given to keyed, which builds new, empty elements. A sheet no longer in the page is not
 * painted.
 */
function repaint(clearFields = false): void {
  if (clearFields) st.gen++;
  if (entry?.el.isConnected) paintSheet(entry);
}

/**
 * Shows the error line. A failed check keeps what was typed and moves the focus to the field to fix;
 * a failed run (a wrong secret, the switch refused) draws the fields anew.
 */
function showError(message: Message, fix?: string): void {
  st.busy = false;
  st.err = message;
  for (const el of entry?.el.querySelectorAll('[aria-invalid]') ?? []) el.removeAttribute('aria-invalid');
  repaint(!fix);
  if (!fix) return;
  const el = entry?.el.querySelector<HTMLInputElement>(`#${fix}`);
  el?.setAttribute('aria-invalid', 'true');
  el?.focus();
}

function errLine(): TemplateResult | typeof nothing {
  return st.err ? html`<p class="field-error" id=${ERR_ID} role="alert">${st.err()}</p>` : nothing;
}

/**
 * The pressed button's data-v reaches setMode as data.v. The first name belongs to 'pin', the
 * second to 'pass'.
 */
function typeSwitch(label: string, action: 'pin-mode' | 'pin-newmode', current: LockMode, names: readonly [string, string]): TemplateResult {
  const btn = (v: LockMode, name: string) =>
    html`<button type="button" class="seg-btn" data-action=${action} data-v=${v} aria-pressed=${v === current ? 'true' : 'false'}>${name}</button>`;
  return fieldGroup(label, html`<div class="seg">${btn('pin', names[0])}${btn('pass', names[1])}</div>`);
}

function mainButton(action: string, label: string, busyLabel: string, danger = false): TemplateResult {
  return html`<button type="button" class="btn ${danger ? 'btn-danger' : 'btn-primary'} ${st.busy ? 'busy' : ''}"
    data-action=${action} ?disabled=${st.busy} aria-busy=${st.busy ? 'true' : 'false'}>${st.busy ? busyLabel : label}</button>`;
}

// The switch cannot be stopped half-way: while it runs, the sheet stays open.
const cancel = () => html`<button type="button" class="btn" data-action="close-sheet" ?disabled=${st.busy}>${t('cancel')}</button>`;

let roundsFormat: { locale: string; text: string } | null = null;

/** 600000 with the locale's digit grouping. */
function rounds(): string {
  if (roundsFormat?.locale !== LOCALE) roundsFormat = { locale: LOCALE, text: new Intl.NumberFormat(LOCALE).format(KDF_ITER) };
  return roundsFormat.text;
}

function setupSheet(): SheetView {
  const mode = { mode: st.mode };
  return {
    title: t('setupTitle', mode),
    body: html`<p>${t('setupIntro', { ...mode, rounds: rounds() })}</p>
      ${typeSwitch(t('lockType'), 'pin-mode', st.mode, [t('typePin'), t('typePass')])}
      ${keyed(
        st.gen,
        html`${secretInput(FIELD.new1, st.mode, t('newSecret', mode), 'new-password', true)}
          ${secretInput(FIELD.new2, st.mode, t('typeAgain'), 'new-password')}
          ${st.mode === 'pass' && hasAction2('gen') ? suggestPassphrase([FIELD.new1, FIELD.new2]) : nothing}
          <p class="field-hint">${t('setupHint', { rules: pinRules(st.mode) })}</p>
          <p class="warn"><strong>${t('warnStrong')}</strong> ${t('warnRest')}</p>
          <label class="tick"><input type="checkbox" id=${FIELD.tick} aria-describedby=${st.err ? ERR_ID : nothing} />
            <span>${t('understand', mode)}</span></label>`,
      )}
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-save', t('turnOn'), t('encrypting'))}`,
  };
}

function changeSheet(): SheetView {
  const mode = { mode: st.mode };
  return {
    title: t('changeTitle', mode),
    body: html`${keyed(
        st.gen,
        html`${secretInput(FIELD.current, st.mode, t('current', mode), 'current-password', true)}
          ${typeSwitch(t('newLockType'), 'pin-newmode', st.newMode, [t('newPin'), t('newPass')])}
          ${secretInput(FIELD.new1, st.newMode, t('newSecret', { mode: st.newMode }), 'new-password')}
          ${secretInput(FIELD.new2, st.newMode, t('typeAgain'), 'new-password')}`,
      )}
      <p class="field-hint">${pinRules(st.newMode)}</p>
      <p class="warn">${t('warnNew')}</p>
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-change-save', t('change'), t('saving'))}`,
  };
}

function offSheet(): SheetView {
  const mode = { mode: st.mode };
  return {
    title: t('offTitle', mode),
    body: html`<p>${t('offIntro', mode)}</p>
      ${keyed(st.gen, secretInput(FIELD.current, st.mode, t('current', mode), 'current-password', true))}
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-off-save', t('turnOff'), t('decrypting'), true)}`,
  };
}

function open(name: SheetName, mode: LockMode, render: () => SheetView): void {
  st = { mode, newMode: mode, busy: false, err: null, gen: 0 };
  const opened = openSheet(name, render, { onClose: () => void (entry === opened && (entry = null)), held: () => st.busy });
  entry = opened;
}

export function openPinSetup(): void {
  if (!cryptoOK()) {
    toast(t('noCrypto'));
    return;
  }
  open('pin', 'pin', setupSheet);
}

/**
 * With no usable lock record nothing opens.
 */
export function openPinChange(): void {
  const lock = normLock(getPub().lock);
  if (lock) open('pinchange', lock.mode, changeSheet);
}

export function openPinOff(): void {
  const lock = normLock(getPub().lock);
  if (lock) open('pinoff', lock.mode, offSheet);
}

/** The first check a new secret fails, as its error and the field to fix; null when all pass. */
function firstProblem(mode: LockMode, secret: string, mismatch: Message, tick: boolean): [Message, string] | null {
  const problem = secretProblem(mode, secret);
  if (problem) return [msg(problem), FIELD.new1];
  if (secret !== valueOf(FIELD.new2)) return [mismatch, FIELD.new2];
  return tick && !ticked() ? [msg('tick'), FIELD.tick] : null;
}

/** Closes the sheet the work ran in, if it is still open, and redraws everything. */
function done(ran: SheetEntry | null, message: string): void {
  st.busy = false;
  if (ran && topEntry() === ran) closeSheet(true);
  renderAll();
  navSync();
  toast(message);
}

export async function enableLock(): Promise<void> {
  if (st.busy || !entry) return;
  const mode = st.mode;
  const secret = valueOf(FIELD.new1);
  const bad = firstProblem(mode, secret, msg('mismatch'), true);
  if (bad) return showError(...bad);
  const ran = entry;
  st.busy = true;
  st.err = null;
  repaint();
  try {
    await switchOn(secret, mode);
  } catch {
    return showError(msg('onFailed'));
  }
  done(ran, t('on', { mode }));
  // The reminder texts no longer name the documents.
  lockChanged({ texts: true, vault: false });
}

export async function changeLock(): Promise<void> {
  const lock = normLock(getPub().lock);
  if (st.busy || !entry || !lock) return;
  const newMode = st.newMode;
  const secret = valueOf(FIELD.new1);
  const bad = firstProblem(newMode, secret, msg('newMismatch'), false);
  if (bad) return showError(...bad);
  const current = valueOf(FIELD.current);
  const ran = entry;
  st.busy = true;
  st.err = null;
  repaint();
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = await unwrapDEK(current, lock);
  } catch {
    // Not a failed unlock: the data is open already.
    return showError(msg('currentWrong', lock.mode));
  }
  const pub = getPub();
  const vaultBefore = pub.cloudVault;
  const vaultOff = vaultBefore && !strongForCloud(newMode, secret);
  try {
    const next = await wrapDEK(secret, raw, newMode);
    if (vaultOff) pub.cloudVault = false;
    if (!replaceLock(next)) throw new Error('storage refused the preferences');
  } catch {
    pub.cloudVault = vaultBefore;
    return showError(msg('changeFailed'));
  } finally {
    raw.fill(0);
  }
  // The second wrap went with the old record; its credential goes too.
  void forgetBio(lock.bio);
  // A new wrapped key: the vault in the account must be replaced.
  lockChanged({ texts: false, vault: true });
  done(ran, vaultOff ? t('changedVaultOff') : t('changed'));
}

export async function disableLock(): Promise<void> {
  const lock = normLock(getPub().lock);
  if (st.busy || !entry || !lock) return;
  const current = valueOf(FIELD.current);
  const ran = entry;
  st.busy = true;
  st.err = null;
  repaint();
  try {
    (await unwrapDEK(current, lock)).fill(0);
  } catch {
    return showError(msg('thatWrong', lock.mode));
  }
  let vault: boolean;
  try {
    vault = await switchOff();
  } catch {
    return showError(msg('offFailed'));
  }
  void forgetBio(lock.bio);
  done(ran, t(vault ? 'offVault' : 'off', { mode: lock.mode }));
  // The vault is gone with the lock (the next sync removes it from the account); the texts may name the documents again.
  lockChanged({ texts: true, vault });
}

function setMode(key: 'mode' | 'newMode', v: string | undefined): void {
  if ((v !== 'pin' && v !== 'pass') || st.busy) return;
  st[key] = v;
  st.err = null;
  repaint(true);
}

/**
 * Must run before a PIN is typed, or the fields are not held to digits.
 */
export function initLockSheets(): void {
  onInputKind('secret', (el, kind) => onSecretInput(el, kind));
}

export const lockSheetActions: ActionsOf<typeof lockSheetNames> = {
  'pin-setup': () => openPinSetup(),
  'pin-mode': ({ data }) => setMode('mode', data.v),
  'pin-save': () => enableLock(),
  'pin-change': () => openPinChange(),
  'pin-newmode': ({ data }) => setMode('newMode', data.v),
  'pin-change-save': () => changeLock(),
  'pin-off': () => openPinOff(),
  'pin-off-save': () => disableLock(),
};
