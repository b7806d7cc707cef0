/*
 * Runs the Keystore side of the biometric service against a mocked native plugin and a faked
 * Capacitor bridge. The mock stores values in a map, so what enrol hands to the plugin can be
 * compared with what secret later returns. Failures are injected for a single call, to check how
 * plugin codes become the reasons that callers see. The bridge must be in place before biometric()
 * runs, since that call picks the service by reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricError, biometric } from './biometric';

// The native plugin as the bridge answers it: values kept by key, and rejections that carry the plugin's codes.
const kept = new Map<string, { value: string; accessControl?: number }>();
/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The map can stay an ordinary constant because these functions touch it only when called.
 */
const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(async () => ({ isAvailable: true, strongBiometryIsAvailable: true })),
  setData: vi.fn(async (o: { key: string; value: string; accessControl?: number }) => void kept.set(o.key, o)),
  getSecureData: vi.fn(async (o: { key: string }) => {
    const v = kept.get(o.key);
    // The service turns code 21 into 'removed'; other codes from a read become 'cancelled'.
    if (!v) throw Object.assign(new Error('No protected data found'), { code: '21' });
    return { value: v.value };
  }),
  deleteData: vi.fn(async (o: { key: string }) => void kept.delete(o.key)),
}));
// The numbers matter to the enrol test: BIOMETRY_CURRENT_SET is 1 here, the value expected in the
// stored accessControl.
vi.mock('@capgo/capacitor-native-biometric', () => ({ NativeBiometric: plugin, AccessControl: { NONE: 0, BIOMETRY_CURRENT_SET: 1, BIOMETRY_ANY: 2 } }));

const rejectWith = (code: string) => Object.assign(new Error('plugin error'), { code });

beforeEach(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, isPluginAvailable: (n: string) => n === 'NativeBiometric' };
});
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  kept.clear();
  // Drops the recorded calls but leaves the implementations passed to vi.fn, which the next test
  // relies on.
  vi.clearAllMocks();
});

describe('fingerprint or face unlock in the Android app', () => {
  it('keeps a random 32-byte secret behind the biometric prompt, and gives the same bytes back', async () => {
    const svc = (await biometric())!;
    expect(svc.via).toBe('keystore');
    const id = await svc.enrol('Use PIN');
    const stored = kept.get(id)!;
    // Bound to the enrolled fingerprints and faces: a new one enrolled invalidates the key.
    expect(stored.accessControl).toBe(1);
    expect(plugin.setData).toHaveBeenCalledWith(expect.objectContaining({ negativeButtonText: 'Use PIN' }));
    const secret = await svc.secret(id, new Uint8Array(32), 'Use PIN');
    expect(secret).toHaveLength(32);
    // Enrol zeroes its own byte array once setData settles, so the Base64 text in the map is the
    // only copy left to compare with.
    expect(btoa(String.fromCharCode(...secret))).toBe(stored.value);
    expect(await svc.enrol('Use PIN')).not.toBe(id);
  });

  it.each([
    ['the secret is gone (deleted, or a new fingerprint enrolled)', '21', 'removed'],
    ['the person cancelled', '16', 'cancelled'],
    ['the person chose the PIN', '17', 'cancelled'],
    ['the sensor refused too many tries', '4', 'cancelled'],
  ])('a prompt that ends because %s is %s', async (_name, code, reason) => {
    const svc = (await biometric())!;
    // Only the next read rejects, before any lookup, so the id in the call below need not have
    // been stored.
    plugin.getSecureData.mockRejectedValueOnce(rejectWith(code));
    await expect(svc.secret('aWQ=', new Uint8Array(32), 'Use PIN')).rejects.toEqual(new BiometricError(reason as 'removed'));
  });

  it.each([
    ['no fingerprint or face enrolled', '3', 'unsupported'],
    ['a cancelled prompt', '16', 'cancelled'],
  ])('setting up with %s fails as %s, and keeps nothing', async (_name, code, reason) => {
    const svc = (await biometric())!;
    plugin.setData.mockRejectedValueOnce(rejectWith(code));
    await expect(svc.enrol('Use PIN')).rejects.toEqual(new BiometricError(reason as 'cancelled'));
    expect(kept.size).toBe(0);
  });

  it.each([
    [{ isAvailable: true, strongBiometryIsAvailable: true }, true],
    // A face the phone counts as weak cannot release a Keystore key bound to the prompt.
    [{ isAvailable: true, strongBiometryIsAvailable: false }, false],
    [{ isAvailable: false, strongBiometryIsAvailable: false }, false],
  ])('is offered when the phone says %j: %s', async (answer, offered) => {
    // Both flags must be true for an offer: the second row has a sensor available but not a strong
    // one, and gives false.
    plugin.isAvailable.mockResolvedValueOnce(answer);
    expect(await (await biometric())!.available()).toBe(offered);
  });

  it('forgets a secret, and forgetting one that is gone is no failure', async () => {
    const svc = (await biometric())!;
    const id = await svc.enrol('Use PIN');
    await svc.forget(id);
    expect(kept.has(id)).toBe(false);
    // forget swallows the plugin's rejection, so its promise still resolves.
    plugin.deleteData.mockRejectedValueOnce(new Error('nothing stored'));
    await expect(svc.forget(id)).resolves.toBeUndefined();
  });

  it('is absent in an Android app built without the plugin', async () => {
    // Replaces the bridge set up before the test: still native, but with no plugin. The service is
    // then null, with no attempt at a passkey.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, isPluginAvailable: () => false };
    expect(await biometric()).toBeNull();
  });
});
