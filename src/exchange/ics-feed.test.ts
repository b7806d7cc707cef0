// @vitest-environment happy-dom
import { create } from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockRecord } from '../core/lock-record';
import { save } from '../core/persist';
import { getData } from '../core/open-record';
import { FEED_KEY } from '../cloud/feed-keeper';
import { feedDigest } from '../cloud/feed';
import { fakeClipboard, setClipboard } from '../platform/clipboard';
import { setLinkShare } from '../platform/share-link';
import { kvGet, kvSet } from '../platform/storage';
import { closeAllSheets } from '../shell/sheets';
import { runAction } from '../shell/dispatch';
import { bound, setField, setupWindow, tap, tapOn, texts, toastText } from '../test/app-kit';
import { addDays } from '../core/dates';
import { TODAY, inDays, pinToday } from '../test/browse-fixtures';
import { openCalendarExport } from './ics';
import { FEED_DELAY_MS } from './ics-feed';
import { qrPath } from './qr';

/**
 * Only the presence of a lock matters to the tick box's first state; no test here unlocks anything
 * with this record.
 */
const LOCK: LockRecord = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-GCM', wrap: { iv: '', ct: '' } };
const LINK = 'https://id.test/cal/AAAAAAAAAAAAAAAAAAAAAA.ics';
const OTHER_LINK = 'https://id.test/cal/BBBBBBBBBBBBBBBBBBBBBB.ics';
/**
 * The words are odd on purpose: none can turn up in a type label or in calendar syntax, so finding
 * one in the published text proves that private data got in.
 */
const ITEMS = [
  inDays(30, { title: 'Quokka passport', number: 'ZX4419027', notes: 'Blue folder', issuer: 'Wombat Office' }),
  inDays(90, { type: 'licence', title: 'Marmot licence', number: 'MRMT77' }),
];

/**
 * One entry for each request, with the arguments that decide what is published; `create` stays
 * undefined when the caller leaves it out.
 */
interface Call {
  name: 'putFeed' | 'newFeedLink' | 'deleteFeed';
  ics?: string;
  create?: boolean;
}

/** The account client as the app reaches it, with the feed calls answering as the service does. */
function signIn(user = 'u1', o: { shared?: boolean; offline?: boolean } = {}) {
  const calls: Call[] = [];
  // The service's own memory of whether the account has a feed. It is separate from the record
  // under FEED_KEY, and the tests on other phones work by letting the two disagree.
  let shared = o.shared ?? false;
  // A null status stands for no connection and sets `offline`; a number stands for an answer from
  // the service. The message counts too, since the sheet may show it as it is.
  const fail = (status: number | null, message: string) => Object.assign(new Error(message), { status, offline: status === null });
  const answer = async <T>(call: Call, fn: () => T): Promise<T> => {
    // Recorded before the offline check, so an attempt that fails is counted as well.
    calls.push(call);
    if (o.offline) throw fail(null, 'No connection. Check your internet and try again.');
    return fn();
  };
  const client = {
    signedIn: true,
    user: { id: user, name: 'Ada' },
    open() {},
    putFeed: (ics: string, create?: boolean) =>
      answer({ name: 'putFeed', ics, create }, () => {
        // Without `create`, an update of a feed that is not shared is refused. This is what lets
        // the app notice that another phone has stopped it.
        if (!shared && !create) throw fail(404, 'This calendar is not shared.');
        // Read before `shared` is set, because the link is given only when the feed is made; a put
        // to an existing feed answers with a null url.
        const made = !shared;
        shared = true;
        return { url: made ? LINK : null, updated_at: 1 };
      }),
    newFeedLink: () =>
      answer({ name: 'newFeedLink' }, () => {
        if (!shared) throw fail(404, 'This calendar is not shared.');
        return { url: OTHER_LINK, updated_at: 1 };
      }),
    deleteFeed: () => answer({ name: 'deleteFeed' }, () => void (shared = false)),
  };
  // Calling signIn again replaces the client but leaves local storage alone. Tests use this to go
  // offline or switch accounts while the phone keeps its feed record.
  (globalThis as { Halcyra?: unknown }).Halcyra = client;
  // Changes the service's side only: no call is recorded and the phone's record stays, as when
  // another phone stops the feed.
  return { calls, client, stopElsewhere: () => (shared = false) };
}

/**
 * With no record the fallback text parses to null, so reading a property such as `.url` fails the
 * test at once.
 */
