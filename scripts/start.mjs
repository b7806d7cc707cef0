// Starts the account service and the app's development server on 127.0.0.1 and prints both addresses.
// The service keeps its SQLite file under the user's data folder; the app gets its address as the
// build setting HALCYRA_API. Reset links are printed here, for local use, instead of being mailed.
// Whatever fails, everything started here is stopped, and a port in use is named.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildServerIfStale } from './server-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT) || 5173;
const appOrigin = `http://127.0.0.1:${port}`;
// The origins of the Capacitor app's WebView: Android's, and iOS's should it come.
const nativeOrigins = ['https://localhost', 'capacitor://localhost'];
const LISTENING_LINE = /"msg":"listening on (https?:\/\/[^"]+)"/;
const PARENT_POLL_MS = 1000;

function portInUse(p, setting) {
  return `Port ${p} on 127.0.0.1 is in use (another Dossio, or another program). Stop it, or choose another port: ${setting}=${p + 1} npm start`;
}

/** Answers whether `p` can be listened on now. */
function portFree(p) {
  return new Promise((resolve) => {
    const probe = createNetServer().once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!(await portFree(port))) fail(portInUse(port, 'PORT'));

// SERVICE_BUILT=1: server/dist is already built (the browser tests build it once for every file).
if (process.env.SERVICE_BUILT !== '1') buildServerIfStale();

const service = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: {
    PRINT_RESET_LINKS: '1',
    ...process.env,
    PORT: process.env.SERVICE_PORT ?? '0',
    HOST: '127.0.0.1',
    ALLOWED_ORIGINS: [appOrigin, `http://localhost:${port}`, ...nativeOrigins, process.env.ALLOWED_ORIGINS].filter(Boolean).join(','),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let stopping = false;
let serviceErrors = '';
service.stderr.on('data', (d) => {
  serviceErrors += d;
  process.stderr.write(d);
});
// Ends the service with this script whatever ends it: the service also watches for its parent going.
process.once('exit', () => service.kill('SIGTERM'));

const serviceUrl = await new Promise((resolve, reject) => {
  const lines = createInterface({ input: service.stdout });
  let started = false;
  lines.on('line', (line) => {
    const match = LISTENING_LINE.exec(line);
    if (match && !started) {
      started = true;
      resolve(match[1]);
    }
    console.log(line);
  });
  service.once('exit', (code) => reject(new Error(`The account service stopped (${code}).`)));
}).catch((err) => {
  if (/EADDRINUSE/.test(serviceErrors) && process.env.SERVICE_PORT) fail(portInUse(Number(process.env.SERVICE_PORT), 'SERVICE_PORT'));
  fail(err.message);
});

process.env.HALCYRA_API = serviceUrl;
let server;
try {
  server = await createServer({ server: { host: '127.0.0.1', port, strictPort: true } });
  await server.listen();
} catch (err) {
  // Taken between the check above and now.
  fail(err.code === 'EADDRINUSE' || /already in use/.test(err.message) ? portInUse(port, 'PORT') : `The app's server did not start: ${err.message}`);
}
const url = server.resolvedUrls?.local?.[0] ?? `${appOrigin}/`;
console.log(`Dossio is running at ${url}`);
console.log(`The account service is running at ${serviceUrl}`);

function stop() {
  if (stopping) return;
  stopping = true;
  service.kill('SIGTERM');
  server.close().finally(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
// npm runs this through a shell that does not pass SIGTERM on: when the shell (or npm) is gone, stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, PARENT_POLL_MS).unref();
service.once('exit', (code) => {
  if (stopping) return;
  console.error(`The account service stopped (${code}).`);
  server.close().finally(() => process.exit(1));
});
