// Opens the one storage interface over SQLite (a file) or PostgreSQL (a postgres:// address).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const BUSY_TIMEOUT_MS = 5000;
const SQLITE_PAGE_BYTES = 16384;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export async function openStore(url: string): Promise<Store> {
  const engine: Engine = isPostgresUrl(url) ? 'postgres' : 'sqlite';
  let db: Kysely<Database>;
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
    // FULL: an acknowledged write survives a power cut, not only a killed process.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, engine, close: () => db.destroy() };
}
