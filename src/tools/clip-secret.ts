// Copied secrets leave the clipboard again: 30 s after the last copy, unless the user turned that off.
import { getPub } from '../core/state';
import { clipboard } from '../platform/clipboard';

export const CLIP_CLEAR_MS = 30_000;

let timer: ReturnType<typeof setTimeout> | undefined;

/** Whether copied secrets are cleared; only an explicit false turns it off. */
export function clipClearOn(): boolean {
  return getPub().clipClear !== false;
}

/** Starts, or starts again, the clearing of the clipboard after a secret was copied. */
export function clipSecret(): void {
  if (!clipClearOn()) return;
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    // Whatever the clipboard holds by then goes; a refusal changes nothing.
    void clipboard().write('').catch(() => false);
  }, CLIP_CLEAR_MS);
}
