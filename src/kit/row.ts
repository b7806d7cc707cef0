// The item row: the one-line view of an item that every list in the app draws.
import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import type { Item } from '../core/records';
import { itemTitle, ownerSuffix } from '../core/record-ops';
import { cdParts, dateLine, status, travelWarn, travelWarnFrom } from '../core/status';
import { T, catAccent } from '../core/types';
import { hasAction } from '../shell/actions';
import { isChosen, selMode } from './selection';
import { icon } from '../ui/icons';
import { catalog } from '../core/i18n';
import en from '../../locales/en/kit.json';

const tk = catalog('kit', en);

const SHOWN_TAGS = 4;

/** Whether the row has its third line (the passport badge or tags), which makes it taller. */
export function hasExtraLine(it: Item): boolean {
  return it.tags.length > 0 || travelWarn(it);
}

/** `hasExtraLine` with today taken once, for a pass over a whole list. */
export function extraLineTest(): (it: Item) => boolean {
  const warn = travelWarnFrom(today());
  return (it) => it.tags.length > 0 || warn(it);
}

// Text from the person is isolated with its own direction (dir="auto", <bdi>), so a right-to-left
// name or a stray direction mark in it cannot reorder the date beside it. The date is the point of
// the row: it stays whole (on a line of its own when there is no room beside it); the owner and the
// type give way first, each cut on its own so its separator stays.
function subLine(it: Item): TemplateResult {
  const t = T(it.type);
  const owner = ownerSuffix(it);
  const type = it.title && it.title !== t.l ? t.l : '';
  const when = dateLine(it);
  const part = (text: TemplateResult | string) =>
    html`<span class="row-part"><span class="row-cut">${text}</span><span class="row-sep"> · </span></span>`;
  return html`${owner || type
      ? html`<span class="row-who">${owner ? part(html`<bdi>${owner}</bdi>`) : nothing}${type ? part(type) : nothing}</span>`
      : nothing}<span class="row-when">${when}</span>`;
}

function extraLine(it: Item): TemplateResult | typeof nothing {
  const warn = travelWarn(it);
  if (!warn && !it.tags.length) return nothing;
  const more = it.tags.length - SHOWN_TAGS;
  return html`<span class="row-extra">${warn ? html`<span class="badge badge-amber">${tk('under6')}</span>` : nothing}${it.tags
      .slice(0, SHOWN_TAGS)
      .map((tag) => html`<span class="row-tag" dir="auto">${tag}</span>`)}${more > 0 ? html`<span class="row-tag">+${more}</span>` : nothing}</span>`;
}

function rowBody(it: Item, tick: TemplateResult | typeof nothing): TemplateResult {
  const t = T(it.type);
  const cd = cdParts(it);
  return html`${tick}<span class="tile acc-${catAccent(t.c)}">${icon(t.i)}</span>
    <span class="row-main">
      <span class="row-title">${it.fav ? icon('starFilled', tk('starred')) : nothing}<span class="row-name" dir="auto">${itemTitle(it)}</span>${
        it.photos.length ? icon('image', tk('hasPhotos')) : nothing
      }</span>
      <span class="row-sub">${subLine(it)}</span>
      ${extraLine(it)}
    </span>
    <span class="cd st-${status(it)}"><span class="cd-value">${cd.value}</span> <span class="cd-unit">${cd.unit}</span></span>`;
}

/** The drawn row; with `selectable` and selection mode on, tapping selects instead of opening. */
export function rowHTML(it: Item, selectable: boolean): TemplateResult {
  if (selectable && selMode()) {
    const on = isChosen(it.id);
    // Named by what it shows, after a word that says what a tap does.
    return html`<button type="button" class="row row-sel ${on ? 'on' : ''}" data-action="sel-toggle" data-id=${it.id}
      aria-pressed=${on ? 'true' : 'false'}>${rowBody(
        it,
        html`<span class="vh">${tk('select')}</span><span class="row-tick" aria-hidden="true">${on ? icon('check') : nothing}</span>`,
      )}</button>`;
  }
  // Without a handler for opening, the row is drawn as text rather than as a control that does nothing.
  if (!hasAction('open')) return html`<div class="row" data-id=${it.id}>${rowBody(it, nothing)}</div>`;
  return html`<button type="button" class="row" data-action="open" data-id=${it.id}>${rowBody(it, nothing)}</button>`;
}
