// The features of the app and what each brings: its set-up, its actions, and the screens of the tabs.
// Start-up wires exactly this list; the test kits build the app from it too.
import { fileActions } from '../attach/attachments';
import { accountActions } from '../cloud/account-client';
import { backupBannerActions, initBackupBanner } from '../cloud/backup-banner';
import { cloudPrefsMirror, cloudTouch } from '../cloud/mirror';
import { hydrate } from '../kit/photo-store';
import { photoActions } from '../attach/photos';
import { onPrefsSaved, onSaved, onSaveFailed, onSaveRequested, STORAGE_FULL_MSG, useSealer } from '../core/persist';
import { getPub } from '../core/state';
import { exchangeActions } from '../exchange/actions';
import { onLockChanged } from '../lock/changes';
import { lockActions, useAfterUnlock } from '../lock/screen';
import { encText } from '../protect/envelope';
import { reminderActions, scheduleReminders } from '../reminders/schedule';
import { bulkActions } from '../items/bulk';
import { renderHome } from '../home/home';
import { initList, listActions, renderItems } from '../items/list';
import { initSettings, renderSettings } from '../settings/settings';
import { initSelBar, selActions } from '../items/sel-bar';
import { trashActions } from '../trash/trash';
import { afterLockScreen } from './boot';
import { registerActions, registerActions2 } from '../shell/actions';
import { navActions, registerScreen, type Tab } from '../shell/nav';
import { onSheetPainted, sheetActions } from '../shell/sheets';
import { themeActions } from '../shell/theme';
import { toast } from '../shell/toast';
import { lazyActions, type LoadedFeature } from '../shell/lazy';
import { tabActions } from './one-tab';
import { toolActions, toolActions2 } from '../tools/actions';
import { initTools } from '../tools/home-cards';

export { STORAGE_FULL_MSG };

/** What a feature brings: its set-up and its actions of both families. */
export type Feature = LoadedFeature;

