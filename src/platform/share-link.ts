// Sharing a link through the system's share screen: the Share plugin in the Android app, the
// Web Share API where a browser has it.
import { hasPlugin } from './native';
import { PICKER_OPEN_MS, suspendLock } from './suppress';

export interface LinkShare {
  share(req: LinkShareRequest): Promise<void>;
}

export interface LinkShareRequest {
  title: string;
  text: string;
  url: string;
}

export type LinkShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable';

const nativeShare: LinkShare = {
  async share({ title, text, url }) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, text, url, dialogTitle: title });
  },
};

const webShare: LinkShare = {
  share: (req) => globalThis.navigator.share(req),
};

let override: LinkShare | null | undefined;

function service(): LinkShare | null {
  if (override !== undefined) return override;
  if (hasPlugin('Share')) return nativeShare;
  return typeof globalThis.navigator?.share === 'function' ? webShare : null;
}

/** Tests put in a fake (null: no share screen); no argument gives the device's back. */
export function setLinkShare(s?: LinkShare | null): void {
  override = s;
}

export function canShareLink(): boolean {
  return service() !== null;
}

export async function shareLink(req: LinkShareRequest): Promise<LinkShareOutcome> {
  const svc = service();
  if (!svc) return 'unavailable';
  // The share screen sends the app to the background; that is no reason to lock.
  suspendLock(PICKER_OPEN_MS);
  try {
    await svc.share(req);
    return 'shared';
  } catch (e) {
    const name = e instanceof Error ? `${e.name} ${e.message}` : String(e);
    return /abort|cancel/i.test(name) ? 'cancelled' : 'failed';
  }
}
