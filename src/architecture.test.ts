// Imports run one way down the layers, and no files import each other in a circle.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
/** Every tree whose files may not import each other in a circle (type-only imports count too). */
const TREES = [SRC, resolve(SRC, '../halcyra-sdk/src'), resolve(SRC, '../server/src')];

/** Rank of each top folder; a file may import only folders of a lower rank, or its own folder. */
const RANK: Record<string, number> = {
  platform: 0,
  core: 1,
  protect: 1,
  ui: 2,
  shell: 3,
  // What several subsystems draw and share (rows, selection, filters, the photo store).
  kit: 3.5,
  home: 4,
  items: 4,
  item: 4,
  emergency: 4,
  people: 4,
  trash: 4,
  settings: 4,
  onboarding: 4,
  attach: 4,
  reminders: 4,
  lock: 4,
  exchange: 4,
  tools: 4,
  cloud: 4,
  scan: 4,
  app: 5,
  'main.ts': 5,
};
/** Start-up's own files use each other (file cycles are caught separately). */
const PEER_RANKS = new Set([5]);
const FEATURE_RANK = 4;
/**
 * The only imports from one feature into another; everything else goes through the shell's registries
 * (run an action, open a sheet, subscribe) or the shared kit.
 */
const CROSS_FEATURE: Readonly<Record<string, string>> = {
  'item/form-fields.ts -> attach/photos.ts': "a document's photos are added and shown in its form",
  'item/detail.ts -> attach/photos.ts': "a document's photos are shown in its detail sheet",
  'item/detail.ts -> attach/attachments.ts': "a document's files are listed in its detail sheet",
  'settings/settings.ts -> reminders/schedule.ts': 'the Reminders rows show whether notifications can be sent, and replan them',
  'settings/settings.ts -> cloud/account.ts': 'the Account & Sync section of Settings is drawn by the account side',
  'settings/settings.ts -> lock/bio-rows.ts': 'the Security rows of fingerprint or face unlock are drawn by the lock side',
  'settings/profile.ts -> attach/attachments.ts': 'Profile and data counts the stored files and their size',
  'settings/profile.ts -> cloud/account-client.ts': 'Profile and data says whether the account holds a copy',
  'exchange/ics-feed.ts -> cloud/feed.ts': 'the calendar sheet offers the live feed of its text, which the account side publishes',
};
/** Lower folders a folder still may not import. */
const MAY_NOT: Record<string, string[]> = {
  // The drawing helpers know records and tables, nothing of storage or keys.
  ui: ['platform', 'protect'],
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || relative(SRC, file).startsWith('test/');
const sourcesOf = (root: string) => walk(root).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !isTest(f));
const sources = sourcesOf(SRC);

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec || !spec.startsWith('.')) continue;
    // The service's files name their compiled form (`./config.js`) for the ones beside them.
    const base = resolve(dirname(file), spec.replace(/\.js$/, ''));
    const hit = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => {
      try {
        return statSync(p).isFile();
      } catch {
        return false;
      }
    });
    if (hit && hit.endsWith('.ts')) out.push(hit);
  }
  return out;
}

const topOf = (file: string) => relative(SRC, file).split('/')[0];
const graph = new Map(sources.map((f) => [f, importsOf(f)]));

/** Tarjan's strongly connected components; any component of two or more files is a cycle. */
function cyclesOf(root: string): string[][] {
  const g = new Map(sourcesOf(root).map((f) => [f, importsOf(f)]));
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!g.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        comp.push(relative(root, w));
      } while (w !== v);
      if (comp.length > 1) cycles.push(comp.sort());
    }
  };
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return cycles;
}

describe('architecture', () => {
  it('every source file sits in a ranked folder', () => {
    const unranked = sources.map(topOf).filter((t) => !(t in RANK));
    expect([...new Set(unranked)]).toEqual([]);
  });

  it('imports run down the ranks', () => {
    const bad: string[] = [];
    for (const [file, deps] of graph) {
      const from = topOf(file);
      for (const dep of deps) {
        const to = topOf(dep);
        if (to === from) continue;
        const edge = `${relative(SRC, file)} -> ${relative(SRC, dep)}`;
        const listed = RANK[from] === FEATURE_RANK && edge in CROSS_FEATURE;
        const climbs = RANK[to] > RANK[from] || (RANK[to] === RANK[from] && !PEER_RANKS.has(RANK[from]) && !listed);
        if (climbs || MAY_NOT[from]?.includes(to)) bad.push(edge);
      }
    }
    expect(bad).toEqual([]);
  });

  it('lists at most ten cross-feature imports, each still made and given a reason', () => {
    const made = new Set([...graph].flatMap(([file, deps]) => deps.map((dep) => `${relative(SRC, file)} -> ${relative(SRC, dep)}`)));
    expect(Object.keys(CROSS_FEATURE).length).toBeLessThanOrEqual(10);
    expect(Object.entries(CROSS_FEATURE).filter(([edge, why]) => !made.has(edge) || !why)).toEqual([]);
  });

  it('no two folders import each other', () => {
    const pairs = new Set<string>();
    for (const [file, deps] of graph) for (const dep of deps) if (topOf(file) !== topOf(dep)) pairs.add(`${topOf(file)} ${topOf(dep)}`);
    const both = [...pairs].filter((p) => {
      const [a, b] = p.split(' ');
      return a < b && pairs.has(`${b} ${a}`);
    });
    expect(both).toEqual([]);
  });

  it.each(TREES.map((t) => [relative(resolve(SRC, '..'), t), t]))('no cycle among the files of %s', (_name, root) => {
    expect(cyclesOf(root)).toEqual([]);
  });
});
