// Test helper: the screen state of a fresh start.
import { resetFilters } from '../kit/list-state';
import { forgetReveals } from '../kit/reveal';
import { setSelMode } from '../kit/selection';
import { resetTab } from '../shell/nav';

/** Home, no filters, no selection, nothing revealed; nothing is drawn. */
export function resetScreenState(): void {
  resetTab();
  resetFilters();
  forgetReveals();
  setSelMode(false);
}
