// The features of the app and what each brings: its set-up, its actions, and the screens of the tabs.
// Start-up wires exactly this list; the test kits build the app from it too.
import { fileNames, photoNames } from '../attach/names';
import { accountActions } from '../cloud/account-client';
import { backupBannerActions, initBackupBanner } from '../cloud/backup-banner';
import { feedMayChange } from '../cloud/feed-keeper';
import { cloudPrefsMirror, cloudTouch } from '../cloud/mirror';
import { accountNames, backupBannerNames, vaultNames } from '../cloud/names';
import { hydrate } from '../kit/photo-store';
import { onPrefsSaved, onSaved, onSaveFailed, onSaveRequested, storageFullMsg, useSealer } from '../core/persist';
import { getPub } from '../core/state';
import { exchangeFeatures } from '../exchange/actions';
import { exportNames, importNames } from '../exchange/names';
import { onLockChanged } from '../lock/changes';
import { bioNames, eraseNames, lockScreenNames, lockSheetNames } from '../lock/names';
import { encText } from '../protect/envelope';
import { reminderNames } from '../reminders/names';
import { scheduleReminders } from '../reminders/schedule';
import { bulkActions } from '../items/bulk';
import { renderHome } from '../home/home';
import { initList, listActions, renderItems } from '../items/list';
import { bulkNames, bulkSheetNames, listNames, selNames } from '../items/names';
import { initSelBar, selActions } from '../items/sel-bar';
import { trashNames } from '../trash/names';
import { lockScreen } from './boot';
import { navActions, registerScreen, type Tab } from '../shell/nav';
import { navNames, sheetNames, themeNames } from '../shell/names';
import { onSheetPainted, sheetActions } from '../shell/sheets';
import { themeActions } from '../shell/theme';
import { toast } from '../shell/toast';
import { feature, firstUse, lazyActions, registerFeature, type Feature } from '../shell/lazy';
import { emergencyNames } from '../emergency/names';
import { checklistNames, detailNames, extraFieldNames, formNames, renewNames } from '../item/names';
import { onboardingNames } from '../onboarding/names';
import { peopleNames } from '../people/names';
import { profileNames } from '../settings/names';
import { scanNames } from '../scan/names';
import { tabNames } from './names';
import { tabActions } from './one-tab';
import { toolFeatures } from '../tools/actions';
import { initTools } from '../tools/home-cards';
import { checkupNames, healthNames } from '../tools/names';

