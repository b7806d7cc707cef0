// Starts the account service and the app's development server on 127.0.0.1 and prints both addresses.
// The service keeps its SQLite file under the user's data folder; the app gets its address as the
// build setting HALCYRA_API.
import { spawn, execFileSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT) || 5173;
const appOrigin = `http://127.0.0.1:${port}`;
// The origins of the Capacitor app's WebView: Android's, and iOS's should it come.
const nativeOrigins = ['https://localhost', 'capacitor://localhost'];

// SERVICE_BUILT=1: server/dist is already built (the browser tests build it once for every file).
if (process.env.SERVICE_BUILT !== '1') {
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
}

const service = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: process.env.SERVICE_PORT ?? '0',
    HOST: '127.0.0.1',
    ALLOWED_ORIGINS: [appOrigin, `http://localhost:${port}`, ...nativeOrigins, process.env.ALLOWED_ORIGINS].filter(Boolean).join(','),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serviceUrl = await new Promise((resolve, reject) => {
  const lines = createInterface({ input: service.stdout });
  lines.once('line', (line) => {
    const match = /^listening on (\S+)$/.exec(line);
    if (match) resolve(match[1]);
    else reject(new Error(`The account service did not start: ${line}`));
    lines.on('line', (l) => console.log(l));
  });
  service.once('exit', (code) => reject(new Error(`The account service stopped (${code}).`)));
});

process.env.HALCYRA_API = serviceUrl;
const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: true } });
await server.listen();
const url = server.resolvedUrls?.local?.[0] ?? `${appOrigin}/`;
console.log(`Dossio is running at ${url}`);
console.log(`The account service is running at ${serviceUrl}`);

function stop() {
  service.kill('SIGTERM');
  server.close().finally(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
service.once('exit', (code) => {
  console.error(`The account service stopped (${code}).`);
  server.close().finally(() => process.exit(1));
});
