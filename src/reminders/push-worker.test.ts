// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocaleServices } from '../platform/locale';
import { onPushTap } from '../platform/push-taps';
import { b64url } from '../protect/push-seal';
import { sealMessage, type PushMessage } from './push-message';
import { openFromTap, showPush, type WindowLike, type WorkerScope } from './push-worker';

/**
 * Runs showPush and openFromTap against a hand-built worker scope that records what would be shown
 * or opened. Messages go through the real sealMessage first, with IndexedDB faked, so sealing and
 * opening are checked against each other. The tap tests then follow the data onwards: into a
 * window's message, or through an opened address back to onPushTap on the page.
 */
const SCOPE = 'https://dossio.example/app/';

/**
 * The returned arrays are the ones the fake scope pushes into, so read them after the awaited
 * call. matchAll ignores its options and hands back every window given, which leaves the filtering
 * by scope to openFromTap.
 */
function worker(windows: WindowLike[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    registration: { scope: SCOPE, showNotification: async (title, options) => void shown.push({ title, options }) },
    clients: { matchAll: async () => windows, openWindow: async (url) => (opened.push(url), null) },
    addEventListener: () => undefined,
  };
  return { scope, shown, opened };
}

/**
 * focus resolves to the window but never changes `focused`, so the flag a test passes in is what
 * openFromTap chooses by.
 */
function win(url: string, focused = false) {
  const w = { url, focused, messages: [] as unknown[], focus: vi.fn(async () => w), postMessage: (m: unknown) => void w.messages.push(m) };
  return w;
}

// The last tap test writes a tap into the address, which must not reach another test.
afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('a push message, sealed by the page and opened by the service worker', () => {
  it.each([
    ['a reminder', { title: 'Passport: expires in 30 days', body: 'Date: 1 Jun 2027. Tap to open Dossio.', tag: '427663879', item: 'i1', kind: 'reminder' }, { rmd: 1, item: 'i1' }],
    ['a day’s summary', { title: '3 documents need attention', body: 'Passport · 30 days, Visa · 7 days, and 1 more', tag: '88', item: '', kind: 'summary' }, { rmd: 1, item: '', kind: 'summary' }],
    ['the test', { title: 'Dossio test reminder', body: 'Reminders are working.', tag: 'test', item: '', kind: 'test' }, { rmd: 0, item: '' }],
  ] satisfies [string, PushMessage, unknown][])('shows %s with its texts, its tag and what a tap opens', async (_name, msg, data) => {
    const { scope, shown } = worker();
    await showPush(scope, await sealMessage(msg));
    // The icon path is relative and the scope ends in a slash, so it resolves below /app/ and not
    // at the root of the host.
    expect(shown).toEqual([{ title: msg.title, options: { body: msg.body, tag: msg.tag, icon: `${SCOPE}icons/icon-192.png`, data } }]);
  });

  // The null payload skips openMessage altogether. The other two need it to give null and not
  // reject, or no notification would be shown at all.
  it.each([
    ['not sealed on this device', () => Promise.resolve(b64url(new Uint8Array(64)))],
    ['not base64url', () => Promise.resolve('{"title":"Forged"}')],
    ['empty', () => Promise.resolve(null)],
  ])('shows a reminder that names nothing for a message %s', async (_name, payload) => {
    const { scope, shown } = worker();
    await showPush(scope, await payload());
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([
      ['Dossio reminder', 'Something you track has a date coming up. Open Dossio to see it.'],
    ]);
  });
});

describe('a message this device cannot open', () => {
  afterEach(() => setLocaleServices());

  // Only the part before the hyphen counts, and the first language with a text wins: pt-BR becomes
  // pt, which has none, so es-MX decides as es. With ja nothing matches and English is used.
  it.each([
    [['de-AT', 'en'], 'Dossio-Erinnerung'],
    [['pt-BR', 'es-MX'], 'Recordatorio de Dossio'],
    [['fr'], 'Rappel Dossio'],
    [['ja'], 'Dossio reminder'],
  ])('on a device speaking %j is titled "%s", as the worker knows no other choice', async (languages, title) => {
    setLocaleServices({ languages: () => languages, language: () => languages[0], maximize: () => null, currencies: () => null, currencyName: () => undefined });
    const { scope, shown } = worker();
    await showPush(scope, null);
    expect(shown.map((s) => s.title)).toEqual([title]);
  });
});

describe('a tap on a notification', () => {
  // The foreign window drops out by its address. Of the two left, the focused one wins although it
  // comes second; without a focused one the first would be taken.
  it('brings the focused window of the app forward and tells it what to open', async () => {
    const other = win('https://elsewhere.example/');
    const first = win(`${SCOPE}`);
    const focused = win(`${SCOPE}#x`, true);
    const { scope, opened } = worker([other, first, focused]);
    await openFromTap(scope, { rmd: 1, item: 'i1' });
    expect([focused.focus.mock.calls.length, focused.messages, first.messages, opened]).toEqual([
      1, [{ type: 'dossio-tap', extra: { rmd: 1, item: 'i1' } }], [], [],
    ]);
  });

  it('opens a window when none is open, and the page takes the tap from its address once', async () => {
    const { scope, opened } = worker([win('https://elsewhere.example/')]);
    await openFromTap(scope, { rmd: 1, item: 'i7' });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    // Only path and hash are carried over, since replaceState refuses an address of another origin
    // than the test page's.
    history.replaceState(null, '', url.pathname + url.hash);
    const taps: unknown[] = [];
    onPushTap((extra) => void taps.push(extra));
    // The tap is delivered while onPushTap registers, and the emptied hash keeps a reload from
    // delivering it again.
    expect([taps, location.hash]).toEqual([[{ rmd: 1, item: 'i7' }], '']);
  });
});
