// The web account pages and the privacy page: static files under a strict content security policy.
import { readFileSync } from 'node:fs';
import type { RoutePlugin } from '../context.js';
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

const FILES: Record<string, { file: string; type: string }> = {
  '/account': { file: 'account.html', type: 'text/html; charset=utf-8' },
  '/account/app.js': { file: 'account.js', type: 'text/javascript; charset=utf-8' },
  '/account/style.css': { file: 'account.css', type: 'text/css; charset=utf-8' },
  '/privacy': { file: 'privacy.html', type: 'text/html; charset=utf-8' },
};

export const pageRoutes: RoutePlugin = async (app) => {
  for (const [path, { file, type }] of Object.entries(FILES)) {
    const bytes = readFileSync(new URL(file, PUBLIC));
    app.get(path, { schema: { querystring: body({}) }, config: { database: false }, helmet: { contentSecurityPolicy: PAGE_CSP } }, async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      reply.type(type);
      return bytes;
    });
  }
};
