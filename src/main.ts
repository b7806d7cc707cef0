// The start-up order: settle the locale, load the preferences, register the handlers, then boot.
import './styles/app.css';
import { bootSafe, lifecycleHandlers, lockScreen } from './app/boot';
import { wireFeatures } from './app/features';
import { catalog, onLanguage, setLanguage } from './core/i18n';
import { settleLocale } from './core/locale';
import { isWriter, loadPub } from './core/persist';
import { setPub } from './core/state';
import { systemDark } from './platform/display';
import { onLifecycle } from './platform/lifecycle';
import { registerServiceWorker } from './platform/service-worker';
import { afterPaint } from './shell/after-paint';
import { initDispatch } from './shell/dispatch';
import { initHistory } from './shell/history';
import { renderAll } from './shell/nav';
import { loadAllLazy } from './shell/lazy';
import { initSystemTheme } from './shell/theme';
import { initToast, toast } from './shell/toast';
import en from '../locales/en/shell.json';
import platformEn from '../locales/en/platform.json';
import { setPlatformTexts } from './platform/texts';

const UPDATE_TOAST_MS = 15_000;
/** After start-up has painted and settled. */
const WARM_UP_MS = 2_000;

settleLocale();
const pub = loadPub();
// The stored value is last run's; the system may have switched since.
pub.sysDark = systemDark() ?? pub.sysDark;
setPub(pub);
// With a lock set, the lock screen's code is fetched at once, beside the rest of start-up; a failed
// fetch is met where the screen is needed.
if (pub.lock !== null) void lockScreen().catch(() => undefined);

initSystemTheme();
initHistory();
initDispatch();
initToast();
onLifecycle(lifecycleHandlers);
wireFeatures();

const t = catalog('shell', en);
setPlatformTexts(catalog('platform', platformEn));
// Another language's texts arrive before the first paint (one that cannot load leaves English),
// which start-up draws; only later changes redraw what is shown.
const texts = setLanguage(pub.language)
  .catch(() => undefined)
  .then(() => void onLanguage(renderAll));

const hooks = import.meta.env.MODE === 'e2e' ? import('./app/test-hooks').then((m) => m.install()) : Promise.resolve();

void Promise.all([hooks, texts]).then(bootSafe).finally(() =>
  // The first screen is painted before the account starts.
  afterPaint(() => {
    // The account starts whether start-up succeeded or not, also behind the lock screen; only the
    // tab that owns the data syncs it.
    if (isWriter()) void import('./cloud/account-start').then((m) => m.initAccount()).catch(() => undefined);
    document.documentElement.dataset.ready = '1';
    // The sheets that load on first use are fetched once the page is idle, so a first tap answers at once.
    globalThis.setTimeout(() => void loadAllLazy().catch(() => undefined), WARM_UP_MS);
  }),
);

// A release build in a browser keeps itself for offline use.
if (__SERVICE_WORKER__) {
  registerServiceWorker('./sw.js', (update) => {
    toast(t('updateReady'), () => update.apply(), { label: t('reload'), ms: UPDATE_TOAST_MS, after: null });
  });
}
