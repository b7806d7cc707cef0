// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../core/dates';
import { setLanguage } from '../core/i18n';
import { getData } from '../core/open-record';
import { TRASH_DAYS, type DataRecord } from '../core/records';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { SAM, TWO_PEOPLE, inDays, item } from '../test/browse-fixtures';
import { setupItems, tapOn, texts, toastText } from '../test/app-kit';
import { fromTrash, purgeTrash, toTrash } from '../core/trash-ops';
import { CONFIRM_GUARD_MS, deletedLine, openTrash } from './trash';

/**
 * Built in local time, with months counted from 0: 15 June 2024, 09:30. The ages in the tests are
 * subtracted from this instant.
 */
const NOW = new Date(2024, 5, 15, 9, 30).getTime();
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work such as the language switch can
  // still finish, while the clock stands still until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The document and the sheet stack outlive a single test; a sheet left open would show up in the
  // next test's queries.
  closeAllSheets();
  vi.useRealTimers();
});

/** A record whose Recently deleted holds these titles, deleted this long ago. */
function withTrash(entries: [title: string, ago: number, owner?: string][], extra: Record<string, unknown> = {}): DataRecord {
  const data = setupItems(extra);
  // Set after loading: loading itself drops entries past the limit.
  data.trash = entries.map(([title, ago, owner = 'me']) => ({ at: NOW - ago, item: item({ title, owner }) }));
  return data;
}

/**
 * Reads the record again at each call and gives the stored order, which the sheet shows reversed.
 */
const trashTitles = () => getData()!.trash.map((e) => e.item.title);

describe('the limits', () => {
  it('drops the oldest entry at the 201st deletion', () => {
    const data = withTrash([]);
    // One call fills the bin with #0 to #199, exactly the limit. The next deletion makes 201, so
    // #0 goes and #1 becomes the first entry.
    toTrash(Array.from({ length: 200 }, (_, i) => item({ title: `#${i}` })));
    toTrash([item({ title: 'new' })]);
    expect([data.trash.length, data.trash[0].item.title, data.trash.at(-1)?.item.title]).toEqual([200, '#1', 'new']);
    expect(data.trash.at(-1)?.at).toBe(NOW);
  });

  // The limit itself counts as expired: at exactly 30 days the entry goes, one millisecond earlier
  // it stays, and so does one of 29 days and 23 hours.
  it.each([
    [TRASH_DAYS * DAY_MS, true],
    [TRASH_DAYS * DAY_MS - 1, false],
    [(TRASH_DAYS - 1) * DAY_MS + 23 * HOUR_MS, false],
  ])('purges an entry deleted %i ms ago: %s', (ago, gone) => {
    // The entry one minute old shows that a purge takes out the expired one alone.
    withTrash([['kept', MINUTE_MS], ['old', ago]]);
    expect(purgeTrash()).toBe(gone);
    expect(trashTitles()).toEqual(gone ? ['kept'] : ['kept', 'old']);
  });

  it('takes every entry of an id out', () => {
    const data = withTrash([['a', 1], ['b', 2]]);
    const id = data.trash[0].item.id;
    // Gives one id two entries. Both must go in the single call, leaving just the other title.
    data.trash.push({ at: NOW, item: item({ id, title: 'a again' }) });
    fromTrash([id]);
    expect(trashTitles()).toEqual(['b']);
  });
});

describe('deletedLine', () => {
  // Whole days are floored: DAY_MS - 1 is still day 0, and 29 days 23 hours is day 29 with 30 - 29
  // = 1 left. At 40 days the remainder would be -10, so the lower bound of 1 shows.
  it.each([
    [10 * MINUTE_MS, 'Deleted today · 30 days left'],
    [DAY_MS - 1, 'Deleted today · 30 days left'],
    [DAY_MS, 'Deleted 1 day ago · 29 days left'],
    [29 * DAY_MS + 23 * HOUR_MS, 'Deleted 29 days ago · 1 day left'],
    [40 * DAY_MS, 'Deleted 40 days ago · 1 day left'],
  ])('words an entry %i ms old as %j', (ago, line) => expect(deletedLine(NOW - ago, NOW)).toBe(line));

  // These rows cover both plural choices in the message: 1 Tag against 29 Tagen for the age, 30
  // Tage against 1 Tag for what is left.
  it.each([
    [10 * MINUTE_MS, 'Heute gelöscht · noch 30 Tage'],
    [DAY_MS, 'Vor 1 Tag gelöscht · noch 29 Tage'],
    [29 * DAY_MS, 'Vor 29 Tagen gelöscht · noch 1 Tag'],
  ])('in German, words an entry %i ms old as %j', async (ago, line) => {
    await setLanguage('de');
    try {
      expect(deletedLine(NOW - ago, NOW)).toBe(line);
    } finally {
      // The language is shared by the whole module, so it goes back even when the expectation
      // throws; the sheet tests below compare English texts.
      await setLanguage('en');
    }
  });
});

