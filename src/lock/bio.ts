// Fingerprint or face unlock: the data key wrapped a second time under a key from the phone's own
// biometric service, set up in Settings with the PIN or passphrase, offered first on the lock screen,
// and dropped whenever the lock changes. The PIN stays the way back at every step.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { normLock, type BioWrap, type LockRecord } from '../core/lock-record';
import { rawSavePub } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { biometric, BiometricError, type BiometricFailure, type BiometricService } from '../platform/biometric';
import { kvGet, kvSet } from '../platform/storage';
import { BIO_SALT_BYTES, bioKey, unwrapBio, wrapBio } from '../protect/bio-key';
import { b64, rand, unb64, unwrapDEK } from '../protect/envelope';
import type { ActionsOf } from '../shell/actions';
import { renderAll } from '../shell/nav';
import { closeSheet, openSheet, paintSheet, topEntry, type SheetEntry, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import type { bioNames } from './names';
import { forgetBio } from './bio-forget';
import { t, type LockMode } from './rules';
import { lockMessage, lockShowing, unlockWithKey } from './screen';
import { secretInput } from './setup';

/**
 * Set once a passkey came without the PRF secret: a browser cannot tell beforehand whether its
 * passkeys give one, so the option stays hidden from then on. The Android side asks the phone each time.
 */
export const BIO_NONE_KEY = 'dossio.bio.none';
const CURRENT_ID = 'bio-current';

/** The messages of setting the unlock up and dropping it, in the language at the moment they are read. */
export const BIO_MSG = {
  get on() { return t('bioOn'); },
  get onFailed() { return t('bioOnFailed'); },
  get cancelled() { return t('bioCancelled'); },
  get unsupported() { return t('bioUnsupported'); },
  get forgotten() { return t('bioForgotten'); },
  get forgetFailed() { return t('bioForgetFailed'); },
};

/** The lock screen's lines when fingerprint or face does not open Dossio. */
export const BIO_LOCK_MSG = {
  // A browser tells a cancelled prompt and a deleted passkey apart to nobody.
  notOpened: (mode: LockMode) => t('bioNotOpened', { mode }),
  removed: (mode: LockMode) => t('bioRemoved', { mode }),
  stale: (mode: LockMode) => t('bioStale', { mode }),
} as const;

let can: boolean | null = null;
let askedOf: BiometricService | null = null;

/** Whether this device offers the unlock; asked of each service once. */
async function probe(): Promise<boolean> {
  const svc = await biometric();
  if (can === null || svc !== askedOf) {
    askedOf = svc;
    can = !(svc?.via === 'passkey' && kvGet(BIO_NONE_KEY) !== null) && Boolean(await svc?.available());
  }
  return can;
}

const currentLock = () => normLock(getPub().lock);

/**
 * Drops this second wrap from the lock, written at once; false when storage refused it. A lock that
 * changed meanwhile (a vault arriving while a prompt was open) is left as it is.
 */
function withoutBio(lock: LockRecord): boolean {
  const pub = getPub();
  const before = pub.lock;
  const now = currentLock();
  if (!now?.bio || now.salt !== lock.salt || now.bio.id !== lock.bio?.id) return true;
  const { bio: _gone, ...rest } = now;
  pub.lock = rest;
  if (rawSavePub()) return true;
  pub.lock = before;
  return false;
}

/** The prompt's way back: "Use PIN" or "Use passphrase". */
const fallback = (lock: LockRecord) => t('bioFallback', { mode: lock.mode });

const reasonOf = (e: unknown): BiometricFailure => (e instanceof BiometricError ? e.reason : 'cancelled');

function noDevice(via: BiometricService['via']): void {
  if (via === 'passkey') kvSet(BIO_NONE_KEY, '1');
  can = false;
}

// The set-up sheet: the current PIN or passphrase, as for every security setting.
interface BioSheetState {
  busy: boolean;
  /** Read while drawing, so that it follows a change of language. */
  err: (() => string) | null;
  gen: number;
}

let st: BioSheetState = { busy: false, err: null, gen: 0 };
let entry: SheetEntry | null = null;

function showError(msg: () => string): void {
  st = { busy: false, err: msg, gen: st.gen + 1 };
  if (entry?.el.isConnected) paintSheet(entry);
}

function setupSheet(): SheetView {
  const lock = currentLock();
  const mode = { mode: lock?.mode ?? 'pin' };
  return {
    title: t('bioTitle'),
    body: html`<p>${t('bioIntro', mode)}</p>
      ${keyed(st.gen, secretInput(CURRENT_ID, mode.mode, t('current', mode), 'current-password', true))}
      ${st.err ? html`<p class="field-error" role="alert">${st.err()}</p>` : nothing}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet" ?disabled=${st.busy}>${t('cancel')}</button>
      <button type="button" class="btn btn-primary ${st.busy ? 'busy' : ''}" data-action="bio-save" ?disabled=${st.busy}
        aria-busy=${st.busy ? 'true' : 'false'}>${st.busy ? t('settingUp') : t('turnOn')}</button>`,
  };
}

function openSetup(): void {
  if (!currentLock() || !can) return;
  st = { busy: false, err: null, gen: 0 };
  const opened = openSheet('bio', setupSheet, { onClose: () => void (entry === opened && (entry = null)), held: () => st.busy });
  entry = opened;
}

function finish(ran: SheetEntry, message: string): void {
  st.busy = false;
  if (topEntry() === ran) closeSheet(true);
  renderAll();
  toast(message);
}

/** The second wrap: the raw key from the secret, wrapped under the key from the new credential's secret. */
async function secondWrap(svc: BiometricService, id: string, lock: LockRecord, secret: string): Promise<BioWrap> {
  const salt = rand(BIO_SALT_BYTES);
  const key = await bioKey(await svc.secret(id, salt, fallback(lock)), salt, lock.salt);
  const raw = await unwrapDEK(secret, lock);
  try {
    return { via: svc.via, id, salt: b64(salt), wrap: await wrapBio(raw, key) };
  } finally {
    raw.fill(0);
  }
}

async function enableBio(): Promise<void> {
  const lock = currentLock();
  if (st.busy || !entry || !lock || !getData()) return;
  const ran = entry;
  const secret = ran.el.querySelector<HTMLInputElement>(`#${CURRENT_ID}`)?.value ?? '';
  st.busy = true;
  st.err = null;
  paintSheet(ran);
  try {
    // Proof first, before any prompt of the phone's; not a failed unlock, the data is open.
    (await unwrapDEK(secret, lock)).fill(0);
  } catch {
    const mode = lock.mode;
    return showError(() => t('currentWrong', { mode }));
  }
  const svc = await biometric();
  let id = '';
  try {
    if (!svc) throw new BiometricError('unsupported');
    id = await svc.enrol(fallback(lock));
    const bio = await secondWrap(svc, id, lock, secret);
    // The lock may have changed while the prompts were open.
    if (currentLock()?.salt !== lock.salt) throw new Error('the lock changed meanwhile');
    const pub = getPub();
    pub.lock = { ...lock, bio };
    if (!rawSavePub()) {
      pub.lock = lock;
      throw new Error('storage refused the preferences');
    }
  } catch (e) {
    if (svc && id) await svc.forget(id);
    const reason = e instanceof BiometricError ? e.reason : null;
    if (reason === 'unsupported') {
      noDevice(svc?.via ?? 'passkey');
      return finish(ran, BIO_MSG.unsupported);
    }
    return showError(() => (reason ? BIO_MSG.cancelled : BIO_MSG.onFailed));
  }
  finish(ran, BIO_MSG.on);
}

function forgetHere(): void {
  const lock = currentLock();
  if (!lock?.bio) return;
  if (!withoutBio(lock)) {
    toast(BIO_MSG.forgetFailed);
    return;
  }
  void forgetBio(lock.bio);
  renderAll();
  toast(BIO_MSG.forgotten);
}

let prompting = false;

/** The lock screen's fingerprint or face prompt; every way it ends but success leaves the PIN, with no try counted. */
async function bioUnlock(): Promise<void> {
  const lock = currentLock();
  const bio = lock?.bio;
  if (!lock || !bio || prompting || getData() || !lockShowing()) return;
  const { mode } = lock;
  const svc = await biometric();
  if (svc?.via !== bio.via) {
    // Made by another kind of device: nothing here can open it.
    withoutBio(lock);
    return lockMessage(() => BIO_LOCK_MSG.removed(mode));
  }
  const salt = unb64(bio.salt);
  let secret: Uint8Array<ArrayBuffer>;
  prompting = true;
  try {
    secret = await svc.secret(bio.id, salt, fallback(lock));
  } catch (e) {
    const reason = reasonOf(e);
    if (reason === 'removed') {
      withoutBio(lock);
      return lockMessage(() => BIO_LOCK_MSG.removed(mode));
    }
    // The Android prompt says itself why it closed; a browser's refusal could be a deleted passkey.
    return lockMessage(svc.via === 'passkey' ? () => BIO_LOCK_MSG.notOpened(mode) : () => '');
  } finally {
    prompting = false;
  }
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = await unwrapBio(bio.wrap, await bioKey(secret, salt, lock.salt));
  } catch {
    // Another PIN record's wrap, or a damaged one: it can never open this data.
    withoutBio(lock);
    void svc.forget(bio.id);
    return lockMessage(() => BIO_LOCK_MSG.stale(mode));
  }
  await unlockWithKey(raw);
}

