// Checks of values the client reads from outside: storage, the service, the app's callbacks.

export function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A finite number as it is; anything else counts as 0. */
export function numberOr0(v: unknown): number {
  return isFiniteNumber(v) ? v : 0;
}
