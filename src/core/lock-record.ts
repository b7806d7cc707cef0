// The formats of the lock, shared by the preferences record and the encrypted data.

/** One AES-GCM ciphertext: Base64 IV and Base64 ciphertext with its tag. */
export interface Envelope {
  iv: string;
  ct: string;
}

/** The wrapped data key and how to derive the key that unwraps it. */
export interface LockRecord {
  mode: 'pin' | 'pass';
  kdf: string;
  iter: number;
  salt: string;
  cipher: string;
  wrap: Envelope;
}

/** The encrypted form of the data record as stored. */
export interface StoredEnvelope {
  enc: 1;
  iv: string;
  ct: string;
}
