// The Settings tab: reminders, security, data, general choices and privacy, one scrolling screen.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { DAY_MS } from '../core/dates';
import { catalog, LANGUAGE_NAMES, LANGUAGES, setLanguage, type LanguageChoice } from '../core/i18n';
import { LOCALE } from '../core/locale';
import { savePub } from '../core/persist';
import { TRASH_DAYS, type Theme } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { currencyOptions } from '../core/types';
import { lnState, reminderReach, scheduleReminders, type ReminderReach } from '../reminders/schedule';
import { hasAction, hasAction2, type ActionName2 } from '../shell/actions';
import { commit } from '../shell/commit';
import { onChangeKind, type FieldHandler } from '../shell/dispatch';
import { byId } from '../shell/layers';
import { onThemeChosen } from '../shell/theme';
import { accountHTML } from '../cloud/account';
import { bioRows } from '../lock/bio-rows';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import en from '../../locales/en/settings.json';

const t = catalog('settings', en);

/** The hours offered for reminders to arrive. */
export const REMIND_HOURS: readonly number[] = [7, 8, 9, 10, 12, 15, 18, 20];

/** The auto-lock delays offered, in minutes. */
export const AUTO_LOCK_MINUTES: readonly number[] = [0, 1, 5, 15];

/**
 * Zero minutes is falsy, so 0 reads as locking now, while 5 gives the "after" text with a count of
 * 5.
 */
const autoLockLabel = (minutes: number) => (minutes ? t('autoLockAfter', { count: minutes }) : t('autoLockNow'));

/**
 * Each pair is the stored theme value and the key of its label; the order here is the order of the
 * buttons on screen.
 */
const THEME_OPTS: readonly (readonly [Theme, 'themeAuto' | 'themeDark' | 'themeLight'])[] = [
  ['system', 'themeAuto'], ['dark', 'themeDark'], ['light', 'themeLight'],
];

/**
 * Checks the shape alone: "USD" passes, "usd" and "US" do not.
 */
const CURRENCY_RE = /^[A-Z]{3}$/;
/**
 * The picker and the change handler share this limit, so an hour the handler accepts is also one
 * the picker can show.
 */
const LAST_HOUR = 23;
// Any day will do: only the hour is shown.
const SAMPLE_DAY = [2000, 0, 1] as const;

/**
 * Kept between calls, because building a formatter costs far more than using it and one drawing
 * needs one label per offered hour.
 */
let hourFormat: { locale: string; fmt: Intl.DateTimeFormat } | null = null;

