// The live calendar feed: put by the signed-in account, read by any calendar app at its link.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEED_MAX_BYTES } from '../src/routes/feed.js';
import { ENGINES, PASSWORD, register, startService, type Service } from './harness.js';

// The write-limit test alone sends 121 writes one after another, so these limits replace vitest's
// much shorter defaults for both tests and hooks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

/**
 * The token is 22 base64url characters, enough for 16 bytes without padding (22 × 6 = 132 bits).
 * The host is loopback because the harness uses the service's own address as its public one when
 * none is configured.
 */
const LINK = /^http:\/\/127\.0\.0\.1:\d+\/cal\/[A-Za-z0-9_-]{22}\.ics$/;
/**
 * Has no "/api/v1" because s.call puts that in front of it. The feed links themselves lie outside
 * that prefix and are read with get().
 */
const FEED_PATH = '/data/dossio/feed';

/** A calendar of the given all-day events, as the app writes one. */
function calendar(...events: [uid: string, day: string, summary: string][]): string {
  // Nothing here depends on the clock, and DTSTAMP below is fixed too, so the same events give the
  // same bytes each time. The test that puts the same text again relies on that.
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Halcyra Apps//Dossio 1.2//EN', 'METHOD:PUBLISH'];
  for (const [uid, day, summary] of events) {
    lines.push('BEGIN:VEVENT', `UID:${uid}@dossio.halcyra.app`, 'DTSTAMP:20260301T093000Z', `DTSTART;VALUE=DATE:${day}`, `SUMMARY:${summary}`, 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  // Every line, the last one included, ends in CRLF as iCalendar requires; joining with CRLF alone
  // would leave the last line without its ending.
  return lines.map((l) => l + '\r\n').join('');
}

const FIRST = calendar(['i1', '20270301', 'Expires: Passport'], ['i2', '20280115', 'Expires: Élan vital card']);
/**
 * Differs from FIRST in a single digit, the year 2027 becoming 2037, so both texts have the same
 * length and a change can't be noticed by size. The É takes two bytes in UTF-8, which makes a
 * wrong charset visible.
 */
const SECOND = calendar(['i1', '20370301', 'Expires: Passport'], ['i2', '20280115', 'Expires: Élan vital card']);

// The whole suite runs once per engine, on SQLite alone when TEST_DATABASE_URL is unset. The tests
// of one run share a service, its log and the secrets list, and the last test reads what the
// earlier ones left there.
describe.each(ENGINES)('calendar feed on %s', (engine) => {
  let s: Service;
  /** Every feed link and bearer token handed out: none may reach the log. */
  const secrets: string[] = [];

  beforeAll(async () => {
    s = await startService(engine);
  });
  afterAll(() => s.close());

  // Tests take a new account each, or one per group, because feeds and the write limit belong to
  // the account: one test's writes must not use up another's allowance.
  async function account() {
    const a = await register(s.call);
    secrets.push(a.token);
    return a;
  }

  async function share(token: string, ics = FIRST): Promise<string> {
    // The create flag is what lets a put start sharing; without it, a put for an account that
    // shares nothing answers 404. The link comes back in this answer, while a later plain update
    // answers with a null url.
    const res = await s.call('PUT', FEED_PATH, { token, body: { ics, create: true } });
    expect(res.status).toBe(200);
    expect(res.body.url).toMatch(LINK);
    // Keeps the bare token instead of the whole link, so the log check also finds it under another
    // spelling of the path.
    secrets.push(tokenOf(res.body.url));
    return res.body.url;
  }

  const tokenOf = (url: string) => /\/cal\/([^.]+)\.ics$/.exec(url)![1];
  // Plain fetch with no bearer header, as a calendar app would ask. s.call would not do, since it
  // would put "/api/v1" before "/cal".
  const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

  it('serves the text as it came, as a calendar with its entity tag and time', async () => {
    const { token } = await account();
    // Months count from 0, so 2 is March. The extra 400 ms check that Last-Modified, which holds
    // whole seconds, comes out as 09:30:00.
    s.clock.now = Date.UTC(2026, 2, 1, 9, 30, 0, 400);
    try {
      const url = await share(token);
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
      // 43 base64url characters hold 32 bytes unpadded. The quotes are part of the tag, and the
      // absence of W/ makes it a strong one.
      expect(res.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
      expect(res.headers.get('last-modified')).toBe('Sun, 01 Mar 2026 09:30:00 GMT');
      expect(res.headers.get('cache-control')).toBe('private, no-cache');
      const text = await res.text();
      expect(text).toBe(FIRST);
      const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
      expect(events.map((e) => [e.getFirstPropertyValue('uid'), String(e.getFirstPropertyValue('summary'))])).toEqual([
        ['i1@dossio.halcyra.app', 'Expires: Passport'],
        ['i2@dossio.halcyra.app', 'Expires: Élan vital card'],
      ]);
    } finally {
      // Null puts the service back on the real clock. It is in a finally because the service is
      // shared, and a failed check would otherwise leave later tests at a frozen time.
      s.clock.now = null;
    }
  });

  describe('conditional requests', () => {
    let url: string;
    let etag: string;
    let modified: string;
    let token: string;

    beforeAll(async () => {
      ({ token } = await account());
      url = await share(token);
      const res = await get(url);
      etag = res.headers.get('etag')!;
      modified = res.headers.get('last-modified')!;
    });

    // The headers are functions because this table is built while tests are collected, before
    // beforeAll has filled etag and modified; plain objects would capture undefined. When both
    // conditions are sent, If-None-Match takes precedence and the date is ignored, as the last row
    // checks.
    it.each<[string, () => Record<string, string>, number]>([
      ['its entity tag', () => ({ 'if-none-match': etag }), 304],
      ['its entity tag as a weak one, among others', () => ({ 'if-none-match': `"other", W/${etag}` }), 304],
      ['any tag', () => ({ 'if-none-match': '*' }), 304],
      ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
      ['its time', () => ({ 'if-modified-since': modified }), 304],
      ['a later time', () => ({ 'if-modified-since': new Date(Date.parse(modified) + 60_000).toUTCString() }), 304],
      ['an earlier time', () => ({ 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() }), 200],
      ['an unreadable time', () => ({ 'if-modified-since': 'yesterday' }), 200],
      ['another tag and its time: the tag decides', () => ({ 'if-none-match': '"other"', 'if-modified-since': modified }), 200],
    ])('asked with %s: %i', async (_case, headers, status) => {
      const res = await get(url, headers());
      expect(res.status).toBe(status);
      // A 304 must repeat the same tag and time as a 200, though its body is empty, so the client
      // can go on using its stored copy.
      expect(res.headers.get('etag')).toBe(etag);
      expect(res.headers.get('last-modified')).toBe(modified);
      expect(await res.text()).toBe(status === 304 ? '' : FIRST);
    });

    it('the same text put again changes nothing: still 304', async () => {
      // Sent without create, as an ordinary update. The null url shows that an update doesn't hand
      // out the link again, and the next two checks show that neither tag nor time moved.
      expect((await s.call('PUT', FEED_PATH, { token, body: { ics: FIRST } })).body).toMatchObject({ url: null });
      expect((await get(url, { 'if-none-match': etag })).status).toBe(304);
      expect((await get(url, { 'if-modified-since': modified })).status).toBe(304);
    });

    it('a change within the same second answers 200 to both kinds of question, with a later time', async () => {
      const { token: t } = await account();
      s.clock.now = Date.UTC(2026, 5, 1, 8, 0, 0, 100);
      try {
        const link = await share(t);
        const before = await get(link);
        const [tag, time] = [before.headers.get('etag')!, before.headers.get('last-modified')!];
        // Moves from 100 ms to 600 ms within the same second. Cut to whole seconds, both writes
        // would read 08:00:00 and If-Modified-Since would wrongly get a 304, so the second time
        // has to be at least a full second later, such as 08:00:01.
        s.clock.now += 500;
        expect((await s.call('PUT', FEED_PATH, { token: t, body: { ics: SECOND } })).status).toBe(200);
        for (const headers of [{ 'if-none-match': tag }, { 'if-modified-since': time }] as Record<string, string>[]) {
          const res = await get(link, headers);
          expect(res.status).toBe(200);
          expect(await res.text()).toBe(SECOND);
          expect(res.headers.get('etag')).not.toBe(tag);
          expect(Date.parse(res.headers.get('last-modified')!)).toBeGreaterThan(Date.parse(time));
        }
      } finally {
        s.clock.now = null;
      }
    });
  });

  describe('links that find nothing', () => {
    /** Status, body and headers of an answer, bar the ones that differ between any two answers. */
    async function answerOf(url: string) {
      const res = await get(url);
      // These three depend on the moment or the connection. All other headers stay in the
      // comparison, so a difference in, say, the content type or cache rule fails the test.
      const headers = Object.fromEntries([...res.headers].filter(([h]) => !['date', 'keep-alive', 'connection'].includes(h)));
      return { status: res.status, body: await res.text(), headers };
    }

    it('"New link" makes the old link answer 404 at once, and the new one serves the same feed', async () => {
      const { token } = await account();
      const old = await share(token);
      const res = await s.call('POST', `${FEED_PATH}/link`, { token, body: {} });
      expect(res.status).toBe(200);
      expect(res.body.url).toMatch(LINK);
      secrets.push(tokenOf(res.body.url));
      expect(res.body.url).not.toBe(old);
      expect((await get(old)).status).toBe(404);
      expect(await (await get(res.body.url)).text()).toBe(FIRST);
    });

    it('"Stop sharing" makes the link answer 404, and an update alone does not share it again', async () => {
      const { token } = await account();
      const url = await share(token);
      expect((await s.call('DELETE', FEED_PATH, { token })).status).toBe(200);
      expect((await get(url)).status).toBe(404);
      // SECOND would be accepted as a calendar; the 404 comes from the missing create flag. An app
      // still sending updates in the background therefore can't undo the user's choice, and asking
      // for a new link below doesn't either.
      expect(await s.call('PUT', FEED_PATH, { token, body: { ics: SECOND } })).toMatchObject({ status: 404, body: { error: 'This calendar is not shared.' } });
      expect((await s.call('POST', `${FEED_PATH}/link`, { token, body: {} })).status).toBe(404);
      expect((await get(url)).status).toBe(404);
    });

    it('a removed, an unknown and a malformed link answer exactly as an unknown path does', async () => {
      const { token } = await account();
      const removed = await share(token);
      await s.call('DELETE', FEED_PATH, { token });
      // In order: a link that once worked, a well-formed token never given out, one of the wrong
      // length, a real token without ".ics", and a path unrelated to feeds. Equal answers mean
      // nobody can learn from them that a link ever existed.
      const answers = await Promise.all(
        [removed, `${s.url}/cal/${'A'.repeat(22)}.ics`, `${s.url}/cal/short.ics`, `${s.url}/cal/${tokenOf(removed)}`, `${s.url}/nothing-here`].map(answerOf),
      );
      expect(answers[0]).toMatchObject({ status: 404, body: JSON.stringify({ error: 'Not found.' }) });
      for (const a of answers.slice(1)) expect(a).toEqual(answers[0]);
    });

    it("another account's token reaches nothing of this feed", async () => {
      const owner = await account();
      const url = await share(owner.token);
      const other = await account();
      expect((await s.call('POST', `${FEED_PATH}/link`, { token: other.token, body: {} })).status).toBe(404);
      // Deleting when nothing is shared still answers 200. That the owner's feed survived it is
      // checked below, where its link must still serve FIRST.
      expect((await s.call('DELETE', FEED_PATH, { token: other.token })).status).toBe(200);
      const theirs = await share(other.token, SECOND);
      expect(await (await get(url)).text()).toBe(FIRST);
      expect(await (await get(theirs)).text()).toBe(SECOND);
      // A bearer token is no feed token, and a feed token is no bearer token.
      expect((await get(`${s.url}/cal/${other.token.slice(0, 22)}.ics`)).status).toBe(404);
      // The feed token is tried both padded to 43 characters and, on the next line, at its own
      // length, and is refused with 401 either way.
      expect((await s.call('GET', '/me', { token: tokenOf(url).padEnd(43, 'A') })).status).toBe(401);
      expect((await s.call('PUT', FEED_PATH, { token: tokenOf(url), body: { ics: SECOND } })).status).toBe(401);
    });

    it('the feed goes with the account', async () => {
      const { token, user } = await account();
      const url = await share(token);
      expect((await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'now' } })).status).toBe(200);
      expect((await get(url)).status).toBe(404);
      // Asks the database directly, because a 404 alone would also fit a row that is still stored
      // but no longer served.
      expect(await s.ctx.db.selectFrom('calendar_feeds').select('user_id').where('user_id', '=', user.id).execute()).toEqual([]);
    });
  });

  describe('what is taken', () => {
    it.each([
      ['no calendar', { ics: 'hello' }, 400, 'The feed must be an iCalendar text.'],
      ['no text', {}, 400, 'Calendar is required.'],
      ['a calendar over the limit in bytes, within it in characters', { ics: FIRST.replace('END:VCALENDAR', 'X:' + 'é'.repeat(FEED_MAX_BYTES / 2) + '\r\nEND:VCALENDAR') }, 413, 'The calendar is too large.'],
    ])('%s is refused', async (_case, body, status, error) => {
      const { token, user } = await account();
      // The create flag is added to each body so that the refusal is about the text itself;
      // without it, an account with no feed could get the 404 for a calendar that isn't shared.
      expect(await s.call('PUT', FEED_PATH, { token, body: { ...body, create: true } })).toMatchObject({ status, body: { error } });
      expect(await s.ctx.db.selectFrom('calendar_feeds').select('user_id').where('user_id', '=', user.id).execute()).toEqual([]);
    });

    it('a calendar of the largest size is taken, whatever its escapes do to the JSON', async () => {
      const { token } = await account();
      const head = 'BEGIN:VCALENDAR\r\nX:';
      const tail = '\r\nEND:VCALENDAR\r\n';
      // JSON writes each backslash as two, so the request body is nearly twice FEED_MAX_BYTES
      // while the calendar is exactly that size. A body limit set to the calendar's limit would
      // refuse it. All characters are ASCII, so length equals bytes here.
      const ics = head + '\\'.repeat(FEED_MAX_BYTES - head.length - tail.length) + tail;
      const url = await share(token, ics);
      expect((await (await get(url)).text()).length).toBe(FEED_MAX_BYTES);
    });

    it('the writes of one account are limited per window', async () => {
      const { token } = await account();
      await share(token);
      const statuses: number[] = [];
      // share() has already used one write, so indexes 0 to 118 are writes 2 to 120 and pass, and
      // index 119 is the 121st and gets 429. Each text differs, so these are real changes and not
      // repeats.
      for (let i = 0; i < 120; i += 1) statuses.push((await s.call('PUT', FEED_PATH, { token, body: { ics: calendar(['i1', '20270301', `Expires: ${i}`]) } })).status);
      expect(statuses.slice(0, 119).every((st) => st === 200)).toBe(true);
      expect(statuses[119]).toBe(429);
    });
  });

  it('the log has a line for every request and no feed link or bearer token in any of them', async () => {
    const { token } = await account();
    const url = await share(token);
    const t = tokenOf(url);
    // Different spellings of one link: capitals, a trailing slash, %63 for the letter c, a doubled
    // slash and the token again in the query. Their answers are ignored, as only what the log
    // makes of them matters.
    for (const path of [`/cal/${t}.ics`, `/CAL/${t}.ics`, `/cal/${t}.ics/`, `/%63al/${t}.ics`, `//cal/${t}.ics`, `/cal/${t}.ics?x=${t}`]) await get(s.url + path);
    const lines = s.logs.map((l) => JSON.stringify(l));
    // This and the next check guard against passing on an empty log or list. They count on the
    // earlier tests of this engine having run, so this test fails when run alone, with only two
    // secrets collected.
    expect(lines.filter((l) => l.includes('"/cal/…"')).length).toBeGreaterThan(20);
    expect(secrets.length).toBeGreaterThan(20);
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});
