/*
 * Runs the memo store and the reset registry on their real module state, shared by every test
 * here. Each test opens a blank record first, which empties the memos but leaves resets
 * registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { addReset, closeRecord, dataChanged, getData, getDataKey, memo, memoNames, setData, setDataKey } from './open-record';
import { blankData } from './records';

describe('the open record', () => {
  it('works a memo out once per generation and per key', () => {
    setData(blankData());
    const compute = vi.fn(() => ({}));
    const a = memo('t.a', compute, 'x');
    expect(memo('t.a', compute, 'x')).toBe(a);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(memo('t.a', compute, 'y')).not.toBe(a);
    dataChanged();
    memo('t.a', compute, 'y');
    // The first 'x', the switch to 'y' and 'y' after the generation moved make three; the repeated
    // 'x' was a hit.
    expect(compute).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['closing', () => closeRecord(), 'close', null],
    ['setting no record', () => setData(null), 'close', null],
    ['replacing the record', () => setData(blankData()), 'replace', 'open'],
  ] as const)('%s leaves no memo and runs every registered reset', (_name, act, why, after) => {
    setData(blankData());
    setDataKey({} as CryptoKey);
    memo('t.one', () => 1);
    memo('t.two', () => [getData()], 'k');
    const first = vi.fn();
    const second = vi.fn();
    // Registered after the record is opened, so the 'replace' of that opening is not counted.
    addReset('t.first', first);
    addReset('t.second', second);
    act();
    expect(memoNames()).toEqual([]);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[why]], [[why]]]);
    expect(getData() === null ? null : 'open').toBe(after);
    if (why === 'close') expect(getDataKey()).toBeNull();
  });
});
