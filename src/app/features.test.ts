// @vitest-environment happy-dom
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstEntry, registeredNames, secondHandler, type ActionNames, type Handler } from '../shell/actions';
import { loadAllLazy } from '../shell/lazy';
import { FEATURES, wireFeatures } from './features';

const SRC = resolve(__dirname, '..');

/**
 * Walks the tree recursively, passing over folders called test and files ending in .test.ts, so
 * names used only by tests do not count.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Every action named literally in a template (`data-action`, `data-action2`, `data-enter`). */
function namedInTemplates(): { name: string; family: 1 | 2; file: string }[] {
  const out: { name: string; family: 1 | 2; file: string }[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    // Only literal names match: a name put together by an expression in the template has
    // characters outside this set and is passed over. data-enter shares the first family with
    // data-action.
    for (const m of text.matchAll(/data-(action2|action|enter)="([a-z0-9-]+)"/g)) {
      out.push({ name: m[2], family: m[1] === 'action2' ? 2 : 1, file: relative(SRC, file) });
    }
  }
  return out;
}

/** Every declaration of action names, by the file and the name it is exported under. */
const DECLARED = Object.entries(import.meta.glob<Record<string, ActionNames>>('../**/names.ts', { eager: true })).flatMap(([file, mod]) =>
  Object.entries(mod).map(([name, names]) => ({ at: `${file.replace('../', '')} ${name}`, names })),
);

const sorted = (names: readonly string[]) => [...names].sort();

describe('the wired features', () => {
  it('register every action a template names', () => {
    wireFeatures();
    const { first, second } = registeredNames();
    const named = namedInTemplates();
    // A floor against an empty pass: if the pattern or the folder walk stopped finding names, the
    // missing list below would be empty as well.
    expect(named.length).toBeGreaterThan(50);
    const missing = named.filter((n) => !(n.family === 1 ? first : second).includes(n.name as never));
    expect(missing).toEqual([]);
  });

  it('declare each name once, in the names.ts of its feature', () => {
    expect(DECLARED.length).toBeGreaterThan(30);
    const all = DECLARED.flatMap(({ names }) => [...names.first, ...names.second]);
    // Keeps each entry whose first position is not its own, which means the repeats. Both families
    // are in one list, so a name may not appear in both either.
    expect(all.filter((name, i) => all.indexOf(name) !== i)).toEqual([]);
    const elsewhere = sources(SRC).filter((f) => basename(f) !== 'names.ts' && readFileSync(f, 'utf8').includes('declareActions('));
    expect(elsewhere.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('register every declared name with its own handler once the features that load later are there', async () => {
    wireFeatures();
    // Features with a load function start out with handlers that stand in for the real ones. They
    // are collected by identity before everything loads, so an entry that still points at one
    // afterwards is reported as never replaced.
    const standIns = new Set<Handler>(
      FEATURES.filter((f) => f.load).flatMap((f) => [...Object.values(f.actions ?? {}), ...Object.values(f.actions2 ?? {})]),
    );
    await loadAllLazy();
    const wrong: string[] = [];
    for (const { at, names } of DECLARED) {
      for (const name of names.first) {
        const entry = firstEntry(name);
        // Problems are gathered as text instead of failing at once, so one run lists every wrong
        // name with the place that declares it.
        if (!entry || standIns.has(entry.run)) wrong.push(`${at}: ${name} has no handler of its own`);
        else if (entry.whileLocked !== names.whileLocked.includes(name)) wrong.push(`${at}: ${name} runs while locked against its declaration`);
      }
      for (const name of names.second) {
        const run = secondHandler(name);
        if (!run || standIns.has(run)) wrong.push(`${at}: ${name} has no handler of its own`);
      }
    }
    expect(wrong).toEqual([]);
    const declared = DECLARED.flatMap(({ names }) => [...names.first, ...names.second]);
    const { first, second } = registeredNames();
    // The opposite direction: a registered name that no names.ts declares fails too.
    expect([...first, ...second].filter((name) => !declared.includes(name))).toEqual([]);
  });

  it('bring handlers for exactly the names each feature declares', async () => {
    for (const f of FEATURES) {
      const own = f.load ? await f.load() : f;
      expect(sorted(Object.keys(own.actions ?? {}))).toEqual(sorted(f.names.flatMap((n) => n.first)));
      expect(sorted(Object.keys(own.actions2 ?? {}))).toEqual(sorted(f.names.flatMap((n) => n.second)));
    }
  });
});
