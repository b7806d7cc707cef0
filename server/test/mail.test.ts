// The outbox sent over SMTP to a real mail server: a reset mail arrives with a link on the public
// address, is tried again while the mail server is down, and goes out once however many processes send.
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, PASSWORD, freshDatabase, register, startService, startServiceOn, type Service } from './harness.js';
import { startMailServer, type MailServer } from './mail-kit.js';

// Runs the service against the mail kit's server, on each database engine, and follows reset mails
// from the request to their arrival. The tests watch two sides: the messages the SMTP server kept,
// and the outbox table read directly through the service's database handle. Sending goes on apart
// from the request that caused it, so they poll with `until` before they check. Whatever a test
// starts goes into one of two arrays, which are emptied and closed after it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const PUBLIC_URL = 'https://accounts.example.test';
const MAIL_FROM = 'Halcyra <no-reply@accounts.example.test>';
/**
 * With the `m` flag the link must fill a line of its own, so text running into it would fail the
 * match. The group captures the token.
 */
const LINK = /^https:\/\/accounts\.example\.test\/account#reset=([A-Za-z0-9_-]{20,})$/m;
/** The senders poll often and wait little after a failure, so that the tests take seconds. */
const QUICK = { pollMs: 50, backoffFirstMs: 200 };

/**
 * Takes plain and async conditions alike, and throws once `ms` has passed, so a mail that never
 * comes fails at the wait itself.
 */
async function until(ok: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out');
    await delay(50);
  }
}

