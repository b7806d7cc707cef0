// Builds the one client: its state, transport, engine and screens, and the face an app sees.
import type { HalcyraClient } from './api';
import { avatarSvg } from './avatar';
import { applyOptions, defaultConfig } from './config';
import { save, type ClientUi, type Ctx } from './context';
import { createEmitter } from './events';
import { deleteFeed, newFeedLink, putFeed } from './feed';
import type { ClientEnv, Kernel } from './kernel';
import { mergeById } from './merge';
import { loadPhoto, readPhotoCache } from './photo';
import { resolve, resolveConflict } from './resolve';
import { sharedChanged, signedIn, signedOut } from './session';
import { freshState, loadAppFields, loadShared, sharedOrigin } from './state';
import { apply, hasLocalData, pull, push, pushWhenFree, restored, setStatus, setSync, snapshot, storageChanged, syncNow } from './sync';
import { ENGLISH, say } from './say';
import { languageTag, portal } from './text';
import { createTransport } from './transport';
import { createButtons, type Buttons } from './ui/button';
import { createToast } from './ui/toast';
import type { Sheet } from './views/sheet';

export const CLIENT_VERSION = 2;
export const FIRST_PULL_DELAY_MS = 1_200;
export const FOREGROUND_PULL_GAP_MS = 60_000;

export interface Client {
  face: HalcyraClient;
  ctx: Ctx;
  /** Resolves once the views are loaded (after the first open). */
  viewsReady(): Promise<void>;
}

/**
 * Stands in until a page's screens replace it below. With no document it stays, so the engine can
 * call `ctx.ui` without checking for a page.
 */
function headlessUi(): ClientUi {
  return { toast() {}, open() {}, close() {}, isOpen: () => false, refresh() {} };
}

