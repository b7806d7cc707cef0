// The pseudo language: every English text accented and 40 % longer, for layout checks.
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';

/**
 * A message is either plain text or the element list a parsed ICU message yields; pseudo returns
 * the same form it was given.
 */
type Compiled = string | MessageFormatElement[];

const ACCENTS: Record<string, string> = {
  a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', c: 'ç', n: 'ñ', y: 'ý', A: 'Å', E: 'É', I: 'Î', O: 'Ö', U: 'Ü', C: 'Ç', N: 'Ñ',
};
const PSEUDO_GROWTH = 0.4;

function pseudoText(text: string): string {
  return text.replace(/[a-zA-Z]/g, (ch) => ACCENTS[ch] ?? ch);
}

/**
 * Builds new elements and leaves the given ones unchanged. Literal text (type 0) is accented,
 * while arguments pass through as they are, so their names still match the values filled in at run
 * time.
 */
function pseudoElements(els: MessageFormatElement[]): MessageFormatElement[] {
  return els.map((el) => {
    if (el.type === 0) return { ...el, value: pseudoText(el.value) };
    if ('options' in el && el.options && typeof el.options === 'object') {
      const options: Record<string, { value: MessageFormatElement[] }> = {};
      // Plural and select branches hold element lists of their own, so each is walked recursively;
      // its key stays unaccented because matching depends on it.
      for (const [k, o] of Object.entries(el.options as Record<string, { value: MessageFormatElement[] }>)) options[k] = { ...o, value: pseudoElements(o.value) };
      return { ...el, options } as MessageFormatElement;
    }
    return el;
  });
}

/** The English text accented and padded by 40 %, as one unbroken word, the hardest case for a layout. */
export function pseudo(msg: Compiled): Compiled {
  // The space counts towards the growth: a length of 10 gives ceil(4) - 1 = 3 letters after it, 4
  // characters in all. A length of 0 or 1 gets no padding.
  const pad = (len: number) => (len > 1 ? ' ' + 'ẋ'.repeat(Math.max(1, Math.ceil(len * PSEUDO_GROWTH) - 1)) : '');
  if (typeof msg === 'string') return msg ? pseudoText(msg) + pad(msg.length) : msg;
  // Only top-level literals count by length; any other element counts as 4, whatever text it
  // produces or holds.
  const len = msg.reduce((n, el) => n + (el.type === 0 ? el.value.length : 4), 0);
  return [...pseudoElements(msg), { type: 0, value: pad(len) } as MessageFormatElement];
}
