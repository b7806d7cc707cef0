/*
 * Runs lines with made-up ink heights through settleRound, which swaps O and 0 by height alone.
 */
import { describe, expect, it } from 'vitest';
import { settleRound, type ReadChar } from './round';

/** A line read: capitals 33 px tall, digits 37 px, fillers 29 px; `heights` overrides by position. */
const line = (text: string, heights: Record<number, number> = {}): ReadChar[] =>
  [...text].map((c, i) => ({ text: c, height: heights[i] ?? (c === '<' ? 29 : /[0-9]/.test(c) ? 37 : 33) }));

describe('settleRound', () => {
  it.each([
    ['a 0 read as O among digits and capitals', line('L8989O2C36UTO', { 5: 37 }), 'L898902C36UTO'],
    ['an O read as 0 in a name', line('ERIKSS0N<<ANNA', { 6: 33 }), 'ERIKSSON<<ANNA'],
    ['both kinds in one line', line('O0O0ABCD2345', { 0: 37, 1: 33, 2: 33, 3: 37 }), '0OO0ABCD2345'],
    ['a line of digits only, its capitals\' height taken from the digits', line('7408122F12O4159', { 10: 37 }), '7408122F1204159'],
    ['a line of capitals only, its digits\' height taken from the capitals', line('P<UTOERIKSS0N', { 4: 37, 11: 33 }), 'P<UT0ERIKSSON'],
  ])('%s', (_, chars, want) => {
    // With digits alone to measure, 37 px gives capitals 33.3 and a cut of 35.15, so an O 37 px
    // tall becomes 0.
    expect(settleRound(chars)).toBe(want);
  });

  it('leaves a line with too few plain characters to measure as read', () => {
    // O and 0 are not counted as samples, so neither kind reaches three and even telling heights
    // change nothing.
    expect(settleRound(line('O<0<<<', { 0: 40, 2: 20 }))).toBe('O<0<<<');
  });
});
