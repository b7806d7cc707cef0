// What every route handler works with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { Engine } from './db/engine.js';
import type { SecretBox } from './secret-box.js';

export type LogLine = Record<string, unknown>;

export interface Ctx {
  db: Kysely<Database>;
  engine: Engine;
  config: Config;
  now: () => number;
  log: (line: LogLine) => void;
  /** A password hash checked when no account matches, so both cases take the same time. */
  dummyHash: string;
  /** Seals and opens the TOTP secrets. */
  box: SecretBox;
}

/** A file of routes: an encapsulated plugin given the context, its types taken from its schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ ctx: Ctx }>;
