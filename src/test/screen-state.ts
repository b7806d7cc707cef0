// Test helper: the screen state of a fresh start.
import { resetFilters } from '../screens/list-state';
import { forgetReveals } from '../screens/reveal';
import { setSelecting } from '../screens/selection';
import { resetTab } from '../shell/nav';

/** Home, no filters, no selection, nothing revealed; nothing is drawn. */
export function resetScreenState(): void {
  resetTab();
  resetFilters();
  forgetReveals();
  setSelecting(false);
}
