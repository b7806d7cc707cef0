// Push channels: which subscriptions are taken, and the check of a channel's secret.
import { createECDH, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.js';
import type { PushChannelTable } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { hashToken } from '../secrets.js';

export type ChannelRow = Selectable<PushChannelTable>;

const P256_POINT_BYTES = 65;
const AUTH_SECRET_BYTES = 16;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
/** The one answer for a wrong or missing secret and an unknown channel, so neither tells the other apart. */
export const NOT_FOUND = 'notFound';

/**
 * Why a push endpoint is refused, or null when it is taken. Push services are public HTTPS hosts;
 * the service posts to the endpoint, so one naming a machine by address or a local name is refused.
 */
export function endpointProblem(endpoint: string, allowHttp: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpointNotUrl';
  }
  if (url.username || url.password) return 'endpointCredentials';
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (allowHttp && loopback && (url.protocol === 'http:' || url.protocol === 'https:')) return null;
  if (url.protocol !== 'https:') return 'endpointHttps';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (loopback || isIP(host) !== 0 || !host.includes('.') || /\.(local|localhost|internal)$/i.test(host)) {
    return 'endpointPublic';
  }
  return null;
}

/** Why the subscription's keys are refused (RFC 8291: a P-256 point and a 16-byte secret), or null. */
export function keysProblem(p256dh: string, auth: string): string | null {
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== P256_POINT_BYTES || point[0] !== 4) return 'p256dhInvalid';
  try {
    // Throws for a point that is not on the curve.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
  } catch {
    return 'p256dhInvalid';
  }
  if (Buffer.from(auth, 'base64url').length !== AUTH_SECRET_BYTES) return 'authKeyInvalid';
  return null;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;
const CHANNEL_ID = /^c[0-9a-f]{16}$/;
/** Compared when no channel matches, so an unknown channel takes as long as a wrong secret. */
const NO_CHANNEL_HASH = hashToken('no channel has this secret');

/** The channel the request names and proves with its secret, or the one 404 for every failure. */
export async function ownedChannel(ctx: Ctx, request: FastifyRequest, id: string): Promise<ChannelRow> {
  const secret = BEARER.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const row = CHANNEL_ID.test(id) ? await ctx.db.selectFrom('push_channels').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
  const given = Buffer.from(hashToken(secret));
  const stored = Buffer.from(row?.secret_hash ?? NO_CHANNEL_HASH);
  const same = given.length === stored.length && timingSafeEqual(given, stored);
  if (!row || !secret || !same) throw new HttpError(404, NOT_FOUND);
  return row;
}
