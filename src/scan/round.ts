// O or 0: in OCR-B the two differ mostly in height (the digits stand taller than the capitals),
// which the character-shape engine does not weigh. Each one read is settled by its height against
// the line's other capitals and digits.

/** A character read, and the height of its ink. */
export interface ReadChar {
  text: string;
  height: number;
}

/** Capitals' height over the digits' in the generator's and the training's OCR-B (37 px to 41 px). */
const CAPS_OVER_DIGITS = 0.9;
/** Fewer characters of a kind than this, and its height comes from the other kind's. */
const MIN_SAMPLES = 3;
const ROUND = new Set(['O', '0']);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The line's text, each O and 0 read as the one whose height it is nearer to. */
export function settleRound(chars: readonly ReadChar[]): string {
  // Fillers and the narrow I and 1 stand at their own heights; the rest are plain capitals or digits.
  const caps = chars.filter((c) => /^[A-NP-Z]$/.test(c.text) && c.text !== 'I').map((c) => c.height);
  const digits = chars.filter((c) => /^[2-9]$/.test(c.text)).map((c) => c.height);
  let capH = caps.length >= MIN_SAMPLES ? median(caps) : null;
  let digitH = digits.length >= MIN_SAMPLES ? median(digits) : null;
  if (capH === null && digitH === null) return chars.map((c) => c.text).join('');
  capH ??= digitH! * CAPS_OVER_DIGITS;
  digitH ??= capH / CAPS_OVER_DIGITS;
  const cut = (capH + digitH) / 2;
  return chars.map((c) => (ROUND.has(c.text) ? (c.height > cut ? '0' : 'O') : c.text)).join('');
}
