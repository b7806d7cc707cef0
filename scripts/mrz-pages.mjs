// Draws photo pages of passports, ID cards and visas with valid machine-readable zones, as a phone
// camera would see them, and writes them with what each one holds to tests/fixtures/mrz-pages/.
// Not run in CI: its output is committed. Needs Debian's fonts-ocr-b (apt-get install fonts-ocr-b).
//
//   node scripts/mrz-pages.mjs [--seed=N] [--out=DIR]
//   node scripts/mrz-pages.mjs --seed=N --text=COUNT   (COUNT zones' lines as text, for training the reader)
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONT = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const { values: opts } = parseArgs({
  options: {
    seed: { type: 'string', default: '9303' },
    out: { type: 'string', default: join(ROOT, 'tests/fixtures/mrz-pages') },
    text: { type: 'string' },
  },
});

/** How many pages of each kind: plenty of every format, a few with a digit that disagrees, some with no zone. */
const PLAN = [
  ['TD3', 14], ['TD1', 12], ['TD2', 10], ['MRV-A', 9], ['MRV-B', 9], ['damaged', 6], ['none', 8],
];
const IMAGE_W = 1600;
const IMAGE_H = 1200;

// A seeded generator, so that the same seed draws the same set.
let state = Number(opts.seed) >>> 0;
function rand() {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = (list) => list[Math.floor(rand() * list.length)];
const between = (lo, hi) => lo + rand() * (hi - lo);
const int = (lo, hi) => Math.floor(between(lo, hi + 1));

const STATES = ['D', 'GBR', 'UTO', 'FRA', 'NLD', 'USA', 'CAN', 'ITA', 'ESP', 'SWE', 'POL', 'IRL', 'AUT', 'CHE', 'BEL', 'PRT', 'NOR', 'FIN', 'DNK', 'JPN', 'AUS', 'NZL', 'BRA', 'MEX', 'IND', 'ZAF', 'KEN', 'EGY', 'TUR', 'GRC', 'CZE', 'HUN', 'ROU', 'UKR', 'ARG', 'CHL', 'KOR', 'SGP', 'PHL', 'MAR'];
const SURNAMES = ['ERIKSSON', 'MUSTERMANN', 'SMITH', 'VAN DER BERG', 'GARCIA LOPEZ', 'O NEILL', 'NOWAK', 'ROSSI', 'DUPONT', 'MURPHY', 'TANAKA', 'SILVA SANTOS', 'KOWALSKA', 'MUELLER', 'DE LA CRUZ', 'NGUYEN', 'PETERSEN', 'BENALI', 'OKONKWO', 'FERNANDES', 'LINDQVIST', 'HOFFMANN', 'BROWN', 'JANSEN'];
const GIVEN = ['ANNA', 'ANNA MARIA', 'ERIKA', 'JOHN PAUL', 'LUCAS', 'SOFIA', 'MARIE CLAIRE', 'PIOTR', 'YUKI', 'AMINA', 'LIAM', 'EMMA', 'JOSE LUIS', 'HANNA', 'KARL', 'CHIDI', 'LEA', 'MATTEO', 'NOOR', 'TOMAS'];
const NUMBER_CHARS = '0123456789ABCDEFGHJKLMNPRTUVWXYZ';

const VALUE = (c) => (c === '<' ? 0 : c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : c.charCodeAt(0) - 55);
const WEIGHTS = [7, 3, 1];
function check(text) {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += VALUE(text[i]) * WEIGHTS[i % 3];
  return String(sum % 10);
}

const pad = (text, n) => (text + '<'.repeat(n)).slice(0, n);
const yymmdd = (iso) => iso.slice(2, 4) + iso.slice(5, 7) + iso.slice(8, 10);
function isoDate(y, m, d) {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
const randomDate = (y0, y1) => isoDate(int(y0, y1), int(1, 12), int(1, 28));

/** The name field: surname, two fillers, given names, parts joined by one filler, cut to the width. */
const nameField = (surname, given, n) => pad(`${surname.replaceAll(' ', '<')}<<${given.replaceAll(' ', '<')}`, n);

function person() {
  const number = Array.from({ length: pick([8, 9, 9, 9]) }, () => NUMBER_CHARS[int(0, NUMBER_CHARS.length - 1)]).join('');
  return {
    issuer: pick(STATES),
    nationality: rand() < 0.85 ? null : pick(STATES),
    surname: pick(SURNAMES),
    given: pick(GIVEN),
    number,
    birth: randomDate(1950, 2012),
    expiry: randomDate(2026, 2036),
    sex: pick(['F', 'M', '<']),
    optional: rand() < 0.5 ? '' : Array.from({ length: int(4, 9) }, () => String(int(0, 9))).join(''),
  };
}

/** The zone's lines and what they say, for one format. */
function zone(kind, p) {
  const nat = p.nationality ?? p.issuer;
  const st = (code) => pad(code, 3);
  const num = pad(p.number, 9);
  const b = yymmdd(p.birth);
  const e = yymmdd(p.expiry);
  let lines;
  if (kind === 'TD3' || kind === 'MRV-A') {
    const l1 = (kind === 'TD3' ? 'P<' : 'V<') + st(p.issuer) + nameField(p.surname, p.given, 39);
    if (kind === 'TD3') {
      const personal = pad(p.optional, 14);
      const pcd = p.optional ? check(personal) : '<';
      const body = num + check(num) + st(nat) + b + check(b) + p.sex + e + check(e) + personal + pcd;
      const comp = check(num + check(num) + b + check(b) + e + check(e) + personal + pcd);
      lines = [l1, body + comp];
    } else {
      lines = [l1, num + check(num) + st(nat) + b + check(b) + p.sex + e + check(e) + pad(p.optional, 16)];
    }
  } else if (kind === 'TD2' || kind === 'MRV-B') {
    const l1 = (kind === 'TD2' ? pick(['I<', 'ID', 'AC']) : 'V<') + st(p.issuer) + nameField(p.surname, p.given, 31);
    if (kind === 'TD2') {
      const opt = pad(p.optional, 7);
      const comp = check(num + check(num) + b + check(b) + e + check(e) + opt);
      lines = [l1, num + check(num) + st(nat) + b + check(b) + p.sex + e + check(e) + opt + comp];
    } else {
      lines = [l1, num + check(num) + st(nat) + b + check(b) + p.sex + e + check(e) + pad(p.optional, 8)];
    }
  } else {
    const code = pick(['I<', 'ID', 'IR']);
    const opt1 = pad(p.optional, 15);
    const l1 = code + st(p.issuer) + num + check(num) + opt1;
    const opt2 = pad('', 11);
    const l2start = b + check(b) + p.sex + e + check(e) + st(nat) + opt2;
    const comp = check(l1.slice(5, 30) + b + check(b) + e + check(e) + opt2);
    lines = [l1, l2start + comp, nameField(p.surname, p.given, 30)];
  }
  const code = lines[0][0];
  const type = code === 'P' ? 'passport' : code === 'V' || lines[0][1] === 'R' ? 'visa' : 'idcard';
  return {
    lines,
    expect: {
      kind, type, number: p.number, issuer: p.issuer, nationality: nat, expiry: p.expiry, birth: p.birth,
      surname: p.surname, given: p.given,
    },
  };
}

/** One digit of the expiry date or the number changed after the check digits were worked out. */
function damage(z) {
  const kind = z.expect.kind;
  const line = kind === 'TD1' ? 1 : 1;
  const at = kind === 'TD1' ? 8 + int(2, 5) : 21 + int(2, 5);
  const chars = z.lines[line].split('');
  chars[at] = String((Number(chars[at]) + int(1, 8)) % 10);
  z.lines[line] = chars.join('');
  z.expect.damaged = 'expiry';
}

// Page sizes in millimetres and the zone's place on them.
const PAGE_MM = { TD1: [85.6, 54], TD2: [105, 74], TD3: [125, 88], 'MRV-A': [125, 88], 'MRV-B': [105, 74] };

function spec(kind) {
  const noZone = kind === 'none';
  const p = person();
  const base = noZone ? pick(['TD1', 'TD3', 'TD2']) : kind === 'damaged' ? pick(['TD3', 'TD1']) : kind;
  const z = noZone ? null : zone(base, p);
  if (kind === 'damaged') damage(z);
  const [wmm, hmm] = PAGE_MM[base];
  return {
    file: null,
    draw: {
      wmm, hmm, lines: z?.lines ?? null,
      // A page without a zone: a licence-like card, or a data page photographed without its bottom.
      cutBottom: noZone && rand() < 0.4,
      fields: [
        ['Surname', p.surname], ['Given names', p.given], ['Nationality', p.nationality ?? p.issuer],
        ['Date of birth', p.birth.split('-').reverse().join('.')], ['Sex', p.sex === '<' ? 'X' : p.sex],
        ['Date of expiry', p.expiry.split('-').reverse().join('.')], ['Document no.', p.number],
      ],
      title: base === 'TD3' ? 'PASSPORT' : base.startsWith('MRV') ? 'VISA' : noZone ? 'DRIVING LICENCE' : 'IDENTITY CARD',
      tint: [int(200, 245), int(205, 245), int(200, 240)],
      pageFrac: between(0.66, 0.9),
      rotation: between(-4, 4),
      keystone: between(-0.04, 0.04),
      blur: between(0, 1.1),
      noise: between(1.5, 5),
      light: { x: rand(), y: rand(), dark: between(0.1, 0.4), glow: between(0, 0.2) },
      quality: between(0.55, 0.7),
      table: [int(60, 150), int(50, 130), int(40, 110)],
      offset: [between(-0.06, 0.06), between(-0.05, 0.05)],
      seed: int(1, 1e9),
    },
    expect: z ? z.expect : { kind: 'none' },
  };
}

/** Runs in the page: draws one photo and gives it as JPEG Base64. */
async function drawPage(d, W, H) {
  await document.fonts.load('40px OCRB');
  let s = d.seed;
  const r = () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
  const pxmm = (W * d.pageFrac) / d.wmm;
  const pw = Math.round(d.wmm * pxmm);
  const ph = Math.round(d.hmm * pxmm);
  const page = document.createElement('canvas');
  page.width = pw;
  page.height = ph;
  const g = page.getContext('2d');
  // Paper with a faint guilloche of its own colour.
  g.fillStyle = `rgb(${d.tint.join(',')})`;
  g.fillRect(0, 0, pw, ph);
  g.strokeStyle = `rgba(${d.tint.map((c) => c - 40).join(',')},0.35)`;
  g.lineWidth = 1;
  for (let i = 0; i < 40; i++) {
    g.beginPath();
    for (let x = 0; x <= pw; x += 8) {
      const y = ph * (i / 40) + Math.sin(x / (18 + i) + i) * 9;
      if (x === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
  // The holder's photo and the printed fields.
  const mm = (v) => v * pxmm;
  g.fillStyle = '#8d8f96';
  g.fillRect(mm(4), mm(10), mm(d.wmm * 0.26), mm(d.hmm * 0.5));
  g.fillStyle = '#c9b8a6';
  g.beginPath();
  g.ellipse(mm(4 + d.wmm * 0.13), mm(10 + d.hmm * 0.2), mm(d.wmm * 0.08), mm(d.hmm * 0.12), 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#1b2340';
  g.font = `bold ${mm(4)}px sans-serif`;
  g.fillText(d.title, mm(4), mm(7));
  const x0 = mm(8 + d.wmm * 0.26);
  let y = mm(12);
  // The printed fields end 2 mm above the zone, which a document keeps clear; a small card's are smaller.
  const zoneTop = d.lines ? d.hmm - 4 - (d.lines.length - 1) * 4.2 - 3.5 - 2 : d.hmm;
  const step = Math.min((d.hmm * 0.55) / d.fields.length, (zoneTop - 12 - 3) / (d.fields.length - 1));
  const size = Math.min(1, step / 4.2);
  for (const [label, value] of d.fields) {
    g.font = `${mm(1.6 * size)}px sans-serif`;
    g.fillStyle = '#4a4f66';
    g.fillText(label, x0, y);
    g.font = `${mm(2.6 * size)}px sans-serif`;
    g.fillStyle = '#111';
    g.fillText(value, x0, y + mm(3 * size));
    y += mm(step);
  }
  if (d.lines) {
    // OCR-B at ten characters to the inch, the zone's lines 4.2 mm apart, from 4 mm above the bottom edge.
    const pitch = mm(2.54);
    g.font = `${mm(3.5)}px OCRB`;
    g.fillStyle = '#0d0d0d';
    const n = d.lines.length;
    const left = (pw - pitch * d.lines[0].length) / 2;
    d.lines.forEach((line, i) => {
      const base = ph - mm(4) - (n - 1 - i) * mm(4.2);
      for (let c = 0; c < line.length; c++) g.fillText(line[c], left + c * pitch, base);
    });
  }
  const shownH = d.cutBottom ? Math.round(ph * 0.8) : ph;

  const out = document.createElement('canvas');
  out.width = W;
  out.height = H;
  const o = out.getContext('2d');
  // The table it lies on.
  o.fillStyle = `rgb(${d.table.join(',')})`;
  o.fillRect(0, 0, W, H);
  o.save();
  o.translate(W / 2 + d.offset[0] * W, H / 2 + d.offset[1] * H);
  o.rotate((d.rotation * Math.PI) / 180);
  o.filter = d.blur > 0.05 ? `blur(${d.blur.toFixed(2)}px)` : 'none';
  // Slight perspective: each strip of rows a little wider or narrower than the one above.
  const STRIP = 4;
  for (let sy = 0; sy < shownH; sy += STRIP) {
    const k = 1 + d.keystone * (sy / shownH - 0.5) * 2;
    const w = pw * k;
    o.drawImage(page, 0, sy, pw, STRIP, -w / 2, sy - shownH / 2, w, STRIP + 0.5);
  }
  o.restore();
  // Uneven light: a shadow across and a soft glare.
  const lg = o.createRadialGradient(d.light.x * W, d.light.y * H, 0, d.light.x * W, d.light.y * H, W);
  lg.addColorStop(0, 'rgba(0,0,0,0)');
  lg.addColorStop(1, `rgba(0,0,0,${d.light.dark})`);
  o.fillStyle = lg;
  o.fillRect(0, 0, W, H);
  const gl = o.createRadialGradient((1 - d.light.x) * W, (1 - d.light.y) * H, 0, (1 - d.light.x) * W, (1 - d.light.y) * H, W * 0.35);
  gl.addColorStop(0, `rgba(255,255,250,${d.light.glow})`);
  gl.addColorStop(1, 'rgba(255,255,250,0)');
  o.fillStyle = gl;
  o.fillRect(0, 0, W, H);
  // Sensor noise.
  const img = o.getImageData(0, 0, W, H);
  const px = img.data;
  for (let i = 0; i < px.length; i += 4) {
    const n = (r() + r() + r() - 1.5) * d.noise * 2;
    px[i] += n;
    px[i + 1] += n;
    px[i + 2] += n;
  }
  o.putImageData(img, 0, 0);
  return out.toDataURL('image/jpeg', d.quality).split(',')[1];
}

async function main() {
  const out = opts.out;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const specs = [];
  for (const [kind, count] of PLAN) for (let i = 0; i < count; i++) specs.push({ ...spec(kind), group: kind });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const font = readFileSync(FONT).toString('base64');
    await page.setContent(`<style>@font-face{font-family:OCRB;src:url(data:font/otf;base64,${font})}</style><p style="font-family:OCRB">A</p>`);
    // The drawing runs inside the page, so it is handed over as its text.
    await page.addScriptTag({ content: drawPage.toString() });
    const manifest = [];
    let bytes = 0;
    for (const [i, s] of specs.entries()) {
      const b64 = await page.evaluate(([d, W, H]) => globalThis.drawPage(d, W, H), [s.draw, IMAGE_W, IMAGE_H]);
      const file = `${String(i + 1).padStart(3, '0')}-${s.group.toLowerCase()}.jpg`;
      const buf = Buffer.from(b64, 'base64');
      bytes += buf.length;
      writeFileSync(join(out, file), buf);
      manifest.push({ file, lines: s.draw.lines, ...s.expect });
    }
    writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
    console.log(`${manifest.length} images, ${(bytes / 1024 / 1024).toFixed(2)} MiB, in ${out}`);
  } finally {
    await browser.close();
  }
}

/** Zones of every format as text only, one line a line, a blank line between zones. */
function zonesText(count) {
  const kinds = ['TD3', 'TD1', 'TD2', 'MRV-A', 'MRV-B'];
  const out = [];
  for (let i = 0; i < count; i++) out.push(zone(kinds[i % kinds.length], person()).lines.join('\n'));
  return `${out.join('\n\n')}\n`;
}

if (opts.text) process.stdout.write(zonesText(Number(opts.text)));
else await main();
