// The account client as the app sees it: the object the client's own script publishes before the
// app starts, when it is there at all.
import type { ActionTable } from '../shell/actions';

export interface AccountUser {
  name?: string;
  email?: string;
  avatar?: string;
}

/** The part of the client's public face the app uses. */
export interface AccountClient {
  version: number;
  signedIn: boolean;
  user: AccountUser | null;
  open(view?: string, data?: unknown): void;
}

/** The client, or null while it is absent (not loaded, or a page without it). */
export function accountClient(): AccountClient | null {
  const hy = (globalThis as { Halcyra?: unknown }).Halcyra as Partial<AccountClient> | undefined;
  return hy && typeof hy.open === 'function' ? (hy as AccountClient) : null;
}

export const accountActions: ActionTable = {
  // The client's own sheet; without the client the control is drawn disabled.
  account: () => accountClient()?.open(),
};
