// The account client as the app sees it: the object the client's own script publishes before the
// app starts, when it is there at all. Its types come from the client's public declaration.
import type { HalcyraClient } from 'halcyra-sdk';
import type { ActionsOf } from '../shell/actions';
import type { accountNames } from './names';

export type AccountClient = HalcyraClient;

/** The client, or null while it is absent (not loaded, or a page without it). */
export function accountClient(): AccountClient | null {
  const hy = (globalThis as { Halcyra?: Partial<AccountClient> }).Halcyra;
  return hy && typeof hy.open === 'function' ? (hy as AccountClient) : null;
}

export const accountActions: ActionsOf<typeof accountNames> = {
  // The client's own sheet; without the client the control is drawn disabled.
  account: () => accountClient()?.open(),
};
