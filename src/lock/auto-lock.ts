// Auto-lock: when the app went to the background, and whether its return locks it. Start-up carries
// this much; the lock screen's own code loads only when a lock is set.
import { normLock } from '../core/lock-record';
import { getData, getDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { suppressLockUntil } from '../platform/suppress';
import { runAction } from '../shell/dispatch';

const MINUTE_MS = 60_000;

let hiddenAt = 0;

/** The app went to the background. */
export function noteHidden(): void {
  hiddenAt = Date.now();
}

/**
 * The app came back: locks when it was away for the chosen delay and no picker or share screen
 * holds auto-lock off. Gives whether it locks.
 */
export function lockOnReturn(): boolean {
  const away = hiddenAt;
  hiddenAt = 0;
  if (!away || !normLock(getPub().lock) || !getDataKey() || !getData()) return false;
  const delay = (Number.isFinite(getPub().autoLock) ? getPub().autoLock : 0) * MINUTE_MS;
  const now = Date.now();
  if (now - away < delay || now <= suppressLockUntil()) return false;
  void runAction('lock-now');
  return true;
}