const stored = () => JSON.parse(kvGet(FEED_KEY) ?? 'null');
const section = () => document.querySelector('#sheets > :last-child .feed');
const feedSwitch = () => document.querySelector<HTMLElement>('#sheets > :last-child [role="switch"]');
/**
 * The switch is disabled while a step runs and enabled when it ends, in success or failure. If
 * there is no switch the value is undefined, not false, so the wait goes on.
 */
const settle = () => vi.waitFor(() => expect(feedSwitch()?.hasAttribute('disabled')).toBe(false));

async function turnOn(): Promise<void> {
  openCalendarExport();
  tap('feed-on');
  await settle();
}

// Storage is emptied before the window is set up, so no feed record of an earlier test can make
// the sheet start as shared.
beforeEach(() => {
  pinToday();
  localStorage.clear();
  setupWindow({ items: ITEMS });
});
afterEach(() => {
  closeAllSheets();
  // Removing the client makes signed out the starting point of each test; those that need an
  // account call signIn themselves.
  delete (globalThis as { Halcyra?: unknown }).Halcyra;
  setClipboard();
  setLinkShare();
  vi.useRealTimers();
});

describe('the subscription in the calendar sheet', () => {
  // `arrange` runs before the sheet opens, since the box takes its first state from the lock and
  // the sign-in at that moment.
  it.each<[string, () => void, boolean]>([
    ['signed out, no lock: the file with names', () => undefined, false],
    ['signed out, with a lock: types only', () => setupWindow({ items: ITEMS }, { lock: LOCK }), true],
    ['signed in: types only, since the feed follows the tick', () => signIn(), true],
    ['signed in, sharing a feed with names: types only all the same', () => {
      signIn();
      // The record belongs to the signed-in user and holds names, yet the box must start ticked:
      // the first state does not copy the option of a running feed.
      kvSet(FEED_KEY, JSON.stringify({ v: 1, user: 'u1', url: LINK, typesOnly: false, sent: '' }));
    }, true],
  ])('%s', (_case, arrange, ticked) => {
    arrange();
    openCalendarExport();
    expect(bound('ics.typesOnly').checked).toBe(ticked);
  });

  it('is offered only to a person signed in', () => {
    openCalendarExport();
    expect(section()).toBeNull();
    closeAllSheets();
    signIn();
    openCalendarExport();
    expect(texts('.feed .set-name')).toEqual(['Subscribe from a calendar app']);
    expect(texts('.feed .notice')[0]).toContain('the Halcyra account service stores it and can read what it holds');
  });

  it('turning it on publishes the text the sheet would save, and shows the link in both forms with its QR code', async () => {
    const { calls } = signIn();
    await turnOn();
    // A single call is enough here: the put creates the feed and its answer already carries the
    // link.
    expect(calls.map((c) => [c.name, c.create])).toEqual([['putFeed', true]]);
    const ics = calls[0].ics!;
    expect(ics).toContain('SUMMARY:Expires: Passport');
    for (const secret of ['Quokka', 'ZX4419027', 'Blue folder', 'Wombat', 'Marmot', 'MRMT77']) expect(ics).not.toContain(secret);
    expect(stored()).toMatchObject({ v: 1, user: 'u1', url: LINK, typesOnly: true });
    expect(feedSwitch()?.getAttribute('aria-checked')).toBe('true');
    // The webcal form comes first and the web address second; later tests rely on this order when
    // they read index 1.
    expect(texts('.feed-url')).toEqual([LINK.replace('https:', 'webcal:'), LINK]);
    // The QR encoder loads when a link is first shown.
    await vi.waitFor(() => expect(document.querySelector('.feed-qr svg path')?.getAttribute('d')).toBe(qrPath(LINK.replace('https:', 'webcal:')).d));
    expect(toastText()).toBe('Calendar feed published');
  });

  it('a feed another phone made, whose link this one does not know, gets a new link', async () => {
    // The put finds a feed already there and answers with a null url, so the app has nothing to
    // show until it asks for a new link. That is the second call.
    const { calls } = signIn('u1', { shared: true });
    await turnOn();
    expect(calls.map((c) => c.name)).toEqual(['putFeed', 'newFeedLink']);
    expect(stored().url).toBe(OTHER_LINK);
  });

  it('unticking the box for a file while shared sends no names: the feed keeps what it was turned on with', async () => {
    const { calls } = signIn();
    await turnOn();
    setField('ics.typesOnly', false);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // upload time to show. The one call counted is the publishing itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(1);
    expect(stored().typesOnly).toBe(true);
    expect(texts('.feed-holds')[0]).toMatch(/^The feed holds your dates with document types only/);
  });

  it('turned on unticked, the feed holds the names, and says so', async () => {
    const { calls } = signIn();
    openCalendarExport();
    // The box is changed before the switch is tapped, because the option is fixed at the moment of
    // publishing.
    setField('ics.typesOnly', false);
    tap('feed-on');
    await settle();
    expect(calls[0].ics).toContain('Quokka passport');
    expect(stored().typesOnly).toBe(false);
    expect(texts('.feed-holds')[0]).toMatch(/^The feed holds your dates with your item names/);
  });

  it('copies either form of the link, and shares the web address', async () => {
    signIn();
    const clip = fakeClipboard();
    setClipboard(clip);
    const shared: unknown[] = [];
    setLinkShare({ share: async (req) => void shared.push(req) });
    await turnOn();
    tapOn('feed-copy', { v: 'webcal' });
    await vi.waitFor(() => expect(toastText()).toBe('Link copied'));
    tapOn('feed-copy', { v: 'https' });
    // Waits on the clipboard and not on the toast, whose words are the same for both copies and
    // may still be showing from the first.
    await vi.waitFor(() => expect(clip.written).toEqual([LINK.replace('https:', 'webcal:'), LINK]));
    tap('feed-share');
    // Matched loosely because a title and a text go along; the url must be the https form, not the
    // webcal one.
    await vi.waitFor(() => expect(shared).toEqual([expect.objectContaining({ url: LINK })]));
  });

  it('draws no Share button where there is no share screen', async () => {
    signIn();
    setLinkShare(null);
    await turnOn();
    expect(document.querySelector('[data-action="feed-share"]')).toBeNull();
  });

  it('"Stop sharing" and "New link" call the service and show what is left', async () => {
    const { calls } = signIn();
    await turnOn();
    tap('feed-new');
    await settle();
    expect(texts('.feed-url')[1]).toBe(OTHER_LINK);
    tap('feed-off');
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['putFeed', 'newFeedLink', 'deleteFeed']);
    expect(kvGet(FEED_KEY)).toBeNull();
    expect(feedSwitch()?.getAttribute('aria-checked')).toBe('false');
    expect(document.querySelector('.feed-url')).toBeNull();
  });

  it('offline, "Stop sharing" says so and keeps the link, which still works', async () => {
    signIn();
    await turnOn();
    // Same user, so the stored feed still counts as this person's, but each request now fails for
    // want of a connection.
    signIn('u1', { shared: true, offline: true });
    tap('feed-off');
    await settle();
    expect(texts('.feed .err')).toEqual(['No connection. Check your internet and try again.']);
    // The service never heard the request, so the record must stay; dropping it would hide a link
    // that is still live.
    expect(stored().url).toBe(LINK);
  });

  it('"New link" for a feed stopped on another phone turns it off here', async () => {
    const { stopElsewhere } = signIn();
    await turnOn();
    // The renewal is then refused with 404. The sheet shows its own wording instead of the
    // service's message, and the record is dropped so that the switch goes off.
    stopElsewhere();
    tap('feed-new');
    await settle();
    expect(texts('.feed .err')).toEqual(['This calendar is no longer shared. Turn it on again for a new link.']);
    expect(kvGet(FEED_KEY)).toBeNull();
  });
});

