// The service's VAPID identity (RFC 8292): its key pair and the signed header each push carries.
import { createECDH } from 'node:crypto';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import type { Ctx } from '../context.js';
import { isSealed } from '../secret-box.js';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const KEY_NAME = 'vapid';
const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;

/** Throws unless the two texts are a P-256 key pair in web-push's form, the public key the private key's own. */
export function checkKeyPair(publicKey: string, privateKey: string): void {
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== PUBLIC_KEY_BYTES || pub[0] !== 4 || priv.length !== PRIVATE_KEY_BYTES) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be base64url P-256 keys (65 and 32 bytes)');
  }
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(priv);
  if (!ecdh.getPublicKey().equals(pub)) throw new Error('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
}

/** The pair from the settings, or the one kept in the database, made there by the first process to start. */
export async function loadVapid(ctx: Ctx): Promise<Vapid> {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = ctx.config;
  if (vapidPublicKey && vapidPrivateKey) {
    checkKeyPair(vapidPublicKey, vapidPrivateKey);
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
  }
  const made = generateVAPIDKeys();
  // Processes starting together each offer a pair; the first one stored is everyone's. The private
  // key is kept sealed under the secrets key, as the two-step secrets are.
  await ctx.db
    .insertInto('service_keys')
    .values({ name: KEY_NAME, public_key: made.publicKey, private_key: ctx.box.seal(made.privateKey, KEY_NAME), created_at: ctx.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await ctx.db.selectFrom('service_keys').select(['public_key', 'private_key']).where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  let privateKey: string;
  if (isSealed(row.private_key)) privateKey = ctx.box.open(row.private_key, KEY_NAME);
  else {
    // A pair stored before keys were sealed: sealed now, in place.
    privateKey = row.private_key;
    await ctx.db
      .updateTable('service_keys')
      .set({ private_key: ctx.box.seal(privateKey, KEY_NAME) })
      .where('name', '=', KEY_NAME)
      .where('private_key', '=', row.private_key)
      .execute();
  }
  return { publicKey: row.public_key, privateKey, subject: vapidSubject };
}

/** A push service takes a token for up to 24 hours; web-push signs them for 12. */
const TOKEN_LIFE_S = 12 * 60 * 60;
/** A token is signed again once it has this little left, so none expires on the way. */
const TOKEN_RENEW_S = 11 * 60 * 60;
/** Push services are a handful of origins; endpoints on many more come only from someone playing. */
const MAX_AUDIENCES = 1000;

/**
 * `Authorization: vapid t=…, k=…` for each push service's origin, signed once and reused until it
 * nears its end. It runs on the real clock: the push service judges `exp` by its own.
 */
export function vapidHeaders(vapid: Vapid, wallClock: () => number = Date.now) {
  const cache = new Map<string, { header: string; renewAt: number }>();
  return (audience: string): string => {
    const nowS = Math.floor(wallClock() / 1000);
    const kept = cache.get(audience);
    if (kept && nowS < kept.renewAt) return kept.header;
    const exp = nowS + TOKEN_LIFE_S;
    const header = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', exp).Authorization;
    if (cache.size >= MAX_AUDIENCES) cache.clear();
    cache.set(audience, { header, renewAt: nowS + (TOKEN_LIFE_S - TOKEN_RENEW_S) });
    return header;
  };
}
