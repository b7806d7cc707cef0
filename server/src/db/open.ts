// Opens the one storage interface over SQLite (a file) or PostgreSQL (a postgres:// address).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { cachedStatements, ImmediateSqliteDialect } from './sqlite.js';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const BUSY_TIMEOUT_MS = 5000;
const SQLITE_PAGE_BYTES = 16384;
/**
 * WAL pages (512 MB) past which a commit copies the log into the database itself: only reached
 * when the checkpoint thread falls behind (the default, 1000, is 16 MB: a copy every 16 writes).
 */
const SQLITE_AUTOCHECKPOINT_PAGES = 32768;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export async function openStore(url: string): Promise<Store> {
  const engine: Engine = isPostgresUrl(url) ? 'postgres' : 'sqlite';
  let db: Kysely<Database>;
  let checkpointer: Checkpointer | null = null;
  if (engine === 'postgres') {
    // Times and revisions are 64-bit columns; they stay far below 2^53, so numbers are exact.
    const types = {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({ connectionString: url, max: 10, types: types as pg.CustomTypesConfig });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
    const file = new SQLite(url);
    // Copies are often a few MB: larger pages mean fewer overflow pages per row (new files only).
    file.pragma(`page_size = ${SQLITE_PAGE_BYTES}`);
    file.pragma('journal_mode = WAL');
    // NORMAL: a commit is in the WAL file before it is acknowledged, so a killed process loses
    // nothing; only a power cut can lose the last commits (FULL's fsync per commit costs more
    // than the whole rest of a write).
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    file.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    if (url !== ':memory:') checkpointer = startCheckpointer(url);
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cachedStatements(file), BUSY_TIMEOUT_MS) });
  }
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error } = await migrator.migrateToLatest();
  const close = async () => {
    await checkpointer?.stop();
    await db.destroy();
  };
  if (error) {
    await close();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, engine, close };
}
