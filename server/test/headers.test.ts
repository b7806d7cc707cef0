// The headers of every kind of answer: CORS for the configured origins only, and the security headers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { register, startService, type Service } from './harness.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const APP = 'http://127.0.0.1:5173';
/**
 * The origin a Capacitor app's web view sends on iOS. Its scheme is not http, so a check written
 * for web addresses alone would turn the phone app away.
 */
const PHONE = 'capacitor://localhost';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a9b03b0000000049454e44ae426082', 'hex');

const API_CSP = { 'default-src': "'none'", 'frame-ancestors': "'none'" };
/**
 * The last three directives are spelled out because default-src does not cover them: without them,
 * forms, base addresses and framing would be unrestricted.
 */
const PAGE_CSP = {
  'default-src': "'none'",
  'script-src': "'self'",
  'style-src': "'self'",
  'img-src': "'self' data:",
  'connect-src': "'self'",
  'form-action': "'none'",
  'base-uri': "'none'",
  'frame-ancestors': "'none'",
};

/** A policy as directive → sources, so that spacing and order do not matter. */
function policy(header: string | null): Record<string, string> {
  // For example, "default-src 'none'; img-src 'self' data:" becomes two entries, the second being
  // img-src with "'self' data:". A trailing semicolon leaves an empty part, which the filter
  // drops, and a missing header gives an empty object that matches neither policy.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

const CORS_HEADERS = ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age', 'access-control-allow-credentials'];

function corsOf(res: Response): Record<string, string | null> {
  // A header that is absent becomes null instead of being left out, so one toEqual catches both a
  // missing header and one that should not be there.
  return Object.fromEntries(CORS_HEADERS.map((h) => [h, res.headers.get(h)]));
}

function preflight(s: Service, path: string, origin: string | undefined, method: string | undefined = 'PUT') {
  // Asks for x-other besides the two headers the client needs. An answer that merely echoed the
  // request would contain it and fail the fixed-list check.
  const headers: Record<string, string> = { 'access-control-request-headers': 'authorization,content-type,x-other' };
  if (origin !== undefined) headers.origin = origin;
  if (method !== undefined) headers['access-control-request-method'] = method;
  return fetch(s.url + path, { method: 'OPTIONS', headers });
}

describe('answer headers', () => {
  let s: Service;
  let token: string;
  let photo: string;

  beforeAll(async () => {
    // The setting as an operator may write it: spaces and a trailing slash.
    s = await startService('sqlite', { ALLOWED_ORIGINS: ` ${APP}/, ${PHONE}` });
    token = (await register(s.call)).token;
    // The answer gives the photo as a path, which the photo test appends to s.url and fetches
    // without a token.
    photo = (await s.call('PUT', '/me/photo', { token, body: { data: PNG.toString('base64') } })).body.user.photo;
  });
  afterAll(() => s.close());

  describe('CORS', () => {
    it.each([
      ['the app', APP, 'GET', '/api/v1/me', 200],
      ['the phone app', PHONE, 'GET', '/api/v1/me', 200],
      ['the app, on a refusal', APP, 'GET', '/api/v1/nothing', 404],
    ])('an answer to %s names its origin and no more', async (_case, origin, method, path, status) => {
      const res = await fetch(s.url + path, { method, headers: { origin, authorization: `Bearer ${token}` } });
      expect(res.status).toBe(status);
      // Starts with every CORS header as null and then sets the one expected. Methods, headers and
      // age belong to preflights, and an ordinary answer must not carry them.
      expect(corsOf(res)).toEqual({ ...Object.fromEntries(CORS_HEADERS.map((h) => [h, null])), 'access-control-allow-origin': origin });
      // The allowed origin in the answer depends on who asked, so a cache has to keep answers
      // apart by Origin; otherwise the app could receive a copy made for the phone app.
      expect(res.headers.get('vary')).toMatch(/\bOrigin\b/);
    });

    // The origin must match exactly in scheme, host, port and case. The trailing slash tolerated
    // in the setting is not tolerated in a request, and "null" is the text browsers send for an
    // opaque origin.
    it.each([
      ['another site', 'https://evil.example'],
      ['the app on another port', 'http://127.0.0.1:5174'],
      ['the app over https', 'https://127.0.0.1:5173'],
      ['the app with a trailing slash', APP + '/'],
      ['the app in capitals', APP.toUpperCase()],
      ['an opaque origin', 'null'],
    ])('%s gets no CORS headers, on an answer or a preflight', async (_case, origin) => {
      const res = await fetch(s.url + '/api/v1/me', { headers: { origin, authorization: `Bearer ${token}` } });
      // The request itself still succeeds, because its bearer token is valid. CORS works in the
      // browser, which withholds the answer from the page when the header is missing; only the
      // preflight is refused outright.
      expect(res.status).toBe(200);
      expect(Object.values(corsOf(res)).every((v) => v === null)).toBe(true);
      const pre = await preflight(s, '/api/v1/me', origin);
      expect(pre.status).toBe(403);
      expect(await pre.json()).toEqual({ error: 'Not found.' });
      expect(Object.values(corsOf(pre)).every((v) => v === null)).toBe(true);
    });

    it('a preflight with no origin is refused', async () => {
      // Undefined makes preflight() leave the Origin header out altogether, which is a different
      // case from the "null" origin above.
      const pre = await preflight(s, '/api/v1/me', undefined);
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-methods')).toBeNull();
    });

    it.each([
      ['the API', '/api/v1/data/dossio', 'PUT'],
      ['a path the service does not have', '/nothing-here', 'DELETE'],
      ['a request that names no method', '/api/v1/me', undefined],
    ])('a preflight from an allowed origin to %s is answered with the fixed methods, headers and age', async (_case, path, method) => {
      const pre = await preflight(s, path, APP, method);
      expect(pre.status).toBe(204);
      expect(await pre.text()).toBe('');
      // The same answer is expected for a path the service does not have, so a preflight tells
      // nothing about which paths exist. The age of 600 lets a browser reuse it for ten minutes.
      expect(corsOf(pre)).toEqual({
        'access-control-allow-origin': APP,
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
        // The headers the client sends, whatever the browser asks for.
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
        'access-control-allow-credentials': null,
      });
    });
  });

  describe('security headers', () => {
    // Each request is wrapped in a function because s and token get their values in beforeAll,
    // after this table has been built. The rows cover answers produced at different stages, from
    // schema checks to unknown paths, since headers set only in route handlers would miss some of
    // them.
    it.each([
      ['a JSON answer', () => fetch(s.url + '/api/v1/me', { headers: { authorization: `Bearer ${token}` } }), 200],
      ['a refusal', () => fetch(s.url + '/api/v1/me'), 401],
      ['a schema refusal', () => fetch(s.url + '/api/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }), 400],
      ['an unknown path', () => fetch(s.url + '/nothing-here'), 404],
      ['a preflight', () => preflight(s, '/api/v1/me', APP), 204],
    ])('%s carries them all', async (_case, send, status) => {
      const res = await send();
      expect(res.status).toBe(status);
      expect(policy(res.headers.get('content-security-policy'))).toEqual(API_CSP);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      // API answers can hold account data, so no cache may keep a copy. The page files below get
      // no-cache instead, which allows storing but requires asking the service before each reuse.
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    });

    it.each([
      ['/account', /^text\/html/],
      ['/privacy', /^text\/html/],
      ['/account/app.js', /^text\/javascript/],
      ['/account/style.css', /^text\/css/],
    ])('the page file %s has the pages\' policy and may be cached if revalidated', async (path, type) => {
      const res = await fetch(s.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(type);
      // The pages need their own policy: under the API's they could not load their script or style
      // sheet, as default-src 'none' blocks both.
      expect(policy(res.headers.get('content-security-policy'))).toEqual(PAGE_CSP);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    });

    it('a photo may be shown by any site and cached for good, under the API policy', async () => {
      // This origin is not among the configured ones, yet the photo must still load there. That
      // takes both the "*" and the cross-origin resource policy, since the same-origin policy of
      // other answers would block the image. The max-age of 31536000 seconds is 365 days.
      const res = await fetch(s.url + photo, { headers: { origin: 'https://elsewhere.example' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(policy(res.headers.get('content-security-policy'))).toEqual(API_CSP);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });
});
