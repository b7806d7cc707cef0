// The sync engine: notices changes of the app's synchronised keys, uploads them a while
// after the last one, downloads the cloud copy, and decides from revisions who wins.
import type { CloudCopy, Snapshot, StatusWord } from './api';
import { cloudCopy, written } from './answers';
import { numberOr0 } from './checks';
import { dataPath, deviceLabel, save, type Ctx } from './context';
import { matches, sameData, validBlob } from './snapshot';
import { storageFull } from '../../locales/en/account.json';
import { say } from './say';
import { ServiceError } from './transport';

export const UPLOAD_DELAY_MS = 15_000;
export const RESTORE_DELAY_QUIET_MS = 600;
export const RESTORE_DELAY_MS = 900;
export const MAX_BADGES = 200;
/** In English, for tests. */
export const STORAGE_FULL = storageFull;

/** Every synchronised key stored on the device. */
export function syncedKeys(ctx: Ctx): string[] {
  const store = ctx.env.storage;
  const keys: string[] = [];
  if (!store) return keys;
  try {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && matches(k, ctx.config.keys)) keys.push(k);
    }
  } catch {
    return [];
  }
  return keys;
}

export function hasLocalData(ctx: Ctx): boolean {
  return syncedKeys(ctx).length > 0;
}

/** The change hook: called after the app wrote or removed a key. */
export function storageChanged(ctx: Ctx, key: string): void {
  if (ctx.engine.applying || !matches(String(key), ctx.config.keys)) return;
  markDirty(ctx);
}

export function markDirty(ctx: Ctx): void {
  ctx.state.dirty = true;
  ctx.engine.changes++;
  save(ctx);
  if (ctx.state.token && ctx.state.sync) scheduleUpload(ctx);
}

export function scheduleUpload(ctx: Ctx): void {
  cancelUpload(ctx);
  ctx.engine.uploadTimer = ctx.env.clock.setTimeout(() => {
    ctx.engine.uploadTimer = null;
    void push(ctx);
  }, UPLOAD_DELAY_MS);
}

export function cancelUpload(ctx: Ctx): void {
  if (ctx.engine.uploadTimer === null) return;
  ctx.env.clock.clearTimeout(ctx.engine.uploadTimer);
  ctx.engine.uploadTimer = null;
}

export function badges(ctx: Ctx): unknown[] | null {
  try {
    if (ctx.config.badges) {
      const list = ctx.config.badges();
      return Array.isArray(list) ? list.slice(0, MAX_BADGES) : null;
    }
    const mod = ctx.env.profileModule() as { achievements?: unknown } | null;
    const raw = typeof mod?.achievements === 'function' ? mod.achievements() : mod?.achievements;
    if (!Array.isArray(raw)) return null;
    return raw
      .filter((a) => a && a.unlocked)
      .slice(0, MAX_BADGES)
      .map((a) => ({ id: String(a.id), title: a.title, description: a.description ?? '', at: numberOr0(a.unlockedAt) }));
  } catch {
    return null;
  }
}

export function progress(ctx: Ctx): Snapshot['progress'] | null {
  try {
    if (ctx.config.progress) return (ctx.config.progress() as Snapshot['progress']) || null;
    const mod = ctx.env.profileModule() as { level?: unknown; points?: unknown } | null;
    if (!mod || mod.level === undefined) return null;
    const lv = typeof mod.level === 'function' ? mod.level() : mod.level;
    const rec = lv && typeof lv === 'object' ? (lv as { level?: unknown; points?: unknown }) : { level: lv, points: mod.points };
    return numberOr0(rec.points) > 0 ? { level: rec.level, points: rec.points } : null;
  } catch {
    return null;
  }
}

export async function snapshot(ctx: Ctx): Promise<Snapshot> {
  const ls: Record<string, string> = {};
  const store = ctx.env.storage;
  for (const k of syncedKeys(ctx)) {
    const v = store?.getItem(k);
    if (typeof v === 'string') ls[k] = v;
  }
  const snap: Snapshot = { v: 1, ls, at: ctx.env.clock.now() };
  const b = badges(ctx);
  if (b && b.length) snap.badges = b;
  const p = progress(ctx);
  if (p) snap.progress = p;
  if (ctx.config.exportExtra) snap.extra = await ctx.config.exportExtra();
  return snap;
}

