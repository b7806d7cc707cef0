// Handing a text to the user as a file: the share screen inside the Android app, a download in a browser.
import { canShare, download, shareFile } from '../platform/files';
import { toast } from '../shell/toast';

/** Gives whether the file reached the user (a share screen backed out of is no failure to report). */
export async function saveFile(name: string, type: string, text: string): Promise<boolean> {
  if (canShare()) {
    const outcome = await shareFile({ name, data: text, encoding: 'utf8', dialogTitle: `Save or send ${name}` });
    if (outcome === 'shared') {
      toast(`Choose where to keep ${name} (for example Drive or Files).`);
      return true;
    }
    if (outcome !== 'unavailable') {
      if (outcome !== 'cancelled') toast('Could not open the share menu.');
      return false;
    }
  }
  if (!download(name, new Blob([text], { type: `${type};charset=utf-8` }))) {
    toast('Could not save the file.');
    return false;
  }
  toast(`Saved ${name}`);
  return true;
}

/** Today's local date as written in file names: year-month-day. */
export function fileDate(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
