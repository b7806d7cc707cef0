// The service's web account pages in Chromium: sign in, the second factor turned on and used, text shown as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PASSWORD, register, startService, totpCode, type Service } from '../../server/test/harness';
import { chromiumPath } from './browser';

const FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

describe('the web account pages', () => {
  let s: Service;
  let browser: Browser;
  let page: Page;
  // Both tests add to this one list and nothing empties it, so the check at the end of the second
  // test also sees whatever the first one left behind.
  const errors: string[] = [];

  beforeAll(async () => {
    s = await startService('sqlite');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
    // One page serves both tests. The second starts where the first ends, signed in with two-step
    // verification on, so it cannot run alone or first.
    page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Uncaught exceptions arrive as page errors, not as console messages, so both listeners are
    // needed to catch every kind of script failure.
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await browser.close();
    await s.close();
  });

  // Returns right after the click without waiting for an answer, so callers poll for the result
  // they expect. Without a code the Code field is left untouched, which is how the tests reach the
  // request for the second factor.
  async function signIn(email: string, code?: string) {
    const form = page.locator('#signin form');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Password').fill(PASSWORD);
    if (code !== undefined) await form.getByLabel('Code').fill(code);
    await form.getByRole('button', { name: 'Sign In' }).click();
  }

  it('signs in, shows the name as text, and turns two-step verification on and uses a backup code', async () => {
    // If the page inserted this name as markup, the broken image would fail to load and its
    // handler would set window.hacked.
    const evilName = '<img src=x onerror="window.hacked=1">';
    const { email, token } = await register(s.call);
    await s.call('PATCH', '/me', { token, body: { name: evilName } });

    await page.goto(s.url + '/account#security');
    await signIn(email);
    // Parsed as markup, the name would leave an image element with no text, so equality with the
    // full string proves it was written as text. The poll also waits out the sign-in, which the
    // single-shot checks after it rely on.
    await expect.poll(() => page.locator('[data-text=name]').textContent()).toBe(evilName);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator('[data-text=twofa]').textContent()).toBe('Off');

    // The session alone does not turn it on: the password is asked for again.
    const setup = page.locator('[data-form=twofa-setup]');
    await setup.getByRole('button', { name: 'Turn On' }).click();
    await expect.poll(() => setup.locator('.error').textContent()).toBe('Password is required.');
    await setup.getByLabel('Password').fill('not the password');
    await setup.getByRole('button', { name: 'Turn On' }).click();
    await expect.poll(() => setup.locator('.error').textContent()).toBe('The password is incorrect.');
    expect(await page.locator('[data-when=twofa-setup]').isVisible()).toBe(false);
    await setup.getByLabel('Password').fill(PASSWORD);
    await setup.getByRole('button', { name: 'Turn On' }).click();
    const address = page.locator('[data-text=otpauth]');
    await expect.poll(() => address.textContent()).toMatch(/^otpauth:\/\/totp\//);
    // The secret is read from the address the page shows, so the codes computed from it match what
    // an authenticator app would give.
    const secret = new URL((await address.textContent())!).searchParams.get('secret')!;
    const codes = await page.locator('[data-list=backup] li').allTextContents();
    expect(codes).toHaveLength(10);
    for (const c of codes) expect(c).toMatch(/^[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{4}$/);
    expect(await setup.isVisible()).toBe(false);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that the QR picture was decoded.
    expect(await page.locator('[data-qr]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const enable = page.locator('[data-form=twofa-enable]');
    // The code must be wrong on purpose: 000000 is sent unless it happens to be the current code,
    // and then 111111 takes its place.
    await enable.getByLabel('Code from the app').fill('000000' === totpCode(secret, Date.now()) ? '111111' : '000000');
    await enable.getByRole('button', { name: 'Confirm and Turn On' }).click();
    await expect.poll(() => enable.locator('.error').textContent()).toBe('That code is not valid. Check the time on your phone and try again.');
    await enable.getByLabel('Code from the app').fill(totpCode(secret, Date.now()));
    await enable.getByRole('button', { name: 'Confirm and Turn On' }).click();
    await expect.poll(() => page.locator('[data-text=twofa]').textContent()).toBe('On');

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect.poll(() => page.locator('#signin').isVisible()).toBe(true);
    // The right password alone must not open the account now. The next call fills the whole form
    // again and spends the first backup code.
    await signIn(email);
    await expect.poll(() => page.locator('#signin .error').textContent()).toBe('Enter the code from your authenticator app.');
    await signIn(email, codes[0]);
    await expect.poll(() => page.locator('#account').isVisible()).toBe(true);
    expect(await page.locator('[data-text=twofa]').textContent()).toBe('On');
    // Refused requests are part of this test and Chromium logs each as a console error, so those
    // messages are dropped and anything else fails the test.
    expect(errors.filter((e) => !/401|Failed to load resource/.test(e))).toEqual([]);
    // The first code was spent on signing in, so nine of the ten go on to the next test.
    backup = codes.slice(1);
    twofaEmail = email;
  });

  // Declared below the test that assigns them, which works because the describe body runs to its
  // end before any test starts.
  let backup: string[] = [];
  let twofaEmail = '';

  it('makes new backup codes and turns two-step verification off, each with the password and a code', async () => {
    const renew = page.locator('[data-form=twofa-codes]');
    await renew.getByLabel('Password').fill('not the password');
    await renew.getByLabel('Code from the app, or a backup code').fill(backup[0]);
    await renew.getByRole('button', { name: 'Make New Backup Codes' }).click();
    await expect.poll(() => renew.locator('.error').textContent()).toBe('The password is incorrect.');
    await renew.getByLabel('Password').fill(PASSWORD);
    // The same code as in the refused attempt: a wrong password must not use it up.
    await renew.getByLabel('Code from the app, or a backup code').fill(backup[0]);
    await renew.getByRole('button', { name: 'Make New Backup Codes' }).click();
    const list = page.locator('[data-list=backup-new] li');
    await expect.poll(() => list.count()).toBe(10);
    const fresh = await list.allTextContents();
    expect(fresh.filter((c) => backup.includes(c))).toEqual([]);
    // The earlier codes stopped working; a new one signs in.
    expect((await s.call('POST', '/auth/login', { body: { email: twofaEmail, password: PASSWORD, code: backup[1] } })).status).toBe(401);
    // This sign-in spends the first new code, so turning the feature off below takes the second.
    expect((await s.call('POST', '/auth/login', { body: { email: twofaEmail, password: PASSWORD, code: fresh[0] } })).status).toBe(200);

    const off = page.locator('[data-form=twofa-disable]');
    await off.getByLabel('Code from the app, or a backup code').fill(fresh[1]);
    await off.getByRole('button', { name: 'Turn Off' }).click();
    await expect.poll(() => off.locator('.error').textContent()).toBe('Password is required.');
    // Only the password is added; the code typed before the refusal is still in its field.
    await off.getByLabel('Password').fill(PASSWORD);
    await off.getByRole('button', { name: 'Turn Off' }).click();
    await expect.poll(() => page.locator('[data-text=twofa]').textContent()).toBe('Off');
    expect(await page.locator('[data-list=backup-new] li').count()).toBe(0);
    expect(await page.locator('[data-form=twofa-setup]').isVisible()).toBe(true);
    // Signing in with no code shows that the service itself dropped the second factor, not just
    // the page's label.
    expect((await s.call('POST', '/auth/login', { body: { email: twofaEmail, password: PASSWORD } })).status).toBe(200);
    expect(errors.filter((e) => !/401|403|Failed to load resource/.test(e))).toEqual([]);
  });
});
