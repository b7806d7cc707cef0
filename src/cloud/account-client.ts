// The account client as the app sees it: the object the client's own script publishes before the
// app starts, when it is there at all.
import type { ActionsOf } from '../shell/actions';
import type { accountNames } from './names';

export interface AccountUser {
  name?: string;
  email?: string;
  avatar?: string;
}

/** What the app hands the client once. */
export interface AccountConfig {
  app: string;
  name: string;
  accent: string;
  keys: string[];
  exportExtra: () => unknown;
  importExtra: (extra: unknown) => unknown;
  onRestore: () => void;
}

/** The part of the client's public face the app uses. */
export interface AccountClient {
  version: number;
  signedIn: boolean;
  user: AccountUser | null;
  init(config: AccountConfig): unknown;
  open(view?: string, data?: unknown): void;
  on(event: 'change' | 'status' | 'restore' | 'conflict', fn: () => void): void;
  syncNow?(): Promise<unknown>;
  mountButton?(place: Element, options?: Record<string, unknown>): unknown;
}

/** The client, or null while it is absent (not loaded, or a page without it). */
export function accountClient(): AccountClient | null {
  const hy = (globalThis as { Halcyra?: unknown }).Halcyra as Partial<AccountClient> | undefined;
  return hy && typeof hy.open === 'function' ? (hy as AccountClient) : null;
}

export const accountActions: ActionsOf<typeof accountNames> = {
  // The client's own sheet; without the client the control is drawn disabled.
  account: () => accountClient()?.open(),
};
