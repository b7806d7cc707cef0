// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import, so the module is not loaded here; beforeEach loads it afresh.
 */
type AfterPaint = typeof import('./after-paint').afterPaint;

/** Past the next frame and the task after it. */
const PAINTED_MS = 20;
/**
 * Must equal the constant of the same name in after-paint.ts, as one test checks the exact
 * millisecond.
 */
const UNPAINTED_MS = 250;

let afterPaint: AfterPaint;
/** The page's clock, moved on by the work itself. */
let clock = 0;
let log: string[];
/** Resumes the work waiting for its next slice, in order. */
let slices: (() => void)[];

/** A job of steps that take `ms` each, logged as name1, name2… */
function steps(name: string, n: number, ms: number) {
  // The clock moves only while a step runs. There is no yield after the last step, so the job ends
  // in the same call that logs it.
  return function* () {
    for (let i = 1; i <= n; i++) {
      clock += ms;
      log.push(`${name}${i}`);
      if (i < n) yield;
    }
  };
}

async function nextSlice(): Promise<void> {
  // Fails if nothing is waiting, so each call also proves that the runner had stopped for a slice.
  slices.shift()!();
  // The runner carries on once the promise it waits for has settled.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  // The module keeps its queue and running flag between calls; a fresh copy stops one test's jobs
  // from reaching the next.
  vi.resetModules();
  ({ afterPaint } = await import('./after-paint'));
  // Promises and microtasks stay real. Advancing these timers does not move the mocked clock, so
  // only the steps use up slice time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  log = [];
  slices = [];
  vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resume) => slices.push(resume)) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('afterPaint', () => {
  it('runs each job once, in the order asked, once the frame being prepared has been painted', () => {
    afterPaint(() => void log.push('a'));
    afterPaint(() => void log.push('b'));
    expect(log).toEqual([]);
    vi.advanceTimersByTime(PAINTED_MS);
    expect(log).toEqual(['a', 'b']);
    // Goes past the fallback timer, which must not run the jobs a second time.
    vi.advanceTimersByTime(UNPAINTED_MS);
    expect(log).toEqual(['a', 'b']);
  });

  it('runs in a page that paints no frame, a moment later', () => {
    // The frame callback is never called, leaving only the fallback timer.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    afterPaint(() => void log.push('a'));
    vi.advanceTimersByTime(UNPAINTED_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a']);
  });

  it('lets the event loop run between slices of steps, and a job asked for meanwhile waits its turn', async () => {
    afterPaint(steps('s', 4, 5));
    vi.advanceTimersByTime(PAINTED_MS);
    // A third step of 5 ms, begun at 10 ms, would not leave half a slice of room.
    expect(log).toEqual(['s1', 's2']);
    afterPaint(() => void log.push('b'));
    vi.advanceTimersByTime(PAINTED_MS);
    expect(log).toEqual(['s1', 's2']);
    // The new slice starts at 10 ms. After s3, 5 ms used plus the 8 ms minimum fits in 16, so s4
    // runs; then 10 plus 8 does not, so b waits.
    await nextSlice();
    expect(log).toEqual(['s1', 's2', 's3', 's4']);
    await nextSlice();
    expect(log).toEqual(['s1', 's2', 's3', 's4', 'b']);
    expect(slices).toEqual([]);
  });

  it('gives a step longer than a slice a slice of its own', async () => {
    // After a wait the next step runs without a second check of the room, so even 30 ms steps get
    // through, one per slice.
    afterPaint(steps('s', 3, 30));
    vi.advanceTimersByTime(PAINTED_MS);
    expect(log).toEqual(['s1']);
    await nextSlice();
    expect(log).toEqual(['s1', 's2']);
    await nextSlice();
    expect(log).toEqual(['s1', 's2', 's3']);
  });

  it.each([
    ['a job', () => {
      throw new Error('boom');
    }],
    ['a step', function* () {
      log.push('x1');
      yield;
      throw new Error('boom');
    }],
  ])('reports %s that fails and runs the others', async (_, failing) => {
    const reported: (() => void)[] = [];
    // Catches the rethrow instead of letting it surface as an uncaught error, so the test can call
    // it and look at the message.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => reported.push(fn));
    afterPaint(failing);
    afterPaint(() => void log.push('b'));
    vi.advanceTimersByTime(PAINTED_MS);
    while (slices.length) await nextSlice();
    expect(log.at(-1)).toBe('b');
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('boom');
  });

  it('without a scheduler, goes on after a message to the page', async () => {
    // Removes the stubbed scheduler, so the runner falls back to a real message channel. At 10 ms
    // a step, 10 plus 10 exceeds 16 and each step needs its own slice.
    vi.unstubAllGlobals();
    afterPaint(steps('s', 3, 10));
    vi.advanceTimersByTime(PAINTED_MS);
    expect(log).toEqual(['s1']);
    await vi.waitFor(() => expect(log).toEqual(['s1', 's2', 's3']));
  });
});
