// What the fingerprint or face unlock services promise, and how they fail.

/** Why no secret came: the person backed out or failed, the credential is gone, or the device cannot. */
export type BiometricFailure = 'cancelled' | 'removed' | 'unsupported';

export class BiometricError extends Error {
  constructor(readonly reason: BiometricFailure) {
    super(`biometric unlock ${reason}`);
    this.name = 'BiometricError';
  }
}

export interface BiometricService {
  readonly via: 'passkey' | 'keystore';
  /** Whether the device offers it now. */
  available(): Promise<boolean>;
  /**
   * Sets up a new credential (the person is verified as it is made); gives its Base64 id. `fallback`
   * labels the prompt's way back to the PIN or passphrase, where the prompt has one.
   */
  enrol(fallback: string): Promise<string>;
  /** The credential's 32-byte secret for this salt, once the person is verified; the caller zeroes it. */
  secret(id: string, salt: Uint8Array<ArrayBuffer>, fallback: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Drops the credential on this device as far as the platform lets the app; never throws. */
  forget(id: string): Promise<void>;
}
