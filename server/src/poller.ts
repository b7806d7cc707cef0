// The loop a sender runs: rounds back to back while more is waiting, a pause between them, a growing
// one while the database fails, and a stop that lets the round under way finish.
import { retryPauseMs, type DatabaseHealth } from './db/health.js';

export interface PollerOptions {
  /** Names the sender in the one log line that says the database failed. */
  name: string;
  pollMs: number;
  health: DatabaseHealth;
  /** Where the line goes: the service's logger. */
  log: { error(fields: object, msg: string): void };
  /** One round; gives whether more is waiting. */
  round(): Promise<boolean>;
  /** What to wait for instead of a pause before the next round (work still under way), or null. */
  busy?(): Promise<unknown> | null;
  /** Runs once the loop has stopped. */
  finish(): Promise<void>;
}

export interface Poller {
  /** Ends the pause now: something new is waiting. */
  poke(): void;
  stopped(): boolean;
  stop(): Promise<void>;
}

export function startPoller(o: PollerOptions): Poller {
  let stopped = false;
  let wake: (() => void) | null = null;

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      timer.unref();
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });
  }

  async function loop(): Promise<void> {
    let failures = 0;
    while (!stopped) {
      let more = false;
      if (o.health.up) {
        try {
          more = await o.round();
          failures = 0;
        } catch (err) {
          o.health.report(err);
          // One line when the failures start, not one per try.
          if (failures === 0) o.log.error({ err }, `${o.name}: the database failed; trying again later`);
          failures += 1;
        }
      }
      if (stopped) break;
      const busy = o.busy?.() ?? null;
      if (busy) await busy;
      else if (failures > 0) await pause(retryPauseMs(failures, o.pollMs));
      else if (!more) await pause(o.pollMs);
    }
    await o.finish();
  }

  // Started on the next turn, so the sender's own set-up is done before its first round.
  const running = Promise.resolve().then(loop);
  return {
    poke: () => wake?.(),
    stopped: () => stopped,
    async stop() {
      stopped = true;
      wake?.();
      await running;
    },
  };
}
