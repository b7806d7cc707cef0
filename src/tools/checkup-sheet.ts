// The security checkup's sheet, loaded on first use: every point with its fix, and the switch for
// clearing copied secrets.
import { html, nothing, type TemplateResult } from 'lit-html';
import { savePub } from '../core/persist';
import { getPub } from '../core/state';
import type { Actions2Of } from '../shell/actions';
import { runAction } from '../shell/dispatch';
import { renderAll, setTab } from '../shell/nav';
import { closeSheet, openSheet, type SheetView } from '../shell/sheets';
import { icon } from '../ui/icons';
import { passedOf, securityChecks, verdict, type Check } from './checkup';
import { clipClearOn } from './clip-secret';
import type { checkupNames } from './names';
import { t } from './texts';

/**
 * The button carries only the fix's act string in data-v; the ck-act handler reads it back and
 * runFix decides what it means.
 */
function checkRow(c: Check): TemplateResult {
  return html`<li class="ck-row ${c.ok ? 'ck-ok' : 'ck-bad'}">
    <span class="ck-mark">${c.ok ? icon('shieldCheck', t('passed')) : icon('alert', t('notPassed'))}</span>
    <div class="ck-text"><p class="ck-title">${c.title}</p><p class="muted">${c.text}</p></div>
    ${c.fix ? html`<button type="button" class="btn" data-action2="ck-act" data-v=${c.fix.act}>${c.fix.label}</button>` : nothing}
  </li>`;
}

/**
 * The checks run again on each draw, so the score, the rows and the switch follow a changed
 * setting. The total is the list's length, not a fixed number, because two checks exist only with
 * a lock set.
 */
function checkupSheet(): SheetView {
  const checks = securityChecks();
  const passed = passedOf(checks);
  const v = verdict(passed, checks.length);
  const clip = clipClearOn();
  return {
    title: t('checkupTitle'),
    body: html`<section class="card ck-score tone-${v.tone}">
        <p class="ck-figure">${passed}/${checks.length}</p>
        <div><p class="ck-verdict">${v.label}</p><p class="muted">${t('checkedHere')}</p></div>
      </section>
      <ul class="card ck-list-rows">${checks.map(checkRow)}</ul>
      <div class="card ck-clip">
        <span class="ck-clip-text">${t('clipSwitch')}</span>
        <button type="button" class="switch" role="switch" aria-checked=${clip ? 'true' : 'false'} aria-label=${t('clipSwitchLabel')}
          data-action2="clip-toggle"><span class="switch-knob"></span></button>
      </div>
      <button type="button" class="btn btn-block" data-action2="gen">${icon('key')}${t('makePassphrase')}</button>`,
  };
}

export function openCheckup(): void {
  openSheet('checkup', checkupSheet);
}

const OPEN_ITEM = 'open-item:';

/** Carries out a fix; the checkup has closed already. */
function runFix(act: string): void {
  // Tested before the switch, as the act ends in an item's id and so has no fixed text. An act
  // that matches nothing here or below is ignored.
  if (act.startsWith(OPEN_ITEM)) {
    runAction('edit', { id: act.slice(OPEN_ITEM.length) });
    return;
  }
  switch (act) {
    case 'pin-setup':
    case 'pin-change':
    case 'export':
      // These three acts are themselves names of registered actions, so they pass through
      // unchanged; the cases below are names known only to this function.
      runAction(act);
      return;
    case 'tab-settings':
      setTab('settings');
      return;
    case 'filter-expired':
      setTab('home');
      runAction('filter', { v: 'expired' });
      return;
  }
}

export const checkupActions: Actions2Of<typeof checkupNames> = {
  checkup: () => openCheckup(),
  'ck-act': ({ data }) => {
    const act = data.v;
    if (!act) return;
    // Closed before the fix runs, because a fix can open a sheet of its own, such as the edit
    // form, and that one must stay on top.
    closeSheet();
    runFix(act);
  },
  'clip-toggle': () => {
    // Flips the setting as clipClearOn reports it, not the raw field, so the first tap reverses
    // what the switch shows even if nothing was stored yet.
    getPub().clipClear = !clipClearOn();
    savePub();
    // Home's card counts this check too.
    renderAll();
  },
};