/**
 * Replaces the device's synchronised keys with a snapshot's. When the storage refuses a
 * write part-way, the device's own copy is put back whole and the step fails.
 */
export async function apply(ctx: Ctx, snap: unknown): Promise<void> {
  const store = ctx.env.storage;
  if (!store) throw new Error(say(ctx.lang, 'storageFull'));
  const incoming = validBlob(snap) ? snap.ls : {};
  const before = new Map(syncedKeys(ctx).map((k) => [k, store.getItem(k)] as const));
  ctx.engine.applying = true;
  try {
    try {
      for (const k of before.keys()) store.removeItem(k);
      for (const [k, v] of Object.entries(incoming)) {
        if (typeof v === 'string' && matches(k, ctx.config.keys)) store.setItem(k, v);
      }
    } catch {
      putBack(ctx, before);
      throw new Error(say(ctx.lang, 'storageFull'));
    }
  } finally {
    ctx.engine.applying = false;
  }
  if (ctx.config.importExtra && validBlob(snap) && 'extra' in snap) {
    try {
      await ctx.config.importExtra(snap.extra);
    } catch {
      // The app's own part failing leaves the keys applied.
    }
  }
  ctx.state.dirty = false;
  save(ctx);
}

function putBack(ctx: Ctx, before: Map<string, string | null>): void {
  const store = ctx.env.storage!;
  try {
    for (const k of syncedKeys(ctx)) store.removeItem(k);
    for (const [k, v] of before) if (v !== null) store.setItem(k, v);
  } catch {
    // Removing the partial copy first leaves room for the old one; nothing more can be done here.
  }
}

function failed(ctx: Ctx, e: unknown): void {
  if (e instanceof ServiceError && e.offline) setStatus(ctx, 'offline', e.message);
  else setStatus(ctx, 'error', e instanceof Error ? e.message : '');
}

/** Uploads this device's snapshot; true when the service took it. */
export async function push(ctx: Ctx, force = false): Promise<boolean> {
  const { state, engine } = ctx;
  const token = state.token;
  if (!token || engine.pushing) return false;
  engine.pushing = true;
  let ended: () => void = () => undefined;
  engine.running = new Promise((r) => (ended = r));
  cancelUpload(ctx);
  setStatus(ctx, 'syncing');
  let ok = false;
  try {
    const changesBefore = engine.changes;
    const data = await snapshot(ctx);
    const body = { base_rev: state.rev, data, device: deviceLabel(ctx), force };
    const ans = await ctx.http.req('PUT', dataPath(ctx), written, body);
    if (state.token === token) {
      state.rev = ans.rev;
      state.syncedAt = ans.updated_at;
      // Changes made while the upload ran are not in it: they stay marked for the next one.
      state.dirty = engine.changes !== changesBefore;
      state.unverified = false;
      save(ctx);
      setStatus(ctx, 'ok');
      ok = true;
    }
  } catch (e) {
    if (e instanceof ServiceError && e.status === 409) {
      setStatus(ctx, 'conflict');
      await conflict(ctx, null, false);
    } else failed(ctx, e);
  } finally {
    engine.pushing = false;
    engine.running = null;
    ended();
  }
  if (ok && state.dirty && state.sync) scheduleUpload(ctx);
  return ok;
}

/**
 * An upload for a step that needs the account to hold everything (signing out): one under way is
 * waited for, then what is still marked goes up.
 */
export async function pushWhenFree(ctx: Ctx, force = false): Promise<boolean> {
  while (ctx.engine.running) await ctx.engine.running;
  return ctx.state.dirty ? push(ctx, force) : true;
}

