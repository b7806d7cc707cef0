// npm run bench:server: PUT and GET of a 1 MB cloud copy against the account service on loopback,
// with autocannon, on SQLite and (when a PostgreSQL address is given or can be started) PostgreSQL.
// Each of the 20 connections is its own account and writes on top of the revision it last got,
// as a client does. Prints one JSON line per figure with its budget. Bounded in time and count.
// The same load first runs against a sink that only reads and drops each body (engine "floor"):
// what the client and loopback cost alone, below which no figure of the service can go. Before
// the service on PostgreSQL, the same writes go straight to the database ("postgres floor").
// Then the push figures (bench/push.mjs) on each engine.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchPush } from './push.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 20;
const DURATION_S = 10;
const MAX_REQUESTS = 20_000;
// One client thread sending 20 streams of 1 MB is itself slower than the budget (p99 near 100 ms
// against the sink); two connections per thread keep the floor well under it.
const CLIENT_THREADS = 10;
const COPY_BYTES = 1024 * 1024;
/** GET's budget; a PUT's is its engine's floor (the same writes straight to the database) with 20 % on top. */
const BUDGET_P99_MS = 50;
const PUT_OVER_FLOOR = 1.2;
/** The p99 of each engine's floor, measured earlier in the same run. */
const floors = {};
const VERSIONS_KEPT = 10;
// One service process, then several sharing the port (WORKERS), as a deployment on this machine would run.
const WORKER_COUNTS = [1, Number(process.env.BENCH_WORKERS) || 8];
// BENCH_ENGINES=sqlite (or floor, postgres, push, comma-separated) runs a part; push runs on SQLite and, given one, PostgreSQL.
const ENGINES = new Set((process.env.BENCH_ENGINES || 'floor,sqlite,postgres,push').split(','));

