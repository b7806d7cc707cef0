// Reminders through web push in the built app: its service worker opens a message sealed as the
// app seals it and shows the notification; turning reminders on registers this browser at the
// account service, whose test message comes back through the worker. Headless Chromium has no push
// service of its own, so the test holds the subscription's keys and hands messages over through
// the DevTools protocol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { RealService } from '../../halcyra-sdk/tests/service';
import { openApp, settle, stored, type Session } from './browser';
import { toSettings } from './lock-kit';
import { pushReceiver, testSubscription, type PushReceiver } from './push-kit';
import { serviceSite, type ServiceSite } from './service-site';

const DATA = 'dossio.data.v2';
const PUSH = 'dossio.push';
const ITEM = { id: 'i00000000000000b1', type: 'passport', title: 'Heron passport', expiry: '2031-05-01' };

let site: ServiceSite;
let s: RealService;
let receiver: PushReceiver;

beforeAll(async () => {
  receiver = await pushReceiver();
  // The test hooks, with the release build's service worker (the e2e build goes without one).
  site = await serviceSite('push', { env: { PUSH_ALLOW_HTTP_ENDPOINTS: '1' }, define: { __SERVICE_WORKER__: 'true' } });
  s = site.service;
}, 120_000);

afterAll(async () => {
  await receiver?.close();
  await site?.close();
});

const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const toast = (page: Page) => page.locator('#toast-msg').textContent();
const allowNotifications = (context: BrowserContext) => context.grantPermissions(['notifications'], { origin: new URL(site.url).origin });

async function open(): Promise<Session> {
  const session = await openApp({ base: site.url, storage: { [DATA]: JSON.stringify({ v: 2, items: [ITEM] }) }, prepare: allowNotifications });
  await session.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  return session;
}

/** Seals a message as the contract says, in the page, with the key the worker keeps in IndexedDB. */
function sealInPage(page: Page, msg: object): Promise<string> {
  return page.evaluate(async (m) => {
    const req = <T>(r: IDBRequest<T>) => new Promise<T>((ok, no) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => no(r.error))));
    const db = await req(indexedDB.open('dossio-push'));
    const key = (await req(db.transaction('keys').objectStore('keys').get('seal'))) as CryptoKey;
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(m))));
    const all = new Uint8Array(iv.length + ct.length);
    all.set(iv);
    all.set(ct, iv.length);
    return btoa(String.fromCharCode(...all)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }, msg);
}

/** Hands a push message to the page's service worker, as the browser does when one arrives. */
async function deliver(page: Page, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const regs: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => void regs.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await poll(async () => regs.some((r) => !r.isDeleted)).toBe(true);
  const reg = regs.find((r) => !r.isDeleted)!;
  // The session stays open: detached at once, a message may be dropped before the worker has it.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(reg.scopeURL).origin, registrationId: reg.registrationId, data });
}

/**
 * Delivers until the worker shows `expected`: on a loaded machine the push event for a message the
 * protocol handed over is now and then dropped, and a repeat with the same tag only replaces it.
 */
async function deliverUntilShown(page: Page, data: string, expected: object[]): Promise<void> {
  const TRIES = 3;
  for (let i = 1; ; i += 1) {
    await deliver(page, data);
    try {
      await expect.poll(() => shown(page), { timeout: 8_000 }).toEqual(expected);
      return;
    } catch (err) {
      if (i === TRIES) throw err;
    }
  }
}

const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown })),
  );

describe('web push', () => {
  it('the service worker opens a message sealed with the key from IndexedDB and shows its notification', async () => {
    const { page, close, errors } = await open();
    try {
      await page.evaluate(() => (globalThis as unknown as { __dossio: { pushKey(): Promise<void> } }).__dossio.pushKey());
      const msg = { title: 'Heron passport: expires in 30 days', body: 'Date: 1 Apr 2031. Tap to open Dossio.', tag: '427663879', item: ITEM.id, kind: 'reminder' };
      await deliverUntilShown(page, await sealInPage(page, msg), [{ title: msg.title, body: msg.body, tag: msg.tag, data: { rmd: 1, item: ITEM.id } }]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a window the worker opens for a tap opens the item', async () => {
    const tap = encodeURIComponent(JSON.stringify({ rmd: 1, item: ITEM.id }));
    const { page, close } = await openApp({ base: site.url, path: `#tap=${tap}`, storage: { [DATA]: JSON.stringify({ v: 2, items: [ITEM] }) } });
    try {
      await expect.poll(() => page.getByRole('dialog', { name: 'Details' }).textContent()).toContain('Heron passport');
      expect(new URL(page.url()).hash).toBe('');
    } finally {
      await close();
    }
  });

  it('turning reminders on registers this browser at the service; its test message is shown; turning off removes it', async () => {
    const sub = testSubscription(`${receiver.url}/push/${Date.now()}`);
    const { page, close, errors } = await open();
    try {
      await page.evaluate((json) => (globalThis as unknown as { __dossio: { fakePushSubscription(s: unknown): void } }).__dossio.fakePushSubscription(json), sub.json);
      await toSettings(page);
      const reminders = page.getByRole('switch', { name: 'Expiry reminders' });
      await reminders.click();
      await poll(() => toast(page)).toBe('Reminders are on.');
      await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('true');
      const channel = JSON.parse((await stored(page, PUSH))!) as { id: string; secret: string; endpoint: string };
      expect(channel).toMatchObject({ endpoint: sub.json.endpoint });

      await settle(page);
      await page.getByRole('button', { name: 'Send test' }).click();
      await poll(() => toast(page)).toBe('Test notification sent.');
      await poll(async () => receiver.bodies.length).toBe(1);
      await deliverUntilShown(page, sub.decrypt(receiver.bodies[0]), [
        { title: 'Dossio test reminder', body: 'Reminders are working. Real ones arrive at your chosen time.', tag: 'test', data: { rmd: 0, item: '' } },
      ]);

      await settle(page);
      await reminders.click();
      await poll(() => toast(page)).toBe('Reminders are off.');
      expect(await stored(page, PUSH)).toBeNull();
      const gone = await fetch(`${s.url}/api/v1/push/channels/${channel.id}/schedule`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${channel.secret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ entries: [] }),
      });
      expect(gone.status).toBe(404);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);
});
