// The Settings tab: reminders, security, data, general choices and privacy, one scrolling screen.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { plural } from '../core/format';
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
import { agoText } from '../core/ago';
import { icon } from '../ui/icons';

/** The hours offered for reminders to arrive. */
export const REMIND_HOURS: readonly number[] = [7, 8, 9, 10, 12, 15, 18, 20];

export const AUTO_LOCK_OPTS: readonly (readonly [number, string])[] = [
  [0, 'Immediately'], [1, 'After 1 minute'], [5, 'After 5 minutes'], [15, 'After 15 minutes'],
];

const THEME_OPTS: readonly (readonly [Theme, string])[] = [['system', 'Auto'], ['dark', 'Dark'], ['light', 'Light']];

const CURRENCY_RE = /^[A-Z]{3}$/;
const LAST_HOUR = 23;
// Any day will do: only the hour is shown.
const SAMPLE_DAY = [2000, 0, 1] as const;

export const PRIVACY_TEXT =
  'Everything you add stays on this phone unless you sign in to the optional Halcyra Account. Even then, Dossio uploads ' +
  'only your settings and, if you turn it on, your vault as ciphertext that only your passphrase can open. Photos and ' +
  'unencrypted data never leave this phone. No ads and no analytics. Uninstalling the app deletes its data on this ' +
  'phone, so keep a backup.';

const GENERIC_NOTE =
  'While PIN lock is on, notifications do not name the document, so nothing private shows on your lock screen.';

let hourFormat: { locale: string; fmt: Intl.DateTimeFormat } | null = null;

/** An hour of the day with two-digit minutes, in the locale's time format. */
export function hourLabel(h: number): string {
  if (hourFormat?.locale !== LOCALE) {
    hourFormat = { locale: LOCALE, fmt: new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', minute: '2-digit' }) };
  }
  return hourFormat.fmt.format(new Date(...SAMPLE_DAY, h));
}

interface Choice {
  v: string;
  label: string;
  selected: boolean;
}

function text(name: string, sub?: string | TemplateResult): TemplateResult {
  return html`<span class="set-main"><span class="set-name">${name}</span>${
    sub ? html`<span class="set-sub">${sub}</span>` : nothing
  }</span>`;
}

/** A row whose whole text labels its picker. The attribute chooses on the first drawing, the property on later ones. */
function picker(bind: string, name: string, sub: string, choices: Choice[]): TemplateResult {
  return html`<label class="set-row">${text(name, sub)}
    <select class="set-select" data-bind=${bind}>
      ${choices.map((c) => html`<option value=${c.v} ?selected=${c.selected} .selected=${c.selected}>${c.label}</option>`)}
    </select></label>`;
}

/** "Last backup file saved yesterday." from the time of the last one. */
export function lastBackupText(at: number, now = Date.now()): string {
  return at ? `Last backup file saved ${agoText(at, now)}.` : 'No backup file saved yet.';
}

function linkRow(action: 'people' | 'trash' | 'export' | 'import' | 'csv-import' | 'ics', name: string, sub: string): TemplateResult {
  return html`<button type="button" class="set-row set-link" data-action=${action}>${text(name, sub)}${icon('chevron')}</button>`;
}


function section(title: string, rows: (TemplateResult | typeof nothing)[]): TemplateResult {
  return html`<section class="set-sec"><h3 class="set-head">${title}</h3><div class="card set-card">${rows}</div></section>`;
}

function hourChoices(current: number): Choice[] {
  const hours = [...REMIND_HOURS];
  // An hour set elsewhere (a restored account) still shows as chosen.
  if (Number.isInteger(current) && current >= 0 && current <= LAST_HOUR && !hours.includes(current)) {
    hours.push(current);
    hours.sort((a, b) => a - b);
  }
  return hours.map((h) => ({ v: String(h), label: hourLabel(h), selected: h === current }));
}

/** The line under "Expiry reminders": how notifications reach this device, or why they cannot. */
const REACH_LINE: Record<ReminderReach, string> = {
  phone: 'A notification on each reminder day you pick for an item. Android asks for permission the first time.',
  push: 'A notification on each reminder day you pick for an item. Your browser asks for permission the first time.',
  'home-screen': 'To get reminders on iPhone, add Dossio to your Home Screen first (Share, then Add to Home Screen).',
  none: 'Phone notifications work in the Android app. Here, due items show on the Home screen.',
};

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
  const on = pub.reminders && state !== 'web';
  return section('Reminders', [
    switchRow('Expiry reminders', REACH_LINE[reach], on, 'reminders-toggle'),
    picker('setting.remindHour', 'Time of day', 'When reminder notifications arrive', hourChoices(pub.remindHour)),
    state === 'web'
      ? nothing
      : switchRow('One summary each morning', 'All of a day’s reminders in one notification at that time', pub.summary === true, 'summary-toggle'),
    pub.reminders && state === 'on'
      ? html`<div class="set-row">${text('Test reminder', reach === 'push' ? 'Sends a test notification now' : 'Sends a test notification in 5 seconds')}
          <button type="button" class="btn" data-action="test-reminder">Send test</button></div>`
      : nothing,
    pub.lock
      ? html`<p class="set-note">${GENERIC_NOTE}</p>`
      : nothing,
  ]);
}

