// The detail sheet: everything stored about one item, secrets masked until asked for, and the
// starting point of every change to it (edit, renew, star, archive, delete, the checklist, photos, files).
import { html, nothing, type TemplateResult } from 'lit-html';
import { filesHTML } from '../attach/attachments';
import { itemCtx, photoGrid } from '../attach/photos';
import { today } from '../core/dates';
import { MONTH_DAYS, fmtDate, fmtMoney, spanText } from '../core/format';
import { catalog } from '../core/i18n';
import { LOCALE } from '../core/locale';
import { find, itemTitle, ownerSuffix } from '../core/record-ops';
import type { Item } from '../core/records';
import { getPub } from '../core/state';
import { cdParts, dateVerb, phrase, status, travelWarn } from '../core/status';
import { EVERY_OPTS, T, catAccent, catLabel, remindLabel, type DocType } from '../core/types';
import type { ActionsOf, Control } from '../shell/actions';
import { commit } from '../shell/commit';
import { copyText } from '../shell/dispatch';
import { openSheet, refreshSheets, type SheetOpts, type SheetView } from '../shell/sheets';
import { icon } from '../ui/icons';
import { checklistHTML } from './checklist';
import { secretCopied } from '../kit/secret-copied';
import { costCurrency } from '../core/counts';
import { deleteItems, setArchived, setStarred } from '../kit/item-ops';
import { isRevealed, toggleReveal } from '../kit/reveal';
import type { detailNames } from './names';
import en from '../../locales/en/item.json';

/**
 * Builds the detail sheet of one item and handles the taps on it. The sheet is opened with a
 * function that looks the item up by id, so each repaint shows the stored state and no view is
 * kept. Controls carry just the item id and, for an extra field, its position; the handlers find
 * the item again from these. Changes to the record go through the shared item operations and then
 * commit, which takes the stamp, the message and the undo. Showing a masked value is screen state,
 * so it repaints the sheet without a commit.
 */
const t = catalog('item', en);

const SHOWN_DIGITS = 4;
const MASK = '••••';
/**
 * Has the same length for every value, so it does not give away how long the hidden text is.
 */
const FIELD_MASK = '••••••';
const RENEWING_CAT = 'subs';
const WARRANTY_CAT = 'warranty';

/** The number with all but its last 4 characters hidden; a short one is hidden whole. */
export function maskNum(n: string): string {
  // "AB1234567" becomes "•••• 4567". At exactly four characters the last four would be the whole
  // number, hence the test for equal length too.
  return n.length <= SHOWN_DIGITS ? MASK : `${MASK} ${n.slice(-SHOWN_DIGITS)}`;
}

/** The reveal key of a hidden extra field; the number's key is the item id itself. */
export function fieldKey(id: string, i: number): string {
  return `${id}:f${i}`;
}

/**
 * A passed date comes first: an overdue subscription reads "Was due", not "Next renewal". Types
 * without a verb of their own fall back to the general "Expires".
 */
function dateLabel(it: Item, type: DocType, passed: boolean): string {
  if (passed) return dateVerb(it);
  if (type.c === RENEWING_CAT) return t('nextRenewal');
  return type.verb || t('expires');
}

/**
 * Kept between paints and tied to the locale it was made for, so that a change of language brings
 * a new formatter with its own separators.
 */
let leadList: { locale: string; format: Intl.ListFormat } | null = null;

/** The lead times as the locale lists units: "30 days before, 7 days before" in English. */
function listLeads(leads: string[]): string {
  if (!leadList || leadList.locale !== LOCALE) leadList = { locale: LOCALE, format: new Intl.ListFormat(LOCALE, { type: 'unit', style: 'short' }) };
  return leadList.format.format(leads);
}

function remindersText(it: Item): TemplateResult {
  // Sorts a copy, as sort works in place and would reorder the stored reminders during a paint.
  // Stored as 0 and 180, they read "6 months before, on the day".
  const leads = [...it.remind].sort((a, b) => b - a).map((d) => (d === 0 ? t('leadOnTheDay') : t('leadBefore', { lead: remindLabel(d) ?? '' })));
  return html`${leads.length ? listLeads(leads) : t('noReminders')}${
    getPub().reminders ? nothing : html` <span class="badge">${t('notificationsOff')}</span>`
  }`;
}