/** Downloads the cloud copy and settles it against the device's. */
export async function pull(ctx: Ctx, quiet = false): Promise<void> {
  const { state } = ctx;
  const token = state.token;
  if (!token) return;
  ctx.engine.lastPullAt = ctx.env.clock.now();
  setStatus(ctx, 'syncing');
  try {
    const cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
    // A sign-out or another account's sign-in meanwhile makes this answer stale.
    if (state.token !== token) return;
    const cloudRev = cloud.rev;
    if (state.unverified) {
      const trusted = cloudRev !== 0 && cloudRev === state.rev && cloud.updated_at === state.syncedAt;
      if (!trusted) {
        state.rev = -1;
        if (hasLocalData(ctx)) state.dirty = true;
      }
      state.unverified = false;
      save(ctx);
    }
    if (cloudRev === 0) {
      state.rev = 0;
      save(ctx);
      await push(ctx);
      return;
    }
    if (cloudRev === state.rev) {
      setStatus(ctx, 'ok');
      if (state.dirty) await push(ctx);
      return;
    }
    if ((!state.dirty || !hasLocalData(ctx)) && !(await replacesUnsynced(ctx, cloud.data))) {
      await apply(ctx, cloud.data);
      state.rev = cloudRev;
      state.syncedAt = cloud.updated_at;
      save(ctx);
      setStatus(ctx, 'ok');
      restored(ctx, quiet);
      return;
    }
    setStatus(ctx, 'conflict');
    await conflict(ctx, cloud, false);
  } catch (e) {
    failed(ctx, e);
  }
}

/**
 * Whether the app says that taking this cloud data would replace data of its own that no cloud copy
 * holds. An app that cannot tell counts as saying so: the person is asked rather than data lost.
 */
export async function replacesUnsynced(ctx: Ctx, data: unknown): Promise<boolean> {
  const ask = ctx.config.replacesUnsynced;
  if (!ask) return false;
  try {
    return Boolean(await ask(validBlob(data) ? data : null));
  } catch {
    return true;
  }
}

/**
 * When the device already holds exactly what the cloud copy holds, takes the copy's revision and
 * answers true: identical data is no conflict, and nothing needs applying.
 */
export async function adoptIfSame(ctx: Ctx, cloud: CloudCopy): Promise<boolean> {
  const { state, engine } = ctx;
  const token = state.token;
  const changesBefore = engine.changes;
  let same = false;
  try {
    same = cloud.rev > 0 && sameData(await snapshot(ctx), cloud.data);
  } catch {
    return false;
  }
  if (!same || state.token !== token) return false;
  state.rev = cloud.rev;
  state.syncedAt = cloud.updated_at;
  // A change made while the snapshot was taken is not in it.
  state.dirty = engine.changes !== changesBefore;
  state.unverified = false;
  save(ctx);
  setStatus(ctx, 'ok');
  if (state.dirty && state.sync) scheduleUpload(ctx);
  return true;
}

/** Announces applied cloud data, then lets the app start afresh. */
export function restored(ctx: Ctx, quiet: boolean): void {
  ctx.ui.toast(say(ctx.lang, 'restored', { name: ctx.config.name }));
  ctx.events.emit('restore', undefined);
  ctx.env.clock.setTimeout(
    () => {
      const onRestore = ctx.config.onRestore;
      if (!onRestore) return ctx.env.reload();
      Promise.resolve()
        .then(onRestore)
        .catch(() => undefined);
    },
    quiet ? RESTORE_DELAY_QUIET_MS : RESTORE_DELAY_MS,
  );
}

/** Opens the conflict choice with the given cloud copy, fetching it when none is given; identical copies are taken instead. */
export async function conflict(ctx: Ctx, copy: CloudCopy | null, first: boolean): Promise<void> {
  let cloud = copy;
  if (!cloud) {
    try {
      cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
    } catch {
      return;
    }
  }
  if (await adoptIfSame(ctx, cloud)) return;
  ctx.events.emit('conflict', cloud);
  ctx.ui.open('conflict', { copy: cloud, first });
}

export function setStatus(ctx: Ctx, word: StatusWord, message = ''): void {
  ctx.state.status = word;
  ctx.state.statusMsg = message;
  ctx.events.emit('status', word);
  ctx.ui.refresh();
}

/** Upload when there are changes, else download. */
export async function syncNow(ctx: Ctx): Promise<void> {
  if (ctx.state.dirty) await push(ctx);
  else await pull(ctx, false);
}

/** The "Sync this app" switch. */
export async function setSync(ctx: Ctx, on: boolean): Promise<void> {
  ctx.state.sync = on;
  save(ctx);
  if (!on) cancelUpload(ctx);
  ctx.ui.refresh();
  if (on) await push(ctx);
}
