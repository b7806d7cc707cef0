// Calls to the account service from the app itself (the account client has its own transport):
// its address, from the build setting HALCYRA_API, and the fetch that reaches it.

/** The service the account client uses when the build names none. */
const BUILT_IN_ADDRESS = 'https://account.halcyra.app';
const API_PATH = '/api/v1';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The address of the service's routes, without a trailing slash. */
export function serviceApi(): string {
  const setting = String(import.meta.env.HALCYRA_API ?? '').trim().replace(/\/+$/, '');
  return (setting || BUILT_IN_ADDRESS) + API_PATH;
}

let override: FetchFn | undefined;

/** The network's fetch, or the one a test put in. */
export function httpFetch(): FetchFn {
  return override ?? ((url, init) => globalThis.fetch(url, init));
}

/** Tests put in a fetch of their own; no argument gives the network's back. */
export function setHttpFetch(f?: FetchFn): void {
  override = f;
}
