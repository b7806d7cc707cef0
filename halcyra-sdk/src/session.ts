// Signing in and out, and following a sign-in that another app or window changed.
import type { CloudCopy } from './api';
import { cloudCopy, type SignedIn } from './answers';
import { dataPath, save, type Ctx } from './context';
import { loadPhoto } from './photo';
import { say } from './say';
import { loadShared, PHOTO_KEY } from './state';
import { adoptIfSame, apply, cancelUpload, hasLocalData, pull, push, replacesUnsynced, restored } from './sync';

/** Takes the token and user of a successful register or login answer and settles the first sync. */
export async function signedIn(ctx: Ctx, answer: SignedIn): Promise<void> {
  const { token, user } = answer;
  Object.assign(ctx.state, {
    token,
    user,
    rev: 0,
    syncedAt: 0,
    sync: true,
    dirty: hasLocalData(ctx),
    unverified: false,
  });
  save(ctx);
  ctx.events.emit('change', user);
  ctx.ui.refresh();
  void loadPhoto(ctx, user);
  let cloud: CloudCopy;
  try {
    cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
  } catch (e) {
    ctx.ui.toast(e instanceof Error ? e.message : String(e));
    ctx.ui.open('profile');
    return;
  }
  if (!cloud.rev) {
    if (await push(ctx)) ctx.ui.toast(say(ctx.lang, 'backedUp', { name: ctx.config.name }));
    ctx.ui.open('profile');
    return;
  }
  if (!hasLocalData(ctx) && !(await replacesUnsynced(ctx, cloud.data))) {
    try {
      await apply(ctx, cloud.data);
    } catch (e) {
      ctx.ui.toast(e instanceof Error ? e.message : String(e));
      ctx.ui.open('profile');
      return;
    }
    ctx.state.rev = cloud.rev;
    ctx.state.syncedAt = cloud.updated_at;
    save(ctx);
    ctx.ui.close();
    restored(ctx, false);
    return;
  }
  // Signing out with the data kept and straight back in leaves both copies the same.
  if (await adoptIfSame(ctx, cloud)) {
    ctx.ui.open('profile');
    return;
  }
  ctx.ui.open('conflict', { copy: cloud, first: true });
}

/** Forgets the sign-in; the app's data on the device stays. */
export function signedOut(ctx: Ctx): void {
  // Comes first so that a waiting upload does not fire for an account that is gone.
  cancelUpload(ctx);
  Object.assign(ctx.state, {
    token: null,
    user: null,
    rev: 0,
    syncedAt: 0,
    sync: true,
    dirty: false,
    unverified: false,
    status: 'idle',
    statusMsg: '',
  });
  save(ctx);
  ctx.photo = null;
  try {
    ctx.env.storage?.removeItem(PHOTO_KEY);
  } catch {
    // Only a cache.
  }
  ctx.events.emit('change', null);
  ctx.ui.refresh();
}

/** Another app or window on the same storage changed the shared sign-in record. */
export function sharedChanged(ctx: Ctx): void {
  const { token, user } = loadShared(ctx.env.storage);
  const s = ctx.state;
  if (!token) {
    // Already signed out here, so there is nothing to announce.
    if (!s.token) return;
    cancelUpload(ctx);
    s.token = null;
    s.user = null;
    ctx.events.emit('change', null);
  } else if (token !== s.token) {
    s.token = token;
    s.user = user;
    // Another token may mean another account, so the old revision cannot serve as a base: 9
    // becomes 0.
    s.rev = 0;
    s.dirty = hasLocalData(ctx);
    save(ctx);
    ctx.events.emit('change', user);
    if (s.sync) void pull(ctx, true);
  } else if (JSON.stringify(user) !== JSON.stringify(s.user)) {
    // Same token, so the sync position still holds and just the profile changes.
    s.user = user;
    ctx.events.emit('change', user);
  } else return;
  ctx.ui.refresh();
  void loadPhoto(ctx, s.user);
}
