// The real account service for the client's tests: its built process on a free loopback port
// over a temporary SQLite file, with accounts made through its own routes.
import { caller, freshDatabase, PASSWORD, register, spawnService, uniqueEmail, type Process } from '../../server/test/harness';

// server/dist is built once before any test file runs (the test runs' global set-up): building it
// again here, in each file, rewrote it under the service processes other files were starting.

export interface RealService {
  url: string;
  /** The SQLite file the service keeps its data in. */
  dbPath: string;
  call: ReturnType<typeof caller>;
  /** Stops the process (the database stays) and starts it again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function runService(env: Record<string, string> = {}): Promise<RealService> {
  const db = await freshDatabase('sqlite');
  let proc: Process | null = await spawnService(db.url, env);
  const url = proc.url;
  const port = new URL(url).port;
  const s: RealService = {
    url,
    dbPath: db.url,
    call: caller(url),
    async stop() {
      if (!proc) return;
      const p = proc;
      proc = null;
      p.child.kill('SIGTERM');
      await p.exited;
    },
    async start() {
      proc = await spawnService(db.url, { ...env, PORT: port });
    },
    async close() {
      await s.stop();
      await db.drop();
    },
  };
  return s;
}

export interface Account {
  email: string;
  /** The sign-in answer of one device: its own session. */
  signIn(device: string): Promise<{ token: string; user: Record<string, unknown> }>;
}

/** A new account; each device signs in with its own session, as the login view does. */
export async function newAccount(s: RealService): Promise<Account> {
  const email = uniqueEmail('sdk');
  await register(s.call, email);
  return {
    email,
    async signIn(device) {
      const res = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, app: 'demo', device, client: 2 } });
      if (res.status !== 200) throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
      return { token: res.body.token, user: res.body.user };
    },
  };
}

export function sharedRecord(answer: { token: string; user: unknown }): string {
  return JSON.stringify({ v: 2, token: answer.token, user: answer.user });
}
