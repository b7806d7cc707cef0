// Leaving the app for a system picker or share screen sends it to the background; that must not lock it.

/** How long auto-lock stays off once a picker or share screen opens. */
export const PICKER_OPEN_MS = 180_000;
/** How long auto-lock stays off once a picked file comes back. */
export const FILE_BACK_MS = 5_000;

let until = 0;

/** The time before which coming back to the app does not auto-lock. */
export function suppressLockUntil(): number {
  return until;
}

/** Auto-lock stays off from now for `ms`, replacing any earlier suspension. */
export function suspendLock(ms: number): void {
  until = Date.now() + ms;
}