/** The lock: turning it on, or its state, how soon the app locks itself, changing and removing it. */
function securitySection(): TemplateResult | typeof nothing {
  const { lock, autoLock } = getPub();
  if (!lock) {
    if (!hasAction('pin-setup')) return nothing;
    return section('Security', [
      html`<button type="button" class="set-row set-link" data-action="pin-setup">${text(
        'PIN lock and encryption',
        'Encrypts your items, photos and notes on this phone with a key made from your PIN (AES-256-GCM). Off now.',
      )}${icon('chevron')}</button>`,
    ]);
  }
  const word = lock.mode === 'pass' ? 'passphrase' : 'PIN';
  return section('Security', [
    html`<div class="set-row">${text(
      lock.mode === 'pass' ? 'Passphrase lock is on' : 'PIN lock is on',
      `Your data on this phone is encrypted. If you forget your ${word}, it cannot be recovered.`,
    )}<span class="set-badge">Encrypted</span></div>`,
    picker(
      'setting.autoLock',
      'Lock automatically',
      'After leaving the app',
      AUTO_LOCK_OPTS.map(([v, label]) => ({ v: String(v), label, selected: v === autoLock })),
    ),
    bioRows(renderSettings),
    hasAction('pin-change') && hasAction('pin-off')
      ? html`<div class="set-row set-btns">
          <button type="button" class="btn" data-action="pin-change">${`Change ${word}`}</button>
          <button type="button" class="btn btn-danger" data-action="pin-off">Turn off</button>
        </div>`
      : nothing,
  ]);
}

function dataSection(): TemplateResult | typeof nothing {
  const n = getData()?.trash.length ?? 0;
  const rows: (TemplateResult | typeof nothing)[] = [
    hasAction('export')
      ? linkRow('export', 'Back up or export', `Backup file to move to a new phone, encrypted backup with photos, spreadsheet (CSV). ${lastBackupText(getPub().lastBackup)}`)
      : nothing,
    hasAction('import') ? linkRow('import', 'Restore from a backup', 'Plain or encrypted Dossio backup file') : nothing,
    hasAction('csv-import')
      ? linkRow('csv-import', 'Import from a spreadsheet', 'Add documents and dates from a CSV file, with a preview first')
      : nothing,
    hasAction('ics')
      ? linkRow('ics', 'Add dates to your calendar', 'Calendar file (.ics) with your expiry and renewal dates and alerts')
      : nothing,
    hasAction('trash')
      ? linkRow(
          'trash',
          'Recently deleted',
          n ? `${plural(n, 'item')}, kept for ${TRASH_DAYS} days` : `Deleted items stay here for ${TRASH_DAYS} days`,
        )
      : nothing,
  ];
  return rows.every((r) => r === nothing) ? nothing : section('Backup and export', rows);
}