describe('the sheet', () => {
  it('says "Nothing here" with a "Done" button and no footer when empty', () => {
    withTrash([]);
    openTrash();
    // The selector also asks for the footer, so a footer would add a fourth text and fail the
    // comparison.
    expect(texts('h3, .sheet-body p, .sheet-body .btn, .sheet-foot')).toEqual([
      'Nothing here',
      'Items you delete stay here for 30 days, so you can put them back. After that they are removed for good.',
      'Done',
    ]);
  });

  it('lists the most recently deleted first, with their wording and named delete buttons', () => {
    // Stored oldest first, the order in which deletions are appended; the sheet has to turn it
    // round.
    withTrash([['Old', 29 * DAY_MS + 23 * HOUR_MS], ['New', 10 * MINUTE_MS]]);
    openTrash();
    expect(texts('.trash-title, .trash-sub')).toEqual(['New', 'Deleted today · 30 days left', 'Old', 'Deleted 29 days ago · 1 day left']);
    expect([...document.querySelectorAll('[data-action="trash-del"]')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Delete New now', 'Delete Old now',
    ]);
  });

  it('restores to "me" an item whose owner was removed, and a clashing id under a new one', () => {
    // Just the first person stays in the record, so the owner of the first entry is no longer
    // among its people.
    const data = withTrash([['Gone owner', 1, SAM.id], ['Clash', 2]], { people: TWO_PEOPLE.slice(0, 1) });
    const clashId = data.trash[1].item.id;
    data.items.push(item({ id: clashId, title: 'In the list' }));
    openTrash();
    tapOn('trash-restore-all');
    expect(data.items.map((i) => [i.title, i.owner])).toEqual([['In the list', 'me'], ['Gone owner', 'me'], ['Clash', 'me']]);
    expect(data.items[2].id).not.toBe(clashId);
    // The new id keeps the item prefix: an i, then 16 hexadecimal digits.
    expect(data.items[2].id).toMatch(/^i[0-9a-f]{16}$/);
    // Restoring the last entries leaves the sheet open, now drawn in its empty state.
    expect([data.trash, toastText(), topSheet()]).toEqual([[], '2 items restored', 'trash']);
    expect(texts('h3')).toEqual(['Nothing here']);
  });

  it('restores one item after all existing ones, archived as it was, with its title in the toast', () => {
    const data = withTrash([['Car', 1]], { items: [inDays(3, { title: 'Kept' })] });
    data.trash[0].item.archived = '2024-01-01';
    openTrash();
    tapOn('trash-restore');
    // The commit stamps the restored item alone, hence NOW for Car and just some number for Kept.
    // The archive date passes through unchanged.
    expect(data.items.map((i) => [i.title, i.archived, i.updated])).toEqual([['Kept', '', expect.any(Number)], ['Car', '2024-01-01', NOW]]);
    expect(toastText()).toBe('Restored Car');
  });

  it('deletes one entry for good', () => {
    withTrash([['A', 1], ['B', 2]]);
    openTrash();
    tapOn('trash-del', { id: getData()!.trash[0].item.id });
    expect([trashTitles(), toastText()]).toEqual([['B'], 'Deleted for good']);
  });

  it('needs two taps to delete all, and forgets the first tap when opened again', () => {
    withTrash([['A', 1], ['B', 2]]);
    openTrash();
    tapOn('trash-empty');
    // The first tap changes the button's label and leaves the entries alone.
    expect([texts('[data-action="trash-empty"]'), trashTitles()]).toEqual([['Tap again to delete 2 items'], ['A', 'B']]);
    closeAllSheets();
    openTrash();
    // Opening the sheet clears the pending confirmation, so the two taps that follow count as a
    // first and a second.
    expect(texts('[data-action="trash-empty"]')).toEqual(['Delete all now']);
    tapOn('trash-empty');
    tapOn('trash-empty');
    // The second tap of a double tap came before the confirmation could be read.
    expect(trashTitles()).toEqual(['A', 'B']);
    // The guard compares with a strict less-than, so a tap exactly 500 ms after the confirmation
    // appeared is accepted.
    vi.setSystemTime(NOW + CONFIRM_GUARD_MS);
    tapOn('trash-empty');
    expect([trashTitles(), toastText()]).toEqual([[], '2 items deleted for good']);
  });
});
