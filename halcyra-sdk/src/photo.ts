// The profile photo: downloaded from the service once per path and kept on the device.
import type { AccountUser } from './api';
import type { PhotoCache } from './avatar';
import type { Ctx } from './context';
import { PHOTO_KEY } from './state';

export const MAX_PHOTO_BYTES = 300_000;
const DATA_ADDRESS = /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

export function readPhotoCache(ctx: Ctx): PhotoCache | null {
  try {
    const v: unknown = JSON.parse(ctx.env.storage?.getItem(PHOTO_KEY) ?? 'null');
    const rec = v as Partial<PhotoCache> | null;
    return rec && typeof rec.path === 'string' && typeof rec.data === 'string' && DATA_ADDRESS.test(rec.data) ? { path: rec.path, data: rec.data } : null;
  } catch {
    return null;
  }
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function imageType(bytes: Uint8Array): 'webp' | 'png' | 'jpeg' | null {
  const at = (i: number, s: string) => [...s].every((ch, j) => bytes[i + j] === ch.charCodeAt(0));
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return null;
}

/** Fetches and caches the user's photo when it is not cached for that path yet. */
export async function loadPhoto(ctx: Ctx, user: AccountUser | null | undefined): Promise<void> {
  const path = user?.photo;
  if (!path || typeof path !== 'string' || ctx.photo?.path === path) return;
  // Only a path on the service itself: never an address elsewhere.
  if (!path.startsWith('/')) return;
  let bytes: Uint8Array;
  let type: string;
  try {
    const res = await ctx.env.fetch(ctx.http.base() + path, { method: 'GET' });
    if (!res.ok) return;
    bytes = new Uint8Array(await res.arrayBuffer());
    type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  } catch {
    return;
  }
  if (bytes.length > MAX_PHOTO_BYTES) return;
  const kind = imageType(bytes);
  if (!kind || (type && type !== 'image/' + kind)) return;
  const data = `data:image/${kind};base64,${base64(bytes)}`;
  if (!DATA_ADDRESS.test(data)) return;
  ctx.photo = { path, data };
  try {
    ctx.env.storage?.setItem(PHOTO_KEY, JSON.stringify(ctx.photo));
  } catch {
    // The photo stays in memory for this run.
  }
  ctx.ui.refresh();
}
