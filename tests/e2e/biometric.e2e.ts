// Fingerprint or face unlock in Chromium, with a virtual authenticator standing in for the phone's.
import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, stored, waitReady, type Session } from './browser';
import { firstFocus, toSettings, turnOnLock } from './lock-kit';
import { b64, decBytes, unb64, unwrapDEK } from '../../src/protect/envelope';
import { bioKey } from '../../src/protect/bio-key';

const PUB = 'dossio.pub.v2';
const PIN = '294836';
const NEW_PIN = '583920';
const ITEM = { id: 'i0000000000000001', type: 'passport', title: 'Passport', expiry: '2031-05-01' };
const ON = 'Fingerprint or face unlock is on. Your PIN still works.';
const NOT_OPENED = 'Fingerprint or face did not open Dossio. If you deleted its passkey, enter your PIN and set it up again in Settings.';
const STALE = 'Fingerprint or face unlock no longer works here. Enter your PIN.';

/** Slow steps (key derivation, encryption) get time on a busy machine. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const toast = (page: Page) => page.locator('#toast-msg').textContent();
const lockMsg = (page: Page) => page.locator('#lock .lk-msg').textContent().then((t) => t?.trim() ?? '');
const pub = async (page: Page) => JSON.parse((await stored(page, PUB))!);
const bioRow = (page: Page) => page.locator('#scr-settings [data-action="bio-setup"]');

interface Authenticator {
  cdp: CDPSession;
  id: string;
}

/** Passkeys are bound to a domain name, so the app is opened on localhost rather than the loopback address. */
async function openOnLocalhost(): Promise<Session> {
  return openApp({
    base: inject('baseURL').replace('127.0.0.1', 'localhost'),
    storage: { [PUB]: JSON.stringify({ onboarded: true }), 'dossio.data.v2': JSON.stringify({ v: 2, items: [ITEM] }) },
  });
}

/** A platform authenticator that verifies the person at once, with or without the PRF extension. */
async function addAuthenticator(page: Page, hasPrf: boolean): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf },
  });
  return { cdp, id: authenticatorId };
}

async function turnOnBio(page: Page, pin = PIN): Promise<void> {
  await toSettings(page);
  await bioRow(page).click();
  await firstFocus(page, 'bio-current');
  await page.getByLabel('Current PIN').fill(pin);
  await page.locator('[data-action="bio-save"]').click();
  await poll(() => toast(page)).not.toBe('PIN lock is on. Your data is encrypted.');
}

