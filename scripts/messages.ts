// The catalogs under locales/ are ICU messages; the build parses them once, so the page carries
// only the formatter's runtime. A message that is one plain text stays a text.
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import type { Plugin } from 'vite';

export type Compiled = string | MessageFormatElement[];

const CATALOG_RE = /[\\/]locales[\\/][a-z]{2}(?:-[A-Za-z]+)?[\\/][a-z-]+\.json$/;

/** One message parsed as the page's formatter reads it; throws on a message that does not parse. */
export function compileMessage(text: string): Compiled {
  const ast = parse(text, { ignoreTag: true });
  if (ast.length === 0) return '';
  if (ast.length === 1 && ast[0].type === TYPE.literal) return ast[0].value;
  return ast;
}

export function compileCatalog(json: string, where: string): Record<string, Compiled> {
  const raw = JSON.parse(json) as Record<string, unknown>;
  const out: Record<string, Compiled> = {};
  for (const [key, text] of Object.entries(raw)) {
    if (typeof text !== 'string') throw new Error(`${where}: "${key}" is not a text`);
    try {
      out[key] = compileMessage(text);
    } catch (err) {
      throw new Error(`${where}: "${key}" does not parse: ${(err as Error).message}`);
    }
  }
  return out;
}

/** Before Vite's own JSON step: the catalog comes out as JSON again, parsed. */
export function icuCatalogs(): Plugin {
  return {
    name: 'dossio-icu-catalogs',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!CATALOG_RE.test(file)) return null;
      return { code: JSON.stringify(compileCatalog(code, file)), map: null };
    },
  };
}

/** The formatter's build without its parser: every message reaching the page is parsed already. */
export const FORMATTER_ALIAS = {
  find: /^@formatjs\/icu-messageformat-parser$/,
  replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
};
