// Dossio and the account: the "Account & Sync" section of Settings.
import { html, nothing, type TemplateResult } from 'lit-html';
import { getPub } from '../core/state';
import { hasAction } from '../shell/actions';
import { icon } from '../ui/icons';
import { accountClient, type AccountClient } from './account-client';
import { vaultSyncAllowed } from './mirror';
import { t } from './texts';

/**
 * True implies a client that is not null, which is what lets accountHTML read hy!.user after
 * asking.
 */
const signedIn = (hy: AccountClient | null) => Boolean(hy?.signedIn);

/**
 * Picks one of three rows, and the order matters: vaultSyncAllowed is also false without a lock,
 * so the missing lock has to be handled first, or a phone with no lock would get the text about a
 * weak PIN.
 */
function vaultRow(): TemplateResult {
  const pub = getPub();
  const hy = accountClient();
  const name = html`<span class="set-name">${t('vault')}${pub.cloudVault ? html` <span class="set-badge">${t('e2e')}</span>` : nothing}</span>`;
  const row = (sub: string, control: TemplateResult) =>
    html`<div class="set-row"><span class="set-main">${name}<span class="set-sub">${sub}</span></span>${control}</div>`;
  if (!pub.lock) {
    // The button is drawn only when its action is registered. Otherwise the row keeps its
    // explanation and has no control.
    return row(t('needsPass'),
      hasAction('pin-setup') ? html`<button type="button" class="btn" data-action="pin-setup">${t('setUp')}</button>` : html``);
  }
  if (!vaultSyncAllowed()) {
    return row(t('pinTooWeak'),
      hasAction('pin-change') ? html`<button type="button" class="btn" data-action="pin-change">${t('switchLock')}</button>` : html``);
  }
  // The switch is a preference of its own, so it can be on while nobody is signed in. That case
  // gets its own text, asking for a sign-in.
  const on = pub.cloudVault;
  const sub = !on ? t('vaultOff') : signedIn(hy) ? t('vaultOn') : t('vaultOnSignIn');
  // The action is the opposite of the state shown. Switching off acts at once, while switching on
  // opens a sheet first, so the switch moves only when a redraw finds cloudVault changed.
  return row(sub, html`<button type="button" class="switch" role="switch" aria-checked=${on ? 'true' : 'false'} aria-label=${t('vault')}
    data-action=${on ? 'vault-off' : 'vault-on'}><span class="switch-knob"></span></button>`);
}

/** The "Account & Sync" section of Settings. */
export function accountHTML(): TemplateResult {
  const hy = accountClient();
  const user = signedIn(hy) ? hy!.user : null;
  // Falls back from the avatar to the first letter of the name, then of the email, then to a
  // question mark: the name "mia" without an avatar gives "M".
  const badge = signedIn(hy) ? user?.avatar || (user?.name || user?.email || '?').charAt(0).toUpperCase() : icon('cloud');
  const sub = signedIn(hy)
    ? getPub().cloudVault ? t('signedInVault') : t('signedInSettings')
    : t('optional');
  return html`<section class="set-sec"><h3 class="set-head">${t('accountHead')}</h3><div class="card set-card">
    <button type="button" class="set-row set-link" data-action="account" ?disabled=${!hy}>
      <span class="pf-badge" aria-hidden="true">${badge}</span>
      <span class="set-main"><span class="set-name" dir="auto">${signedIn(hy) ? user?.name || user?.email || t('signedIn') : t('account')}</span>
        <span class="set-sub">${sub}</span></span>${icon('chevron')}</button>
    ${vaultRow()}
    <button type="button" class="set-row set-link" data-action="sync-info"><span class="set-main"><span class="set-name">${t('syncInfo')}</span>
      <span class="set-sub">${t('syncInfoSub')}</span></span>${icon('chevron')}</button>
  </div></section>`;
}
