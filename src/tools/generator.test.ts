// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { fakeClipboard, setClipboard } from '../platform/clipboard';
import { closeAllSheets, openSheet, topSheet } from '../shell/sheets';
import { setupWindow, texts, toastText } from '../test/app-kit';
import { DIGITS, GEN, LOWER, SYMBOLS, UPPER, genPassword, genPhrase, openGen, rndInt, strengthLabel } from './generator';
import { suggestPassphrase } from '../ui/suggest-passphrase';
import { WORDS } from './words';

// The spy on `crypto.getRandomValues` has to go in particular: its short list of values is used up
// by one test, and later draws need the real source again. The fake clipboard and the fake timers
// must not leak either.
afterEach(() => {
  closeAllSheets();
  setClipboard();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pearson's statistic of observed counts against equal expected shares. */
function chiSquare(counts: readonly number[]): number {
  // For counts of 30, 10 and 20 the equal share is 20, so the statistic is (100 + 100 + 0) / 20 =
  // 10. Perfectly even counts give 0.
  const total = counts.reduce((a, b) => a + b, 0);
  const e = total / counts.length;
  return counts.reduce((s, o) => s + (o - e) ** 2 / e, 0);
}

// Upper bounds that a fair source exceeds with a chance of about one in a million.
const CHI_BOUND = { 2: 27.6, 5: 35.9 } as const;

/** Draws by thirds of a range of 3 × 2^30: a plain modulo of 32-bit values makes the first third twice as likely. */
function thirds(draw: () => number, n: number): number[] {
  const counts = [0, 0, 0];
  // Each third is 2^30 wide, so the division maps a draw below 3 × 2^30 to index 0, 1 or 2.
  for (let i = 0; i < n; i++) counts[Math.floor(draw() / 2 ** 30)]++;
  return counts;
}

/**
 * 32-bit values leave a remainder of 2^30 above this range. A plain modulo folds that remainder
 * onto the first third, which then gets half of all draws instead of a third.
 */
const BIG = 3 * 2 ** 30;

describe('rndInt', () => {
  it('is uniform over a small range', async () => {
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60_000; i++) counts[rndInt(6)]++;
    // Six possible results leave five degrees of freedom, hence the bound under key 5; the three
    // thirds below use key 2.
    expect(chiSquare(counts)).toBeLessThan(CHI_BOUND[5]);
  });

  it('has no modulo bias at a range of 3 × 2^30, where a plain modulo fails the same bound', async () => {
    const word = new Uint32Array(1);
    const naive = () => crypto.getRandomValues(word)[0] % BIG;
    // Shows that the test can detect the bias at all. Of 6000 draws about 3000, 1500 and 1500 are
    // expected where an even split has 2000 each, which gives a statistic near 750 against a bound
    // of 27.6.
    expect(chiSquare(thirds(naive, 6000))).toBeGreaterThan(CHI_BOUND[2]);
    expect(chiSquare(thirds(() => rndInt(BIG), 6000))).toBeLessThan(CHI_BOUND[2]);
  });

  it('draws again above the last whole multiple of n', async () => {
    // For this range the limit equals BIG itself. The largest 32-bit value and BIG are both
    // refused, the second being the exact edge, and 7 is the first value accepted.
    const values = [2 ** 32 - 1, BIG, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      // Writes into the caller's array, as the real function does, because `rndInt` reads its own
      // buffer and not the return value.
      (a as unknown as Uint32Array)[0] = values.shift()!;
      return a;
    });
    expect(rndInt(BIG)).toBe(7);
    // An empty list proves that all three values were drawn, so neither of the first two was
    // accepted.
    expect(values).toEqual([]);
  });

  it('gives 0 for a range of 1', async () => {
    for (let i = 0; i < 50; i++) expect(rndInt(1)).toBe(0);
  });
});

const LOOK_ALIKES = /[loIO01]/;
const SETS = [LOWER, UPPER, DIGITS, SYMBOLS];

