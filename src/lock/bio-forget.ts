// When a second wrap of the data key goes (a new PIN, the lock off, an erase), the credential it was
// made with goes too, as far as the platform lets the app.
import type { BioWrap } from '../core/lock-record';
import { biometric } from '../platform/biometric';

/** Drops the credential behind a second wrap that is gone; never fails. */
export async function forgetBio(bio: BioWrap | undefined): Promise<void> {
  if (!bio) return;
  const svc = await biometric().catch(() => null);
  if (svc?.via === bio.via) await svc.forget(bio.id);
}
