// Versioned schema migrations. Never edit a released migration: add the next one.
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './engine.js';
import { pushChannels } from './migration-push.js';

/**
 * Every migration gets an untyped builder, because the tables change from one step to the next
 * while `Database` describes only the final shape. The compiler therefore checks no table or
 * column name here: each must be matched by hand with schema.ts. `openStore` passes the engine to
 * `migrationProvider` and runs what is still pending before it returns the store. No step has a
 * `down`, so the schema only moves forward.
 */
type Db = Kysely<unknown>;

const initial = (engine: Engine): Migration => ({
  async up(db: Db) {
    const bytes = engine === 'postgres' ? sql`bytea` : sql`blob`;
    // Times need `bigint`: milliseconds since 1970 are around 1.7 trillion, far above the
    // 2,147,483,647 a PostgreSQL `integer` holds. Many users may have a null `username`, since
    // nulls do not collide in a unique column. `photo_id` is not a foreign key, so the database
    // does not check that the photo exists.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('avatar_art', 'text', (c) => c.notNull())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('photo_id', 'text')
      .addColumn('twofa_secret', 'text')
      .addColumn('twofa_pending', 'text')
      .addColumn('twofa_last_step', 'bigint')
      .addColumn('delete_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('app', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used', 'bigint', (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key by itself; without this index, deleting a user would
    // scan all sessions.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('backup_codes')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('pending', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('backup_codes_pk', ['user_id', 'code_hash'])
      .execute();

    // One row per account and app. Nothing in the schema ties `rev` to a row of `versions`, so
    // whoever writes one must keep the other in step.
    await db.schema
      .createTable('app_data')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('app', 'text', (c) => c.notNull())
      .addColumn('rev', 'bigint', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('app_data_pk', ['user_id', 'app'])
      .execute();

    // The unique constraint refuses a second copy with the same revision: revision 7 can exist
    // once for an account's app, yet again for another app or account.
    await db.schema
      .createTable('versions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('app', 'text', (c) => c.notNull())
      .addColumn('rev', 'bigint', (c) => c.notNull())
      .addColumn('data', bytes, (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('versions_rev', ['user_id', 'app', 'rev'])
      .execute();
    // SQLite has no such statement. The setting affects only values stored later, so it is made
    // while the table is still empty.
    if (engine === 'postgres') {
      // Copies are mostly encrypted text that barely compresses: storing them uncompressed spares
      // every read and write of a copy the compression work.
      await sql`ALTER TABLE versions ALTER COLUMN data SET STORAGE EXTERNAL`.execute(db);
    }

    // Base64 fits a `text` column on both engines, at the price of a third more space: 300 KB of
    // image becomes 400 KB of text.
    await db.schema
      .createTable('photos')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('to_addr', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .execute();

    // The composite key allows one counter per key and slot, so further tries in a slot must raise
    // `count` instead of adding a row.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
      .execute();
  },
});

/**
 * Backup codes say how they are hashed. Rows from before are unsalted SHA-256 ("sha256"); the first
 * start with this version puts each under scrypt ("wrapped"), which needs the cost setting, so it is
 * done there (stored-secrets.ts) and not here.
 */
const backupCodeKinds: Migration = {
  async up(db: Db) {
    // A `notNull` column added to a table with rows needs a default, and this one labels the
    // existing codes correctly. It stays in force afterwards, so an insert of a code hashed any
    // other way must name its `kind`.
    await db.schema.alterTable('backup_codes').addColumn('kind', 'text', (c) => c.notNull().defaultTo('sha256')).execute();
  },
};

/** An app's live calendar feed, one per account and app. */
const calendarFeeds = (engine: Engine): Migration => ({
  async up(db: Db) {
    const bytes = engine === 'postgres' ? sql`bytea` : sql`blob`;
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('app', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('data', bytes, (c) => c.notNull())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('calendar_feeds_pk', ['user_id', 'app'])
      .execute();
  },
});

/** The outbox is sent: each message is claimed by one sender and tried again after a failure. */
const outboxDelivery: Migration = {
  async up(db: Db) {
    // Zero lies before any current time, so messages already waiting unsent are due at once.
    await db.schema.alterTable('outbox').addColumn('next_try', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('outbox').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // `sent_at` leads so that unsent rows (null) sit together, ordered by `next_try` within them.
    await db.schema.createIndex('outbox_next_try').on('outbox').columns(['sent_at', 'next_try']).execute();
  },
};

/** The migrations in order of their names; data types differ a little between the engines. */
export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    // Kysely runs these sorted by name and records the names that ran, so a released key must not
    // be renamed and a new one must sort last. The zero padding keeps that order: "0010" follows
    // "0009", while "10" would sort before "9".
    getMigrations: async () => ({
      '0001_initial': initial(engine),
      '0002_backup_code_kinds': backupCodeKinds,
      '0003_push_channels': pushChannels(engine),
      '0004_calendar_feeds': calendarFeeds(engine),
      '0005_outbox_delivery': outboxDelivery,
    }),
  };
}
