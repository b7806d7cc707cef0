// Test kit for push: a browser's subscription (its P-256 pair and auth secret), the decryption of
// an aes128gcm push body (RFC 8291 over RFC 8188), the check of the VAPID header (RFC 8292), and
// a receiver on a loopback port playing the push service.
import { createDecipheriv, createCipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

const TAG_BYTES = 16;
const SALT_BYTES = 16;
const POINT_BYTES = 65;
const DAY_S = 24 * 60 * 60;

export interface Subscriber {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The push body's plaintext; throws when it does not decrypt for this subscriber. */
  decrypt(body: Buffer): string;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8291 section 3.4 and RFC 8188 section 2, records of any size, padding stripped. */
export function decryptAes128gcm(body: Buffer, ua: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, SALT_BYTES);
  const rs = body.readUInt32BE(SALT_BYTES);
  const idLen = body[SALT_BYTES + 4];
  const asPublic = body.subarray(SALT_BYTES + 5, SALT_BYTES + 5 + idLen);
  if (idLen !== POINT_BYTES || rs <= TAG_BYTES + 1) throw new Error('not an aes128gcm push body');
  const uaPublic = ua.getPublicKey();
  const ecdhSecret = ua.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(ecdhSecret, authSecret, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonceBase = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const records = body.subarray(SALT_BYTES + 5 + idLen);
  const out: Buffer[] = [];
  for (let seq = 0, offset = 0; offset < records.length; seq += 1, offset += rs) {
    const record = records.subarray(offset, offset + rs);
    const nonce = Buffer.from(nonceBase);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - TAG_BYTES));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - TAG_BYTES)), decipher.final()]);
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end -= 1;
    const last = offset + rs >= records.length;
    if (end < 0 || plain[end] !== (last ? 2 : 1)) throw new Error('bad record delimiter');
    out.push(plain.subarray(0, end));
  }
  return Buffer.concat(out).toString('utf8');
}

export function subscriber(endpoint: string): Subscriber {
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const authSecret = randomBytes(16);
  return {
    endpoint,
    p256dh: ua.getPublicKey().toString('base64url'),
    auth: authSecret.toString('base64url'),
    decrypt: (body) => decryptAes128gcm(body, ua, authSecret),
  };
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/** The claims of an `Authorization: vapid t=…, k=…` header, after checking it names `publicKey` and its ES256 signature is that key's. */
export function checkVapid(header: string | undefined, publicKey: string): VapidClaims {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  if (m[2] !== publicKey) throw new Error('the header names another key');
  const [head, claims, signature] = m[1].split('.');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('bad signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as VapidClaims;
}

/** A token the push service takes: for its origin, not expired, good for at most a day. */
export function vapidProblems(claims: VapidClaims, origin: string, nowMs = Date.now()): string[] {
  const nowS = Math.floor(nowMs / 1000);
  const problems: string[] = [];
  if (claims.aud !== origin) problems.push(`aud ${claims.aud} is not ${origin}`);
  if (!(claims.exp > nowS)) problems.push('expired');
  if (!(claims.exp <= nowS + DAY_S)) problems.push('good for more than a day');
  if (!/^(mailto:|https:)/.test(claims.sub)) problems.push(`sub ${claims.sub}`);
  return problems;
}

/** The phone's sealing of a message: base64url(iv ‖ AES-256-GCM ciphertext ‖ tag). */
export function seal(key: Buffer, message: object): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(message)), cipher.final(), cipher.getAuthTag()]);
  return Buffer.concat([iv, data]).toString('base64url');
}

export function unseal(key: Buffer, text: string): unknown {
  const bytes = Buffer.from(text, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - TAG_BYTES)), decipher.final()]).toString());
}

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Real time of arrival. */
  at: number;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
}

export interface Receiver {
  origin: string;
  received: Received[];
  /** Every request to `path`, answered 2xx or not. */
  tries(path: string): number;
  /** The endpoint of subscription `name`; it answers 201 unless `answers` says otherwise, one by one. */
  endpoint(name: string, answers?: Answer[]): string;
  /** Resolves once `n` messages have come (to `path` when given), or fails after `ms`. */
  waitFor(n: number, path?: string, ms?: number): Promise<Received[]>;
  close(): Promise<void>;
}

/** `delayMs`: how long each answer takes, as a push service far away would. */
export async function startReceiver(delayMs = 0): Promise<Receiver> {
  const received: Received[] = [];
  const scripts = new Map<string, Answer[]>();
  const tried = new Map<string, number>();
  const waiters = new Set<() => void>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      tried.set(path, (tried.get(path) ?? 0) + 1);
      const answer = scripts.get(path)?.shift() ?? { status: 201 };
      // A refused message was not received.
      if (answer.status >= 200 && answer.status < 300) {
        received.push({ path, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
        for (const w of waiters) w();
      }
      setTimeout(() => {
        res.writeHead(answer.status, answer.headers ?? {});
        res.end();
      }, delayMs);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const matching = (path?: string) => (path === undefined ? received : received.filter((r) => r.path === path));
  return {
    origin,
    received,
    tries: (path) => tried.get(path) ?? 0,
    endpoint(name, answers = []) {
      const path = `/push/${name}`;
      scripts.set(path, [...answers]);
      return origin + path;
    },
    waitFor(n, path, ms = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const got = matching(path);
          if (got.length < n) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(got);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${matching(path).length} of ${n} push messages came${path ? ` to ${path}` : ''}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
