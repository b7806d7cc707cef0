// The start-up order: settle the locale, load the preferences, register the handlers, then boot.
import './styles/app.css';
import { bootSafe, lifecycleHandlers } from './core/boot';
import { settleLocale } from './core/locale';
import { loadPub } from './core/persist';
import { setPub } from './core/state';
import { systemDark } from './platform/display';
import { onLifecycle } from './platform/lifecycle';
import { registerActions } from './shell/actions';
import { initDispatch } from './shell/dispatch';
import { initHistory, navActions, resetUI } from './shell/nav';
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

const hooks = import.meta.env.MODE === 'e2e' ? import('./test-hooks').then((m) => m.install()) : Promise.resolve();

void hooks.then(bootSafe).finally(() => {
  document.documentElement.dataset.ready = '1';
});
