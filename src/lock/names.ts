// The lock screen, setting the lock up, changing and removing it, fingerprint or face unlock, and erasing.
import { declareActions } from '../shell/actions';

/**
 * Names under `whileLocked` still run while the lock screen shows; `lock-now` needs open data, so
 * it is not among them.
 */
export const lockScreenNames = declareActions({ first: ['pad', 'lock-unlock', 'lock-now'], whileLocked: ['pad', 'lock-unlock'] });
export const lockSheetNames = declareActions({
  first: ['pin-setup', 'pin-mode', 'pin-save', 'pin-change', 'pin-newmode', 'pin-change-save', 'pin-off', 'pin-off-save'],
});
export const bioNames = declareActions({ first: ['bio-setup', 'bio-save', 'bio-forget', 'bio-unlock'], whileLocked: ['bio-unlock'] });
/**
 * `erase` opens the sheet from Settings and stays barred while locked; `forgot` leads to the same
 * confirmation from the lock screen.
 */
export const eraseNames = declareActions({ first: ['forgot', 'erase-locked', 'erase'], whileLocked: ['forgot', 'erase-locked'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'lock/screen': typeof lockScreenNames;
    'lock/setup': typeof lockSheetNames;
    'lock/erase': typeof eraseNames;
    'lock/bio': typeof bioNames;
  }
}