function generalSection(): TemplateResult {
  const data = getData()!;
  const theme = getPub().theme;
  return section('General', [
    hasAction('people')
      ? linkRow('people', 'People', `${data.people.map((p) => p.name).join(', ')}. Track documents for your family too.`)
      : nothing,
    picker(
      'setting.currency',
      'Currency for costs',
      'Used for new items; each item can have its own',
      currencyOptions(data.settings.currency).map((o) => ({ v: o.code, label: o.label, selected: o.selected })),
    ),
    html`<div class="set-row set-row-wrap" role="group" aria-label="Theme">${text('Theme')}
      <div class="chips set-themes">
        ${THEME_OPTS.map(
          ([v, label]) => html`<button type="button" class="chip" data-action="theme" data-v=${v}
            aria-pressed=${v === theme ? 'true' : 'false'}>${label}</button>`,
        )}
      </div></div>`,
  ]);
}

function privacySection(): TemplateResult {
  const empty = (getData()?.items.length ?? 0) === 0;
  return html`<section class="set-sec"><h3 class="set-head">Privacy</h3>
    <div class="card set-card set-privacy">
      <p class="muted">${PRIVACY_TEXT}</p>
      ${empty ? html`<button type="button" class="btn btn-block" data-action="sample">Load sample data</button>` : nothing}
      ${hasAction('erase') ? html`<button type="button" class="btn btn-block btn-danger" data-action="erase">Erase all data</button>` : nothing}
    </div></section>`;
}

/** The rows of the tools that look at all the data. */
function toolsCard(): TemplateResult | typeof nothing {
  const rows: [ActionName2, string, string][] = [
    ['profile', 'Profile & data', 'What is stored, export, import and selective delete'],
    ['checkup', 'Security checkup', 'Encryption, backup, clipboard and visible codes'],
    ['gen', 'Passphrase generator', 'Strong, random, made on this phone'],
  ];
  const shown = rows.filter(([a]) => hasAction2(a));
  if (!shown.length) return nothing;
  return html`<div class="card set-card set-tools">${shown.map(
    ([a, name, sub]) => html`<button type="button" class="set-row set-link" data-action2=${a}>${text(name, sub)}${icon('chevron')}</button>`,
  )}</div>`;
}

function settingsView(): TemplateResult {
  return html`<h2 class="set-title">Settings</h2>
    ${accountHTML()} ${toolsCard()} ${remindersSection()} ${securitySection()} ${dataSection()} ${generalSection()} ${privacySection()}
    <p class="set-foot">Dossio 1.3 · Halcyra Apps</p>`;
}

/** Draws the Settings screen; empty while the data is locked. */
export function renderSettings(): void {
  render(getData() ? settingsView() : nothing, byId('scr-settings'));
}

const onSettingChange: FieldHandler = (el, path) => {
  const data = getData();
  if (!data) return;
  const pub = getPub();
  const n = Number(el.value);
  switch (path) {
    case 'currency':
      if (!CURRENCY_RE.test(el.value)) return;
      data.settings.currency = el.value;
      commit();
      return;
    case 'autoLock':
      if (!AUTO_LOCK_OPTS.some(([v]) => v === n)) return;
      pub.autoLock = n;
      savePub();
      renderSettings();
      return;
    case 'remindHour':
      if (!Number.isInteger(n) || n < 0 || n > LAST_HOUR) return;
      pub.remindHour = n;
      savePub();
      scheduleReminders();
      renderSettings();
      return;
  }
};

/** Routes the screen's pickers (`data-bind="setting.…"`). */
export function initSettings(): void {
  onChangeKind('setting', onSettingChange);
  onThemeChosen(renderSettings);
}
