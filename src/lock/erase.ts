// The way out when the secret is forgotten, and the same erase from Settings: everything Dossio keeps
// on the phone goes, and it starts afresh with onboarding.
import { html, nothing } from 'lit-html';
import { clear as clearContents } from '../kit/photo-store';
import { forgetBio } from './bio-forget';
import { lockChanged } from './changes';
import { normLock } from '../core/lock-record';
import { dropKeptAside } from '../core/unread';
import { DATA_KEY, OLD_KEY, save, saveChain, savePub } from '../core/persist';
import { blankData } from '../core/records';
import { closeRecord, setData } from '../core/open-record';
import { getPub } from '../core/state';
import { kvRemove } from '../platform/storage';
import type { ActionsOf } from '../shell/actions';
import { navSync } from '../shell/history';
import { resetTab } from '../shell/nav';
import { closeAllSheets, openSheet, topEntry, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { field } from '../ui/field';
import type { eraseNames } from './names';
import { t } from './rules';
import { hideLockScreen, runAfterUnlock } from './screen';
import { SWITCH_KEY } from './switch-key';

/** The word that confirms an erase; the chosen language's own word works too. */
export const ERASE_WORD = 'ERASE';
const CONFIRM_ID = 'erase-word';

function confirmField(): ReturnType<typeof field> {
  return field(
    t('eraseLabel', { word: t('eraseWord') }),
    html`<input type="text" id=${CONFIRM_ID} data-first autocapitalize="characters" autocomplete="off" spellcheck="false" />`,
  );
}

function eraseButtons(keep: string): SheetView['foot'] {
  return html`<button type="button" class="btn" data-action="close-sheet">${keep}</button>
    <button type="button" class="btn btn-danger" data-action="erase-locked">${t('eraseEverything')}</button>`;
}

function forgotSheet(): SheetView {
  const lock = normLock(getPub().lock);
  const mode = { mode: lock?.mode ?? 'none' };
  return {
    title: t('forgotTitle', mode),
    body: html`<p>${t('forgotKey', mode)}</p>
      <p>${t('forgotErase')}</p>
      ${getPub().cloudVault ? html`<p class="warn">${t('forgotVault')}</p>` : nothing}
      ${confirmField()}`,
    foot: eraseButtons(t('keepTrying')),
  };
}

function eraseSheet(): SheetView {
  return {
    title: t('eraseTitle'),
    body: html`<p>${t('eraseBody')}</p>
      ${confirmField()}`,
    foot: eraseButtons(t('cancel')),
  };
}

export function openForgot(): void {
  openSheet('forgot', forgotSheet);
}

export function openErase(): void {
  openSheet('erase', eraseSheet);
}

/**
 * eraseAll waits several times, so a second tap could otherwise start another erase in the middle
 * of the first.
 */
let erasing = false;

/** Erases Dossio's data on the phone and starts afresh; theme, reminder choices and the account stay. */
export async function eraseAll(): Promise<void> {
  await saveChain;
  try {
    await clearContents();
  } catch {
    // Contents that stay are unreferenced now; the clean-up takes them later.
  }
  kvRemove(DATA_KEY);
  kvRemove(OLD_KEY);
  kvRemove(SWITCH_KEY);
  // The copies of unreadable records kept aside go with everything else.
  dropKeptAside();
  const pub = getPub();
  void forgetBio(normLock(pub.lock)?.bio);
  pub.lock = null;
  pub.iceOnLock = false;
  pub.iceCopy = null;
  pub.fail = 0;
  pub.waitUntil = 0;
  pub.onboarded = false;
  const vault = pub.cloudVault;
  pub.cloudVault = false;
  savePub();
  // The next sync replaces the account's copy.
  if (vault) lockChanged({ texts: false, vault: true });
  // Every view starts as on a first start, on an empty record.
  closeRecord();
  setData(blankData());
  resetTab('home');
  closeAllSheets();
  hideLockScreen();
  void save();
  await runAfterUnlock();
  navSync();
}

async function confirmErase(): Promise<void> {
  const input = topEntry()?.el.querySelector<HTMLInputElement>(`#${CONFIRM_ID}`);
  const typed = (input?.value ?? '').trim().toUpperCase();
  if (typed !== ERASE_WORD && typed !== t('eraseWord').toUpperCase()) {
    toast(t('eraseConfirm', { word: t('eraseWord') }));
    return;
  }
  if (erasing) return;
  erasing = true;
  try {
    await eraseAll();
  } finally {
    erasing = false;
  }
  toast(t('erased'));
}

export const eraseActions: ActionsOf<typeof eraseNames> = {
  forgot: () => openForgot(),
  'erase-locked': () => confirmErase(),
  erase: () => openErase(),
};
