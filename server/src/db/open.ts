// Opens the one storage interface over SQLite (a file) or PostgreSQL (a postgres:// address).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { isPostgresUrl, type Engine } from './engine.js';
import { watchHealth, type DatabaseHealth } from './health.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { cachedStatements, ImmediateSqliteDialect } from './sqlite.js';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  health: DatabaseHealth;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Connections each process keeps to PostgreSQL at most. */
  poolMax: number;
  log: FastifyBaseLogger;
}

/** A connection not made within this long counts as the database being away. */
const PG_CONNECT_TIMEOUT_MS = 5000;

const PG_INT8 = 20;
const BUSY_TIMEOUT_MS = 5000;
const MB = 1024 * 1024;
/** SQLite's largest page: a write of 1 MB commits in about two thirds of the time it takes with 16 KB pages. */
const SQLITE_PAGE_BYTES = 65536;
/**
 * Log size past which a commit copies the log into the database itself: only reached when the
 * checkpoint thread falls behind (SQLite's default, 1000 pages, would copy every few writes).
 */
const SQLITE_AUTOCHECKPOINT_BYTES = 2048 * MB;

export async function openStore(url: string, options: StoreOptions): Promise<Store> {
  const engine: Engine = isPostgresUrl(url) ? 'postgres' : 'sqlite';
  let db: Kysely<Database>;
  let checkpointer: Checkpointer | null = null;
  if (engine === 'postgres') {
    // Times and revisions are 64-bit columns; they stay far below 2^53, so numbers are exact.
    const types = {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolMax,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      keepAlive: true,
      types: types as pg.CustomTypesConfig,
    });
    // A connection lost while idle, or while a request holds it between statements, is an error
    // event: unheard, it would end the process. The query under way (if any) fails on its own.
    const lost = (err: Error) => health.report(err);
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
    const file = new SQLite(url);
    // Copies are often a few MB: larger pages mean fewer overflow pages per row (new files only).
    file.pragma(`page_size = ${SQLITE_PAGE_BYTES}`);
    const pageBytes = file.pragma('page_size', { simple: true }) as number;
    file.pragma('journal_mode = WAL');
    // NORMAL: a commit is in the WAL file before it is acknowledged, so a killed process loses
    // nothing; only a power cut can lose the last commits (FULL's fsync per commit costs more
    // than the whole rest of a write).
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    file.pragma(`wal_autocheckpoint = ${Math.ceil(SQLITE_AUTOCHECKPOINT_BYTES / pageBytes)}`);
    if (url !== ':memory:') checkpointer = startCheckpointer(url, pageBytes);
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cachedStatements(file), BUSY_TIMEOUT_MS) });
  }
  const health: DatabaseHealth = watchHealth(db, options.log);
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error } = await migrator.migrateToLatest();
  const close = async () => {
    health.stop();
    await checkpointer?.stop();
    await db.destroy();
  };
  if (error) {
    await close();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, engine, health, close };
}
