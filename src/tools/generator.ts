// Random passwords and passphrases made on the phone, with a strength estimate, and "Use it" into
// the passphrase fields of the sheet that asked for one.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Actions2Of, Control } from '../shell/actions';
import { copyText, onChangeKind, onInputKind, type FieldHandler } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topEntryOf, type SheetOpts, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { fieldGroup } from '../ui/field';
import { clipClearOn, clipSecret } from './clip-secret';
import type { generatorNames } from './names';
import { t } from './texts';
import { WORDS } from './words';

export type GenMode = 'phrase' | 'pw';

export interface GenSettings {
  mode: GenMode;
  len: number;
  words: number;
  sym: boolean;
  num: boolean;
  upper: boolean;
  sep: string;
}

export interface GenResult {
  out: string;
  bits: number;
}

/** Look-alike characters (l, o, I, O, 0, 1) are left out of every set. */
export const LOWER = 'abcdefghijkmnpqrstuvwxyz';
export const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
export const DIGITS = '23456789';
export const SYMBOLS = '!#$%&*+-=?@^_~';

export const PW_MIN = 8;
export const PW_MAX = 64;
export const WORDS_MIN = 3;
export const WORDS_MAX = 10;
const NUMBER_RANGE = 100;
const UINT32_RANGE = 2 ** 32;

/** The generator's settings and last result, kept in memory for the run of the app. */
export const GEN: GenSettings & GenResult = {
  mode: 'phrase', len: 20, words: 7, sym: true, num: true, upper: true, sep: '-', out: '', bits: 0,
};

const word32 = new Uint32Array(1);

/** A uniformly distributed whole number from 0 to n − 1: draws at or above the last whole multiple of n are thrown away. */
export function rndInt(n: number): number {
  const limit = Math.floor(UINT32_RANGE / n) * n;
  for (;;) {
    crypto.getRandomValues(word32);
    if (word32[0] < limit) return word32[0] % n;
  }
}

const pick = (chars: string): string => chars[rndInt(chars.length)];

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.trunc(v) || lo));

export function genPassword(s: Pick<GenSettings, 'len' | 'upper' | 'num' | 'sym'>): GenResult {
  const sets = [LOWER];
  if (s.upper) sets.push(UPPER);
  if (s.num) sets.push(DIGITS);
  if (s.sym) sets.push(SYMBOLS);
  const len = clamp(s.len, PW_MIN, PW_MAX);
  const all = sets.join('');
  // One of each chosen set first, so every set is present; the shuffle hides where.
  const chars = sets.map(pick);
  while (chars.length < len) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = rndInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return { out: chars.join(''), bits: Math.round(len * Math.log2(all.length)) };
}

export function genPhrase(s: Pick<GenSettings, 'words' | 'upper' | 'num'> & { sep?: string }): GenResult {
  const sep = s.sep || '-';
  const n = clamp(s.words, WORDS_MIN, WORDS_MAX);
  const words = Array.from({ length: n }, () => {
    const w = WORDS[rndInt(WORDS.length)];
    return s.upper ? w[0].toUpperCase() + w.slice(1) : w;
  });
  if (s.num) words.push(String(rndInt(NUMBER_RANGE)));
  const bits = n * Math.log2(WORDS.length) + (s.num ? Math.log2(NUMBER_RANGE) : 0);
  return { out: words.join(sep), bits: Math.round(bits) };
}

export type StrengthTone = 'emerald' | 'amber' | 'coral';

export function strengthLabel(bits: number): { label: string; tone: StrengthTone } {
  if (bits >= 90) return { label: t('excellent'), tone: 'emerald' };
  if (bits >= 64) return { label: t('strong'), tone: 'emerald' };
  if (bits >= 48) return { label: t('fair'), tone: 'amber' };
  return { label: t('weak'), tone: 'coral' };
}

function regenerate(): void {
  Object.assign(GEN, GEN.mode === 'pw' ? genPassword(GEN) : genPhrase(GEN));
}

export interface GenOpts extends SheetOpts {
  /** Ids of the fields "Use it" fills; none when the generator was opened for copying only. */
  targets: readonly string[];
}

function slider(bind: 'words' | 'len', text: string, label: string, min: number, max: number): TemplateResult {
  return html`<label class="field gen-slider"><span class="field-label">${text}</span>
    <input type="range" min=${min} max=${max} step="1" .value=${live(String(GEN[bind]))} data-bind=${`gen.${bind}`}
      aria-label=${label} aria-valuetext=${String(GEN[bind])} /></label>`;
}

function tick(bind: 'upper' | 'num' | 'sym', label: string): TemplateResult {
  return html`<label class="tick"><input type="checkbox" .checked=${live(GEN[bind])} data-bind=${`gen.${bind}`} /><span>${label}</span></label>`;
}

