// `npm run server`: the account service alone, configured by environment variables.
// With WORKERS above 1 a primary process migrates the database, then runs that many service
// processes on one port and replaces any that dies. On SQLite one of them sends the due push
// messages (its replacement takes that over); on PostgreSQL every one does.
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { buildApp, prepareSecrets } from './app.js';
import { purgeExpired } from './accounts.js';
import { readConfig, type Config } from './config.js';
import { isPostgresUrl } from './db/engine.js';
import { openStore } from './db/open.js';
import { pruneTries } from './rate-limit.js';

const SWEEP_EVERY_MS = 60 * 60_000;

function addressOf(config: Config, port: number): string {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, host, () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function runService(config: Config, announce: boolean): Promise<void> {
  const store = await openStore(config.databaseUrl);
  const { app, ctx } = await buildApp({ store, config });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const url = addressOf(config, typeof address === 'object' && address ? address.port : config.port);
  if (!config.publicUrl) config.publicUrl = url;
  if (announce) console.log(`listening on ${url}`);

  const sweep = async () => {
    try {
      await purgeExpired(ctx);
      await pruneTries(ctx.db, ctx.now());
    } catch (err) {
      ctx.log({ t: new Date().toISOString(), level: 'error', error: `sweep failed: ${(err as Error).message}` });
    }
  };
  await sweep();
  setInterval(sweep, SWEEP_EVERY_MS).unref();

  const stop = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function runPrimary(config: Config): Promise<void> {
  // Migrate, make the local key and convert older rows once here, so the service processes never race over it.
  const store = await openStore(config.databaseUrl);
  try {
    await prepareSecrets(store, config);
  } finally {
    await store.close();
  }
  const port = config.port || (await freePort(config.host));
  const url = addressOf(config, port);
  const env = { PORT: String(port), PUBLIC_URL: config.publicUrl || url, WORKERS: '1' };
  const everyoneSends = isPostgresUrl(config.databaseUrl);
  const roles = new Map<number, string>();
  const fork = (pushSender: string) => {
    const worker = cluster.fork({ ...env, PUSH_SENDER: pushSender });
    roles.set(worker.id, pushSender);
  };
  let stopping = false;
  let announced = false;
  cluster.on('listening', () => {
    if (!announced) console.log(`listening on ${url}`);
    announced = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    const role = roles.get(worker.id) ?? '0';
    roles.delete(worker.id);
    if (stopping) return;
    console.error(JSON.stringify({ t: new Date().toISOString(), level: 'error', error: `service process ${worker.process.pid} ended (${signal ?? code}); starting another` }));
    fork(role);
  });
  for (let i = 0; i < config.workers; i += 1) fork(everyoneSends || i === 0 ? '1' : '0');
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 100).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** A setting or start-up problem ends the process with its reason on one line, not a stack trace. */
function refuse(err: unknown): never {
  console.error(`account service cannot start: ${(err as Error).message}`);
  process.exit(1);
}

let config: Config;
try {
  config = readConfig();
} catch (err) {
  refuse(err);
}
if (cluster.isPrimary && config.workers > 1) await runPrimary(config).catch(refuse);
else await runService(config, cluster.isPrimary).catch(refuse);