/** A masked value with "Show" or "Hide" and a copy button; a position marks an extra field's. */
function secretHTML(id: string, i: number | undefined, shown: boolean, clear: string, masked: string, copyName: string): TemplateResult {
  // Compared with undefined because position 0 is a valid extra field and would fail a plain truth
  // test.
  const inField = i !== undefined;
  // The same markup serves both kinds of secret. For the item's number the position attribute is
  // left off altogether, since lit-html removes an attribute bound to nothing.
  return html`<span class="dt-secret"><span class="mono dt-secret-v ${shown ? '' : 'masked'}">${shown ? clear : masked}</span>
    <button type="button" class="btn btn-ghost dt-mini" data-action=${inField ? 'cf-reveal' : 'reveal'} data-id=${id}
      data-i=${inField ? i : nothing}>${t(shown ? 'hide' : 'show')}</button>
    <button type="button" class="icon-btn" data-action=${inField ? 'cf-copy' : 'copy-num'} data-id=${id}
      data-i=${inField ? i : nothing} aria-label=${t('copyName', { name: copyName })}>${icon('copy')}</button></span>`;
}

function fieldValue(it: Item, i: number): TemplateResult | string {
  const f = it.fields[i];
  // Tested before the hidden flag, so an empty secret field says it is not filled in and offers
  // nothing to show or copy.
  if (!f.v) return html`<span class="muted">${t('notFilledIn')}</span>`;
  if (!f.s) return f.v;
  return secretHTML(it.id, i, isRevealed(fieldKey(it.id, i)), f.v, FIELD_MASK, f.l);
}

type Row = readonly [label: string, value: TemplateResult | string];

/**
 * The order of the pushes is the order on screen. Empty built-in values get no row, while extra
 * fields keep theirs even when empty.
 */
function infoRows(it: Item, type: DocType): Row[] {
  const rows: Row[] = [];
  if (it.number) rows.push([type.num, secretHTML(it.id, undefined, isRevealed(it.id), it.number, maskNum(it.number), type.num)]);
  if (it.issuer) rows.push([type.iss, it.issuer]);
  if (it.purchase) {
    const date = fmtDate(it.purchase);
    // The span is worded from a number of days, so the months are converted and rounded first; 24
    // months come out as "2 years".
    rows.push([t('boughtOn'), it.wMonths ? t('boughtOnLength', { date, span: spanText(Math.round(it.wMonths * MONTH_DAYS)) }) : date]);
  }
  if (it.issued) rows.push([t('issued'), fmtDate(it.issued)]);
  // Dates are year-first strings of fixed width, so comparing them as text compares them in time.
  // An item that expires today has not passed yet.
  if (it.expiry) rows.push([dateLabel(it, type, it.expiry < today()), fmtDate(it.expiry)]);
  // Only an interval the renewal picker offers is named.
  if (it.auto && EVERY_OPTS.some(([m]) => m === it.every)) rows.push([t('renews'), t('renewsEvery', { months: it.every })]);
  // A price of 0 counts as not given and adds no row.
  if (it.price) rows.push([t(type.c === WARRANTY_CAT ? 'pricePaid' : 'cost'), fmtMoney(it.price, costCurrency(it))]);
  // Lead times count back from the expiry date, so without one the row is left out even if
  // reminders are stored.
  if (it.expiry) rows.push([t('reminders'), remindersText(it)]);
  it.fields.forEach((f, i) => rows.push([f.l, fieldValue(it, i)]));
  return rows;
}

function headHTML(it: Item, type: DocType): TemplateResult {
  // With no title, or one equal to the type name, the heading already names the type, so the
  // category stands below it instead.
  const kind = it.title && it.title !== type.l ? type.l : catLabel(type.c);
  const owner = ownerSuffix(it);
  // The person's own texts keep their own direction.
  return html`<div class="dt-top">
    <span class="tile dt-tile acc-${catAccent(type.c)}">${icon(type.i)}</span>
    <div class="dt-names"><h3 class="dt-title" dir="auto">${itemTitle(it)}</h3><p class="dt-sub">${kind}${
      owner ? html` · <bdi>${owner}</bdi>` : nothing
    }</p></div>
  </div>`;
}

