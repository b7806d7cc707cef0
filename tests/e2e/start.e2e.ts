// `npm start`: the app's development server and the account service together, the app told where the service is.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

describe('npm start', () => {
  it('runs the app and the account service on loopback, with HALCYRA_API and the database under the data folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'dossio-start-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      // The service is built once for the run; a build here would rewrite it under the other tests' feet.
      env: { ...process.env, PORT: String(port), HOME: home, XDG_DATA_HOME: join(home, 'data'), SERVICE_BUILT: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const lines = createInterface({ input: child.stdout! });
      const found: Record<string, string> = {};
      await new Promise<void>((resolve) => {
        lines.on('line', (line) => {
          const app = /^Dossio is running at (\S+)$/.exec(line);
          const service = /^The account service is running at (\S+)$/.exec(line);
          if (app) found.app = app[1];
          if (service) found.service = service[1];
          if (found.app && found.service) resolve();
        });
      });
      expect(found.app).toBe(`http://127.0.0.1:${port}/`);
      expect(found.service).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

      const main = await (await fetch(found.app + 'src/main.ts')).text();
      expect(main).toContain(`"HALCYRA_API": "${found.service}"`);
      const origin = found.app.replace(/\/$/, '');
      const res = await fetch(found.service + '/api/v1/auth/forgot', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ email: 'ada@example.test' }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // The Android app's WebView (and an iOS one) is let in too; any other page is not.
      for (const [other, allowed] of [
        ['https://localhost', true],
        ['capacitor://localhost', true],
        ['https://elsewhere.example', false],
      ] as const) {
        const preflight = await fetch(found.service + '/api/v1/auth/forgot', {
          method: 'OPTIONS',
          headers: { origin: other, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        });
        expect(preflight.headers.get('access-control-allow-origin'), other).toBe(allowed ? other : null);
      }
      expect(existsSync(join(home, 'data', 'dossio', 'account-service.sqlite'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await exited;
      rmSync(home, { recursive: true, force: true });
    }
  });
});
