// The web build can be open in several tabs; one owns the data at a time, so no tab writes a stale
// copy over another's changes. Another tab shows a calm notice with a way to take the data over.
import { html, render } from 'lit-html';
import '../styles/tab-notice.css';
import { loadPub, saveIfChanged, setWriter } from '../core/persist';
import { getPub, setPub } from '../core/state';
import { isNative } from '../platform/native';
import { claimTab, restartPage, takeRequested } from '../platform/tab-owner';
import type { ActionsOf } from '../shell/actions';
import { LAYER_ORDER, registerLayer } from '../shell/layers';
import { bodyState } from '../shell/sheets';
import { applyTheme } from '../shell/theme';
import type { tabNames } from './names';
import { catalog } from '../core/i18n';
import en from '../../locales/en/app.json';

const t = catalog('app', en);

const HOST_ID = 'tabnote';
let showing = false;

registerLayer({
  order: LAYER_ORDER.tabNotice,
  host: HOST_ID,
  hidesBelow: true,
  hidesAdd: true,
  showing: () => showing,
  depth: () => 0,
  back: () => undefined,
});

function host(): HTMLElement {
  let el = document.getElementById(HOST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = HOST_ID;
    el.className = 'layer';
    document.body.append(el);
  }
  return el;
}

function showNotice(): void {
  showing = true;
  applyTheme();
  const el = host();
  render(
    html`<div class="tabnote" role="dialog" aria-modal="true" aria-labelledby="tabnote-title">
      <h2 class="tabnote-title" id="tabnote-title">${t('tabTitle')}</h2>
      <p class="tabnote-lead">${t('tabLead')}</p>
      <button type="button" class="btn btn-primary btn-block" data-action="tab-take">${t('tabTake')}</button>
    </div>`,
    el,
  );
  el.hidden = false;
  // Everything else in this tab is out of reach, the lock screen and onboarding included.
  for (const other of document.querySelectorAll<HTMLElement>('body > *')) if (other !== el && other.id !== 'toast') other.inert = true;
  bodyState();
  el.querySelector<HTMLElement>('[data-action="tab-take"]')?.focus();
}

/**
 * Makes this tab the owner of the data, or shows the notice; gives whether it owns it. The Android
 * app has one window and always owns its data.
 */
export async function claimData(): Promise<boolean> {
  if (isNative()) return true;
  const take = takeRequested();
  const owned = await claimTab(take, {
    async handOver() {
      await saveIfChanged();
      setWriter(false);
    },
    gone() {
      // Nothing of this tab's copy is written any more; it starts again behind the notice.
      setWriter(false);
      restartPage(false);
    },
  });
  if (!owned) {
    setWriter(false);
    showNotice();
    return false;
  }
  // The tab that had the data may have changed the preferences up to the moment it handed over.
  if (take) setPub({ ...loadPub(), sysDark: getPub().sysDark });
  return true;
}

export const tabActions: ActionsOf<typeof tabNames> = {
  'tab-take': () => restartPage(true),
};
