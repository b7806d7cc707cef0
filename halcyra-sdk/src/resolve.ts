// Settling a conflict: the user's choice, combined through the app's merge when it has one.
import type { CloudCopy, ConflictOutcome, Snapshot } from './api';
import { cloudCopy } from './answers';
import { dataPath, save, type Ctx } from './context';
import { say } from './say';
import { validBlob } from './snapshot';
import { apply, push, restored, setStatus, snapshot } from './sync';
import { ServiceError } from './transport';

export type Choice = 'local' | 'cloud';

/**
 * Gives null when the app has no merge, when the merge throws, and when its answer is not a usable
 * snapshot. The caller reads null as "no merge" and settles by the plain choice, so a failing
 * merge does not block the user.
 */
async function tryMerge(ctx: Ctx, local: Snapshot, cloud: CloudCopy, prefer: Choice, first: boolean): Promise<Snapshot | null> {
  const merge = ctx.config.merge;
  if (!merge) return null;
  try {
    const out = await merge(local, cloud.data, { prefer, first, app: ctx.config.app });
    return validBlob(out) ? out : null;
  } catch {
    return null;
  }
}

/**
 * Compares JSON texts, so member order counts: {"a":"1","b":"2"} and {"b":"2","a":"1"} differ
 * here. A difference in order alone costs resolve an upload; equal texts let it skip one.
 */
function sameAsCloud(merged: Snapshot, cloud: CloudCopy): boolean {
  const data = cloud.data;
  if (!data) return false;
  return JSON.stringify(merged.ls) === JSON.stringify(data.ls) && JSON.stringify(merged.extra) === JSON.stringify(data.extra);
}

/** Applies a snapshot; a storage that refuses it ends the resolution with the message on the status. */
async function applied(ctx: Ctx, snap: unknown): Promise<boolean> {
  try {
    await apply(ctx, snap);
    return true;
  } catch (e) {
    setStatus(ctx, 'error', e instanceof Error ? e.message : '');
    return false;
  }
}

export async function resolve(ctx: Ctx, choice: string, cloud: CloudCopy, first: boolean): Promise<ConflictOutcome> {
  const prefer: Choice = choice === 'local' ? 'local' : 'cloud';
  const local = await snapshot(ctx);
  const merged = await tryMerge(ctx, local, cloud, prefer, first);
  const s = ctx.state;
  if (merged) {
    // Applied before the revision moves: when the storage refuses, rev and syncedAt still describe
    // the copy the device was based on.
    if (!(await applied(ctx, merged))) return { merged: true, ok: false };
    s.rev = cloud.rev;
    s.syncedAt = cloud.updated_at;
    let ok = true;
    if (sameAsCloud(merged, cloud)) {
      s.dirty = false;
      save(ctx);
      setStatus(ctx, 'ok');
    } else {
      // Marked and saved before the upload, so a merge result that fails to go up is still known
      // to need uploading after a restart.
      s.dirty = true;
      save(ctx);
      ok = await push(ctx);
    }
    if (ok) {
      ctx.ui.close();
      restored(ctx, false);
    }
    return { merged: true, ok };
  }
  if (prefer === 'cloud') {
    if (!(await applied(ctx, cloud.data))) return { merged: false, ok: false };
    s.rev = cloud.rev;
    s.syncedAt = cloud.updated_at;
    save(ctx);
    setStatus(ctx, 'ok');
    ctx.ui.close();
    restored(ctx, false);
    return { merged: false, ok: true };
  }
  // Uploads name the device's revision as their base, so the cloud's is taken first: with the
  // device at 7 and the cloud at 8, the upload starts from 8. If it fails, the view stays open and
  // no toast is shown.
  s.rev = cloud.rev;
  save(ctx);
  const ok = await push(ctx, true);
  if (ok) {
    ctx.ui.close();
    ctx.ui.toast(say(ctx.lang, 'phoneDataKept'));
  }
  return { merged: false, ok };
}

/** Fetches the cloud copy and resolves with the given choice, as a later sync (not the first). */
export async function resolveConflict(ctx: Ctx, choice: unknown): Promise<ConflictOutcome> {
  try {
    const cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
    return await resolve(ctx, choice === 'local' ? 'local' : 'cloud', cloud, false);
  } catch (e) {
    setStatus(ctx, e instanceof ServiceError && e.offline ? 'offline' : 'error', e instanceof Error ? e.message : '');
    return { merged: false, ok: false };
  }
}
