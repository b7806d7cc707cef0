/*
 * Checks cutText in three ways: on fixed cases, on random texts against a plain reference, and
 * with the engine's segmenter taken away. The reference matters because cutText segments only a
 * window near the limit, while the reference segments the whole text, so a wrongly chosen window
 * shows up as a difference.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutText } from './cut-text';

const FACE = '\u{1F600}';
/**
 * Eight code units, three surrogate pairs and two joiners: after "ab", a limit of 6 falls inside
 * it and only "ab" remains.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
/**
 * Four code units. After "x" the first flag ends at 5 and the second at 9, so a limit of 7 cuts at
 * 5.
 */
const FLAG_IE = '\u{1F1EE}\u{1F1EA}';
const E_ACUTE = 'e\u0301';
const HINDI_KSSA = '\u0915\u094D\u0937';

/** The longest whole-grapheme start of s within max code units, segmenting all of it. */
function reference(s: string, max: number): string {
  let end = 0;
  for (const { index, segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return s.slice(0, end);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cutText', () => {
  it.each([
    ['a text within the limit stays', 'abc', 3, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
    ['an emoji across the cut goes whole', `${'a'.repeat(79)}${FACE}`, 80, 'a'.repeat(79)],
    ['an emoji that fits stays', `${'a'.repeat(78)}${FACE}b`, 80, `${'a'.repeat(78)}${FACE}`],
    ['a family is one character', `ab${FAMILY}`, 6, 'ab'],
    ['a flag is not split into letters', `x${FLAG_IE}${FLAG_IE}`, 7, `x${FLAG_IE}`],
    ['an accent stays with its letter', `caf${E_ACUTE}`, 4, 'caf'],
    ['a conjunct stays whole', `a${HINDI_KSSA}`, 3, 'a'],
    ['CR LF is one character', 'ab\r\n', 3, 'ab'],
    ['nothing fits', FACE, 1, ''],
    ['a zero limit', 'abc', 0, ''],
    ['a long text is cut near its end', `${'word '.repeat(5000)}${FAMILY}`, 25_002, `${'word '.repeat(5000)}`],
  ])('%s', (_, s, max, out) => {
    expect(cutText(s, max)).toBe(out);
  });

  it('matches cutting on the graphemes of the whole text', () => {
    const unit = fc.constantFrom('a', ' ', '\r', '\n', '\u0301', '\u200D', FACE, '\u{1F1EE}', '\u{1F1EA}', '\u{1F468}', '\u0915', '\u094D', '\u0937', '\u0627', '\u05D0', '\u1100', '\u1161', '\u11A8', '\uFE0F', '\u0600');
    // Limits up to 300 can exceed the 256 code units that cutText looks back for a fresh start.
    fc.assert(fc.property(fc.array(unit, { maxLength: 400 }).map((u) => u.join('')), fc.nat(300), (s, max) => {
      expect(cutText(s, max)).toBe(reference(s, max));
    }));
  });

  it.each([
    ['a surrogate pair across the cut goes whole', `ab${FACE}`, 3, 'ab'],
    ['a pair that fits stays', `ab${FACE}c`, 4, `ab${FACE}`],
    ['a plain cut', 'abcdef', 4, 'abcd'],
  ])('without a segmenter: %s', (_, s, max, out) => {
    // Takes effect even after earlier tests made a segmenter, because the cached one is kept only
    // while the engine's class is the same.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    expect(cutText(s, max)).toBe(out);
  });
});
