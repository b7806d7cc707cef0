// Home's emergency banner, and the lock-screen copy that follows the card: what the rest of the app
// needs of the emergency card without loading its tab and sheets.
import { html, nothing, type TemplateResult } from 'lit-html';
import { savePub } from '../core/persist';
import { clone } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { icon } from '../ui/icons';
import { hasIce } from './emergency-rows';
import { catalog } from '../core/i18n';
import en from '../../locales/en/kit.json';

const t = catalog('kit', en);

/** While the card may be opened from the lock screen, its copy there follows the record. */
export function refreshIceCopy(): void {
  const pub = getPub();
  const data = getData();
  if (!pub.iceOnLock || !data) return;
  pub.iceCopy = clone(data.ice);
  savePub();
}

/** Home's banner at its end while the card is not filled in. */
export function iceBanner(): TemplateResult | typeof nothing {
  const data = getData();
  if (!data || hasIce(data.ice)) return nothing;
  return html`<section class="banner banner-coral">
    ${icon('ice')}
    <div class="banner-body">
      <h3 class="banner-title">${t('iceTitle')}</h3>
      <p>${t('iceLead')}</p>
      <button type="button" class="btn btn-primary" data-action="tab" data-v="ice">${t('iceSetUp')}</button>
    </div>
  </section>`;
}
