// Several service processes on one database, and a service killed in the middle of writes.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, PASSWORD, caller, freshDatabase, register, snapshot, spawnService, totpCode, type FreshDb, type Process } from './harness.js';

// Services, processes and databases start slower while the whole suite runs in parallel.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Split evenly between the two processes, 25 each, so the race has to be settled in the database
 * they share.
 */
const WRITERS = 50;

describe.each(ENGINES)('service processes on %s', (engine) => {
  // Each process is added as soon as it has started, so cleanup still reaches the first one when
  // starting the second fails.
  const running: Process[] = [];
  let db: FreshDb | null = null;

  afterEach(async () => {
    for (const p of running.splice(0)) {
      // One test kills a process itself; a process that already has an exit code or signal is left
      // alone. The others are waited for, so none still holds the database when it is dropped.
      if (p.child.exitCode === null && p.child.signalCode === null) {
        p.child.kill('SIGKILL');
        await p.exited;
      }
    }
    await db?.drop();
    // Cleared so that a test failing before it gets its own database does not drop the previous
    // one again.
    db = null;
  });

  // Returns the stored revision numbers in ascending order, not a count. They are read straight
  // from the table, so rows the service does not list are seen too.
  async function countVersions(url: string, userId: string): Promise<number[]> {
    if (engine === 'sqlite') {
      const file = new Database(url, { readonly: true });
      try {
        return (file.prepare('SELECT rev FROM versions WHERE user_id = ? ORDER BY rev').all(userId) as { rev: number }[]).map((r) => r.rev);
      } finally {
        file.close();
      }
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // pg hands a bigint over as a string; `Number` gives both engines the same kind of result.
      return (await client.query('SELECT rev FROM versions WHERE user_id = $1 ORDER BY rev', [userId])).rows.map((r) => Number(r.rev));
    } finally {
      await client.end();
    }
  }

  /** SQLite's own check; on PostgreSQL amcheck over every index of the service's tables and their heaps. */
  async function integrityProblems(url: string): Promise<string[]> {
    if (engine === 'sqlite') {
      const file = new Database(url);
      try {
        const result = file.pragma('integrity_check', { simple: true });
        return result === 'ok' ? [] : [String(result)];
      } finally {
        file.close();
      }
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The extension is created in the database under test, so the role in its URL must be
      // allowed to do that.
      await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
      // `bt_index_check` takes B-tree indexes only, hence the filter on the access method.
      const indexes = await client.query(
        `SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
         JOIN pg_namespace n ON n.oid = c.relnamespace WHERE a.amname = 'btree' AND n.nspname = 'public'`,
      );
      const problems: string[] = [];
      for (const { relname } of indexes.rows) {
        // A damaged index makes the query fail. Catching that for each index lets the loop go on
        // and name all the damaged ones.
        try {
          // The second argument also checks that the table's rows have their entries in the index,
          // not just that the index is well ordered.
          await client.query('SELECT bt_index_check($1::regclass, true)', [relname]);
        } catch (err) {
          problems.push(`${relname}: ${(err as Error).message}`);
        }
      }
      // Without this, a query that found no indexes would pass as a database without problems.
      expect(indexes.rows.length).toBeGreaterThan(5);
      return problems;
    } finally {
      await client.end();
    }
  }

  it(`${WRITERS} simultaneous writes on the same base revision through two processes: one wins, the rest get 409`, async () => {
    db = await freshDatabase(engine);
    const a = await spawnService(db.url);
    running.push(a);
    const b = await spawnService(db.url);
    running.push(b);
    const callA = caller(a.url);
    const callB = caller(b.url);
    const { token, user } = await register(callA);
    // Registered through one process and written through the other: the session must already hold
    // in both before the race begins.
    expect((await callB('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot('base') } })).body.rev).toBe(1);

    const answers = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) => (i % 2 ? callA : callB)('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(`writer ${i}`), device: `writer ${i}` } })),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(1);
    expect(statuses.filter((st) => st === 409)).toHaveLength(WRITERS - 1);
    // `Promise.all` keeps the order of the requests, so the position of the 200 is also the
    // writer's number, and the stored copy has to be that writer's.
    const winner = statuses.indexOf(200);
    expect(answers[winner].body.rev).toBe(2);

    const copy = (await callA('GET', '/data/dossio', { token })).body;
    expect(copy).toMatchObject({ rev: 2, device: `writer ${winner}`, data: snapshot(`writer ${winner}`) });
    const versions = (await callB('GET', '/data/dossio/versions', { token })).body.versions;
    expect(versions.map((v: { rev: number; reason: string }) => [v.rev, v.reason])).toEqual([[1, 'auto']]);
    // The table holds revisions 1 and 2, while the route above lists only 1: the current copy has
    // a row too but is not offered as an earlier version.
    expect(await countVersions(db.url, user.id)).toEqual([1, 2]);
  });

  it('30 simultaneous wrong passwords through two processes: exactly 10 are checked, the rest refused', async () => {
    db = await freshDatabase(engine);
    const a = await spawnService(db.url);
    running.push(a);
    const b = await spawnService(db.url);
    running.push(b);
    const { email } = await register(caller(a.url));
    // 15 guesses go to each process. A count kept by each process for itself would let through up
    // to 10 in each, 20 in all, instead of 10.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => caller(i % 2 ? a.url : b.url)('POST', '/auth/login', { body: { email, password: `guess ${i}` } })),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((st) => st === 401)).toHaveLength(10);
    expect(statuses.filter((st) => st === 429)).toHaveLength(20);
  });

  it('a second factor set up through one process is checked by the other: both use one sealing key', async () => {
    db = await freshDatabase(engine);
    const a = await spawnService(db.url);
    running.push(a);
    const b = await spawnService(db.url);
    running.push(b);
    const { token, email } = await register(caller(a.url));
    const setup = await caller(a.url)('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
    // The secret was stored by the first process and the code is checked by the second, which
    // works only if it can open what the other sealed.
    const on = await caller(b.url)('POST', '/me/twofa/enable', { token, body: { code: totpCode(setup.body.secret, Date.now()) } });
    expect(on.status).toBe(200);
    const login = await caller(a.url)('POST', '/auth/login', { body: { email, password: PASSWORD, code: setup.body.backup_codes[0] } });
    expect(login.status).toBe(200);
  });

  it('after a SIGKILL in the middle of writes, every acknowledged write is there and the database is sound', async () => {
    db = await freshDatabase(engine);
    const first = await spawnService(db.url);
    running.push(first);
    const call = caller(first.url);
    const { token, user } = await register(call);
    // The content follows from the revision alone, so any stored copy can be checked without
    // knowing which loop wrote it. The 64 KiB of filler makes each write larger, and the number
    // after it would be missing from a copy cut short.
    const payload = (rev: number) => ({ v: 1, ls: { 'dossio.cloud.stamp': String(rev) }, at: rev, extra: 'x'.repeat(64 * 1024) + rev });

    let acked = 0;
    const ACKED_BEFORE_KILL = 25;
    let killed = false;
    // Two writers keep writing; each sends the revision it last saw, so some writes are refused.
    const writer = async () => {
      while (!killed) {
        const base = acked;
        // The kill breaks off requests still under way; their error becomes null, which ends the
        // loop instead of failing the test.
        const res = await call('PUT', '/data/dossio', { token, body: { base_rev: base, data: payload(base + 1) } }).catch(() => null);
        if (!res) return;
        // Answers can come back out of order: if 9 is noted before the answer for 8 is handled,
        // `acked` must stay at 9.
        if (res.status === 200) acked = Math.max(acked, res.body.rev);
        // Another loop may have killed the process while this one waited for its answer, so
        // `killed` is looked at again here.
        if (acked >= ACKED_BEFORE_KILL && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    // The loops share `acked` and `killed`. When several send the same base, one write can be
    // accepted and the others are refused, then go on from the newer number.
    await Promise.all([writer(), writer(), writer()]);
    await first.exited;
    expect(acked).toBeGreaterThanOrEqual(ACKED_BEFORE_KILL);

    // Looked at before the second service opens the database, so a repair made by its start cannot
    // hide damage.
    expect(await integrityProblems(db.url)).toEqual([]);
    const second = await spawnService(db.url);
    running.push(second);
    const call2 = caller(second.url);
    const copy = (await call2('GET', '/data/dossio', { token })).body;
    // A write that committed just before the kill may have lost only its answer.
    expect(copy.rev).toBeGreaterThanOrEqual(acked);
    // The revision and its content must belong together; a new number over old data would fail
    // here.
    expect(copy.data).toEqual(payload(copy.rev));
    const revs = await countVersions(db.url, user.id);
    // The current revision and the ten before it are kept: a copy at 27 gives 17 to 27. At least
    // 25 writes were acknowledged, so the range stays above zero.
    expect(revs).toEqual(Array.from({ length: 11 }, (_, i) => copy.rev - 10 + i));
    // The database also takes new writes after the crash, counting on from the revision it kept.
    expect((await call2('PUT', '/data/dossio', { token, body: { base_rev: copy.rev, data: payload(copy.rev + 1) } })).body.rev).toBe(copy.rev + 1);
  });
});

describe('starting in production', () => {
  // Each row below overrides one of these settings, so a refusal can be put down to that one.
  const PRODUCTION = { NODE_ENV: 'production', SECRETS_KEY: 'ab'.repeat(32), PUBLIC_URL: 'https://id.example', VAPID_SUBJECT: 'mailto:ops@id.example' };

  it.each([
    ['SECRETS_KEY', { SECRETS_KEY: '' }, 'SECRETS_KEY is required when NODE_ENV=production'],
    ['PUBLIC_URL', { PUBLIC_URL: '' }, 'PUBLIC_URL is required when NODE_ENV=production: reset links are written on it'],
  ])('refuses to start without %s and says why, on one JSON line', async (_name, unset, reason) => {
    const db = await freshDatabase('sqlite');
    try {
      // The promise is kept and awaited twice, first for its rejection and then for the error's
      // full message.
      const started = spawnService(db.url, { ...PRODUCTION, ...unset });
      await expect(started).rejects.toThrow(`account service cannot start: ${reason}`);
      const message = ((await started.catch((err: Error) => err)) as Error).message;
      // The error's message carries the service's output. The cut runs from the first "{" to the
      // end of that line, so the parse fails if the JSON is spread over several lines.
      const line = JSON.parse(message.slice(message.indexOf('{')).split('\n')[0]);
      expect(line).toMatchObject({ level: 'fatal', msg: expect.stringContaining(reason) });
      expect(Date.parse(line.time)).not.toBeNaN();
    } finally {
      await db.drop();
    }
  });
});
