/*
 * Checks that a lazily loaded feature runs its handler once for taps made during loading, and once
 * per tap afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { declareActions, firstEntry } from './actions';
import { lazyActions, registerFeature } from './lazy';

describe('a feature that loads on first use', () => {
  it('runs one ask however often it is asked while its code loads, then answers each tap', async () => {
    let arrive!: () => void;
    const code = new Promise<void>((ok) => (arrive = ok));
    const open = vi.fn();
    const f = lazyActions(declareActions({ first: ['people'] }), async () => {
      await code;
      return { actions: { people: open } };
    });
    registerFeature(f);
    const tap = () => firstEntry('people')!.run({ data: {} });
    const asks = [tap(), tap(), tap()];
    arrive();
    await Promise.all(asks);
    // The first tap sets the asked flag and the other two return early; later taps look the entry
    // up again, giving 1 + 2 = 3.
    expect(open).toHaveBeenCalledOnce();
    await tap();
    await tap();
    expect(open).toHaveBeenCalledTimes(3);
  });
});