export function createClient(env: ClientEnv): Client {
  const shared = loadShared(env.storage);
  const state = { ...freshState(), token: shared.token, user: shared.user };
  const http = createTransport({
    fetch: env.fetch,
    clock: env.clock,
    setting: env.apiSetting,
    baseAddress: env.baseAddress,
    fallbackAddress: env.fallbackAddress,
    // These three callbacks look up their values at each call, so a new token or language takes
    // effect without rebuilding the transport. `ctx` is declared further down, so `onUnauthorized`
    // and `language` would throw if they were called before that declaration has run.
    token: () => state.token,
    onUnauthorized: () => signedOut(ctx),
    language: () => ctx.lang,
  });
  const ctx: Ctx = {
    env,
    state,
    config: defaultConfig(),
    inited: false,
    http,
    events: createEmitter(),
    engine: { pushing: false, running: null, uploadTimer: null, applying: false, lastPullAt: 0, changes: 0 },
    ui: headlessUi(),
    photo: null,
    lang: ENGLISH,
  };
  // Filled in afterwards because reading the cache needs the finished `ctx` for its storage.
  ctx.photo = readPhotoCache(ctx);

  const doc = env.document;
  let sheet: Sheet | null = null;
  let buttons: Buttons | null = null;
  let viewsLoad: Promise<void> | null = null;

  // The views get the same `ctx` object the engine works on, not a copy, so a change made on
  // either side is seen by both.
  const kernel: Kernel = {
    ctx,
    toast: (text) => ctx.ui.toast(text),
    refresh: () => ctx.ui.refresh(),
    save: () => save(ctx),
    signedIn: (answer) => signedIn(ctx, answer),
    signedOut: () => signedOut(ctx),
    push: (force) => pushWhenFree(ctx, force),
    pull: (quiet) => pull(ctx, quiet),
    apply: (snap) => apply(ctx, snap),
    snapshot: () => snapshot(ctx),
    syncNow: () => syncNow(ctx),
    setSync: (on) => setSync(ctx, on),
    setStatus: (word, message) => setStatus(ctx, word, message),
    restored: (quiet) => restored(ctx, quiet),
    resolve: (choice, copy, first) => resolve(ctx, choice, copy, first),
    loadPhoto: (user) => loadPhoto(ctx, user),
    photo: () => ctx.photo,
    saveFile: (name, text) => env.saveFile(name, text),
    openExternal: (url) => env.openExternal(url),
  };

  /** The sheet and its views load when the sheet first opens. */
  function ensureViews(): Promise<void> {
    // Opens that come while the script is loading share this one promise, so it is requested once
    // and the sheet is installed once.
    viewsLoad ??= env.loadViews().then(
      (install) => {
        sheet ??= install(kernel);
      },
      (e) => {
        // A failed load is forgotten so that the next open tries again. The error is passed on,
        // because `open` below turns it into the toast about the connection.
        viewsLoad = null;
        throw e;
      },
    );
    return viewsLoad;
  }

  if (doc) {
    // `face` is declared further down; the arrow delays the lookup until the button is used, when
    // `createClient` has long finished.
    buttons = createButtons(ctx, doc, () => face.open());
    ctx.ui = {
      toast: createToast(doc, env.clock),
      open(view, data) {
        // Once installed, the sheet opens in the same turn; before that, the request waits for the
        // views and then opens with the view and data it was given.
        if (sheet) return void sheet.open(view, data);
        ensureViews().then(
          () => void sheet?.open(view, data),
          () => ctx.ui.toast(say(ctx.lang, 'noConnection')),
        );
      },
      close: () => sheet?.close(),
      isOpen: () => !!sheet?.isOpen(),
      refresh: () => {
        buttons?.paintButton();
        sheet?.repaint();
      },
    };
  }

  function loadApp(): void {
    // An app with no stored fields starts at revision 0 with sync on. It counts as dirty only if
    // someone is signed in and the device already holds data: a signed-in user with existing
    // records starts with `dirty` true, an empty device with false.
    const fields = loadAppFields(env.storage, ctx.config.app, sharedOrigin(env.location));
    if (fields) Object.assign(ctx.state, fields);
    else Object.assign(ctx.state, { rev: 0, syncedAt: 0, sync: true, unverified: false, dirty: !!ctx.state.token && hasLocalData(ctx) });
  }

  function whenSyncing(fn: () => void): void {
    if (ctx.state.token && ctx.state.sync) fn();
  }

  // Typed by the public declaration, so the two cannot drift apart.
  const face: HalcyraClient = {
    version: CLIENT_VERSION,
    init(options) {
      ctx.config = applyOptions(ctx.config, options);
      // Read before the flag is set. A later `init` still applies its options, reloads the app's
      // fields and saves, but stops before the button, timer and watchers, which would otherwise
      // be registered twice.
      const first = !ctx.inited;
      ctx.inited = true;
      // The order matters: `save` passes the app's name only once `inited` is true, and the app's
      // fields must be loaded before the state is written back.
      loadApp();
      save(ctx);
      if (!first) return face;
      if (ctx.config.autoButton && doc) {
        // Looks for a floating button at the moment of mounting, so one already on the page is not
        // doubled.
        const mountFloat = () => {
          if (!doc.querySelector('.hyk-fab.float')) buttons?.mount(doc.body, { float: true });
        };
        // A script in the page's head runs before the body exists, so mounting then waits for the
        // parsed document.
        if (doc.body) mountFloat();
        else doc.addEventListener('DOMContentLoaded', mountFloat, { once: true });
      }
      // Checked twice: once to start the timer, and again when it fires, as the user may have
      // signed out or switched sync off in those 1.2 seconds.
      whenSyncing(() => env.clock.setTimeout(() => whenSyncing(() => void pull(ctx, true)), FIRST_PULL_DELAY_MS));
      if (ctx.state.user) void loadPhoto(ctx, ctx.state.user);
      // Counts start-up as a pull, so returning to the page soon after does not add another to the
      // delayed one. If nothing else moves this time, a return after exactly 60,000 ms is still
      // ignored and one after 60,001 ms pulls.
      ctx.engine.lastPullAt = env.clock.now();
      env.watch({
        background: () => whenSyncing(() => ctx.state.dirty && void push(ctx)),
        foreground: () =>
          whenSyncing(() => {
            // An open sheet also holds the pull back, however long ago the last one was.
            if (env.clock.now() - ctx.engine.lastPullAt <= FOREGROUND_PULL_GAP_MS || ctx.ui.isOpen()) return;
            void pull(ctx, true);
          }),
        online: () => whenSyncing(() => ctx.state.dirty && void push(ctx)),
        sharedChanged: () => sharedChanged(ctx),
      });
      return face;
    },
    open(view, data) {
      // The conflict view cannot be asked for by name from outside. `open('conflict')`, an empty
      // name or a value that is not text leads to `profile` when signed in and to `welcome`
      // otherwise.
      const name = typeof view === 'string' && view && view !== 'conflict' ? view : ctx.state.token ? 'profile' : 'welcome';
      ctx.ui.open(name, data ?? {});
    },
    close: () => ctx.ui.close(),
    setLanguage(tag, messages) {
      const known = languageTag(tag);
      // A tag that `languageTag` does not accept falls back to English, and the messages passed
      // with it are dropped too.
      ctx.lang = known ? { tag: known, messages: messages && typeof messages === 'object' ? messages : null } : ENGLISH;
      ctx.ui.refresh();
    },
    mountButton: (place, options) => buttons?.mount(place, options) ?? null,
    avatarSvg: (id, color, size) => avatarSvg(id, color, size),
    toast: (text) => ctx.ui.toast(text),
    syncNow: () => syncNow(ctx),
    resolveConflict: (choice) => resolveConflict(ctx, choice),
    mergeById,
    manageUrl: (section) => portal(ctx.http.base(), section),
    on: (event, listener) => ctx.events.on(event, listener),
    putFeed: (ics, create) => putFeed(ctx, ics, create),
    newFeedLink: () => newFeedLink(ctx),
    deleteFeed: () => deleteFeed(ctx),
    storageChanged: (key) => storageChanged(ctx, key),
    // Getters rather than fields, so an app that keeps the face reads the current state each time.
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
  // Without a page there are no views to wait for, so the promise resolves at once. With one,
  // calling this starts the load itself if no open has done so yet.
  return { face, ctx, viewsReady: () => (doc ? ensureViews() : Promise.resolve()) };
}
