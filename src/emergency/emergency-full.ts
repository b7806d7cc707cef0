// The emergency card full screen: dark text on white whatever the theme, above every sheet and the
// lock screen, to hand the phone to someone.
import { html, nothing, render } from 'lit-html';
import { catalog } from '../core/i18n';
import { addReset } from '../core/open-record';
import type { IceRecord } from '../core/records';
import { focusInto, markFocus, returnFocus, type FocusMark } from '../shell/focus';
import { navSync } from '../shell/history';
import { byId, LAYER_ORDER, registerLayer } from '../shell/layers';
import { bodyState } from '../shell/sheets';
import { iceContacts, iceRows, telHref } from '../kit/emergency-rows';
import { shownIce } from './choices';
import en from '../../locales/en/emergency.json';

const t = catalog('emergency', en);

const HOST_ID = 'icefull';
let open = false;
let opener: FocusMark = { el: null, keys: [] };

function host(): HTMLElement {
  return byId(HOST_ID);
}

export function iceFullHTML(r: IceRecord) {
  // The name stands on its own above the rows.
  const rows = iceRows({ ...shownIce(r), name: '' });
  const contacts = iceContacts(r);
  return html`<div class="icefull" role="dialog" aria-modal="true" aria-labelledby="icefull-title">
    <div class="icefull-bar"><button type="button" class="btn icefull-close" data-action="ice-full-close" data-first>${t('close')}</button></div>
    <h2 class="icefull-title" id="icefull-title">${t('fullTitle')}</h2>
    ${r.name ? html`<p class="icefull-name" dir="auto">${r.name}</p>` : nothing}
    ${rows.map(([l, v]) => html`<div class="icefull-row"><span class="icefull-label">${l}</span><span class="icefull-value" dir="auto">${v}</span></div>`)}
    ${contacts.length
      ? html`<div class="icefull-row"><span class="icefull-label">${t('emergencyContacts')}</span>
          ${contacts.map(
            (c) => html`<p class="icefull-contact"><span class="icefull-value" dir="auto">${c.rel ? t('contactWithRel', { name: c.name, rel: c.rel }) : c.name}</span>
              ${c.phone ? html`<a class="icefull-phone" href=${telHref(c.phone)}>${c.phone}</a>` : nothing}</p>`,
          )}</div>`
      : nothing}
  </div>`;
}

export function openIceFull(r: IceRecord): void {
  if (!open) opener = markFocus();
  const el = host();
  render(iceFullHTML(r), el);
  el.hidden = false;
  open = true;
  bodyState();
  navSync();
  focusInto(el);
}

/** Hides and empties the view; `silent` leaves the history to the caller (locking). */
export function closeIceFull(silent = false): void {
  if (!open) return;
  const el = host();
  open = false;
  el.hidden = true;
  render(nothing, el);
  bodyState();
  if (!silent) navSync();
  returnFocus(opener);
}

registerLayer({
  order: LAYER_ORDER.iceFull,
  host: HOST_ID,
  showing: () => open,
  depth: () => (open ? 1 : 0),
  back: () => closeIceFull(true),
  escape: () => closeIceFull(),
});

// Locking or erasing takes the card away with the rest of the data's views; the caller keeps the history.
addReset('ice-full', (why) => {
  if (why === 'close') closeIceFull(true);
});
