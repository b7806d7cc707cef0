// The lock's figures, on the e2e build (its hooks save on demand): unlocking to Home with the key
// derivation alone beside it, turning the lock on over 50 stored photos, and one encrypted save
// against the plain save of the same record. Each at 1× and at 4× CPU throttling.
import { makeRecord } from './seed.mjs';

const PIN = '294836';
const DATA_KEY = 'dossio.data.v2';
const PUB_KEY = 'dossio.pub.v2';
const RUNS = 5;
const PHOTOS = 50;
const PHOTO_BYTES = 300 * 1024;
const RATES = [1, 4];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (v) => Math.round(v * 100) / 100;

/**
 * A null budget marks a figure that is only a yardstick for another; its ratio is then null too.
 */
function report(name, items, cpu, samples, budget, extra = {}) {
  const m = median(samples);
  console.log(JSON.stringify({
    name, items, cpu: `${cpu}x`, median_ms: round(m), budget_ms: budget === null ? null : round(budget),
    ratio: budget ? round(m / budget) : null, runs: samples.length, ...extra,
  }));
}

/** In the page: a lock record for the PIN around a new data key, and the record sealed under that key. */
async function sealInPage([pin, recordText]) {
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in blocks of 32,768: 70,000 bytes take two full blocks and one of 4,464. The joined string is
  // encoded once at the end, so block borders leave no padding inside the Base64.
  const b64 = (bytes) => {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 32768) bin += String.fromCharCode(...bytes.subarray(i, i + 32768));
    return btoa(bin);
  };
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  // The key derived from the PIN only wraps the data key; the record itself is sealed under the
  // data key. The salt and round count used here must equal those written into `lock` below, or
  // the correct PIN would derive a different key and fail to unwrap.
  const kek = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600000 }, base,
    { name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  // Draws a new 12-byte IV on every call, as AES-GCM must never reuse one under the same key. The
  // ciphertext ends with the 16-byte tag, so the wrapped 32-byte key comes to 48 bytes, or 64
  // Base64 characters.
  const seal = async (key, bytes) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return { iv: b64(iv), ct: b64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes))) };
  };
  const wrap = await seal(kek, raw);
  const dek = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
  const env = await seal(dek, new TextEncoder().encode(recordText));
  const lock = { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 600000, salt: b64(salt), cipher: 'AES-256-GCM', wrap };
  return { lock, data: JSON.stringify({ enc: 1, iv: env.iv, ct: env.ct }) };
}

/** In the page: PBKDF2-SHA-256 at 600,000 rounds to an AES key, as an unlock derives it. */
async function deriveInPage(pin) {
  const t0 = performance.now();
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  // A random salt will do, because the cost depends on the rounds and not on the salt's value. The
  // key is dropped; only the time matters.
  await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 600000 },
    base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return performance.now() - t0;
}

