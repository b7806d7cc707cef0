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

const OPEN_ACCOUNT_MS = 500;

const point = (title: TemplateResult | string, text: string) =>
  html`<div class="si-point"><h4 class="si-title">${title}</h4><p class="muted">${text}</p></div>`;

function syncInfoSheet(): SheetView {
  const rounds = new Intl.NumberFormat().format(KDF_ITER);
  return {
    title: 'What syncs',
    body: html`<section class="pf-sec"><h3 class="pf-head">Synced when you are signed in</h3>
        ${point('Settings', 'Theme, auto-lock delay and reminder time.')}
        ${point(html`Your vault, encrypted <span class="set-badge">${getPub().cloudVault ? 'On' : 'Off'}</span>`,
          `Only if Encrypted vault backup is on and your lock is a passphrase. Dossio uploads the same AES-256-GCM ciphertext it keeps on this phone (items, numbers, notes, people, emergency info, Recently deleted), plus your data key locked with your passphrase (PBKDF2-SHA256, ${rounds} rounds). It is never decrypted off this phone.`)}
      </section>
      <section class="pf-sec"><h3 class="pf-head">Never leaves this phone</h3>
        ${point('Your PIN or passphrase', 'It is never stored or sent anywhere. If you forget it, the cloud copy cannot be opened either.')}
        ${point('Photos stay on this device', 'Photos are too large to sync and stay where you took them. On another phone, those items show that the photo is not on that phone.')}
        ${point('Anything unencrypted', 'Without a passphrase lock, your documents are not uploaded at all. Only settings sync.')}
        ${point('Lock-screen emergency copy', 'The copy you can open from the lock screen stays on this phone.')}
      </section>
      <section class="pf-sec"><h3 class="pf-head">Moving to a new phone</h3>
        <p class="muted">Install Dossio, sign in to the same Halcyra Account and choose Use Cloud Data. Dossio then asks for your passphrase to open the vault. If you sign out and choose to remove data from a phone, Dossio removes the vault and its photos from that phone only when the vault is backed up to your account.</p>
      </section>`,
  };
}

export function openSyncInfo(): void {
  openSheet('syncinfo', syncInfoSheet);
}

export interface VaultSheetState {
  busy: boolean;
  err: string;
  pass: string;
  understood: boolean;
}

let vault: VaultSheetState | null = null;

function vaultSheet(): SheetView {
  const s = vault;
  if (!s) return { title: 'Encrypted vault backup', body: nothing };
  return {
    title: 'Encrypted vault backup',
    body: html`<p class="si-lead">${icon('cloud')}<span>Dossio will back up your vault to your Halcyra Account only as ciphertext: the copy that is already encrypted on this phone with a key made from your passphrase. Halcyra cannot read it. Photos stay on this phone.</span></p>
      ${field('Enter your passphrase to confirm', html`<input type="password" data-bind="vault.pass" data-enter="vault-save" data-first autocomplete="current-password"
        .value=${live(s.pass)} />`, 'It must be at least 10 characters, because the encrypted copy will be stored off this phone.')}
      <label class="tick"><input type="checkbox" data-bind="vault.ok" .checked=${live(s.understood)} /><span>I understand that if I forget my passphrase, neither this phone nor the cloud copy can be opened.</span></label>
      ${s.err ? html`<p class="err" role="alert">${s.err}</p>` : nothing}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">Cancel</button>
      <button type="button" class="btn btn-primary ${s.busy ? 'busy' : ''}" data-action="vault-save" ?disabled=${s.busy}>${s.busy ? 'Checking…' : 'Turn on'}</button>`,
  };
}

export function openVaultOn(): void {
  if (!vaultSyncAllowed()) {
    paintScreen('settings');
    return;
  }
  const s: VaultSheetState = { busy: false, err: '', pass: '', understood: false };
  vault = s;
  openSheet('vault', vaultSheet, {
    onClose: () => {
      if (vault === s) vault = null;
    },
  });
}

function vaultError(s: VaultSheetState, err: string): void {
  s.busy = false;
  s.err = err;
  refreshSheets('vault');
}

export async function vaultEnable(): Promise<void> {
  const s = vault;
  const lock = getPub().lock;
  if (!s || s.busy || !vaultSyncAllowed() || !lock) return;
  if (!s.understood) return vaultError(s, 'Tick the box to confirm you understand.');
  s.busy = true;
  s.err = '';
  refreshSheets('vault');
  try {
    (await unwrapDEK(s.pass, lock)).fill(0);
  } catch {
    return vaultError(s, 'That passphrase is wrong.');
  }
  if (!strongForCloud(lock.mode, s.pass)) {
    return vaultError(s, 'Your passphrase is shorter than 10 characters. Change it under Security first, then turn this on.');
  }
  getPub().cloudVault = true;
  savePub();
  await save();
  cloudTouch();
  vault = null;
  if (topSheet() === 'vault') closeSheet();
  renderAll();
  const hy = accountClient();
  if (hy && !hy.signedIn) {
    toast('Turned on. Sign in to your Halcyra Account to upload it.');
    setTimeout(() => accountClient()?.open(), OPEN_ACCOUNT_MS);
  } else {
    toast('Encrypted vault backup is on.');
    void hy?.syncNow?.().catch(() => undefined);
  }
}

export function vaultDisable(): void {
  getPub().cloudVault = false;
  savePub();
  cloudTouch();
  renderAll();
  toast('Encrypted vault backup is off. The next sync removes the vault from your account.');
}

export function initCloud(): void {
  onInputKind('vault', (el, path) => {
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
