// The health check: what in the saved items needs a look (expired, near-end passports, duplicates,
// dates without reminders) and what could be completed (numbers, photos, costs).
import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import { dupKey, itemTitle, personName } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { phrase, sortedByExpiry, travelWarn } from '../core/status';
import { T } from '../core/types';
import { hasAction, type ActionsOf } from '../shell/actions';
import { openSheet, type SheetView } from '../shell/sheets';
import { icon } from '../ui/icons';
import type { healthNames } from './names';
import { t } from './texts';

/**
 * Limits what is drawn per section. Headings and the summary still count every row.
 */
const ROWS_SHOWN = 40;
/**
 * Compared with the category of an item's type; the number and photo tips apply to this category
 * alone.
 */
const ID_CAT = 'ids';

/**
 * Decides which total of the summary a section feeds: "action" counts as needing a look, "tip" as
 * could be completed. It also ends up in the section's CSS class.
 */
export type HealthKind = 'action' | 'tip';

/**
 * One item can have a row in several sections, each with its own text, which is already worded for
 * display.
 */
export interface HealthRow {
  item: Item;
  text: string;
}

/**
 * Rows hold the full list, not cut to ROWS_SHOWN, so that counts taken from them stay right.
 */
export interface HealthSection {
  key: 'expired' | 'travel' | 'dups' | 'norem' | 'nonum' | 'nophoto' | 'nocost';
  kind: HealthKind;
  title: string;
  reason: string;
  rows: HealthRow[];
}


/**
 * Tells the two key forms of dupKey apart: passport|#AB1234 is built from a number,
 * passport|me|card|2024-06-15 from owner, title and date. A change to the marker there has to be
 * made here too.
 */
const byNumber = (key: string): boolean => key.includes('|#');

/**
 * Groups by key in one pass, then writes a row for each member of a group of two or more, so the
 * copies stand next to each other however far apart they were saved.
 */
function dupRows(items: readonly Item[]): HealthRow[] {
  const groups = new Map<string, Item[]>();
  for (const it of items) {
    const key = dupKey(it);
    const g = groups.get(key);
    if (g) g.push(it);
    else groups.set(key, [it]);
  }
  const rows: HealthRow[] = [];
  // A map keeps the order in which keys first appear: groups by their first member.
  for (const [key, g] of groups) {
    if (g.length < 2) continue;
    // The item itself is not counted: in a group of 3 each row reads "Same number as 2 other
    // items".
    const text = t('sameAs', { by: byNumber(key) ? 'number' : 'name', count: g.length - 1 });
    for (const it of g) rows.push({ item: it, text });
  }
  return rows;
}

/**
 * For sections where the date is the point: rows run from the earliest expiry to the latest.
 */
const dated = (items: readonly Item[], text: (it: Item) => string): HealthRow[] =>
  sortedByExpiry(items).map((item) => ({ item, text: text(item) }));

/**
 * Keeps the order of the items as given, for sections where sorting by date is not wanted.
 */
const listed = (items: readonly Item[], text: (it: Item) => string): HealthRow[] => items.map((item) => ({ item, text: text(item) }));

/** The sections of the check over the items that are not archived; only those with rows. */
export function healthReport(): HealthSection[] {
  // With no record open the list is empty, so the report is empty too rather than failing.
  const items = (getData()?.items ?? []).filter((it) => !it.archived);
  // Read once, so all sections share the same day. An item dated today is not yet expired:
  // "expired" takes dates before td, "norem" takes td and later, and no item can be in both.
  const td = today();
  const isId = (it: Item) => T(it.type).c === ID_CAT;
  // Types that have a cost but where a missing one is not worth a tip are left out. Inside this
  // function t is the item's type and hides the text lookup t() used in the rest of the file.
  const costly = (it: Item) => {
    const t = T(it.type);
    return t.cost && !t.warranty && t.k !== 'receipt' && t.k !== 'other';
  };
  // The order of this array is the order on screen. The filters are independent, so an item may
  // match several. A number of blanks counts as missing, and the cost test compares with null
  // because a price of 0 is a real answer.
  const all: HealthSection[] = [
    {
      key: 'expired', kind: 'action', title: t('hExpired'),
      reason: t('hExpiredWhy'),
      rows: dated(items.filter((it) => it.expiry && it.expiry < td), phrase),
    },
    {
      key: 'travel', kind: 'action', title: t('hTravel'),
      reason: t('hTravelWhy'),
      rows: listed(items.filter(travelWarn), phrase),
    },
    {
      key: 'dups', kind: 'action', title: t('hDups'),
      reason: t('hDupsWhy'),
      rows: dupRows(items),
    },
    {
      key: 'norem', kind: 'action', title: t('hNoRem'),
      reason: t('hNoRemWhy'),
      rows: dated(items.filter((it) => it.expiry && it.expiry >= td && !it.remind.length), phrase),
    },
    {
      key: 'nonum', kind: 'tip', title: t('hNoNum'),
      reason: t('hNoNumWhy'),
      rows: listed(items.filter((it) => isId(it) && !it.number.trim()), (it) => t('notSaved', { label: T(it.type).num })),
    },
    {
      key: 'nophoto', kind: 'tip', title: t('hNoPhoto'),
      reason: t('hNoPhotoWhy'),
      rows: listed(items.filter((it) => isId(it) && !it.photos.length), () => t('noPhotoSaved')),
    },
    {
      key: 'nocost', kind: 'tip', title: t('hNoCost'),
      reason: t('hNoCostWhy'),
      rows: listed(items.filter((it) => costly(it) && it.expiry && it.expiry >= td && it.price === null), () => t('costNotEntered')),
    },
  ];
  // healthSheet relies on empty sections being dropped: an empty list is its sign for the
  // all-clear.
  return all.filter((s) => s.rows.length > 0);
}

