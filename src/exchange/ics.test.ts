// @vitest-environment happy-dom
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import type { LockRecord } from '../core/lock-record';
import { T } from '../core/types';
import { setFileServices } from '../platform/files';
import { fakeFiles } from '../platform/files-fake';
import { renderAll, setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { setField, setupWindow, tapOn, texts, toastText } from '../test/app-kit';
import { SAM, TODAY, TWO_PEOPLE, inDays, item, pinToday } from '../test/browse-fixtures';
import { icsEsc, icsFold, icsText } from './ics';

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
const LOCK: LockRecord = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };

// The expected dates below are written out for a today of 15 June 2024, so the clock is pinned
// before each test.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  setFileServices();
  vi.useRealTimers();
});

/**
 * Goes through a real parser, so text that breaks the calendar syntax fails here, and values come
 * back unfolded and unescaped.
 */
function events(text: string): ICAL.Component[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
}

/**
 * An event that does not repeat gives an empty string; a yearly one reads "MONTHLY 12", since
 * repetition is written in months.
 */
function rruleOf(ev: ICAL.Component): string {
  const r = ev.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  return r ? `${r.freq} ${r.interval}` : '';
}

/**
 * The line limit is in octets, not characters: "ü" is one character but two octets.
 */
const bytes = (line: string) => new TextEncoder().encode(line).length;

