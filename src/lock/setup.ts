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
import { checkSecret, lockWord, PASS_MAX, PIN_MAX, pinRules, type LockMode } from './rules';
import { replaceLock, switchOff, switchOn } from './switch';

export const LOCK_SHEET_MSG = {
  noCrypto: 'Encryption is not available on this device.',
  mismatch: 'The two entries do not match.',
  newMismatch: 'The two new entries do not match.',
  tick: 'Tick the box to confirm you understand.',
  onFailed: 'Could not turn on encryption. Nothing was changed.',
  on: (mode: LockMode) => `${lockName(mode)} is on. Your data is encrypted.`,
  changeFailed: 'Could not change it.',
  changed: 'Changed. Use the new one next time.',
  changedVaultOff: 'Changed. Encrypted vault backup is now off: it needs a passphrase of 10 or more characters.',
  offFailed: 'Could not turn it off. Nothing was changed.',
  off: (mode: LockMode) => `${lockName(mode)} is off.`,
  offVault: (mode: LockMode) => `${lockName(mode)} is off. Your vault is no longer backed up to your account, because it is no longer encrypted.`,
} as const;

/** "PIN lock" or "Passphrase lock", as a title or a sentence starts. */
export function lockName(mode: LockMode): string {
  return mode === 'pass' ? 'Passphrase lock' : 'PIN lock';
}

interface LockSheetState {
  mode: LockMode;
  newMode: LockMode;
  busy: boolean;
  err: string;
  /** Changes on every redraw that clears the fields (a switch of type, an error). */
  gen: number;
}

let st: LockSheetState = { mode: 'pin', newMode: 'pin', busy: false, err: '', gen: 0 };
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
  const digits = el.value.replace(/[^0-9]/g, '');
  if (digits !== el.value) el.value = digits;
}