describe('keeping the feed current', () => {
  /** A change of the data, saved as every change is. */
  async function change(fn: () => void): Promise<void> {
    fn();
    await save();
  }

  async function sharedFeed() {
    const account = signIn();
    // Publishing is finished before the clock is faked, so the timers under test are those started
    // by later saves.
    await turnOn();
    closeAllSheets();
    // Emptied in place: the client goes on pushing to this same array, so a new one would stay
    // empty and prove nothing.
    account.calls.length = 0;
    // Only the timeout functions and the date are faked; other asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0, so this is 15 June 2024 at 10:00 local time, the same day as TODAY.
    vi.setSystemTime(new Date(2024, 5, 15, 10));
    return account;
  }

  it('a burst of saves sends the new text once, a wait after the last', async () => {
    const { calls } = await sharedFeed();
    for (const days of [100, 200, 300]) {
      await change(() => (getData()!.items[0].expiry = addDays(TODAY, days)));
      // Stops one second short of the delay, so each save restarts the wait: after three rounds 42
      // seconds have gone by and nothing has been sent. One more second completes 15 since the
      // last save.
      await vi.advanceTimersByTimeAsync(FEED_DELAY_MS - 1_000);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].name).toBe('putFeed');
    // A background update must not ask for creation, or it would bring back a feed that was
    // stopped on another phone.
    expect(calls[0].create).not.toBe(true);
    // Only the last of the three dates is sent: 300 days after 15 June 2024 is 11 April 2025,
    // written as 20250411.
    expect(calls[0].ics).toContain(`DTSTART;VALUE=DATE:${addDays(TODAY, 300).replace(/-/g, '')}`);
  });

  it('a save that changes no date sends nothing, though the export time moved', async () => {
    const { calls } = await sharedFeed();
    // Eight hours later the text carries a new DTSTAMP. The notes are not part of it, so the stamp
    // is the only difference, and that must not cost an upload.
    vi.setSystemTime(new Date(2024, 5, 15, 18));
    await change(() => (getData()!.items[0].notes = 'Moved to the red folder'));
    await vi.advanceTimersByTimeAsync(FEED_DELAY_MS);
    // Lets work that the timer started move on before checking that nothing was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });

  it('a feed stopped on another phone is forgotten here, not shared again', async () => {
    const { calls, stopElsewhere } = await sharedFeed();
    stopElsewhere();
    await change(() => (getData()!.items[0].expiry = addDays(TODAY, 500)));
    await vi.advanceTimersByTimeAsync(FEED_DELAY_MS);
    await vi.waitFor(() => expect(kvGet(FEED_KEY)).toBeNull());
    // One refused update and nothing after it: the 404 leads to forgetting the record, not to a
    // second put that creates.
    expect(calls.map((c) => [c.name, c.create === true])).toEqual([['putFeed', false]]);
  });

  it('another account signed in on this phone sends nothing to its own', async () => {
    await sharedFeed();
    // This account has a feed of its own, so a put would succeed and replace its contents; only
    // the user id in the stored record keeps the first person's dates out of it.
    const other = signIn('u2', { shared: true });
    await change(() => (getData()!.items[0].expiry = addDays(TODAY, 500)));
    await vi.advanceTimersByTimeAsync(FEED_DELAY_MS);
    // The direct action is tried as well as the delayed one, and the wait after it would bring out
    // an upload that the action had only scheduled.
    await runAction('feed-update');
    await vi.advanceTimersByTimeAsync(FEED_DELAY_MS);
    expect(other.calls).toEqual([]);
  });
});

describe('pieces of the feed', () => {
  // A minimal calendar in which just the export stamp and the event's day vary, so each case
  // changes exactly one of them.
  const stamped = (stamp: string, day: string) => `BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTAMP:${stamp}\r\nDTSTART;VALUE=DATE:${day}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

  it.each([
    ['another export time', true, stamped('20260301T093000Z', '20270101'), stamped('20260302T120000Z', '20270101')],
    ['another date', false, stamped('20260301T093000Z', '20270101'), stamped('20260301T093000Z', '20270102')],
  ])('a text with %s has the same digest: %s', async (_case, same, a, b) => {
    // Equal digests mean "nothing new to send": the stamp must not count, while a change of one
    // day must.
    expect((await feedDigest(a)) === (await feedDigest(b))).toBe(same);
  });

  // The inputs range from one character to 200 two-byte letters, 400 bytes in UTF-8, so codes of
  // different sizes are drawn.
  it.each(['webcal://id.test/cal/AAAAAAAAAAAAAAAAAAAAAA.ics', 'x', 'ü'.repeat(200)])('the QR path of %j draws exactly the dark modules, inside the quiet zone', (text) => {
    // The error correction level must be the one qrPath uses; another level gives different
    // modules for the same text.
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const { size, d } = qrPath(text);
    const drawn = new Set<string>();
    // Each run of dark modules is a rectangle one module high. The back-reference demands that the
    // stroke back is as long as the stroke out; a run of another shape is not matched and its
    // modules are then absent from the set.
    for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      // Takes off the quiet zone of 4 on each side: "M4 4h7v1h-7z" becomes columns 0 to 6 of row
      // 0, the top edge of the corner square.
      for (let i = 0; i < Number(w); i++) drawn.add(`${Number(x) + i - 4},${Number(y) - 4}`);
    }
    const dark = new Set<string>();
    // The encoder takes the row first, while the keys here are written column first, as in the
    // path.
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (modules.get(y, x)) dark.add(`${x},${y}`);
    expect(size).toBe(modules.size);
    // Comparing whole sets catches both a dark module left out and a light one painted.
    expect(drawn).toEqual(dark);
  });
});