describe('icsEsc and icsFold', () => {
  // A CRLF pair must become one escaped break, not two. Control characters are dropped, except the
  // tab, which stays as it is.
  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['back\\slash', 'back\\\\slash'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['nul\u0000bell\u0007esc\u001bdel\u007f\ttab', 'nulbellescdel\ttab'],
    ['\u000bvertical\u000cfeed', 'verticalfeed'],
  ])('escapes %j', (text, escaped) => {
    expect(icsEsc(text)).toBe(escaped);
  });

  // The space that opens a continuation line is not part of the content, so 150 characters split
  // into 73, 73 and 4.
  it.each([
    ['a line of 73 characters stays whole', 'x'.repeat(73), ['x'.repeat(73)]],
    ['80 characters fold into 73 and a space with the last 7', 'y'.repeat(80), ['y'.repeat(73), ` ${'y'.repeat(7)}`]],
    ['150 characters fold twice', 'z'.repeat(150), ['z'.repeat(73), ` ${'z'.repeat(73)}`, ' zzzz']],
  ])('%s', (_, line, lines) => {
    expect(icsFold(line).split('\r\n')).toEqual(lines);
  });

  it('keeps every folded line within 75 octets and never cuts a character in two', () => {
    // Mixes characters of one, two and four octets, 236 octets in all, so folds come due at
    // varying places within the words.
    const line = `SUMMARY:${'Überprüfung 🛂 '.repeat(12)}`;
    const folded = icsFold(line).split('\r\n');
    expect(folded.every((l) => bytes(l) <= 75)).toBe(true);
    // Undoes the folding as a reader does, by dropping the one leading space of each line after
    // the first.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });
});

describe('icsText read back by a calendar parser', () => {
  // Six items go in and four events come out: the archived one and the undated note are left out.
  // The items are not in date order, so the result also shows the sorting.
  it('writes each dated item that is not archived as an all-day event, by date, with alarms and repetition', () => {
    setupWindow({
      people: TWO_PEOPLE,
      items: [
        inDays(40, { title: 'Music, films; more', type: 'subscription', auto: true, every: 1, remind: [3, 1], issuer: 'Tune Co' }),
        inDays(10, { title: 'Passport', owner: SAM.id, number: 'X1234567', remind: [270, 180, 90, 30], issuer: 'UK' }),
        inDays(20, { title: 'Shoes', type: 'receipt', remind: [0] }),
        inDays(5, { title: 'Gone', archived: TODAY }),
        item({ title: 'Undated', type: 'note' }),
        inDays(60, { title: 'Car', type: 'carins', auto: true, every: 0, remind: [] }),
      ],
    });
    const { text, count } = icsText(false);
    expect(count).toBe(4);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.split('\r\n').slice(0, 6)).toEqual([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Halcyra Apps//Dossio 1.2//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH',
      'X-WR-CALNAME:Dossio dates',
    ]);
    // With the CRLF pairs taken out no line feed may remain, since a bare one would be a line
    // ending the format does not allow.
    expect(text.replace(/\r\n/g, '').includes('\n')).toBe(false);
    expect(text.split('\r\n').every((l) => bytes(l) <= 75)).toBe(true);

    const evs = events(text);
    // Turns the parser's objects into plain values, so that one comparison covers the lot. Alarm
    // times become seconds from the start of the day, negative before it.
    const view = evs.map((ev) => ({
      summary: ev.getFirstPropertyValue('summary'),
      start: String(ev.getFirstPropertyValue('dtstart')),
      end: String(ev.getFirstPropertyValue('dtend')),
      description: ev.getFirstPropertyValue('description') ?? '',
      rrule: rruleOf(ev),
      alarms: ev.getAllSubcomponents('valarm').map((a) => [
        a.getFirstPropertyValue('action'),
        (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
        a.getFirstPropertyValue('description'),
      ]),
    }));
    // Ends are the day after the start because an all-day end is exclusive. Alarms ring at 09:00:
    // for 90 days ahead that is 89 days and 15 hours before midnight of the date, and for 0 days 9
    // hours after it. The passport's fourth reminder, 30 days, gets no alarm, and its number
    // appears nowhere. An interval of 0 with `auto` repeats each 12 months.
    expect(view).toEqual([
      {
        summary: 'Expires: Passport (Sam)', start: '2024-06-25', end: '2024-06-26', description: 'Issuing country: UK', rrule: '',
        alarms: [270, 180, 90].map((d) => ['DISPLAY', -(d - 1) * DAY_S - 15 * HOUR_S, 'Expires: Passport (Sam)']),
      },
      {
        summary: 'Return window ends: Shoes (Me)', start: '2024-07-05', end: '2024-07-06', description: '', rrule: '',
        alarms: [['DISPLAY', 9 * HOUR_S, 'Return window ends: Shoes (Me)']],
      },
      {
        summary: 'Renews: Music, films; more (Me)', start: '2024-07-25', end: '2024-07-26', description: 'Provider: Tune Co',
        rrule: 'MONTHLY 1',
        alarms: [['DISPLAY', -2 * DAY_S - 15 * HOUR_S, 'Renews: Music, films; more (Me)'], ['DISPLAY', -15 * HOUR_S, 'Renews: Music, films; more (Me)']],
      },
      { summary: 'Expires: Car (Me)', start: '2024-08-14', end: '2024-08-15', description: '', rrule: 'MONTHLY 12', alarms: [] },
    ]);
    // Checked in the raw text, because the parser has already undone the escapes in the values
    // above.
    expect(text).toContain('SUMMARY:Renews: Music\\, films\\; more (Me)\r\n');
    expect(text).toContain('RRULE:FREQ=MONTHLY;INTERVAL=1\r\n');
    // The reminder one day ahead: zero whole days and 15 hours before midnight, which is 09:00 the
    // day before.
    expect(text).toContain('TRIGGER:-P0DT15H\r\n');
    expect(text).toContain('TRIGGER:PT9H\r\n');
    const uids = evs.map((ev) => ev.getFirstPropertyValue('uid'));
    // A calendar app tells events apart by uid, so two sharing one would be taken for the same
    // event.
    expect(new Set(uids).size).toBe(4);
    // All events of one export carry the same stamp.
    expect(new Set(evs.map((ev) => String(ev.getFirstPropertyValue('dtstamp')))).size).toBe(1);
  });

  it('orders events by date, and items of one day as the record holds them', () => {
    // C falls on day 1, B and A both on day 5. B must stay ahead of A, which shows that a shared
    // day keeps the record's order and is not sorted by title.
    setupWindow({ items: ['B', 'C', 'A'].map((title, i) => inDays(i === 1 ? 1 : 5, { title, type: 'other' })) });
    expect(events(icsText(false).text).map((ev) => ev.getFirstPropertyValue('summary'))).toEqual([
      'Expires: C', 'Expires: B', 'Expires: A',
    ]);
  });

  it('with types only, writes no title, person, issuer or number', () => {
    setupWindow({
      people: TWO_PEOPLE,
      items: [inDays(10, { title: 'Secret trip pass', owner: SAM.id, number: 'X1234567', issuer: 'Ruritania' })],
    });
    const { text } = icsText(true);
    // The owner's name is looked for too: with two people the full text puts it in the summary,
    // and here it must go with the title.
    for (const word of ['Secret', 'Sam', 'X1234567', 'Ruritania', 'DESCRIPTION:Issuing']) expect(text).not.toContain(word);
    expect(events(text).map((ev) => ev.getFirstPropertyValue('summary'))).toEqual(['Expires: Passport']);
  });

  // The last column is the summary's beginning up to the type's name. French puts a no-break space
  // before the colon, so the punctuation belongs to the translation and is not added by the code.
  it.each([
    ['en', 'Dossio dates', ['Warranty ends: TV (Sam)', 'Return window ends: Shoes (Me)', 'Renews: Gym (Me)'], 'Return window ends: '],
    ['de', 'Dossio-Termine', ['Garantie endet: TV (Sam)', 'Rückgabefrist endet: Shoes (Me)', 'Verlängert sich: Gym (Me)'], 'Rückgabefrist endet: '],
    ['fr', 'Dates Dossio', ['Fin de garantie\u00a0: TV (Sam)', 'Fin du délai de retour\u00a0: Shoes (Me)', 'Renouvellement\u00a0: Gym (Me)'], 'Fin du délai de retour\u00a0: '],
  ] as const)('in %s, names the calendar and its events and alarms in the language', async (lang, name, summaries, typeOnly) => {
    setupWindow({
      people: TWO_PEOPLE,
      items: [
        inDays(10, { title: 'TV', type: 'warranty', owner: SAM.id, remind: [7], issuer: 'Shop, online' }),
        inDays(20, { title: 'Shoes', type: 'receipt', remind: [0] }),
        inDays(30, { title: 'Gym', type: 'membership', remind: [] }),
      ],
    });
    await setLanguage(lang);
    // The language is shared by the tests that follow, so English is put back even when an
    // expectation fails.
    try {
      const cal = new ICAL.Component(ICAL.parse(icsText(false).text));
      expect(cal.getFirstPropertyValue('x-wr-calname')).toBe(name);
      const evs = cal.getAllSubcomponents('vevent');
      expect(evs.map((ev) => ev.getFirstPropertyValue('summary'))).toEqual(summaries);
      // An alarm repeats its event's summary, translated the same way; the membership has no
      // reminder days and so no alarm.
      expect(evs.map((ev) => ev.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('description')))).toEqual([[summaries[0]], [summaries[1]], []]);
      // Only the end is compared, as the label before it differs by language. The comma in the
      // issuer's name must come back without its backslash.
      expect(String(evs[0].getFirstPropertyValue('description'))).toMatch(/Shop, online$/);
      // Index 1 is the receipt, second by date. The type's label is looked up while the language
      // is still set, so it is the translated one.
      expect(events(icsText(true).text)[1].getFirstPropertyValue('summary')).toBe(typeOnly + T('receipt').l);
    } finally {
      await setLanguage('en');
    }
  });

  it('folds a long summary so that the parser reads it back whole', () => {
    const title = 'A very long name of a document that goes on and on, well past the fold';
    setupWindow({ items: [inDays(10, { title, type: 'other' })] });
    const { text } = icsText(false);
    // A line break followed by a space is the mark of a fold; without this check a title too short
    // to fold would let the test pass for nothing.
    expect(text).toContain('\r\n ');
    // No person follows the title here, unlike the tests with two people.
    expect(events(text)[0].getFirstPropertyValue('summary')).toBe(`Expires: ${title}`);
  });
});