function countdownHTML(it: Item): TemplateResult {
  const cd = cdParts(it);
  return html`<div class="dt-cd st-${status(it)}">
    <span class="dt-cd-value">${cd.value}</span><span class="dt-cd-unit">${cd.unit}</span>
    <p class="dt-phrase">${it.expiry ? t('phraseDate', { phrase: phrase(it), date: fmtDate(it.expiry) }) : phrase(it)}</p>
  </div>`;
}

function buttonsHTML(it: Item, type: DocType): TemplateResult {
  // An item marked as having no expiry has nothing to renew, so the main button is dropped and
  // editing and starring remain.
  return html`<div class="dt-btns">
    ${it.noExpiry
      ? nothing
      : html`<button type="button" class="btn btn-primary" data-action="renew" data-id=${it.id}>${icon('refresh')}${
          t(type.c === RENEWING_CAT ? 'renewed' : 'markRenewed')
        }</button>`}
    <button type="button" class="btn" data-action="edit" data-id=${it.id}>${icon('edit')}${t('edit')}</button>
    <button type="button" class="btn" data-action="star" data-id=${it.id} aria-pressed=${it.fav ? 'true' : 'false'}>${
      it.fav ? html`${icon('starFilled')}${t('starred')}` : html`${icon('star')}${t('star')}`
    }</button>
  </div>`;
}

function historyHTML(it: Item): TemplateResult | typeof nothing {
  if (!it.history.length) return nothing;
  // History is stored oldest first. The copy is needed because reverse works in place and would
  // turn the stored order round at every paint.
  return html`<section class="dt-sec"><h3 class="dt-head">${t('renewalHistory')}</h3>
    <ul class="dt-history">${[...it.history].reverse().map(
      (h) => html`<li><span class="dt-hist-at">${fmtDate(h.at)}</span><span class="dt-hist-span">${
        h.from ? `${fmtDate(h.from)} → ${fmtDate(h.to)}` : fmtDate(h.to)
      }</span></li>`,
    )}</ul></section>`;
}

/**
 * Puts the parts in reading order and decides which ones apply. The checklist needs an item that
 * is not archived and has either a date or steps, so an undated note shows one only once it has
 * steps. Archiving also swaps the archive button for the one that moves the item back.
 */
