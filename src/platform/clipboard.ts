// The clipboard, with the document's copy command as the fallback.

export interface ClipboardService {
  write(text: string): Promise<boolean>;
  fallback(text: string): boolean;
}

const deviceClipboard: ClipboardService = {
  async write(text) {
    const clip = globalThis.navigator?.clipboard;
    if (!clip?.writeText) return false;
    try {
      await clip.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  fallback(text) {
    try {
      const ta = document.createElement('textarea');
      ta.value = text;
      ta.setAttribute('readonly', '');
      ta.style.position = 'fixed';
      ta.style.opacity = '0';
      document.body.append(ta);
      ta.select();
      const ok = document.execCommand('copy');
      ta.remove();
      return ok;
    } catch {
      return false;
    }
  },
};

let service: ClipboardService = deviceClipboard;

export function clipboard(): ClipboardService {
  return service;
}

/** Tests swap in a fake; no argument restores the device's clipboard. */
export function setClipboard(s?: ClipboardService): void {
  service = s ?? deviceClipboard;
}

/** A fake clipboard that records what was written and can refuse. */
export function fakeClipboard(opts: { refuse?: boolean; refuseFallback?: boolean } = {}) {
  const written: string[] = [];
  const fake: ClipboardService & { written: string[] } = {
    written,
    async write(text) {
      if (opts.refuse) return false;
      written.push(text);
      return true;
    },
    fallback(text) {
      if (opts.refuseFallback) return false;
      written.push(text);
      return true;
    },
  };
  return fake;
}