/** In the page, on the lock screen: types the PIN, then times "ok" until Home has been painted. */
function unlockInPage(pin) {
  for (const d of pin) document.querySelector(`[data-action="pad"][data-v="${d}"]`).click();
  return new Promise((resolve) => {
    const t0 = performance.now();
    // Looked at the start of every frame, ahead of what the app asks for in it: work put off until
    // after the paint is not counted.
    const look = () => {
      if (!document.getElementById('scr-home')?.firstElementChild) return requestAnimationFrame(look);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(look);
    document.querySelector('[data-action="pad"][data-v="ok"]').click();
  });
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Leaves the page on the app's origin, ready for storage to be written before the app is opened.
 * The caller has to close the context and check `errors`, which keeps filling while the page
 * lives.
 */
async function freshPage(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL('__seed', url).href);
  await throttle(page, rate);
  return { context, page, errors };
}

const ready = (page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

async function benchUnlock(browser, url, n, rate) {
  const { context, page, errors } = await freshPage(browser, url, rate);
  // Sealing derives a key as well, but it happens once, ahead of the timed rounds, so it adds
  // nothing to the samples.
  const { lock, data } = await page.evaluate(sealInPage, [PIN, JSON.stringify(makeRecord(n))]);
  await page.evaluate(([dk, pk, d, p]) => {
    localStorage.setItem(dk, d);
    localStorage.setItem(pk, p);
  }, [DATA_KEY, PUB_KEY, data, JSON.stringify({ onboarded: true, lock })]);
  const unlock = [];
  const derive = [];
  // One round more than reported; the first only warms up and is thrown away. Each round loads the
  // app anew, so it starts locked again.
  for (let i = 0; i < RUNS + 1; i++) {
    await page.goto(url);
    await ready(page);
    // Derivation is timed right before the unlock in the same round, so both figures see the
    // machine at about the same speed.
    const d = await page.evaluate(deriveInPage, PIN);
    const t = await page.evaluate(unlockInPage, PIN);
    if (i > 0) {
      unlock.push(t);
      derive.push(d);
    }
  }
  report('key derivation alone (600,000 rounds)', n, rate, derive, null);
  // The budget moves with the machine: the median derivation plus 100 ms for everything else. If
  // derivation takes 400 ms, the unlock may take 500 ms.
  report('unlock with the correct PIN → Home painted', n, rate, unlock, median(derive) + 100, { stored_chars: data.length });
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
}

/** In the page, before the app: the photo store holding 50 photos of about 300 KB. */
async function seedPhotos([count, bytes]) {
  const ids = [];
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('dossio', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('photos');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  for (let i = 0; i < count; i++) {
    // getRandomValues fills at most 65,536 bytes per call, so one random block is repeated up to
    // the wanted size. For 307,200 bytes that is four full blocks and 45,056 bytes of a fifth.
    // Base64 then makes 409,600 characters of them.
    const raw = crypto.getRandomValues(new Uint8Array(Math.min(bytes, 65536)));
    let bin = '';
    for (let j = 0; j < bytes; j += raw.length) bin += String.fromCharCode(...raw.subarray(0, Math.min(raw.length, bytes - j)));
    const id = `p${i.toString(16).padStart(16, '0')}`;
    await new Promise((resolve, reject) => {
      const tx = db.transaction('photos', 'readwrite');
      tx.objectStore('photos').put({ d: `data:image/jpeg;base64,${btoa(bin)}` }, id);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    ids.push(id);
  }
  db.close();
  return ids;
}

/** In the app: fills the set-up sheet and times "Turn on" until its toast, watching long tasks and the busy state. */
async function enableInPage(pin) {
  const set = (id, v) => {
    const el = document.getElementById(id);
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The Settings screen's code loads when its tab first shows.
  while (!document.querySelector('[data-action="pin-setup"]')) await new Promise((r) => setTimeout(r, 10));
  document.querySelector('[data-action="pin-setup"]').click();
  // The set-up sheet's code loads on first use.
  while (!document.getElementById('lk-new1')) await new Promise((r) => setTimeout(r, 10));
  set('lk-new1', pin);
  set('lk-new2', pin);
  document.getElementById('lk-tick').checked = true;
  return new Promise((resolve) => {
    const tasks = [];
    const po = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    po.observe({ type: 'longtask' });
    let busyLost = false;
    const btn = document.querySelector('[data-action="pin-save"]');
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      const msg = document.getElementById('toast-msg').textContent;
      if (msg === 'PIN lock is on. Your data is encrypted.' || msg.startsWith('Could not')) {
        obs.disconnect();
        const t = performance.now() - t0;
        setTimeout(() => {
          po.disconnect();
          resolve({ t, msg, longest: Math.max(0, ...tasks), busyLost });
        }, 50);
        return;
      }
      const b = document.querySelector('[data-action="pin-save"]');
      if (b && !b.classList.contains('busy')) busyLost = true;
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    btn.click();
  });
}

async function benchEnable(browser, url, rate) {
  const samples = [];
  let longest = 0;
  let busyLost = false;
  // Turning the lock on changes what is stored, so each of the three runs starts from a new
  // context with its own photos and plain record.
  for (let i = 0; i < 3; i++) {
    const { context, page, errors } = await freshPage(browser, url, 1);
    const ids = await page.evaluate(seedPhotos, [PHOTOS, PHOTO_BYTES]);
    const record = makeRecord(PHOTOS);
    // Item k gets just photo k in place of its generated list, which ties the 50 stored photos to
    // the 50 items one to one.
    record.items.forEach((it, k) => (it.photos = [ids[k]]));
    await page.evaluate(([dk, pk, d]) => {
      localStorage.setItem(dk, d);
      localStorage.setItem(pk, JSON.stringify({ onboarded: true }));
    }, [DATA_KEY, PUB_KEY, JSON.stringify(record)]);
    await page.goto(url);
    await ready(page);
    // Slowed only now, so seeding the photos and starting the app run at full speed.
    await throttle(page, rate);
    await page.evaluate(() => document.querySelector('[data-action="tab"][data-v="settings"]').click());
    const r = await page.evaluate(enableInPage, PIN);
    if (!r.msg.startsWith('PIN lock is on')) throw new Error(`turning the lock on failed: ${r.msg}`);
    samples.push(r.t);
    longest = Math.max(longest, r.longest);
    // Stays true once any run has lost the busy state, just as `longest` keeps the worst task of
    // all runs; only the time is a median.
    busyLost ||= r.busyLost;
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();
  }
  report('turning the lock on with 50 photos of 300 KB', PHOTOS, rate, samples, 1500, {
    longest_task_ms: round(longest), busy_throughout: !busyLost,
  });
}

/** In the app: the time one save takes to reach storage. */
async function timeSaves(runs) {
  const out = [];
  // Saves run one after another, and the first is left out of the samples as a warm-up.
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    await window.__dossio.save();
    if (i > 0) out.push(performance.now() - t0);
  }
  return out;
}

async function benchSave(browser, url, n, rate) {
  const { context, page, errors } = await freshPage(browser, url, rate);
  const record = JSON.stringify(makeRecord(n));
  await page.evaluate(([dk, pk, d]) => {
    localStorage.setItem(dk, d);
    localStorage.setItem(pk, JSON.stringify({ onboarded: true }));
  }, [DATA_KEY, PUB_KEY, record]);
  await page.goto(url);
  await ready(page);
  const plain = await page.evaluate(timeSaves, RUNS);
  // Leaving the app saves it: the sealed record is stored from the page before.
  await page.goto(new URL('__seed', url).href);
  // Seals the same record text that the plain saves started from, so the two figures differ by the
  // encryption and not by the content.
  const { lock, data } = await page.evaluate(sealInPage, [PIN, record]);
  await page.evaluate(([dk, pk, d, p]) => {
    localStorage.setItem(dk, d);
    localStorage.setItem(pk, p);
  }, [DATA_KEY, PUB_KEY, data, JSON.stringify({ onboarded: true, lock })]);
  await page.goto(url);
  await ready(page);
  // The saves below need the app unlocked, so this waits until Home is painted; its time is not
  // used.
  await page.evaluate(unlockInPage, PIN);
  const sealed = await page.evaluate(timeSaves, RUNS);
  report('plain save of the record', n, rate, plain, null);
  // The budget is relative: with a plain median of 20 ms, an encrypted save may take 30 ms.
  report('encrypted save of the record', n, rate, sealed, 1.5 * median(plain), { stored_chars: data.length });
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
}

/**
 * Expects a URL serving a build that has the `window.__dossio` hooks, which `timeSaves` calls. The
 * benchmarks run strictly one after another, so they don't compete for the CPU, and the browser
 * stays open for the caller to close.
 */
export async function benchLock(browser, url) {
  for (const rate of RATES) {
    for (const n of [1000, 5000]) await benchUnlock(browser, url, n, rate);
    await benchEnable(browser, url, rate);
    await benchSave(browser, url, 5000, rate);
  }
}
