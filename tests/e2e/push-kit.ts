// What a push service and a browser's push subscription do, for the browser tests: a subscription
// whose keys the test holds, a local endpoint that takes the messages the account service sends,
// and their decryption (RFC 8291, aes128gcm), so a message can be handed to the service worker.
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const b64url = (b: Buffer) => b.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

export interface TestSubscription {
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** The plaintext of a message sent to this subscription. */
  decrypt(body: Buffer): string;
}

export function testSubscription(endpoint: string): TestSubscription {
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const uaPublic = ua.getPublicKey();
  const auth = randomBytes(16);
  return {
    json: { endpoint, keys: { p256dh: b64url(uaPublic), auth: b64url(auth) } },
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idlen = body[20];
      const asPublic = body.subarray(21, 21 + idlen);
      const ct = body.subarray(21 + idlen);
      const ikm = hmac(hmac(auth, ua.computeSecret(asPublic)), Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]));
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(ct.subarray(-16));
      const padded = Buffer.concat([decipher.update(ct.subarray(0, -16)), decipher.final()]);
      // The last record ends with the delimiter 2, then zeros.
      let end = padded.length - 1;
      while (end > 0 && padded[end] === 0) end--;
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export interface PushReceiver {
  url: string;
  /** The bodies received, in order. */
  bodies: Buffer[];
  close(): Promise<void>;
}

/** A push service's endpoint on loopback: takes every message with 201, as a push service does. */
export async function pushReceiver(): Promise<PushReceiver> {
  const bodies: Buffer[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      bodies.push(Buffer.concat(chunks));
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
