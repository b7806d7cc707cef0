// The log of a whole journey, read from the service's own output as a deployment keeps it: every
// line JSON with its level and time, and no password, token, reset link, capability or body in any.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, PASSWORD, caller, freshDatabase, register, spawnService, totpCode, type FreshDb, type Process } from './harness.js';
import { startMailServer, type MailServer } from './mail-kit.js';
import { subscriber } from './push-kit.js';

// Takes one spawned service process through registration, a second factor, two sign-ins, a
// password reset, a sync, a calendar feed and a push schedule, then examines everything the
// process printed. Values that must stay out of the log are gathered in one list along the way and
// searched for at the end. The steps depend on their order: the registration token opens the
// two-factor setup, the setup's backup codes serve both sign-ins, and the session from the second
// sign-in is used for sync and feed. The reset token reaches the test only by mail, hence the SMTP
// server.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const NEW_PASSWORD = 'a different long password';
const VAULT = 'vault-ciphertext-that-must-stay-out-of-logs';
const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Halcyra Apps//Dossio 1.2//EN\r\nBEGIN:VEVENT\r\nUID:p@dossio\r\nDTSTAMP:20260301T093000Z\r\nDTSTART;VALUE=DATE:20270101\r\nSUMMARY:Passport of Ada Lovelace\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';

/**
 * Looks every 50 ms for at most 600 rounds, about 30 seconds, and then returns without throwing. A
 * condition that never came true therefore shows up as a failure in the caller's next check.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !ok(); i += 1) await new Promise((r) => setTimeout(r, 50));
}

describe.each(ENGINES)('the log of a whole journey on %s', (engine) => {
  let db: FreshDb;
  let smtp: MailServer;
  let service: Process;

  beforeAll(async () => {
    db = await freshDatabase(engine);
    smtp = await startMailServer();
    service = await spawnService(db.url, { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, PUBLIC_URL: 'https://accounts.example.test', PUSH_ALLOW_HTTP_ENDPOINTS: '1' });
  });

  afterAll(async () => {
    // The service has to be gone before its mail server and database are taken away, otherwise it
    // could still be using them.
    service.child.kill('SIGTERM');
    await service.exited;
    await smtp.close();
    await db.drop();
  });

  it('register, a second factor, sign-in, reset, sync, feed and push leave no secret in any line', async () => {
    const call = caller(service.url);
    // The last entry is a piece of the calendar text sent later, so a logged feed body would be
    // caught by it.
    const secrets: string[] = [PASSWORD, NEW_PASSWORD, VAULT, 'Ada Lovelace'];
    const { token, email } = await register(call);
    secrets.push(token, email);

    const setup = await call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
    const code = totpCode(setup.body.secret, Date.now());
    const on = await call('POST', '/me/twofa/enable', { token, body: { code } });
    expect(on.status).toBe(200);
    const codes: string[] = setup.body.backup_codes;
    secrets.push(setup.body.secret, code, ...codes);
    const signedIn = await call('POST', '/auth/login', { body: { email, password: PASSWORD, code: codes[0] } });
    expect(signedIn.status).toBe(200);
    secrets.push(signedIn.body.token);

    expect((await call('POST', '/auth/forgot', { body: { email } })).status).toBe(200);
    await until(() => smtp.mails.length === 1);
    // link[0] is the whole address and link[1] only what follows "#reset=". Both are listed, since
    // a line could hold the token without the address around it.
    const link = /https:\/\/\S+#reset=(\S+)/.exec(smtp.mails[0].text)!;
    secrets.push(link[0], link[1]);
    expect((await call('POST', '/auth/reset', { body: { token: link[1], password: NEW_PASSWORD } })).status).toBe(200);
    // codes[0] was used by the sign-in before the reset, so this one takes the next code.
    const again = await call('POST', '/auth/login', { body: { email, password: NEW_PASSWORD, code: codes[1] } });
    expect(again.status).toBe(200);
    const session = again.body.token as string;
    secrets.push(session);

    const copy = { v: 1, ls: { 'dossio.cloud.vault': VAULT }, at: 1 };
    expect((await call('PUT', '/data/dossio', { token: session, body: { base_rev: 0, data: copy } })).status).toBe(200);
    expect((await call('GET', '/data/dossio', { token: session })).body.data).toEqual(copy);

    const feed = await call('PUT', '/data/dossio/feed', { token: session, body: { ics: ICS, create: true } });
    const feedToken = /\/cal\/([^.]+)\.ics$/.exec(feed.body.url)![1];
    secrets.push(feedToken);
    // This fetch sends no token header: the address alone opens the feed, which is why the part
    // between "/cal/" and ".ics" counts as a secret.
    expect((await fetch(`${service.url}/cal/${feedToken}.ics`)).status).toBe(200);

    const sub = subscriber('http://127.0.0.1:9/push/journey-endpoint');
    const channel = await call('POST', '/push/channels', { body: { subscription: { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } } } });
    expect(channel.status).toBe(201);
    secrets.push(channel.body.secret, sub.endpoint, sub.p256dh, sub.auth);
    // The entry is set one day ahead (86,400,000 ms), so it does not fall due while the test runs.
    const schedule = { entries: [{ at: Date.now() + 86_400_000, until: Date.now() + 2 * 86_400_000, urgent: false, payload: 'c2VhbGVkLXJlbWluZGVy' }] };
    secrets.push(schedule.entries[0].payload);
    expect((await call('PUT', `/push/channels/${channel.body.id}/schedule`, { token: channel.body.secret, body: schedule })).status).toBe(204);

    // A request's line is written as its answer ends: the last one may still be on its way.
    await until(() => service.lines.filter((l) => l.includes('"status"')).length >= 13);
    const output = [...service.lines, ...service.errors];
    // JSON.parse throws on a line that is not JSON, so this step is itself the check of the
    // format.
    const lines = output.map((l) => JSON.parse(l));
    expect(lines.every((l) => typeof l.level === 'string' && !Number.isNaN(Date.parse(l.time)))).toBe(true);
    // With one request for `register`, the journey makes 13: seven up to the second sign-in, two
    // for sync, two for the feed and two for push.
    expect(lines.filter((l) => typeof l.status === 'number').length).toBeGreaterThanOrEqual(13);
    expect(lines[0].msg).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+$/);
    // Empty or missing values are dropped first, because every line includes the empty string. The
    // second argument of `expect` names the value that was found.
    for (const secret of secrets.filter(Boolean)) expect(output.filter((l) => l.includes(secret)), secret).toEqual([]);
    expect(output.filter((l) => /Bearer|authorization|"password"|#reset=/i.test(l))).toEqual([]);
    // Exactly one feed request was made, and its line must show an ellipsis where the token stood.
    expect(lines.filter((l) => l.path?.startsWith('/cal')).map((l) => l.path)).toEqual(['/cal/…']);
  });
});
