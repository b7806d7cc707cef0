// The push figures for `npm run bench:server` (BENCH_ENGINES=push runs them alone): the service's
// sender with 10,000 entries falling due within one minute, posting to a local receiver that plays
// the push service, and the upload of a schedule of 5,000 entries, timed at the service by its
// own request log. Called by server.mjs with a database address for each engine.
import { spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHANNELS = 1000;
/** Entries of each channel falling due within the minute; the rest of its schedule lies in the weeks after. */
const DUE_PER_CHANNEL = 10;
const LATER_PER_CHANNEL = 40;
const WINDOW_MS = 60_000;
/** Time allowed for the set-up (1,000 channels and their schedules) before the first entry falls due. */
const LEAD_MS = 25_000;
/** Waited past the last due moment for the stragglers. */
const DRAIN_MS = 15_000;
const SETUP_CONNECTIONS = 20;
const BUDGET_LATE_P99_MS = 1000;
const UPLOAD_ENTRIES = 5000;
const UPLOAD_RUNS = 20;
const UPLOAD_WARMUPS = 3;
const BUDGET_UPLOAD_MS = 200;
/** A sealed reminder (12-byte IV, about 170 bytes of JSON, the tag) is about this long in base64url. */
const TYPICAL_PAYLOAD = 264;
const LONGEST_PAYLOAD = 1024;
const SCHEDULE_ROUTE = '/api/v1/push/channels/:id/schedule';

function startService(databaseUrl) {
  const child = spawn(process.execPath, [join(ROOT, 'server/dist/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, SCRYPT_N: '1024', PRINT_RESET_LINKS: '0', PUSH_ALLOW_HTTP_ENDPOINTS: '1', RATE_LIMITS: 'pushRegister=1000000,pushAddress=1000000,pushChannel=1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs = [];
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    let started = false;
    lines.on('line', (line) => {
      const m = /"msg":"listening on (https?:\/\/[^"]+)"/.exec(line);
      if (m && !started) {
        started = true;
        resolve({ url: m[1], logs, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); }) });
      } else if (started && (line.includes(SCHEDULE_ROUTE) || /"level":"(warn|error|fatal)"/.test(line))) {
        logs.push(JSON.parse(line));
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
}

/** Counts arrivals per path; answers 201 as a push service does. */
function startReceiver() {
  const arrivals = new Map();
  const server = createServer((req, res) => {
    const at = Date.now();
    req.resume();
    req.on('end', () => {
      const list = arrivals.get(req.url) ?? [];
      list.push(at);
      arrivals.set(req.url, list);
      res.writeHead(201);
      res.end();
    });
  });
  server.keepAliveTimeout = 120_000;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${server.address().port}`, arrivals, close: () => new Promise((r) => { server.closeAllConnections(); server.close(r); }) })));
}

async function json(url, method, body, secret) {
  const res = await fetch(url, { method, headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) }, body: JSON.stringify(body) });
  if (res.status >= 300) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.status === 201 ? res.json() : null;
}

function keys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

const payload = (length) => randomBytes(Math.ceil((length * 3) / 4)).toString('base64url').slice(0, length);

async function inTurns(count, task) {
  let next = 0;
  await Promise.all(Array.from({ length: SETUP_CONNECTIONS }, async () => {
    while (next < count) await task(next++);
  }));
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

async function sender(service, labels) {
  const receiver = await startReceiver();
  try {
    const api = `${service.url}/api/v1`;
    const later = Date.now() + 7 * 86_400_000;
    const due = [];
    const setupStart = Date.now();
    const start = setupStart + LEAD_MS;
    await inTurns(CHANNELS, async (c) => {
      const path = `/push/${c}`;
      const made = await json(`${api}/push/channels`, 'POST', { subscription: { endpoint: receiver.origin + path, keys: keys() } });
      // Channel c's entries fall due every WINDOW_MS / DUE_PER_CHANNEL, each channel a little after the one before.
      const moments = Array.from({ length: DUE_PER_CHANNEL }, (_, i) => start + Math.floor(((i * CHANNELS + c) * WINDOW_MS) / (CHANNELS * DUE_PER_CHANNEL)));
      due.push([path, moments]);
      const entries = [
        ...moments.map((at) => ({ at, until: at + 3_600_000, urgent: false, payload: payload(TYPICAL_PAYLOAD) })),
        ...Array.from({ length: LATER_PER_CHANNEL }, (_, i) => ({ at: later + i * 86_400_000, until: later + i * 86_400_000 + 3_600_000, urgent: false, payload: payload(TYPICAL_PAYLOAD) })),
      ];
      await json(`${api}/push/channels/${made.id}/schedule`, 'PUT', { entries }, made.secret);
    });
    if (Date.now() > start) throw new Error('set-up took longer than its lead');
    await new Promise((r) => setTimeout(r, start + WINDOW_MS + DRAIN_MS - Date.now()));
    const lateness = [];
    let delivered = 0;
    let extra = 0;
    for (const [path, moments] of due) {
      const got = (receiver.arrivals.get(path) ?? []).slice().sort((a, b) => a - b);
      delivered += Math.min(got.length, moments.length);
      extra += Math.max(0, got.length - moments.length);
      // A channel's entries are 6 s apart, so the i-th arrival is the i-th entry.
      moments.forEach((at, i) => got[i] !== undefined && lateness.push(got[i] - at));
    }
    lateness.sort((a, b) => a - b);
    const p99 = quantile(lateness, 0.99);
    console.log(JSON.stringify({
      figure: 'push: 10,000 entries falling due in one minute', ...labels, channels: CHANNELS, entries_due: CHANNELS * DUE_PER_CHANNEL, entries_stored: CHANNELS * (DUE_PER_CHANNEL + LATER_PER_CHANNEL),
      delivered, duplicates: extra, late_p50_ms: quantile(lateness, 0.5), late_p99_ms: p99, late_max_ms: lateness.at(-1), budget_p99_ms: BUDGET_LATE_P99_MS, ratio: Math.round((p99 / BUDGET_LATE_P99_MS) * 100) / 100,
    }));
  } finally {
    await receiver.close();
  }
}

async function upload(service, labels) {
  const api = `${service.url}/api/v1`;
  const made = await json(`${api}/push/channels`, 'POST', { subscription: { endpoint: 'http://127.0.0.1:9/push/upload', keys: keys() } });
  const later = Date.now() + 86_400_000;
  for (const length of [TYPICAL_PAYLOAD, LONGEST_PAYLOAD]) {
    const entries = Array.from({ length: UPLOAD_ENTRIES }, (_, i) => ({ at: later + i * 60_000, until: later + i * 60_000 + 3_600_000, urgent: i % 7 === 0, payload: payload(length) }));
    const body = JSON.stringify({ entries });
    const client = [];
    service.logs.length = 0;
    for (let i = 0; i < UPLOAD_WARMUPS + UPLOAD_RUNS; i += 1) {
      const t = performance.now();
      const res = await fetch(`${api}/push/channels/${made.id}/schedule`, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${made.secret}` }, body });
      if (res.status !== 204) throw new Error(`upload: ${res.status}`);
      if (i >= UPLOAD_WARMUPS) client.push(performance.now() - t);
    }
    await new Promise((r) => setTimeout(r, 100));
    const atService = service.logs.filter((l) => l.route === SCHEDULE_ROUTE).map((l) => l.ms).slice(UPLOAD_WARMUPS).sort((a, b) => a - b);
    client.sort((a, b) => a - b);
    const p99 = quantile(atService, 0.99);
    console.log(JSON.stringify({
      figure: 'push: schedule upload of 5,000 entries', ...labels, payload_chars: length, body_bytes: body.length, runs: atService.length,
      service_p50_ms: quantile(atService, 0.5), service_p99_ms: p99, client_p50_ms: Math.round(quantile(client, 0.5) * 10) / 10, budget_ms: BUDGET_UPLOAD_MS, ratio: Math.round((p99 / BUDGET_UPLOAD_MS) * 100) / 100,
    }));
  }
}

/** Both push figures on the database at `databaseUrl` (a fresh one), with one service process. */
export async function benchPush(engine, databaseUrl) {
  const service = await startService(databaseUrl);
  try {
    await upload(service, { engine });
    await sender(service, { engine });
    const errors = service.logs.filter((l) => l.level === 'error' || l.level === 'warn');
    if (errors.length) console.log(JSON.stringify({ figure: 'push: sender problems', engine, count: errors.length, first: errors[0] }));
  } finally {
    await service.stop();
  }
}
