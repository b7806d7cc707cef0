// Which hidden numbers and secret fields the person chose to show in this run. Never stored.
import { addReset } from '../core/open-record';

const shown = new Set<string>();

export function isRevealed(key: string): boolean {
  return shown.has(key);
}

/** Shows a hidden value, or hides it again. */
export function toggleReveal(key: string): void {
  if (shown.has(key)) shown.delete(key);
  else shown.add(key);
}

/** Hides everything again. */
export function forgetReveals(): void {
  shown.clear();
}

addReset('reveal', forgetReveals);
