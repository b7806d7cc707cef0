// Where the sealing key comes from: the SECRETS_KEY setting, or (outside production) a local key file
// made at the first start and readable by its owner only.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Config } from './config.js';
import { newSecretsKey, parseSecretsKey } from './secret-box.js';

/** The key of the setting, else the local key file's (made when there is none), else one for this run only. */
export function loadSecretsKey(config: Pick<Config, 'secretsKey' | 'secretsKeyFile'>): Buffer {
  if (config.secretsKey) return config.secretsKey;
  if (!config.secretsKeyFile) return newSecretsKey();
  return readOrMakeKeyFile(config.secretsKeyFile);
}

function readIfThere(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function keyOfFile(file: string, text: string): Buffer {
  try {
    return parseSecretsKey(text);
  } catch (err) {
    throw new Error(`the key file ${file} does not hold a key: ${(err as Error).message}`);
  }
}

/**
 * Several processes may start at once on the same database: the key is written to a file of its
 * own first and then linked into place, which fails when another process got there first, so every
 * process ends up with the one key, and none ever reads a half-written file.
 */
function readOrMakeKeyFile(file: string): Buffer {
  const existing = readIfThere(file);
  if (existing !== null) return keyOfFile(file, existing);
  mkdirSync(dirname(file), { recursive: true });
  const key = newSecretsKey();
  const draft = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(draft, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    linkSync(draft, file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    key.fill(0);
    return keyOfFile(file, readFileSync(file, 'utf8'));
  } finally {
    rmSync(draft, { force: true });
  }
}
