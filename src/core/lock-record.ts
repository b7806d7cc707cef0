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

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** The lock record in a stored `lock` value, or null when the value is not a usable lock record. */
export function normLock(v: unknown): LockRecord | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const wrap = o.wrap as Record<string, unknown> | null | undefined;
  if (o.mode !== 'pin' && o.mode !== 'pass') return null;
  if (!isText(o.salt) || !Number.isSafeInteger(o.iter) || (o.iter as number) < 1) return null;
  if (typeof wrap !== 'object' || wrap === null || !isText(wrap.iv) || !isText(wrap.ct)) return null;
  return {
    mode: o.mode,
    kdf: typeof o.kdf === 'string' ? o.kdf : 'PBKDF2-SHA256',
    iter: o.iter as number,
    salt: o.salt,
    cipher: typeof o.cipher === 'string' ? o.cipher : 'AES-256-GCM',
    wrap: { iv: wrap.iv, ct: wrap.ct },
  };
}
