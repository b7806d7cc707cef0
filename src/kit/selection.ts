// Selection mode on the "All items" tab: whether it is on and which items are chosen. Never stored.
import { addReset, getData } from '../core/open-record';
import { LAYER_ORDER, registerLayer } from '../shell/layers';
import { currentTab, onTabChange } from '../shell/nav';

export type SelectionChange = 'mode' | 'chosen';

let on = false;
const chosen = new Set<string>();
const listeners = new Set<(change: SelectionChange) => void>();

/** After selection mode went on or off ('mode'), or the chosen items changed ('chosen'). */
export function onSelectionChange(fn: (change: SelectionChange) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(change: SelectionChange): void {
  for (const fn of listeners) fn(change);
}

/** Whether selection mode is on. */
export function selMode(): boolean {
  return on;
}

export function isChosen(id: string): boolean {
  return chosen.has(id);
}

/** The chosen ids in the order they were chosen (some may name items gone meanwhile). */
export function chosenIds(): string[] {
  return [...chosen];
}

/** Turns selection mode on or off, with nothing chosen. */
export function setSelMode(v: boolean): void {
  on = v;
  chosen.clear();
  changed('mode');
}

/** Ends selection mode (after a bulk change, Back, or leaving the tab). */
export function endSelection(): void {
  if (on) setSelMode(false);
}

/** Chooses the item, or unchooses it when it was chosen. */
export function toggleSel(id: string): void {
  if (chosen.has(id)) chosen.delete(id);
  else chosen.add(id);
  changed('chosen');
}

/** Chooses exactly these ids. */
export function chooseOnly(ids: Iterable<string>): void {
  chosen.clear();
  for (const id of ids) chosen.add(id);
  changed('chosen');
}

registerLayer({
  order: LAYER_ORDER.selection,
  showing: () => on,
  depth: () => (on && getData() !== null && currentTab() === 'items' ? 1 : 0),
  back: endSelection,
  hidesAdd: true,
});

onTabChange((t) => {
  if (t !== 'items') endSelection();
});

addReset('selection', endSelection);
