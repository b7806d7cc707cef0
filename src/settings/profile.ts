// "Profile & data": what Dossio holds on this phone, the ways to back up and restore, and deleting
// chosen parts of the data with undo.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fileCount, fmtBytes } from '../attach/attachments';
import { gcSoon } from '../kit/photo-gc';
import { normData } from '../core/normalise';
import { DATA_KEY, PUB_KEY } from '../core/persist';
import { blankIce, clone, TRASH_DAYS, type DataRecord } from '../core/records';
import { getData, setData } from '../core/open-record';
import { getPub } from '../core/state';
import { CATS, T } from '../core/types';
import { accountClient } from '../cloud/account-client';
import { kvGet } from '../platform/storage';
import { hasAction, type Actions2Of } from '../shell/actions';
import { commit } from '../shell/commit';
import { onChangeKind } from '../shell/dispatch';
import { openSheet, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { refreshIceCopy } from '../kit/emergency-banner';
import { hasIce } from '../kit/emergency-rows';
import { toTrash } from '../core/trash-ops';
import type { profileNames } from './names';
import { catalog } from '../core/i18n';
import en from '../../locales/en/settings.json';

const t = catalog('settings', en);

/**
 * `items` leaves archived ones out, while photos and file bytes include them. `dataSize` is in
 * bytes and covers the stored text, not the attachments.
 */
export interface ProfileFigures {
  items: number;
  archived: number;
  /** Live items per category key. */
  perCat: Map<string, number>;
  photos: number;
  files: number;
  fileBytes: number;
  people: number;
  trash: number;
  dataSize: number;
  ice: boolean;
}

/**
 * Needs an open record when called without an argument, since the default is not checked for null.
 * A category without live items has no entry in `perCat`, so readers must treat a missing key as
 * 0.
 */
export function profileData(d: DataRecord = getData()!): ProfileFigures {
  const perCat = new Map<string, number>();
  let archived = 0;
  let photos = 0;
  let fileBytes = 0;
  for (const it of d.items) {
    photos += it.photos.length;
    for (const f of it.files) fileBytes += f.sz;
    // Archived items still added their photos and bytes above, but stay out of the category
    // counts: two cars, one of them archived, give 1.
    if (it.archived) archived++;
    else perCat.set(T(it.type).c, (perCat.get(T(it.type).c) ?? 0) + 1);
  }
  let dataSize = 0;
  try {
    // A string's length counts UTF-16 units of two bytes, so texts of 5000 and 1000 units give
    // 12000. A key that was never stored counts as 0.
    dataSize = ((kvGet(DATA_KEY)?.length ?? 0) + (kvGet(PUB_KEY)?.length ?? 0)) * 2;
  } catch {
    // A storage failure costs the size figure, not the whole sheet.
    dataSize = 0;
  }
  return {
    items: d.items.length - archived, archived, perCat, photos, files: fileCount(), fileBytes,
    people: d.people.length, trash: d.trash.length, dataSize, ice: hasIce(d.ice),
  };
}

/** The ticked boxes of the open sheet. */
let ticked = new Set<string>();

/**
 * Without an account client the card reads as not signed in and its button is disabled. The vault
 * setting affects the line below the name only when signed in.
 */
function accountCard(): TemplateResult {
  const hy = accountClient();
  const user = hy?.signedIn ? hy.user : null;
  const signedIn = Boolean(hy?.signedIn);
  // Falls back from the avatar to the first letter of the name, then of the email, then to a
  // question mark: "ana" gives "A".
  const badge = signedIn ? user?.avatar || (user?.name || user?.email || '?').charAt(0).toUpperCase() : icon('cloud');
  const line = signedIn
    ? getPub().cloudVault ? t('pfVaultOn') : t('pfSettingsOnly')
    : t('pfOptional');
  return html`<section class="card pf-account">
    <span class="pf-badge" aria-hidden="true">${badge}</span>
    <span class="pf-account-main"><span class="pf-account-name" dir="auto">${signedIn ? user?.name || user?.email || t('pfSignedIn') : t('pfNotSignedIn')}</span>
      <span class="muted">${line}</span></span>
    <button type="button" class="btn" data-action="account" ?disabled=${!hy}>${signedIn ? t('pfManage') : t('pfSignIn')}</button>
  </section>`;
}

/**
 * A lock of any mode other than 'pass' is described as a PIN.
 */
function encryption(): string {
  const lock = getPub().lock;
  if (!lock) return t('pfOff');
  return lock.mode === 'pass' ? t('pfOnPass') : t('pfOnPin');
}

const row = (label: string, value: string) => html`<div class="pf-row"><span>${label}</span><span class="pf-value">${value}</span></div>`;

/**
 * The part of data-bind before the dot picks the change handler in initProfile, and the rest is
 * the value kept in `ticked`. Reading `checked` from that set keeps the ticks through a redraw.
 */
function tick(value: string, label: string): TemplateResult {
  return html`<label class="tick"><input type="checkbox" data-bind=${`pdel.${value}`} .checked=${ticked.has(value)} /><span>${label}</span></label>`;
}

function profileSheet(): SheetView {
  const d = getData();
  // The record can be absent, for example while locked; the sheet then has a title and no body.
  if (!d) return { title: t('pfTitle'), body: nothing };
  const f = profileData(d);
  // The figures and the delete boxes share this list, so a category box is never offered with a
  // count of 0.
  const cats = CATS.filter((c) => (f.perCat.get(c.k) ?? 0) > 0);
  // Export and import are drawn only when an action of that name is registered, and their heading
  // only when at least one is.
  return {
    title: t('pfTitle'),
    body: html`${accountCard()}
      <section class="pf-sec"><h3 class="pf-head">${t('pfOnPhone')}</h3>
        ${row(t('pfItems'), String(f.items))} ${row(t('pfArchived'), String(f.archived))} ${row(t('pfPhotos'), String(f.photos))}
        ${row(t('pfFiles'), f.fileBytes ? t('pfFilesSize', { count: String(f.files), size: fmtBytes(f.fileBytes) }) : String(f.files))}
        ${row(t('pfPeople'), String(f.people))} ${row(t('pfTrash'), String(f.trash))}
        ${row(t('pfIce'), f.ice ? t('pfSaved') : t('pfNotSet'))} ${row(t('pfEncryption'), encryption())}
        ${row(t('pfDataSize'), fmtBytes(f.dataSize))}
        ${cats.map((c) => row(c.l, String(f.perCat.get(c.k))))}
      </section>
      ${hasAction('export') || hasAction('import')
        ? html`<section class="pf-sec"><h3 class="pf-head">${t('pfExportHead')}</h3>
            ${hasAction('export')
              ? html`<button type="button" class="set-row set-link" data-action="export"><span class="set-main"><span class="set-name">${t('pfExport')}</span>
                  <span class="set-sub">${t('pfExportSub')}</span></span>${icon('chevron')}</button>`
              : nothing}
            ${hasAction('import')
              ? html`<button type="button" class="set-row set-link" data-action="import"><span class="set-main"><span class="set-name">${t('pfImport')}</span></span>${icon('chevron')}</button>`
              : nothing}
          </section>`
        : nothing}
      <section class="pf-sec"><h3 class="pf-head">${t('pfDeleteHead')}</h3>
        ${cats.map((c) => tick(`cat:${c.k}`, t('pfTickCat', { cat: c.l, count: String(f.perCat.get(c.k)) })))}
        ${f.archived ? tick('archived', t('pfTickArchived', { count: String(f.archived) })) : nothing}
        ${f.ice ? tick('ice', t('pfTickIce')) : nothing}
        ${f.trash ? tick('trash', t('pfTickTrash', { count: String(f.trash) })) : nothing}
        <button type="button" class="btn btn-danger btn-block" data-action2="pdel">${t('pfDelete')}</button>
        <p class="fine">${t('pfDeleteFine', { days: TRASH_DAYS })}</p>
      </section>
      <p class="notice"><b>${t('pfPrivacyHead')}</b> ${t('pfPrivacy')}</p>`,
  };
}

export function openProfile(): void {
  ticked = new Set();
  // The set is cleared on closing as well as on opening, so no choice outlives the sheet it was
  // made in.
  openSheet('profile', profileSheet, { onClose: () => (ticked = new Set()) });
}

/** The values of the boxes in the order they are drawn. */
function boxOrder(d: DataRecord): string[] {
  // Starts from the known values, not from the set, which fixes the order. An emergency card that
  // has become empty since it was ticked is dropped, so that tick alone counts as nothing chosen.
  return [...CATS.map((c) => `cat:${c.k}`), 'archived', 'ice', 'trash'].filter((v) => ticked.has(v) && (v !== 'ice' || hasIce(d.ice)));
}

/**
 * Collects the chosen items first, then takes them out of the record in one pass and moves them to
 * the trash. With nothing chosen it shows a hint and leaves the record and the ticks alone.
 */
export function profileDelete(): void {
  const d = getData();
  if (!d) return;
  const chosen = boxOrder(d);
  if (!chosen.length) {
    toast(t('pfTickFirst'));
    return;
  }
  // The steps below change `d` in place, so the copy for undo has to be made before the first of
  // them.
  const before = clone(d);
  const taken: DataRecord['items'] = [];
  for (const v of chosen) {
    if (v.startsWith('cat:')) {
      const cat = v.slice('cat:'.length);
      // Archived items have their own box and stay here. The two groups cannot overlap, so no item
      // is taken twice.
      taken.push(...d.items.filter((it) => !it.archived && T(it.type).c === cat));
    } else if (v === 'archived') taken.push(...d.items.filter((it) => it.archived));
    else if (v === 'ice') {
      d.ice = blankIce();
      // Must follow the blanking, or the lock screen would keep showing the old card.
      refreshIceCopy();
    }
  }
  // Items are matched by object identity, which holds because `taken` has the very objects from
  // `d.items`.
  const gone = new Set(taken);
  d.items = d.items.filter((it) => !gone.has(it));
  toTrash(taken);
  const emptied = chosen.includes('trash');
  // Comes after toTrash on purpose: with a category ticked too, its items go into the trash and
  // are then removed for good.
  if (emptied) d.trash = [];
  // Cleared before the commit, so a redraw it causes shows no boxes still ticked.
  ticked = new Set();
  // Once the trash is emptied the whole delete has no undo, including the categories and the card
  // chosen with it.
  commit({
    message: t('pfDeleted'),
    undo: emptied
      ? undefined
      : () => {
          // Puts back the record as a whole, which also keeps the old item order. The lock-screen
          // copy is refreshed after this, when the restored card is in place.
          setData(normData(before));
          refreshIceCopy();
          commit();
        },
  });
  // Emptying the trash can drop the last reference to a photo, so a clean-up is asked for once the
  // change is committed.
  gcSoon();
}

/**
 * Has to run before a box is tapped, or ticks would never reach the set. For pdel.cat:vehicle the
 * value is cat:vehicle, the same text boxOrder looks up.
 */
export function initProfile(): void {
  onChangeKind('pdel', (el, value) => {
    if (!(el instanceof HTMLInputElement)) return;
    if (el.checked) ticked.add(value);
    else ticked.delete(value);
  });
}

export const profileActions2: Actions2Of<typeof profileNames> = {
  profile: openProfile,
  pdel: profileDelete,
};
