// Handing a text to the user as a file: the share screen inside the Android app, a download in a browser.
import { canShare, download, shareFile } from '../platform/files';
import { toast } from '../shell/toast';
import { t } from './texts';

/** Characters per slice of a text handed to a blob. */
export const BLOB_SLICE_CHARS = 1 << 16;

/** Gives whether the file reached the user (a share screen backed out of is no failure to report). */
export async function saveFile(name: string, type: string, text: string): Promise<boolean> {
  if (canShare()) {
    const outcome = await shareFile({ name, data: text, encoding: 'utf8', dialogTitle: t('shareTitle', { name }) });
    if (outcome === 'shared') {
      toast(t('sharedWhere', { name }));
      return true;
    }
    if (outcome !== 'unavailable') {
      if (outcome !== 'cancelled') toast(t('shareMenuFailed'));
      return false;
    }
  }
  if (!download(name, textBlob(text, type))) {
    toast(t('saveFailed'));
    return false;
  }
  toast(t('saved', { name }));
  return true;
}

/**
 * The text as a UTF-8 file of that type. It is handed to the blob in slices: the browser encodes a text
 * of megabytes far more slowly in one piece. No slice ends between the two halves of a character.
 */
export function textBlob(text: string, type: string): Blob {
  const slices: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + BLOB_SLICE_CHARS, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    slices.push(text.slice(at, end));
    at = end;
  }
  return new Blob(slices, { type: `${type};charset=utf-8` });
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** Today's local date as written in file names: year-month-day. */
export function fileDate(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
