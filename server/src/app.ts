// Builds the service: security headers, CORS, one log line per request, JSON refusals, the routes,
// and the senders of push messages and mail.
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import type { Config } from './config.js';
import type { Ctx, Log } from './context.js';
import { RETRY_AFTER_S } from './db/health.js';
import type { Store } from './db/open.js';
import { HttpError, schemaMessage } from './http-error.js';
import { pickLanguage, text } from './i18n.js';
import { makeLogger, ServiceLogController } from './log.js';
import { MAIL_POLL_MS, startMailSender } from './mail/sender.js';
import { SecretBox } from './secret-box.js';
import { loadSecretsKey } from './secrets-key.js';
import { hashPassword } from './secrets.js';
import { prepareStoredSecrets } from './stored-secrets.js';
import { authRoutes } from './routes/auth.js';
import { dataRoutes } from './routes/data.js';
import { feedRoutes } from './routes/feed.js';
import { healthRoutes } from './routes/health.js';
import { meRoutes } from './routes/me.js';
import { pageRoutes } from './routes/pages.js';
import { photoRoutes } from './routes/photo.js';
import { pushRoutes } from './routes/push.js';
import { POLL_MS, startPushSender } from './push/sender.js';
import { loadVapid } from './push/vapid.js';
import { twofaRoutes } from './routes/twofa.js';

/** Bodies of routes that do not say otherwise. */
const DEFAULT_BODY_LIMIT = 64 * 1024;
const PREFLIGHT_MAX_AGE_S = 600;

/** JSON answers load nothing and are never framed; the pages and the photos widen this for themselves. */
const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // HTTPS ends at the proxy in front, which knows whether every host under the name has it.
  strictTransportSecurity: false,
};

export interface AppOptions {
  store: Store;
  config: Config;
  now?: () => number;
  /** Standard output's logger unless given (the tests read their own). */
  log?: Log;
  /** The push sender's clock (the service's by default) and how often it looks for due entries. */
  push?: { now?: () => number; pollMs?: number };
  /** The mail sender's polling and its first wait after a failed delivery. */
  mail?: { pollMs?: number; backoffFirstMs?: number };
}

/** The sealing key, checked against what is stored, and the older rows converted; logged when any were. */
export async function prepareSecrets(store: Store, config: Config, log: Log): Promise<SecretBox> {
  const box = new SecretBox(loadSecretsKey(config));
  const converted = await prepareStoredSecrets(store.db, box, config.scryptN);
  if (converted.sealed || converted.wrapped) {
    log.info({ sealed_totp_secrets: converted.sealed, rehashed_backup_codes: converted.wrapped }, 'stored secrets converted');
  }
  return box;
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const { store, config } = options;
  const log = options.log ?? makeLogger();
  const now = options.now ?? Date.now;
  const ctx: Ctx = {
    db: store.db,
    engine: store.engine,
    health: store.health,
    config,
    now,
    log,
    dummyHash: await hashPassword('no account has this password', config.scryptN),
    box: await prepareSecrets(store, config, log),
    mail: null,
  };
  const app = Fastify({
    loggerInstance: log,
    logController: new ServiceLogController(),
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

  // While the database is away, a request that needs it is refused at once rather than each waiting to connect.
  app.addHook('onRequest', async (request, reply) => {
    if (store.health.up || request.routeOptions.config.database === false) return;
    reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).send({ error: text(pickLanguage(request.headers['accept-language']), 'databaseAway') });
    return reply;
  });

  // Every refusal's message in the language the request asks for; its status and codes stay as they are.
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const lang = pickLanguage(request.headers['accept-language']);
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ...err.extra, error: err.messageIn(lang) });
    }
    if (err.validation) {
      return reply.code(400).send({ error: schemaMessage(err.validation[0] as Parameters<typeof schemaMessage>[0], lang) });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: text(lang, 'requestTooLarge') });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ error: text(lang, 'sendJson') });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: text(lang, 'notJson') });
    }
    if (store.health.report(err)) {
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).send({ error: text(lang, 'databaseAway') });
    }
    request.log.error({ route: request.routeOptions.url ?? null, err }, 'request failed');
    return reply.code(500).send({ error: text(lang, 'serverError') });
  });

  app.setNotFoundHandler((request, reply) => {
    // A preflight from an origin not allowed gets no CORS headers, so the browser refuses it.
    reply.code(request.method === 'OPTIONS' ? 403 : 404).send({ error: text(pickLanguage(request.headers['accept-language']), 'notFound') });
  });

  for (const routes of [healthRoutes, authRoutes, meRoutes, twofaRoutes, dataRoutes, feedRoutes, photoRoutes, pageRoutes]) {
    await app.register(routes, { ctx });
  }

  const vapid = await loadVapid(ctx);
  const sender = config.pushSender
    ? startPushSender(store.db, store.engine, vapid, { now: options.push?.now ?? ctx.now, pollMs: options.push?.pollMs ?? POLL_MS, log: ctx.log, health: store.health })
    : null;
  ctx.mail =
    config.mailSender && config.smtpUrl
      ? startMailSender(store.db, store.engine, {
          smtpUrl: config.smtpUrl,
          from: config.mailFrom,
          now,
          pollMs: options.mail?.pollMs ?? MAIL_POLL_MS,
          backoffFirstMs: options.mail?.backoffFirstMs,
          log,
          health: store.health,
        })
      : null;
  // Before the store closes: the senders write down what their last deliveries did.
  app.addHook('onClose', async () => {
    await Promise.all([sender?.stop(), ctx.mail?.stop()]);
  });
  await app.register(pushRoutes, { ctx, vapid, sender });
  return { app, ctx };
}
