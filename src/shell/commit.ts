// The one ending of every change to the data: stamp what changed, save, redraw, and say so.
import { save, saveErr, storageFullMsg } from '../core/persist';
import type { Item } from '../core/records';
import { navSync } from './history';
import { renderAll } from './nav';
import { closeAllSheets, refreshSheets } from './sheets';
import { toast } from './toast';

export interface Change {
  /** Items changed now: their `updated` is stamped. */
  stamp?: readonly Item[];
  /** What the toast says; nothing shown when absent. */
  message?: string;
  /** The toast's undo. */
  undo?: () => void;
  /** Every screen and sheet (the default), only the open sheets, or nothing (the caller draws). */
  redraw?: 'all' | 'sheets' | 'none';
  /** Closes every sheet first (the item the sheets showed has gone). */
  closeSheets?: boolean;
}

export function commit(change: Change = {}): void {
  const now = Date.now();
  for (const it of change.stamp ?? []) it.updated = now;
  void save().then(() => {
    // A change that was not stored never leaves its success message on screen; its undo stays.
    if (saveErr) toast(storageFullMsg(), change.undo);
  });
  if (change.closeSheets) closeAllSheets();
  if (change.redraw === 'sheets') refreshSheets();
  else if (change.redraw !== 'none') renderAll();
  navSync();
  if (change.message !== undefined) toast(change.message, change.undo);
}
