// Test kit: the service on a free loopback port over a fresh database of either engine.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { TOTP, Secret } from 'otpauth';
import { buildApp, type AppOptions } from '../src/app.js';
import { readConfig } from '../src/config.js';
import type { Ctx } from '../src/context.js';
import { isPostgresUrl, type Engine } from '../src/db/engine.js';
import { openStore } from '../src/db/open.js';
import { LISTENING_LINE, makeLogger } from '../src/log.js';

/** A logger that drops every line, for stores opened outside a service. */
export const silentLog = makeLogger({ write: () => {} });

/** A line of the service's log, as read back from its JSON. */
export type LogLine = Record<string, any>;

/** Low scrypt cost keeps the tests fast; the hash format and code path are the production ones. */
export const TEST_SCRYPT_N = 1024;
/** Every test comes from 127.0.0.1: the per-address limits are raised; the per-account ones stay. */
const ADDRESS_LIMITS = 'register=100000,loginAddress=100000,forgotAddress=100000,pushRegister=100000,pushAddress=100000';

export const PG_URL = process.env.TEST_DATABASE_URL ?? '';

/**
 * A SQLite service keeps its sealing key beside its file; one on PostgreSQL would keep it in the
 * user's data folder, so the tests give it this one instead.
 */
export const TEST_SECRETS_KEY = randomBytes(32).toString('hex');

function keyFor(databaseUrl: string): Record<string, string> {
  return isPostgresUrl(databaseUrl) ? { SECRETS_KEY: TEST_SECRETS_KEY } : {};
}

/**
 * Suites run their tests once per engine in this list. PostgreSQL joins only when
 * TEST_DATABASE_URL names a server; SQLite needs none.
 */
export const ENGINES: Engine[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface FreshDb {
  url: string;
  /**
   * The caller owns the database and calls this last, after every service or connection using it
   * has closed.
   */
  drop(): Promise<void>;
}

/** A new empty database: a SQLite file, or a database on the PostgreSQL server `server` names. */
export async function freshDatabase(engine: Engine, server = PG_URL): Promise<FreshDb> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'halcyra-test-'));
    return { url: join(dir, 'account.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = 'halcyra_test_' + Math.random().toString(36).slice(2, 10);
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      // A closed pool does not wait for its connections to finish ending: forcing the drop at once
      // would end them from the server's side, an error in whichever process still held them.
      for (let i = 0; i < 100; i += 1) {
        const { rows } = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /**
   * Sent unchanged and preferred over body, so a test can send broken JSON or keys that
   * JSON.stringify would lose.
   */
  raw?: string;
  headers?: Record<string, string>;
}

/** Paths served outside "/api/v1". */
const OUTSIDE_API = /^\/(api|account|privacy|photos)(\/|$|#|\?)/;

/** Calls the service as the account client does: JSON in and out, the bearer header when a token is given. */
export function caller(base: string) {
  return async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    // "/data/dossio" goes to "/api/v1/data/dossio", while "/photos/x" is sent as it stands.
    // "/accounts" would get the prefix too, because the first name must end right after the match.
    const res = await fetch(base + (OUTSIDE_API.test(path) ? path : '/api/v1' + path), {
      method,
      headers,
      body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
    });
    // The body can be read only once, so it is taken as text first. An answer that is not JSON,
    // such as a page or an empty body, is kept under __text instead of throwing.
    const text = await res.text();
    let body: Record<string, any>;
    try {
      body = JSON.parse(text);
    } catch {
      body = { __text: text };
    }
    return { status: res.status, body, headers: res.headers };
  };
}

export interface Service {
  url: string;
  ctx: Ctx;
  logs: LogLine[];
  /**
   * Null means real time. A number, in milliseconds, freezes the service's clock there until the
   * test sets it back.
   */
  clock: { now: number | null };
  call: ReturnType<typeof caller>;
  close(): Promise<void>;
}

/** The service in this process, on a free port, over a fresh database; `push` sets its push sender's clock and polling. */
export async function startService(engine: Engine, env: Record<string, string> = {}, push?: AppOptions['push'], mail?: AppOptions['mail']): Promise<Service> {
  return startServiceOn(await freshDatabase(engine), env, push, mail);
}

/** The service in this process over a database made beforehand; closing it drops the database. */
export async function startServiceOn(fresh: FreshDb, env: Record<string, string> = {}, push?: AppOptions['push'], mail?: AppOptions['mail']): Promise<Service> {
  const config = readConfig({ PORT: '0', DATABASE_URL: fresh.url, SCRYPT_N: String(TEST_SCRYPT_N), PRINT_RESET_LINKS: '0', RATE_LIMITS: ADDRESS_LIMITS, ...keyFor(fresh.url), ...env });
  const logs: LogLine[] = [];
  // The service's own logger, its lines read back as they are written.
  const log = makeLogger({ write: (line: string) => void logs.push(JSON.parse(line)) });
  const store = await openStore(config.databaseUrl, { poolMax: config.pgPoolMax, log });
  const clock = { now: null as number | null };
  const built = await buildApp({ store, config, log, now: () => clock.now ?? Date.now(), push, mail }).catch(async (err) => {
    await store.close();
    throw err;
  });
  const { app, ctx } = built;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  if (!config.publicUrl) config.publicUrl = url;
  return {
    url,
    ctx,
    logs,
    clock,
    call: caller(url),
    async close() {
      await app.close();
      await store.close();
      await fresh.drop();
    },
  };
}

export const SERVER_MAIN = new URL('../dist/main.js', import.meta.url).pathname;

export interface Process {
  url: string;
  child: ChildProcess;
  /** What it wrote on standard output and on standard error, line by line. */
  lines: string[];
  errors: string[];
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** The built service as its own process (`node server/dist/main.js`), as a deployment runs it; resolves at its start-up line. */
export function spawnService(databaseUrl: string, env: Record<string, string> = {}): Promise<Process> {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, SCRYPT_N: String(TEST_SCRYPT_N), PRINT_RESET_LINKS: '0', RATE_LIMITS: ADDRESS_LIMITS, ...keyFor(databaseUrl), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const errors: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  return new Promise((resolve, reject) => {
    let started = false;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      const m = LISTENING_LINE.exec(line);
      if (m && !started) {
        started = true;
        resolve({ url: m[1], child, lines, errors, exited });
      }
    });
    exited.then((code) => reject(new Error(`service exited (${code}): ${errors.join('\n')}`)));
  });
}

/**
 * The timestamp is in milliseconds, and moments in the same 30-second step give the same code: 0
 * and 29,999 do, 30,000 does not.
 */
export function totpCode(secretBase32: string, timestamp: number): string {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secretBase32) }).generate({ timestamp });
}

export const PASSWORD = 'correct horse battery';

let seq = 0;
export function uniqueEmail(tag = 'user'): string {
  seq += 1;
  return `${tag}${seq}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** Registers an account and answers its token and user. */
export async function register(call: ReturnType<typeof caller>, email = uniqueEmail()) {
  const res = await call('POST', '/auth/register', { body: { name: 'Ada', email, password: PASSWORD, app: 'dossio', device: 'Pixel 8 · Dossio', client: 2 } });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token as string, user: res.body.user, email };
}

export function snapshot(n: number | string) {
  // The time is fixed and n sits inside a JSON string, so two snapshots with the same n compare
  // equal and different ones show whose write was kept.
  return { v: 1, ls: { 'dossio.cloud.prefs': JSON.stringify({ n }) }, at: 1_700_000_000_000 };
}
