// `node server/dist/main.js` (after `npm run build:server`): the account service alone, configured
// by environment variables. With WORKERS above 1 a primary process migrates the database, then runs
// that many service processes on one port and replaces any that dies, waiting longer each time one
// dies soon after its start. On SQLite one of them sends the due push messages and the mail (its
// replacement takes that over); on PostgreSQL every one does.
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { buildApp, prepareSecrets } from './app.js';
import { purgeExpired } from './accounts.js';
import { readConfig, type Config } from './config.js';
import type { Log } from './context.js';
import { isPostgresUrl } from './db/engine.js';
import { openStore } from './db/open.js';
import { makeLogger } from './log.js';
import { pruneTries } from './rate-limit.js';

const SWEEP_EVERY_MS = 60 * 60_000;
const PARENT_POLL_MS = 1000;
/** Requests under way get this long to end when the service stops. */
const STOP_GRACE_MS = 10_000;
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 30_000;
/** A service process that ran this long died of something new: its replacement starts at once. */
const STEADY_MS = 60_000;

function addressOf(config: Config, port: number): string {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

/**
 * Port 0 lets the system pick. The number is read while the probe still listens, and handed over
 * only once the probe has closed and released it.
 */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, host, () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/**
 * Calls `onGone` once whatever started this process has ended (a terminal, npm, the app's start
 * script), so that no service is left listening with no one to stop it. A process started by init
 * or a service manager that stays (systemd) has nothing to watch.
 */
function watchParent(onGone: () => void): void {
  const parent = process.ppid;
  if (parent <= 1) return;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, PARENT_POLL_MS);
  timer.unref();
}

function onStop(stop: (reason: string) => void): void {
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  watchParent(() => stop('parent ended'));
}

async function runService(config: Config, log: Log): Promise<void> {
  const store = await openStore(config.databaseUrl, { poolMax: config.pgPoolMax, log });
  const { app, ctx } = await buildApp({ store, config, log });
  const url = await app.listen({ port: config.port, host: config.host });
  if (!config.publicUrl) config.publicUrl = url;

  const sweep = async () => {
    try {
      await purgeExpired(ctx);
      await pruneTries(ctx.db, ctx.now());
    } catch (err) {
      ctx.health.report(err);
      log.error({ err }, 'sweep failed');
    }
  };
  await sweep();
  setInterval(sweep, SWEEP_EVERY_MS).unref();

  let stopping = false;
  onStop(async (reason) => {
    if (stopping) return;
    stopping = true;
    log.info({ reason }, 'stopping');
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    try {
      await app.close();
      await store.close();
    } finally {
      process.exit(0);
    }
  });
}

async function runPrimary(config: Config, log: Log): Promise<void> {
  // Migrate, make the local key and convert older rows once here, so the service processes never race over it.
  const store = await openStore(config.databaseUrl, { poolMax: 1, log });
  try {
    await prepareSecrets(store, config, log);
  } finally {
    await store.close();
  }
  const port = config.port || (await freePort(config.host));
  const env = { PORT: String(port), PUBLIC_URL: config.publicUrl || addressOf(config, port), WORKERS: '1' };
  const everyoneSends = isPostgresUrl(config.databaseUrl);
  const roles = new Map<number, { sender: string; started: number }>();
  const fork = (sender: string) => {
    const worker = cluster.fork({ ...env, PUSH_SENDER: sender });
    roles.set(worker.id, { sender, started: Date.now() });
  };
  let stopping = false;
  let quickDeaths = 0;
  cluster.on('exit', (worker, code, signal) => {
    const role = roles.get(worker.id) ?? { sender: '0', started: 0 };
    roles.delete(worker.id);
    if (stopping) {
      if (roles.size === 0) process.exit(0);
      return;
    }
    // A process that dies as it starts (its database away, a bad setting) would otherwise be replaced in a tight loop.
    quickDeaths = Date.now() - role.started < STEADY_MS ? quickDeaths + 1 : 0;
    const wait = quickDeaths === 0 ? 0 : Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** (quickDeaths - 1));
    log.error({ service_pid: worker.process.pid, ended: signal ?? code, restart_in_ms: wait }, 'service process ended; starting another');
    setTimeout(() => {
      if (!stopping) fork(role.sender);
    }, wait);
  });
  for (let i = 0; i < config.workers; i += 1) fork(everyoneSends || i === 0 ? '1' : '0');
  onStop((reason) => {
    if (stopping) return;
    stopping = true;
    log.info({ reason }, 'stopping');
    if (roles.size === 0) process.exit(0);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
  });
}

/** A setting or start-up problem ends the process with its reason, on one JSON line on standard error. */
function refuse(err: unknown): never {
  makeLogger(2).fatal({ err }, `account service cannot start: ${(err as Error).message}`);
  process.exit(1);
}

let config: Config;
try {
  config = readConfig();
} catch (err) {
  refuse(err);
}
const log = makeLogger();
process.on('uncaughtException', (err) => {
  log.fatal({ err }, 'account service stopped on an unexpected error');
  process.exit(1);
});
if (cluster.isPrimary && config.workers > 1) await runPrimary(config, log).catch(refuse);
else await runService(config, log).catch(refuse);
