/*
 * Checks how the transport builds a request, reads its answer, sorts failures and moves to a
 * fallback address. A fake fetch answers from a route function and records the calls, while a fake
 * clock stands in for time, so nothing here touches the network or waits. The first group mostly
 * builds a bare transport through one helper and turns expected rejections into values with
 * another. The last group goes through a whole client instead, because the language is set on the
 * client and has to reach both the request header and the failure messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClock, fakeFetch, makeClient, type Route } from '../test/kit';
import { done, type AnswerShape } from './answers';
import { AnswerError, createTransport, ServiceError, UNREADABLE_ANSWER, type TransportOptions } from './transport';

/** Takes any JSON as it is, so these cases test the transport alone. */
const asIs: AnswerShape<unknown> = (json) => json;

/**
 * Overrides are spread last, so a case names only the options it changes. The default fallback
 * address ends in a slash, which lets a later case see that it is dropped.
 */
function transport(route: Route, o: Partial<TransportOptions> = {}) {
  const { fetch, calls } = fakeFetch(route);
  const clock = fakeClock();
  const onUnauthorized = vi.fn();
  const t = createTransport({
    fetch,
    clock,
    setting: '',
    baseAddress: 'https://base.test',
    fallbackAddress: 'https://fallback.test/',
    token: () => 'tok',
    onUnauthorized,
    ...o,
  });
  return { t, calls, clock, onUnauthorized };
}

