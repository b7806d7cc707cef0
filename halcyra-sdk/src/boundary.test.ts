// The client is a library of its own: it imports nothing of the app, and the app nothing of it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SDK = join(ROOT, 'halcyra-sdk');

/**
 * Walks the folder depth first and returns the full path of each `.ts` file, test files included.
 * Other extensions yield an empty array, which flatMap drops.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/**
 * Group 1 holds the source of a static import or re-export, group 2 that of a dynamic `import()`
 * with a literal text. `[^'"]` also matches line breaks, so an import list spread over several
 * lines is found. matchAll throws without the `g` flag.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function imports(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

describe('the client\'s boundary', () => {
  it('its code imports only its own files, the catalogs of its texts, lit-html and the message formatter', () => {
    const own = (f: string, source: string) => {
      // The `..` drops the file's own name: `./env` in `src/client.ts` becomes
      // `halcyra-sdk/src/env`, without an extension.
      const to = resolve(f, '..', source);
      // The added slash keeps a sibling folder whose name merely begins with `halcyra-sdk` from
      // counting as inside.
      if (to.startsWith(SDK + '/') || /^locales\/[a-z-]+\/account\.json$/.test(relative(ROOT, to))) return true;
      // Tests read the catalogs as the build parses them.
      return f.endsWith('.test.ts') && relative(ROOT, to) === 'scripts/messages';
    };
    const bad = files(join(SDK, 'src')).flatMap((f) =>
      imports(f)
        .filter((source) => (source.startsWith('.') ? !own(f, source) : !/^(lit-html|intl-messageformat$|@formatjs\/icu-messageformat-parser$|vitest|node:)/.test(source)))
        .map((source) => `${relative(ROOT, f)} → ${source}`),
    );
    // Comparing the list itself, not its length, makes a failure print each offending file with
    // its source.
    expect(bad).toEqual([]);
  });

  it('the sheet and its views, a script of their own, reach the engine only through what the client hands them', () => {
    // Kept without `.ts`, because the imports name modules that way and the resolved source must
    // equal an entry exactly.
    const engine = ['client', 'session', 'sync', 'resolve', 'transport', 'photo', 'merge', 'events', 'browser-env', 'index'].map((m) => join(SDK, 'src', m));
    // Type-only imports are skipped: they vanish at build time and pull no engine code into the
    // views' script.
    const runtime = /^import\s+(?!type\s)[^'"]*?from\s+['"]([^'"]+)['"]/gm;
    const bad = files(join(SDK, 'src', 'views'))
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(runtime)]
          .map((m) => m[1])
          .filter((source) => engine.includes(resolve(f, '..', source)))
          .map((source) => `${relative(ROOT, f)} → ${source}`),
      );
    expect(bad).toEqual([]);
  });

  it('the app takes nothing of it but the public types, by the package name', () => {
    // Any source that mentions the package is suspect, relative paths into its folder included;
    // only `import type` from exactly `halcyra-sdk` passes.
    const bad = files(join(ROOT, 'src')).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(IMPORT)]
        .filter((m) => (m[1] ?? m[2]).includes('halcyra-sdk') && !(m[1] === 'halcyra-sdk' && /^import\s+type\s/.test(m[0])))
        .map((m) => `${relative(ROOT, f)} → ${m[1] ?? m[2]}`),
    );
    expect(bad).toEqual([]);
  });
});