describe('the calendar sheet', () => {
  it('counts the dates, starts with types only while a lock is set, and saves the file with the box as it stands', async () => {
    const files = fakeFiles();
    setFileServices(files);
    // The archived item has a date but must not be counted, so the sheet speaks of 1 date.
    setupWindow({ items: [inDays(10, { title: 'Mine', number: 'N1' }), inDays(3, { title: 'Old', archived: TODAY })] }, { lock: LOCK });
    setTab('settings');
  renderAll();
    tapOn('ics');
    // The sheet may open some time after the tap, so the test waits for it before reading its
    // text.
    await vi.waitFor(() => expect(topSheet()).toBe('ics'));
    expect(texts('.sheet-body > p')[0]).toBe(
      'Saves a calendar file (.ics) with 1 date, each with alerts on the reminder days you picked. Open it with Google Calendar or any calendar app.',
    );
    expect(document.querySelector<HTMLInputElement>('[data-bind="ics.typesOnly"]')!.checked).toBe(true);
    // Unticking after opening must reach the saved file: the event read back below carries the
    // item's title, not just its type.
    setField('ics.typesOnly', false);
    tapOn('ics-save');
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    // A successful save closes the sheet, leaving no sheet on top; the toast then names the file.
    expect(topSheet()).toBe('');
    const [{ name, blob }] = files.downloads;
    expect([name, blob.type]).toEqual([`dossio-dates-${TODAY}.ics`, 'text/calendar;charset=utf-8']);
    expect(events(await blob.text()).map((ev) => ev.getFirstPropertyValue('summary'))).toEqual(['Expires: Mine']);
    expect(toastText()).toBe(`Saved dossio-dates-${TODAY}.ics`);
  });

  it('offers no saving without dates', async () => {
    // A note without a date leaves nothing to export. The sheet still opens, but its button is
    // disabled, so no empty calendar is saved.
    setupWindow({ items: [item({ type: 'note', title: 'n' })] });
    setTab('settings');
  renderAll();
    tapOn('ics');
    await vi.waitFor(() => expect(topSheet()).toBe('ics'));
    expect(document.querySelector<HTMLButtonElement>('[data-action="ics-save"]')!.disabled).toBe(true);
  });
});