function bodyHTML(it: Item): TemplateResult {
  const type = T(it.type);
  return html`${it.archived
      ? html`<p class="banner dt-archived">${icon('archive')}<span>${t('archivedOn', { date: fmtDate(it.archived) })}</span></p>`
      : nothing}
    ${headHTML(it, type)} ${countdownHTML(it)}
    ${travelWarn(it)
      ? html`<p class="banner banner-amber">${icon('plane')}<span>${t('travelWarn')}</span></p>`
      : nothing}
    ${buttonsHTML(it, type)}
    ${it.tags.length
      ? html`<div class="chips wrap dt-tags" role="group" aria-label=${t('tags')}>${it.tags.map(
          (tag) => html`<button type="button" class="chip" data-action="tag-filter" data-v=${tag}>#<bdi>${tag}</bdi></button>`,
        )}</div>`
      : nothing}
    <dl class="dt-rows">${infoRows(it, type).map(([label, value]) => html`<div class="dt-row"><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>
    ${it.notes ? html`<section class="dt-sec"><h3 class="dt-head">${t('notes')}</h3><p class="dt-notes" dir="auto">${it.notes}</p></section>` : nothing}
    <section class="dt-sec"><h3 class="dt-head">${t('photos')}</h3>${photoGrid(it.photos, itemCtx(it.id))}</section>
    ${filesHTML(it)}
    ${!it.archived && (it.expiry || it.checklist.length) ? checklistHTML(it) : nothing}
    ${historyHTML(it)}
    <div class="dt-end">
      ${it.archived
        ? html`<button type="button" class="btn" data-action="unarchive" data-id=${it.id}>${icon('undo')}${t('moveBack')}</button>`
        : html`<button type="button" class="btn" data-action="archive" data-id=${it.id}>${icon('archive')}${t('archive')}</button>`}
      <button type="button" class="btn btn-danger-quiet" data-action="del" data-id=${it.id}>${icon('trash')}${t('delete')}</button>
    </div>
    ${it.archived
      ? nothing
      : html`<p class="fine">${t('archiveFine')}</p>`}`;
}

/** The sheet for an item, drawn from the stored item at every paint. */
export function detailSheet(id: string): SheetView {
  // An open sheet can outlive its item, for example when the record changes beneath it; the notice
  // then takes the place of the content.
  const it = find(id);
  if (!it) return { title: t('item'), body: html`<p class="muted">${t('itemDeleted')}</p>` };
  return { title: t('details'), body: bodyHTML(it) };
}

/**
 * Carries the item id with the open sheet, so that it can be read back from the sheet's entry.
 */
export interface DetailOpts extends SheetOpts {
  id: string;
}

export function openDetail(id: string): void {
  if (!find(id)) return;
  // Passes a function rather than a finished view, so that a later refresh draws the item as it is
  // then.
  openSheet<DetailOpts>('detail', () => detailSheet(id), { id });
}

/** Moves the item to Recently deleted; the toast's undo puts it back where it was. */
export function deleteItem(id: string): void {
  // The operation has already changed the record when it returns; commit follows only if an item
  // was found. The sheets close because this one would have nothing left to show.
  const change = deleteItems([id]);
  if (!change.items.length) return;
  commit({ closeSheets: true, message: t('movedToTrash'), undo: change.undo });
}

function archive(id: string): void {
  const change = setArchived([id], true);
  const it = change.items[0];
  if (!it) return;
  commit({ stamp: change.changed, closeSheets: true, message: t('archivedItem', { name: itemTitle(it) }), undo: change.undo });
}

/**
 * Unlike archiving, this leaves the sheet open, so its repaint shows the archive button again, and
 * it offers no undo.
 */
function unarchive(id: string): void {
  const change = setArchived([id], false);
  if (!change.items.length) return;
  commit({ stamp: change.changed, message: t('movedBack') });
}

function star(id: string): void {
  const it = find(id);
  if (!it) return;
  const change = setStarred([id], !it.fav);
  // Read after setStarred has changed this same item, so fav is the new state: true picks the
  // message for a star just given.
  commit({ stamp: change.changed, message: t(it.fav ? 'starredToast' : 'starRemoved') });
}

/**
 * Only this sheet is repainted; nothing in the record changes, so there is nothing to stamp or
 * save.
 */
function flipReveal(key: string): void {
  toggleReveal(key);
  refreshSheets('detail');
}

/** The item of a control and, for an extra field's control, the field's position. */
function target({ data }: Control): { it: Item; i: number } | null {
  const it = data.id ? find(data.id) : undefined;
  // Without a position attribute the number is NaN, which the handlers for the item's own number
  // never look at.
  return it ? { it, i: Number(data.i) } : null;
}

function hiddenField(ctl: Control): { it: Item; i: number } | null {
  const hit = target(ctl);
  // Rejects NaN, a position past the end and a field not marked as hidden, so the field actions
  // work only on secret fields.
  return hit && Number.isInteger(hit.i) && hit.it.fields[hit.i]?.s ? hit : null;
}

async function copySecret(text: string, message: string): Promise<void> {
  // The follow-up runs only when copying has succeeded.
  if (await copyText(text, message)) secretCopied();
}

/** Runs an operation on the control's item id. */
const byId = (fn: (id: string) => void) => ({ data }: Control) => {
  // A control without an id does nothing.
  if (data.id) fn(data.id);
};

export const detailActions: ActionsOf<typeof detailNames> = {
  open: byId(openDetail),
  star: byId(star),
  archive: byId(archive),
  unarchive: byId(unarchive),
  del: byId(deleteItem),
  reveal: (ctl) => {
    const hit = target(ctl);
    // The number's reveal key is the bare item id, which no field key can equal because of its
    // added suffix.
    if (hit?.it.number) flipReveal(hit.it.id);
  },
  'copy-num': (ctl) => {
    const hit = target(ctl);
    if (hit?.it.number) void copySecret(hit.it.number, t('numberCopied'));
  },
  'cf-reveal': (ctl) => {
    const hit = hiddenField(ctl);
    if (hit) flipReveal(fieldKey(hit.it.id, hit.i));
  },
  'cf-copy': (ctl) => {
    const hit = hiddenField(ctl);
    const f = hit?.it.fields[hit.i];
    // The value comes from the record, so it can be copied while masked. An empty field copies
    // nothing and shows no toast.
    if (f?.v) void copySecret(f.v, t('fieldCopied', { label: f.l }));
  },
};
