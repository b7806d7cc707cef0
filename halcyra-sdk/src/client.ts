// Builds the one client: its state, transport, engine and screens, and the face an app sees.
import { applyOptions, defaultConfig, type SdkConfig } from './config';
import { save, type ClientUi, type Ctx } from './context';
import type { Env } from './env';
import { createEmitter, type Listener } from './events';
import { mergeById } from './merge';
import { resolveConflict, type ConflictOutcome } from './resolve';
import { sharedChanged, signedOut } from './session';
import { freshState, loadAppFields, loadShared, sharedOrigin, type AccountUser, type StatusWord } from './state';
import { hasLocalData, pull, push, storageChanged, syncNow } from './sync';
import { portal } from './text';
import { createTransport } from './transport';
import { conflictView } from './ui/conflict-view';
import { createSheet, type SheetView } from './ui/sheet';
import { createToast } from './ui/toast';

export const CLIENT_VERSION = 2;
export const FIRST_PULL_DELAY_MS = 1_200;
export const FOREGROUND_PULL_GAP_MS = 60_000;

export interface SyncState {
  app: string;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  status: StatusWord;
}

/** What an app sees of the client. */
export interface HalcyraClient {
  readonly version: number;
  init(options?: Partial<SdkConfig>): HalcyraClient;
  close(): void;
  toast(text: string): void;
  syncNow(): Promise<void>;
  resolveConflict(choice: unknown): Promise<ConflictOutcome>;
  mergeById: typeof mergeById;
  manageUrl(section?: string): string;
  on(event: string, listener: Listener): void;
  /** The app's key-value store calls this after every write or removal. */
  storageChanged(key: string, value?: string | null): void;
  readonly user: AccountUser | null;
  readonly signedIn: boolean;
  readonly status: StatusWord;
  readonly syncState: SyncState;
}

export interface Client {
  face: HalcyraClient;
  ctx: Ctx;
}

function headlessUi(): ClientUi {
  return { toast() {}, open() {}, close() {}, isOpen: () => false, refresh() {} };
}

export function createClient(env: Env): Client {
  const shared = loadShared(env.storage);
  const state = { ...freshState(), token: shared.token, user: shared.user };
  const http = createTransport({
    fetch: env.fetch,
    clock: env.clock,
    setting: env.apiSetting,
    baseAddress: env.baseAddress,
    fallbackAddress: env.fallbackAddress,
    token: () => state.token,
    onUnauthorized: () => signedOut(ctx),
  });
  const ctx: Ctx = {
    env,
    state,
    config: defaultConfig(),
    inited: false,
    http,
    events: createEmitter(),
    engine: { pushing: false, uploadTimer: null, applying: false, lastPullAt: 0, changes: 0 },
    ui: headlessUi(),
  };

  const doc = env.document;
  if (doc) {
    const views = new Map<string, SheetView<never>>();
    const sheet = createSheet(doc, views);
    views.set('conflict', conflictView(ctx, () => sheet.repaint()));
    ctx.ui = {
      toast: createToast(doc, env.clock),
      open: (view, data) => void sheet.open(view, data),
      close: () => sheet.close(),
      isOpen: () => sheet.isOpen(),
      refresh: () => sheet.repaint(),
    };
  }

  function loadApp(): void {
    const fields = loadAppFields(env.storage, ctx.config.app, sharedOrigin(env.location));
    if (fields) Object.assign(ctx.state, fields);
    else Object.assign(ctx.state, { rev: 0, syncedAt: 0, sync: true, unverified: false, dirty: !!ctx.state.token && hasLocalData(ctx) });
  }

  function whenSyncing(fn: () => void): void {
    if (ctx.state.token && ctx.state.sync) fn();
  }

  const face: HalcyraClient = {
    version: CLIENT_VERSION,
    init(options) {
      ctx.config = applyOptions(ctx.config, options);
      const first = !ctx.inited;
      ctx.inited = true;
      loadApp();
      save(ctx);
      if (!first) return face;
      whenSyncing(() => env.clock.setTimeout(() => whenSyncing(() => void pull(ctx, true)), FIRST_PULL_DELAY_MS));
      ctx.engine.lastPullAt = env.clock.now();
      env.watch({
        background: () => whenSyncing(() => ctx.state.dirty && void push(ctx)),
        foreground: () =>
          whenSyncing(() => {
            if (env.clock.now() - ctx.engine.lastPullAt <= FOREGROUND_PULL_GAP_MS || ctx.ui.isOpen()) return;
            void pull(ctx, true);
          }),
        online: () => whenSyncing(() => ctx.state.dirty && void push(ctx)),
        sharedChanged: () => sharedChanged(ctx),
      });
      return face;
    },
    close: () => ctx.ui.close(),
    toast: (text) => ctx.ui.toast(text),
    syncNow: () => syncNow(ctx),
    resolveConflict: (choice) => resolveConflict(ctx, choice),
    mergeById,
    manageUrl: (section) => portal(ctx.http.base(), section),
    on: (event, listener) => ctx.events.on(event, listener),
    storageChanged: (key) => storageChanged(ctx, key),
    get user() {
      return ctx.state.user;
    },
    get signedIn() {
      return !!ctx.state.token;
    },
    get status() {
      return ctx.state.status ?? 'idle';
    },
    get syncState() {
      const s = ctx.state;
      return { app: ctx.config.app, rev: s.rev || 0, syncedAt: s.syncedAt || 0, dirty: s.dirty, sync: s.sync, status: s.status ?? 'idle' };
    },
  };
  return { face, ctx };
}
