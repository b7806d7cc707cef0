// The web account pages and the privacy page: static files under a strict content security policy.
import { readFileSync } from 'node:fs';
import type { RoutePlugin } from '../context.js';
import { body } from '../schemas.js';

const PUBLIC = new URL('../../public/', import.meta.url);
const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const FILES: Record<string, { file: string; type: string }> = {
  '/account': { file: 'account.html', type: 'text/html; charset=utf-8' },
  '/account/app.js': { file: 'account.js', type: 'text/javascript; charset=utf-8' },
  '/account/style.css': { file: 'account.css', type: 'text/css; charset=utf-8' },
  '/privacy': { file: 'privacy.html', type: 'text/html; charset=utf-8' },
};

export const pageRoutes: RoutePlugin = async (app) => {
  for (const [path, { file, type }] of Object.entries(FILES)) {
    const bytes = readFileSync(new URL(file, PUBLIC));
    app.get(path, { schema: { querystring: body({}) } }, async (_request, reply) => {
      reply.header('Content-Security-Policy', PAGE_CSP);
      reply.header('Cache-Control', 'no-cache');
      reply.type(type);
      return bytes;
    });
  }
};
