// What syncs, and the encrypted vault switch: the sheets behind the "Account & Sync" section.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { save, savePub } from '../core/persist';
import { getPub } from '../core/state';
import { KDF_ITER, unwrapDEK } from '../protect/envelope';
import type { ActionsOf } from '../shell/actions';
import { onChangeKind, onInputKind } from '../shell/dispatch';
import { paintScreen, renderAll } from '../shell/nav';
import { closeSheet, openSheet, refreshSheets, topSheet, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { field } from '../ui/field';
import { icon } from '../ui/icons';
import { strongForCloud } from '../core/lock-record';
import { accountClient } from './account-client';
import { cloudTouch, vaultSyncAllowed } from './mirror';
import type { vaultNames } from './names';
import { LOCALE } from '../core/locale';
import { t } from './texts';

const OPEN_ACCOUNT_MS = 500;

const point = (title: TemplateResult | string, text: string) =>
  html`<div class="si-point"><h4 class="si-title">${title}</h4><p class="muted">${text}</p></div>`;

/**
 * The number of rounds in the text comes from the constant itself, so the explanation follows any
 * change to it.
 */
function syncInfoSheet(): SheetView {
  const rounds = new Intl.NumberFormat(LOCALE).format(KDF_ITER);
  return {
    title: t('syncTitle'),
    body: html`<section class="pf-sec"><h3 class="pf-head">${t('syncedHead')}</h3>
        ${point(t('settingsPoint'), t('settingsText'))}
        ${point(html`${t('vaultPoint')} <span class="set-badge">${getPub().cloudVault ? t('on') : t('off')}</span>`, t('vaultText', { rounds }))}
      </section>
      <section class="pf-sec"><h3 class="pf-head">${t('neverHead')}</h3>
        ${point(t('secretPoint'), t('secretText'))}
        ${point(t('photosPoint'), t('photosText'))}
        ${point(t('plainPoint'), t('plainText'))}
        ${point(t('icePoint'), t('iceText'))}
      </section>
      <section class="pf-sec"><h3 class="pf-head">${t('moveHead')}</h3>
        <p class="muted">${t('moveText')}</p>
      </section>`,
  };
}

export function openSyncInfo(): void {
  openSheet('syncinfo', syncInfoSheet);
}

/**
 * One object per opening of the sheet. The input handlers and vaultEnable change it in place, and
 * refreshSheets brings a change of busy or err to the screen.
 */
export interface VaultSheetState {
  busy: boolean;
  /** Read while drawing, so that it follows a change of language. */
  err: (() => string) | null;
  pass: string;
  understood: boolean;
}

let vault: VaultSheetState | null = null;

function vaultSheet(): SheetView {
  const s = vault;
  if (!s) return { title: t('vault'), body: nothing };
  return {
    title: t('vault'),
    body: html`<p class="si-lead">${icon('cloud')}<span>${t('vaultLead')}</span></p>
      ${field(t('passLabel'), html`<input type="password" data-bind="vault.pass" data-enter="vault-save" data-first autocomplete="current-password"
        .value=${live(s.pass)} />`, t('passHint'))}
      <label class="tick"><input type="checkbox" data-bind="vault.ok" .checked=${live(s.understood)} /><span>${t('understand')}</span></label>
      ${s.err ? html`<p class="err" role="alert">${s.err()}</p>` : nothing}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
      <button type="button" class="btn btn-primary ${s.busy ? 'busy' : ''}" data-action="vault-save" ?disabled=${s.busy}>${s.busy ? t('checking') : t('turnOn')}</button>`,
  };
}

export function openVaultOn(): void {
  // The lock may no longer allow the vault since the row was drawn. Repainting Settings shows the
  // row that fits now, instead of a sheet that could not succeed.
  if (!vaultSyncAllowed()) {
    paintScreen('settings');
    return;
  }
  const s: VaultSheetState = { busy: false, err: null, pass: '', understood: false };
  vault = s;
  openSheet('vault', vaultSheet, {
    onClose: () => {
      // Clears only its own state: a close reported late must not wipe the state of a sheet opened
      // since.
      if (vault === s) vault = null;
    },
  });
}

/**
 * Ends the busy state as well, otherwise the button would stay disabled and vaultEnable would
 * refuse another try.
 */
function vaultError(s: VaultSheetState, key: 'tick' | 'wrongPass' | 'shortPass'): void {
  s.busy = false;
  s.err = () => t(key);
  refreshSheets('vault');
}

/**
 * Turns the vault on after three checks in order: the box is ticked, the passphrase opens the
 * lock, and it is strong enough for the cloud. A failed check leaves cloudVault untouched and the
 * sheet open with its message.
 */
export async function vaultEnable(): Promise<void> {
  const s = vault;
  const lock = getPub().lock;
  if (!s || s.busy || !vaultSyncAllowed() || !lock) return;
  if (!s.understood) return vaultError(s, 'tick');
  // Set before the first await, so that a second press of Enter during the slow key derivation
  // stops at the guard above.
  s.busy = true;
  s.err = null;
  refreshSheets('vault');
  try {
    // The unwrapping only proves that the passphrase is right. The key itself is not needed, so
    // its bytes are overwritten at once. Whatever makes this step throw is reported as a wrong
    // passphrase.
    (await unwrapDEK(s.pass, lock)).fill(0);
  } catch {
    return vaultError(s, 'wrongPass');
  }
  // Strength can be judged only now: the lock record does not hold the passphrase, and a typed one
  // means something only once it has opened the lock.
  if (!strongForCloud(lock.mode, s.pass)) {
    return vaultError(s, 'shortPass');
  }
  // The switch comes first because cloudVaultPayload gives null while it is off. The stamp comes
  // after the save has finished, so the upload it prompts does not run ahead of the stored record.
  getPub().cloudVault = true;
  savePub();
  await save();
  cloudTouch();
  vault = null;
  // Another sheet may have come to the top during the awaits; that one is left open.
  if (topSheet() === 'vault') closeSheet();
  renderAll();
  const hy = accountClient();
  if (hy && !hy.signedIn) {
    toast(t('onSignIn'));
    // Asks for the client again when the timer fires instead of relying on the one found earlier.
    setTimeout(() => accountClient()?.open(), OPEN_ACCOUNT_MS);
  } else {
    toast(t('vaultIsOn'));
    // A failed sync is ignored here: the vault stays on, and the stamp has already marked the data
    // as changed. Without a client this line does nothing.
    void hy?.syncNow?.().catch(() => undefined);
  }
}

/**
 * Needs no passphrase. The stamp still has to change, because the next snapshot then carries a
 * null vault. The lock and the data on this phone stay as they are.
 */
export function vaultDisable(): void {
  getPub().cloudVault = false;
  savePub();
  cloudTouch();
  renderAll();
  toast(t('vaultIsOff'));
}

export function initCloud(): void {
  onInputKind('vault', (el, path) => {
    // Input that arrives after the sheet has closed finds no state and is dropped.
    if (vault && path === 'pass') vault.pass = el.value;
  });
  onChangeKind('vault', (el, path) => {
    if (vault && path === 'ok' && el instanceof HTMLInputElement) vault.understood = el.checked;
  });
}

export const cloudActions: ActionsOf<typeof vaultNames> = {
  'sync-info': openSyncInfo,
  'vault-on': openVaultOn,
  'vault-save': () => vaultEnable(),
  'vault-off': vaultDisable,
};