describe.each(ENGINES)('mail on %s', (engine) => {
  const services: Service[] = [];
  const mailServers: MailServer[] = [];

  afterEach(async () => {
    // `splice(0)` empties the array as it hands over its contents, so the next test starts with
    // none. The last service started is closed first: in the two-process test that is `b`, before
    // `a`, which holds the real `drop` of their shared database.
    for (const s of services.splice(0).reverse()) await s.close();
    for (const m of mailServers.splice(0)) await m.close();
  });

  async function service(smtpPort: number) {
    const s = await startService(engine, { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_FROM, PUBLIC_URL }, undefined, QUICK);
    services.push(s);
    return s;
  }

  // Reads the whole table in no set order; index 0 is used only in tests that cause a single
  // message.
  const outbox = (s: Service) => s.ctx.db.selectFrom('outbox').selectAll().execute();

  it('a reset mail arrives with a link on PUBLIC_URL that resets the password once, and the outbox marks it sent', async () => {
    const smtp = await startMailServer();
    mailServers.push(smtp);
    const s = await service(smtp.port);
    const { email } = await register(s.call);
    expect((await s.call('POST', '/auth/forgot', { body: { email } })).status).toBe(200);
    await until(() => smtp.mails.length === 1);
    const [mail] = smtp.mails;
    expect(mail).toMatchObject({ to: email, from: MAIL_FROM, subject: 'Reset your Halcyra password' });
    const token = LINK.exec(mail.text)![1];

    const reset = (password: string) => s.call('POST', '/auth/reset', { body: { token, password } });
    expect((await reset('a brand new password')).status).toBe(200);
    // The same token a second time is refused, so one link changes the password once.
    expect((await reset('another new password')).status).toBe(400);
    expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { body: { email, password: 'a brand new password' } })).status).toBe(200);

    // The mail server has the message before the outbox row is marked, so its arrival alone does
    // not mean `sent_at` is set.
    await until(async () => (await outbox(s))[0]?.sent_at !== null);
    const [row] = await outbox(s);
    expect(row.sent_at).toBeGreaterThan(0);
    // The link is live for an hour: once sent, no copy of it stays in the database.
    expect(row.body).toBe('');
    expect(JSON.stringify(await outbox(s))).not.toContain(token);
  });

  // "fr-CA" falls back to French without its region, and a header naming only languages without a
  // catalog gives the English mail.
  it.each([
    ['de', 'Ihr Halcyra-Passwort zurücksetzen', 'Wählen Sie hier innerhalb einer Stunde ein neues Passwort:'],
    ['fr-CA, en;q=0.5', 'Réinitialisez votre mot de passe Halcyra', 'Choisissez un nouveau mot de passe ici dans l’heure qui suit\u00a0:'],
    ['es', 'Restablece tu contraseña de Halcyra', 'Elige una contraseña nueva aquí en la próxima hora:'],
    ['ja, pt;q=0.8', 'Reset your Halcyra password', 'Choose a new password here within one hour:'],
  ])('a reset asked for with Accept-Language "%s" sends the mail in that language, with a working link', async (accept, subject, line) => {
    const smtp = await startMailServer();
    mailServers.push(smtp);
    const s = await service(smtp.port);
    const { email } = await register(s.call);
    expect((await s.call('POST', '/auth/forgot', { body: { email }, headers: { 'accept-language': accept } })).status).toBe(200);
    await until(() => smtp.mails.length === 1);
    const [mail] = smtp.mails;
    expect(mail.subject).toBe(subject);
    expect(mail.text).toContain(line + '\n');
    const token = LINK.exec(mail.text)![1];
    expect((await s.call('POST', '/auth/reset', { body: { token, password: 'a brand new password' } })).status).toBe(200);
  });

  it('with the mail server down the message is tried again, and sent once it is back', async () => {
    // Starting and closing a server yields a port number where nothing listens, and the same port
    // is used again below when the mail server comes back.
    const first = await startMailServer();
    const port = first.port;
    await first.close();
    const s = await service(port);
    const { email } = await register(s.call);
    expect((await s.call('POST', '/auth/forgot', { body: { email } })).status).toBe(200);
    // Two attempts show that the message was taken up again after its first failure; `?? 0` covers
    // the time before the row exists.
    await until(async () => ((await outbox(s))[0]?.attempts ?? 0) >= 2);
    expect((await outbox(s))[0].sent_at).toBeNull();
    const retries = s.logs.filter((l) => l.mail === 'retry');
    expect(retries.length).toBeGreaterThanOrEqual(2);
    // Each retry is logged as a warning with the connection's error code, and without the
    // recipient's address.
    expect(retries.every((l) => l.level === 'warn' && l.smtp_error === 'ESOCKET' && !JSON.stringify(l).includes(email))).toBe(true);

    const smtp = await startMailServer(port);
    mailServers.push(smtp);
    await until(() => smtp.mails.length === 1);
    expect(smtp.mails[0].to).toBe(email);
    await until(async () => (await outbox(s))[0].sent_at !== null);
    // Half a second is about ten polls at 50 ms, time for a second copy to show up if the row were
    // sent again.
    await delay(500);
    expect(smtp.mails).toHaveLength(1);
  });

  it('two processes sending from one outbox send each message once', async () => {
    const smtp = await startMailServer();
    mailServers.push(smtp);
    const fresh = await freshDatabase(engine);
    const env = { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MAIL_FROM, PUBLIC_URL };
    const a = await startServiceOn(fresh, env, undefined, QUICK);
    // The second service gets the same database with a `drop` that does nothing, so the database
    // is dropped once, by `a`.
    const b = await startServiceOn({ url: fresh.url, drop: async () => {} }, env, undefined, QUICK);
    services.push(a, b);
    const emails: string[] = [];
    for (let i = 0; i < 6; i += 1) emails.push((await register(a.call)).email);
    // Six addresses, each asked for through both services at once, make 12 requests and so 12
    // messages.
    await Promise.all(emails.flatMap((email) => [a, b].map((s) => s.call('POST', '/auth/forgot', { body: { email } }))));
    await until(() => smtp.mails.length === emails.length * 2);
    // `until` stops the moment the count is reached; the extra second gives a 13th message time to
    // arrive and fail the next check.
    await delay(1000);
    expect(smtp.mails).toHaveLength(emails.length * 2);
    const tokens = smtp.mails.map((m) => LINK.exec(m.text)![1]);
    // The count alone would miss one message sent twice while another was lost. A repeated token
    // gives that away.
    expect(new Set(tokens).size).toBe(tokens.length);
    expect((await outbox(a)).every((m) => m.sent_at !== null)).toBe(true);
  });
});