/**
 * Collects ids in a set, so an item that is both expired and a duplicate counts once. The two
 * kinds are counted apart, and one item may be in both totals.
 */
function distinctItems(sections: readonly HealthSection[], kind: HealthKind): number {
  const ids = new Set<string>();
  for (const s of sections) if (s.kind === kind) for (const r of s.rows) ids.add(r.item.id);
  return ids.size;
}

/**
 * The empty case has to come first: with 0 checked, needs is 0 as well and the title would claim
 * that no problems were found.
 */
function summaryTitle(checked: number, needs: number): string {
  if (!checked) return t('nothingToCheck');
  if (needs) return t('needLook', { count: needs });
  return t('noProblems');
}

/**
 * The owner's name is put before the text when the record has several people, as in "Me · Expired
 * 2 days ago". The button carries the item's id for the "open" action and is left out when that
 * action is not registered.
 */
function rowHTML(r: HealthRow, many: boolean): TemplateResult {
  const title = itemTitle(r.item);
  return html`<div class="hc-row">
    <span class="hc-main">
      <span class="hc-title">${title}</span>
      <span class="hc-sub">${many ? `${personName(r.item.owner)} · ` : ''}${r.text}</span>
    </span>
    ${hasAction('open')
      ? html`<button type="button" class="btn" data-action="open" data-id=${r.item.id} aria-label=${t('openNamed', { title })}>${t('open')}</button>`
      : nothing}
  </div>`;
}

function sectionHTML(s: HealthSection, many: boolean): TemplateResult {
  // Zero or negative for sections that fit, in which case no "and more" line is drawn.
  const more = s.rows.length - ROWS_SHOWN;
  return html`<section class="hc-sec hc-${s.kind}">
    <h3 class="hc-head">${s.title} · ${s.rows.length}</h3>
    <p class="muted">${s.reason}</p>
    <div class="card hc-card">${s.rows.slice(0, ROWS_SHOWN).map((r) => rowHTML(r, many))}</div>
    ${more > 0 ? html`<p class="muted hc-more">${t('andMore', { count: more })}</p>` : nothing}
  </section>`;
}

/** The sheet's view, worked out afresh at every paint. */
export function healthSheet(): SheetView {
  const data = getData();
  // Uses the same archived filter as healthReport; the two must agree, or the count would not
  // match what was examined.
  const checked = (data?.items ?? []).filter((it) => !it.archived).length;
  const sections = healthReport();
  const needs = distinctItems(sections, 'action');
  const tips = distinctItems(sections, 'tip');
  const many = (data?.people.length ?? 0) > 1;
  // Three outcomes: nothing checked leads to the invitation to add an item, no sections to the
  // all-clear, otherwise the sections are listed. With tips alone the mark stays a check and the
  // title says no problems, yet the tips are shown and the all-clear is not.
  const body = html`<div class="card hc-summary">
      <span class="hc-mark ${needs ? 'hc-warn' : 'hc-ok'}">${icon(needs ? 'alert' : 'check')}</span>
      <div>
        <h3 class="card-title">${summaryTitle(checked, needs)}</h3>
        <p class="muted">${t('itemsChecked', { count: checked, tips })}</p>
      </div>
    </div>
    ${checked && !sections.length
      ? html`<div class="hc-clear"><h3 class="card-title">${t('allClear')}</h3><p class="muted">${t('allClearText')}</p></div>`
      : nothing}
    ${checked
      ? sections.map((s) => sectionHTML(s, many))
      : html`<div class="hc-clear">
          <h3 class="card-title">${t('addFirst')}</h3>
          <p class="muted">${t('addFirstText')}</p>
          ${hasAction('add') ? html`<button type="button" class="btn btn-primary" data-action="add">${t('addItem')}</button>` : nothing}
        </div>`}
    <p class="fine">${t('healthFine')}</p>`;
  return { title: t('healthTitle'), body };
}

/**
 * Does nothing while no record is open. The view function itself is handed over, not its result,
 * so that the sheet can be worked out again after a change.
 */
export function openHealth(): void {
  if (!getData()) return;
  openSheet('health', healthSheet);
}

export const healthActions: ActionsOf<typeof healthNames> = {
  health: () => openHealth(),
};