export const FEATURES: readonly Feature[] = [
  { actions: { ...sheetActions, ...themeActions, ...navActions } },
  // The document list's search, filters, owner and sort.
  { init: initList, actions: listActions },
  // Adding and editing items, their extra fields, and the people who own them.
  lazyActions(
    () =>
      Promise.all([import('../item/form'), import('../item/extra-fields'), import('../people/people')]).then(([form, extra, people]) => ({
        init: () => {
          form.initForm();
          extra.initExtraFields();
          people.initPeople();
        },
        actions: { ...form.formActions, ...extra.extraFieldActions, ...people.peopleActions },
      })),
    { first: ['add', 'add-type', 'edit', 'f-save', 'rem', 'f-tag', 'cf-add', 'cf-del', 'people', 'person-add', 'person-del'] },
  ),
  // Reminders, the Settings screen's pickers, onboarding and the sample data.
  { init: initSettings, actions: reminderActions },
  // Onboarding and the sample data are needed once; they load when first used.
  lazyActions(() => import('../onboarding/onboarding').then((m) => ({ actions: m.onbActions })), {
    first: ['onb-next', 'onb-rem', 'onb-first', 'onb-sample', 'onb-empty', 'sample'],
  }),
  // One item in full (detail, renewal, checklist), Recently deleted, and changes to many items at once.
  { actions: trashActions },
  lazyActions(
    () =>
      Promise.all([import('../item/detail'), import('../item/renew'), import('../item/checklist')]).then(([detail, renew, ck]) => ({
        init: renew.initRenew,
        actions: { ...detail.detailActions, ...renew.renewActions, ...ck.checklistActions },
      })),
    {
      first: ['open', 'star', 'archive', 'unarchive', 'del', 'reveal', 'copy-num', 'cf-reveal', 'cf-copy', 'renew', 'renew-pick', 'renew-save',
        'ck-toggle', 'ck-del', 'ck-suggest', 'ck-add'],
    },
  ),
  { init: initSelBar, actions: { ...selActions, ...bulkActions } },
  lazyActions(() => import('../items/bulk-sheets').then((m) => ({ init: m.initBulkSheets, actions: m.bulkSheetActions })), {
    first: ['bulk-tag', 'bulk-person', 'bt-pick', 'bt-add', 'bt-remove', 'bp-pick'],
  }),
  // The emergency card, its edit sheet and its full screen (two of its actions work on the lock screen).
  lazyActions(() => import('../emergency/emergency').then((m) => ({ init: m.initEmergency, actions: m.emergencyActions })), {
    first: ['ice-edit', 'ice-save', 'ice-full', 'ice-full-close', 'ice-copy', 'ice-lock-toggle', 'ice-lock-open'],
    whileLocked: ['ice-full-close', 'ice-lock-open'],
  }),
  // What is stored, and deleting chosen parts of it; the account, what syncs and the vault.
  { init: initBackupBanner, actions: { ...accountActions, ...backupBannerActions } },
  lazyActions(() => import('../cloud/vault-sheet').then((m) => ({ init: m.initCloud, actions: m.cloudActions })), {
    first: ['sync-info', 'vault-on', 'vault-save', 'vault-off'],
  }),
  lazyActions(() => import('../settings/profile').then((m) => ({ init: m.initProfile, actions2: m.profileActions2 })), {
    second: ['profile', 'pdel'],
  }),
  // Backup files: saving them and restoring from them.
  lazyActions(() => import('../exchange/export-sheet').then((m) => ({ init: m.initExport, actions: m.exportActions })), {
    first: ['export', 'exp-json', 'exp-enc'],
  }),
  lazyActions(() => import('../exchange/import-sheet').then((m) => ({ init: m.initImport, actions: m.importActions })), {
    first: ['import', 'imp-file', 'imp-pass', 'imp-apply'],
  }),
  // Photos of a document and the files attached to it.
  { actions: photoActions, actions2: fileActions },
  // Taking the data over from another tab.
  { actions: tabActions },
  // The tools: trip check, costs, insights, calendar, security checkup and the generator.
  { init: initTools, actions: toolActions, actions2: toolActions2 },
  // Spreadsheets in and out, and the calendar file.
  { actions: exchangeActions },
  // The health check of the saved items.
  lazyActions(() => import('../tools/health').then((m) => ({ actions: m.healthActions })), { first: ['health'] }),
  // The lock: the lock screen at once; setting it up, changing and removing it, and erasing on first use.
  { actions: lockActions },
  lazyActions(() => import('../lock/setup').then((m) => ({ init: m.initLockSheets, actions: m.lockSheetActions })), {
    first: ['pin-setup', 'pin-mode', 'pin-save', 'pin-change', 'pin-newmode', 'pin-change-save', 'pin-off', 'pin-off-save'],
  }),
  lazyActions(() => import('../lock/erase').then((m) => ({ actions: m.eraseActions })), {
    first: ['forgot', 'erase-locked', 'erase'],
    whileLocked: ['forgot', 'erase-locked'],
  }),
];

/** The tabs' screens; the list is drawn only while its tab shows. */
export const SCREENS: readonly (readonly [Tab, () => void, { whileShown?: boolean }])[] = [
  ['home', renderHome, {}],
  ['items', renderItems, { whileShown: true }],
  ['ice', () => void import('../emergency/emergency').then((m) => m.renderIce()), {}],
  ['settings', renderSettings, {}],
];

/** What the lower layers report and the features answer. */
function wireReports(): void {
  useSealer(encText);
  useAfterUnlock(afterLockScreen);
  // Every change of the data may change the reminders; a burst of saves costs one run.
  onSaveRequested(() => scheduleReminders());
  // A new lock changes what the reminders may say, and what the account's vault holds.
  onLockChanged(({ texts, vault }) => {
    if (vault) cloudTouch();
    if (texts) scheduleReminders();
  });
  // The settings that follow the person to a new phone, and the stamp that sends the vault again.
  onPrefsSaved(cloudPrefsMirror);
  onSaved(({ encrypted }) => {
    if (encrypted && getPub().cloudVault) cloudTouch();
  });
  onSaveFailed(({ first }) => {
    if (first) toast(STORAGE_FULL_MSG);
  });
  // Photo images are drawn empty; their contents come from the photo store.
  onSheetPainted((el) => void hydrate(el));
}

let wired = false;

/** Registers every feature's set-up, actions and screens, once. */
export function wireFeatures(): void {
  if (wired) return;
  wired = true;
  wireReports();
  for (const [tab, paint, opts] of SCREENS) registerScreen(tab, paint, opts);
  for (const f of FEATURES) {
    f.init?.();
    if (f.actions) registerActions(f.actions);
    if (f.actions2) registerActions2(f.actions2);
  }
}
