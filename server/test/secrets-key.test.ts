// The local sealing key file: made once, for its owner only, the same for processes that start together.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localKeyFile } from '../src/config.js';
import { loadSecretsKey } from '../src/secrets-key.js';

// Runs loadSecretsKey on real files in a new temporary directory for each key file test. No key is
// configured there, so the file is the one source, and the returned buffer is compared with the
// base64 text on disk. The test of processes starting together loads the built module from dist in
// child processes, while the others import from src. The table at the end checks just the path
// that localKeyFile picks and touches no files.
vi.setConfig({ testTimeout: 60_000 });

const run = promisify(execFile);
/**
 * Plain node processes import this URL, so dist has to be built before the tests run.
 */
const LOADER = new URL('../dist/secrets-key.js', import.meta.url).href;

describe('the local key file', () => {
  let dir = '';
  // The table cases below make no directory and leave dir at a path already removed; force makes
  // that second removal harmless.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made at the first start with mode 0600 and read again afterwards', () => {
    dir = mkdtempSync(join(tmpdir(), 'halcyra-key-'));
    const file = join(dir, 'nested', 'account.sqlite.key');
    const key = loadSecretsKey({ secretsKey: null, secretsKeyFile: file });
    // The mode also carries the file type bits; the mask keeps the permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(key.toString('base64') + '\n');
    expect(loadSecretsKey({ secretsKey: null, secretsKeyFile: file }).equals(key)).toBe(true);
  });

  it('is the same for eight processes that start at once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halcyra-key-'));
    const file = join(dir, 'account.sqlite.key');
    // JSON.stringify turns the URL and the path into quoted, escaped string literals inside the
    // script.
    const script = `const { loadSecretsKey } = await import(${JSON.stringify(LOADER)});
      process.stdout.write(loadSecretsKey({ secretsKey: null, secretsKeyFile: ${JSON.stringify(file)} }).toString('hex'));`;
    const keys = await Promise.all(Array.from({ length: 8 }, () => run(process.execPath, ['--input-type=module', '-e', script]).then((r) => r.stdout)));
    expect(new Set(keys).size).toBe(1);
    expect(Buffer.from(keys[0], 'hex').toString('base64') + '\n').toBe(readFileSync(file, 'utf8'));
  });

  it('refuses a file that holds no key rather than making another', () => {
    dir = mkdtempSync(join(tmpdir(), 'halcyra-key-'));
    const file = join(dir, 'account.sqlite.key');
    writeFileSync(file, 'not a key\n');
    expect(() => loadSecretsKey({ secretsKey: null, secretsKeyFile: file })).toThrow(`the key file ${file} does not hold a key`);
    // The text must survive, since a new key written over it would make whatever the old one
    // sealed unreadable.
    expect(readFileSync(file, 'utf8')).toBe('not a key\n');
  });

  it.each([
    ['a SQLite file', '/srv/halcyra/account.sqlite', '/srv/halcyra/account.sqlite.key'],
    ['PostgreSQL', 'postgres://u@db/halcyra', '/home/ada/.data/dossio/account-service-postgres.key'],
    ['SQLite in memory', ':memory:', null],
  ])('for %s lies at %s', (_case, url, file) => {
    // The XDG path is expected on Linux alone; elsewhere this case ends without an assertion.
    if (process.platform !== 'linux' && file?.startsWith('/home')) return;
    expect(localKeyFile(url, { XDG_DATA_HOME: '/home/ada/.data' })).toBe(file);
  });
});
