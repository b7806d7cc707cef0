// Work that can wait until the frame being prepared has been painted. It runs in slices of at most
// SLICE_MS, and the event loop runs between them (a tap, a frame): a person who taps just after the
// first screen shows waits for one slice, not for all the work put off until then.

/** A page in the background paints no frame: the work goes on after this long. */
const UNPAINTED_MS = 250;
/** The longest a slice of work holds the main thread, where its steps allow. */
const SLICE_MS = 16;

/** The steps of a longer piece of work: each `yield` is a point where it may wait for the next slice. */
type Steps = Iterator<unknown, unknown, undefined>;
type Job = () => void | Steps;

/** Jobs whose frame has been painted, in the order they became so; a job begun is its steps. */
const ready: (Job | Steps)[] = [];
let running = false;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Lets the event loop run: through the scheduler where there is one, else a message to this page. */
function nextSlice(): Promise<void> {
  const sched = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof sched?.yield === 'function') return sched.yield();
  return new Promise((resume) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resume();
    };
    port2.postMessage(null);
  });
}

const isSteps = (v: unknown): v is Steps => typeof (v as Steps | undefined)?.next === 'function';

/** Runs the next job, or the next step of the job begun. */
function step(): void {
  const head = ready[0];
  try {
    if (isSteps(head)) {
      if (head.next().done) ready.shift();
      return;
    }
    ready.shift();
    const steps = head();
    if (isSteps(steps)) ready.unshift(steps);
  } catch (e) {
    // One failed job leaves the others to run; the error is still reported as uncaught.
    if (ready[0] === head) ready.shift();
    queueMicrotask(() => {
      throw e;
    });
  }
}

/**
 * Runs the ready jobs, the first at once. A step is begun only while one as long as the last, and
 * at least half a slice, still fits in the slice; otherwise the event loop runs first.
 */
async function run(): Promise<void> {
  running = true;
  try {
    let sliceStart = performance.now();
    let last = 0;
    while (ready.length) {
      if (performance.now() - sliceStart + Math.max(last, SLICE_MS / 2) > SLICE_MS) {
        await nextSlice();
        sliceStart = performance.now();
      }
      const t0 = performance.now();
      step();
      last = performance.now() - t0;
    }
  } finally {
    running = false;
  }
}

/**
 * Runs `fn` once the frame being prepared has been painted (or soon, when none is), in turn with the
 * other work put off until a paint. A `fn` that returns steps (a generator) is resumed until they end.
 */
export function afterPaint(fn: Job): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    ready.push(fn);
    if (!running) void run();
  };
  requestAnimationFrame(() => globalThis.setTimeout(once, 0));
  globalThis.setTimeout(once, UNPAINTED_MS);
}
