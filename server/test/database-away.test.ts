// PostgreSQL stopped and started again under a running service: requests are refused with 503
// while it is away, the process stays up, and everything works again once it is back.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PG_URL, caller, freshDatabase, register, snapshot, spawnService, type Process } from './harness.js';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const SCRIPT = fileURLToPath(new URL('../../.ci/postgres.sh', import.meta.url));

/** Asks again until `ok` holds of the answer or the time runs out; answers the last answer. */
async function until<T>(ask: () => Promise<T>, ok: (answer: T) => boolean, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const answer = await ask();
    if (ok(answer) || Date.now() > end) return answer;
    await delay(200);
  }
}

// A server of the test's own (the CI's throw-away kind), so that stopping it stops no other test's.
describe.skipIf(!PG_URL)('PostgreSQL going away under a running service', () => {
  let folder = '';
  let service: Process;

  beforeAll(async () => {
    const out = execFileSync('bash', [SCRIPT], { encoding: 'utf8' }).trim().split('\n');
    folder = out[0];
    const fresh = await freshDatabase('postgres', out[out.length - 1]);
    // A mail server that is not there, so that the mail sender runs through the outage too.
    service = await spawnService(fresh.url, { SMTP_URL: 'smtp://127.0.0.1:9', PG_POOL_MAX: '4' });
  });

  afterAll(async () => {
    if (service && service.child.exitCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    // Stopping the server takes the database with it.
    if (folder) execFileSync('bash', [SCRIPT, 'stop', folder]);
  });

  it('answers 503 with Retry-After while the database is away, never exits, and serves again when it is back; /readyz follows', async () => {
    const call = caller(service.url);
    const { token, email } = await register(call);
    expect((await call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1) } })).status).toBe(200);
    expect((await fetch(service.url + '/readyz')).status).toBe(200);
    // A reset mail, so that the mail sender has work while the database is away (the push sender polls anyway).
    expect((await call('POST', '/auth/forgot', { body: { email } })).status).toBe(200);

    execFileSync('bash', [SCRIPT, 'pause', folder]);
    const away = await until(() => call('GET', '/data/dossio', { token }), (a) => a.status === 503);
    expect(away.status).toBe(503);
    expect(Number(away.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(away.body.error).toMatch(/cannot reach its database/);
    expect((await call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2) } })).status).toBe(503);
    expect((await fetch(service.url + '/readyz')).status).toBe(503);
    expect((await fetch(service.url + '/healthz')).status).toBe(200);
    expect((await fetch(service.url + '/privacy')).status).toBe(200);
    // Long enough for the probes and the senders to fail several times over.
    await delay(3000);
    expect(service.child.exitCode).toBeNull();

    execFileSync('bash', [SCRIPT, 'resume', folder]);
    const back = await until(() => call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2) } }), (a) => a.status !== 503);
    expect(back).toMatchObject({ status: 200, body: { rev: 2 } });
    expect((await until(() => fetch(service.url + '/readyz'), (r) => r.status === 200)).status).toBe(200);
    expect((await call('GET', '/data/dossio', { token })).body.data).toEqual(snapshot(2));
    expect(service.child.exitCode).toBeNull();

    const lines = service.lines.map((l) => JSON.parse(l));
    expect(lines.filter((l) => l.level === 'fatal')).toEqual([]);
    expect(lines.some((l) => l.database === 'away')).toBe(true);
    expect(lines.some((l) => l.database === 'back')).toBe(true);
    expect(lines.filter((l) => l.status === 503).length).toBeGreaterThan(0);
  });
});
