// What a change of the lock means for the rest of the app; start-up wires who answers.

export interface LockChange {
  /** The reminder texts may name the documents now, or no longer may. */
  texts: boolean;
  /** The vault in the account must be sent again, or removed. */
  vault: boolean;
}

const listeners = new Set<(change: LockChange) => void>();

export function onLockChanged(fn: (change: LockChange) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function lockChanged(change: LockChange): void {
  for (const fn of listeners) fn(change);
}
