// The calendar export: every date of an item that is not archived as an all-day event with its
// reminder alerts, in an iCalendar file any calendar app opens.
import { html } from 'lit-html';
import { nextDay, today } from '../core/dates';
import { itemTitle, personName } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { T } from '../core/types';
import type { ActionsOf } from '../shell/actions';
import { closeSheet, openSheet, refreshSheets, topEntryOf, topSheet, type SheetOpts, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import {
  feedCopy, feedNewLink, feedOff, feedOn, feedSection, feedShare, keepFeedCurrent, resetFeedView, typesOnlyAtStart,
} from './ics-feed';
import type { icsNames } from './names';
import { saveFile } from './save-file';
import { t } from './texts';

/** The fixed domain that makes every event's UID unique to this app. */
export const ICS_DOMAIN = 'dossio.halcyra.app';
const CRLF = '\r\n';
const FOLD_AT = 73;
const ESCAPED_RE = /[\\;,\r\n\x00-\x08\x0b-\x1f\x7f]/;
// Control characters other than the tab and line breaks have no place in an iCalendar text.
const CONTROL_RE = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;
const ASCII_RE = /^[\x00-\x7f]*$/;
const MAX_ALARMS = 3;
const DEFAULT_EVERY = 12;
const MORNING_BEFORE = 'DT15H';
const MORNING_OF = 'PT9H';

const HEAD = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Halcyra Apps//Dossio 1.2//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];

/** iCalendar text escaping; a lone carriage return is a line break too, or it would end the line. */
export function icsEsc(s: string): string {
  if (!ESCAPED_RE.test(s)) return s;
  return s
    .replace(CONTROL_RE, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\n|\r/g, '\\n');
}

const utf8Len = (cp: number): number => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/**
 * Folds a line into pieces of at most 73 characters, each continued on a line that starts with a space.
 * A piece is also kept within 73 bytes of UTF-8, so no line of the file passes 75 octets, and a
 * character is never cut in two.
 */
export function icsFold(line: string): string {
  // Plain ASCII, the common case: one byte per character.
  if (ASCII_RE.test(line)) {
    if (line.length <= FOLD_AT) return line;
    const chunks: string[] = [];
    for (let at = 0; at < line.length; at += FOLD_AT) chunks.push(line.slice(at, at + FOLD_AT));
    return chunks.join(`${CRLF} `);
  }
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const ch of line) {
    const b = utf8Len(ch.codePointAt(0)!);
    if (piece.length + ch.length > FOLD_AT || bytes + b > FOLD_AT) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += ch;
    bytes += b;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

const compactDate = (d: string): string => d.slice(0, 4) + d.slice(5, 7) + d.slice(8, 10);

/** The time now in UTC as 20260301T093000Z. */
function stampNow(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function trigger(days: number): string {
  return days > 0 ? `-P${days - 1}${MORNING_BEFORE}` : MORNING_OF;
}

const EVENT_OPEN = `BEGIN:VEVENT${CRLF}UID:`;
const ALARM_OPEN = `BEGIN:VALARM${CRLF}ACTION:DISPLAY${CRLF}`;
const UID_END = `@${ICS_DOMAIN}${CRLF}`;
const TRANSP_LINE = `${CRLF}TRANSP:TRANSPARENT${CRLF}`;
const EVENT_CLOSE = `END:VEVENT${CRLF}`;

/** The end of an alarm with that lead time in days, from its trigger on; a few lead times serve all items. */
const alarmEnds = new Map<number, string>();
function alarmEnd(days: number): string {
  let end = alarmEnds.get(days);
  if (end === undefined) alarmEnds.set(days, (end = `${CRLF}TRIGGER:${trigger(days)}${CRLF}END:VALARM${CRLF}`));
  return end;
}

// Private-use characters no message holds: where values go once their message is formatted.
const SLOTS = ['\u{E000}', '\u{E001}'] as const;
const SLOT_RE = /([\u{E000}\u{E001}])/u;

/** The texts of one file, each message formatted once and filled per event: thousands of events share a few messages. */
interface EventTexts {
  title: (type: string, name: string) => string;
  withPerson: (title: string, person: string) => string;
  issuer: (label: string, issuer: string) => string;
}

/** A formatted message with one or two slots, each used once, as a function that puts the values in their slots. */
function filler(text: string): (first: string, second?: string) => string {
  const [p0, s1, p2 = '', s3, p4 = ''] = text.split(SLOT_RE);
  if (s3 === undefined) return (a) => p0 + a + p2;
  return s1 === SLOTS[0] ? (a, b = '') => p0 + a + p2 + b + p4 : (a, b = '') => p0 + b + p2 + a + p4;
}

function eventTexts(): EventTexts {
  const [first, second] = SLOTS;
  const titles = new Map<string, (name: string) => string>();
  const labels = new Map<string, (issuer: string) => string>();
  const withPerson = filler(t('titleOfPerson', { title: first, person: second }));
  return {
    title(type, name) {
      let fill = titles.get(type);
      if (!fill) titles.set(type, (fill = filler(t('eventTitle', { type, name: first }))));
      return fill(name);
    },
    withPerson,
    issuer(label, issuer) {
      let fill = labels.get(label);
      if (!fill) labels.set(label, (fill = filler(t('issuerLine', { label, issuer: first }))));
      return fill(issuer);
    },
  };
}

/**
 * Appends one event's pieces to `out`, each line ended by CRLF; `dated` is the end of its UID line and
 * its stamp and date lines, the same for every event of a day. The pieces go straight into the list the
 * whole file is joined from, as few as can be: each costs the join a step.
 */
function eventParts(out: string[], it: Item, dated: string, typesOnly: boolean, many: boolean, texts: EventTexts): void {
  const dt = T(it.type);
  const name = typesOnly ? dt.l : many ? texts.withPerson(itemTitle(it), personName(it.owner)) : itemTitle(it);
  const summary = icsEsc(texts.title(dt.k, name));
  out.push(EVENT_OPEN, it.id, dated, icsFold(`SUMMARY:${summary}`), TRANSP_LINE);
  if (!typesOnly && it.issuer) out.push(`${icsFold(`DESCRIPTION:${icsEsc(texts.issuer(dt.iss || t('issuedBy'), it.issuer))}`)}${CRLF}`);
  if (it.auto) out.push(`RRULE:FREQ=MONTHLY;INTERVAL=${it.every > 0 ? it.every : DEFAULT_EVERY}${CRLF}`);
  if (it.remind.length) {
    const alarmOpen = ALARM_OPEN + icsFold(`DESCRIPTION:${summary}`);
    const n = Math.min(it.remind.length, MAX_ALARMS);
    for (let i = 0; i < n; i++) out.push(alarmOpen, alarmEnd(it.remind[i]));
  }
  out.push(EVENT_CLOSE);
}

/** The dated items that are not archived, by day in ascending order, record order within a day. */
function datedDays(items: readonly Item[]): [string, Item[]][] {
  // Grouped by day first: far fewer days than items to sort, and plain text order needs no comparator.
  const byDay = new Map<string, Item[]>();
  for (const it of items) {
    if (it.archived || !it.expiry) continue;
    const day = byDay.get(it.expiry);
    if (day) day.push(it);
    else byDay.set(it.expiry, [it]);
  }
  return [...byDay].sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

function datedCount(items: readonly Item[]): number {
  let n = 0;
  for (const it of items) if (!it.archived && it.expiry) n++;
  return n;
}

/** The calendar file's text and how many events it holds; with `typesOnly` no title, person or issuer is written. */
export function icsText(typesOnly: boolean): { text: string; count: number } {
  const data = getData();
  const many = (data?.people.length ?? 0) > 1;
  const stamp = `DTSTAMP:${stampNow()}${CRLF}`;
  const out = HEAD.map((l) => l + CRLF);
  out.push(`${icsFold(`X-WR-CALNAME:${icsEsc(t('calName'))}`)}${CRLF}`);
  const texts = eventTexts();
  let count = 0;
  for (const [day, items] of datedDays(data?.items ?? [])) {
    const dated = `${UID_END}${stamp}DTSTART;VALUE=DATE:${compactDate(day)}${CRLF}DTEND;VALUE=DATE:${compactDate(nextDay(day))}${CRLF}`;
    for (const it of items) eventParts(out, it, dated, typesOnly, many, texts);
    count += items.length;
  }
  out.push(`END:VCALENDAR${CRLF}`);
  return { text: out.join(''), count };
}

interface IcsOpts extends SheetOpts {
  typesOnly: boolean;
}

function icsSheet(opts: IcsOpts): SheetView {
  const n = datedCount(getData()?.items ?? []);
  return {
    title: t('addToCalendar'),
    body: html`<p>${t('icsIntro', { count: n })}</p>
      <label class="tick"><input type="checkbox" data-bind="ics.typesOnly" data-first .checked=${opts.typesOnly} /><span>${t('typesOnly', { type: T('passport').l })}</span></label>
      <p class="notice">${t('icsNotice')}</p>
      ${feedSection()}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
      <button type="button" class="btn btn-primary" data-action="ics-save" ?disabled=${n === 0}>${t('saveCalendar')}</button>`,
  };
}

export function openCalendarExport(): void {
  if (!getData()) return;
  if (topSheet() === 'export') closeSheet(true);
  const opts: IcsOpts = { typesOnly: typesOnlyAtStart(getPub().lock !== null) };
  resetFeedView();
  openSheet<IcsOpts>('ics', () => icsSheet(opts), opts);
}

export function icsFileName(): string {
  return `dossio-dates-${today()}.ics`;
}

/** Saves the calendar file as the sheet's tick box stands. */
export async function doIcs(): Promise<boolean> {
  const entry = topEntryOf<IcsOpts>('ics');
  if (!entry || !getData()) return false;
  const { text, count } = icsText(entry.opts.typesOnly);
  if (!count) {
    toast(t('noEvents'));
    return false;
  }
  closeSheet();
  return saveFile(icsFileName(), 'text/calendar', text);
}

/** The types-only tick box (`data-bind="ics.typesOnly"`). */
export function onIcsChange(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, path: string): void {
  const entry = topEntryOf<IcsOpts>('ics');
  if (path !== 'typesOnly' || !entry || !(el instanceof HTMLInputElement)) return;
  entry.opts.typesOnly = el.checked;
  refreshSheets('ics');
}

/** The sheet's text with its tick box as it stands. */
function sheetText(): { text: string; typesOnly: boolean } | null {
  const entry = topEntryOf<IcsOpts>('ics');
  if (!entry || !getData()) return null;
  return { text: icsText(entry.opts.typesOnly).text, typesOnly: entry.opts.typesOnly };
}


export const icsActions: ActionsOf<typeof icsNames> = {
  ics: () => openCalendarExport(),
  'ics-save': () => void doIcs(),
  'feed-on': () => {
    const s = sheetText();
    if (s) return feedOn(s.text, s.typesOnly);
  },
  'feed-off': () => feedOff(),
  'feed-new': () => feedNewLink(),
  'feed-copy': ({ data }) => feedCopy(data.v),
  'feed-share': () => feedShare(),
  // Run by the account side after saves and at start-up: the shared feed gets its text once the saves pause.
  'feed-update': () => keepFeedCurrent((typesOnly) => (getData() ? icsText(typesOnly).text : null)),
};