/** An hour of the day with two-digit minutes, in the locale's time format. */
export function hourLabel(h: number): string {
  // Before the first call the left side is undefined, which also differs from the locale, so one
  // test covers both the first build and a later change of locale.
  if (hourFormat?.locale !== LOCALE) {
    hourFormat = { locale: LOCALE, fmt: new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', minute: '2-digit' }) };
  }
  // The date is built in local time and the formatter names no time zone, so the hour comes out as
  // given: 18 shows as 18:00 or 6:00 PM, depending on the locale.
  return hourFormat.fmt.format(new Date(...SAMPLE_DAY, h));
}

/**
 * The picker's options and the check on a picked value both come from this list, so the two cannot
 * drift apart.
 */
const CHOICES: readonly LanguageChoice[] = ['system', ...LANGUAGES];
const isChoice = (v: string): v is LanguageChoice => (CHOICES as readonly string[]).includes(v);

/** "System", then each language in its own name (never translated: it is how its speakers find it). */
function languageChoices(current: LanguageChoice): Choice[] {
  return CHOICES.map((v) => ({ v, label: v === 'system' ? t('languageSystem') : LANGUAGE_NAMES[v], selected: v === current }));
}

// Choices take turns, so a quick second pick never lands before the first one's catalog.
let languageTurn: Promise<void> = Promise.resolve();

/**
 * Switches every text to the choice and keeps it; everything redraws as it switches. A catalog that
 * cannot load (offline, never fetched) leaves the language and the picker as they were.
 */
function chooseLanguage(choice: LanguageChoice, picker: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): Promise<void> {
  // Each choice is chained to the one before. The catch below matters for the chain too: a
  // rejected promise here would make every later choice skip its callback.
  languageTurn = languageTurn.then(async () => {
    const pub = getPub();
    // Read when the turn starts, not when the choice is made, so after two quick picks the second
    // one falls back to whatever the first one really left in place.
    const before = pub.language;
    if (choice === before) return;
    // Set first: the redraw that the switch starts marks the new choice.
    pub.language = choice;
    try {
      await setLanguage(choice);
    } catch {
      pub.language = before;
      // Set by hand because lit-html compares a binding with the value it last drew, not with the
      // page. If no redraw happened since the pick, it would see no difference and leave the
      // picker on the failed choice.
      picker.value = before;
      renderSettings();
      toast(t('languageFailed'));
      return;
    }
    // Reached only after the switch has succeeded, so this function never saves a language whose
    // texts failed to load.
    savePub();
  });
  return languageTurn;
}

/**
 * One option of a picker. The value is a string even for hours and minutes; onSettingChange turns
 * it back into a number.
 */
interface Choice {
  v: string;
  label: string;
  selected: boolean;
}

/**
 * An empty `sub` counts as none, which is how the language picker gets a row without a second
 * line.
 */
function text(name: string, sub?: string | TemplateResult): TemplateResult {
  return html`<span class="set-main"><span class="set-name">${name}</span>${
    sub ? html`<span class="set-sub">${sub}</span>` : nothing
  }</span>`;
}

/** A row whose whole text labels its picker. The attribute chooses on the first drawing, the property on later ones. */
function picker(bind: string, name: string, sub: string, choices: Choice[]): TemplateResult {
  // The part of `bind` after "setting." has to match a case in onSettingChange; a pick under any
  // other name changes nothing.
  return html`<label class="set-row">${text(name, sub)}
    <select class="set-select" data-bind=${bind}>
      ${choices.map((c) => html`<option value=${c.v} ?selected=${c.selected} .selected=${c.selected}>${c.label}</option>`)}
    </select></label>`;
}

/** "Last backup file saved yesterday." from the time of the last one. */
export function lastBackupText(at: number, now = Date.now()): string {
  // A time of 0 means no backup yet. Days are whole elapsed spans, not calendar days: one and a
  // half times DAY_MS ago gives 1. A time ahead of the clock would give a negative count, so it is
  // held at 0.
  return at ? t('lastBackup', { days: Math.max(0, Math.floor((now - at) / DAY_MS)) }) : t('noBackup');
}

/**
 * Draws the row without asking whether its action has a handler; the callers check hasAction
 * first.
 */
function linkRow(action: 'people' | 'trash' | 'export' | 'import' | 'csv-import' | 'ics', name: string, sub: string): TemplateResult {
  return html`<button type="button" class="set-row set-link" data-action=${action}>${text(name, sub)}${icon('chevron')}</button>`;
}


/**
 * Rows may be `nothing`, which lit-html draws as no content, so callers can keep their conditions
 * inside the list.
 */
function section(title: string, rows: (TemplateResult | typeof nothing)[]): TemplateResult {
  return html`<section class="set-sec"><h3 class="set-head">${title}</h3><div class="card set-card">${rows}</div></section>`;
}

function hourChoices(current: number): Choice[] {
  // Copied because the push and sort below would otherwise change the shared list for every later
  // drawing.
  const hours = [...REMIND_HOURS];
  // An hour set elsewhere (a restored account) still shows as chosen.
  if (Number.isInteger(current) && current >= 0 && current <= LAST_HOUR && !hours.includes(current)) {
    // With 14 stored, the list becomes 7, 8, 9, 10, 12, 14, 15, 18, 20.
    hours.push(current);
    // The comparison is needed because a plain sort orders numbers as text and would put 10 before
    // 7.
    hours.sort((a, b) => a - b);
  }
  return hours.map((h) => ({ v: String(h), label: hourLabel(h), selected: h === current }));
}

/** The line under "Expiry reminders": how notifications reach this device, or why they cannot. */
const REACH_LINE: Record<ReminderReach, 'reachPhone' | 'reachPush' | 'reachHomeScreen' | 'reachNone'> = {
  phone: 'reachPhone',
  push: 'reachPush',
  'home-screen': 'reachHomeScreen',
  none: 'reachNone',
};

/**
 * The button holds nothing but the knob, so the row's name is repeated as its label for screen
 * readers. `on` only sets how the switch looks; a tap is left to the named action.
 */
function switchRow(name: string, sub: string, on: boolean, action: 'reminders-toggle' | 'summary-toggle'): TemplateResult {
  return html`<div class="set-row">
    ${text(name, sub)}
    <button type="button" class="switch" role="switch" aria-checked=${on ? 'true' : 'false'} aria-label=${name}
      data-action=${action}><span class="switch-knob"></span></button>
  </div>`;
}

function remindersSection(): TemplateResult {
  const pub = getPub();
  const reach = reminderReach();
  const state = lnState();
  // In the "web" state the switch shows off even when reminders are stored as on; the stored
  // choice itself is left alone.
  const on = pub.reminders && state !== 'web';
  // The summary row is left out in the "web" state, and an unset summary counts as off. The test
  // row needs both the stored choice and the "on" state, so in any other state there is no test to
  // send.
  return section(t('reminders'), [
    switchRow(t('expiryReminders'), t(REACH_LINE[reach]), on, 'reminders-toggle'),
    picker('setting.remindHour', t('timeOfDay'), t('timeOfDaySub'), hourChoices(pub.remindHour)),
    state === 'web'
      ? nothing
      : switchRow(t('summary'), t('summarySub'), pub.summary === true, 'summary-toggle'),
    pub.reminders && state === 'on'
      ? html`<div class="set-row">${text(t('testReminder'), reach === 'push' ? t('testNow') : t('testSoon'))}
          <button type="button" class="btn" data-action="test-reminder">${t('sendTest')}</button></div>`
      : nothing,
    pub.lock
      ? html`<p class="set-note">${t('genericNote')}</p>`
      : nothing,
  ]);
}

/** The lock: turning it on, or its state, how soon the app locks itself, changing and removing it. */
function securitySection(): TemplateResult | typeof nothing {
  const { lock, autoLock } = getPub();
  if (!lock) {
    // With no lock and no handler to set one up, the whole section disappears rather than showing
    // a dead row.
    if (!hasAction('pin-setup')) return nothing;
    return section(t('security'), [
      html`<button type="button" class="set-row set-link" data-action="pin-setup">${text(
        t('lockSetUp'),
        t('lockSetUpSub'),
      )}${icon('chevron')}</button>`,
    ]);
  }
  // Handed to the texts as a parameter, so that their wording can follow the kind of lock.
  const mode = { mode: lock.mode };
  // The change and turn-off buttons share one row and appear only when both have handlers. The
  // biometric rows are given renderSettings so they can ask for a redraw.
  return section(t('security'), [
    html`<div class="set-row">${text(t('lockOn', mode), t('lockOnSub', mode))}<span class="set-badge">${t('encrypted')}</span></div>`,
    picker(
      'setting.autoLock',
      t('autoLock'),
      t('autoLockSub'),
      AUTO_LOCK_MINUTES.map((v) => ({ v: String(v), label: autoLockLabel(v), selected: v === autoLock })),
    ),
    bioRows(renderSettings),
    hasAction('pin-change') && hasAction('pin-off')
      ? html`<div class="set-row set-btns">
          <button type="button" class="btn" data-action="pin-change">${t('change', mode)}</button>
          <button type="button" class="btn btn-danger" data-action="pin-off">${t('turnOff')}</button>
        </div>`
      : nothing,
  ]);
}

function dataSection(): TemplateResult | typeof nothing {
  const n = getData()?.trash.length ?? 0;
  const rows: (TemplateResult | typeof nothing)[] = [
    hasAction('export')
      ? linkRow('export', t('export'), t('exportSub', { last: lastBackupText(getPub().lastBackup) }))
      : nothing,
    hasAction('import') ? linkRow('import', t('import'), t('importSub')) : nothing,
    hasAction('csv-import') ? linkRow('csv-import', t('csvImport'), t('csvImportSub')) : nothing,
    hasAction('ics') ? linkRow('ics', t('ics'), t('icsSub')) : nothing,
    hasAction('trash')
      ? linkRow('trash', t('trash'), n ? t('trashSub', { count: n, days: TRASH_DAYS }) : t('trashEmptySub', { days: TRASH_DAYS }))
      : nothing,
  ];
  // When every row was left out, the heading and its card go too.
  return rows.every((r) => r === nothing) ? nothing : section(t('backupHead'), rows);
}

function generalSection(): TemplateResult {
  // The assertion holds because renderSettings builds the view only when there is data; any new
  // caller must check the same.
  const data = getData()!;
  const theme = getPub().theme;
  // Theme buttons run an action instead of passing through onSettingChange, so their redraw comes
  // from the hook set in initSettings.
  return section(t('general'), [
    hasAction('people')
      ? linkRow('people', t('people'), t('peopleSub', { names: data.people.map((p) => p.name).join(', ') }))
      : nothing,
    picker(
      'setting.currency',
      t('currency'),
      t('currencySub'),
      currencyOptions(data.settings.currency).map((o) => ({ v: o.code, label: o.label, selected: o.selected })),
    ),
    html`<div class="set-row set-row-wrap" role="group" aria-label=${t('theme')}>${text(t('theme'))}
      <div class="chips set-themes">
        ${THEME_OPTS.map(
          ([v, label]) => html`<button type="button" class="chip" data-action="theme" data-v=${v}
            aria-pressed=${v === theme ? 'true' : 'false'}>${t(label)}</button>`,
        )}
      </div></div>`,
    picker('setting.language', t('language'), '', languageChoices(getPub().language)),
  ]);
}

function privacySection(): TemplateResult {
  // The sample button is offered only while there are no items.
  const empty = (getData()?.items.length ?? 0) === 0;
  return html`<section class="set-sec"><h3 class="set-head">${t('privacy')}</h3>
    <div class="card set-card set-privacy">
      <p class="muted">${t('privacyText')}</p>
      ${empty ? html`<button type="button" class="btn btn-block" data-action="sample">${t('sample')}</button>` : nothing}
      ${hasAction('erase') ? html`<button type="button" class="btn btn-block btn-danger" data-action="erase">${t('erase')}</button>` : nothing}
    </div></section>`;
}

/** The rows of the tools that look at all the data. */
function toolsCard(): TemplateResult | typeof nothing {
  const rows: [ActionName2, string, string][] = [
    ['profile', t('profile'), t('profileSub')],
    ['checkup', t('checkup'), t('checkupSub')],
    ['gen', t('generator'), t('generatorSub')],
  ];
  // These belong to the second action family, so they are checked with hasAction2 and marked with
  // `data-action2`; the first family's check and attribute would not find them.
  const shown = rows.filter(([a]) => hasAction2(a));
  if (!shown.length) return nothing;
  return html`<div class="card set-card set-tools">${shown.map(
    ([a, name, sub]) => html`<button type="button" class="set-row set-link" data-action2=${a}>${text(name, sub)}${icon('chevron')}</button>`,
  )}</div>`;
}

function settingsView(): TemplateResult {
  return html`<h2 class="set-title">${t('title')}</h2>
    ${accountHTML()} ${toolsCard()} ${remindersSection()} ${securitySection()} ${dataSection()} ${generalSection()} ${privacySection()}
    <p class="set-foot">${t('foot')}</p>`;
}

/** Draws the Settings screen; empty while the data is locked. */
export function renderSettings(): void {
  // Drawing `nothing` clears what was there, so no names or settings stay in the page once the
  // data is closed.
  render(getData() ? settingsView() : nothing, byId('scr-settings'));
}

/**
 * Each case checks the picked value before storing it and drops a bad one without saving or
 * redrawing. Where a value is stored depends on the setting: currency belongs to the data and goes
 * through commit, which saves and redraws; the others belong to the public state and use savePub.
 */
const onSettingChange: FieldHandler = (el, path) => {
  const data = getData();
  if (!data) return;
  const pub = getPub();
  // Not a number for a currency or language pick, which is harmless since those cases read the
  // string itself.
  const n = Number(el.value);
  switch (path) {
    case 'currency':
      if (!CURRENCY_RE.test(el.value)) return;
      data.settings.currency = el.value;
      commit();
      return;
    case 'autoLock':
      if (!AUTO_LOCK_MINUTES.includes(n)) return;
      pub.autoLock = n;
      savePub();
      renderSettings();
      return;
    case 'remindHour':
      // Wider than the offered hours on purpose, since hourChoices may list a stored extra such as
      // 14.
      if (!Number.isInteger(n) || n < 0 || n > LAST_HOUR) return;
      pub.remindHour = n;
      savePub();
      // Takes no argument, so the new hour has to be stored before this call.
      scheduleReminders();
      renderSettings();
      return;
    case 'language':
      // Not awaited: chooseLanguage does its own saving and error message, and takes the element
      // so it can set the picker back.
      if (isChoice(el.value)) void chooseLanguage(el.value, el);
      return;
  }
};

/** Routes the screen's pickers (`data-bind="setting.…"`). */
export function initSettings(): void {
  onChangeKind('setting', onSettingChange);
  onThemeChosen(renderSettings);
}
