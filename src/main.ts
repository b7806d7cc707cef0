// The start-up order: settle the locale, load the preferences, register the handlers, then boot.
import './styles/app.css';
import { fileActions } from './attach/attachments';
import { photoActions } from './attach/photos';
import { bootSafe, lifecycleHandlers } from './core/boot';
import { settleLocale } from './core/locale';
import { loadPub } from './core/persist';
import { setPub } from './core/state';
import { systemDark } from './platform/display';
import { onLifecycle } from './platform/lifecycle';
import { bulkActions, initBulk } from './screens/bulk';
import { checklistActions } from './screens/checklist';
import { detailActions } from './screens/detail';
import { extraFieldActions, initExtraFields } from './screens/extra-fields';
import { formActions, initForm } from './screens/form';
import { initList, listActions } from './screens/list';
import { initPeople, peopleActions } from './screens/people';
import { reminderActions } from './reminders/schedule';
import { initRenew, renewActions } from './screens/renew';
import { initSettings } from './screens/settings';
import { trashActions } from './screens/trash';
import { registerActions, registerActions2 } from './shell/actions';
import { initDispatch } from './shell/dispatch';
import { initHistory, navActions, resetUI } from './shell/nav';
import { onbActions } from './shell/onboarding';
import { sheetActions } from './shell/sheets';
import { initSystemTheme, themeActions } from './shell/theme';
import { initToast } from './shell/toast';

settleLocale();
const pub = loadPub();
// The stored value is last run's; the system may have switched since.
pub.sysDark = systemDark() ?? pub.sysDark;
setPub(pub);
resetUI();

initSystemTheme();
initHistory();
initDispatch();
initToast();
onLifecycle(lifecycleHandlers);
registerActions({ ...sheetActions, ...themeActions, ...navActions });
// The document list's search, filters, owner and sort.
initList();
registerActions(listActions);
// Adding and editing items, their extra fields, and the people who own them.
initForm();
initExtraFields();
initPeople();
registerActions({ ...formActions, ...extraFieldActions, ...peopleActions });
// Reminders, the Settings screen's pickers, onboarding and the sample data.
initSettings();
registerActions({ ...reminderActions, ...onbActions });
// One item in full (detail, renewal, checklist), Recently deleted, and changes to many items at once.
initRenew();
initBulk();
registerActions({ ...detailActions, ...renewActions, ...checklistActions, ...trashActions, ...bulkActions });
// Photos of a document and the files attached to it.
registerActions(photoActions);
registerActions2(fileActions);

const hooks = import.meta.env.MODE === 'e2e' ? import('./test-hooks').then((m) => m.install()) : Promise.resolve();

void hooks.then(bootSafe).finally(() => {
  document.documentElement.dataset.ready = '1';
});