function startProcess(args, env = {}) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    // Request log lines are read and dropped, so the pipe never fills.
    // The sink's plain start line, or the service's JSON one; every other line is dropped.
    let started = false;
    lines.on('line', (line) => {
      const m = /^listening on (\S+)$|"msg":"listening on (https?:\/\/[^"]+)"/.exec(line);
      if (!m || started) return;
      started = true;
      resolve({ url: m[1] ?? m[2], stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); }) });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code})`)));
  });
}

// A key of the run's own, so that no key file is left in the user's data folder for a throw-away database.
const SECRETS_KEY = randomBytes(32).toString('hex');

function startService(databaseUrl, workers) {
  return startProcess([join(ROOT, 'server/dist/main.js')], { PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, SCRYPT_N: '1024', RATE_LIMITS: 'register=1000', PRINT_RESET_LINKS: '0', WORKERS: String(workers), SECRETS_KEY });
}

async function json(url, method, body, token) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

function copyOf(bytes) {
  // Base64-like text, as the encrypted vault travels.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let vault = '';
  for (let i = 0; vault.length < bytes; i += 1) vault += alphabet[(i * 7919) % 64];
  return { v: 1, ls: { 'dossio.cloud.prefs': '{"theme":"dark"}', 'dossio.cloud.stamp': '1' }, at: Date.now(), extra: { vault } };
}

function figures(result) {
  return { p50_ms: result.latency.p50, p99_ms: result.latency.p99, rps: Math.round(result.requests.average * 10) / 10, requests: result.requests.total, non2xx: result.non2xx, errors: result.errors };
}

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, amount: undefined, timeout: 30, ...options }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const PUT_FILES = { setupRequest: join(ROOT, 'bench/server-put-request.cjs'), onResponse: join(ROOT, 'bench/server-put-response.cjs') };

/** The PUT and GET figures against `url`, with one account per connection (`tokens`). */
async function load(url, tokens, labels, workDir) {
  // The client threads read the accounts and the copy from here; each connection claims an account.
  const putDir = join(workDir, `put-${Date.now()}`);
  mkdirSync(putDir);
  writeFileSync(join(putDir, 'tokens.json'), JSON.stringify(tokens));
  const copy = JSON.stringify(copyOf(COPY_BYTES));
  writeFileSync(join(putDir, 'copy.json'), copy);
  process.env.BENCH_PUT_DIR = putDir;
  const put = await run({
    url: `${url}/api/v1/data/dossio`,
    workers: CLIENT_THREADS,
    // Per client thread, in autocannon.
    maxOverallRequests: Math.ceil(MAX_REQUESTS / CLIENT_THREADS),
    // autocannon clears a connection's context after each pass over this list: a long list keeps
    // each connection's account and revision for the whole run.
    requests: Array.from({ length: MAX_REQUESTS }, () => ({ method: 'PUT', ...PUT_FILES })),
  });
  const floorP99 = floors[labels.engine];
  const putBudget = floorP99 === undefined ? null : Math.round(PUT_OVER_FLOOR * floorP99 * 10) / 10;
  console.log(JSON.stringify({ figure: 'PUT 1 MB copy', ...labels, connections: CONNECTIONS, client_threads: CLIENT_THREADS, copy_bytes: copy.length, ...figures(put), floor_p99_ms: floorP99 ?? null, budget_p99_ms: putBudget, ratio: putBudget ? Math.round((put.latency.p99 / putBudget) * 100) / 100 : null }));

  const get = await run({
    url: `${url}/api/v1/data/dossio`,
    workers: CLIENT_THREADS,
    maxOverallRequests: Math.ceil(MAX_REQUESTS / CLIENT_THREADS),
    headers: { authorization: `Bearer ${tokens[0]}` },
  });
  console.log(JSON.stringify({ figure: 'GET 1 MB copy', ...labels, connections: CONNECTIONS, client_threads: CLIENT_THREADS, ...figures(get), budget_p99_ms: BUDGET_P99_MS, ratio: Math.round((get.latency.p99 / BUDGET_P99_MS) * 100) / 100 }));
}

async function floor(workDir) {
  const sink = await startProcess([join(ROOT, 'bench/server-sink.mjs'), String(COPY_BYTES)]);
  try {
    await load(sink.url, Array.from({ length: CONNECTIONS }, (_, i) => `sink-${i}`), { engine: 'floor' }, workDir);
  } finally {
    await sink.stop();
  }
}

async function bench(engine, databaseUrl, workers, workDir) {
  const service = await startService(databaseUrl, workers);
  try {
    const tokens = [];
    for (let i = 0; i < CONNECTIONS; i += 1) {
      const a = await json(`${service.url}/api/v1/auth/register`, 'POST', { email: `bench${i}.w${workers}@example.test`, password: 'bench password', app: 'dossio', device: 'bench' });
      tokens.push(a.token);
    }
    await load(service.url, tokens, { engine, workers }, workDir);
  } finally {
    await service.stop();
  }
}

function floorLine(engine, times) {
  times.sort((a, b) => a - b);
  const at = (q) => Math.round(times[Math.min(times.length - 1, Math.floor(times.length * q))] * 10) / 10;
  floors[engine] = at(0.99);
  console.log(JSON.stringify({ figure: 'PUT 1 MB copy', engine: `${engine} floor`, connections: CONNECTIONS, p50_ms: at(0.5), p99_ms: at(0.99), rps: Math.round((times.length / DURATION_S) * 10) / 10, requests: times.length }));
}

/**
 * The floor SQLite itself sets: the write a PUT makes, in a file set up as the service sets its own
 * (64 KiB pages, WAL, synchronous NORMAL), from 20 writers taking turns on one connection as the
 * requests of one service process do; each time counts the wait for the others' turns.
 */
async function sqliteFloor(file) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('page_size = 65536');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE bench_floor (account integer, rev integer, data blob NOT NULL, PRIMARY KEY (account, rev))');
  const insert = db.prepare('INSERT INTO bench_floor VALUES (?, ?, ?)');
  const drop = db.prepare('DELETE FROM bench_floor WHERE account = ? AND rev < ?');
  const write = db.transaction((account, rev, copy) => {
    insert.run(account, rev, copy);
    drop.run(account, rev - VERSIONS_KEPT);
  });
  const copy = Buffer.from(JSON.stringify(copyOf(COPY_BYTES)));
  const times = [];
  const until = Date.now() + DURATION_S * 1000;
  const writer = async (account) => {
    for (let rev = 1; Date.now() < until; rev += 1) {
      const start = performance.now();
      await new Promise((r) => setImmediate(r));
      write(account, rev, copy);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => writer(i)));
  db.close();
  floorLine('sqlite', times);
}

/**
 * The floor PostgreSQL itself sets: the write a PUT makes (insert a 1 MB copy, drop the oldest
 * past ten), from 20 connections straight through pg in a table of the same shape, no service.
 */
async function postgresFloor(url) {
  const { default: pg } = await import('pg');
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  await setup.query('CREATE TABLE bench_floor (account integer, rev integer, data bytea NOT NULL, PRIMARY KEY (account, rev))');
  await setup.query('ALTER TABLE bench_floor ALTER COLUMN data SET STORAGE EXTERNAL');
  const copy = Buffer.from(JSON.stringify(copyOf(COPY_BYTES)));
  const times = [];
  const until = Date.now() + DURATION_S * 1000;
  const writer = async (account) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    for (let rev = 1; Date.now() < until; rev += 1) {
      const start = performance.now();
      await client.query('BEGIN');
      await client.query('INSERT INTO bench_floor VALUES ($1, $2, $3)', [account, rev, copy]);
      await client.query('DELETE FROM bench_floor WHERE account = $1 AND rev < $2', [account, rev - VERSIONS_KEPT]);
      await client.query('COMMIT');
      times.push(performance.now() - start);
    }
    await client.end();
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => writer(i)));
  await setup.query('DROP TABLE bench_floor');
  await setup.end();
  floorLine('postgres', times);
}

async function postgres() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  if (process.getuid?.() !== 0) return null;
  const out = execFileSync('bash', [join(ROOT, '.ci/postgres.sh')], { encoding: 'utf8' }).trim().split('\n');
  return { url: out.at(-1), stop: async () => execFileSync('bash', [join(ROOT, '.ci/postgres.sh'), 'stop', out[0]]) };
}

const dir = mkdtempSync(join(tmpdir(), 'halcyra-bench-'));
try {
  if (ENGINES.has('floor')) await floor(dir);
  if (ENGINES.has('sqlite')) await sqliteFloor(join(dir, 'bench-floor.sqlite'));
  if (ENGINES.has('sqlite')) for (const workers of WORKER_COUNTS) await bench('sqlite', join(dir, `bench-${workers}.sqlite`), workers, dir);
  if (ENGINES.has('push')) await benchPush('sqlite', join(dir, 'bench-push.sqlite'));
  const wantPg = ENGINES.has('postgres') || ENGINES.has('push');
  const pg = wantPg ? await postgres() : null;
  if (!pg && wantPg) console.log(JSON.stringify({ figure: 'PostgreSQL', skipped: 'set BENCH_DATABASE_URL (or run as root to start one)' }));
  else if (pg) {
    try {
      // A database of the bench's own, so nothing else in that server is touched.
      const name = `halcyra_bench_${Date.now()}`;
      const admin = new (await import('pg')).default.Client({ connectionString: pg.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(pg.url);
      url.pathname = `/${name}`;
      try {
        if (ENGINES.has('postgres')) {
          await postgresFloor(url.toString());
          for (const workers of WORKER_COUNTS) await bench('postgres', url.toString(), workers, dir);
        }
        if (ENGINES.has('push')) await benchPush('postgres', url.toString());
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    } finally {
      await pg.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