/** The PRF output for a salt, asked of the authenticator as the app asks it. */
function prfOutput(page: Page, id: string, salt: string): Promise<string> {
  return page.evaluate(
    async ([id, salt]) => {
      const bytes = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
      const cred = (await navigator.credentials.get({
        publicKey: {
          challenge: new Uint8Array(32),
          allowCredentials: [{ type: 'public-key', id: bytes(id) }],
          userVerification: 'required',
          extensions: { prf: { eval: { first: bytes(salt) } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential;
      const out = (cred.getClientExtensionResults() as { prf: { results: { first: ArrayBuffer } } }).prf.results.first;
      return btoa(String.fromCharCode(...new Uint8Array(out)));
    },
    [id, salt],
  );
}

/** The browser's answer when the person cancels the next prompt. */
async function cancelNextPrompt(page: Page): Promise<void> {
  await page.evaluate(() => {
    const real = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async () => {
      navigator.credentials.get = real;
      throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    };
  });
}

/** How many times the authenticator answered: it counts every assertion. */
async function signCount(auth: Authenticator): Promise<number> {
  const { credentials } = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
  return credentials[0]!.signCount;
}

async function lockNow(page: Page): Promise<void> {
  await page.locator('#lock-btn[data-action="lock-now"]').click();
  await page.locator('#lock').waitFor();
}

const fromUrl = (t: string) => b64(Uint8Array.from(Buffer.from(t, 'base64url')));

describe('fingerprint or face unlock in the browser', () => {
  it('turns on with the PIN, keeps no secret in the clear, and opens Dossio through the passkey, at start and after locking', async () => {
    const s = await openOnLocalhost();
    const { page } = s;
    try {
      const auth = await addAuthenticator(page, true);
      await turnOnLock(page, 'pin', PIN);
      await toSettings(page);
      await poll(() => bioRow(page).count()).toBe(1);
      // A wrong PIN is said on the sheet, before any prompt, and counts as no failed unlock.
      await bioRow(page).click();
      await firstFocus(page, 'bio-current');
      await page.getByLabel('Current PIN').fill('111111');
      await page.locator('[data-action="bio-save"]').click();
      await poll(() => page.locator('#sheets .field-error').textContent()).toBe('The current PIN is wrong.');
      expect((await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id })).credentials).toEqual([]);
      await page.getByLabel('Current PIN').fill(PIN);
      await page.locator('[data-action="bio-save"]').click();
      await poll(() => toast(page)).toBe(ON);
      await poll(() => page.locator('#scr-settings [data-action="bio-forget"]').count()).toBe(1);

      const { credentials } = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
      expect(credentials).toHaveLength(1);
      const text = (await stored(page, PUB))!;
      const { lock } = JSON.parse(text);
      expect(lock.bio).toEqual({ via: 'passkey', id: fromUrl(credentials[0].credentialId), salt: expect.any(String), wrap: { iv: expect.any(String), ct: expect.any(String) } });
      expect(unb64(lock.bio.salt)).toHaveLength(32);
      // What the stored record holds: neither the authenticator's secret nor the data key in the clear.
      const prf = await prfOutput(page, lock.bio.id, lock.bio.salt);
      const raw = await unwrapDEK(PIN, lock);
      for (const secret of [prf, b64(raw), credentials[0].privateKey, Buffer.from(unb64(prf)).toString('hex'), Buffer.from(raw).toString('hex')]) {
        expect(text).not.toContain(secret);
      }
      // The second wrap is the same data key under HKDF of the PRF output, bound to this PIN record.
      const opened = await decBytes(lock.bio.wrap, await bioKey(unb64(prf), unb64(lock.bio.salt), lock.salt));
      expect(Buffer.from(opened).equals(Buffer.from(raw))).toBe(true);

      // A prompt the person cancels falls back to the PIN pad, with no wrong try counted.
      await cancelNextPrompt(page);
      await lockNow(page);
      await poll(() => lockMsg(page)).toBe(NOT_OPENED);
      expect(await page.locator('#lock [data-action="pad"][data-v="1"]').isEnabled()).toBe(true);
      expect((await pub(page)).fail).toBe(0);
      // One tap on the lock screen asks again, and the authenticator answers.
      const before = await signCount(auth);
      await page.locator('#lock [data-action="bio-unlock"]').click();
      await page.locator('#lock').waitFor({ state: 'hidden' });
      await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
      await page.locator(`#scr-items [data-action="open"][data-id="${ITEM.id}"]`).waitFor();
      expect(await signCount(auth)).toBe(before + 1);

      // At start the prompt comes first, and opens the data with nothing typed.
      await page.reload();
      await waitReady(page);
      await page.locator('#lock').waitFor({ state: 'hidden' });
      await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
      await page.locator(`#scr-items [data-action="open"][data-id="${ITEM.id}"]`).waitFor();
      expect(await signCount(auth)).toBe(before + 2);
      expect((await pub(page)).lock.bio.id).toBe(lock.bio.id);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('falls back to the PIN with its message when the passkey was deleted, and the PIN still opens', async () => {
    const s = await openOnLocalhost();
    const { page } = s;
    try {
      const auth = await addAuthenticator(page, true);
      await turnOnLock(page, 'pin', PIN);
      await turnOnBio(page);
      expect(await toast(page)).toBe(ON);
      const { credentials } = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
      await auth.cdp.send('WebAuthn.removeCredential', { authenticatorId: auth.id, credentialId: credentials[0].credentialId });
      await lockNow(page);
      await poll(() => lockMsg(page)).toBe(NOT_OPENED);
      expect((await pub(page)).fail).toBe(0);
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
      // Forget on this phone drops the second wrap.
      await toSettings(page);
      await page.locator('#scr-settings [data-action="bio-forget"]').click();
      await poll(() => toast(page)).toBe('Fingerprint or face unlock is off on this phone.');
      expect((await pub(page)).lock.bio).toBeUndefined();
      await lockNow(page);
      expect(await page.locator('#lock [data-action="bio-unlock"]').count()).toBe(0);
      expect(await lockMsg(page)).toBe('');
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('hides the option once the authenticator turns out to give no PRF secret', async () => {
    const s = await openOnLocalhost();
    const { page } = s;
    try {
      const auth = await addAuthenticator(page, false);
      await turnOnLock(page, 'pin', PIN);
      await turnOnBio(page);
      expect(await toast(page)).toBe('This device cannot unlock Dossio with a fingerprint or face.');
      await poll(() => bioRow(page).count()).toBe(0);
      expect((await pub(page)).lock.bio).toBeUndefined();
      // The passkey made for the try goes again: the app tells the browser it is not used.
      expect((await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id })).credentials).toEqual([]);
      await page.reload();
      await waitReady(page);
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
      await toSettings(page);
      await page.locator('#scr-settings').getByRole('button', { name: 'Change PIN' }).waitFor();
      expect(await bioRow(page).count()).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('drops the second wrap with a PIN change, and the old one no longer opens the data', async () => {
    const s = await openOnLocalhost();
    const { page } = s;
    try {
      const auth = await addAuthenticator(page, true);
      await turnOnLock(page, 'pin', PIN);
      await turnOnBio(page);
      const oldBio = (await pub(page)).lock.bio;
      // A passkey provider that ignores the app's word that the passkey is no longer used: the passkey stays.
      const ignoreSignals = () => Object.defineProperty(PublicKeyCredential, 'signalUnknownCredential', { value: undefined });
      await page.context().addInitScript(ignoreSignals);
      await page.evaluate(ignoreSignals);
      await page.locator('#scr-settings').getByRole('button', { name: 'Change PIN' }).click();
      await firstFocus(page, 'lk-current');
      await page.getByLabel('Current PIN').fill(PIN);
      await page.getByLabel('New PIN').fill(NEW_PIN);
      await page.getByLabel('Type it again').fill(NEW_PIN);
      await page.locator('[data-action="pin-change-save"]').click();
      await poll(() => toast(page)).toBe('Changed. Use the new one next time.');
      expect((await pub(page)).lock.bio).toBeUndefined();
      await poll(() => bioRow(page).count()).toBe(1);
      const answered = await signCount(auth);

      // The old second wrap put back beside the new PIN's record before the next start: the passkey answers,
      // and still nothing opens.
      await page.context().addInitScript(([key, bio]) => {
        if (sessionStorage.getItem('__bio')) return;
        sessionStorage.setItem('__bio', '1');
        const p = JSON.parse(localStorage.getItem(key)!);
        p.lock.bio = bio;
        localStorage.setItem(key, JSON.stringify(p));
      }, [PUB, oldBio] as const);
      await page.reload();
      await waitReady(page);
      await poll(() => lockMsg(page)).toBe(STALE);
      expect(await signCount(auth)).toBe(answered + 1);
      expect((await pub(page)).lock.bio).toBeUndefined();
      expect((await pub(page)).fail).toBe(0);
      await page.keyboard.type(NEW_PIN);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
