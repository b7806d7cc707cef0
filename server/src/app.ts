// Builds the service: security headers, CORS, one log line per request, JSON refusals, the routes.
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import type { Config } from './config.js';
import type { Ctx, LogLine } from './context.js';
import type { Store } from './db/open.js';
import { HttpError, schemaMessage } from './http-error.js';
import { SecretBox } from './secret-box.js';
import { loadSecretsKey } from './secrets-key.js';
import { hashPassword } from './secrets.js';
import { prepareStoredSecrets } from './stored-secrets.js';
import { authRoutes } from './routes/auth.js';
import { dataRoutes } from './routes/data.js';
import { FEED_LOGGED_PATH, feedRoutes } from './routes/feed.js';
import { meRoutes } from './routes/me.js';
import { pageRoutes } from './routes/pages.js';
import { PHOTO_ROUTE, photoRoutes } from './routes/photo.js';
import { pushRoutes } from './routes/push.js';
import { POLL_MS, startPushSender } from './push/sender.js';
import { loadVapid } from './push/vapid.js';
import { twofaRoutes } from './routes/twofa.js';

/** Bodies of routes that do not say otherwise. */
const DEFAULT_BODY_LIMIT = 64 * 1024;
const PREFLIGHT_MAX_AGE_S = 600;
const MAX_LOGGED_PATH = 200;

/** JSON answers load nothing and are never framed; the pages and the photos widen this for themselves. */
const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // HTTPS ends at the proxy in front, which knows whether every host under the name has it.
  strictTransportSecurity: false,
};

/** Paths whose only key is in the path itself: a calendar feed's link, however it is spelt. */
const CAPABILITY_PATH = /^\/+cal(\/|$)/i;

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The path as it may be logged: a photo's and a feed's path are their only key, so they are left out. */
function loggedPath(route: string | null, url: string): string {
  if (route === PHOTO_ROUTE) return PHOTO_ROUTE;
  const path = url.split('?')[0];
  if (CAPABILITY_PATH.test(decodedPath(path))) return FEED_LOGGED_PATH;
  return path.slice(0, MAX_LOGGED_PATH);
}

export interface AppOptions {
  store: Store;
  config: Config;
  now?: () => number;
  log?: (line: LogLine) => void;
  /** The push sender's clock (the service's by default) and how often it looks for due entries. */
  push?: { now?: () => number; pollMs?: number };
}

export function jsonLog(line: LogLine): void {
  process.stdout.write(JSON.stringify(line) + '\n');
}

/** The sealing key, checked against what is stored, and the older rows converted; logged when any were. */
export async function prepareSecrets(store: Store, config: Config, log: (line: LogLine) => void = jsonLog): Promise<SecretBox> {
  const box = new SecretBox(loadSecretsKey(config));
  const converted = await prepareStoredSecrets(store.db, box, config.scryptN);
  if (converted.sealed || converted.wrapped) {
    log({ t: new Date().toISOString(), level: 'info', sealed_totp_secrets: converted.sealed, rehashed_backup_codes: converted.wrapped });
  }
  return box;
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const { store, config } = options;
  const log = options.log ?? jsonLog;
  const ctx: Ctx = {
    db: store.db,
    engine: store.engine,
    config,
    now: options.now ?? Date.now,
    log,
    dummyHash: await hashPassword('no account has this password', config.scryptN),
    box: await prepareSecrets(store, config, log),
  };
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Content-Type JSON with an empty body (a DELETE or a logout) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (text === '') return done(null, undefined);
    parseJson(request, text as string, done);
  });

  // Headers first, so that every answer has them, a preflight's too.
  await app.register(helmet, SECURITY_HEADERS);
  // Answers hold account data: no cache keeps them, unless a route says otherwise.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  const allowed = new Set(config.allowedOrigins);
  await app.register(cors, {
    // Only the configured origins get CORS headers; a preflight from any other falls through to a 403.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: PREFLIGHT_MAX_AGE_S,
    // The answer to a preflight is fixed, so one that names no method gets it too.
    strictPreflight: false,
  });

  app.addHook('onResponse', async (request, reply) => {
    // Path only: never the query, headers or body.
    const route = request.routeOptions.url ?? null;
    ctx.log({
      t: new Date(ctx.now()).toISOString(),
      method: request.method,
      path: loggedPath(route, request.url),
      route,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    });
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ...err.extra, error: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ error: schemaMessage(err.validation[0] as Parameters<typeof schemaMessage>[0]) });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: 'The request is too large.' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ error: 'Send the body as JSON.' });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: 'The request is not valid JSON.' });
    }
    ctx.log({ t: new Date(ctx.now()).toISOString(), level: 'error', route: request.routeOptions.url ?? null, error: err.message });
    return reply.code(500).send({ error: 'Something went wrong on our side. Try again later.' });
  });

  app.setNotFoundHandler((request, reply) => {
    // A preflight from an origin not allowed gets no CORS headers, so the browser refuses it.
    reply.code(request.method === 'OPTIONS' ? 403 : 404).send({ error: 'Not found.' });
  });

  for (const routes of [authRoutes, meRoutes, twofaRoutes, dataRoutes, feedRoutes, photoRoutes, pageRoutes]) {
    await app.register(routes, { ctx });
  }

  const vapid = await loadVapid(ctx);
  const sender = config.pushSender
    ? startPushSender(store.db, store.engine, vapid, { now: options.push?.now ?? ctx.now, pollMs: options.push?.pollMs ?? POLL_MS, log: ctx.log })
    : null;
  // Before the store closes: the sender writes down what its last deliveries did.
  app.addHook('onClose', async () => sender?.stop());
  await app.register(pushRoutes, { ctx, vapid, sender });
  return { app, ctx };
}
