// `npm start`: the app's development server and the account service together, the app told where the service is.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this one. It is the child's working directory, so the relative path
 * scripts/start.mjs resolves from here.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Listens on port 0, for which the system picks a free port. The number is handed over only once
 * the probe has closed, so the caller's process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      // address() can also be a string or null by its type; the check narrows it to the object
      // that carries the port.
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

describe('npm start', () => {
  it('runs the app and the account service on loopback, with HALCYRA_API and the database under the data folder', async () => {
    // HOME and XDG_DATA_HOME both point into this folder, so the run leaves the person's own data
    // alone.
    const home = mkdtempSync(join(tmpdir(), 'dossio-start-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      // The service is built once for the run; a build here would rewrite it under the other tests' feet.
      env: { ...process.env, PORT: String(port), HOME: home, XDG_DATA_HOME: join(home, 'data'), SERVICE_BUILT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts right after the spawn, so an early exit is not missed and the wait in the
    // finally block can still end.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const errors: string[] = [];
    // Gathered from the start, because the reset link checked further down is printed on this
    // stream.
    createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
    const found: Record<string, string> = {};
    try {
      const lines = createInterface({ input: child.stdout! });
      // The two start lines may come in either order; the wait ends when both addresses are known.
      await new Promise<void>((resolve) => {
        lines.on('line', (line) => {
          const app = /^Dossio is running at (\S+)$/.exec(line);
          const service = /^The account service is running at (\S+)$/.exec(line);
          if (app) found.app = app[1];
          if (service) found.service = service[1];
          if (found.app && found.service) resolve();
        });
      });
      // The app has to use the port it was given, while the service's port is only checked to be a
      // number.
      expect(found.app).toBe(`http://127.0.0.1:${port}/`);
      expect(found.service).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

      // Vite's development server writes the environment values into the module it serves, so the
      // text of main.ts shows which service address the app received.
      const main = await (await fetch(found.app + 'src/main.ts')).text();
      expect(main).toContain(`"HALCYRA_API": "${found.service}"`);
      const origin = found.app.replace(/\/$/, '');
      // The account has to exist before a reset is asked for, so that there is someone to make a
      // link for.
      const registered = await fetch(found.service + '/api/v1/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ada@example.test', password: 'correct horse battery' }),
      });
      expect(registered.status).toBe(201);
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
        // Node's fetch sends no preflight by itself, so the OPTIONS request a browser would make
        // is written out here.
        const preflight = await fetch(found.service + '/api/v1/auth/forgot', {
          method: 'OPTIONS',
          headers: { origin: other, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        });
        // A refused origin shows as a missing header, read as null. The second argument names the
        // origin in the failure message.
        expect(preflight.headers.get('access-control-allow-origin'), other).toBe(allowed ? other : null);
      }
      expect(existsSync(join(home, 'data', 'dossio', 'account-service.sqlite'))).toBe(true);
      // Local use prints reset links on the console instead of mailing them.
      await until(async () => errors.some((l) => l.includes('#reset=')));
      // until answers false when time runs out and does not throw, so this match is what fails if
      // the link never came, and it shows the lines that did.
      expect(errors.join('\n')).toMatch(/Password reset link \(local use\): http:\/\/127\.0\.0\.1:\d+\/account#reset=/);
    } finally {
      // The order matters: the folder holds the service's database, so it is removed only after
      // the child has gone.
      child.kill('SIGTERM');
      await exited;
      rmSync(home, { recursive: true, force: true });
    }
    // Stopping npm start stops the account service it started.
    await expect(until(() => fetch(found.service + '/healthz').then(() => false, () => true))).resolves.toBe(true);
  });

  it.each([
    ['PORT', 'the app'],
    ['SERVICE_PORT', 'the account service'],
  ])('with the port in %s taken (%s) it says which port to change and leaves nothing running', async (setting) => {
    const home = mkdtempSync(join(tmpdir(), 'dossio-start-'));
    const busy = createServer();
    // The port can be read only once the server is listening, and it stays taken until the finally
    // block.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
    const taken = (busy.address() as { port: number }).port;
    // The computed key comes last, so for PORT it replaces the free port set before it. For
    // SERVICE_PORT the app keeps its free port and only the service meets a taken one.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(await freePort()), HOME: home, XDG_DATA_HOME: join(home, 'data'), SERVICE_BUILT: '1', [setting]: String(taken) };
    try {
      const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      // Both streams go into one text, so the checks don't depend on which of them a message is
      // printed to.
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(out).toContain(`Port ${taken} on 127.0.0.1 is in use`);
      // The advice names the next port up: with 5000 taken it reads PORT=5001 npm start.
      expect(out).toContain(`${setting}=${taken + 1} npm start`);
      expect(out).not.toContain('Dossio is running at');
      // A service that had started would be listening on the address its start line gave.
      const started = /"msg":"listening on (http:\/\/[^"]+)"/.exec(out);
      // A service may or may not have started before the exit. If it did, its address must stop
      // answering; a refused connection counts as true.
      if (started) await expect(until(() => fetch(started[1] + '/healthz').then(() => false, () => true))).resolves.toBe(true);
    } finally {
      busy.close();
      rmSync(home, { recursive: true, force: true });
    }
  });
});

/** Asks again until `ok` answers true, for up to 10 s; answers the last answer. */
async function until(ok: () => Promise<boolean>): Promise<boolean> {
  // 100 rounds with pauses of 100 ms give the 10 s; the time ok itself takes comes on top. If ok
  // rejects, the wait ends with that error, so callers turn a failed fetch into an answer.
  for (let i = 0; i < 100; i += 1) {
    if (await ok()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}
