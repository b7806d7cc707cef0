// The clean-up of stored photos and files: contents nothing refers to go, and references to contents
// this phone lacks are dropped.
import { getForm } from '../core/form-state';
import { getData } from '../core/open-record';
import { isWriter, save } from '../core/persist';
import { getPub } from '../core/state';
import { renderAll } from '../shell/nav';
import { del, keysWhole, rewriteMark } from './photo-store';

/** How long after "Delete selected" in Profile and data the clean-up runs. */
export const GC_DELAY_MS = 1_500;

/** Every id that an item, an item in Recently deleted, or the open form refers to. */
function idsInUse(): Set<string> {
  const data = getData()!;
  const inUse = new Set<string>(getForm()?.photos);
  for (const it of [...data.items, ...data.trash.map((e) => e.item)]) {
    for (const p of it.photos) inUse.add(p);
    for (const f of it.files) inUse.add(f.id);
  }
  return inUse;
}

/**
 * Deletes stored contents that nothing refers to, and drops references to photos this phone lacks.
 * Only in the tab that owns the data, and only from a whole listing of the store that holds the
 * contents: a store that is not open would make every photo look missing. The next pass tries again.
 */
export async function gcPhotos(): Promise<void> {
  const mark = rewriteMark();
  if (!isWriter() || !getData() || mark % 2) return;
  try {
    const listed = await keysWhole();
    if (!listed || !isWriter()) return;
    const stored = new Set(listed);
    const data = getData();
    // Locked while listing, or the lock switched meanwhile: what is in use cannot be known.
    if (!data || rewriteMark() !== mark) return;
    const inUse = idsInUse();
    for (const id of stored) if (!inUse.has(id)) void del(id).catch(() => undefined);
    // With the vault on, an item may list photos another phone took; dropping them would lose them there.
    if (getPub().cloudVault) return;
    let changed = false;
    for (const it of data.items) {
      const kept = it.photos.filter((p) => stored.has(p));
      if (kept.length === it.photos.length) continue;
      it.photos = kept;
      changed = true;
    }
    if (!changed) return;
    void save();
    renderAll();
  } catch {
    // The next pass tries again.
  }
}

/** Runs the clean-up a moment later. */
export function gcSoon(): void {
  setTimeout(() => void gcPhotos(), GC_DELAY_MS);
}