/** The Security rows of Settings, drawn while a lock is set and the device can. */
export function bioRowsView(): TemplateResult | typeof nothing {
  const lock = currentLock();
  // A second wrap that is there can always be dropped, even once the device no longer offers the unlock.
  if (!lock || (!lock.bio && !can)) return nothing;
  const mode = { mode: lock.mode };
  const name = t('bioTitle');
  const main = (sub: string) =>
    html`<span class="set-main"><span class="set-name">${name}</span><span class="set-sub">${sub}</span></span>`;
  if (!lock.bio) {
    return html`<button type="button" class="set-row set-link" data-action="bio-setup">${main(t('bioSetupSub', mode))}${icon('chevron')}</button>`;
  }
  return html`<div class="set-row">${main(t('bioOnSub', mode))}
    <button type="button" class="btn" data-action="bio-forget">${t('bioForget')}</button></div>`;
}

/** The rows' drawing, once the device was asked whether it can. */
export async function bioRowsReady(): Promise<() => TemplateResult | typeof nothing> {
  await probe().catch(() => (can = false));
  return bioRowsView;
}

export const bioActions: ActionsOf<typeof bioNames> = {
  'bio-setup': async () => {
    if (await probe()) openSetup();
  },
  'bio-save': () => enableBio(),
  'bio-forget': () => forgetHere(),
  'bio-unlock': () => bioUnlock(),
};
