// The SQLite side of the store: one connection per process, its statements prepared once, and
// write transactions that take the file's write lock when they begin.
import { setTimeout as delay } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; the routes use a few dozen, so this bound is never reached in practice. */
const MAX_STATEMENTS = 500;

/** `file` preparing each statement text once: preparing costs more than running the small ones. */
export function cachedStatements(file: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (!statement) {
        if (prepared.size >= MAX_STATEMENTS) prepared.clear();
        statement = file.prepare(sql) as unknown as SqliteStatement;
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

const BEGIN = CompiledQuery.raw('begin immediate');
const WAIT_OFF = CompiledQuery.raw('pragma busy_timeout = 0');
/** Between tries for the write lock while another process holds it. */
const RETRY_MS = 1;

function isBusy(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_BUSY';
}

// A transaction that begins deferred and reads first cannot later take the write lock once
// another process has written (SQLITE_BUSY at once, no waiting): every transaction here writes,
// so each takes the lock as it begins. SQLite's own wait for it sleeps the whole process, with
// pauses that grow to 100 ms; waiting here leaves the process serving its other requests.
class ImmediateDriver extends SqliteDriver {
  readonly #waitMs: number;
  readonly #waitOn: CompiledQuery;

  constructor(database: SqliteDatabase, waitMs: number) {
    super({ database });
    this.#waitMs = waitMs;
    this.#waitOn = CompiledQuery.raw(`pragma busy_timeout = ${waitMs}`);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = Date.now() + this.#waitMs;
    await connection.executeQuery(WAIT_OFF);
    try {
      for (;;) {
        try {
          await connection.executeQuery(BEGIN);
          return;
        } catch (err) {
          if (!isBusy(err) || Date.now() >= deadline) throw err;
        }
        await delay(RETRY_MS);
      }
    } finally {
      await connection.executeQuery(this.#waitOn);
    }
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #waitMs: number;

  /** `waitMs`: how long a statement or a transaction waits for another process's lock. */
  constructor(database: SqliteDatabase, waitMs: number) {
    super({ database });
    this.#database = database;
    this.#waitMs = waitMs;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateDriver(this.#database, this.#waitMs);
  }
}
