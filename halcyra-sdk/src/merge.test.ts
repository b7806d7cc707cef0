/*
 * Checks the ready-made merge at two levels: mergeTexts on the stored texts of one key, then
 * mergeById on whole snapshots. The first group compares exact output text, so the order of
 * records and object keys is part of what it fixes. The second passes a fixed time as the last
 * argument, which keeps the result's timestamp predictable.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, mergeTexts } from './merge';

/**
 * Leaves the extra property out altogether when none is given, since mergeById falls back to the
 * other side's extra only when the preferred one is undefined.
 */
const snap = (ls: Record<string, string>, extra?: unknown) => ({ v: 1, ls, at: 1, ...(extra === undefined ? {} : { extra }) });

describe('mergeTexts: the preferred text a against b', () => {
  // Each row holds a title, the preferred text, the other text and the expected result. In the
  // third row b's keys come first in {"b":1,"c":2,"a":1}, because a is spread over b and an
  // existing key keeps its place.
  it.each([
    ['records by id: a wins the shared one, b adds its own', '[{"id":1,"n":"a"}]', '[{"id":1,"n":"b"},{"id":2}]', '[{"id":1,"n":"a"},{"id":2}]'],
    ['plain values: a number and a text with the same digits stay apart', '[1,2]', '[2,3,"3"]', '[1,2,3,"3"]'],
    ['objects: b first, then a, a winning', '{"a":1,"b":1}', '{"b":2,"c":2}', '{"b":1,"c":2,"a":1}'],
    ['a not JSON keeps a', 'not json', '[1]', 'not json'],
    ['b not JSON keeps a', '[1]', '{oops', '[1]'],
    ['list against object keeps a', '[1]', '{"a":1}', '[1]'],
    ['two plain values keep a', '"x"', '"y"', '"x"'],
    ['an id as number and as text is one record', '[{"id":7,"n":"a"}]', '[{"id":"7","n":"b"}]', '[{"id":7,"n":"a"}]'],
    ['uuid then key identify records without id', '[{"uuid":"u1"},{"key":"k1"}]', '[{"uuid":"u1","x":1},{"key":"k1"},{"key":"k2"}]', '[{"uuid":"u1"},{"key":"k1"},{"key":"k2"}]'],
    ['an id of null falls through to uuid', '[{"id":null,"uuid":"a"}]', '[{"uuid":"a"},{"uuid":"b"}]', '[{"id":null,"uuid":"a"},{"uuid":"b"}]'],
    ['records of b without identity are left out', '[]', '[{"n":1},null,null]', '[null]'],
    ['a duplicate inside b is added once', '[]', '[{"id":1},{"id":1,"n":2},5,5]', '[{"id":1},5]'],
    ['objects merge one level only', '{"o":{"x":1}}', '{"o":{"y":2}}', '{"o":{"x":1}}'],
  ])('%s', (_, a, b, want) => {
    expect(mergeTexts(a, b)).toBe(want);
  });
});

describe('mergeById', () => {
  const local = snap({ 'demo.list': '[{"id":1,"n":"a"}]', 'demo.only-local': '"L"' }, { mine: true });
  const cloud = snap({ 'demo.only-cloud': '"C"', 'demo.list': '[{"id":1,"n":"b"},{"id":2}]' });

  // The non-preferred side fills the map first, so here the cloud's two keys lead and
  // "demo.only-local" is appended. Setting "demo.list" again changes its value but not its
  // position.
  it('preferring the device keeps keys of both sides, the cloud\'s order first', () => {
    const out = mergeById(local, cloud, { prefer: 'local' }, 42);
    expect(out).toEqual({
      v: 1,
      at: 42,
      extra: { mine: true },
      ls: { 'demo.only-cloud': '"C"', 'demo.list': '[{"id":1,"n":"a"},{"id":2}]', 'demo.only-local': '"L"' },
    });
    // toEqual ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(out.ls)).toEqual(['demo.only-cloud', 'demo.list', 'demo.only-local']);
  });

  it('preferring the cloud lets the cloud win a shared record and takes extra from the device when the cloud has none', () => {
    const out = mergeById(local, cloud, { prefer: 'cloud' }, 42);
    // With the cloud preferred its list is the base: record 1 keeps "b", and the device's record 1
    // is skipped as a known id.
    expect(JSON.parse(out.ls['demo.list'])).toEqual([{ id: 1, n: 'b' }, { id: 2 }]);
    expect(Object.keys(out.ls)).toEqual(['demo.list', 'demo.only-local', 'demo.only-cloud']);
    expect(out.extra).toEqual({ mine: true });
  });

  it.each([
    ['no cloud copy', null],
    ['a cloud copy whose ls is a list', { ls: [] }],
    ['a cloud copy that is text', 'junk'],
  ])('treats %s as empty', (_, bad) => {
    expect(mergeById(local, bad, { prefer: 'local' }, 1).ls).toEqual(local.ls);
  });

  // JSON.parse creates a real own property of this name, whereas an object literal would set the
  // prototype. The merge collects keys in a Map and rebuilds with Object.fromEntries, which also
  // defines own properties.
  it('a key named __proto__ stays an ordinary key', () => {
    const out = mergeById(snap(JSON.parse('{"__proto__":"[1]"}')), snap({}), { prefer: 'local' }, 1);
    expect(Object.getPrototypeOf(out.ls)).toBe(Object.prototype);
    expect(JSON.stringify(out.ls)).toBe('{"__proto__":"[1]"}');
  });
});
