// The client's calendar feed calls against the real account service: publish, update, a new
// link, stop sharing, and what each failure carries for the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, type TestClient } from '../test/kit';
import { newAccount, runService, sharedRecord, type RealService } from './service';

/**
 * Drives the feed calls through a client and then fetches the public links with a plain request,
 * so both the client's answer and what a subscriber receives are checked. The service process in s
 * is shared by the tests, while each device gets an account of its own, so a feed published in one
 * test cannot show up in another.
 */
let s: RealService;
beforeAll(async () => {
  s = await runService();
});
afterAll(() => s.close());

const calendar = (summary: string) => `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:a@x\r\nSUMMARY:${summary}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

/**
 * The account is made and signed in even for a signed-out device. With false, only the stored
 * record is left out, so the client starts without a token.
 */
async function device(signedIn = true): Promise<TestClient> {
  const answer = await (await newAccount(s)).signIn('Pixel 8 · Demo');
  return makeClient({ fetch: (url, init) => fetch(url, init), apiSetting: s.url, storage: signedIn ? { 'halcyra.account': sharedRecord(answer) } : {} });
}

const served = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, text: await res.text() };
};

describe('the calendar feed through the service', () => {
  it('publishes once with a link, updates without one, moves to a new link and stops', async () => {
    const t = await device();
    const made = await t.face.putFeed(calendar('first'), true);
    expect(made.url).toMatch(new RegExp(`^${s.url}/cal/[A-Za-z0-9_-]{22}\\.ics$`));
    expect(await served(made.url!)).toEqual({ status: 200, text: calendar('first') });

    // Without the second argument the call replaces the text and answers with a null url. The link
    // from the first call has to be kept, because it goes on serving the feed.
    expect(await t.face.putFeed(calendar('second'))).toMatchObject({ url: null });
    expect(await served(made.url!)).toEqual({ status: 200, text: calendar('second') });

    const moved = await t.face.newFeedLink();
    expect(moved.url).not.toBe(made.url);
    // A new link ends the old one at once, and the text last published moves along with it.
    expect((await served(made.url!)).status).toBe(404);
    expect(await served(moved.url)).toEqual({ status: 200, text: calendar('second') });

    await t.face.deleteFeed();
    expect((await served(moved.url)).status).toBe(404);
  });

  it.each([
    ['an update with no feed shared', (t: TestClient) => t.face.putFeed(calendar('x')), 404, 'This calendar is not shared.'],
    ['a new link with no feed shared', (t: TestClient) => t.face.newFeedLink(), 404, 'This calendar is not shared.'],
    ['a text that is no calendar', (t: TestClient) => t.face.putFeed('hello', true), 400, 'The feed must be an iCalendar text.'],
  ])('%s fails with the status and the message', async (_case, call, status, message) => {
    const t = await device();
    // The offline flag must be false here: the service did answer, so the app can show its message
    // instead of treating the failure as a lost connection.
    await expect(call(t)).rejects.toMatchObject({ status, message, offline: false });
  });

  it('signed out, every call is refused and nothing is published', async () => {
    const t = await device(false);
    await expect(t.face.putFeed(calendar('x'), true)).rejects.toMatchObject({ status: 401 });
    await expect(t.face.deleteFeed()).rejects.toMatchObject({ status: 401 });
  });
});