export const FEATURES: readonly Feature[] = [
  feature([sheetNames, themeNames, navNames], { actions: { ...sheetActions, ...themeActions, ...navActions } }),
  // The document list's search, filters, owner and sort.
  feature(listNames, { init: initList, actions: listActions }),
  // Adding and editing items, their extra fields, and the people who own them.
  lazyActions([formNames, extraFieldNames, peopleNames], () =>
    Promise.all([import('../item/form'), import('../item/extra-fields'), import('../people/people')]).then(([form, extra, people]) => ({
      init: () => {
        form.initForm();
        extra.initExtraFields();
        people.initPeople();
      },
      actions: { ...form.formActions, ...extra.extraFieldActions, ...people.peopleActions },
    })),
  ),
  // The Settings screen's pickers; reminders, whose switches and runs load on first use.
  lazyActions(reminderNames, () => import('../reminders/run').then((m) => ({ actions: m.reminderActions }))),
  // Onboarding and the sample data are needed once; they load when first used.
  lazyActions(onboardingNames, () => import('../onboarding/onboarding').then((m) => ({ actions: m.onbActions }))),
  // One item in full (detail, renewal, checklist), Recently deleted, and changes to many items at once.
  lazyActions(trashNames, () => import('../trash/trash').then((m) => ({ actions: m.trashActions }))),
  lazyActions([detailNames, renewNames, checklistNames], () =>
    Promise.all([import('../item/detail'), import('../item/renew'), import('../item/checklist')]).then(([detail, renew, ck]) => ({
      init: renew.initRenew,
      actions: { ...detail.detailActions, ...renew.renewActions, ...ck.checklistActions },
    })),
  ),
  feature([selNames, bulkNames], { init: initSelBar, actions: { ...selActions, ...bulkActions } }),
  lazyActions(bulkSheetNames, () => import('../items/bulk-sheets').then((m) => ({ init: m.initBulkSheets, actions: m.bulkSheetActions }))),
  // The emergency card, its edit sheet and its full screen (two of its actions work on the lock screen).
  lazyActions(emergencyNames, () => import('../emergency/emergency').then((m) => ({ init: m.initEmergency, actions: m.emergencyActions }))),
  // What is stored, and deleting chosen parts of it; the account, what syncs and the vault.
  feature([accountNames, backupBannerNames], { init: initBackupBanner, actions: { ...accountActions, ...backupBannerActions } }),
  lazyActions(vaultNames, () => import('../cloud/vault-sheet').then((m) => ({ init: m.initCloud, actions: m.cloudActions }))),
  lazyActions(profileNames, () => import('../settings/profile').then((m) => ({ init: m.initProfile, actions2: m.profileActions2 }))),
  // Backup files: saving them and restoring from them.
  lazyActions(exportNames, () => import('../exchange/export-sheet').then((m) => ({ init: m.initExport, actions: m.exportActions }))),
  lazyActions(importNames, () => import('../exchange/import-sheet').then((m) => ({ init: m.initImport, actions: m.importActions }))),
  // Scanning a document's machine-readable zone into the form; the OCR engine loads on its first photo.
  lazyActions(scanNames, () => import('../scan/scan-sheet').then((m) => ({ init: m.initScan, actions: m.scanActions }))),
  // Photos of a document and the files attached to it.
  lazyActions([photoNames, fileNames], () =>
    Promise.all([import('../attach/photos'), import('../attach/attachments')]).then(([photos, files]) => ({
      actions: photos.photoActions,
      actions2: files.fileActions,
    })),
  ),
  // Taking the data over from another tab.
  feature(tabNames, { actions: tabActions }),
  // The tools: trip check, costs, insights, calendar, security checkup and the generator.
  { names: [], init: initTools },
  lazyActions(checkupNames, () => import('../tools/checkup-sheet').then((m) => ({ actions2: m.checkupActions }))),
  ...toolFeatures,
  // Spreadsheets in and out, and the calendar file.
  ...exchangeFeatures,
  // The health check of the saved items.
  lazyActions(healthNames, () => import('../tools/health').then((m) => ({ actions: m.healthActions }))),
  // The lock: its screen loads at start-up when a lock is set; setting it up, changing and removing
  // it, and erasing on first use.
  lazyActions(lockScreenNames, () => lockScreen().then((m) => ({ actions: m.lockActions }))),
  lazyActions(lockSheetNames, () => import('../lock/setup').then((m) => ({ init: m.initLockSheets, actions: m.lockSheetActions }))),
  lazyActions(eraseNames, () => import('../lock/erase').then((m) => ({ actions: m.eraseActions }))),
  lazyActions(bioNames, () => import('../lock/bio').then((m) => ({ actions: m.bioActions }))),
];

/** The Settings screen's code loads when its tab first shows (or once the page is idle), and sets itself up then. */
const settingsScreen = firstUse(() =>
  import('../settings/settings').then((m) => {
    m.initSettings();
    return m;
  }),
);

/** The tabs' screens; the list is drawn only while its tab shows. */
export const SCREENS: readonly (readonly [Tab, () => void, { whileShown?: boolean }])[] = [
  ['home', renderHome, {}],
  ['items', renderItems, { whileShown: true }],
  ['ice', () => void import('../emergency/emergency').then((m) => m.renderIce()), {}],
  ['settings', () => settingsScreen((m) => m.renderSettings()), {}],
];

/** What the lower layers report and the features answer. */
function wireReports(): void {
  useSealer(encText);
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
    // The live calendar feed follows the saves as the cloud copy does.
    feedMayChange();
  });
  onSaveFailed(({ first }) => {
    if (first) toast(storageFullMsg());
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
  for (const f of FEATURES) registerFeature(f);
}
