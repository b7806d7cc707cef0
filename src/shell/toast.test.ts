// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layWindow } from '../test/window';
import { initToast, toast, UNDO_GUARD_MS } from './toast';

const undoButton = () => document.getElementById('toast-undo')!;

/** Taps UNDO once the monotonic clock has moved on by `ms`. */
function tapAfter(ms: number): void {
  // The argument is read through the new spy, which still calls the real clock until
  // mockReturnValue applies.
  const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now() + ms);
  try {
    undoButton().click();
  } finally {
    clock.mockRestore();
  }
}

afterEach(() => vi.useRealTimers());

describe('the toast’s undo', () => {
  // With the guard at 400 ms, a tap after 200 is ignored on a tap-made toast, one after 400 is no
  // longer below the guard and runs, and 200 is enough when no tap made the toast.
  it.each([
    ['the rest of the tap that made the toast', true, UNDO_GUARD_MS / 2, 0],
    ['a tap once the guard has passed', true, UNDO_GUARD_MS, 1],
    ['a first tap at once on a toast no tap made', false, UNDO_GUARD_MS / 2, 1],
  ])('%s', (_name, byTap, after, runs) => {
    layWindow();
    initToast();
    const undo = vi.fn();
    // Long after any earlier tap, unless this toast came from one.
    const clock = byTap ? null : vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10 * UNDO_GUARD_MS);
    if (byTap) document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    toast('Deleted', undo);
    // In the third case shownAt now lies about 4000 ms ahead of the clock, so the elapsed time is
    // negative: only madeByTap being false lets the tap through.
    clock?.mockRestore();
    tapAfter(after);
    expect(undo).toHaveBeenCalledTimes(runs);
  });

  it('still answers when the wall clock is set back while it shows', () => {
    // Only Date is faked, so performance.now, which the guard reads, does not follow the hour's
    // jump back.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-03T12:00:00') });
    layWindow();
    initToast();
    const undo = vi.fn();
    toast('Deleted', undo);
    vi.setSystemTime(new Date('2027-01-03T11:00:00'));
    tapAfter(UNDO_GUARD_MS);
    expect(undo).toHaveBeenCalledOnce();
  });
});
