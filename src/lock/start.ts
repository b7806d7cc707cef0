// At start-up, before the data is read: an unfinished switch is settled, and the stored lock value is
// read through its normaliser.
import { isDamagedLock, normLock } from '../core/lock-record';
import { DATA_KEY, isEnvelope } from '../core/persist';
import { getPub } from '../core/state';
import { kvGet } from '../platform/storage';
import { SWITCH_KEY } from './switch-key';

function storedIsEnvelope(): boolean {
  try {
    return isEnvelope(JSON.parse(kvGet(DATA_KEY) ?? 'null'));
  } catch {
    return false;
  }
}

/**
 * Whether start-up shows the lock screen. A damaged lock value over encrypted data still shows it (with
 * the way to erase); over plain data the app starts as without a lock.
 */
export async function lockAtStart(): Promise<boolean> {
  // Only a start after a switch that stopped half-way finds its note; the switch's code loads for it then.
  if (kvGet(SWITCH_KEY) !== null) await (await import('./switch')).settleSwitch();
  const pub = getPub();
  const lock = normLock(pub.lock);
  if (lock) {
    pub.lock = lock;
    return true;
  }
  if (isDamagedLock(pub.lock) && storedIsEnvelope()) return true;
  pub.lock = null;
  return false;
}
