// @vitest-environment happy-dom
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registeredNames } from '../shell/actions';
import { wireFeatures } from './features';

const SRC = resolve(__dirname, '..');

/**
 * Folders named test are skipped at any depth and test files are dropped by their ending, so
 * markup written only for tests cannot demand an action.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Every action named literally in a template (`data-action`, `data-action2`, `data-enter`), except
 * those drawn only when `hasAction` or `hasAction2` finds them (controls of features still to come).
 */
function namedInTemplates(): { name: string; family: 1 | 2; file: string }[] {
  const out: { name: string; family: 1 | 2; file: string }[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    // Only literal names match: in data-action="${x}" the dollar sign falls outside the character
    // class, so names computed at run time are not checked here.
    for (const m of text.matchAll(/data-(action2|action|enter)="([a-z0-9-]+)"/g)) {
      // The exemption covers the whole file: one hasAction('x') anywhere in it excuses every
      // literal use of x there.
      if (text.includes(`hasAction('${m[2]}')`) || text.includes(`hasAction2('${m[2]}')`)) continue;
      out.push({ name: m[2], family: m[1] === 'action2' ? 2 : 1, file: relative(SRC, file) });
    }
  }
  return out;
}

describe('the wired features', () => {
  it('register every action a template names', () => {
    wireFeatures();
    const { first, second } = registeredNames();
    const named = namedInTemplates();
    // Without this floor a broken pattern or folder path would find no names, and the empty list
    // of missing ones would pass.
    expect(named.length).toBeGreaterThan(50);
    const missing = named.filter((n) => !(n.family === 1 ? first : second).includes(n.name as never));
    expect(missing).toEqual([]);
  });
});
