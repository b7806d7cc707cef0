// Picking a zone's lines out of what OCR read: the lines of zone characters only, fitted to the
// width of the format they come nearest to.

const ZONE_CHARS_RE = /^[A-Z0-9<]+$/;
const BLANKS_RE = /\s+/g;
/** Widths of the formats and how many lines each has. */
const FORMATS: readonly (readonly [number, number])[] = [[44, 2], [36, 2], [30, 3]];
/** A line this far off its width is fitted; further off, it is another text. */
const SLACK = 4;
const MIN_LEN = FORMATS[FORMATS.length - 1][0] - SLACK;

/**
 * A line made exactly `width` long: fillers are added to or taken from its longest run of fillers
 * (the end first), so that the fields on either side of it stay where they are.
 */
export function fitLine(line: string, width: number): string {
  let s = line;
  while (s.length !== width) {
    const runs = [...s.matchAll(/<+/g)];
    const longest = runs.reduce<RegExpMatchArray | null>((a, b) => (!a || b[0].length > a[0].length ? b : a), null);
    const endRun = runs.at(-1);
    const atEnd = endRun && endRun.index! + endRun[0].length === s.length && endRun[0].length >= (longest?.[0].length ?? 0) / 2 ? endRun : longest;
    if (s.length < width) {
      const at = atEnd ? atEnd.index! + atEnd[0].length : s.length;
      s = `${s.slice(0, at)}<${s.slice(at)}`;
    } else {
      if (!atEnd) return s.slice(0, width);
      const at = atEnd.index!;
      s = s.slice(0, at) + s.slice(at + 1);
    }
  }
  return s;
}

/** The lines of a zone in the text, fitted to their format's width; null when the text holds none. */
export function zoneLines(text: string): string[] | null {
  const lines = text
    .split('\n')
    .map((l) => l.replace(BLANKS_RE, ''))
    .filter((l) => l.length >= MIN_LEN && ZONE_CHARS_RE.test(l));
  // The zone is the last lines of the page: its lowest group of lines of one format wins.
  for (let end = lines.length; end > 0; end--) {
    for (const [width, count] of FORMATS) {
      if (end < count) continue;
      const group = lines.slice(end - count, end);
      // A line full of data may hold no filler, but a zone without any is another text.
      if (group.some((l) => l.includes('<')) && group.every((l) => Math.abs(l.length - width) <= SLACK)) return group.map((l) => fitLine(l, width));
    }
  }
  return null;
}
