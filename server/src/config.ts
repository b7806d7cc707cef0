// Service settings, read once from the environment.
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { isPostgresUrl } from './db/engine.js';
import { parseSecretsKey } from './secret-box.js';
import { parseLimits, type LimitName } from './try-limits.js';

export interface Config {
  port: number;
  host: string;
  /** `postgres://…` selects PostgreSQL; anything else is a SQLite file path. */
  databaseUrl: string;
  allowedOrigins: string[];
  /** Base address written into reset links: required in production, else the listening address. */
  publicUrl: string;
  /** scrypt cost (N); the tests lower it, production keeps the strong default. */
  scryptN: number;
  /** Print reset links to the console (PRINT_RESET_LINKS=1, for local use only). */
  printResetLinks: boolean;
  /** Where the outbox is sent (`smtp://` or `smtps://`); null leaves the mail in the outbox. */
  smtpUrl: string | null;
  /** The sender of the service's mail. */
  mailFrom: string;
  /** Connections each process keeps to PostgreSQL at most. */
  pgPoolMax: number;
  /** Also trust X-Forwarded-For (only behind a load balancer that sets it). */
  trustProxy: boolean;
  /** Tries allowed per window, where a setting changes the defaults. */
  limits: Partial<Record<LimitName, number>>;
  /** Service processes sharing the port (node:cluster); each is stateless, the database holds everything. */
  workers: number;
  /** The key TOTP secrets are sealed under (SECRETS_KEY), or null to keep one in `secretsKeyFile`. */
  secretsKey: Buffer | null;
  /** Without the setting: the local key file, made at the first start; null keeps a key in memory only. */
  secretsKeyFile: string | null;
  /** The service's VAPID key pair (base64url, as web-push makes them); null: made at first start and kept in the database. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** The contact the push services are given: a `mailto:` or `https:` address. */
  vapidSubject: string;
  /** Take `http://` loopback push endpoints (tests and local use only). */
  pushAllowHttp: boolean;
  /** This process sends due push messages; on SQLite the primary gives that to one service process. */
  pushSender: boolean;
  /** This process sends the outbox; given out like `pushSender`. */
  mailSender: boolean;
}

/** OWASP's scrypt parameters: N = 2^17, r = 8, p = 1. */
export const SCRYPT_N_DEFAULT = 2 ** 17;
const MAX_WORKERS = 64;
const PG_POOL_MAX_DEFAULT = 10;
const MAX_PG_POOL = 1000;

/** The user's data folder for this service's SQLite file. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'dossio');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'dossio');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'dossio');
}

export function defaultDatabaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(defaultDataDir(env), 'account-service.sqlite');
}

/**
 * Where the key lives when SECRETS_KEY is not set (outside production): beside the SQLite file, or
 * for PostgreSQL in the user's data folder. An in-memory SQLite database keeps its key in memory too.
 */
export function localKeyFile(databaseUrl: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (isPostgresUrl(databaseUrl)) return join(defaultDataDir(env), 'account-service-postgres.key');
  if (databaseUrl === ':memory:') return null;
  return join(dirname(databaseUrl), basename(databaseUrl) + '.key');
}

function readWorkers(text: string | undefined): number {
  if (!text) return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) throw new Error(`WORKERS must be 1 to ${MAX_WORKERS}`);
  return n;
}

function readPoolMax(text: string | undefined): number {
  if (!text) return PG_POOL_MAX_DEFAULT;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_PG_POOL) throw new Error(`PG_POOL_MAX must be 1 to ${MAX_PG_POOL}`);
  return n;
}

function readPublicUrl(text: string | undefined, production: boolean): string {
  if (!text) {
    if (production) {
      throw new Error(
        'PUBLIC_URL is required when NODE_ENV=production: reset links are written on it, and the address the service listens on ' +
          '(behind a load balancer, each process its own) is not the one people reach. Set the https:// address of the service.',
      );
    }
    return '';
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('PUBLIC_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('PUBLIC_URL must be an http:// or https:// address');
  return text.replace(/\/+$/, '');
}

function readSmtpUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return text;
}

function defaultMailFrom(publicUrl: string): string {
  const host = publicUrl ? new URL(publicUrl).hostname : 'localhost';
  return `Halcyra <no-reply@${host}>`;
}

const DEV_VAPID_SUBJECT = 'mailto:admin@localhost';

function readVapidSubject(text: string | undefined, production: boolean): string {
  if (!text) {
    if (production) throw new Error('VAPID_SUBJECT must be set in production: a mailto: or https: address');
    return DEV_VAPID_SUBJECT;
  }
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const ok = url !== null && ((url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) || (url.protocol === 'https:' && url.hostname !== ''));
  if (!ok) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return text;
}

function readVapidKeys(env: NodeJS.ProcessEnv): [string, string] | [null, null] {
  const pub = env.VAPID_PUBLIC_KEY || null;
  const priv = env.VAPID_PRIVATE_KEY || null;
  if (pub === null && priv === null) return [null, null];
  if (pub === null || priv === null) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  return [pub, priv];
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const scryptN = env.SCRYPT_N ? Number(env.SCRYPT_N) : SCRYPT_N_DEFAULT;
  if (!Number.isInteger(scryptN) || scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error('SCRYPT_N must be a power of two');
  }
  const production = env.NODE_ENV === 'production';
  const databaseUrl = env.DATABASE_URL || defaultDatabaseFile(env);
  if (production && !env.SECRETS_KEY) {
    throw new Error(
      'SECRETS_KEY is required when NODE_ENV=production: two-step secrets are sealed under it, and a key made on the ' +
        'machine would be lost with it. Set 32 random bytes (for example from `openssl rand -base64 32`) and keep them apart from the database backups.',
    );
  }
  const [vapidPublicKey, vapidPrivateKey] = readVapidKeys(env);
  const publicUrl = readPublicUrl(env.PUBLIC_URL, production);
  return {
    port,
    host,
    databaseUrl,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    publicUrl,
    scryptN,
    printResetLinks: env.PRINT_RESET_LINKS === '1',
    smtpUrl: readSmtpUrl(env.SMTP_URL),
    mailFrom: env.MAIL_FROM || defaultMailFrom(publicUrl),
    pgPoolMax: readPoolMax(env.PG_POOL_MAX),
    trustProxy: env.TRUST_PROXY === '1',
    limits: parseLimits(env.RATE_LIMITS ?? ''),
    workers: readWorkers(env.WORKERS),
    secretsKey: env.SECRETS_KEY ? parseSecretsKey(env.SECRETS_KEY) : null,
    secretsKeyFile: env.SECRETS_KEY ? null : localKeyFile(databaseUrl, env),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject: readVapidSubject(env.VAPID_SUBJECT, production),
    pushAllowHttp: env.PUSH_ALLOW_HTTP_ENDPOINTS === '1',
    pushSender: env.PUSH_SENDER !== '0',
    mailSender: env.PUSH_SENDER !== '0',
  };
}
