// Cutting a text to a length limit. Limits count UTF-16 code units, but a cut never splits what a
// person sees as one character: not a surrogate pair, and not a grapheme where the engine can segment.

type Segmenter = { segment(s: string): Iterable<{ index: number; segment: string }> };
type SegmenterClass = new (locale?: string, opts?: { granularity: 'grapheme' }) => Segmenter;

let made: { from: SegmenterClass | undefined; seg: Segmenter | null } | null = null;

/** A grapheme segmenter, made once per engine class; null where the engine has none. */
function segmenter(): Segmenter | null {
  const from = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  if (!made || made.from !== from) {
    let seg: Segmenter | null = null;
    try {
      seg = from ? new from(undefined, { granularity: 'grapheme' }) : null;
    } catch {
      seg = null;
    }
    made = { from, seg };
  }
  return made.seg;
}

const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

// How far back from a cut a fresh start for segmenting is looked for.
const LOOK_BACK = 256;
const ASCII_END = 0x80;
const CR = 13;
// A character that starts a grapheme after any ASCII one: not a mark, joiner or other extender.
const STARTS_CLUSTER = /^(?![\p{Mc}])[\p{Grapheme_Base}]/u;

/**
 * A position at or before `at` where a grapheme surely starts and the segmenting can start afresh:
 * after an ASCII character (a line feed after a CR aside), before one that extends nothing. 0 when none is near.
 */
function freshStart(s: string, at: number): number {
  for (let i = at; i > 0 && i > at - LOOK_BACK; i--) {
    const before = s.charCodeAt(i - 1);
    if (before < ASCII_END && before !== CR && STARTS_CLUSTER.test(s.slice(i, i + 2))) return i;
  }
  return 0;
}

/** The longest start of s of at most max code units that ends on a whole character. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  if (max <= 0) return '';
  const seg = segmenter();
  if (seg) {
    // Segment only near the cut; the window ends after the character at max, which decides that boundary.
    const from = freshStart(s, max);
    let end = from;
    for (const { index, segment } of seg.segment(s.slice(from, max + 2))) {
      if (from + index + segment.length > max) break;
      end = from + index + segment.length;
    }
    return s.slice(0, end);
  }
  const splitsPair = isHigh(s.charCodeAt(max - 1)) && isLow(s.charCodeAt(max));
  return s.slice(0, splitsPair ? max - 1 : max);
}
