// The service in the person's language: its pages by the browser's Accept-Language, the messages of
// its refusals by the request's, English otherwise; codes and statuses stay as they are.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localesDir, pickLanguage } from '../src/i18n.js';
import { PASSWORD, register, startService, totpCode, type Service } from './harness.js';

// Checks the choice of language in three steps: the header's reading on its own, the search for
// the catalogs' folder, and a running service asked for pages and refusals with different
// Accept-Language headers. One SQLite service is started for the whole last group, and tests that
// need an account register their own. The expected texts are written out here word for word, so
// rewording one of these catalog entries means changing its test too.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Two levels up from server/test, the folder that holds both `server` and `locales`.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

describe('pickLanguage', () => {
  // Weight decides, not position: "en;q=0.2, es;q=0.9" gives es. A weight of 0 rules a language
  // out, so "es;q=0, de;q=0.1" gives de. Languages without a catalog are passed over, which leaves
  // fr at 0.7 ahead of en at 0.5 in the "ja" row. A header given as an array counts from its first
  // entry.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de', 'de'],
    ['de-AT,de;q=0.9,en;q=0.8', 'de'],
    ['ja, fr-CH;q=0.7, en;q=0.5', 'fr'],
    ['en;q=0.2, es;q=0.9', 'es'],
    ['es;q=0, de;q=0.1', 'de'],
    ['*', 'en'],
    ['ja, zh-Hant', 'en'],
    [['fr', 'de'], 'fr'],
  ])('%j gives %s', (header, want) => expect(pickLanguage(header)).toBe(want));
});

describe('the catalogs', () => {
  // The starting folders lie at two depths, so a fixed number of steps upwards would miss the
  // catalogs from some of them.
  it.each(['server/src', 'server/src/routes', 'server/dist', 'server/dist/routes'])('are found from %s', (from) => {
    expect(localesDir(join(ROOT, from))).toBe(join(ROOT, 'locales'));
  });
});

describe('the service in German, French, Spanish and English', () => {
  let s: Service;
  beforeAll(async () => {
    s = await startService('sqlite');
  });
  afterAll(async () => {
    await s.close();
  });

  // A missing Vary header becomes an empty string, so the comparison fails with a readable
  // difference instead of a TypeError.
  const page = async (path: string, accept?: string) => {
    const res = await fetch(s.url + path, { headers: accept === undefined ? {} : { 'accept-language': accept } });
    return { html: await res.text(), language: res.headers.get('content-language'), vary: res.headers.get('vary') ?? '' };
  };

  it.each([
    ['de', 'de', 'Halcyra-Konto', ['Anmelden', 'Passwort ändern', 'Bestätigung in zwei Schritten', 'Status: <strong data-text="twofa"></strong>']],
    ['fr-FR,fr;q=0.9', 'fr', 'Compte Halcyra', ['Se connecter', 'Changer le mot de passe', 'État\u00a0: <strong data-text="twofa"></strong>']],
    ['es', 'es', 'Cuenta Halcyra', ['Iniciar sesión', 'Cambiar contraseña', 'Estado: <strong data-text="twofa"></strong>']],
    ['ja', 'en', 'Halcyra Account', ['Sign In', 'Change Password', 'Status: <strong data-text="twofa"></strong>', 'placeholder="6-digit or backup code"']],
  ])('the account page for "%s" is in %s, and says so', async (accept, lang, title, texts) => {
    const { html, language, vary } = await page('/account', accept);
    // Vary tells caches that the page depends on the header; without it, a stored German page
    // could be handed to a French reader.
    expect([language, vary.toLowerCase()]).toEqual([lang, expect.stringContaining('accept-language')]);
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<title>${title}</title>`);
    for (const text of texts) expect(html).toContain(text);
    // Double braces left in the page would be placeholders that nothing filled in.
    expect(html).not.toMatch(/\{\{|\}\}/);
  });

  it('the page hands its script the texts it shows, in its language, with the arguments the script fills in', async () => {
    const { html } = await page('/account', 'de');
    // Quotes inside the attribute are written as numeric references, so `[^"]*` reaches its real
    // end. The replacement turns "&#34;" back into a quote before the JSON is parsed.
    const texts = JSON.parse(/<body data-texts="([^"]*)">/.exec(html)![1].replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n))));
    // `{date}` and `{status}` must still be there, because the values are known only in the
    // browser.
    expect(texts).toMatchObject({ wait: 'Bitte warten …', deleteBanner: 'Ihr Konto wird am {date} gelöscht.', requestFailed: 'Anfrage fehlgeschlagen ({status})' });
  });

  it.each([
    ['de', 'Kontoseite'],
    ['fr', 'page du compte'],
    ['es', 'página de la cuenta'],
    ['en', 'account page'],
  ])('the privacy page in %s links its words to the account page', async (lang, words) => {
    const { html } = await page('/privacy', lang);
    expect(html).toContain(`<a href="/account#security">${words}</a>`);
    // "&#60;" is an escaped "<": finding it before "link" would mean the catalog's tag was printed
    // as text instead of becoming the anchor.
    expect(html).not.toContain('&#60;link');
  });

  it('a refusal says why in the language asked for, and keeps its status and codes', async () => {
    const { email } = await register(s.call);
    // Only the header differs between these calls. `toEqual` on the whole body also fails if a
    // field is added beside `error`.
    const asked = (accept: string) => s.call('POST', '/auth/login', { body: { email, password: 'wrong password' }, headers: { 'accept-language': accept } });
    expect((await asked('de')).body).toEqual({ error: 'E-Mail-Adresse oder Passwort ist falsch.' });
    expect((await asked('es')).body).toEqual({ error: 'El correo electrónico o la contraseña no son correctos.' });
    expect((await asked('*')).body).toEqual({ error: 'Email or password is incorrect.' });
    const missing = await s.call('POST', '/auth/login', { body: { email }, headers: { 'accept-language': 'fr' } });
    // The field's name is translated along with the sentence around it.
    expect([missing.status, missing.body.error]).toEqual([400, 'Le champ «\u00a0Mot de passe\u00a0» est obligatoire.']);
    const unknown = await s.call('GET', '/nothing-here', { headers: { 'accept-language': 'de' } });
    expect([unknown.status, unknown.body.error]).toEqual([404, 'Nicht gefunden.']);
  });

  it('the second factor asked for keeps its code beside the German message', async () => {
    const { email, token } = await register(s.call);
    const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
    await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(setup.body.secret, Date.now()) } });
    // The password is right and only the code is left out, so the refusal comes from the second
    // factor. Clients can go by `twofa_required`, which stays the same in each language.
    const res = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD }, headers: { 'accept-language': 'de' } });
    expect([res.status, res.body]).toEqual([401, { twofa_required: true, error: 'Geben Sie den Code aus Ihrer Authenticator-App ein.' }]);
  });
});
