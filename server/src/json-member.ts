// Finds where one member's value lies in the JSON text of an object, so a large value can be
// stored as the bytes that came in instead of being serialised again.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

function skipWhitespace(text: string, i: number): number {
  while (WHITESPACE.has(text[i])) i += 1;
  return i;
}

/** `text[i]` opens a string; answers the index after its closing quote. */
function endOfString(text: string, i: number): number {
  let j = i + 1;
  for (;;) {
    j = text.indexOf('"', j);
    if (j < 0) throw new SyntaxError('unterminated string');
    let backslashes = 0;
    while (text[j - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return j + 1;
    j += 1;
  }
}

function endOfValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return endOfString(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text[j];
      if (c === '"') {
        j = endOfString(text, j);
        continue;
      }
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
      j += 1;
    }
    throw new SyntaxError('unterminated value');
  }
  let j = i;
  while (j < text.length && !WHITESPACE.has(text[j]) && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j += 1;
  return j;
}

/**
 * The [start, end) range of member `name`'s value in `text`, valid JSON whose top level is an
 * object; the last of repeated members, as JSON.parse takes it. Null when it is absent.
 */
export function memberRange(text: string, name: string): [number, number] | null {
  let i = skipWhitespace(text, 0);
  if (text[i] !== '{') return null;
  let found: [number, number] | null = null;
  i = skipWhitespace(text, i + 1);
  while (text[i] === '"') {
    const keyEnd = endOfString(text, i);
    const key: unknown = JSON.parse(text.slice(i, keyEnd));
    i = skipWhitespace(text, keyEnd) + 1;
    const start = skipWhitespace(text, i);
    const end = endOfValue(text, start);
    if (key === name) found = [start, end];
    i = skipWhitespace(text, end);
    if (text[i] !== ',') break;
    i = skipWhitespace(text, i + 1);
  }
  return found;
}
