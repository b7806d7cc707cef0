// The SQLite store beside another connection on the same file, as another service process is.
import { statSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../src/db/open.js';
import { freshDatabase, silentLog, type FreshDb } from './harness.js';

// Opens the store and a second better-sqlite3 connection on the same database file and checks how
// their writes get along. Each test calls open itself; afterEach then closes both connections
// before it drops the database. Both connections live on one thread, so a wait that blocked it
// would also hold up the side being waited for.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const MB = 1024 * 1024;

describe('SQLite store', () => {
  let fresh: FreshDb;
  let store: Store;
  let other: Database.Database;

  async function open() {
    fresh = await freshDatabase('sqlite');
    store = await openStore(fresh.url, { poolMax: 1, log: silentLog });
    // With timeout 0 this connection fails at once when the file is locked. A wait here would
    // block the thread that has to finish the store's transaction.
    other = new Database(fresh.url, { timeout: 0 });
  }

  afterEach(async () => {
    other.close();
    await store.close();
    await fresh.drop();
  });

  const mail = (id: string, body = '') => ({ id, to_addr: 'a@example.test', subject: 's', body, created_at: 0, sent_at: null, next_try: 0, attempts: 0 });

  it('a transaction that reads first holds the write lock from its start, so another writer cannot make it fail', async () => {
    await open();
    await store.db.insertInto('outbox').values(mail('m1')).execute();
    let refused: unknown = null;
    await store.db.transaction().execute(async (trx) => {
      await trx.selectFrom('outbox').select('id').execute();
      // The error is kept for later, because letting it out of the callback would roll back the
      // transaction under test.
      try {
        other.prepare("UPDATE outbox SET subject = 'other' WHERE id = 'm1'").run();
      } catch (err) {
        refused = err;
      }
      await trx.updateTable('outbox').set({ subject: 'mine' }).where('id', '=', 'm1').execute();
    });
    expect(refused).toMatchObject({ code: 'SQLITE_BUSY' });
    expect(other.prepare("SELECT subject FROM outbox WHERE id = 'm1'").get()).toEqual({ subject: 'mine' });
  });

  it('waits for another connection to finish its write without stopping the process meanwhile', async () => {
    await open();
    // Takes the write lock at once, before anything is written.
    other.exec('BEGIN IMMEDIATE');
    const order: string[] = [];
    const write = store.db.transaction().execute(async (trx) => {
      order.push('write');
      await trx.insertInto('outbox').values(mail('m2')).execute();
    });
    // Leaves the store time to meet the lock. The timer and the COMMIT after it can run on time
    // only if the store waits without blocking.
    await delay(50);
    order.push('other commits');
    other.exec('COMMIT');
    await write;
    expect(order).toEqual(['other commits', 'write']);
    expect(await store.db.selectFrom('outbox').select('id').execute()).toEqual([{ id: 'm2' }]);
  });

  it('copies committed writes into the database file without any commit doing it', async () => {
    await open();
    const before = statSync(fresh.url).size;
    for (let i = 0; i < 4; i += 1) await store.db.insertInto('outbox').values(mail(`m${i}`, 'x'.repeat(MB))).execute();
    // Four bodies of 1 MB each have to show up in the size of the main file. The inserts have
    // returned by then, so the test polls for up to 10 seconds.
    await vi.waitUntil(() => statSync(fresh.url).size > before + 4 * MB, { timeout: 10_000, interval: 20 });
  });
});
