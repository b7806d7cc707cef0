// The one client's working record, handed to the engine's steps.
import type { PhotoCache } from './avatar';
import type { SdkConfig } from './config';
import type { Env, TimerId } from './env';
import type { Language } from './say';
import type { Emitter } from './events';
import { saveState, type AccountState } from './state';
import { device } from './text';
import type { Transport } from './transport';

/** What the engine asks of the client's screens. */
export interface ClientUi {
  toast(text: string): void;
  /** Shows a view of the account sheet; a view the client does not have is not opened. */
  open(view: string, data?: unknown): void;
  close(): void;
  isOpen(): boolean;
  /** Repaints whatever shows the account (buttons, an open view) after a change of state. */
  refresh(): void;
}

export interface EngineState {
  /** An upload is under way. */
  pushing: boolean;
  /** Settles when the upload under way has ended. */
  running: Promise<void> | null;
  uploadTimer: TimerId | null;
  /** Cloud data is being written; the change hook ignores those writes. */
  applying: boolean;
  lastPullAt: number;
  /** Counts changes of synchronised keys, so an upload knows whether more came in meanwhile. */
  changes: number;
}

export interface Ctx {
  env: Env;
  state: AccountState;
  config: SdkConfig;
  /** `init` has applied the app's configuration. */
  inited: boolean;
  http: Transport;
  events: Emitter;
  engine: EngineState;
  ui: ClientUi;
  /** The profile photo cached on this device. */
  photo: PhotoCache | null;
  /** The language the app chose for the client's texts; English until it says one. */
  lang: Language;
}

export function save(ctx: Ctx): void {
  saveState(ctx.env.storage, ctx.state, ctx.inited ? ctx.config.app : null);
}

export function deviceLabel(ctx: Ctx): string {
  return device(ctx.env.userAgent, ctx.config.name);
}

export function dataPath(ctx: Ctx): string {
  return '/data/' + encodeURIComponent(ctx.config.app);
}