describe('genPassword', () => {
  it('at length 8 holds every set and no look-alike character', async () => {
    // The result is random, so one pass would prove little. At length 8 with four sets, four
    // characters are guaranteed picks and the other four come from the joined sets.
    for (let i = 0; i < 500; i++) {
      const { out } = genPassword({ len: 8, upper: true, num: true, sym: true });
      expect(out).toHaveLength(8);
      for (const set of SETS) expect([...out].some((c) => set.includes(c))).toBe(true);
      expect(out).not.toMatch(LOOK_ALIKES);
    }
  });

  // The sets hold 24, 24, 8 and 14 characters. With all of them, 20 × log2(70) is 122.6, so 123
  // bits; without symbols, 20 × log2(56) gives 116. Lengths 200 and 2 are counted as 64 and 8, so
  // the bits follow the length really used.
  it.each([
    [{ len: 20, upper: true, num: true, sym: true }, 123],
    [{ len: 20, upper: true, num: true, sym: false }, 116],
    [{ len: 8, upper: false, num: false, sym: false }, 37],
    [{ len: 200, upper: false, num: false, sym: false }, 293],
    [{ len: 2, upper: false, num: false, sym: false }, 37],
  ])('%j gives %i bits, its length kept within 8 to 64', (s, bits) => {
    const r = genPassword(s);
    expect(r.bits).toBe(bits);
    expect(r.out).toHaveLength(Math.min(64, Math.max(8, s.len)));
  });

  it('leaves symbols out when they are off', async () => {
    for (let i = 0; i < 100; i++) expect(genPassword({ len: 30, upper: true, num: true, sym: false }).out).not.toMatch(/[!#$%&*+\-=?@^_~]/);
  });
});

describe('genPhrase', () => {
  // A word adds log2(446), about 8.8 bits, and the number adds log2(100), about 6.64. Seven words
  // and a number give 68.25, so 68. A request for one word is raised to three, hence the same 26
  // bits as in the second row.
  it.each([
    [{ words: 7, upper: true, num: true }, 68, 'Strong'],
    [{ words: 3, upper: false, num: false }, 26, 'Weak'],
    [{ words: 10, upper: false, num: true }, 95, 'Excellent'],
    [{ words: 1, upper: false, num: false }, 26, 'Weak'],
  ])('%j gives %i bits, %s', (s, bits, label) => {
    const r = genPhrase(s);
    expect(r.bits).toBe(bits);
    expect(strengthLabel(r.bits).label).toBe(label);
  });

  it('joins words of the list with hyphens, capitalised, with a number of 0 to 99 at the end', async () => {
    for (let i = 0; i < 200; i++) {
      const { out } = genPhrase({ words: 4, upper: true, num: true });
      const parts = out.split('-');
      // Four words and the number. Splitting at hyphens is reliable because the words contain
      // letters only.
      expect(parts).toHaveLength(5);
      for (const w of parts.slice(0, 4)) expect(WORDS).toContain(w[0].toLowerCase() + w.slice(1));
      expect(parts[4]).toMatch(/^(0|[1-9]\d?)$/);
      expect(out.length).toBeGreaterThanOrEqual(8);
    }
  });
});

describe('the word list', () => {
  // The strength estimate takes each word as equally likely, so a repeated word would make it too
  // high. The bit counts expected of `genPhrase` also depend on this size.
  it('holds 446 distinct lower-case words of 3 to 8 letters', async () => {
    expect(new Set(WORDS).size).toBe(446);
    for (const w of WORDS) expect(w).toMatch(/^[a-z]{3,8}$/);
  });
});

describe('strengthLabel', () => {
  // Each limit is tested with the lowest value that reaches it and the value just below: 90 and
  // 89, 64 and 63, 48 and 47.
  it.each([
    [90, 'Excellent', 'emerald'], [89, 'Strong', 'emerald'], [64, 'Strong', 'emerald'],
    [63, 'Fair', 'amber'], [48, 'Fair', 'amber'], [47, 'Weak', 'coral'],
  ])('%i bits → %s (%s)', (bits, label, tone) => expect(strengthLabel(bits)).toEqual({ label, tone }));
});

describe('the generator sheet', () => {
  // Clicks a control inside the open sheets; `v` tells apart buttons that share an action, such as
  // the two modes. A missing control throws, so the test fails at that point and names the action.
  function tap2(action: string, v?: string) {
    const el = document.querySelector<HTMLElement>(`#sheets [data-action2="${action}"]${v ? `[data-v="${v}"]` : ''}`);
    if (!el) throw new Error(`no ${action}`);
    el.click();
  }

  it('switches mode, and a moved slider makes a new result and keeps the focus', async () => {
    setupWindow({});
    openGen();
    expect(texts('.field-label')).toContain('Words: 7');
    tap2('gen-mode', 'pw');
    await vi.dynamicImportSettled();
    expect(GEN.out).toHaveLength(GEN.len);
    const slider = document.querySelector<HTMLInputElement>('[data-bind="gen.len"]')!;
    // The focus is set first, so that the check further down can show it survived the repaint.
    slider.focus();
    slider.value = '12';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(GEN.len).toBe(12);
    expect(GEN.out).toHaveLength(12);
    expect(texts('.field-label')).toContain('Length: 12');
    // Looks the slider up again instead of using the old reference, so the check holds even if the
    // repaint put a new element in place.
    expect(document.activeElement).toBe(document.querySelector('[data-bind="gen.len"]'));
    const sym = document.querySelector<HTMLInputElement>('[data-bind="gen.sym"]')!;
    sym.checked = false;
    // Tick boxes report through `change` and sliders through `input`; both lead to the same
    // handler.
    sym.dispatchEvent(new Event('change', { bubbles: true }));
    expect(GEN.sym).toBe(false);
    // 56 characters remain without symbols: 24 + 24 + 8.
    expect(GEN.bits).toBe(Math.round(12 * Math.log2(56)));
    // Without target fields there is nothing to fill.
    expect(document.querySelector('[data-action2="gen-use"]')).toBeNull();
    // GEN is shared by the whole module, so the settings changed here go back to their starting
    // values; the tests below expect a passphrase.
    GEN.mode = 'phrase';
    GEN.sym = true;
    GEN.len = 20;
  });

  it('“Use it” fills both passphrase fields of the sheet that asked, shown in the clear', async () => {
    setupWindow({});
    const typed: string[] = [];
    const note = (ev: Event) => typed.push((ev.target as HTMLInputElement).id);
    document.addEventListener('input', note);
    // Stands in for a sheet that asks for a new passphrase: two password fields, and the
    // suggestion that passes their ids to the generator.
    openSheet('pin', () => ({
      title: 'Lock',
      body: html`<input id="p1" type="password" /><input id="p2" type="password" />${suggestPassphrase(['p1', 'p2'])}`,
    }));
    tap2('gen');
    await vi.dynamicImportSettled();
    expect(topSheet()).toBe('gen');
    const made = GEN.out;
    tap2('gen-use');
    await vi.dynamicImportSettled();
    // The generator has closed, and the sheet that asked is on top again with its fields still in
    // the document.
    expect(topSheet()).toBe('pin');
    for (const id of ['p1', 'p2']) {
      const el = document.getElementById(id) as HTMLInputElement;
      expect(el.value).toBe(made);
      expect(el.type).toBe('text');
    }
    document.removeEventListener('input', note);
    // One bubbling `input` event for each field, in the order of the targets, so code that listens
    // for typing learns of the new value.
    expect(typed).toEqual(['p1', 'p2']);
    expect(toastText()).toBe('Filled in. Write it down somewhere safe.');
  });

  it('“Copy” copies the result and clears the clipboard 30 s later', async () => {
    // Installed before the copy, so that the timer started by `clipSecret` is a fake one that the
    // test can move forward.
    vi.useFakeTimers();
    const clip = fakeClipboard();
    setClipboard(clip);
    setupWindow({});
    openGen();
    tap2('gen-copy');
    await vi.dynamicImportSettled();
    // Advancing by 0 ms lets the pending promises of the copy finish without bringing the clearing
    // any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(clip.written).toEqual([GEN.out]);
    expect(toastText()).toBe('Copied. Clears in 30 seconds');
    await vi.advanceTimersByTimeAsync(30_000);
    // The second write is the empty string that clears the clipboard.
    expect(clip.written).toEqual([GEN.out, '']);
  });

  it('says only “Copied” when clearing is off', async () => {
    const clip = fakeClipboard();
    setClipboard(clip);
    setupWindow({}, { clipClear: false });
    openGen();
    tap2('gen-copy');
    await vi.dynamicImportSettled();
    // Gives the promise chain of the copy two turns to get as far as the toast; the timers are
    // real in this test.
    await Promise.resolve();
    await Promise.resolve();
    expect(toastText()).toBe('Copied');
  });
});
