// The formats of the lock, shared by the preferences record and the encrypted data.

/** One AES-GCM ciphertext: Base64 IV and Base64 ciphertext with its tag. */
export interface Envelope {
  iv: string;
  ct: string;
}

/**
 * The data key wrapped a second time, under a key from this phone's fingerprint or face unlock: a
 * passkey's PRF secret, or a secret the Android Keystore keeps. It never leaves the phone.
 */
export interface BioWrap {
  via: 'passkey' | 'keystore';
  /** Base64: the passkey's credential id, or the name the Keystore keeps the secret under. */
  id: string;
  /** Base64 of the 32 bytes asked of the authenticator and fed to HKDF. */
  salt: string;
  wrap: Envelope;
}

/** The wrapped data key and how to derive the key that unwraps it. */
export interface LockRecord {
  mode: 'pin' | 'pass';
  kdf: string;
  iter: number;
  salt: string;
  cipher: string;
  wrap: Envelope;
  bio?: BioWrap;
}

/** The encrypted form of the data record as stored. */
export interface StoredEnvelope {
  enc: 1;
  iv: string;
  ct: string;
}

// A damaged count must not make one unlock run for hours.
const MAX_ITER = 10_000_000;
const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const isB64 = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && B64_RE.test(v);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isEnv = (v: unknown): v is Envelope => isObj(v) && isB64(v.iv) && isB64(v.ct);

/** A second wrap that is whole, or none: a damaged one only costs the fingerprint or face unlock. */
function normBio(v: unknown): BioWrap | undefined {
  if (isObj(v) && (v.via === 'passkey' || v.via === 'keystore') && isB64(v.id) && isB64(v.salt) && isEnv(v.wrap)) {
    return { via: v.via, id: v.id, salt: v.salt, wrap: { iv: v.wrap.iv, ct: v.wrap.ct } };
  }
}

/**
 * The stored lock value as a lock record, or null when it is not one (absent or damaged). The labels
 * `kdf` and `cipher` are filled in when missing: nothing reads them.
 */
export function normLock(v: unknown): LockRecord | null {
  if (!isObj(v) || (v.mode !== 'pin' && v.mode !== 'pass')) return null;
  const { iter, salt, wrap } = v;
  if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < 1 || iter > MAX_ITER) return null;
  if (!isB64(salt) || !isEnv(wrap)) return null;
  const bio = normBio(v.bio);
  return {
    mode: v.mode,
    kdf: typeof v.kdf === 'string' ? v.kdf : 'PBKDF2-SHA256',
    iter,
    salt,
    cipher: typeof v.cipher === 'string' ? v.cipher : 'AES-256-GCM',
    wrap: { iv: wrap.iv, ct: wrap.ct },
    ...(bio && { bio }),
  };
}

/** Whether a stored lock value is there but is not a lock record. */
export function isDamagedLock(v: unknown): boolean {
  return v !== null && v !== undefined && normLock(v) === null;
}

const STRONG_MIN = 10;
const ONLY_DIGITS_RE = /^\d+$/;

/** A secret that may guard a vault stored off this phone: a passphrase of 10 or more, not one character repeated, not only digits. */
export function strongForCloud(mode: string, secret: string): boolean {
  return mode === 'pass' && secret.length >= STRONG_MIN && !/^(.)\1*$/su.test(secret) && !ONLY_DIGITS_RE.test(secret);
}
