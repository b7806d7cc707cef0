// Builds server/dist from server/src only when a source is newer than the build, so that starting
// the service needs no compiler once it is built (`npm run build:server`).
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Modification times of the files under `dir` whose names pass `keep`; none when it does not exist. */
function mtimes(dir, keep) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return mtimes(path, keep);
    return keep(e.name) ? [statSync(path).mtimeMs] : [];
  });
}

export function serverBuildIsCurrent() {
  const built = mtimes(join(root, 'server/dist'), (name) => name.endsWith('.js'));
  if (built.length === 0) return false;
  const sources = [...mtimes(join(root, 'server/src'), (name) => name.endsWith('.ts') && !name.endsWith('.test.ts')), statSync(join(root, 'server/tsconfig.json')).mtimeMs];
  return Math.max(...sources) <= Math.min(...built);
}

export function buildServerIfStale() {
  if (serverBuildIsCurrent()) return;
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
}
