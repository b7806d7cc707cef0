// Files: the system pickers, reading picked files, the share screen through the app's cache
// directory (Android app), and plain downloads (browser).
import { FILE_BACK_MS, PICKER_OPEN_MS, suspendLock } from './suppress';
import { hasPlugin } from './native';

export interface PickOptions {
  /** The input's `accept` list; every kind of file when absent. */
  accept?: string;
  /** Ask for the rear camera instead of the gallery. */
  camera?: boolean;
}

export type ShareEncoding = 'base64' | 'utf8';

/** The app's cache directory and the system share screen. */
export interface ShareService {
  /** Writes a file into the cache directory and gives its address. */
  writeCache(name: string, data: string, encoding: ShareEncoding): Promise<string>;
  share(opts: { title: string; uri: string; dialogTitle: string }): Promise<void>;
  removeCache(name: string): Promise<void>;
}

export interface FileServices {
  /** One file, or null when the pick is cancelled. */
  pick(opts: PickOptions): Promise<File | null>;
  /** Present only inside the Android app. */
  share(): ShareService | null;
  /** Starts a download; throws when it cannot. */
  download(name: string, blob: Blob): void;
}

export const IMAGE_ACCEPT = 'image/*';
// Long enough for the browser to start reading the download.
const DOWNLOAD_RELEASE_MS = 4_000;

// The browser pickers: one hidden file input, reused for every pick.
let input: HTMLInputElement | null = null;
let settle: ((file: File | null) => void) | null = null;

function answer(file: File | null): void {
  const s = settle;
  settle = null;
  s?.(file);
}

function pickerInput(): HTMLInputElement {
  if (!input) {
    const el = document.createElement('input');
    el.type = 'file';
    el.hidden = true;
    el.addEventListener('change', () => {
      const file = el.files?.[0] ?? null;
      // The choice is cleared so that picking the same file again still reports it.
      el.value = '';
      answer(file);
    });
    el.addEventListener('cancel', () => answer(null));
    input = el;
  }
  if (!input.isConnected) document.body.append(input);
  return input;
}

function browserPick(opts: PickOptions): Promise<File | null> {
  const el = pickerInput();
  // A pick the system never answered is given up.
  answer(null);
  el.accept = opts.accept ?? '';
  if (opts.camera) el.setAttribute('capture', 'environment');
  else el.removeAttribute('capture');
  el.value = '';
  const picked = new Promise<File | null>((resolve) => (settle = resolve));
  // Inside the tap that asked for it: the system opens a picker only for a user's gesture.
  el.click();
  return picked;
}

// The native plugins load on first use (the Android app only).
const fs = () => import('@capacitor/filesystem');

const capacitorShare: ShareService = {
  async writeCache(name, data, encoding) {
    const { Directory, Encoding, Filesystem } = await fs();
    const { uri } = await Filesystem.writeFile({
      path: name,
      data,
      directory: Directory.Cache,
      // Without an encoding the plugin decodes Base64 and writes the bytes.
      ...(encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
    });
    return uri;
  },
  async share({ title, uri, dialogTitle }) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, files: [uri], dialogTitle });
  },
  async removeCache(name) {
    const { Directory, Filesystem } = await fs();
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  },
};

function browserDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

const deviceServices: FileServices = {
  pick: browserPick,
  share() {
    return hasPlugin('Filesystem') && hasPlugin('Share') ? capacitorShare : null;
  },
  download: browserDownload,
};

let override: FileServices | undefined;

function services(): FileServices {
  return override ?? deviceServices;
}

/** Tests put in a fake; no argument gives the device's services back. */
export function setFileServices(s?: FileServices): void {
  override = s;
}

/**
 * Opens a picker for one file; call it inside the tap that asks for it.
 * Auto-lock stays off while the picker is open and for a moment after it answers.
 */
export function pickFile(opts: PickOptions = {}): Promise<File | null> {
  suspendLock(PICKER_OPEN_MS);
  return services()
    .pick(opts)
    .catch(() => null)
    .then((file) => {
      suspendLock(FILE_BACK_MS);
      return file;
    });
}

/** An image from the rear camera or from the gallery. */
export function pickImage(from: 'camera' | 'gallery'): Promise<File | null> {
  return pickFile({ accept: IMAGE_ACCEPT, camera: from === 'camera' });
}

/** The file's text, read as UTF-8. */
export function readText(file: Blob): Promise<string> {
  return file.text();
}

/** The whole file as a data URL text. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const Reader = globalThis.FileReader;
    if (!Reader) {
      reject(new Error('Files cannot be read here'));
      return;
    }
    const reader = new Reader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Could not read the file')));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

/** A cache file name that can never leave the cache directory: runs of other characters become one "_". */
export function safeCacheName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/** Whether files can be handed to the share screen (the Android app). */
export function canShare(): boolean {
  return services().share() !== null;
}

export interface ShareRequest {
  /** The file's name as the user knows it; the cache copy gets a safe form of it. */
  name: string;
  data: string;
  encoding: ShareEncoding;
  dialogTitle: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'write-failed' | 'share-failed' | 'unavailable';

/**
 * Writes the file into the app's cache directory, opens the share screen for it, and deletes the
 * cache copy afterwards so that no plain copy stays behind. 'unavailable' outside the Android app.
 */
export async function shareFile(req: ShareRequest): Promise<ShareOutcome> {
  const svc = services().share();
  if (!svc) return 'unavailable';
  suspendLock(PICKER_OPEN_MS);
  const cacheName = safeCacheName(req.name);
  let uri: string;
  try {
    uri = await svc.writeCache(cacheName, req.data, req.encoding);
  } catch {
    return 'write-failed';
  }
  let outcome: ShareOutcome = 'shared';
  try {
    await svc.share({ title: req.name, uri, dialogTitle: req.dialogTitle });
  } catch (e) {
    outcome = /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'share-failed';
  }
  await svc.removeCache(cacheName).catch(() => undefined);
  return outcome;
}

/** Offers the content as a download; false when the browser refuses. */
export function download(name: string, blob: Blob): boolean {
  try {
    services().download(name, blob);
    return true;
  } catch {
    return false;
  }
}
