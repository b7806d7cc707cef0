// Whether the database answers. A lost connection marks it away: requests then answer 503 at once
// instead of each trying to connect, and one probe at a time tries again, waiting longer after
// each failure, until the database answers.
import { setTimeout as delay } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger as Log } from 'fastify';
import type { Database } from './schema.js';

const PROBE_FIRST_MS = 250;
const PROBE_MAX_MS = 10_000;
/** How long a readiness check waits for the database's answer. */
export const READY_TIMEOUT_MS = 2_000;
/** What a refusal while the database is away tells the client to wait, in seconds. */
export const RETRY_AFTER_S = 5;

/** Errors of a connection that was lost or could not be made: the database is away. */
const AWAY_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);
const AWAY_MESSAGE = /connection terminated|connection error|not queryable|timeout exceeded when trying to connect|the database system is (starting up|shutting down)/i;
/** Errors of a database that is there but cannot take more work now. */
const BUSY_CODES = new Set(['53300', '53400', 'SQLITE_BUSY']);

const RETRY_MAX_MS = 30_000;

/** A background task's pause after `failures` failed tries in a row: doubling from `firstMs`, at most 30 s. */
export function retryPauseMs(failures: number, firstMs: number): number {
  return Math.min(RETRY_MAX_MS, firstMs * 2 ** Math.min(failures, 20));
}

function codeOf(err: unknown): string {
  return String((err as { code?: unknown } | null)?.code ?? '');
}

export function isDatabaseAway(err: unknown): boolean {
  const code = codeOf(err);
  return AWAY_CODES.has(code) || code.startsWith('08') || AWAY_MESSAGE.test((err as Error | null)?.message ?? '');
}

/** A fault that is the database's state, not the request's: the answer is 503, and trying later helps. */
export function isDatabaseFault(err: unknown): boolean {
  return isDatabaseAway(err) || BUSY_CODES.has(codeOf(err));
}

export interface DatabaseHealth {
  /** False from a lost connection until a probe gets an answer again. */
  readonly up: boolean;
  /** Looks at a failed query's error; a lost connection marks the database away. Answers whether it was a database fault. */
  report(err: unknown): boolean;
  /** Whether the database answers within `timeoutMs`. */
  check(timeoutMs?: number): Promise<boolean>;
  stop(): void;
}

export function watchHealth(db: Kysely<Database>, log: Log): DatabaseHealth {
  let up = true;
  let probing = false;
  let stopped = false;
  const abort = new AbortController();

  async function answers(timeoutMs: number): Promise<boolean> {
    const query = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    const late = delay(timeoutMs, false, { ref: false });
    return Promise.race([query, late]);
  }

  async function probe(): Promise<void> {
    probing = true;
    let wait = PROBE_FIRST_MS;
    try {
      while (!stopped) {
        await delay(wait, undefined, { signal: abort.signal, ref: false });
        if (await answers(READY_TIMEOUT_MS)) {
          up = true;
          log.info({ database: 'back' }, 'the database answers again');
          return;
        }
        wait = Math.min(PROBE_MAX_MS, wait * 2);
      }
    } catch {
      // Stopped while waiting.
    } finally {
      probing = false;
    }
  }

  return {
    get up() {
      return up;
    },
    report(err) {
      if (!isDatabaseAway(err)) return isDatabaseFault(err);
      if (up) log.error({ database: 'away', err }, 'the database does not answer: requests get 503 until it does');
      up = false;
      if (!probing && !stopped) void probe();
      return true;
    },
    async check(timeoutMs = READY_TIMEOUT_MS) {
      return up && (await answers(timeoutMs));
    },
    stop() {
      stopped = true;
      abort.abort();
    },
  };
}
