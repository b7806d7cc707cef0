// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankIce } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { closeAllSheets } from '../shell/sheets';
import { inDays, pinToday } from '../test/browse-fixtures';
import { pressUndo, setField, setupWindow, texts, toastText } from '../test/app-kit';

beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * The same card is used for the record and for its lock-screen copy, so both start as Sam and a
 * test can see both empty and both come back.
 */
const SAM_CARD = { ...blankIce(), name: 'Sam', blood: 'O+' };
/** Taps a second-family action, and lets the sheet's code load and run. */
async function runSecond(name: 'profile' | 'pdel'): Promise<void> {
  // The button has no listener of its own, so the click must bubble up to the delegated handler,
  // as a real tap does. It can be removed straight after because click() runs its listeners before
  // returning.
  const el = document.createElement('button');
  el.dataset.action2 = name;
  document.getElementById('screens')!.append(el);
  el.click();
  el.remove();
  await vi.waitFor(() => expect(document.querySelector('[data-sheet="profile"]')).not.toBeNull());
  // One more turn of the event loop lets pending promise work finish. This is a plain setTimeout,
  // so it would hang if a test had faked that timer.
  await new Promise((r) => setTimeout(r, 0));
}
/**
 * Maps the label of a row to its value. If two rows had the same label, the later one would win.
 */
const rows = () =>
  Object.fromEntries([...document.querySelectorAll('#sheets .pf-row')].map((r) => [r.children[0].textContent, r.children[1].textContent]));
const boxes = () => texts('.tick span');
async function del(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#sheets [data-action2="pdel"]')!.click();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The two cars differ in being archived, so a count or a delete that ignored this would give
 * Vehicle 2 or take both. The record holds three items, of which two are live.
 */
async function setup(): Promise<void> {
  setupWindow({
    items: [
      inDays(10, { type: 'carins', title: 'Car', photos: ['p0000000000000001'] }),
      inDays(20, { type: 'carins', title: 'Old car', archived: '2024-01-01' }),
      inDays(30, { type: 'passport', title: 'Pass', files: [{ id: 'f0000000000000001', n: 'a.pdf', m: 'application/pdf', sz: 2048 }] }),
    ],
    ice: SAM_CARD,
    trash: [{ at: Date.now(), item: inDays(5, { title: 'Gone' }) }],
  }, { lock: null, iceOnLock: true, iceCopy: SAM_CARD });
  await runSecond('profile');
}

describe('Profile & data', () => {
  it('counts what is on the phone, and offers a box per category and for the rest', async () => {
    await setup();
    // Items is 3 - 1 archived = 2, and 2048 bytes read as 2.0 KB. toMatchObject lets the data size
    // row go unchecked.
    expect(rows()).toMatchObject({
      Items: '2', Archived: '1', Photos: '1', Files: '1 (2.0 KB)', People: '1', 'Recently deleted': '1', 'Emergency info': 'Saved',
      Encryption: 'Off', Vehicle: '1', 'IDs & travel': '1',
    });
    // Vehicle comes second although the car is the first item: the boxes follow the order of CATS,
    // then archived, emergency info and trash.
    expect(boxes()).toEqual(['IDs & travel (1)', 'Vehicle (1)', 'Archived items (1)', 'Emergency info', 'Empty Recently deleted (1, cannot be undone)']);
    // Without the account client its button cannot work.
    const account = document.querySelector<HTMLButtonElement>('#sheets [data-action="account"]')!;
    expect([account.textContent, account.disabled]).toEqual(['Sign in', true]);
  });

  it('shows no size beside no files, and only category boxes when there is nothing else', async () => {
    setupWindow({ items: [inDays(10, { type: 'carins' })] });
    await runSecond('profile');
    // With no file bytes the row falls back to the bare count, so no empty size appears in
    // brackets.
    expect([rows().Files, boxes()]).toEqual(['0', ['Vehicle (1)']]);
  });

  it('asks for a tick first and changes nothing', async () => {
    await setup();
    await del();
    // The 3 includes the archived car, so nothing has left the record.
    expect([toastText(), getData()!.items.length]).toEqual(['Tick what you want to delete first.', 3]);
  });

  it('moves a category\'s live items to Recently deleted, keeps its archived ones, and undoes', async () => {
    await setup();
    setField('pdel.cat:vehicle', true);
    await del();
    expect([toastText(), getData()!.items.map((i) => i.title), getData()!.trash.map((e) => e.item.title)]).toEqual([
      'Deleted', ['Old car', 'Pass'], ['Gone', 'Car'],
    ]);
    // Car returns to its first place, not to the end, because undo restores a snapshot of the
    // record.
    pressUndo();
    expect(getData()!.items.map((i) => i.title)).toEqual(['Car', 'Old car', 'Pass']);
  });

  it('with "Empty Recently deleted" deletes for good, without undo', async () => {
    await setup();
    setField('pdel.cat:vehicle', true);
    setField('pdel.trash', true);
    await del();
    // Car was moved to the trash in the same run and is gone as well, since emptying comes after
    // the move.
    expect([getData()!.trash, document.getElementById('toast-undo')!.hidden]).toEqual([[], true]);
  });

  it('empties the emergency card and its lock-screen copy; the undo brings both back', async () => {
    await setup();
    setField('pdel.ice', true);
    await del();
    expect([getData()!.ice.name, getPub().iceCopy?.name]).toEqual(['', '']);
    pressUndo();
    expect([getData()!.ice.name, getPub().iceCopy?.name]).toEqual(['Sam', 'Sam']);
  });
});
