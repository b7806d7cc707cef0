// The security checkup's points: how well the data on this phone is protected, each with its fix,
// and the Home card that counts them.
import { html, type TemplateResult } from 'lit-html';
import { DAY_MS, today } from '../core/dates';
import { itemTitle, live } from '../core/record-ops';
import type { Item } from '../core/records';
import { getPub } from '../core/state';
import { hasAction, type ActionName } from '../shell/actions';
import { clipClearOn } from './clip-secret';
import { t } from './card-texts';

export interface Check {
  key: 'lock' | 'pass' | 'auto' | 'backup' | 'clip' | 'loose' | 'expired';
  ok: boolean;
  title: string;
  text: string;
  /** The fixing action (`ck-act` value) and its button label. */
  fix?: { act: string; label: string };
}

/** What the checks need from the items, gathered where the items are walked anyway. */
export interface CheckTally {
  /** Live items whose date is before today. */
  expired: number;
  /** Live items that may show a secret in plain view, in record order. */
  loose: Item[];
}

const BACKUP_MAX_DAYS = 30;
const LOOSE_NAMED = 4;
const GOOD_PCT = 80;
const FAIR_PCT = 50;

/**
 * Words that mark a secret, standing as whole words: no letter, digit or underscore touching them. The
 * checkup names them in each of its languages, so it looks for each language's words too.
 */
export const SECRETISH =
  /(?<![\p{L}\p{N}_])(?:pass|password|passcode|passphrase|pin|pwd|cvv|cvc|security code|puk|passwort|kennwort|geheimzahl|mot de passe|code secret|contraseña|clave)(?![\p{L}\p{N}_])/iu;
/** A value written after a colon or equals sign: "PIN: 4821". */
const WRITTEN_VALUE = /[:=]\s*\S{3,}/;

/** Whether an item may show a PIN or password: an unhidden extra field labelled so, or notes that write one down. */
export function showsSecret(it: Item): boolean {
  if (it.fields.some((f) => !f.s && f.v && SECRETISH.test(f.l))) return true;
  // The cheap test first: most notes write no value down, and the word test runs over every item at start.
  return WRITTEN_VALUE.test(it.notes) && SECRETISH.test(it.notes);
}

/** Adds one live item to the tally; `td` is today's date. */
export function tallyItem(tally: CheckTally, it: Item, td: string): void {
  if (it.expiry && it.expiry < td) tally.expired++;
  if (showsSecret(it)) tally.loose.push(it);
}

/** One walk over the live items for the checks about items. */
export function checkTally(items: readonly Item[] = live()): CheckTally {
  const td = today();
  const tally: CheckTally = { expired: 0, loose: [] };
  for (const it of items) tallyItem(tally, it, td);
  return tally;
}

/** A fix is offered only when the feature that carries it out is there. */
function fixBy(action: ActionName, label: string): Check['fix'] {
  return hasAction(action) ? { act: action, label } : undefined;
}

function backupCheck(lastBackup: number): Check {
  const text = t('backupText');
  const fix = fixBy('export', t('backUp'));
  if (!lastBackup) return { key: 'backup', ok: false, title: t('noBackup'), text, fix };
  const days = Math.max(0, Math.floor((Date.now() - lastBackup) / DAY_MS));
  const ok = days <= BACKUP_MAX_DAYS;
  return {
    key: 'backup', ok, text, fix: ok ? undefined : fix,
    title: days === 0 ? t('backupToday') : t('backupAgo', { count: days }),
  };
}

function looseCheck(loose: readonly Item[]): Check {
  if (!loose.length) {
    return {
      key: 'loose', ok: true, title: t('noLoose'),
      text: t('noLooseText'),
    };
  }
  const titles = loose.slice(0, LOOSE_NAMED).map(itemTitle).join(', ') + (loose.length > LOOSE_NAMED ? '…' : '');
  return {
    key: 'loose', ok: false,
    title: t('looseTitle', { count: loose.length }),
    text: t('looseText', { titles }),
    fix: { act: `open-item:${loose[0].id}`, label: t('review') },
  };
}

/** The checks in their order: five without a lock, seven with one. */
export function securityChecks(tally: CheckTally = checkTally()): Check[] {
  const pub = getPub();
  const checks: Check[] = [];
  const lock = pub.lock;
  checks.push(
    lock
      ? { key: 'lock', ok: true, title: t('encOn'), text: t('encOnText') }
      : {
          key: 'lock', ok: false, title: t('encOff'),
          text: t('encOffText'),
          fix: fixBy('pin-setup', t('turnOn')),
        },
  );
  if (lock) {
    const pass = lock.mode === 'pass';
    checks.push(
      pass
        ? { key: 'pass', ok: true, title: t('usePass'), text: t('usePassText') }
        : {
            key: 'pass', ok: false, title: t('usePin'),
            text: t('usePinText'),
            fix: fixBy('pin-change', t('switchTo')),
          },
    );
    const minutes = pub.autoLock || 0;
    const ok = minutes === 0 || minutes === 1;
    checks.push({
      key: 'auto', ok,
      title: minutes === 0 ? t('locksNow') : t('locksAfter', { minutes }),
      text: t('autoText'),
      fix: ok ? undefined : { act: 'tab-settings', label: t('change') },
    });
  }
  checks.push(backupCheck(pub.lastBackup));
  const clip = clipClearOn();
  checks.push({
    key: 'clip', ok: clip,
    title: clip ? t('clipOn') : t('clipOff'),
    text: t('clipText'),
  });
  checks.push(looseCheck(tally.loose));
  checks.push(
    tally.expired
      ? {
          key: 'expired', ok: false, title: t('expiredDocs', { count: tally.expired }),
          text: t('expiredText'),
          fix: { act: 'filter-expired', label: t('show') },
        }
      : { key: 'expired', ok: true, title: t('nothingExpired'), text: t('expiredText') },
  );
  return checks;
}

export function passedOf(checks: readonly Check[]): number {
  return checks.reduce((n, c) => (c.ok ? n + 1 : n), 0);
}

export function verdict(passed: number, total: number): { label: string; tone: 'emerald' | 'amber' | 'coral' } {
  const pct = Math.round((passed / total) * 100);
  if (pct >= GOOD_PCT) return { label: t('wellProtected'), tone: 'emerald' };
  if (pct >= FAIR_PCT) return { label: t('fewThings'), tone: 'amber' };
  return { label: t('needsAttention'), tone: 'coral' };
}

/** The Home card, from the tally Home gathers in its own walk over the items. */
export function checkupCard(tally: CheckTally): TemplateResult {
  const checks = securityChecks(tally);
  return html`<section class="card tool-card">
    <div class="tool-card-text"><h2 class="card-title">${t('checkupTitle')}</h2>
      <p class="muted">${t('checksPassed', { passed: passedOf(checks), count: checks.length })}</p></div>
    <button type="button" class="btn" data-action2="checkup">${t('check')}</button>
  </section>`;
}
