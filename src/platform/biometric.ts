// Fingerprint or face unlock: a secret the person's phone gives only after verifying them. In the
// Android app it is a random secret the Keystore keeps behind biometric verification (through the
// native biometric plugin); in a browser it is a passkey's PRF output.
import { BiometricError, type BiometricService } from './biometric-error';
import { hasPlugin, isNative } from './native';
import { b64ToBytes, bytesToB64 } from './base64';
import { platformText } from './texts';

export { BiometricError, type BiometricFailure, type BiometricService } from './biometric-error';

const PLUGIN = 'NativeBiometric';
const SECRET_BYTES = 32;
const ID_BYTES = 12;
// The plugin's error codes (strings on the bridge).
const NOT_FOUND = '21';
const NOT_ENROLLED = '3';

const plugin = () => import('@capgo/capacitor-native-biometric');

const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '');


/** The Keystore through the plugin: the secret goes in and comes out only behind a biometric prompt. */
const keystoreService: BiometricService = {
  via: 'keystore',
  async available() {
    try {
      const m = await plugin();
      const r = await m.NativeBiometric.isAvailable({ useFallback: false });
      // A key bound to the prompt needs a strong sensor.
      return r.isAvailable && r.strongBiometryIsAvailable;
    } catch {
      return false;
    }
  },
  async enrol(fallback) {
    const m = await plugin();
    const id = bytesToB64(crypto.getRandomValues(new Uint8Array(ID_BYTES)));
    const secret = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
    try {
      await m.NativeBiometric.setData({
        key: id, value: bytesToB64(secret), accessControl: m.AccessControl.BIOMETRY_CURRENT_SET, title: platformText('unlockTitle'), negativeButtonText: fallback,
      });
    } catch (e) {
      throw new BiometricError(codeOf(e) === NOT_ENROLLED ? 'unsupported' : 'cancelled');
    } finally {
      secret.fill(0);
    }
    return id;
  },
  async secret(id, _salt, fallback) {
    const m = await plugin();
    let value: string;
    try {
      const title = platformText('unlockTitle');
      ({ value } = await m.NativeBiometric.getSecureData({ key: id, reason: title, title, negativeButtonText: fallback }));
    } catch (e) {
      // A new fingerprint or face enrolled also invalidates the key, and the plugin says so the same way.
      throw new BiometricError(codeOf(e) === NOT_FOUND ? 'removed' : 'cancelled');
    }
    const out = b64ToBytes(value);
    if (out.length !== SECRET_BYTES) {
      out.fill(0);
      throw new BiometricError('removed');
    }
    return out;
  },
  async forget(id) {
    try {
      await (await plugin()).NativeBiometric.deleteData({ key: id });
    } catch {
      // Nothing kept, or the plugin is gone: either way the secret cannot open anything now.
    }
  },
};

let override: BiometricService | null | undefined;

/** The service of this device, or null where there is none. */
export async function biometric(): Promise<BiometricService | null> {
  if (override !== undefined) return override;
  if (isNative()) return hasPlugin(PLUGIN) ? keystoreService : null;
  const m = await import('./passkey');
  return m.passkeyPresent() ? m.passkeyService : null;
}

/** Tests put in a fake (or null for none); no argument gives the platform's back. */
export function setBiometricService(s?: BiometricService | null): void {
  override = s;
}
