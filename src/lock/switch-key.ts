// Where a switch of the lock notes what it is doing, so that a start after a stop can settle it.
export const SWITCH_KEY = 'dossio.lock.switch';
