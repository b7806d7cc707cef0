// Dossio and the account: the "Account & Sync" section of Settings.
import { html, nothing, type TemplateResult } from 'lit-html';
import { getPub } from '../core/state';
import { hasAction } from '../shell/actions';
import { icon } from '../ui/icons';
import { accountClient, type AccountClient } from './account-client';
import { vaultSyncAllowed } from './mirror';

const signedIn = (hy: AccountClient | null) => Boolean(hy?.signedIn);

function vaultRow(): TemplateResult {
  const pub = getPub();
  const hy = accountClient();
  const name = html`<span class="set-name">Encrypted vault backup${pub.cloudVault ? html` <span class="set-badge">End-to-end encrypted</span>` : nothing}</span>`;
  const row = (sub: string, control: TemplateResult) =>
    html`<div class="set-row"><span class="set-main">${name}<span class="set-sub">${sub}</span></span>${control}</div>`;
  if (!pub.lock) {
    return row('Needs a passphrase lock. Dossio never uploads unencrypted documents, so only settings sync now.',
      hasAction('pin-setup') ? html`<button type="button" class="btn" data-action="pin-setup">Set up</button>` : html``);
  }
  if (!vaultSyncAllowed()) {
    return row('Your lock is a PIN. A short PIN could be guessed offline, so the vault only syncs with a passphrase of 10 or more characters.',
      hasAction('pin-change') ? html`<button type="button" class="btn" data-action="pin-change">Switch</button>` : html``);
  }
  const on = pub.cloudVault;
  const sub = !on
    ? 'Off. When on, only the encrypted copy stored on this phone is uploaded. Nobody can read it without your passphrase, not even Halcyra.'
    : signedIn(hy)
      ? 'On. Uploads ciphertext only. Photos stay on this phone.'
      : 'On. Uploads ciphertext only. Sign in to start backing it up. Photos stay on this phone.';
  return row(sub, html`<button type="button" class="switch" role="switch" aria-checked=${on ? 'true' : 'false'} aria-label="Encrypted vault backup"
    data-action=${on ? 'vault-off' : 'vault-on'}><span class="switch-knob"></span></button>`);
}

/** The "Account & Sync" section of Settings. */
export function accountHTML(): TemplateResult {
  const hy = accountClient();
  const user = signedIn(hy) ? hy!.user : null;
  const badge = signedIn(hy) ? user?.avatar || (user?.name || user?.email || '?').charAt(0).toUpperCase() : icon('cloud');
  const sub = signedIn(hy)
    ? getPub().cloudVault ? 'Signed in. Settings and your encrypted vault are backed up.' : 'Signed in. Settings are backed up.'
    : 'Optional. Back up settings and, if you choose, your encrypted vault.';
  return html`<section class="set-sec"><h3 class="set-head">Account &amp; Sync</h3><div class="card set-card">
    <button type="button" class="set-row set-link" data-action="account" ?disabled=${!hy}>
      <span class="pf-badge" aria-hidden="true">${badge}</span>
      <span class="set-main"><span class="set-name" dir="auto">${signedIn(hy) ? user?.name || user?.email || 'Signed in' : 'Halcyra Account'}</span>
        <span class="set-sub">${sub}</span></span>${icon('chevron')}</button>
    ${vaultRow()}
    <button type="button" class="set-row set-link" data-action="sync-info"><span class="set-main"><span class="set-name">What syncs and what never leaves this phone</span>
      <span class="set-sub">Photos, your passphrase and unencrypted data always stay here</span></span>${icon('chevron')}</button>
  </div></section>`;
}
