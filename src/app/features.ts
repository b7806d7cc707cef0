// The features of the app and what each brings: its set-up, its actions, and the screens of the tabs.
// Start-up wires exactly this list; the test kits build the app from it too.
import { fileActions } from '../attach/attachments';
import { hydrate } from '../attach/photo-store';
import { photoActions } from '../attach/photos';
import { onSaveFailed, onSaveRequested, useSealer } from '../core/persist';
import { eraseActions } from '../lock/erase';
import { lockActions, useAfterUnlock } from '../lock/screen';
import { initLockSheets, lockSheetActions } from '../lock/setup';
import { encText } from '../protect/envelope';
import { reminderActions, scheduleReminders } from '../reminders/schedule';
import { bulkActions } from '../screens/bulk';
import { bulkSheetActions, initBulkSheets } from '../screens/bulk-sheets';
import { checklistActions } from '../screens/checklist';
import { detailActions } from '../screens/detail';
import { extraFieldActions, initExtraFields } from '../screens/extra-fields';
import { formActions, initForm } from '../screens/form';
import { renderHome } from '../screens/home';
import { initList, listActions, renderItems } from '../screens/list';
import { onbActions } from '../screens/onboarding';
import { initPeople, peopleActions } from '../screens/people';
import { initRenew, renewActions } from '../screens/renew';
import { initSettings, renderSettings } from '../screens/settings';
import { initSelBar, selActions } from '../screens/sel-bar';
import { trashActions } from '../screens/trash';
import { afterUnlock } from './boot';
import { registerActions, registerActions2, type ActionTable, type ActionTable2 } from '../shell/actions';
import { navActions, registerScreen, type Tab } from '../shell/nav';
import { onSheetPainted, sheetActions } from '../shell/sheets';
import { themeActions } from '../shell/theme';
import { toast } from '../shell/toast';

export const STORAGE_FULL_MSG = 'Could not save: this phone’s storage for Dossio is full.';

export interface Feature {
  init?: () => void;
  actions?: ActionTable;
  actions2?: ActionTable2;
}

export const FEATURES: readonly Feature[] = [
  { actions: { ...sheetActions, ...themeActions, ...navActions } },
  // The document list's search, filters, owner and sort.
  { init: initList, actions: listActions },
  // Adding and editing items, their extra fields, and the people who own them.
  { init: initForm, actions: formActions },
  { init: initExtraFields, actions: extraFieldActions },
  { init: initPeople, actions: peopleActions },
  // Reminders, the Settings screen's pickers, onboarding and the sample data.
  { init: initSettings, actions: { ...reminderActions, ...onbActions } },
  // One item in full (detail, renewal, checklist), Recently deleted, and changes to many items at once.
  { init: initRenew, actions: { ...detailActions, ...renewActions, ...checklistActions, ...trashActions } },
  { init: initSelBar, actions: { ...selActions, ...bulkActions } },
  { init: initBulkSheets, actions: bulkSheetActions },
  // Photos of a document and the files attached to it.
  { actions: photoActions, actions2: fileActions },
  // The lock: setting it up, changing and removing it, the lock screen, erasing.
  { init: initLockSheets, actions: { ...lockSheetActions, ...lockActions, ...eraseActions } },
];

/** The tabs' screens, in the order a full redraw paints them. */
export const SCREENS: readonly (readonly [Tab, () => void])[] = [
  ['home', renderHome],
  ['items', renderItems],
  ['settings', renderSettings],
];

/** What the lower layers report and the features answer. */
function wireReports(): void {
  useSealer(encText);
  useAfterUnlock(afterUnlock);
  // Every change of the data may change the reminders; a burst of saves costs one run.
  onSaveRequested(() => scheduleReminders());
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
  for (const [tab, paint] of SCREENS) registerScreen(tab, paint);
  for (const f of FEATURES) {
    f.init?.();
    if (f.actions) registerActions(f.actions);
    if (f.actions2) registerActions2(f.actions2);
  }
}
