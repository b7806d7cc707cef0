// Copies the SQLite write-ahead log into the database file on a thread of its own. Left to the
// connection that commits, that copy (tens of MB of copies, and two fsyncs) runs inside a request
// every few writes and stalls every other request of the process meanwhile.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 25;
/**
 * Log size past which a round also holds the writes back for a moment to start the log over:
 * under steady writes a copy never catches up by itself, and the file would grow without end.
 * Every such pause shows in the slowest writes, so they are kept rare (at 256 MB the bench's p99
 * was a third higher).
 */
const RESTART_BYTES = 1024 * 1024 * 1024;
/** How long that round waits for the writer of the moment to finish. */
const RESTART_WAIT_MS = 200;

// Plain CommonJS evaluated as the thread's code, so it runs the same from the built service and
// from the TypeScript sources under test. A busy round (another process's thread copying) is left to the next.
const THREAD = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.file, { timeout: workerData.restartWaitMs });
const copy = file.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const restart = file.prepare('PRAGMA wal_checkpoint(RESTART)');
setInterval(() => {
  try {
    if (copy.get().log >= workerData.restartPages) restart.get();
  } catch {}
}, workerData.everyMs);
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** `pageBytes`: the file's page size, in which SQLite counts the log. */
export function startCheckpointer(file: string, pageBytes: number): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs: EVERY_MS, restartPages: Math.ceil(RESTART_BYTES / pageBytes), restartWaitMs: RESTART_WAIT_MS } });
  worker.unref();
  // Without the thread, commits still copy the log once it passes wal_autocheckpoint.
  worker.once('error', (err) => {
    console.error(JSON.stringify({ t: new Date().toISOString(), level: 'error', error: `checkpoint thread failed: ${err.message}` }));
  });
  return { stop: async () => void (await worker.terminate()) };
}
