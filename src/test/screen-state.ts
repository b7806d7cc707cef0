// Test helper: the screen state of a fresh start.
import { resetUI } from '../core/open-record';
import { resetTab } from '../shell/nav';

/** Home, and every view of the record at its start (no filters, no selection, nothing revealed); nothing is drawn. */
export function resetScreenState(): void {
  resetTab();
  resetUI();
}
