// Push channels: the phone's push subscriptions, their schedules of opaque messages, and the
// service's own VAPID key pair when no setting gives one.
import { type Kysely, type Migration } from 'kysely';
import type { Engine } from './engine.js';

export const pushChannels = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('service_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_channels')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Ids are never reused (AUTOINCREMENT on SQLite), so a sender's late word about an entry it
    // sent can never land on an entry of a newer schedule.
    await db.schema
      .createTable('push_entries')
      .addColumn('id', engine === 'postgres' ? 'bigserial' : 'integer', (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
      .addColumn('channel_id', 'text', (c) => c.notNull().references('push_channels.id').onDelete('cascade'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('until', 'bigint', (c) => c.notNull())
      .addColumn('urgent', 'integer', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('test', 'integer', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('next_try', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_entries_next_try').on('push_entries').column('next_try').execute();
    await db.schema.createIndex('push_entries_channel').on('push_entries').columns(['channel_id', 'test']).execute();
  },
});
