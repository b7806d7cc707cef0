// Home's reminder to keep a backup, while the data has neither a recent backup file nor the vault.
import { html, nothing, type TemplateResult } from 'lit-html';
import { DAY_MS } from '../core/dates';
import { savePub } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { addHomeCard } from '../kit/home-cards';
import { hasAction, type ActionsOf } from '../shell/actions';
import { paintScreen } from '../shell/nav';
import { icon } from '../ui/icons';
import { accountClient } from './account-client';
import type { backupBannerNames } from './names';
import { t } from './banner-texts';

const MIN_ITEMS = 3;
const FRESH_DAYS = 90;
const SNOOZE_DAYS = 30;
/** Right below the renewal costs, before the tools' cards. */
const CARD_ORDER = 100;

/**
 * Each check that fails to justify a reminder ends the drawing early. With no data record open,
 * there is nothing to count and no banner. One value of now serves all the comparisons and the day
 * count in the title.
 */
export function backupBanner(now = Date.now()): TemplateResult | typeof nothing {
  const data = getData();
  const pub = getPub();
  if (!data || data.items.length < MIN_ITEMS) return nothing;
  // Both halves are needed: with the vault on but nobody signed in, the reminder can still appear.
  if (pub.cloudVault && accountClient()?.signedIn) return nothing;
  // Zero or a missing time means no backup was ever made and falls through to the reminder. At 89
  // days the banner stays away; at exactly 90 the comparison fails and it may show.
  if (pub.lastBackup && now - pub.lastBackup < FRESH_DAYS * DAY_MS) return nothing;
  if (pub.backupSnooze > now) return nothing;
  return html`<section class="banner banner-amber">
    ${icon('download')}
    <div class="banner-body">
      <h3 class="banner-title">${pub.lastBackup ? t('lastBackup', { days: Math.max(0, Math.floor((now - pub.lastBackup) / DAY_MS)) }) : t('noBackup')}</h3>
      <p>${t('bannerText')}</p>
      <div class="banner-acts">
        ${hasAction('export') ? html`<button type="button" class="btn btn-primary" data-action="export">${t('backUp')}</button>` : nothing}
        <button type="button" class="btn btn-ghost" data-action="backup-later">${t('later')}</button>
      </div>
    </div>
  </section>`;
}

export const backupBannerActions: ActionsOf<typeof backupBannerNames> = {
  'backup-later': () => {
    // Set before the repaint, because the banner reads this value while drawing and would
    // otherwise appear again.
    getPub().backupSnooze = Date.now() + SNOOZE_DAYS * DAY_MS;
    savePub();
    paintScreen('home');
  },
};

/** Puts the banner among Home's cards. */
export function initBackupBanner(): void {
  addHomeCard({ order: CARD_ORDER, start: () => ({ add: () => undefined, card: () => backupBanner() }) });
}
