// Chromium performance traces through the DevTools protocol's Tracing domain, and a summary of one:
// where the page's main thread spent its time, by kind of work (the trace) and by script function
// (the sampling profiler beside it: this Chromium's traces carry no profiler chunks of their own).
import { writeFileSync } from 'node:fs';

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler', 'v8', 'blink',
];
const SHOWN = 12;
const SAMPLE_US = 200;

/** Starts a trace on the page's DevTools session; the returned function ends it and gives its events. */
export async function startTrace(cdp) {
  const chunks = [];
  const onData = (e) => chunks.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return { events: chunks, profile };
  };
}

function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer with the most work is the app's (about:blank has one too).
  let best = null;
  let most = -1;
  for (const n of names) {
    const work = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.ph === 'X').length;
    if (work > most) [best, most] = [n, work];
  }
  return best && { pid: best.pid, tid: best.tid };
}

/** Self time by event name on the main thread: nested events are taken out of their parents. */
function selfByEvent(events, thread) {
  const xs = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let busy = 0;
  let cpu = 0;
  for (const e of xs) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.child += Math.min(e.dur, parent.end - e.ts);
    else {
      busy += e.dur;
      cpu += e.tdur ?? e.dur;
    }
    stack.push({ e, end: e.ts + e.dur, child: 0 });
    e.__frame = stack.at(-1);
  }
  for (const e of xs) self.set(e.name, (self.get(e.name) ?? 0) + Math.max(0, e.dur - e.__frame.child));
  return { busy, cpu, self };
}

/** Self and total time by script function, from the sampling profile. */
function byFunction(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  const key = (cf) => `${cf.functionName || '(anonymous)'} ${(cf.url || '').split('/').pop()}:${cf.lineNumber + 1}`;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    let n = nodes.get(id);
    const k = key(n.callFrame);
    self.set(k, (self.get(k) ?? 0) + dt);
    const seen = new Set();
    for (; n; n = nodes.get(parent.get(n.id))) {
      const kk = key(n.callFrame);
      if (seen.has(kk)) continue;
      seen.add(kk);
      total.set(kk, (total.get(kk) ?? 0) + dt);
    }
  });
  return { self, total };
}

const top = (m, skip = () => false) =>
  [...m].filter(([k]) => !skip(k)).sort((a, b) => b[1] - a[1]).slice(0, SHOWN).map(([k, us]) => [k, Math.round(us / 100) / 10]);

const IDLE = (k) => /^\((idle|program|root|garbage collector)\)/.test(k);

/** Writes the trace where DevTools can open it, and gives its summary (times in ms). */
export function summarise({ events, profile }, file) {
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  const thread = mainThread(events);
  if (!thread) return { file, error: 'no renderer main thread in the trace' };
  const { busy, cpu, self } = selfByEvent(events, thread);
  const fn = byFunction(profile);
  return {
    file,
    main_thread_busy_ms: Math.round(busy / 100) / 10,
    // Thread time: what the work cost the CPU, without the time the thread waited (for a throttled
    // slice or for another process), so it compares across runs on a busy machine.
    main_thread_cpu_ms: Math.round(cpu / 100) / 10,
    self_by_event_ms: top(self),
    self_by_function_ms: top(fn.self, IDLE),
    total_by_function_ms: top(fn.total, IDLE),
  };
}
