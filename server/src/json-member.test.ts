/*
 * Checks memberRange by slicing the range it answers out of the text, parsing that slice and
 * comparing the result with the expected value. Fixed cases cover nesting, escapes, repeated
 * members and absence; a property test then compares it with JSON.parse on generated objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memberRange } from './json-member.js';

/**
 * Undefined stands for an absent member, which keeps it apart from a member whose value is null.
 */
function valueOf(text: string, name: string): unknown {
  const range = memberRange(text, name);
  return range === null ? undefined : JSON.parse(text.slice(...range));
}

describe('memberRange', () => {
  it.each([
    ['{"data":{"a":1},"b":2}', { a: 1 }],
    ['{ "b" : [1, {"data": 3}] , "data" : "x\\"}{" }', 'x"}{'],
    ['{"data":1,"data":[true,null]}', [true, null]],
    ['{"d\\u0061ta": -1.5e3}', -1500],
    ['{"a":"\\\\","data":"\\\\\\""}', '\\"'],
    ['{"nodata":1}', undefined],
    ['{}', undefined],
    ['[{"data":1}]', undefined],
  ])('%s', (text, expected) => {
    expect(valueOf(text, 'data')).toEqual(expected);
  });

  it('finds the same value JSON.parse does, however the text is laid out', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.constantFrom(undefined, 1, '\t'), (rest, data, indent) => {
        // `data` comes after the spread, so it wins over a generated key of the same name;
        // `indent` varies the whitespace between tokens.
        const text = JSON.stringify({ ...rest, data }, null, indent);
        expect(valueOf(text, 'data')).toEqual(JSON.parse(text).data);
      }),
      { numRuns: 300 },
    );
  });
});