function modeButton(mode: GenMode, label: string): TemplateResult {
  return html`<button type="button" class="seg-btn" data-action2="gen-mode" data-v=${mode}
    aria-pressed=${GEN.mode === mode ? 'true' : 'false'}>${label}</button>`;
}

function genSheet(targets: readonly string[]): SheetView {
  const phrase = GEN.mode === 'phrase';
  const s = strengthLabel(GEN.bits);
  return {
    title: t('genTitle'),
    body: html`${fieldGroup(t('genType'), html`<div class="seg">${modeButton('phrase', t('passphrase'))}${modeButton('pw', t('password'))}</div>`)}
      <section class="card gen-card">
        <output class="mono gen-out" aria-live="polite">${GEN.out}</output>
        <p class="gen-strength"><span class="badge tone-${s.tone}">${s.label}</span> <span class="muted">${t('aboutBits', { bits: GEN.bits })}</span></p>
      </section>
      ${phrase
        ? slider('words', t('wordsN', { n: GEN.words }), t('numberOfWords'), WORDS_MIN, WORDS_MAX)
        : slider('len', t('lengthN', { n: GEN.len }), t('length'), PW_MIN, PW_MAX)}
      <div class="gen-ticks">
        ${tick('upper', phrase ? t('capitalise') : t('capitals'))}
        ${tick('num', phrase ? t('addNumber') : t('digits'))}
        ${phrase ? nothing : tick('sym', t('symbols'))}
      </div>
      <p class="fine">${t('genFine')}</p>`,
    foot: html`<button type="button" class="btn" data-action2="gen-new">${t('genNew')}</button>
      <button type="button" class="btn" data-action2="gen-copy">${t('copy')}</button>
      ${targets.length ? html`<button type="button" class="btn btn-primary" data-action2="gen-use">${t('useIt')}</button>` : nothing}`,
  };
}

/** Makes a result and opens the generator; with target field ids it offers "Use it" into them. */
export function openGen(targets: readonly string[] = []): void {
  routeGenFields();
  regenerate();
  openSheet<GenOpts>('gen', () => genSheet(targets), { targets });
}

/** The ids a control names in `data-targets`, separated by spaces or commas. */
function targetsOf({ data }: Control): string[] {
  return (data.targets ?? '').split(/[\s,]+/).filter(Boolean);
}

function fillTargets(targets: readonly string[], text: string): void {
  for (const id of targets) {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLInputElement)) continue;
    el.type = 'text';
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function repaint(): void {
  regenerate();
  refreshSheets('gen');
}

const NUMBER_BINDS = { words: [WORDS_MIN, WORDS_MAX], len: [PW_MIN, PW_MAX] } as const;
const FLAG_BINDS = new Set(['upper', 'num', 'sym']);

const onGenField: FieldHandler = (el, path) => {
  if (path === 'words' || path === 'len') {
    const [lo, hi] = NUMBER_BINDS[path];
    const v = clamp(Number(el.value), lo, hi);
    if (v === GEN[path]) return;
    GEN[path] = v;
  } else if (FLAG_BINDS.has(path) && el instanceof HTMLInputElement) {
    const key = path as 'upper' | 'num' | 'sym';
    if (el.checked === GEN[key]) return;
    GEN[key] = el.checked;
  } else return;
  repaint();
  // The same control keeps the focus, so a slider can be dragged on.
  const again = document.querySelector<HTMLElement>(`[data-sheet="gen"] [data-bind="gen.${path}"]`);
  if (again && document.activeElement !== again) again.focus({ preventScroll: true });
};

/** Routes the sheet's sliders and tick boxes; done when it first opens, as the sheet loads on first use. */
function routeGenFields(): void {
  onInputKind('gen', onGenField);
  onChangeKind('gen', onGenField);
}

export const genActions: Actions2Of<typeof generatorNames> = {
  gen: (ctl) => openGen(targetsOf(ctl)),
  'gen-mode': ({ data }) => {
    if (data.v !== 'phrase' && data.v !== 'pw') return;
    GEN.mode = data.v;
    repaint();
  },
  'gen-new': () => repaint(),
  'gen-copy': async () => {
    if (!GEN.out) return;
    const on = clipClearOn();
    if (await copyText(GEN.out, on ? t('copiedClears') : t('copied'))) clipSecret();
  },
  'gen-use': () => {
    const entry = topEntryOf<GenOpts>('gen');
    if (!entry || !entry.opts.targets.length) return;
    const text = GEN.out;
    closeSheet();
    fillTargets(entry.opts.targets, text);
    toast(t('filledIn'));
  },
};
