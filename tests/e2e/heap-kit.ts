// Heap snapshots of the page through the DevTools protocol, and where a text lives in them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * The e2e build without minifying, served on its own address: a retainer path then names the module
 * variable that holds a text rather than a two-letter stand-in.
 */
export async function serveNamedBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'dossio-named-'));
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, minify: false } });
  const site = await serveStatic(dir);
  return {
    url: site.url,
    async close() {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The engine cuts every string in a snapshot to 1,024 characters unless told otherwise: a text past
 * that point in a long string (the record's JSON) would go unseen. Pass this to `openApp({ args })`.
 */
export const FULL_STRINGS = '--js-flags=--heap-snapshot-string-limit=1000000000';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot with the lookups the searches need. A node or an edge is its index in the flat `nodes` or `edges`. */
export interface HeapSnapshot {
  raw: RawSnapshot;
  nodeCount: number;
  type(node: number): string;
  name(node: number): string;
  edgeType(edge: number): string;
  edgeName(edge: number): string;
  /** The edges that point at a node. */
  retainers(node: number): { from: number; edge: number }[];
  /** Steps from the root along strong edges; Infinity when only weak edges reach it. */
  distance(node: number): number;
}

const GC_ROUNDS = 3;

/** Collects garbage a few times (what one round frees can let a weak map or a finaliser free more), then takes a snapshot. */
export async function heapSnapshot(page: Page): Promise<HeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < GC_ROUNDS; i++) await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    // Every chunk arrives before the command's answer.
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return parseSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
  } finally {
    await cdp.detach();
  }
}

export function parseSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { meta } = raw.snapshot;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const nodeCount = nodes.length / NF;

  // Each node's edges follow those of the nodes before it.
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) firstEdge[n + 1] = firstEdge[n] + nodes[n * NF + nEdges] * EF;
  const ordinal = (node: number) => node / NF;

  const retainerStart = new Uint32Array(nodeCount + 1);
  for (let e = 0; e < edges.length; e += EF) retainerStart[ordinal(edges[e + eTo]) + 1]++;
  for (let n = 0; n < nodeCount; n++) retainerStart[n + 1] += retainerStart[n];
  const fill = retainerStart.slice(0, nodeCount);
  const retainerFrom = new Uint32Array(edges.length / EF);
  const retainerEdge = new Uint32Array(edges.length / EF);
  for (let n = 0; n < nodeCount; n++) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += EF) {
      const slot = fill[ordinal(edges[e + eTo])]++;
      retainerFrom[slot] = n * NF;
      retainerEdge[slot] = e;
    }
  }

  const weak = edgeTypes.indexOf('weak');
  const dist = new Float64Array(nodeCount).fill(Infinity);
  dist[0] = 0;
  const queue = new Uint32Array(nodeCount);
  let head = 0;
  let tail = 1;
  while (head < tail) {
    const n = queue[head++];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += EF) {
      if (edges[e + eType] === weak) continue;
      const to = ordinal(edges[e + eTo]);
      if (dist[to] !== Infinity) continue;
      dist[to] = dist[n] + 1;
      queue[tail++] = to;
    }
  }

  const edgeType = (edge: number) => edgeTypes[edges[edge + eType]];
  return {
    raw,
    nodeCount,
    type: (node) => nodeTypes[nodes[node + nType]],
    name: (node) => strings[nodes[node + nName]],
    edgeType,
    edgeName(edge) {
      const v = edges[edge + eName];
      const t = edgeType(edge);
      return t === 'element' || t === 'hidden' ? `[${v}]` : strings[v];
    },
    retainers(node) {
      const n = ordinal(node);
      const out: { from: number; edge: number }[] = [];
      for (let i = retainerStart[n]; i < retainerStart[n + 1]; i++) out.push({ from: retainerFrom[i], edge: retainerEdge[i] });
      return out;
    },
    distance: (node) => dist[ordinal(node)],
  };
}

/**
 * The string nodes whose text holds any of the needles, ignoring case (a search keeps lower-cased
 * copies). Only flat strings are read: a concatenated or sliced string is named by a placeholder and
 * points at the flat strings that hold its text, which are found themselves, and a node (unlike a bare
 * entry of the strings table, which also names objects and properties) has retainers to show.
 */
export function stringsHolding(snap: HeapSnapshot, needles: readonly string[]): { node: number; needles: string[] }[] {
  const lower = needles.map((n) => n.toLowerCase());
  const NF = snap.raw.snapshot.meta.node_fields.length;
  const found: { node: number; needles: string[] }[] = [];
  for (let node = 0; node < snap.nodeCount * NF; node += NF) {
    if (snap.type(node) !== 'string') continue;
    const text = snap.name(node).toLowerCase();
    const hits = needles.filter((_, i) => text.includes(lower[i]));
    if (hits.length) found.push({ node, needles: hits });
  }
  return found;
}

const NAME_SHOWN = 80;

