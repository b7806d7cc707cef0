// What every route handler works with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { Engine } from './db/engine.js';
import type { DatabaseHealth } from './db/health.js';
import type { MailSender } from './mail/sender.js';
import type { SecretBox } from './secret-box.js';

/** The service's logger (log.ts): Fastify's own. */
export type Log = FastifyBaseLogger;

export interface Ctx {
  db: Kysely<Database>;
  engine: Engine;
  health: DatabaseHealth;
  config: Config;
  now: () => number;
  log: Log;
  /** A password hash checked when no account matches, so both cases take the same time. */
  dummyHash: string;
  /** Seals and opens the TOTP secrets. */
  box: SecretBox;
  /** This process's mail sender, when it runs one. */
  mail: MailSender | null;
}

/** A file of routes: an encapsulated plugin given the context, its types taken from its schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ ctx: Ctx }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route answers without the database, so it is not refused while the database is away. */
    database?: boolean;
  }
}
