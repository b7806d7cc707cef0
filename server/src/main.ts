// `npm run server`: the account service alone, configured by environment variables.
import { buildApp } from './app.js';
import { purgeDueAccounts } from './accounts.js';
import { readConfig } from './config.js';
import { openStore } from './db/open.js';
import { pruneTries } from './rate-limit.js';

const SWEEP_EVERY_MS = 60 * 60_000;

const config = readConfig();
const store = await openStore(config.databaseUrl);
const { app, ctx } = await buildApp({ store, config });
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const url = `http://${shownHost}:${port}`;
if (!config.publicUrl) config.publicUrl = url;
console.log(`listening on ${url}`);

async function sweep(): Promise<void> {
  try {
    await purgeDueAccounts(ctx);
    await pruneTries(ctx.db, ctx.now());
  } catch (err) {
    ctx.log({ t: new Date().toISOString(), level: 'error', error: `sweep failed: ${(err as Error).message}` });
  }
}
await sweep();
setInterval(sweep, SWEEP_EVERY_MS).unref();

async function stop(): Promise<void> {
  await app.close();
  await store.close();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