function label(snap: HeapSnapshot, node: number): string {
  const name = snap.name(node).replace(/\s+/g, ' ');
  const short = name.length > NAME_SHOWN ? `${name.slice(0, NAME_SHOWN)}… (${name.length} chars)` : name;
  return `${snap.type(node)} ${JSON.stringify(short)}`;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCE_DIRS = ['src', 'halcyra-sdk/src'];
let sources: { path: string; lines: string[] }[] | null = null;

function appSources(): { path: string; lines: string[] }[] {
  sources ??= SOURCE_DIRS.flatMap((dir) =>
    readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => ({ path: relative(ROOT, join(ROOT, dir, f)), lines: readFileSync(join(ROOT, dir, f), 'utf8').split('\n') })),
  );
  return sources;
}

/** Where the app declares a variable: top-level declarations first (the bundler adds `$1` to names it had to tell apart). */
function declaredAt(name: string): string {
  const bare = name.replace(/\$\d+$/, '');
  const decl = new RegExp(`^(\\s*)(?:export\\s+)?(?:let|const|var)\\s+${bare.replace(/[$]/g, '\\$&')}\\b`);
  const found: { at: string; top: boolean }[] = [];
  for (const { path, lines } of appSources()) {
    lines.forEach((line, i) => {
      const m = decl.exec(line);
      if (m) found.push({ at: `${path}:${i + 1}`, top: m[1] === '' });
    });
  }
  const top = found.filter((f) => f.top);
  return (top.length ? top : found).slice(0, 3).map((f) => f.at).join(', ') || 'not found in the sources';
}

function edgeText(snap: HeapSnapshot, edge: number): string {
  const name = snap.edgeName(edge);
  switch (snap.edgeType(edge)) {
    case 'context':
      return `variable ${name} (${declaredAt(name)})`;
    case 'property':
      return `.${name}`;
    case 'element':
      return name;
    default:
      return `${name} (${snap.edgeType(edge)})`;
  }
}

type Step = { from: number; edge: number };

interface Holder {
  /** From the string's retainer up to the holder, each step an edge and the node it leaves. */
  path: Step[];
  /** The scope variable that ends the path, when one does (else it ends at a root). */
  variable: string | null;
}

// A backward search that climbs into the DOM or the engine's own tables could visit much of the heap.
const MAX_VISITS = 50_000;
const HOLDERS_SHOWN = 8;

/**
 * Everything that keeps a node alive, by a backward breadth-first search along strong edges: each way
 * ends at the first variable of a scope (a module's or a closure's: that names the holder, and the way
 * on up only says how the scope itself is kept) or at a root. One way per variable, the shortest, and
 * the shortest first.
 */
function holdersOf(snap: HeapSnapshot, target: number): { holders: Holder[]; cut: boolean } {
  const toward = new Map<number, Step>([[target, { from: target, edge: -1 }]]);
  const holders: Holder[] = [];
  const seenVars = new Set<string>();
  const chain = (node: number, last: Step): Step[] => {
    const steps = [last];
    for (let n = node; n !== target; ) {
      const down = toward.get(n)!;
      steps.push({ from: n, edge: down.edge });
      n = down.from;
    }
    return steps.reverse();
  };
  const queue = [target];
  for (let head = 0; head < queue.length && toward.size < MAX_VISITS; head++) {
    const node = queue[head];
    for (const r of snap.retainers(node)) {
      const type = snap.edgeType(r.edge);
      if (type === 'weak') continue;
      if (type === 'context') {
        const key = `${r.from}:${snap.edgeName(r.edge)}`;
        if (!seenVars.has(key)) holders.push({ path: chain(node, r), variable: snap.edgeName(r.edge) });
        seenVars.add(key);
      } else if (snap.distance(r.from) <= 1) {
        holders.push({ path: chain(node, r), variable: null });
      } else if (!toward.has(r.from)) {
        toward.set(r.from, { from: node, edge: r.edge });
        queue.push(r.from);
      }
    }
  }
  return { holders, cut: toward.size >= MAX_VISITS };
}

/**
 * A list of what keeps each found string: the scope variables (with where the sources declare them)
 * first, then each string with the ways from it to every holder.
 */
export function describeRetainers(snap: HeapSnapshot, found: { node: number; needles: string[] }[]): string {
  const out: string[] = [];
  const vars = new Set<string>();
  for (const { node, needles } of found) {
    out.push('', `${label(snap, node)} holds ${needles.join(', ')}`);
    const { holders, cut } = holdersOf(snap, node);
    if (snap.distance(node) === Infinity) out.push('  (reached by weak references only: the next collection may free it)');
    for (const h of holders.slice(0, HOLDERS_SHOWN)) {
      if (h.variable) vars.add(`${h.variable} (${declaredAt(h.variable)})`);
      out.push(...h.path.map((st) => `  <- ${edgeText(snap, st.edge)} of ${label(snap, st.from)}`), '');
    }
    if (holders.length > HOLDERS_SHOWN) out.push(`  … and ${holders.length - HOLDERS_SHOWN} more holders`);
    if (cut) out.push(`  (search stopped after ${MAX_VISITS} nodes)`);
  }
  return [`Held by the variables: ${[...vars].sort().join(', ') || 'none (see the roots below)'}`, ...out].join('\n');
}
