// The web account pages and the privacy page: files under a strict content security policy, their
// texts filled in at start for each language, and served in the one the browser asks for.
import { readFileSync } from 'node:fs';
import type { RoutePlugin } from '../context.js';
import { LANGUAGES, pickLanguage, text, type Language, type Values } from '../i18n.js';
import { body } from '../schemas.js';

const PUBLIC = new URL('../../public/', import.meta.url);
const PAGE_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'none'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // The set-up's QR code is a data address.
    imgSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    formAction: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
  },
};

const FILES: Record<string, { file: string; type: string; page?: boolean }> = {
  '/account': { file: 'account.html', type: 'text/html; charset=utf-8', page: true },
  '/account/app.js': { file: 'account.js', type: 'text/javascript; charset=utf-8' },
  '/account/style.css': { file: 'account.css', type: 'text/css; charset=utf-8' },
  '/privacy': { file: 'privacy.html', type: 'text/html; charset=utf-8', page: true },
};

/** The texts the account page's script shows; their simple arguments ({date}) it fills in itself. */
const SCRIPT_TEXTS = [
  'noConnection', 'requestFailed', 'wait', 'yourAccount', 'deleteBanner', 'on', 'off', 'passwordReset', 'profileSaved',
  'passwordChanged', 'twofaTurnedOn', 'codesMade', 'twofaTurnedOff', 'deleteScheduled', 'accountDeleted', 'accountKept', 'photoSaved',
];
const SCRIPT_ARGUMENTS: Values = { date: '{date}', status: '{status}' };

/** Markup a message's arguments and tags stand for; the message's own text is escaped around it. */
const ARGUMENT_MARKUP: Record<string, Record<string, string>> = { twofaStatus: { state: '<strong data-text="twofa"></strong>' } };
const TAG_MARKUP: Record<string, [open: string, close: string]> = { link: ['<a href="/account#security">', '</a>'] };

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
const MARK = '\u0000';

function markup(lang: Language, key: string): string {
  const slots = ARGUMENT_MARKUP[key] ?? {};
  const marked = Object.fromEntries(Object.keys(slots).map((name) => [name, MARK + name + MARK]));
  let out = escapeHtml(text(lang, key, marked));
  for (const [name, html] of Object.entries(slots)) out = out.replace(MARK + name + MARK, html);
  for (const [tag, [open, close]] of Object.entries(TAG_MARKUP)) {
    out = out.replace(escapeHtml(`<${tag}>`), open).replace(escapeHtml(`</${tag}>`), close);
  }
  return out;
}

/** A page's markup in a language: every {{key}} is that message. */
export function renderPage(template: string, lang: Language): string {
  const scriptTexts = Object.fromEntries(SCRIPT_TEXTS.map((key) => [key, text(lang, key, SCRIPT_ARGUMENTS)]));
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    if (key === 'lang') return lang;
    if (key === 'scriptTexts') return escapeHtml(JSON.stringify(scriptTexts));
    return markup(lang, key);
  });
}

export const pageRoutes: RoutePlugin = async (app) => {
  for (const [path, { file, type, page }] of Object.entries(FILES)) {
    const bytes = readFileSync(new URL(file, PUBLIC));
    const pages = page ? new Map(LANGUAGES.map((lang) => [lang, Buffer.from(renderPage(bytes.toString('utf8'), lang))])) : null;
    app.get(path, { schema: { querystring: body({}) }, config: { database: false }, helmet: { contentSecurityPolicy: PAGE_CSP } }, async (request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      reply.type(type);
      if (!pages) return bytes;
      const lang = pickLanguage(request.headers['accept-language']);
      reply.header('Content-Language', lang).header('Vary', 'Accept-Language');
      return pages.get(lang);
    });
  }
};