/**
 * Turns an expected rejection into a value whose fields can be compared. Any error other than a
 * ServiceError is thrown again, so an unexpected fault fails the test with its own message.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ServiceError) return e;
    throw e;
  }
  // Reached only when the promise resolved. It stands after the try block so that the catch above
  // cannot take it.
  throw new Error('the call did not fail');
}

describe('req', () => {
  it('sends JSON with the bearer token to base + /api/v1 + path', async () => {
    const { t, calls } = transport(() => ({ status: 200, body: { ok: 1 } }));
    await expect(t.req('PATCH', '/me', asIs, { name: 'Ada' })).resolves.toEqual({ ok: 1 });
    expect(calls[0]).toMatchObject({
      method: 'PATCH',
      url: 'https://base.test/api/v1/me',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: { name: 'Ada' },
    });
  });

  it('sends no Authorization without a token, and a setting replaces the base without its trailing /', async () => {
    const { t, calls } = transport(() => ({ status: 200 }), { token: () => null, setting: 'http://127.0.0.1:9/' });
    await t.req('GET', '/me', asIs);
    expect(calls[0].url).toBe('http://127.0.0.1:9/api/v1/me');
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ['an error text', { status: 400, body: { error: 'Email is taken' } }, 'Email is taken'],
    ['no error text', { status: 500, body: {} }, 'Request failed (500)'],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Request failed (502)'],
  ])('a failure with %s', async (_, answer, message) => {
    const { t } = transport(() => answer);
    const e = await failure(t.req('GET', '/me', asIs));
    expect(e).toMatchObject({ message, status: answer.status, offline: false, method: 'GET', path: '/me' });
  });

  it.each([
    ['not JSON', { status: 200, text: 'hello' }, 'the answer is not JSON'],
    ['empty', { status: 201, text: '' }, 'the answer is not JSON'],
    ['not the shape asked for', { status: 200, text: '[1,2]' }, 'the answer is not an object'],
  ])('a success whose body is %s fails as an unreadable answer of that call', async (_, answer, reason) => {
    const { t, onUnauthorized } = transport(() => answer);
    // Uses the real shape instead of asIs, since the array case parses as JSON and is refused only
    // by the shape.
    const e = await failure(t.req('POST', '/auth/logout', done));
    expect(e).toBeInstanceOf(AnswerError);
    expect(e).toMatchObject({ message: UNREADABLE_ANSWER, reason, method: 'POST', path: '/auth/logout', status: answer.status, offline: false, body: null });
    // An unreadable body says nothing about the token, so the sign-in must survive it.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a fault of the shape itself is not taken for an unreadable answer', async () => {
    const { t } = transport(() => ({ status: 200, body: {} }));
    const broken: AnswerShape<never> = () => {
      // A RangeError stands for a programming mistake. It must come through unchanged, or a bug in
      // a shape would look like a bad answer from the service.
      throw new RangeError('a bug');
    };
    await expect(t.req('GET', '/me', broken)).rejects.toBeInstanceOf(RangeError);
  });

  // The last column counts calls of onUnauthorized. A 401 from sign-in means the password was
  // refused, so it must not end a sign-in, while on the other two paths it does so once.
  it.each([
    ['/me', 1],
    ['/data/demo', 1],
    ['/auth/login', 0],
  ])('a 401 from %s ends the sign-in %i times', async (path, times) => {
    const { t, onUnauthorized } = transport(() => ({ status: 401, body: { error: 'Wrong password' } }));
    const e = await failure(t.req('POST', path, asIs));
    expect(e.message).toBe('Wrong password');
    expect(onUnauthorized).toHaveBeenCalledTimes(times);
  });

  it('tries the fallback once when the base does not answer, and keeps it for the rest of the run', async () => {
    const { t, calls } = transport((c) => (c.url.startsWith('https://base.test') ? 'offline' : { status: 200, body: { n: 1 } }));
    await expect(t.req('GET', '/me', asIs)).resolves.toEqual({ n: 1 });
    await t.req('GET', '/me', asIs);
    // Two requests make three calls: the first tries the base and then the fallback, and the
    // second goes straight to the fallback.
    expect(calls.map((c) => c.url)).toEqual([
      'https://base.test/api/v1/me',
      'https://fallback.test/api/v1/me',
      'https://fallback.test/api/v1/me',
    ]);
    expect(t.base()).toBe('https://fallback.test');
  });

  it('with the address setting in force never tries the fallback', async () => {
    const { t, calls } = transport(() => 'offline', { setting: 'http://127.0.0.1:9' });
    const e = await failure(t.req('GET', '/me', asIs));
    expect(e).toMatchObject({ message: 'No connection. Check your internet and try again.', offline: true, status: null });
    // The message alone would not show a second attempt, so the number of calls is checked too.
    expect(calls).toHaveLength(1);
  });

  it('gives up on a call that hangs, as on no answer', async () => {
    const clock = fakeClock();
    const signals: AbortSignal[] = [];
    const t = createTransport({
      // This fetch never settles by itself and rejects only when its signal aborts, so the
      // transport's own timeout has to end the call.
      fetch: (_url, init) => {
        signals.push(init.signal!);
        return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))));
      },
      clock,
      setting: 'http://127.0.0.1:9',
      baseAddress: '',
      fallbackAddress: '',
      token: () => null,
      onUnauthorized: () => undefined,
      timeoutMs: 5_000,
    });
    // The helper attaches its handler before the clock moves, so the later rejection is not
    // reported as unhandled.
    const pending = failure(t.req('GET', '/data/demo', asIs));
    // With a limit of 5,000 ms, the signal is still open at 4,999 and the next millisecond ends
    // the call.
    await clock.tick(4_999);
    expect(signals[0].aborted).toBe(false);
    await clock.tick(1);
    await expect(pending).resolves.toMatchObject({ offline: true, message: 'No connection. Check your internet and try again.' });
    // No timer may be left behind once the call has ended.
    expect(clock.pending()).toBe(0);
  });
});

describe('the language the app said', () => {
  it.each([
    ['de-DE', 'de-DE'],
    ['fr', 'fr'],
    ['not a tag', 'en'],
    ['de\r\nX-Evil: 1', 'en'],
  ])('setLanguage(%j) sends Accept-Language %s, so the service answers and mails in it', async (tag, header) => {
    // Rows that are not valid tags expect en, so the text with a line break never becomes part of
    // the header.
    const t = makeClient({ route: () => ({ status: 200, body: {} }) });
    t.face.setLanguage(tag, null);
    await t.ctx.http.req('POST', '/auth/forgot', asIs, { email: 'a@b.test' });
    expect(t.calls[0].headers['Accept-Language']).toBe(header);
  });

  it('names the client’s own failures in it, and in English where its catalog has none to give', async () => {
    const t = makeClient({ route: () => 'offline' });
    t.face.setLanguage('de', { noConnection: 'Keine Verbindung.' });
    expect((await failure(t.ctx.http.req('GET', '/me', asIs))).message).toBe('Keine Verbindung.');
    // This entry is a plural pattern rather than plain text, and the English message is expected
    // in its place.
    t.face.setLanguage('de', { noConnection: '{n, plural, other {# Verbindungen}}' });
    expect((await failure(t.ctx.http.req('GET', '/me', asIs))).message).toBe('No connection. Check your internet and try again.');
  });
});