function valueOf(id: string): string {
  return entry?.el.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

function ticked(): boolean {
  return entry?.el.querySelector<HTMLInputElement>(`#${FIELD.tick}`)?.checked ?? false;
}

function repaint(clearFields = false): void {
  if (clearFields) st.gen++;
  if (entry?.el.isConnected) paintSheet(entry);
}

/**
 * Shows the error line. A failed check keeps what was typed and moves the focus to the field to fix;
 * a failed run (a wrong secret, the switch refused) draws the fields anew.
 */
function showError(msg: string, fix?: string): void {
  st.busy = false;
  st.err = msg;
  for (const el of entry?.el.querySelectorAll('[aria-invalid]') ?? []) el.removeAttribute('aria-invalid');
  repaint(!fix);
  if (!fix) return;
  const el = entry?.el.querySelector<HTMLInputElement>(`#${fix}`);
  el?.setAttribute('aria-invalid', 'true');
  el?.focus();
}

function errLine(): TemplateResult | typeof nothing {
  return st.err ? html`<p class="field-error" id=${ERR_ID} role="alert">${st.err}</p>` : nothing;
}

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
const cancel = () => html`<button type="button" class="btn" data-action="close-sheet" ?disabled=${st.busy}>Cancel</button>`;

let roundsFormat: { locale: string; text: string } | null = null;

/** 600000 with the locale's digit grouping. */
function rounds(): string {
  if (roundsFormat?.locale !== LOCALE) roundsFormat = { locale: LOCALE, text: new Intl.NumberFormat(LOCALE).format(KDF_ITER) };
  return roundsFormat.text;
}

function setupSheet(): SheetView {
  const w = lockWord(st.mode);
  return {
    title: `Turn on ${lockWord(st.mode)} lock`,
    body: html`<p>Dossio will encrypt your items, notes and photos on this phone with AES-256-GCM. The key is made from your
        ${w} (PBKDF2, ${rounds()} rounds) and is never stored.</p>
      ${typeSwitch('Lock type', 'pin-mode', st.mode, ['PIN (numbers)', 'Passphrase'])}
      ${keyed(
        st.gen,
        html`${secretInput(FIELD.new1, st.mode, `New ${w}`, 'new-password', true)}
          ${secretInput(FIELD.new2, st.mode, 'Type it again', 'new-password')}
          ${st.mode === 'pass' && hasAction2('gen') ? suggestPassphrase([FIELD.new1, FIELD.new2]) : nothing}
          <p class="field-hint">${pinRules(st.mode)} A longer one is much harder to break.</p>
          <p class="warn"><strong>If you forget it, your data cannot be recovered.</strong> There is no reset and no copy anywhere
            else. Keep a backup file in a safe place.</p>
          <label class="tick"><input type="checkbox" id=${FIELD.tick} aria-describedby=${st.err ? ERR_ID : nothing} />
            <span>${`I understand that if I forget my ${w}, nobody can open my Dossio data.`}</span></label>`,
      )}
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-save', 'Turn on', 'Encrypting…')}`,
  };
}

function changeSheet(): SheetView {
  const w = lockWord(st.mode);
  const nw = lockWord(st.newMode);
  return {
    title: `Change ${w}`,
    body: html`${keyed(
        st.gen,
        html`${secretInput(FIELD.current, st.mode, `Current ${w}`, 'current-password', true)}
          ${typeSwitch('New lock type', 'pin-newmode', st.newMode, ['New PIN', 'New passphrase'])}
          ${secretInput(FIELD.new1, st.newMode, `New ${nw}`, 'new-password')}
          ${secretInput(FIELD.new2, st.newMode, 'Type it again', 'new-password')}`,
      )}
      <p class="field-hint">${pinRules(st.newMode)}</p>
      <p class="warn">If you forget the new one, your data cannot be recovered.</p>
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-change-save', 'Change', 'Saving…')}`,
  };
}

function offSheet(): SheetView {
  const w = lockWord(st.mode);
  return {
    title: `Turn off ${lockWord(st.mode)} lock`,
    body: html`<p>${`Your data will be stored on this phone without encryption, and Dossio will open without a ${w}.`}</p>
      ${keyed(st.gen, secretInput(FIELD.current, st.mode, `Current ${w}`, 'current-password', true))}
      ${errLine()}`,
    foot: html`${cancel()}${mainButton('pin-off-save', 'Turn off', 'Decrypting…', true)}`,
  };
}

function open(name: SheetName, mode: LockMode, render: () => SheetView): void {
  st = { mode, newMode: mode, busy: false, err: '', gen: 0 };
  const opened = openSheet(name, render, { onClose: () => void (entry === opened && (entry = null)), held: () => st.busy });
  entry = opened;
}

export function openPinSetup(): void {
  if (!cryptoOK()) {
    toast(LOCK_SHEET_MSG.noCrypto);
    return;
  }
  open('pin', 'pin', setupSheet);
}

export function openPinChange(): void {
  const lock = normLock(getPub().lock);
  if (lock) open('pinchange', lock.mode, changeSheet);
}

export function openPinOff(): void {
  const lock = normLock(getPub().lock);
  if (lock) open('pinoff', lock.mode, offSheet);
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
  const bad: [string, string] | null = checkSecret(mode, secret)
    ? [checkSecret(mode, secret), FIELD.new1]
    : secret !== valueOf(FIELD.new2)
      ? [LOCK_SHEET_MSG.mismatch, FIELD.new2]
      : !ticked()
        ? [LOCK_SHEET_MSG.tick, FIELD.tick]
        : null;
  if (bad) return showError(...bad);
  const ran = entry;
  st.busy = true;
  st.err = '';
  repaint();
  try {
    await switchOn(secret, mode);
  } catch {
    return showError(LOCK_SHEET_MSG.onFailed);
  }
  done(ran, LOCK_SHEET_MSG.on(mode));
  // The reminder texts no longer name the documents.
  lockChanged({ texts: true, vault: false });
}

export async function changeLock(): Promise<void> {
  const lock = normLock(getPub().lock);
  if (st.busy || !entry || !lock) return;
  const newMode = st.newMode;
  const secret = valueOf(FIELD.new1);
  const bad: [string, string] | null = checkSecret(newMode, secret)
    ? [checkSecret(newMode, secret), FIELD.new1]
    : secret !== valueOf(FIELD.new2)
      ? [LOCK_SHEET_MSG.newMismatch, FIELD.new2]
      : null;
  if (bad) return showError(...bad);
  const current = valueOf(FIELD.current);
  const ran = entry;
  st.busy = true;
  st.err = '';
  repaint();
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = await unwrapDEK(current, lock);
  } catch {
    // Not a failed unlock: the data is open already.
    return showError(`The current ${lockWord(lock.mode)} is wrong.`);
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
    return showError(LOCK_SHEET_MSG.changeFailed);
  } finally {
    raw.fill(0);
  }
  // The second wrap went with the old record; its credential goes too.
  void forgetBio(lock.bio);
  // A new wrapped key: the vault in the account must be replaced.
  lockChanged({ texts: false, vault: true });
  done(ran, vaultOff ? LOCK_SHEET_MSG.changedVaultOff : LOCK_SHEET_MSG.changed);
}

export async function disableLock(): Promise<void> {
  const lock = normLock(getPub().lock);
  if (st.busy || !entry || !lock) return;
  const current = valueOf(FIELD.current);
  const ran = entry;
  st.busy = true;
  st.err = '';
  repaint();
  try {
    (await unwrapDEK(current, lock)).fill(0);
  } catch {
    return showError(`That ${lockWord(lock.mode)} is wrong.`);
  }
  let vault: boolean;
  try {
    vault = await switchOff();
  } catch {
    return showError(LOCK_SHEET_MSG.offFailed);
  }
  void forgetBio(lock.bio);
  done(ran, vault ? LOCK_SHEET_MSG.offVault(lock.mode) : LOCK_SHEET_MSG.off(lock.mode));
  // The vault is gone with the lock (the next sync removes it from the account); the texts may name the documents again.
  lockChanged({ texts: true, vault });
}

function setMode(key: 'mode' | 'newMode', v: string | undefined): void {
  if ((v !== 'pin' && v !== 'pass') || st.busy) return;
  st[key] = v;
  st.err = '';
  repaint(true);
}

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
