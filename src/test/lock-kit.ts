// Test kit: a lock record at a low derivation count (tests unlock many times), and the app's window
// locked over an encrypted stored record.
import type { LockRecord } from '../core/lock-record';
import { DATA_KEY, PUB_KEY } from '../core/persist';
import type { PrefsRecord } from '../core/records';
import { getData, setData, setDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { b64, CIPHER_LABEL, deriveKey, encBytes, encText, importDEK, KDF_LABEL, rand } from '../protect/envelope';
import { hideLockScreen, showLock } from '../lock/screen';
import { renderNav } from '../shell/nav';
import { setupWindow } from './app-kit';

export const LOW_ITER = 1000;

/** A lock record around new raw key bytes, derived at a low count; gives the record and the key. */
export async function lowLock(secret: string, mode: LockRecord['mode']): Promise<{ lock: LockRecord; key: CryptoKey }> {
  const raw = rand(32);
  const salt = rand(16);
  const wrap = await encBytes(raw, await deriveKey(secret, salt, LOW_ITER));
  const lock: LockRecord = { mode, kdf: KDF_LABEL, iter: LOW_ITER, salt: b64(salt), cipher: CIPHER_LABEL, wrap };
  return { lock, key: await importDEK(raw) };
}

export interface Locked {
  kv: FakeKv;
  lock: LockRecord;
  key: CryptoKey;
}

/** The window over this record with a lock set; `open` leaves the data open, else the lock screen shows. */
export async function lockedWindow(
  data: unknown,
  opts: { secret?: string; mode?: LockRecord['mode']; prefs?: Partial<PrefsRecord>; open?: boolean } = {},
): Promise<Locked> {
  const kv = fakeKv();
  setKvBackend(kv);
  setupWindow(data, { onboarded: true, ...opts.prefs });
  const { lock, key } = await lowLock(opts.secret ?? '294836', opts.mode ?? 'pin');
  const env = await encText(JSON.stringify(getData()), key);
  kv.data.set(DATA_KEY, JSON.stringify({ enc: 1, iv: env.iv, ct: env.ct }));
  getPub().lock = lock;
  kv.data.set(PUB_KEY, JSON.stringify(getPub()));
  if (opts.open) {
    hideLockScreen();
    setDataKey(key);
  } else {
    setData(null);
    // As at start: the tabs are drawn, then the lock screen covers them.
    renderNav();
    showLock();
  }
  return { kv, lock, key };
}
